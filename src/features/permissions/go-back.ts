import { router } from 'expo-router';

import { asHref, routes } from '@/core/routes';

/** Back to the screen below; a screen opened straight by its path has none, so it goes to the start. */
export function leaveScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace(asHref(routes.root()));
}
