import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth } from '@/core/auth';
import { asHref, routes } from '@/core/routes';
import { isNavigatorReady } from '@/core/routes/navigator-ready';

/**
 * When the session ends, or changes hands, the screens pushed above the tabs still show
 * the account that ended: they go, and the start route sends the user on. A renewed token
 * of the same user changes nothing. Draws nothing.
 */
export function SessionEndGate() {
  const { session } = useAuth();
  const router = useRouter();
  const userId = session?.userId ?? null;
  const shownFor = useRef(userId);

  useEffect(() => {
    const previous = shownFor.current;
    shownFor.current = userId;
    if (previous === null || previous === userId || !isNavigatorReady()) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(asHref(routes.root()));
  }, [userId, router]);

  return null;
}
