import { translate } from '@/core/i18n';
import { notifications, type NotificationChannel } from '@/platform/notifications';

export const SOS_ALARM_CHANNEL = 'sos_alarm';
export const SOS_CHANNEL = 'sos';
export const ALERTS_CHANNEL = 'alerts';
export const SOS_READY_CHANNEL = 'sos_ready';
export const DRIVING_CHANNEL = 'driving';
export const RING_CHANNEL = 'ring';

// Channel names are fixed English texts, but for "driving", which follows the run's language.
// A setting left out keeps the platform's default for the channel.
export const CHANNELS: Readonly<Record<string, NotificationChannel>> = {
  [SOS_ALARM_CHANNEL]: {
    id: SOS_ALARM_CHANNEL,
    name: 'SOS alarm',
    importance: 'max',
    sound: 'default',
    vibrate: true,
    vibrationPattern: [0, 700, 300, 700, 300, 700, 300, 700],
    bypassDnd: true,
    lockscreenPublic: true,
    alarmAudio: true,
  },
  [SOS_CHANNEL]: {
    id: SOS_CHANNEL,
    name: 'SOS',
    importance: 'max',
    vibrationPattern: [0, 500, 250, 500, 250, 500],
    bypassDnd: true,
    lockscreenPublic: true,
  },
  [ALERTS_CHANNEL]: { id: ALERTS_CHANNEL, name: 'Circle alerts', importance: 'high', bypassDnd: false },
  [SOS_READY_CHANNEL]: { id: SOS_READY_CHANNEL, name: 'SOS shortcut', importance: 'low', bypassDnd: false, lockscreenPublic: true },
  [RING_CHANNEL]: {
    id: RING_CHANNEL,
    name: 'Ring my phone',
    importance: 'max',
    sound: 'default',
    vibrationPattern: [0, 700, 300, 700, 300, 700],
    bypassDnd: true,
    lockscreenPublic: true,
  },
};

export function drivingChannel(): NotificationChannel {
  return {
    id: DRIVING_CHANNEL,
    name: translate('drivingNoticeChannel'),
    importance: 'low',
    vibrate: false,
    bypassDnd: false,
    lockscreenPublic: true,
    showBadge: false,
  };
}

/** Creates the channel "driving" in the run's language; a failure goes to the caller. */
export function ensureDrivingChannel(): Promise<void> {
  return notifications.setChannel(drivingChannel());
}

/** Creates the channel "ring"; never fails. */
export async function ensureRingChannel(): Promise<void> {
  await notifications.setChannel(CHANNELS[RING_CHANNEL]).catch(() => undefined);
}

/**
 * Creates the channels but "ring", in order; the first failure ends the sequence and the
 * rest wait for the next call. Never fails.
 */
export async function ensureNotificationChannels(): Promise<void> {
  try {
    for (const id of [SOS_ALARM_CHANNEL, SOS_CHANNEL, ALERTS_CHANNEL, SOS_READY_CHANNEL]) {
      await notifications.setChannel(CHANNELS[id]);
    }
    await ensureDrivingChannel();
  } catch {
    // See above.
  }
}
