import { routes } from '@/core/routes';
import { isNavigatorReady } from '@/core/routes/navigator-ready';
import { openRoute } from '@/engine/sos/navigate';

/**
 * Opens the crash prompt for candidate `id` when the screens are up. Before the root
 * navigator is mounted, or in a run without screens, nothing opens: the notification leads
 * there instead. Never fails.
 */
export async function openCrashPrompt(id: string): Promise<boolean> {
  if (!isNavigatorReady()) return false;
  try {
    return await openRoute(routes.crash(id));
  } catch {
    return false;
  }
}
