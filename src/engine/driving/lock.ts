// The driving store lock: one serial queue of sections for every change of the trip state,
// the trip queue and the diagnostics in this run. A section starts once the one before it
// has settled; a failure goes only to its own caller. Not re-entrant: a section must never
// wait for the lock again (a diagnostics merge inside a section merges directly).
let tail: Promise<unknown> = Promise.resolve();

export function withDrivingLock<T>(section: () => Promise<T>): Promise<T> {
  const run = tail.then(() => section());
  tail = run.catch(() => undefined);
  return run;
}

// Moves on at the first step of every full reset (sign-out). Work begun before then
// belongs to the old account: its sections, saves and removals write nothing.
let generation = 0;

export function drivingGeneration(): number {
  return generation;
}

export function moveDrivingGeneration(): void {
  generation += 1;
}

export function isCurrent(started: number): boolean {
  return started === generation;
}

export function resetDrivingLock(): void {
  tail = Promise.resolve();
}
