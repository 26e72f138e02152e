import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/core/auth';
import { asHref, routes } from '@/core/routes';
import { isNavigatorReady, whenNavigatorReady } from '@/core/routes/navigator-ready';
import { useOnboardingDone } from '@/features/onboarding';

import { clearPendingInvite, usePendingInvite } from './pending-invite';

/**
 * Paths to wait on: the invite is already being dealt with, or onboarding is finishing (it
 * marks itself done before it replaces itself with the map, and that replace would throw
 * away a join screen pushed in between, with its code already marked as opened).
 */
function waitHere(path: string): boolean {
  return path.startsWith('/circle/join') || path.startsWith('/join-link') || path.startsWith('/onboarding');
}

/**
 * Opens the join screen once a signed-in, onboarded user has a pending invite: once per
 * code in this run, and never while the join or join-link screen shows. Draws nothing.
 */
export function PendingInviteGate() {
  const { session } = useAuth();
  const code = usePendingInvite();
  const onboarded = useOnboardingDone();
  const path = usePathname();
  const router = useRouter();
  const [navigatorUp, setNavigatorUp] = useState(isNavigatorReady);
  const openedFor = useRef<string | null>(null);

  useEffect(() => {
    if (navigatorUp) return undefined;
    let live = true;
    void whenNavigatorReady().then(() => {
      if (live) setNavigatorUp(true);
    });
    return () => {
      live = false;
    };
  }, [navigatorUp]);

  useEffect(() => {
    if (!navigatorUp || !session || code === null || onboarded !== true) return;
    if (session.ageBand === 'child') {
      void clearPendingInvite();
      return;
    }
    if (openedFor.current === code) return;
    if (waitHere(path)) return;
    openedFor.current = code;
    // Straight to the router: the app-wide navigation guard would drop this push when it
    // comes right after onboarding's own replace, with the code already marked.
    router.push(asHref(routes.circleJoin(undefined, code)));
  }, [navigatorUp, session, code, onboarded, path, router]);

  return null;
}
