import { useEffect, useSyncExternalStore } from 'react';

import { notifyAll } from '@/core/listeners';
import { kv } from '@/platform/kv';

export const ONBOARDING_KEY = 'vlr.onboarding.v1';

// null: not read yet. The flag belongs to the phone and is never set back to false.
let done: boolean | null = null;
let reading: Promise<boolean> | null = null;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  done = value;
  notifyAll(listeners);
}

/** Whether onboarding is done on this phone; one read of the store serves every caller. */
export function loadOnboardingDone(): Promise<boolean> {
  if (done !== null) return Promise.resolve(done);
  if (!reading) {
    reading = kv
      .getItem(ONBOARDING_KEY)
      .then(
        (stored) => stored === '1',
        () => false,
      )
      .then((value) => {
        reading = null;
        // A mark made while the read ran is newer than what the read found.
        if (done === null) set(value);
        return done ?? value;
      });
  }
  return reading;
}

/** Marks onboarding done: in memory at once, then in the store (a failed write is ignored). */
export async function markOnboardingDone(): Promise<void> {
  set(true);
  await kv.setItem(ONBOARDING_KEY, '1').catch(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => done;

/** The flag for a screen: null until read, then false or true; redraws on every change. */
export function useOnboardingDone(): boolean | null {
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (done === null) void loadOnboardingDone();
  }, []);
  return value;
}

/** Forgets the flag, as a new run would. */
export function resetOnboardingMemory(): void {
  done = null;
  reading = null;
}
