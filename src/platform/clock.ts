import { slot } from './slot';

export type TimerId = unknown;

/** Time and timers, so background engines can run on a fake clock in tests. */
export type Clock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
};

function systemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  };
}

const current = slot<Clock>(systemClock);

export const clock: Clock = {
  now: () => current.get().now(),
  setTimeout: (fn, ms) => current.get().setTimeout(fn, ms),
  clearTimeout: (id) => current.get().clearTimeout(id),
  setInterval: (fn, ms) => current.get().setInterval(fn, ms),
  clearInterval: (id) => current.get().clearInterval(id),
};

export const installClock = current.install;


/**
 * `task`'s value, or `fallback` once it fails or has not settled within `ms`. For platform
 * reads that may never answer; the task itself is not stopped.
 */
export function within<T>(task: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    task.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
