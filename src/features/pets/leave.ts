import { router } from 'expo-router';

import { asHref, routes, type RouteTarget } from '@/core/routes';
import { navigateOnce } from '@/ui/states';

/** Back to the screen below, else to `fallback`. */
function leaveTo(fallback: RouteTarget): void {
  if (router.canGoBack()) router.back();
  else router.replace(asHref(fallback));
}

/** The back button of the pet screens: a second press while the first is on its way does nothing. */
export function backFromPets(): void {
  navigateOnce(() => leaveTo(routes.pets()));
}

/** The pets list's own back: to the safety hub when nothing is below. */
export function backToHub(): void {
  navigateOnce(() => leaveTo(routes.safety()));
}
