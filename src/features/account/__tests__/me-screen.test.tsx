/**
 * Asserts local texts and day keys of Karachi time.
 *
 * @time-zone Asia/Karachi
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { storedSession } from '../../shell/__tests__/app-helpers';
import { loadMeData } from '../me-data';
import { answerStepUp, button, idle, meService, openAccount, press, queryButton, SESSION, setUpAccountTests } from './account-helpers';

setUpAccountTests();

// The sheet's Save comes after the name's.
async function pressSheetSave(): Promise<void> {
  // Needs the sheet open: without it the last Save on the screen is the name's own, and the press
  // would go there.
  fireEvent.press(screen.getAllByRole('button', { name: /^save$/i }).at(-1)!);
  await idle();
}

// The platform switch is no host element the role query knows; its label finds it.
const toggle = (name: string) => screen.getByLabelText(name);
/**
 * Reads the state announced to assistive technology, so the tests see the same on or off as a
 * screen reader user.
 */
const checked = (name: string) => toggle(name).props.accessibilityState.checked;

describe('the me tab', () => {
  it('loads profile, contact and privacy, fills the name field and keeps Save off until the name changes', async () => {
    meService();
    await openAccount('/me');
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByLabelText('Your name').props.value).toBe('Ayesha');
    expect(button(/^save$/i)).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Your name'), '  Ayesha K  ');
    await press(/^save$/i);
    // The name goes out trimmed, '  Ayesha K  ' as 'Ayesha K', together with the language in
    // force. Comparing the whole list also proves that one press sent one request.
    expect(platform().service.sent('PATCH', '/v1/me/profile').map((r) => r.body)).toEqual([{ displayName: 'Ayesha K', locale: 'en' }]);
  });

  it.each([
    ['adult', {}, true],
    ['teen', { ageBand: 'teen' }, true],
    ['child', { ageBand: 'child' }, false],
  ])('shows a %s the rows of their age', async (_, band, adultRows) => {
    meService();
    // The band is laid over the session, not the profile answer, so the rows follow the age held
    // in the session.
    await openAccount('/me', { ...SESSION, ...band });
    for (const row of [/^Account\./, /^Emergency contact\./, /^SOS settings\./, /^Download my data\./, /^Delete my account$/]) {
      // Comparing presence with the flag checks both directions: a missing row fails for an adult
      // or a teen, and a row that shows fails for a child.
      expect(queryButton(row) !== null).toBe(adultRows);
    }
    expect(screen.queryByLabelText('Pause sharing with Family') !== null).toBe(adultRows);
    // The guardian text is the exact opposite of the pause switch: a child gets one, an adult or a
    // teen the other.
    expect(screen.queryByText('Your parent or guardian manages sharing for this account.') !== null).toBe(!adultRows);
    // These rows do not depend on age, so the same list must be found in all three runs.
    for (const row of [/^Emergency numbers\./, /^Privacy Center\./, /^Devices$/, /^Consent history$/, /^Report a problem$/]) expect(button(row)).toBeTruthy();
  });

  it('shows only the no-circle text without an active circle, and no history switch', async () => {
    meService({ circles: [] });
    await openAccount('/me');
    expect(screen.getByText('Join or create a circle to manage sharing.')).toBeTruthy();
    expect(screen.queryByLabelText('Show my history to circles')).toBeNull();
  });

  it('offers Log out while loading', async () => {
    const s = meService();
    // The held profile request keeps the screen in its loading state for the whole test. Log out
    // must not wait for it, or a stuck load would trap the user.
    s.hold('GET', '/v1/me');
    await openAccount('/me');
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(button(/^log out$/i)).toBeTruthy();
  });

  it('keeps the loading and error states with a way to log out', async () => {
    meService();
    // Set after `meService`, so that this failure is the answer in force for the profile when the
    // screen opens.
    platform().service.on('GET', '/v1/me', { status: 500, body: {} });
    await openAccount('/me');
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    await press(/^log out$/i);
    expect(platform().service.sent('POST', '/v1/auth/logout')).toHaveLength(1);
    // The stored session must be gone as well: sending the logout request alone would leave the
    // phone signed in.
    expect(platform().secure.data.has('vlr.session')).toBe(false);
  });
  // Read as "no contact", a contact answer without its record would offer to add one over the stored one.
  it.each([
    ['a contact answer without `contact`', '/v1/me/emergency-contact', { status: 200, body: {} }],
    ['a contact answer with an empty body', '/v1/me/emergency-contact', { status: 200, text: '' }],
    ['a profile answer with an empty body', '/v1/me', { status: 200, text: '' }],
  ])('%s fails the load: the error state, no empty profile or contact', async (_, path, answer) => {
    meService();
    // Overrides one route while the others keep their good answers, so a single malformed answer
    // is enough to fail the whole load.
    platform().service.on('GET', path, answer);
    await openAccount('/me');
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    // Neither the contact row nor the name field may be drawn from a failed load, since both would
    // invite the user to overwrite data that was not read.
    expect(queryButton(/^Emergency contact\./)).toBeNull();
    expect(screen.queryByLabelText('Your name')).toBeNull();
  });
});

