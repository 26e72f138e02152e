import { openTarget, targetKey, type Navigator, type RouteTarget } from '@/core/routes';
import { navigateOnce } from '@/ui/states';

/**
 * Replaces the screen once a change has been made on the service (a tab from above the tabs
 * goes back down to the tab layout). The move names its target, so the app-wide guard drops
 * it only as a repeat of the same move: the form never stays for a second press that would
 * make the change twice.
 */
export function replaceAfterChange(router: Navigator, target: RouteTarget): void {
  navigateOnce(() => openTarget(router, target, 'replace'), targetKey(target));
}
