// Background work (a quick-settings trigger at cold start, a flushed SOS start, a relayed
// SOS) may want to navigate before the root layout has mounted the router. The root layout
// marks the navigator ready once it is mounted; navigation from outside a screen waits for
// that mark, and a run started only for background work never gets it.

let ready = false;
let waiting: (() => void)[] = [];
let readRootState: (() => unknown) | null = null;

/**
 * Called by the root layout once its navigator is mounted, with a way to read the root
 * navigation state at the moment of a navigation.
 */
export function markNavigatorReady(rootState?: () => unknown): void {
  if (rootState) readRootState = rootState;
  if (ready) return;
  ready = true;
  const resolve = waiting;
  waiting = [];
  for (const wake of resolve) wake();
}

export function isNavigatorReady(): boolean {
  return ready;
}

/** Resolves once the navigator is mounted; at once when it already is. */
export function whenNavigatorReady(): Promise<void> {
  if (ready) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** The root navigation state as it is now; undefined before the root layout gave a way to read it. */
export function rootNavigationState(): unknown {
  try {
    return readRootState?.();
  } catch {
    return undefined;
  }
}

/** Forgets the mark (the root layout unmounted; tests start a new run). */
export function resetNavigatorReady(): void {
  ready = false;
  waiting = [];
  readRootState = null;
}
