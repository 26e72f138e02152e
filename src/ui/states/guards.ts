import { useCallback, useEffect, useRef, useState } from 'react';

import { openTarget, type NavigateMode, type Navigator, type RouteTarget } from '@/core/routes';
import { clock } from '@/platform/clock';
import { screenReader } from '@/platform/screen-reader';

/** Reads a non-empty text out through the screen reader; anything else is ignored. */
export function announce(text: string | null | undefined): void {
  if (typeof text === 'string' && text !== '') screenReader.announce(text);
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
}

/**
 * Seconds left until a deadline set at mount (later changes of `seconds` are ignored) or by
 * `restart`. Rounds up: 1 shows until the deadline has passed entirely.
 */
export function useCountdown(seconds: number): [number, (seconds: number) => void] {
  const [deadline, setDeadline] = useState(() => clock.now() + wholeSeconds(seconds) * 1000);
  const [left, setLeft] = useState(() => Math.ceil(wholeSeconds(seconds)));
  useEffect(() => {
    const update = () => setLeft(Math.max(0, Math.ceil((deadline - clock.now()) / 1000)));
    update();
    const timer = clock.setInterval(update, 500);
    return () => clock.clearInterval(timer);
  }, [deadline]);
  const restart = useCallback((next: number) => setDeadline(clock.now() + wholeSeconds(next) * 1000), []);
  return [left, restart];
}

export type OnceRunner = <T>(action: () => T | Promise<T>) => Promise<T | undefined>;

/**
 * A runner of one action at a time: a call while one runs gives nothing and runs nothing.
 * The mark clears when the action ends, also when it fails (the failure reaches the caller).
 */
export function useOnce(): OnceRunner {
  const running = useRef(false);
  return useCallback(async <T,>(action: () => T | Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      running.current = false;
    }
  }, []);
}

export const NAVIGATE_ONCE_MS = 700;

// One clock for the whole app, so a double tap on any control never navigates twice.
let lastNavigationAt = 0;
let lastTarget: string | null = null;

/**
 * Runs `go` unless the guard takes it for a repeat; answers whether it ran. A move forward
 * names its `target` and is dropped only when the same target was accepted less than 700 ms
 * ago, so a press that leads elsewhere is never lost; leaving a screen (no target) is dropped
 * after any navigation accepted less than 700 ms ago. A phone clock set back never blocks
 * navigation: a negative gap counts as long.
 */
export function navigateOnce(go: () => void, target?: string): boolean {
  const now = clock.now();
  const gap = now - lastNavigationAt;
  const recent = gap >= 0 && gap < NAVIGATE_ONCE_MS;
  if (recent && (target === undefined || target === lastTarget)) return false;
  lastNavigationAt = now;
  lastTarget = target ?? null;
  go();
  return true;
}

/**
 * Opens `target` through `navigateOnce`, guarded under the path it opens, so the guard's
 * target and the move can never name two different screens.
 */
export function navigateToOnce(nav: Navigator, target: RouteTarget, mode: NavigateMode = 'push'): boolean {
  return navigateOnce(() => openTarget(nav, target, mode), target.pathname);
}

/** Forgets the last accepted navigation, as a new run would. */
export function resetNavigateOnceMemory(): void {
  lastNavigationAt = 0;
  lastTarget = null;
}
