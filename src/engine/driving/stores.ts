import { IDLE, type TripPoint, type TripState } from '@/engine/trips';
import { kv } from '@/platform/kv';

import { drivingGeneration, isCurrent, withDrivingLock } from './lock';
import { isTripUpload, type TripUpload } from './trip-upload';

// The driving stores shared by the hook, the upload passes and the screens. Every change
// goes through the driving store lock; the helpers here change stores directly and are
// called inside a section. Stored values are parsed at the edge: one bad value must not
// stop recording for good, so it reads as its default; a failed read still fails.

export const DRIVING_SETTINGS_KEY = 'vlr.driving.settings';
export const DRIVING_STATE_KEY = 'vlr.driving.state';
export const DRIVING_QUEUE_KEY = 'vlr.driving.queue';
export const DRIVING_DIAG_KEY = 'vlr.driving.diag';
export const DRIVING_KEYS: readonly string[] = [DRIVING_SETTINGS_KEY, DRIVING_STATE_KEY, DRIVING_QUEUE_KEY, DRIVING_DIAG_KEY];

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

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isPoint(value: unknown): value is TripPoint {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return num(p.at) && num(p.lat) && num(p.lng) && num(p.accuracyM) && num(p.speedMps);
}

function isPoints(value: unknown): value is TripPoint[] {
  return Array.isArray(value) && value.every(isPoint);
}

function isRecording(s: Record<string, unknown>): boolean {
  return (
    s.phase === 'recording' &&
    num(s.startedAt) &&
    isPoints(s.points) &&
    num(s.distanceM) &&
    num(s.maxSpeedMps) &&
    (s.idleSince === null || num(s.idleSince))
  );
}

/** A stored trip state the machine can step; anything else reads as `IDLE`. */
export function parseTripState(value: unknown): TripState {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return IDLE;
  const s = value as Record<string, unknown>;
  switch (s.phase) {
    case 'idle':
      if (s.last !== undefined && !isPoint(s.last)) return IDLE;
      if (s.recent !== undefined && !isPoints(s.recent)) return IDLE;
      return s as TripState;
    case 'candidate':
      return num(s.since) && num(s.origin) && isPoints(s.points) ? (s as TripState) : IDLE;
    case 'recording':
      return isRecording(s) ? (s as TripState) : IDLE;
    case 'cooling': {
      const trip = s.trip;
      const ok = !!trip && typeof trip === 'object' && isRecording(trip as Record<string, unknown>) && num(s.endedAt);
      return ok ? (s as TripState) : IDLE;
    }
    default:
      return IDLE;
  }
}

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
  const queue = parseQueue(parseJson(text));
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
export async function readState(): Promise<TripState> {
  return parseTripState(parseJson(await kv.getItem(DRIVING_STATE_KEY)));
}

/** The stored trip queue, oldest first; entries that are no trip upload are left out. */
export async function readQueue(): Promise<TripUpload[]> {
  return queueOf(await kv.getItem(DRIVING_QUEUE_KEY));
}

export async function readDiagnostics(): Promise<DriveDiagnostics> {
  return parseDiagnostics(parseJson(await kv.getItem(DRIVING_DIAG_KEY)));
}

/** The newest `QUEUE_CAP` entries. */
export function capQueue(queue: readonly TripUpload[]): TripUpload[] {
  return queue.length > QUEUE_CAP ? queue.slice(queue.length - QUEUE_CAP) : [...queue];
}

/** Writes the state unless a full reset came since `started`; false when it did. */
export async function writeState(state: TripState, started = drivingGeneration()): Promise<boolean> {
  if (!isCurrent(started)) return false;
  await kv.setItem(DRIVING_STATE_KEY, JSON.stringify(state));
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
  await kv.multiSet([
    [DRIVING_STATE_KEY, JSON.stringify(state)],
    [DRIVING_QUEUE_KEY, queueText(queue)],
  ]);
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
