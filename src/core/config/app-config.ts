import { api, loadSession } from '@/core/api';
import { kv } from '@/platform/kv';

import { buildSettings } from './build-settings';
import { notifyConfig, resetConfigSubscribers, subscribeConfig } from './config-subscribers';
import { applyStoredMapLayer, MAP_LAYER_KEY, resetMapLayerMemory } from './map-layer';

export type MapConfig = {
  styleUrl: string;
  /** Without it the satellite layer is not offered. */
  satelliteTilesUrl: string | null;
  satelliteAttribution: string | null;
  /** None: the map uses 19. */
  satelliteMaxZoom: number | null;
};

/** What the service tells the app about itself, always normalised. */
export type AppConfig = {
  map: MapConfig;
  /** Passed on unread. */
  geocoder: Record<string, unknown> | null;
  /** Feature switches; `meshBridge` true turns the nearby relay on. */
  features: Record<string, unknown>;
};

export const APP_CONFIG_KEY = 'vlr.appConfig';

export const DEFAULT_APP_CONFIG: AppConfig = Object.freeze({
  map: Object.freeze({
    styleUrl: buildSettings().MAP_STYLE_URL,
    satelliteTilesUrl: null,
    satelliteAttribution: null,
    satelliteMaxZoom: null,
  }),
  geocoder: null,
  features: Object.freeze({}),
});

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Any service answer (or stored copy) as an `AppConfig`, with the defaults for what is missing. */
export function normaliseAppConfig(value: unknown): AppConfig {
  const answer = record(value) ?? {};
  const map = record(answer.map) ?? {};
  return {
    map: {
      styleUrl: nonEmptyText(map.styleUrl) ?? buildSettings().MAP_STYLE_URL,
      satelliteTilesUrl: nonEmptyText(map.satelliteTilesUrl),
      satelliteAttribution: nonEmptyText(map.satelliteAttribution),
      satelliteMaxZoom: typeof map.satelliteMaxZoom === 'number' && Number.isFinite(map.satelliteMaxZoom) ? map.satelliteMaxZoom : null,
    },
    geocoder: record(answer.geocoder),
    features: record(answer.features) ?? {},
  };
}

let config: AppConfig = DEFAULT_APP_CONFIG;
let restored = false;
let loaded = false;
let running: Promise<void> | null = null;

export function getAppConfig(): AppConfig {
  return config;
}

export const onAppConfigChange = subscribeConfig;

async function restore(): Promise<void> {
  // Marked first, so a failing store is not read again on every load.
  if (restored) return;
  restored = true;
  let stored: (string | null)[];
  try {
    stored = await kv.multiGet([APP_CONFIG_KEY, MAP_LAYER_KEY]);
  } catch {
    return;
  }
  const [storedConfig, storedLayer] = stored;
  if (storedConfig !== null) {
    try {
      config = normaliseAppConfig(JSON.parse(storedConfig));
    } catch {
      // An unreadable copy leaves the defaults; the layer still applies.
    }
  }
  applyStoredMapLayer(storedLayer);
  notifyConfig();
}

async function load(): Promise<void> {
  try {
    await restore();
    if (!(await loadSession())) return;
    const next = normaliseAppConfig(await api('GET', '/v1/config'));
    config = next;
    loaded = true;
    notifyConfig();
    kv.setItem(APP_CONFIG_KEY, JSON.stringify(next)).catch(() => undefined);
  } catch {
    // The last good configuration stays; the next call tries again.
  }
}

/** Loads the configuration once per run (single flight); `force` loads again. Never fails. */
export function loadAppConfig(force = false): Promise<void> {
  if (running) return running;
  if (loaded && !force) return Promise.resolve();
  running = load().finally(() => {
    running = null;
  });
  return running;
}

/** Forgets the configuration and the layer, as a new run would. */
export function resetAppConfigMemory(): void {
  config = DEFAULT_APP_CONFIG;
  restored = false;
  loaded = false;
  running = null;
  resetMapLayerMemory();
  resetConfigSubscribers();
}
