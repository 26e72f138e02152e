import { router } from 'expo-router';
import { useCallback } from 'react';

import { asHref, routes, type RouteTarget } from '@/core/routes';
import { navigateOnce } from '@/ui/states';

/**
 * Leaves by going back when there is a screen below, else by replacing the route with
 * `fallback` (the me tab), so a screen opened first by its path is never a dead end.
 */
export function useLeave(fallback: RouteTarget = routes.me()): () => void {
  const { pathname } = fallback;
  return useCallback(() => {
    navigateOnce(() => {
      if (router.canGoBack()) router.back();
      else router.replace(asHref({ pathname }));
    });
  }, [pathname]);
}
