import { isValidCoord } from '@/core/format';

// Guards that keep bad coordinates, zooms, paddings and bounds away from the map view.

export type LngLat = [number, number];
/** [west, south, east, north]. */
export type Bounds = [number, number, number, number];
export type CameraPadding = { top: number; bottom: number; left: number; right: number };

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 20;
const FALLBACK_ZOOM = 14;
const PADDING_SHARE = 0.8;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export { isValidCoord };

export function toLngLat(lat: unknown, lng: unknown): LngLat | null {
  return isValidCoord(lat, lng) ? [lng as number, lat as number] : null;
}

/** The zoom held within 1..20; anything not finite gives the fallback as it is. */
export function clampZoom(zoom: unknown, fallback: number = FALLBACK_ZOOM): number {
  return finite(zoom) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) : fallback;
}

const side = (v: unknown) => (finite(v) && v > 0 ? Math.round(v) : 0);

function fit(a: number, b: number, extent: unknown): [number, number] {
  const budget = Math.floor(PADDING_SHARE * (finite(extent) && extent > 0 ? extent : 0));
  const sum = a + b;
  if (sum === 0 || sum <= budget) return [a, b];
  const scale = budget / sum;
  return [Math.floor(a * scale), Math.floor(b * scale)];
}

/** A padding that leaves at least a fifth of the view free on each axis. */
export function safePadding(padding: Partial<Record<keyof CameraPadding, unknown>> | null | undefined, width: unknown, height: unknown): CameraPadding {
  const p = padding ?? {};
  const [top, bottom] = fit(side(p.top), side(p.bottom), height);
  const [left, right] = fit(side(p.left), side(p.right), width);
  return { top, bottom, left, right };
}

/** A copy of usable bounds (in range, with width and height), else null. */
export function safeBounds(bounds: unknown): Bounds | null {
  if (!Array.isArray(bounds) || bounds.length !== 4 || !bounds.every(finite)) return null;
  const [w, s, e, n] = bounds as Bounds;
  if (Math.abs(w) > 180 || Math.abs(e) > 180 || Math.abs(s) > 90 || Math.abs(n) > 90) return null;
  if (w >= e || s >= n) return null;
  return [w, s, e, n];
}

/** The usable [lng, lat] pairs of a path, or null when fewer than `minPoints` remain. */
export function validPath(path: unknown, minPoints = 2): LngLat[] | null {
  if (!Array.isArray(path)) return null;
  const kept: LngLat[] = [];
  for (const pair of path) {
    if (Array.isArray(pair) && isValidCoord(pair[1], pair[0])) kept.push([pair[0] as number, pair[1] as number]);
  }
  return kept.length >= minPoints ? kept : null;
}
