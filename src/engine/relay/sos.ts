import { tryMeshClearSos, tryMeshTriggerSos, type MeshSosRequest } from '@/engine/native';
import { battery } from '@/platform/battery';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { location } from '@/platform/location';

import { meshActive } from './active';
import { MESH_SOS_KEY, readModes } from './storage';

/** The most a last known position may have aged to stand in for the SOS position. */
export const SOS_POSITION_MAX_AGE_MS = 21_600_000;

/** The SOS position as the SOS engine reports it. */
export type SosFix = {
  lat: number;
  lng: number;
  accuracyM?: number | null;
  /** ISO 8601 capture time. */
  timestamp?: string | null;
};

type Position = { lat: number; lng: number; accuracyM: number; capturedAt: number };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

async function lastKnown(): Promise<Position | null> {
  const last = await location.lastKnownPosition(SOS_POSITION_MAX_AGE_MS).catch(() => null);
  if (!last || !(clock.now() - last.timestamp <= SOS_POSITION_MAX_AGE_MS)) return null;
  return {
    lat: last.coords.latitude,
    lng: last.coords.longitude,
    accuracyM: Math.max(0, last.coords.accuracy ?? 0),
    capturedAt: last.timestamp,
  };
}

function fromFix(fix: SosFix, startedAt: number): Position {
  const at = typeof fix.timestamp === 'string' ? Date.parse(fix.timestamp) : Number.NaN;
  return {
    lat: fix.lat,
    lng: fix.lng,
    accuracyM: Math.max(0, finite(fix.accuracyM) ? fix.accuracyM : 0),
    capturedAt: Number.isFinite(at) ? at : startedAt,
  };
}

async function batteryPercent(): Promise<number | null> {
  const level = await battery.level().catch(() => -1);
  return finite(level) && level >= 0 ? Math.round(level * 100) : null;
}

/** Hands the own SOS to the nearby relay; one relay SOS at a time. */
export async function startMeshSos(kind: string, startedAt: number, fix?: SosFix | null): Promise<void> {
  if (!(await meshActive())) return;
  if ((await kv.getItem(MESH_SOS_KEY).catch(() => null)) !== null) return;
  const position = fix ? fromFix(fix, startedAt) : await lastKnown();
  if (!position || !finite(position.lat) || !finite(position.lng)) return;
  const [modes, batteryPct, charging] = await Promise.all([readModes(), batteryPercent(), battery.charging().catch(() => false)]);
  const request: MeshSosRequest = {
    lat: position.lat,
    lng: position.lng,
    accuracyM: position.accuracyM,
    speedMps: null,
    bearing: null,
    batteryPct,
    isMoving: false,
    isMock: false,
    charging,
    capturedAt: finite(position.capturedAt) ? position.capturedAt : startedAt,
    // Whoever may see the SOS sees where it is.
    circles: (modes ?? []).map((m) => ({ circleId: m.circleId, mode: 'precise' })),
    startedAt,
    kind,
  };
  if (!tryMeshTriggerSos(request)) return;
  await kv.setItem(MESH_SOS_KEY, JSON.stringify(startedAt)).catch(() => undefined);
}

/** Ends the relay's SOS broadcast; when that or the marker's removal fails, the marker stays for the next call. */
export async function endMeshSos(): Promise<void> {
  let present: boolean;
  try {
    present = (await kv.getItem(MESH_SOS_KEY)) !== null;
  } catch {
    return;
  }
  if (!present) return;
  if (!tryMeshClearSos()) return;
  await kv.removeItem(MESH_SOS_KEY).catch(() => undefined);
}