describe('log out', () => {
  it.each([
    ['the me tab', '/me'],
    ['the account screen', '/settings/account'],
  ])('on %s says so, announced, when the clean-up fails, and offers it again', async (_, url) => {
    meService();
    platform().service.on('GET', '/v1/auth/recovery-email', { status: 200, body: { email: null } });
    await openAccount(url);
    // Fails one clean-up: the second Log out below finishes without the storage double being set
    // again.
    platform().kv.fail('multiRemove', { key: 'vlr.sosQueue' });
    await press(/^log out$/i);
    const text = 'Sign-out did not finish. You are still signed in on this phone. Try again.';
    expect(screen.getByText(text)).toBeTruthy();
    expect(platform().screenReader.announced).toContain(text);
    // The session outlives a failed clean-up. Dropping it here would contradict the text on the
    // screen and leave the local data behind with no signed-in user to retry.
    expect(platform().secure.data.has('vlr.session')).toBe(true);
    // The banner's own Log out tries again.
    fireEvent.press(screen.getAllByRole('button', { name: /^log out$/i })[0]);
    await idle();
    expect(platform().secure.data.has('vlr.session')).toBe(false);
  });
});

describe('sharing with the selected circle', () => {
  it('opens the pause sheet without a request and sends the preset with the offset east of UTC', async () => {
    const s = meService();
    await openAccount('/me');
    // The switch reports a value change rather than a press, so the event is fired by name.
    // Turning it on merely opens the sheet; the request waits for a preset.
    fireEvent(toggle('Pause sharing with Family'), 'valueChange', true);
    await idle();
    expect(s.sent('PATCH', '/v1/me/privacy')).toHaveLength(0);
    // Set before the preset is pressed, because the screen reads privacy again after the change.
    // The end lies 90 minutes ahead although '1 hour' is chosen, which shows that the remaining
    // time comes from the stored answer and not from the button.
    s.on('GET', '/v1/me/privacy', { status: 200, body: { paused: { c1: { until: new Date(platform().clock.now() + 90 * 60_000).toISOString() } } } });
    await press('1 hour');
    // Karachi is 5 h ahead of UTC, so 5 × 60 gives 300. JavaScript's `getTimezoneOffset` returns
    // -300 there, so the sign has to be turned for an offset counted east.
    expect(s.sent('PATCH', '/v1/me/privacy').map((r) => r.body)).toEqual([{ circleId: 'c1', paused: true, pauseFor: '1h', tzOffsetMin: 300 }]);
    expect(checked('Pause sharing with Family')).toBe(true);
    expect(screen.getByText('Resumes in 1 h 30 min')).toBeTruthy();
  });

  it('shows the stored values only: a refused change leaves the switch as it was with the failure', async () => {
    // Approximate precision for c1 makes the switch start off, so an unwanted optimistic change
    // would show as on.
    const s = meService({ privacy: { precision: { c1: 'approximate' } } });
    s.on('PATCH', '/v1/me/privacy', { status: 500, body: {} });
    await openAccount('/me');
    expect(checked('Precise location for Family')).toBe(false);
    fireEvent(toggle('Precise location for Family'), 'valueChange', true);
    await idle();
    // The request did go out with the new value; the switch stays off because the service refused
    // it, not because nothing was sent.
    expect(s.sent('PATCH', '/v1/me/privacy').map((r) => r.body)).toEqual([{ circleId: 'c1', precision: 'precise' }]);
    expect(checked('Precise location for Family')).toBe(false);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
  });
});

