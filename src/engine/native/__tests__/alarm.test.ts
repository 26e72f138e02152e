/*
 * Exercises the SOS alarm and the Do-Not-Disturb functions against the platform double, first with
 * no native module installed and then with one added by `withNative()`. Without the module the
 * alarm is a local notice, checked through `notifications.shown`; with it, the recorded native
 * calls are checked and no notice may appear. Failures are injected through flags on the doubles,
 * and each must come back as false, null or a quiet finish, not as a rejection.
 */
import {
  hasNativeAlarm,
  hasNotificationPolicyAccess,
  NOTIFICATION_POLICY_SETTINGS,
  openNotificationPolicySettings,
  startSosAlarm,
  stopSosAlarm,
} from '../alarm';

import { newRun } from '../../sos/__tests__/helpers';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
});

describe('the SOS alarm without the native module', () => {
  it('keeps one local alarm notice: the first is dismissed before the second is posted', async () => {
    const { notifications } = platform();
    expect(hasNativeAlarm()).toBe(false);
    expect(await startSosAlarm({ title: 'SOS alarm', body: 'Test alert' })).toBe(true);
    expect(await startSosAlarm({ title: 'Ama needs help', body: 'SOS alarm' })).toBe(true);
    // Comparing the whole list proves the first notice is gone: with both still shown there would
    // be two entries.
    expect([...notifications.shown.values()]).toEqual([
      { title: 'Ama needs help', body: 'SOS alarm', channelId: 'sos_alarm', sound: 'default', priority: 'max', data: { type: 'sos_local_alarm' } },
    ]);
    await stopSosAlarm();
    expect(notifications.shown.size).toBe(0);
  });

  it('reports a failed post as false, and a stop with nothing running does nothing', async () => {
    platform().notifications.failPresent = true;
    expect(await startSosAlarm({ title: 't', body: 'b' })).toBe(false);
    await expect(stopSosAlarm()).resolves.toBeUndefined();
  });
});

describe('the SOS alarm with the native module', () => {
  it('gives the native start answer, passes the loop and 120, and takes no texts', async () => {
    const native = platform().withNative();
    expect(await startSosAlarm({ title: 't', body: 'b', loop: false })).toBe(true);
    // One inner array per native call: `false` is the loop setting passed through, and the title
    // and body are absent.
    expect(native.called('startSosAlarm')).toEqual([[false, 120]]);
    native.alarmStartResult = false;
    expect(await startSosAlarm({ title: 't', body: 'b' })).toBe(false);
    native.failing.add('startSosAlarm');
    expect(await startSosAlarm({ title: 't', body: 'b' })).toBe(false);
    // Neither the false answer nor the native failure above falls back to a local notice.
    expect(platform().notifications.history).toHaveLength(0);
  });

  it('stops through the native part and swallows its failure', async () => {
    const native = platform().withNative();
    await startSosAlarm({ title: 't', body: 'b' });
    native.failing.add('stopSosAlarm');
    await expect(stopSosAlarm()).resolves.toBeUndefined();
    // The failed stop must not block a later one, which now clears the alarm.
    native.failing.clear();
    await stopSosAlarm();
    expect(native.alarm).toBeNull();
  });
});

describe('Do-Not-Disturb access', () => {
  it('answers null without the module or when the question fails', () => {
    // Null means the answer is unknown, which callers can tell apart from a refusal (false).
    expect(hasNotificationPolicyAccess()).toBeNull();
    const native = platform().withNative();
    native.notificationPolicyAccess = true;
    expect(hasNotificationPolicyAccess()).toBe(true);
    native.failing.add('hasNotificationPolicyAccess');
    expect(hasNotificationPolicyAccess()).toBeNull();
  });

  it('opens the native screen, else the system screen, else the app settings', async () => {
    const { linking } = platform();
    expect(await openNotificationPolicySettings()).toBe(true);
    expect(linking.settingsOpened).toEqual([NOTIFICATION_POLICY_SETTINGS]);

    // Overrides add up within this test, so each call falls one step further down the chain.
    linking.openSystemSetting = () => Promise.reject(new Error('no such screen'));
    expect(await openNotificationPolicySettings()).toBe(true);
    expect(linking.settingsOpened).toEqual([NOTIFICATION_POLICY_SETTINGS, 'app']);

    linking.openAppSettings = () => Promise.reject(new Error('no settings'));
    expect(await openNotificationPolicySettings()).toBe(false);

    // Both fallbacks still reject here, so true can only come from the native screen.
    const native = platform().withNative();
    expect(await openNotificationPolicySettings()).toBe(true);
    expect(native.called('openNotificationPolicySettings')).toHaveLength(1);
  });
});
