import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { clock } from '@/platform/clock';

import { asHref, segmentsFilled, type RouteTarget } from './routes';

export const REPEAT_WINDOW_MS = 800;

export type NavigateMode = 'push' | 'replace' | 'navigate';

/** The part of the router that the guard drives. */
export type Navigator = {
  push(href: ReturnType<typeof asHref>): void;
  replace(href: ReturnType<typeof asHref>): void;
  navigate(href: ReturnType<typeof asHref>): void;
  /** Goes back down the stack to `href`, or puts it in place of the screen in front. */
  dismissTo?(href: ReturnType<typeof asHref>): void;
  /** Whether a stack holds a screen above another (a screen above the tabs, say). */
  canDismiss?(): boolean;
};

/** The paths of the tab screens of the signed-in layout. */
export const TAB_PATHS: ReadonlySet<string> = new Set(['/map', '/safety', '/alerts', '/places', '/me']);

/**
 * Tells the router to open `target`. A tab asked for from a screen above the tabs goes back
 * down to the one tab layout: pushed or put in place of that screen, it would stack a second
 * tab layout, whose polls, realtime channel and push start would run twice. "/driving" is the
 * root stack's driving screen, pushed with its back control; the tab bar opens the tab itself.
 */
export function openTarget(nav: Navigator, target: RouteTarget, mode: NavigateMode | string = 'push'): void {
  const href = asHref(target);
  if (TAB_PATHS.has(target.pathname) && nav.dismissTo && nav.canDismiss?.() === true) nav.dismissTo(href);
  else if (mode === 'replace') nav.replace(href);
  else if (mode === 'navigate') nav.navigate(href);
  else nav.push(href);
}

export function targetKey(target: RouteTarget): string {
  return `${target.pathname}?${JSON.stringify(target.params ?? {})}`;
}

/**
 * A navigate function that drops a repeat of the same target within 800 ms of the last
 * accepted one; each guard keeps its own last target and window.
 */
export function createNavigateOnce(): (nav: Navigator, target: RouteTarget, mode?: NavigateMode | string) => boolean {
  let lastKey: string | null = null;
  let windowEnd = 0;
  return (nav, target, mode = 'push') => {
    if (!segmentsFilled(target)) return false;
    const key = targetKey(target);
    const now = clock.now();
    if (key === lastKey && now < windowEnd) return false;
    lastKey = key;
    windowEnd = now + REPEAT_WINDOW_MS;
    openTarget(nav, target, mode);
    return true;
  };
}

/** `navigate(target, mode)` for one screen; answers whether it navigated. */
export function useNavigateOnce(): (target: RouteTarget, mode?: NavigateMode | string) => boolean {
  const router = useRouter();
  const [guard] = useState(createNavigateOnce);
  return useCallback((target: RouteTarget, mode?: NavigateMode | string) => guard(router, target, mode), [guard, router]);
}

/**
 * `run(action)` runs one action at a time; a call while one runs is ignored and gives
 * nothing. A guard whose screen has gone stays closed.
 */
export function useSingleFlight(): <T>(action: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      if (mounted.current) running.current = false;
    }
  }, []);
}