describe('the language row', () => {
  it('sends the locale alone, never the name field, and tells to restart only when the direction changes', async () => {
    const s = meService({ displayName: null });
    await openAccount('/me');
    // Leaves an unsaved name in the field, which the language change must neither save nor send
    // along.
    fireEvent.changeText(screen.getByLabelText('Your name'), 'Half typ');
    await press(/^Language/);
    expect(s.sent('PATCH', '/v1/me/profile').map((r) => r.body)).toEqual([{ locale: 'ur' }]);
    // The texts are Urdu at once, but the layout direction changes from left-to-right to
    // right-to-left only on a restart, hence the notice in the new language.
    expect(screen.getByText('زبان کی تبدیلی مکمل کرنے کے لیے ایپ بند کر کے دوبارہ کھولیں۔')).toBeTruthy();
    // The direction in force still is left to right: back to English needs no restart.
    await press(/^زبان/);
    // `sent` gives the requests so far, so the first change is still in the list and the second
    // must be the sole addition.
    expect(s.sent('PATCH', '/v1/me/profile').map((r) => r.body)).toEqual([{ locale: 'ur' }, { locale: 'en' }]);
    expect(screen.queryByText('Close and reopen the app to finish switching language.')).toBeNull();
    // The choice is also kept on the phone, under the key read here, and must end on the last
    // language picked.
    expect(platform().kv.data.get('vlr.locale')).toBe('en');
  });
});

describe('the SMS emergency contact', () => {
  it('adds the first contact without step-up, the number cleaned', async () => {
    // No contact is given, so saving takes the POST path. With a stored contact the same sheet
    // sends a PATCH and asks for step-up first.
    const s = meService();
    s.on('POST', '/v1/me/emergency-contact', { status: 200, body: {} });
    await openAccount('/me');
    await press(/^Emergency contact\./);
    fireEvent.changeText(screen.getByLabelText('Their name'), ' Sara ');
    fireEvent.changeText(screen.getByLabelText('Their mobile number'), '+92 (300) 765-4321');
    await pressSheetSave();
    // Spaces, brackets and the dash are stripped from the number but the leading plus stays; the
    // label is trimmed.
    expect(s.sent('POST', '/v1/me/emergency-contact').map((r) => r.body)).toEqual([{ phone: '+923007654321', label: 'Sara' }]);
    expect(s.sent('POST', '/v1/auth/step-up')).toHaveLength(0);
  });

  it('asks for step-up to change one, and a cancelled step-up sends nothing and keeps the sheet', async () => {
    const s = meService({ contact: { label: 'Sara', phone: '+923007654321' } });
    s.on('PATCH', '/v1/me/emergency-contact', { status: 200, body: {} });
    await openAccount('/me');
    // U+2066 and U+2069 isolate the number as left-to-right, so that its plus and digits keep
    // their order inside right-to-left text.
    expect(screen.getByText('Sara · \u2066+923007654321\u2069')).toBeTruthy();
    await press(/^Emergency contact\./);
    fireEvent.changeText(screen.getByLabelText('Their name'), 'Sara B');
    fireEvent.changeText(screen.getByLabelText('Their mobile number'), '+923007654322');
    await pressSheetSave();
    // Passing `true` cancels the step-up; without an argument it is completed.
    await answerStepUp(true);
    expect(s.sent('PATCH', '/v1/me/emergency-contact')).toHaveLength(0);
    // The edited text survives the cancel, so the second Save below can send it without typing it
    // again.
    expect(screen.getByLabelText('Their name').props.value).toBe('Sara B');
    await pressSheetSave();
    await answerStepUp();
    const sent = s.sent('PATCH', '/v1/me/emergency-contact');
    expect(sent.map((r) => r.body)).toEqual([{ phone: '+923007654322', label: 'Sara B' }]);
    // The token goes in a header, apart from the contact data, so the body comparison above stays
    // exact.
    expect(sent[0].headers['X-Step-Up-Token']).toBe('su-1');
  });
  it('removes it after step-up with the token, and a cancelled step-up sends nothing', async () => {
    const s = meService({ contact: { label: 'Sara', phone: '+923007654321' } });
    s.on('PATCH', '/v1/me/emergency-contact', { status: 200, body: {} });
    await openAccount('/me');
    await press(/^Emergency contact\./);
    await press(/^remove contact$/i);
    await answerStepUp(true);
    expect(s.sent('PATCH', '/v1/me/emergency-contact')).toHaveLength(0);
    // A cancel is the user's own decision and must not be reported as a failure.
    expect(screen.queryByText(/did not work/)).toBeNull();
    // Counted after the cancelled attempt, so that the one further load checked below can come
    // only from the removal that went through.
    const loads = s.sent('GET', '/v1/me/emergency-contact').length;
    // Must be in place before the removal, since the reload follows directly and would otherwise
    // bring the old contact back.
    s.on('GET', '/v1/me/emergency-contact', { status: 200, body: { contact: null } });
    await press(/^Emergency contact\./);
    await press(/^remove contact$/i);
    await answerStepUp();
    const sent = s.sent('PATCH', '/v1/me/emergency-contact');
    expect(sent.map((r) => r.body)).toEqual([{ remove: true }]);
    expect(sent[0].headers['X-Step-Up-Token']).toBe('su-1');
    // Two entries for one removal: the cancelled attempt asked once and the next had to ask again,
    // under the same action name.
    expect(s.sent('POST', '/v1/auth/step-up').map((r) => r.body)).toEqual([{ action: 'emergency_contact.change' }, { action: 'emergency_contact.change' }]);
    // Loaded again: the row offers to add one.
    expect(s.sent('GET', '/v1/me/emergency-contact').length).toBe(loads + 1);
    expect(button(/^Emergency contact\./).props.accessibilityLabel).toMatch(/Add$/);
  });
});

