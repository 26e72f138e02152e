/*
 * Keeps a silent, sticky SOS notification posted for as long as a stored preference asks for it.
 * Enabling and restoring go through the same posting routine and the same fixed id, which is also
 * how a later call finds or removes the notification. Enabling posts before it saves the
 * preference, while restoring reads the preference before it posts.
 */
import { translate } from '@/core/i18n';
import { SOS_READY_CHANNEL } from '@/engine/push/channels';
import { notifications } from '@/platform/notifications';

import { loadQuickNotification, saveQuickNotification } from './prefs';

export { SOS_READY_CHANNEL };
export const SOS_QUICK_CATEGORY = 'sos_quick';
export const SOS_QUICK_ID = 'vlr-sos-quick';

export function quickNotificationSupported(): boolean {
  return true;
}

async function postQuickNotification(): Promise<boolean> {
  // A rejected category registration is swallowed, so the notification is still presented.
  await notifications
    .setCategory(SOS_QUICK_CATEGORY, [{ id: 'sos', title: translate('sosQuickAction'), opensApp: true, destructive: true }])
    .catch(() => undefined);
  try {
    await notifications.present({
      id: SOS_QUICK_ID,
      channelId: SOS_READY_CHANNEL,
      title: translate('sosQuickNotifTitle'),
      body: translate('sosQuickNotifBody'),
      sound: false,
      sticky: true,
      autoDismiss: false,
      priority: 'low',
      categoryId: SOS_QUICK_CATEGORY,
      data: { incidentId: 'new', type: 'sos_quick' },
    });
    return true;
  } catch {
    return false;
  }
}

/** Posts the quick SOS notification; the choice is saved only once it is shown. */
export async function enableQuickSosNotification(): Promise<boolean> {
  const posted = await postQuickNotification();
  if (posted) await saveQuickNotification(true);
  return posted;
}

export async function disableQuickSosNotification(): Promise<void> {
  // The preference is cleared before the dismissal, so a restore that reads it afterwards does not
  // post the notification again.
  await saveQuickNotification(false);
  await notifications.dismiss(SOS_QUICK_ID).catch(() => undefined);
  await notifications.cancelScheduled(SOS_QUICK_ID).catch(() => undefined);
}

/** Shows the quick SOS notification again when it is wanted and gone; never fails. */
export async function restoreQuickSosNotification(): Promise<void> {
  if (!(await loadQuickNotification())) return;
  // A failed listing counts as an empty one, so the notification is posted again under its id.
  const shown = await notifications.presented().catch(() => []);
  if (shown.some((notification) => notification.id === SOS_QUICK_ID)) return;
  await postQuickNotification();
}
