import { startTracking, syncCapabilities } from '@/engine/tracking';
import { linking } from '@/platform/linking';
import { location, type PermissionAnswer } from '@/platform/location';

function refusedForGood(answer: PermissionAnswer | null): boolean {
  return answer !== null && !answer.granted && !answer.canAskAgain;
}

/**
 * The disclosure's Allow: foreground, then background when that was granted, the app's
 * settings page for a refusal that cannot be asked again, then tracking. A refusal still
 * starts tracking, which records what it may do. A foreground request that fails rejects
 * before anything starts; a background request that fails counts as no answer.
 */
export async function allowLocation(): Promise<void> {
  const foreground = await location.requestForegroundPermission();
  if (foreground.granted) {
    const background = await location.requestBackgroundPermission().catch(() => null);
    if (refusedForGood(background)) await linking.openAppSettings();
  } else if (refusedForGood(foreground)) {
    await linking.openAppSettings();
  }
  await startTracking();
  await syncCapabilities();
}
