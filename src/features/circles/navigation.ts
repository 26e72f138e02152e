import { asHref, targetKey, type RouteTarget } from '@/core/routes';
import { navigateOnce } from '@/ui/states';

/**
 * Replaces the screen once a change has been made on the service. The move names its target,
 * so the app-wide guard drops it only as a repeat of the same move: the form never stays for a
 * second press that would make the change twice.
 */
export function replaceAfterChange(router: { replace: (href: ReturnType<typeof asHref>) => void }, target: RouteTarget): void {
  navigateOnce(() => router.replace(asHref(target)), targetKey(target));
}
