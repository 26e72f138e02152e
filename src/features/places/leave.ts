import { router } from 'expo-router';

import { asHref, routes } from '@/core/routes';
import { navigateOnce } from '@/ui/states';

/** Back to the screen below, else to the places list. */
function leavePlaces(): void {
  if (router.canGoBack()) router.back();
  else router.replace(asHref(routes.places()));
}

/** The back button's leave: a second press while the first is on its way does nothing. */
export function backFromPlaces(): void {
  navigateOnce(leavePlaces);
}
