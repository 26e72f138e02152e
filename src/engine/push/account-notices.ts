import { stopSosAlarm } from '@/engine/native/alarm';
import { SOS_QUICK_ID } from '@/engine/sos/quick-notification';
import { notifications } from '@/platform/notifications';

import { stopRing } from './ring';

/**
 * Takes what the signed-in account left in the notification shade away: its circles' pushes,
 * the locate and ring notices, a sounding SOS alarm. The quick SOS notification is the
 * phone's own choice and stays. Never fails.
 */
export async function clearAccountNotices(): Promise<void> {
  await stopRing();
  await stopSosAlarm();
  const shown = await notifications.presented().catch(() => []);
  for (const notice of shown) {
    if (notice.id !== SOS_QUICK_ID) await notifications.dismiss(notice.id).catch(() => undefined);
  }
}
