import { kv } from '@/platform/kv';

/** Every stored record of the phone's driving state. */
export const DRIVING_KEYS: readonly string[] = ['vlr.driving.settings', 'vlr.driving.state', 'vlr.driving.queue', 'vlr.driving.diag'];

/**
 * The reset of the phone's driving state at sign-out: afterwards the settings read as their
 * defaults, so no trip is recorded until the driving screens load them again. A storage
 * failure rejects.
 */
export async function clearDrivingSettings(): Promise<void> {
  await kv.multiRemove(DRIVING_KEYS);
}
