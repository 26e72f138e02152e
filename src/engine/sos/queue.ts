import { loadSession } from '@/core/api';
import { clock, within } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { location } from '@/platform/location';
import { random } from '@/platform/random';

import { asRecord, isoOrNull } from './time';

export const SOS_QUEUE_KEY = 'vlr.sosQueue';
export const SOS_LAST_FIX_KEY = 'vlr.sosLastFix';
/** A queued start older than this is dropped (28 minutes, inside the service's 30). */
export const QUEUE_MAX_AGE_MS = 1_680_000;
/** A start at most this far ahead of the phone's clock still counts as fresh. */
export const QUEUE_AHEAD_MS = 60_000;
export const LAST_FIX_MAX_AGE_MS = 21_600_000;
/** A start further ahead of the clock than this is no record of this phone's: dropped. */
export const QUEUE_GARBAGE_AHEAD_MS = 86_400_000;
/**
 * The most a start waits on one phone read or write (position, stored queue, stored fix):
 * a read that never answers must not hold the SOS back. Past it the start goes without.
 */
export const SOS_READ_LIMIT_MS = 2_000;

/** One reported position. */
export type ReportedFix = {
  lat: number;
  lng: number;
  accuracyM: number;
  timestamp: string;
};

/** The one queued SOS start; through `startBody` also the body of the start request. */
export type QueuedSos = {
  clientRequestId: string;
  startedAt: string;
  circleId?: string;
  fix?: ReportedFix;
  /** The signed-in user who queued it; a start is only ever sent for its own account. */
  userId?: string;
};

export type FlushDecision = 'empty' | 'send' | 'drop_stale';

/** A stored value reads back only with a text `clientRequestId` and `startedAt`. */
export function parseQueue(text: string | null): QueuedSos | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = asRecord(value);
  if (!record || typeof record.clientRequestId !== 'string' || typeof record.startedAt !== 'string') return null;
  const queued: QueuedSos = { clientRequestId: record.clientRequestId, startedAt: record.startedAt };
  if (record.circleId !== undefined) queued.circleId = record.circleId as string;
  if (record.fix !== undefined) queued.fix = record.fix as ReportedFix;
  if (typeof record.userId === 'string') queued.userId = record.userId;
  return queued;
}

export function isFresh(queued: QueuedSos, now: number): boolean {
  const startedAt = Date.parse(queued.startedAt);
  if (!Number.isFinite(startedAt)) return false;
  return now - startedAt <= QUEUE_MAX_AGE_MS && startedAt - now <= QUEUE_AHEAD_MS;
}

export function flushDecision(queued: QueuedSos | null, now: number): FlushDecision {
  if (!queued) return 'empty';
  return isFresh(queued, now) ? 'send' : 'drop_stale';
}

/**
 * A start more than `QUEUE_AHEAD_MS` (and at most a day) ahead was queued before the clock
 * was set back: it is stamped with the phone's now, same key, circle and fix; else null.
 */
export function restamped(queued: QueuedSos, now: number): QueuedSos | null {
  const startedAt = Date.parse(queued.startedAt);
  if (!Number.isFinite(startedAt)) return null;
  const ahead = startedAt - now;
  const stamp = isoOrNull(now);
  if (ahead <= QUEUE_AHEAD_MS || ahead > QUEUE_GARBAGE_AHEAD_MS || stamp === null) return null;
  return { ...queued, startedAt: stamp };
}

/** The queued start, re-stamped and stored again when the clock was set back past it. */
export async function loadSendableSos(): Promise<QueuedSos | null> {
  const queued = await loadQueuedSos();
  const again = queued ? restamped(queued, clock.now()) : null;
  if (!again) return queued;
  await kv.setItem(SOS_QUEUE_KEY, JSON.stringify(again)).catch(() => undefined);
  return again;
}

export async function loadQueuedSos(): Promise<QueuedSos | null> {
  try {
    return parseQueue(await kv.getItem(SOS_QUEUE_KEY));
  } catch {
    return null;
  }
}

