import { loadSession, type Session } from '@/core/api';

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

/** What a piece of work started under: the signed-in device and the stores' generation. */
export type WorkGuard = { session: Session; stops: number };

export function guardFor(session: Session): WorkGuard {
  return { session, stops };
}

/** True while the session the work started with is still the stored one. */
export async function stillCurrent(guard: WorkGuard): Promise<boolean> {
  if (guard.stops !== stops) return false;
  const now = await loadSession();
  return now !== null && now.userId === guard.session.userId && now.deviceId === guard.session.deviceId;
}

export function resetTrackingLock(): void {
  tail = Promise.resolve();
}
