import { kv } from '@/platform/kv';

import { notifyConfig } from './config-subscribers';

export const MAP_LAYERS = ['street', 'satellite'] as const;
export type MapLayer = (typeof MAP_LAYERS)[number];

export const MAP_LAYER_KEY = 'vlr.mapLayer';

let layer: MapLayer = 'street';
/** Set once the user picks a layer in this run; the stored choice then no longer applies. */
let chosen = false;

export function isMapLayer(value: unknown): value is MapLayer {
  return value === 'street' || value === 'satellite';
}

export function getMapLayer(): MapLayer {
  return layer;
}

/** The user's choice: current at once, stored without waiting (a failed write is dropped). */
export function setMapLayer(value: MapLayer): void {
  if (!isMapLayer(value)) return;
  chosen = true;
  layer = value;
  notifyConfig();
  kv.setItem(MAP_LAYER_KEY, value).catch(() => undefined);
}

/**
 * Applies the stored choice read at restore. A pick made before the read finished is
 * newer than what is stored, so it wins. Returns whether the layer changed.
 */
export function applyStoredMapLayer(stored: string | null): boolean {
  if (chosen || !isMapLayer(stored) || stored === layer) return false;
  layer = stored;
  return true;
}

export function resetMapLayerMemory(): void {
  layer = 'street';
  chosen = false;
}