export async function clearQueuedSos(): Promise<void> {
  await kv.removeItem(SOS_QUEUE_KEY).catch(() => undefined);
}

/**
 * Removes the queued start only while it is still the one with this key: a start queued
 * meanwhile (the old one went stale during a slow request) must survive.
 */
export async function clearQueuedSosIf(clientRequestId: string): Promise<void> {
  const stored = await loadQueuedSos();
  if (stored && stored.clientRequestId !== clientRequestId) return;
  await clearQueuedSos();
}

function reportedFix(value: unknown): ReportedFix | null {
  const record = asRecord(value);
  if (!record) return null;
  const { lat, lng, accuracyM, timestamp } = record;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof accuracyM !== 'number' || typeof timestamp !== 'string') return null;
  return { lat, lng, accuracyM, timestamp };
}

/**
 * The platform's last position within 6 h, else the one stored last time, whatever its age.
 * Each read waits at most `SOS_READ_LIMIT_MS`; past it there is no fix.
 */
export async function lastKnownFix(): Promise<ReportedFix | undefined> {
  // Both asked at once: a platform that does not answer costs the limit once, not twice.
  const stored = within(kv.getItem(SOS_LAST_FIX_KEY), SOS_READ_LIMIT_MS, null);
  const position = await within(location.lastKnownPosition(LAST_FIX_MAX_AGE_MS), SOS_READ_LIMIT_MS, null);
  const timestamp = position ? isoOrNull(position.timestamp) : null;
  if (position && timestamp !== null) {
    const accuracy = position.coords.accuracy;
    const fix: ReportedFix = {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracyM: typeof accuracy === 'number' && Number.isFinite(accuracy) ? Math.max(0, accuracy) : 0,
      timestamp,
    };
    kv.setItem(SOS_LAST_FIX_KEY, JSON.stringify(fix)).catch(() => undefined);
    return fix;
  }
  const text = await stored;
  try {
    return (text !== null && reportedFix(JSON.parse(text))) || undefined;
  } catch {
    return undefined;
  }
}

/** Stores the queued start; false when the write failed or did not finish in time. */
export function storeQueuedSos(queued: QueuedSos): Promise<boolean> {
  return within(
    kv.setItem(SOS_QUEUE_KEY, JSON.stringify(queued)).then(() => true),
    SOS_READ_LIMIT_MS,
    false,
  );
}

/**
 * The fresh queued start of the signed-in user, or a new one. A start repeated within its
 * life is the same start for the service: same key, time and circle. No read or write here
 * waits longer than `SOS_READ_LIMIT_MS`: a start whose write failed is still returned, and
 * the SOS screen that holds it sends it itself.
 */
export async function queueSosStart(circleId?: string): Promise<QueuedSos> {
  const askedAt = clock.now();
  // The position is asked for at once, beside the stored start it may not be needed for.
  const fixRead = lastKnownFix();
  const [session, existing] = await Promise.all([
    within(loadSession(), SOS_READ_LIMIT_MS, null),
    within(loadSendableSos(), SOS_READ_LIMIT_MS, null),
  ]);
  const sameOwner = !existing?.userId || !session || existing.userId === session.userId;
  if (existing && sameOwner && flushDecision(existing, clock.now()) === 'send') return existing;

  const queued: QueuedSos = {
    clientRequestId: random.uuid(),
    startedAt: isoOrNull(askedAt) ?? new Date(0).toISOString(),
  };
  if (circleId !== undefined) queued.circleId = circleId;
  const fix = await fixRead;
  if (fix) queued.fix = fix;
  if (session) queued.userId = session.userId;
  await storeQueuedSos(queued);
  return queued;
}

/** The body of POST "/v1/sos": key, time, then circle and fix when there are any. */
export function startBody(queued: QueuedSos): Record<string, unknown> {
  const body: Record<string, unknown> = { clientRequestId: queued.clientRequestId, startedAt: queued.startedAt };
  if (typeof queued.circleId === 'string' && queued.circleId !== '') body.circleId = queued.circleId;
  if (queued.fix !== undefined && queued.fix !== null) body.fix = queued.fix;
  return body;
}
