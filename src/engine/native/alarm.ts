import { SOS_ALARM_CHANNEL } from '@/engine/push/channels';
import { clock } from '@/platform/clock';
import { linking } from '@/platform/linking';
import { rawNativeModule } from '@/platform/native-module';
import { notifications } from '@/platform/notifications';

import { nativeModule } from './native';

// The loud SOS alarm: the native looping alarm when the native part is there, else a
// max-priority local notification on "sos_alarm". The ring of a member's "ring my phone"
// borrows the same native alarm; it must never silence a real SOS alarm when it ends.

/** The second argument of every native alarm start. */
export const NATIVE_ALARM_ARG = 120;
/** How long the native alarm sounds at most once started (the argument above, in seconds). */
const NATIVE_ALARM_MAX_MS = NATIVE_ALARM_ARG * 1000;
export const NOTIFICATION_POLICY_SETTINGS = 'android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS';

let localAlarmId: string | null = null;
/** When the SOS alarm (not a ring) last started, while it has not been stopped. */
let sosAlarmSince: number | null = null;

export type SosAlarmOptions = { title: string; body: string; loop?: boolean };

export function hasNativeAlarm(): boolean {
  return nativeModule() !== null;
}

/** True while an SOS alarm started by this run may still sound. */
export function sosAlarmSounding(): boolean {
  return sosAlarmSince !== null && clock.now() - sosAlarmSince < NATIVE_ALARM_MAX_MS;
}

export async function startSosAlarm({ title, body, loop = true }: SosAlarmOptions): Promise<boolean> {
  try {
    const mod = nativeModule();
    if (mod) {
      // The native alarm takes no texts.
      const started = await mod.startSosAlarm(loop, NATIVE_ALARM_ARG);
      if (started) sosAlarmSince = clock.now();
      return started;
    }
    if (localAlarmId !== null) {
      const earlier = localAlarmId;
      localAlarmId = null;
      await notifications.dismiss(earlier).catch(() => undefined);
    }
    localAlarmId = await notifications.present({
      title,
      body,
      channelId: SOS_ALARM_CHANNEL,
      sound: 'default',
      priority: 'max',
      data: { type: 'sos_local_alarm' },
    });
    sosAlarmSince = clock.now();
    return true;
  } catch {
    return false;
  }
}

/** Stops the SOS alarm, native or local; never fails. */
export async function stopSosAlarm(): Promise<void> {
  const held = localAlarmId;
  localAlarmId = null;
  sosAlarmSince = null;
  try {
    const mod = nativeModule();
    if (mod) await mod.stopSosAlarm();
    else if (held !== null) await notifications.dismiss(held);
  } catch {
    // Nothing more to do.
  }
}

/** Starts the native looping alarm for a ring; false without the module. */
export async function startRingAlarm(): Promise<boolean> {
  const mod = nativeModule();
  if (!mod) return false;
  return mod.startSosAlarm(true, NATIVE_ALARM_ARG);
}

/** Stops the native alarm a ring started, unless an SOS alarm sounds now; never fails. */
export async function stopRingAlarm(): Promise<void> {
  if (sosAlarmSounding()) return;
  try {
    await nativeModule()?.stopSosAlarm();
  } catch {
    // Nothing more to do.
  }
}

/** Do-Not-Disturb access: true or false from the native part; null without it or on failure. */
export function hasNotificationPolicyAccess(): boolean | null {
  if (!nativeModule()) return null;
  const mod = rawNativeModule();
  const ask = mod?.hasNotificationPolicyAccess;
  if (typeof ask !== 'function') return null;
  try {
    const answer: unknown = ask.call(mod);
    return typeof answer === 'boolean' ? answer : null;
  } catch {
    return null;
  }
}

/** Opens the Do-Not-Disturb access screen, else the app's settings; true when one opened. */
export async function openNotificationPolicySettings(): Promise<boolean> {
  try {
    const mod = nativeModule() ? rawNativeModule() : null;
    const open = mod?.openNotificationPolicySettings;
    if (mod && typeof open === 'function') {
      const answer: unknown = await open.call(mod);
      return answer !== false;
    }
    await linking.openSystemSetting(NOTIFICATION_POLICY_SETTINGS);
    return true;
  } catch {
    try {
      await linking.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
}

export function resetAlarmMemory(): void {
  localAlarmId = null;
  sosAlarmSince = null;
}
