import { kv } from '@/platform/kv';

import type { BridgeMode } from '@/engine/native';

export const MESH_SETTINGS_KEY = 'vlr.mesh.settings';

export type MeshSettings = {
  [field: string]: unknown;
  /** The user agreed to nearby sharing. */
  consented: boolean;
  /** The relay should run. */
  enabled: boolean;
  /** Send own updates through nearby phones while this one is offline. */
  useNearby: boolean;
  bridgeMode: BridgeMode;
  wifiOnly: boolean;
  dailyCapBytes: number;
  batteryFloorPct: number;
};

export const MESH_UNLIMITED = Number.MAX_SAFE_INTEGER;
export const MESH_CAP_OPTIONS: readonly number[] = Object.freeze([2_097_152, 5_242_880, 20_971_520, MESH_UNLIMITED]);
export const MESH_BATTERY_OPTIONS: readonly number[] = Object.freeze([10, 20, 30, 50]);

export const DEFAULT_MESH_SETTINGS: Readonly<MeshSettings> = Object.freeze({
  consented: false,
  enabled: false,
  useNearby: true,
  bridgeMode: 'open',
  wifiOnly: false,
  dailyCapBytes: 5_242_880,
  batteryFloorPct: 20,
});

const BRIDGE_MODES: readonly string[] = ['off', 'circles', 'open'];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The defaults with the given fields over them, and out-of-range values put back. */
export function cleanSettings(given: unknown): MeshSettings {
  const fields = given && typeof given === 'object' && !Array.isArray(given) ? (given as Record<string, unknown>) : {};
  const merged: Record<string, unknown> = { ...DEFAULT_MESH_SETTINGS, ...fields };
  if (typeof merged.bridgeMode !== 'string' || !BRIDGE_MODES.includes(merged.bridgeMode)) merged.bridgeMode = 'open';
  if (!finite(merged.dailyCapBytes) || merged.dailyCapBytes <= 0) merged.dailyCapBytes = DEFAULT_MESH_SETTINGS.dailyCapBytes;
  if (!finite(merged.batteryFloorPct) || merged.batteryFloorPct < 0 || merged.batteryFloorPct > 100) {
    merged.batteryFloorPct = DEFAULT_MESH_SETTINGS.batteryFloorPct;
  }
  return merged as MeshSettings;
}

// Read once per run, then held in memory.
let loaded: Promise<MeshSettings> | null = null;

async function readSettings(): Promise<MeshSettings> {
  try {
    const text = await kv.getItem(MESH_SETTINGS_KEY);
    return cleanSettings(text === null ? null : JSON.parse(text));
  } catch {
    return cleanSettings(null);
  }
}

export function loadMeshSettings(): Promise<MeshSettings> {
  if (!loaded) loaded = readSettings();
  return loaded;
}

// Changes run one after another: each merges over the result of the one before, so two
// quick taps (or a tap during "Turn on") never overwrite each other.
let changes: Promise<unknown> = Promise.resolve();

/** Lays `change` over the loaded settings, repairs, keeps and stores them. */
export function changeMeshSettings(change: Partial<MeshSettings>): Promise<MeshSettings> {
  const run = changes.then(async () => {
    const next = cleanSettings({ ...(await loadMeshSettings()), ...change });
    loaded = Promise.resolve(next);
    await kv.setItem(MESH_SETTINGS_KEY, JSON.stringify(next)).catch(() => undefined);
    return next;
  });
  changes = run.catch(() => undefined);
  return run;
}

export function resetSettingsMemory(): void {
  loaded = null;
  changes = Promise.resolve();
}
