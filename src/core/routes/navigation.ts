import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { clock } from '@/platform/clock';

import { rootNavigationState } from './navigator-ready';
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
  /** Whether the screen in front stands in the root stack above the tab layout; read from the root state when absent. */
  aboveTabs?(): boolean;
};

/** The paths of the tab screens of the signed-in layout. */
export const TAB_PATHS: ReadonlySet<string> = new Set(['/map', '/safety', '/alerts', '/places', '/me']);

/** The route of the tab layout in the root stack. */
const TAB_LAYOUT = '(app)';

type StateNode = { index?: unknown; routes?: unknown };
type RouteNode = { name?: unknown; state?: unknown };

/**
 * Whether a root navigation state shows a screen of the root stack in front of the tab layout
 * (the tab layout is in the stack, beneath the screen in front).
 */
export function aboveTabsIn(state: unknown): boolean {
  let node = state as StateNode | undefined;
  for (;;) {
    const routes = Array.isArray(node?.routes) ? (node.routes as RouteNode[]) : null;
    if (!routes || routes.length === 0) return false;
    // The router wraps the app's root stack in one route of its own.
    if (routes.length === 1 && routes[0].name === '__root' && routes[0].state) {
      node = routes[0].state as StateNode;
      continue;
    }
    const index = typeof node?.index === 'number' ? node.index : routes.length - 1;
    const front = routes[index]?.name;
    return front !== TAB_LAYOUT && routes.some((route) => route.name === TAB_LAYOUT);
  }
}

/**
 * Tells the router to open `target`. A tab asked for from a screen above the tabs goes back
 * down to the one tab layout: pushed or put in place of that screen, it would stack a second
 * tab layout, whose polls, realtime channel and push start would run twice. "/driving" is the
 * root stack's driving screen, pushed with its back control; the tab bar opens the tab itself.
 */
export function openTarget(nav: Navigator, target: RouteTarget, mode: NavigateMode | string = 'push'): void {
  const href = asHref(target);
  const above = nav.aboveTabs ? nav.aboveTabs() : aboveTabsIn(rootNavigationState());
  if (TAB_PATHS.has(target.pathname) && nav.dismissTo && above) nav.dismissTo(href);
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
