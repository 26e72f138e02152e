import type { TripState } from '@/engine/trips';
import { kv } from '@/platform/kv';

import { drivingGeneration, isCurrent, withDrivingLock } from './lock';
import { parseStoredJson } from './stored-json';
import { isTripUpload, type TripUpload } from './trip-upload';
import { DRIVING_STATE_KEY, forgetTripState, planTripStateWrite, readTripState, TRIP_STATE_KEYS, tripStateWritten } from './trip-store';

export { DRIVING_STATE_KEY, parseTripState, TRIP_STATE_KEYS } from './trip-store';

// The driving stores shared by the hook, the upload passes and the screens. Every change
// goes through the driving store lock; the helpers here change stores directly and are
// called inside a section. Stored values are parsed at the edge: one bad value must not
// stop recording for good, so it reads as its default; a failed read still fails.

export const DRIVING_SETTINGS_KEY = 'vlr.driving.settings';
export const DRIVING_QUEUE_KEY = 'vlr.driving.queue';
export const DRIVING_DIAG_KEY = 'vlr.driving.diag';
/** The four stores, the trip state's points with them. */
export const DRIVING_KEYS: readonly string[] = [DRIVING_SETTINGS_KEY, DRIVING_STATE_KEY, DRIVING_QUEUE_KEY, DRIVING_DIAG_KEY, ...TRIP_STATE_KEYS.slice(1)];

/** The trip queue keeps its newest 50 entries after each append. */
export const QUEUE_CAP = 50;

export type DriveDiagnostics = {
  lastFixAt: number | null;
  lastSpeedMps: number | null;
  lastUploadAt: number | null;
  lastUploadOk: boolean | null;
  lastError: string | null;
};

export const EMPTY_DIAGNOSTICS: Readonly<DriveDiagnostics> = Object.freeze({
  lastFixAt: null,
  lastSpeedMps: null,
  lastUploadAt: null,
  lastUploadOk: null,
  lastError: null,
});

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseQueue(value: unknown): TripUpload[] {
  return Array.isArray(value) ? value.filter(isTripUpload) : [];
}

// A full queue is about a megabyte of JSON, read by every batch and again by its upload
// pass: the entries of the text last read or written are kept, keyed by the text itself.
// Entries are never changed in place; callers get their own list.
let queueMemo: { text: string; queue: readonly TripUpload[] } | null = null;

let lastLength: number | null = null;

function queueOf(text: string | null): TripUpload[] {
  if (text === null) {
    lastLength = 0;
    return [];
  }
  if (queueMemo && queueMemo.text === text) {
    lastLength = queueMemo.queue.length;
    return [...queueMemo.queue];
  }
  const queue = parseQueue(parseStoredJson(text));
  queueMemo = { text, queue };
  lastLength = queue.length;
  return [...queue];
}

/**
 * How many entries the queue held when this run last read or wrote it; null before the
 * first. The hook reads the queue only when this says something may be queued.
 */
export function knownQueueLength(): number | null {
  return lastLength;
}

/** Forgets the queue last read or written, as a new run starts. */
export function resetQueueMemory(): void {
  queueMemo = null;
  lastLength = null;
}

function queueText(queue: readonly TripUpload[]): string {
  const capped = capQueue(queue);
  const text = JSON.stringify(capped);
  queueMemo = { text, queue: capped };
  lastLength = capped.length;
  return text;
}

export function parseDiagnostics(value: unknown): DriveDiagnostics {
  const d = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    lastFixAt: num(d.lastFixAt) ? d.lastFixAt : null,
    lastSpeedMps: num(d.lastSpeedMps) ? d.lastSpeedMps : null,
    lastUploadAt: num(d.lastUploadAt) ? d.lastUploadAt : null,
    lastUploadOk: typeof d.lastUploadOk === 'boolean' ? d.lastUploadOk : null,
    lastError: typeof d.lastError === 'string' ? d.lastError : null,
  };
}

/** The stored trip state; `IDLE` when absent or unreadable. A failed read fails. */
export function readState(): Promise<TripState> {
  return readTripState();
}

/** The stored trip queue, oldest first; entries that are no trip upload are left out. */
export async function readQueue(): Promise<TripUpload[]> {
  return queueOf(await kv.getItem(DRIVING_QUEUE_KEY));
}

export async function readDiagnostics(): Promise<DriveDiagnostics> {
  return parseDiagnostics(parseStoredJson(await kv.getItem(DRIVING_DIAG_KEY)));
}

/** The newest `QUEUE_CAP` entries. */
export function capQueue(queue: readonly TripUpload[]): TripUpload[] {
  return queue.length > QUEUE_CAP ? queue.slice(queue.length - QUEUE_CAP) : [...queue];
}

/** Writes the pairs in one call, none when there are none. */
async function writePairs(pairs: readonly (readonly [string, string])[]): Promise<void> {
  if (pairs.length === 1) await kv.setItem(pairs[0][0], pairs[0][1]);
  else if (pairs.length > 1) await kv.multiSet(pairs);
}

/** The trip state, with `more` pairs in the same write; the state's own are what it changed. */
async function writeWithState(state: TripState, more: readonly [string, string][]): Promise<void> {
  const write = planTripStateWrite(state);
  try {
    await writePairs([...write.pairs, ...more]);
  } catch (error) {
    forgetTripState();
    throw error;
  }
  await tripStateWritten(write);
}

/** Writes the state unless a full reset came since `started`; false when it did. */
export async function writeState(state: TripState, started = drivingGeneration()): Promise<boolean> {
  if (!isCurrent(started)) return false;
  await writeWithState(state, []);
  return true;
}

export async function writeQueue(queue: readonly TripUpload[], started = drivingGeneration()): Promise<boolean> {
  if (!isCurrent(started)) return false;
  await kv.setItem(DRIVING_QUEUE_KEY, queueText(queue));
  return true;
}

/**
 * State and queue in one write: a trip that closed must land in the queue exactly when the
 * state moves past it, or a failure between two writes would lose it.
 */
export async function writeStateAndQueue(state: TripState, queue: readonly TripUpload[], started: number): Promise<boolean> {
  if (!isCurrent(started)) return false;
  await writeWithState(state, [[DRIVING_QUEUE_KEY, queueText(queue)]]);
  return true;
}

/** The diagnostics merge for use inside a section; never fails. */
export async function mergeDiagnostics(fields: Partial<DriveDiagnostics>, started = drivingGeneration()): Promise<void> {
  try {
    if (!isCurrent(started)) return;
    const merged = { ...(await readDiagnostics()), ...fields };
    if (!isCurrent(started)) return;
    await kv.setItem(DRIVING_DIAG_KEY, JSON.stringify(merged));
  } catch {
    // The diagnostics are a help for the screens; their failure changes nothing else.
  }
}

/** Merges fields into the stored diagnostics in a section of its own; never fails. */
export function patchDiag(fields: Partial<DriveDiagnostics>, started = drivingGeneration()): Promise<void> {
  return withDrivingLock(() => mergeDiagnostics(fields, started));
}
