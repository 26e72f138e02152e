import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

import { withLock } from './lock';
import { isTrackingProfile, QUEUE_MAX, QUEUE_TTL_MS, type TrackingProfile } from './profiles';

export const STATE_KEY = 'vlr.tracking';
export const QUEUE_KEY = 'vlr.fixQueue';
export const INTENT_KEY = 'vlr.trackingIntent';

/** One queued fix, as the service receives it. */
export type FixRecord = {
  captureId: string;
  deviceId: string;
  /** ISO 8601, UTC with milliseconds; never later than the moment of capture. */
  timestamp: string;
  lat: number;
  lng: number;
  accuracyM: number;
  speedMps: number | null;
  bearing: number | null;
  batteryPct: number | null;
  isMoving: boolean;
  source: 'foreground' | 'background';
  profile: TrackingProfile;
  sampleIntervalS: number;
  isMock: boolean;
};

/**
 * The last fix kept in the queue: the reference of the capture filter. `accuracyM` is null
 * when unknown (the platform gave none, or a record stored without it).
 */
export type LastFix = { lat: number; lng: number; at: number; speed: number; accuracyM?: number | null };

export type TrackingState = {
  profile: TrackingProfile | null;
  liveView: boolean;
  pausedAll: boolean;
  last: LastFix | null;
  minUploadGapS: number;
  flushAttempt: number;
  nextFlushAt: string | null;
  /** Epoch ms of the newest location at or above walking pace; null in older records. */
  movingAt: number | null;
};

export const DEFAULT_STATE: TrackingState = {
  profile: null,
  liveView: false,
  pausedAll: false,
  last: null,
  minUploadGapS: 0,
  flushAttempt: 0,
  nextFlushAt: null,
  movingAt: null,
};

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseLast(value: unknown): LastFix | null {
  const r = record(value);
  if (!r || !finite(r.lat) || !finite(r.lng) || !finite(r.at)) return null;
  const accuracyM = finite(r.accuracyM) && r.accuracyM > 0 ? r.accuracyM : null;
  return { lat: r.lat, lng: r.lng, at: r.at, speed: finite(r.speed) && r.speed > 0 ? r.speed : 0, accuracyM };
}

/** The stored fields merged over the defaults; fields of the wrong kind read as defaults. */
export function parseState(text: string | null): TrackingState {
  const r = record(parseJson(text));
  if (!r) return { ...DEFAULT_STATE };
  return {
    profile: isTrackingProfile(r.profile) ? r.profile : null,
    liveView: r.liveView === true,
    pausedAll: r.pausedAll === true,
    last: parseLast(r.last),
    minUploadGapS: finite(r.minUploadGapS) ? r.minUploadGapS : 0,
    flushAttempt: finite(r.flushAttempt) && r.flushAttempt >= 0 ? Math.trunc(r.flushAttempt) : 0,
    nextFlushAt: typeof r.nextFlushAt === 'string' ? r.nextFlushAt : null,
    movingAt: finite(r.movingAt) ? r.movingAt : null,
  };
}

function isFix(value: unknown): value is FixRecord {
  const r = record(value);
  return !!r && typeof r.captureId === 'string' && typeof r.timestamp === 'string';
}

/** The queue without entries older than 6 h (an unreadable time counts as too old). */
export function parseQueue(text: string | null, nowMs: number): FixRecord[] {
  const list = parseJson(text);
  if (!Array.isArray(list)) return [];
  const cutoff = nowMs - QUEUE_TTL_MS;
  return list.filter((entry): entry is FixRecord => {
    if (!isFix(entry)) return false;
    const at = Date.parse(entry.timestamp);
    return Number.isFinite(at) && at > cutoff;
  });
}

/** Keeps the newest entries within the cap. */
export function capQueue(queue: FixRecord[]): FixRecord[] {
  return queue.length > QUEUE_MAX ? queue.slice(queue.length - QUEUE_MAX) : queue;
}

export async function readState(): Promise<TrackingState> {
  return parseState(await kv.getItem(STATE_KEY));
}

export async function readQueue(): Promise<FixRecord[]> {
  return parseQueue(await kv.getItem(QUEUE_KEY), clock.now());
}

export async function readQueueAndState(): Promise<{ queue: FixRecord[]; state: TrackingState }> {
  const [queueText, stateText] = await kv.multiGet([QUEUE_KEY, STATE_KEY]);
  return { queue: parseQueue(queueText, clock.now()), state: parseState(stateText) };
}

/** Read, change, cap and write the queue; only inside a locked job. */
export async function changeQueue(change: (queue: FixRecord[]) => FixRecord[]): Promise<FixRecord[]> {
  const next = capQueue(change(await readQueue()));
  await kv.setItem(QUEUE_KEY, JSON.stringify(next));
  return next;
}

/** Read-modify-write of the whole state record; only inside a locked job. */
export async function changeState(change: (state: TrackingState) => Partial<TrackingState>): Promise<TrackingState> {
  const current = await readState();
  const next = { ...current, ...change(current) };
  await kv.setItem(STATE_KEY, JSON.stringify(next));
  return next;
}

export function mutateQueue(change: (queue: FixRecord[]) => FixRecord[]): Promise<FixRecord[]> {
  return withLock(() => changeQueue(change));
}

export function mutateState(change: Partial<TrackingState> | ((state: TrackingState) => Partial<TrackingState>)): Promise<TrackingState> {
  return withLock(() => changeState(typeof change === 'function' ? change : () => change));
}

/** Queue and state of one capture, in one multi-key write. */
export async function writeCapture(queue: FixRecord[], state: TrackingState): Promise<void> {
  await kv.multiSet([
    [QUEUE_KEY, JSON.stringify(capQueue(queue))],
    [STATE_KEY, JSON.stringify(state)],
  ]);
}
