/*
 * Tests the SOS settings screen together with what it stores and what it asks of the phone.
 * Choices are read back from the key-value store and the alarm from the native double, so the
 * effect is checked along with the text. The alarm tests circle around one rule: a test alert
 * rings only with the loud alarm chosen, after the service has accepted it, and while the screen
 * is still open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { translate } from '@/core/i18n';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { SosSettingsScreen } from '..';
import { dndLook } from '../sos-settings-screen';
import { idle, openScreen, setUpSafetyTests } from './safety-helpers';

setUpSafetyTests();

/**
 * Gives null for a missing button, so a test can also assert its absence.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * A function, so that each use finds the switch as last rendered.
 */
const alarmSwitch = () => screen.getByLabelText('Loud alarm for SOS alerts');
const quickSwitch = () => screen.getByLabelText('Quick SOS notification');

beforeEach(() => {
  // The service's maximum is 5 here, so the 3 in "1 of 3 saved" cannot have come from it.
  platform().service.on('GET', '/v1/me/emergency-contacts', { status: 200, body: { items: [{ id: 'k1', label: 'A', phone: '+923001234567' }], max: 5 } });
  platform().service.on('POST', '/v1/sos/test-alert', { status: 200, body: {} });
});

describe('the SOS settings screen', () => {
  it('counts the saved contacts against 3 whatever the service\'s maximum', async () => {
    await openScreen('/sos-settings', SosSettingsScreen);
    expect(screen.getByText('1 of 3 saved')).toBeTruthy();
  });

  // `null` means the phone cannot tell, and it is kept apart from a refusal with its own icon and
  // advice.
  it.each([
    [true, 'checkmark-circle', 'Allowed. SOS alarms can ring through Do Not Disturb.'],
    [false, 'alert-circle', 'Not allowed. An SOS may be silenced while Do Not Disturb is on.'],
    [null, 'help-circle', 'This phone cannot tell us. Open the setting and check that Vellora is allowed.'],
  ])('Do Not Disturb access %s reads as %s', (access, icon, text) => {
    const look = dndLook(access);
    expect([look.icon, translate(look.text)]).toEqual([icon, text]);
  });

  it('reads the Do Not Disturb access again when the app comes back to the front', async () => {
    const native = platform().withNative();
    await openScreen('/sos-settings', SosSettingsScreen);
    expect(screen.getByLabelText('Do Not Disturb access. Not allowed. An SOS may be silenced while Do Not Disturb is on.')).toBeTruthy();
    // Changed on the phone's side only, so the screen can learn of it in no other way than by
    // reading it again.
    native.notificationPolicyAccess = true;
    act(() => {
      platform().appState.toBackground();
      platform().appState.toForeground();
    });
    await idle();
    expect(screen.getByLabelText('Do Not Disturb access. Allowed. SOS alarms can ring through Do Not Disturb.')).toBeTruthy();
  });

  it('rings nothing on a test with the loud alarm off', async () => {
    // The native part is present and the choice is not stored, so the silence comes from the
    // setting and not from a phone that cannot ring.
    const native = platform().withNative();
    await openScreen('/sos-settings', SosSettingsScreen);
    fireEvent.press(button(/send test alert/i)!);
    await idle();
    expect(screen.getByText('Test sent. It should arrive in a few seconds.')).toBeTruthy();
    expect(native.called('startSosAlarm')).toHaveLength(0);
    expect(button(/stop the test alarm/i)).toBeNull();
  });

  it('rings the test with the loud alarm on, offers to stop it, and stops it when the screen closes', async () => {
    const native = platform().withNative();
    // Stored before the screen opens, so that the switch starts out on.
    platform().kv.data.set('vlr.sosAlarmOptIn', '1');
    const router = await openScreen('/sos-settings', SosSettingsScreen);
    expect(alarmSwitch().props.accessibilityState.checked).toBe(true);
    fireEvent.press(button(/send test alert/i)!);
    await idle();
    expect(native.alarm).not.toBeNull();
    fireEvent.press(button(/stop the test alarm/i)!);
    await idle();
    expect(native.alarm).toBeNull();
    // Rings a second time, so that an alarm is sounding when the screen goes away.
    fireEvent.press(button(/send test alert/i)!);
    await idle();
    expect(native.alarm).not.toBeNull();
    // The stop button disappears with the screen, so closing it has to silence the alarm as well.
    router.unmount();
    await idle();
    expect(native.alarm).toBeNull();
  });

  it('rings nothing when the screen closed while the test was on its way', async () => {
    const native = platform().withNative();
    platform().kv.data.set('vlr.sosAlarmOptIn', '1');
    // The held answer lets the screen close after the request has gone out and before the reply is
    // in.
    const held = platform().service.hold('POST', '/v1/sos/test-alert');
    const router = await openScreen('/sos-settings', SosSettingsScreen);
    fireEvent.press(button(/send test alert/i)!);
    await held.arrived;
    router.unmount();
    // The service accepts the test, yet no alarm may start, as there is no screen left to stop it
    // from.
    held.answer({ status: 200, body: {} });
    await idle();
    expect(native.called('startSosAlarm')).toHaveLength(0);
    expect(native.alarm).toBeNull();
  });

  it('says why the test failed and rings nothing', async () => {
    const native = platform().withNative();
    // With the loud alarm on, the silence checked below can only be due to the failed request.
    platform().kv.data.set('vlr.sosAlarmOptIn', '1');
    platform().service.on('POST', '/v1/sos/test-alert', { status: 429, body: {} });
    await openScreen('/sos-settings', SosSettingsScreen);
    fireEvent.press(button(/send test alert/i)!);
    await idle();
    expect(screen.getByText('Could not send the test alert. Too many attempts. Wait a little and try again.')).toBeTruthy();
    expect(native.called('startSosAlarm')).toHaveLength(0);
  });

  it('turning the loud alarm off stores it and silences a sounding alarm', async () => {
    const native = platform().withNative();
    platform().kv.data.set('vlr.sosAlarmOptIn', '1');
    // Put straight into the double as already sounding, without a test alert.
    native.alarm = { loop: true, seconds: 120 };
    await openScreen('/sos-settings', SosSettingsScreen);
    fireEvent(alarmSwitch(), 'valueChange', false);
    await idle();
    // Off is kept as a missing key, not as a stored `0`.
    expect(platform().kv.data.has('vlr.sosAlarmOptIn')).toBe(false);
    expect(native.alarm).toBeNull();
  });

  it('keeps the quick switch off with a notice when the notification cannot be shown', async () => {
    // The switch stands for a notification that is really shown, so when showing it fails the
    // switch has to go back to off.
    platform().notifications.failing.add('present');
    await openScreen('/sos-settings', SosSettingsScreen);
    fireEvent(quickSwitch(), 'valueChange', true);
    await idle();
    expect(quickSwitch().props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('Could not show the notification. Check that notifications are allowed.')).toBeTruthy();
    // The same switch on the same screen works once the notification can be shown, so the failure
    // has left nothing stuck.
    platform().notifications.failing.delete('present');
    fireEvent(quickSwitch(), 'valueChange', true);
    await idle();
    expect(quickSwitch().props.accessibilityState.checked).toBe(true);
    expect(platform().kv.data.get('vlr.sosQuickNotification')).toBe('1');
  });

  it('reads in Urdu', async () => {
    urduRun();
    await openScreen('/sos-settings', SosSettingsScreen);
    // The text may occur more than once, which `getByText` would reject.
    expect(screen.getAllByText(/SOS کی ترتیبات/).length).toBeGreaterThan(0);
  });
});
