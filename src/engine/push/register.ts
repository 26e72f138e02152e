/*
 * Prepares the channels, settles notification permission, then sends the device's push token and
 * its push capability to the service. Without a session nothing is sent.
 */
import { api, apiPath, loadSession } from '@/core/api';
import { syncCapabilities } from '@/engine/tracking';
import { notifications } from '@/platform/notifications';

import { ensureNotificationChannels } from './channels';

/** Registers the device push token with the service; true when it did. Never fails. */
export async function registerPush(): Promise<boolean> {
  try {
    await ensureNotificationChannels();
    let permission = await notifications.getPermission();
    if (!permission.granted) permission = await notifications.requestPermission();
    const session = await loadSession();
    if (!session) return false;
    if (!permission.granted) {
      // A refusal is still reported, with transport 'none', though the result is false.
      await syncCapabilities(false, { pushTransport: 'none' });
      return false;
    }
    const token = await notifications.devicePushToken();
    await api('POST', apiPath`/v1/devices/${session.deviceId}/token`, { transport: 'fcm', token: String(token) });
    // Reported only once the token post has succeeded; if either call throws, the result is false.
    await syncCapabilities(true, { pushTransport: 'fcm' });
    return true;
  } catch {
    return false;
  }
}
