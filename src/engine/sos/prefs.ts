import { kv } from '@/platform/kv';

export const SOS_ALARM_OPT_IN_KEY = 'vlr.sosAlarmOptIn';
export const SOS_QUICK_NOTIFICATION_KEY = 'vlr.sosQuickNotification';

async function readFlag(key: string): Promise<boolean> {
  try {
    return (await kv.getItem(key)) === '1';
  } catch {
    return false;
  }
}

async function writeFlag(key: string, on: boolean): Promise<void> {
  await (on ? kv.setItem(key, '1') : kv.removeItem(key)).catch(() => undefined);
}

/** Whether the loud alarm may sound for incoming SOS pushes and on a receiver's SOS screen. */
export const loadAlarmOptIn = () => readFlag(SOS_ALARM_OPT_IN_KEY);
export const saveAlarmOptIn = (on: boolean) => writeFlag(SOS_ALARM_OPT_IN_KEY, on);
/** Whether the sticky quick SOS notification is wanted. */
export const loadQuickNotification = () => readFlag(SOS_QUICK_NOTIFICATION_KEY);
export const saveQuickNotification = (on: boolean) => writeFlag(SOS_QUICK_NOTIFICATION_KEY, on);
