/*
 * Checks the driving settings at two levels. The pure functions settingsControls and statusLines
 * are called directly with settings and a fixed time, while the screen is rendered against a fake
 * service to see what loads, what is sent and what a failure leaves behind. The service answers
 * twice at the start, once for the recording consent and once for the crash preferences, and
 * serviceSays provides both before the screen is opened. Switch states are read from the
 * accessibility state, so a test sees what a screen reader would be told.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_DRIVING_SETTINGS, type DrivingSettings } from '@/engine/driving';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { storedSession, SESSION } from '../../shell/__tests__/app-helpers';
import { settingsControls, statusLines } from '..';
import { dialogs, idle, open, service, setUpDrivingTests } from './driving-helpers';

setUpDrivingTests();

const CONSENT = '/v1/driving/consent';
const PREFS = '/v1/crash/preferences';
/**
 * An eligible user with detection on and the automatic SOS not yet agreed to. It has no
 * tuningConsent field, and the screen shows that switch as off.
 */
const PREFS_ANSWER = { eligible: true, enabled: true, timeoutEscalates: false, currentConsentVersion: 2, graceS: 20, graceChoices: [10, 20, 30, 45] };

/**
 * Passing undefined for the consent keeps its default, so a test can replace the preferences
 * alone.
 */
function serviceSays(consent: unknown = { enabled: true, shareWithCircle: false }, prefs: unknown = PREFS_ANSWER) {
  service().on('GET', CONSENT, { status: 200, body: consent });
  service().on('GET', PREFS, { status: 200, body: prefs });
}
const toggle = (name: string) => screen.getByLabelText(name);
const on = (name: string) => toggle(name).props.accessibilityState.checked as boolean;
const locked = (name: string) => toggle(name).props.accessibilityState.disabled as boolean;
const sentPrefs = () => service().sent('PUT', PREFS).map((r) => r.body);

describe('what the controls show and take', () => {
  const s = (fields: Partial<DrivingSettings>): DrivingSettings => ({ ...DEFAULT_DRIVING_SETTINGS, available: true, ...fields });
  // Packs the controls into one line: recording, share, crash, escalation, tuning, then grace and
  // the key of the crash text. A trailing minus means disabled, so "on off- off- off- off- grace-
  // crashAdultsOnly" is recording on with everything else locked.
  const row = (settings: DrivingSettings, busy = false) => {
    const c = settingsControls(settings, busy);
    return [c.recording, c.share, c.crash, c.escalation, c.tuning].map((x) => `${x.value ? 'on' : 'off'}${x.disabled ? '-' : ''}`).join(' ') + ` grace${c.grace.disabled ? '-' : ''} ${c.crashText}`;
  };
  // Locks follow a chain: share and crash need recording, and escalation, tuning and grace need
  // crash detection to be on. With recording off, a stored share is shown as off although its
  // value is true. An ineligible user finds crash locked when it is off but open when it is on, so
  // that it can still be turned off.
  it.each([
    ['the defaults', DEFAULT_DRIVING_SETTINGS, 'off off- off- off- off- grace- crashUnavailable'],
    ['recording off hides a stored share and locks crash', s({ shareWithCircle: true, crashAvailable: true, crashEligible: true, crashEnabled: true }), 'off off- off- off- off- grace- crashBody'],
    ['recording on, crash off', s({ enabled: true, crashAvailable: true, crashEligible: true }), 'on off off off- off- grace- crashBody'],
    ['crash on opens the sub-rows', s({ enabled: true, shareWithCircle: true, crashAvailable: true, crashEligible: true, crashEnabled: true, timeoutEscalates: true, tuningConsent: true }), 'on on on on on grace crashBody'],
    ['ineligible and off: locked', s({ enabled: true, crashAvailable: true }), 'on off off- off- off- grace- crashAdultsOnly'],
    ['ineligible but on at the service: may turn it off', s({ enabled: true, crashAvailable: true, crashEnabled: true }), 'on off on off off grace crashAdultsOnly'],
  ])('%s', (_, settings, shown) => {
    expect(row(settings)).toBe(shown);
  });

  it('disables every control while busy', () => {
    // Being busy adds the minus to every control and leaves the values as they are, so nothing
    // flips while a change is under way.
    expect(row(s({ enabled: true, crashAvailable: true, crashEligible: true, crashEnabled: true }), true)).toBe('on- off- on- off- off- grace- crashBody');
  });

  it('reads the seven status lines', () => {
    const now = Date.UTC(2027, 0, 1, 9, 0, 0);
    const lines = statusLines(
      { optedIn: true, lastFixAt: now - 5 * 60_000, lastSpeedMps: 13.9, profile: 'drive', tripActive: false, lastUploadAt: now, lastUploadOk: false, lastError: '0 network' },
      now,
    );
    expect(lines.map(([, v]) => v)).toEqual(['on', '5 min ago', '50 km/h', 'drive', 'No', 'No', '0 network']);
    const empty = statusLines({ optedIn: false, lastFixAt: null, lastSpeedMps: null, profile: null, tripActive: true, lastUploadAt: null, lastUploadOk: null, lastError: null }, now);
    expect(empty.map(([, v]) => v)).toEqual(['off', 'None yet', 'None yet', 'None yet', 'Yes', 'None yet', 'None yet']);
  });
});

