import { tryMeshClearSos, tryMeshTriggerSos, type MeshSosRequest } from '@/engine/native';
import { battery } from '@/platform/battery';
import { clock, within } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { location } from '@/platform/location';

import { meshActive } from './active';
import { MESH_SOS_KEY, readModes } from './storage';

/** The most a last known position may have aged to stand in for the SOS position. */
export const SOS_POSITION_MAX_AGE_MS = 21_600_000;
/** The most the hand-over waits on one phone read; past it the read counts as failed. */
export const SOS_RELAY_READ_LIMIT_MS = 2_000;

const bounded = <T,>(read: Promise<T>, fallback: T): Promise<T> => within(read, SOS_RELAY_READ_LIMIT_MS, fallback);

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
  const last = await bounded(location.lastKnownPosition(SOS_POSITION_MAX_AGE_MS), null);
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
  const level = await bounded(battery.level(), -1);
  return finite(level) && level >= 0 ? Math.round(level * 100) : null;
}

// Counts the calls of `endMeshSos`: a hand-over that an end overtook while it read the phone
// sends nothing, or takes back what it sent.
let ends = 0;

/** `began` is the count of ends when the hand-over was asked for. */
async function handOver(kind: string, startedAt: number, fix: SosFix | null | undefined, began: number): Promise<void> {
  if (!(await bounded(meshActive(), false))) return;
  if ((await bounded(kv.getItem(MESH_SOS_KEY), null)) !== null) return;
  const position = fix ? fromFix(fix, startedAt) : await lastKnown();
  if (!position || !finite(position.lat) || !finite(position.lng)) return;
  const [modes, batteryPct, charging] = await Promise.all([bounded(readModes(), null), batteryPercent(), bounded(battery.charging(), false)]);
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
  if (ends !== began || !tryMeshTriggerSos(request)) return;
  await bounded(kv.setItem(MESH_SOS_KEY, JSON.stringify(startedAt)), undefined);
  if (ends !== began) await endMeshSos();
}

// The hand-over under way and the count of ends when it was asked for: a call meanwhile joins
// it, so callers that do not wait for it never hand over two SOS at once.
let handing: { since: number; done: Promise<void> } | null = null;

/**
 * Hands the own SOS to the nearby relay; one relay SOS at a time. No read holds it for
 * long: a battery, circle-mode or position read that does not answer in time counts as none.
 */
export function startMeshSos(kind: string, startedAt: number, fix?: SosFix | null): Promise<void> {
  if (handing && handing.since === ends) return handing.done;
  // An end came after the running hand-over was asked for, so it sends nothing: this one follows it.
  const before = handing?.done ?? Promise.resolve();
  const since = ends;
  const done: Promise<void> = before
    .then(() => handOver(kind, startedAt, fix, since))
    .finally(() => {
      if (handing?.done === done) handing = null;
    });
  handing = { since, done };
  return done;
}

export function resetSosHandOverMemory(): void {
  handing = null;
}

/** Ends the relay's SOS broadcast; when that or the marker's removal fails, the marker stays for the next call. */
export async function endMeshSos(): Promise<void> {
  ends += 1;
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
