import { api, apiPath, isApiError, loadSession } from '@/core/api';
import { retryAfterOf } from '@/core/errors/failure-kind';
import { backoffMs } from '@/engine/tracking/upload-rules';
import { clock } from '@/platform/clock';

import { drivingGeneration, isCurrent, withDrivingLock } from './lock';
import { patchDiag, readQueue, writeQueue } from './stores';
import type { TripUpload } from './trip-upload';

export const TRIPS_PATH = '/v1/driving/trips';
/** How long one trip POST may take: one that never answers would hold the hook for good. */
export const TRIP_POST_LIMIT_MS = 30_000;

export type TripRole = 'driver' | 'passenger';

/**
 * "{status} {code}" of a service error, or "network" for any other failure. Every failure
 * without an answer, a time-out among them, reads "0 network".
 */
export function uploadErrorText(error: unknown): string {
  if (!isApiError(error)) return 'network';
  return error.status === 0 ? '0 network' : `${error.status} ${error.code}`;
}

/**
 * Whether the service refused the trip for good: a 4xx other than 401 (the session), 408
 * (passing trouble, as a 5xx) and 429 (slow down). Everything else keeps the entry, the
 * refused insecure address among them (status -1: nothing was sent).
 */
export function refusesTrip(error: unknown): boolean {
  if (!isApiError(error)) return false;
  const { status } = error;
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * One POST with the time limit; past it the client aborts the request and it fails as no
 * answer. The service keys trips by `clientTripId`, so sending one again does no harm.
 */
async function postTrip(entry: TripUpload): Promise<void> {
  await api('POST', TRIPS_PATH, entry, { timeoutMs: TRIP_POST_LIMIT_MS });
}

/**
 * Removes every entry with one of `ids` from a fresh read of the stored queue, so entries
 * queued meanwhile stay. Nothing once a full reset came since `started`; a store failure
 * goes to the caller.
 */
function removeEntries(ids: ReadonlySet<string>, started: number): Promise<boolean> {
  return withDrivingLock(async () => {
    if (!isCurrent(started)) return false;
    const queue = await readQueue();
    const kept = queue.filter((entry) => !ids.has(entry.clientTripId));
    if (kept.length !== queue.length) return writeQueue(kept, started);
    return isCurrent(started);
  });
}

// One pass at a time; after a failed POST the next pass waits out a back-off that grows with
// each failure in a row (and at least a 429 answer's `retryAfter`). In memory: a new run
// tries once at its first pass.
let running: Promise<void> | null = null;
let failures = 0;
let retryAt = 0;
let retryDelayMs = 0;

/** Whether the back-off after the last failure has run out; a clock set back ends it. */
function uploadDue(now: number): boolean {
  return now >= retryAt || retryAt - now > retryDelayMs;
}

function backOff(error: unknown): void {
  failures += 1;
  const retryAfterS = retryAfterOf(error);
  retryDelayMs = Math.max(backoffMs(failures), retryAfterS !== null && retryAfterS > 0 ? retryAfterS * 1000 : 0);
  retryAt = clock.now() + retryDelayMs;
}

function noteSuccess(): void {
  failures = 0;
  retryAt = 0;
  retryDelayMs = 0;
}

/** Whether a new pass would post now: none is running and no back-off holds. */
export function tripUploadDue(): boolean {
  return running === null && uploadDue(clock.now());
}

/**
 * One upload pass, oldest first; a call while a pass runs gets that pass. During a back-off
 * nothing is read or sent. An accepted or refused entry leaves the queue and the pass goes
 * on; any other failure ends it with this entry and all after it kept, and starts a
 * back-off. Entries of another device (another account's) are dropped unsent. The pass
 * stops when a full reset comes. A store failure while removing ends the pass and goes to
 * the caller.
 */
export function flushTripQueue(): Promise<void> {
  if (!running) {
    running = drainTrips().finally(() => {
      running = null;
    });
  }
  return running;
}

async function drainTrips(): Promise<void> {
  const started = drivingGeneration();
  if (!uploadDue(clock.now())) return;
  for (;;) {
    if (!isCurrent(started)) return;
    const session = await loadSession();
    const queue = await readQueue();
    if (!isCurrent(started) || queue.length === 0) return;
    if (session) {
      const foreign = new Set(queue.filter((entry) => entry.deviceId !== session.deviceId).map((entry) => entry.clientTripId));
      if (foreign.size > 0) {
        if (!(await removeEntries(foreign, started))) return;
        continue;
      }
    }
    const entry = queue[0];
    try {
      await postTrip(entry);
    } catch (error) {
      if (!isCurrent(started)) return;
      await patchDiag({ lastUploadAt: clock.now(), lastUploadOk: false, lastError: uploadErrorText(error) }, started);
      if (!refusesTrip(error)) {
        backOff(error);
        return;
      }
      if (!(await removeEntries(new Set([entry.clientTripId]), started))) return;
      continue;
    }
    noteSuccess();
    if (!(await removeEntries(new Set([entry.clientTripId]), started))) return;
    await patchDiag({ lastUploadAt: clock.now(), lastUploadOk: true, lastError: null }, started);
  }
}

/** Forgets the pass in flight and the back-off, as a new run (or the next account) starts. */
export function resetTripUploadMemory(): void {
  running = null;
  noteSuccess();
}

/** Marks a trip as driven or ridden; a failure goes to the caller. */
export async function setTripRole(tripId: string, role: TripRole): Promise<void> {
  await api('PATCH', apiPath`/v1/driving/trips/${tripId}`, { role });
}
