import { translate } from '@/core/i18n';
import { hasNativeAlarm, startSosAlarm } from '@/engine/native/alarm';
import { loadAlarmOptIn } from '@/engine/sos';
import { onForeground } from '@/platform/app-state';
import { notifications, type NotificationResponse, type ReceivedNotification } from '@/platform/notifications';

import { acknowledge } from './ack';
import { ensureRingChannel } from './channels';
import type { PushData } from './data';
import { isRingPush, startRing, stopRing } from './ring';

export type OpenHandler = (data: PushData) => void;

function open(onOpen: OpenHandler, data: PushData): void {
  try {
    onOpen(data);
  } catch {
    // The layout's navigation failing must not break the listeners.
  }
}

/** A notification that arrives while the app is in front. */
async function onReceived(notification: ReceivedNotification): Promise<void> {
  const data: PushData = notification.data;
  void acknowledge(data, 'foreground', 'foreground_render');
  if (isRingPush(data)) void startRing();
  if (data.alarm !== '1' || data.type === 'sos_test' || !hasNativeAlarm()) return;
  if (!(await loadAlarmOptIn())) return;
  await startSosAlarm({ title: notification.title || translate('sosAlarmTitle'), body: notification.body ?? '' });
}

function onTap(response: NotificationResponse, onOpen: OpenHandler): void {
  const data: PushData = response.notification.data;
  void acknowledge(data, 'background', 'user_open');
  void stopRing();
  open(onOpen, data);
}

/** The tap that started the app, once; it is cleared so a later install does not see it. */
async function openLastResponse(onOpen: OpenHandler): Promise<void> {
  try {
    const last = await notifications.lastResponse();
    if (!last) return;
    await notifications.clearLastResponse().catch(() => undefined);
    const data: PushData = last.notification.data;
    void acknowledge(data, 'relaunched', 'user_open');
    // A tap that launched the app is a tap too: it ends a ring of the run that rang.
    void stopRing();
    open(onOpen, data);
  } catch {
    // No last response to act on.
  }
}

/** Acknowledges every notification shown in the list; never fails. */
export async function reconcilePresented(): Promise<void> {
  const shown = await notifications.presented().catch(() => []);
  for (const notification of shown) await acknowledge(notification.data, 'background', 'background_render');
}

/**
 * The push listeners of a signed-in run: acknowledge, ring, sound the SOS alarm, and hand
 * every opened notification to `onOpen`. Returns the function that removes them.
 */
export function listenForPushes(onOpen: OpenHandler): () => void {
  void ensureRingChannel();
  const offReceived = notifications.onReceived((notification) => void onReceived(notification).catch(() => undefined));
  const offResponse = notifications.onResponse((response) => onTap(response, onOpen));
  void openLastResponse(onOpen);
  void reconcilePresented();
  const offForeground = onForeground(() => void reconcilePresented());
  return () => {
    offReceived();
    offResponse();
    offForeground();
  };
}
