import { loadSession, type Session } from '@/core/api';

import { isSigningOut } from './signout-mark';

// One serial queue of jobs for every write of the tracking stores in this run. A job
// starts once the one before it has settled; a failure goes only to its own caller. The
// lock is not re-entrant: a job must never wait for another locked job.
let tail: Promise<unknown> = Promise.resolve();

export function withLock<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.then(() => job());
  tail = run.catch(() => undefined);
  return run;
}

// Moves on each time the tracking stores are removed (sign-out). Work that began before
// then belongs to the old account and must not write again.
let stops = 0;

export function noteTrackingStopped(): void {
  stops += 1;
}

/**
 * What a piece of work started under: the stores' generation and, for work done for an
 * account, the signed-in device.
 */
export type WorkGuard = { session: Session | null; stops: number };

export function guardFor(session: Session | null): WorkGuard {
  return { session, stops };
}

/** No sign-out under way and the stores not removed since the work began; no waits. */
export function stillLive(guard: WorkGuard): boolean {
  return !isSigningOut() && guard.stops === stops;
}

/** As `stillLive`, and the session the work started with is still the stored one. */
export async function stillCurrent(guard: WorkGuard): Promise<boolean> {
  if (!stillLive(guard)) return false;
  if (!guard.session) return true;
  const now = await loadSession();
  if (!stillLive(guard)) return false;
  return now !== null && now.userId === guard.session.userId && now.deviceId === guard.session.deviceId;
}

export function resetTrackingLock(): void {
  tail = Promise.resolve();
}
