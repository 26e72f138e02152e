import { router, useIsFocused } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';

import { openTarget, targetKey, type RouteTarget } from '@/core/routes';

import { navigateOnce } from './guards';

/** The moves a screen makes once a request has answered. */
export type ShownMoves = {
  /** Back to the screen below, else replaces the route with `fallback`; answers whether it moved. */
  leave(fallback: RouteTarget): boolean;
  /** Replaces this screen with `target`; answers whether it moved. */
  replace(target: RouteTarget): boolean;
};

let screens = 0;

/**
 * Moves made after a request. One runs only while its screen is still shown (mounted and in
 * focus): an answer that lands after the user went back, or opened another screen, moves
 * nobody. Each names its target, so the app-wide guard drops it only as a repeat of the same
 * move, never for another navigation a moment before.
 */
export function useShownMoves(): ShownMoves {
  const focused = useIsFocused();
  const shown = useRef(focused);
  const [id] = useState(() => ++screens);
  useEffect(() => {
    shown.current = focused;
    return () => {
      shown.current = false;
    };
  }, [focused]);
  return useMemo(() => {
    const move = (go: () => void, target: string) => shown.current && navigateOnce(go, target);
    return {
      leave: (fallback) =>
        move(() => {
          if (router.canGoBack()) router.back();
          else openTarget(router, fallback, 'replace');
        }, `leave#${id}`),
      // A tab from above the tabs goes back down to the one tab layout.
      replace: (target) => move(() => openTarget(router, target, 'replace'), targetKey(target)),
    };
  }, [id]);
}