describe('the history switch', () => {
  it('sends the account-wide value alone, then reloads the circles and the screen', async () => {
    const s = meService({ privacy: { historyVisible: true } });
    await openAccount('/me');
    expect(checked('Show my history to circles')).toBe(true);
    // Baselines taken after opening, because the first load has already requested both. The checks
    // below then count the reloads alone.
    const circles = s.sent('GET', '/v1/circles').length;
    const profiles = s.sent('GET', '/v1/me').length;
    // The new value comes from this later answer, so the switch turns off only if the screen
    // really reads privacy again.
    s.on('GET', '/v1/me/privacy', { status: 200, body: { historyVisible: false } });
    fireEvent(toggle('Show my history to circles'), 'valueChange', false);
    await idle();
    // There is no `circleId`, unlike the pause and precision changes, which name the circle they
    // apply to.
    expect(s.sent('PATCH', '/v1/me/privacy').map((r) => r.body)).toEqual([{ historyVisible: false }]);
    expect(s.sent('GET', '/v1/circles').length).toBe(circles + 1);
    expect(s.sent('GET', '/v1/me').length).toBe(profiles + 1);
    expect(checked('Show my history to circles')).toBe(false);
  });

  it.each([
    ['a privacy request that fails reads as shown', { status: 500, body: {} }, true],
    ['a privacy request with no answer reads as shown', 'no-answer', true],
    ['a privacy answer without the field reads as shown', { status: 200, body: {} }, true],
    ['a privacy answer that says no reads as not shown', { status: 200, body: { historyVisible: false } }, false],
  ] as const)('%s', async (_, answer, visible) => {
    const s = meService();
    // `loadMeData` is called here without a screen, so the session has to be put in place by hand.
    storedSession();
    s.on('GET', '/v1/me/privacy', answer);
    // The load must resolve even when the privacy request fails, whereas a bad profile or contact
    // answer fails it. Only an explicit `false` reads as hidden; an unknown state is not presented
    // as hidden.
    await expect(loadMeData()).resolves.toMatchObject({ historyVisible: visible, profile: { id: 'u1' } });
  });
});

describe('the profile photo', () => {
  it('uploads the centred square of the picked photo as a 512 px JPEG and says so', async () => {
    const s = meService();
    s.on('PUT', '/v1/me/avatar', { status: 200, body: {} });
    await openAccount('/me');
    await press('Profile photo');
    await press(/^choose photo$/i);
    // The crop is centred: with 500 px left off on either side, a 4000 × 3000 photo gives a 3000
    // px square starting at x = (4000 - 3000) / 2 = 500 and y = 0. It is then scaled to 512 px.
    expect(platform().imageEditor.requests).toEqual([
      { uri: 'file:///photo.jpg', request: { crop: { originX: 500, originY: 0, width: 3000, height: 3000 }, width: 512, height: 512, quality: 0.8 } },
    ]);
    // The picture travels as base64 text inside a JSON body, not as a file upload.
    expect(s.sent('PUT', '/v1/me/avatar').map((r) => r.body)).toEqual([{ imageBase64: 'SlBFRw==' }]);
    expect(screen.getByText('Photo updated.')).toBeTruthy();
  });

  it('names the refused permission and sends nothing', async () => {
    const s = meService();
    // Refused before the screen opens. The text must name the camera, as the photo library is a
    // separate permission.
    platform().photoPicker.granted.camera = false;
    await openAccount('/me');
    await press('Profile photo');
    await press(/^take photo$/i);
    expect(screen.getByText('Camera access is off. Allow it in Settings to take a photo.')).toBeTruthy();
    expect(s.sent('PUT', '/v1/me/avatar')).toHaveLength(0);
  });
});

describe('in Urdu', () => {
  it('draws the tab with its Urdu texts', async () => {
    // Switched before the screen is opened, so that the first drawing already uses the Urdu texts.
    urduRun();
    meService();
    await openAccount('/me');
    expect(screen.getByRole('header', { name: 'ترتیبات' })).toBeTruthy();
    expect(button(/^زبان/)).toBeTruthy();
  });
});
