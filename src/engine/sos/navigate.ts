import { router } from 'expo-router';

import { createNavigateOnce, type NavigateMode, type Navigator, type RouteTarget } from '@/core/routes';
import { isNavigatorReady, whenNavigatorReady } from '@/core/routes/navigator-ready';

// Navigation from outside a screen (the SOS watcher, the quick-settings trigger, the relay).
// It goes to the app's one router, and never before the root layout has mounted it.

let navigator: Navigator = router;
let guard = createNavigateOnce();

/** Puts another navigator behind `openRoute` (tests); returns the way back. */
export function installNavigator(next: Navigator): () => void {
  const previous = navigator;
  navigator = next;
  return () => {
    navigator = previous;
  };
}

/**
 * Pushes `target` once the navigator is mounted. `stillWanted` is asked again after the
 * wait, so a reason that has gone meanwhile (the SOS screen opened, the app went to the
 * background) cancels it. Answers whether it navigated; never fails.
 */
export async function openRoute(
  target: RouteTarget,
  stillWanted: () => boolean = () => true,
  mode: NavigateMode = 'push',
): Promise<boolean> {
  if (!isNavigatorReady()) await whenNavigatorReady();
  if (!stillWanted()) return false;
  try {
    return guard(navigator, target, mode);
  } catch {
    return false;
  }
}

export function resetOpenRouteMemory(): void {
  guard = createNavigateOnce();
}
