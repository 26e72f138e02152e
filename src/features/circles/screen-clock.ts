import { useEffect, useState, useSyncExternalStore } from 'react';

import { clock } from '@/platform/clock';

/**
 * A screen's clock as a small store: its timer runs from the screen's mount to its unmount,
 * and only the parts that read it are drawn again when it moves.
 */
export type ScreenClock = { now(): number; subscribe(listener: () => void): () => void };

function clockStore(): ScreenClock & { set(now: number): void } {
  let now = clock.now();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      now = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

export function useScreenClock(periodMs: number): ScreenClock {
  const [store] = useState(clockStore);
  useEffect(() => {
    const timer = clock.setInterval(() => store.set(clock.now()), periodMs);
    return () => clock.clearInterval(timer);
  }, [store, periodMs]);
  return store;
}

/** The clock's time; the caller is drawn again at every tick. */
export function useNow(store: ScreenClock): number {
  return useSyncExternalStore(store.subscribe, store.now, store.now);
}