describe('the screen', () => {
  it('shows the service settings and the status after loading', async () => {
    serviceSays();
    await open('/driving/settings');
    expect(on('Record my trips')).toBe(true);
    expect(on('Crash detection (beta)')).toBe(true);
    expect(screen.getByRole('radio', { name: '20 s' }).props.accessibilityState).toEqual({ checked: true, disabled: false });
    expect(screen.getByLabelText('Record my trips on')).toBeTruthy();
    expect(screen.queryByText(/You are a teen member/)).toBeNull();
  });

  it('sends the consent version with the escalation consent and false alone when withdrawn', async () => {
    serviceSays();
    // Echoes the sent fields on top of the stored answer, so the switch moves according to what
    // was sent.
    service().on('PUT', PREFS, (r) => ({ status: 200, body: { ...PREFS_ANSWER, ...(r.body as object) } }));
    await open('/driving/settings');
    fireEvent(toggle('I agree to the automatic SOS described above'), 'valueChange', true);
    await idle();
    expect(on('I agree to the automatic SOS described above')).toBe(true);
    fireEvent(toggle('I agree to the automatic SOS described above'), 'valueChange', false);
    await idle();
    // Agreeing carries version 2, the currentConsentVersion the service gave. Withdrawing names no
    // version.
    expect(sentPrefs()).toEqual([{ timeoutEscalates: true, timeoutConsentVersion: 2 }, { timeoutEscalates: false }]);
  });

  it('ignores presses while a change is sent and shows a failure in the banner', async () => {
    serviceSays();
    const held = service().hold('PUT', PREFS);
    await open('/driving/settings');
    // Three changes in a row while the first is still held. Only the first may be sent, and the
    // lock reaches the recording switch too, although that one belongs to the other request.
    fireEvent(toggle('Help improve detection'), 'valueChange', true);
    fireEvent.press(screen.getByRole('radio', { name: '45 s' }));
    fireEvent(toggle('Crash detection (beta)'), 'valueChange', false);
    await idle();
    expect(locked('Record my trips')).toBe(true);
    held.answer({ status: 500, body: {} });
    await idle();
    expect(sentPrefs()).toEqual([{ tuningConsent: true }]);
    // After the failure the switch is back at its earlier value, and the controls are open again
    // for another try.
    expect(on('Help improve detection')).toBe(false);
    expect(locked('Record my trips')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: /done/i }));
    await idle();
    expect(screen.queryByRole('button', { name: /done/i })).toBeNull();
  });

  it('lets an ineligible user turn detection off, never on', async () => {
    serviceSays(undefined, { ...PREFS_ANSWER, eligible: false });
    service().on('PUT', PREFS, { status: 200, body: { ...PREFS_ANSWER, eligible: false, enabled: false } });
    await open('/driving/settings');
    expect(screen.getByText('Crash detection is available to adult members only.')).toBeTruthy();
    expect(locked('Crash detection (beta)')).toBe(false);
    fireEvent(toggle('Crash detection (beta)'), 'valueChange', false);
    await idle();
    // Turning detection off closes the way back: the switch locks, and the attempt that follows
    // sends nothing, so a single body is recorded.
    expect(locked('Crash detection (beta)')).toBe(true);
    fireEvent(toggle('Crash detection (beta)'), 'valueChange', true);
    await idle();
    expect(sentPrefs()).toEqual([{ enabled: false }]);
  });

  it('keeps the defaults and shows the error when the refresh fails', async () => {
    service().offline = true;
    await open('/driving/settings');
    expect(on('Record my trips')).toBe(false);
    expect(screen.getByText('Crash detection is not available on this version of the app.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /done/i })).toBeTruthy();
  });

  // The columns are the system permission and the choice made in the dialog. Agreeing is not
  // enough in the last case: grantOnRequest is false, so the system refuses and the text is the
  // same as after "Cancel". With permission already given, no dialog is asked for.
  it.each([
    ['a granted permission posts the test notice', true, true, 'The driving notification will show for 10 seconds.'],
    ['"Cancel" in the dialog', false, false, 'Notifications are off for Vellora. Turn them on in phone settings to see the driving notification.'],
    ['a refusal by the system', false, true, 'Notifications are off for Vellora. Turn them on in phone settings to see the driving notification.'],
  ])('simulates the driving notice: %s', async (_, granted, agree, shown) => {
    serviceSays();
    platform().notifications.permission = { granted, canAskAgain: true };
    platform().notifications.grantOnRequest = false;
    dialogs.choice = agree;
    await open('/driving/settings');
    fireEvent.press(screen.getByRole('button', { name: /simulate drive notification/i }));
    await idle();
    expect(dialogs.requests).toHaveLength(granted ? 0 : 1);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the teen notice to a teen, in Urdu', async () => {
    urduRun();
    // Replaces the session stored by the set-up hook and has to come before the screen opens. The
    // age band is what brings up the notice, which the adult test above expects to be absent.
    storedSession({ ...SESSION, ageBand: 'teen' } as unknown as Record<string, string>);
    serviceSays();
    await open('/driving/settings');
    expect(screen.queryByText(/You are a teen member/)).toBeNull();
    expect(on('میرے سفر ریکارڈ کریں')).toBe(true);
    expect(screen.getByText(/آپ نوعمر رکن ہیں/)).toBeTruthy();
  });
});
