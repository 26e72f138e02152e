/*
 * Runs the sign-in screens inside the app's root layout and index route, against doubles of the
 * platform and the service. A test sets the service's answer first, then opens a URL, types and
 * presses, and finally checks the request sent, the session kept and the path reached. The answer
 * has to be set before the press that needs it. `later` moves time on for countdowns and delayed
 * moves, while `idle` follows each action so that its effects can be seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { currentSession } from '@/core/api';
import { getLocale, translate } from '@/core/i18n';
import { Index, RootLayout } from '@/features/shell';

import { platform } from '@test/doubles/platform';

import { idle, later, onboardedPhone, setUpAppTests, shows, stub } from '../../shell/__tests__/app-helpers';
import { urduRun } from '../../../ui/__tests__/helpers';
import { AuthLayout, ChildLinkScreen, CodeScreen, PhoneScreen, SignupScreen } from '..';
import { liveRegions, textOf } from '@test/support/live-regions';
import { SignedInStub } from '@test/support/signed-in-stub';

setUpAppTests();
beforeEach(() => onboardedPhone());

/**
 * The user id and `ageBand` here are what the tests later expect to find in the session.
 */
const ANSWER = { access: 'acc', refresh: 'ref', deviceId: 'dev', user: { id: 'u9', ageBand: 'teen' } };

/**
 * Builds the route tree in memory, with stubs for the signed-in area and `other`. Groups in
 * brackets are not part of a path, so `(auth)/phone` opens as `/phone`. The result also gives the
 * current path and parameters.
 */
function open(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      '(auth)/_layout': AuthLayout,
      '(auth)/phone': PhoneScreen,
      '(auth)/code': CodeScreen,
      '(auth)/signup': SignupScreen,
      '(auth)/child': ChildLinkScreen,
      '(app)/_layout': SignedInStub,
      '(app)/map': stub('map'),
      other: stub('other'),
    },
    { initialUrl },
  );
}

/**
 * `getByRole` throws when nothing matches, so `disabled` below cannot report false for a button
 * that is missing. The name pattern therefore checks the label along with the state.
 */
const button = (name: RegExp) => screen.getByRole('button', { name });
const disabled = (name: RegExp) => button(name).props.accessibilityState?.disabled === true;
/**
 * Styles may be nested arrays; flattening leaves the values that win.
 */
const style = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

async function press(name: RegExp) {
  fireEvent.press(button(name));
  await idle();
}

/**
 * The text replaces the whole value of the field, as `changeText` does, so a second call does not
 * append to the first.
 */
async function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await idle();
}

/**
 * Looked up on each use, so no test works with a service fetched when the module was loaded.
 */
const service = () => platform().service;
/**
 * Header names ignore case, so either spelling is found. Undefined means that no such header was
 * sent, which is how the tests prove a call anonymous.
 */
const authorization = (headers: Record<string, string>) =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];

describe('phone screen', () => {
  // The second and third rows sit on the limits of 8 and 15 digits.
  it.each([
    ['+92 (300) 123-4567', '+923001234567'],
    ['+92300123', '+92300123'],
    ['+123456789012345', '+123456789012345'],
  ])('sends %j cleaned as %j and opens the code screen with it', async (typed, sent) => {
    service().on('POST', '/v1/auth/register', { status: 200, body: { retryAfter: 45 } });
    const router = open('/phone');
    await idle();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('+92');
    await type('Mobile number', typed);
    await press(/send code/i);
    expect(service().sent('POST', '/v1/auth/register').map((r) => r.body)).toEqual([{ phone: sent }]);
    // The wait travels as a route parameter, so the number 45 arrives as text.
    expect(router.getSearchParams()).toEqual({ phone: sent, retryAfter: '45' });
    expect(router.getPathname()).toBe('/code');
  });

  // In order: a zero after the plus, seven digits, sixteen digits and no plus.
  it.each(['+0300 1234567', '+9230012', '+1234567890123456', '03001234567'])('keeps Send code off for %j', async (typed) => {
    open('/phone');
    await idle();
    await type('Mobile number', typed);
    expect(disabled(/send code/i)).toBe(true);
  });

  it('counts down a rate limit with a wait, and shows only the general sentence without one', async () => {
    service().on('POST', '/v1/auth/register', { status: 429, body: { retryAfter: 30 } }, 1);
    open('/phone');
    await idle();
    await type('Mobile number', '+923001234567');
    await press(/send code/i);
    const text = 'Too many attempts. Wait a little and try again. Wait 30 s and try again.';
    expect(screen.getByText(text)).toBeTruthy();
    // Read out once, by the field's error line itself.
    expect(liveRegions(screen.root).map(textOf)).toEqual([text]);
    expect(platform().screenReader.announced).not.toContain(text);
    expect(disabled(/send a new code in 30 s/i)).toBe(true);
    // 30 s less 10 s leaves 20 s on the label; the next 20 s bring it to 0 and the plain label
    // back.
    await later(10_000);
    expect(disabled(/send a new code in 20 s/i)).toBe(true);
    await later(20_000);
    expect(disabled(/send code/i)).toBe(false);

    // Without `retryAfter` the wait is 0, so the button stays usable straight after the refusal.
    service().on('POST', '/v1/auth/register', { status: 429, body: {} });
    await press(/send code/i);
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
    expect(disabled(/send code/i)).toBe(false);
  });

  it('switches the language at once with the pill and lays Urdu out right to left, the number left to right', async () => {
    open('/phone');
    await idle();
    expect(button(/اردو/)).toBeTruthy();
    await press(/اردو/);
    expect(getLocale()).toBe('ur');
    expect(button(/english/i)).toBeTruthy();
    expect(screen.queryByText('Know your family is safe')).toBeNull();
    // The pill changes the words at once; the direction is checked on a fresh render, after
    // `urduRun`.
    screen.unmount();

    urduRun();
    open('/phone');
    await idle();
    const label = screen.getByText(translate('phoneLabel'));
    expect(style(label)).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
    // The plus has to stay in front of the digits, so this field keeps its own direction inside a
    // right-to-left screen.
    const field = screen.getByDisplayValue('+92');
    expect(style(field)).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
  });

  it('opens the child screen', async () => {
    const router = open('/phone');
    await idle();
    await press(/i have a child sign-in code/i);
    expect(router.getPathname()).toBe('/child');
  });
});

describe('code screen', () => {
  it('signs in with an anonymous call and leaves for the map', async () => {
    service().on('POST', '/v1/auth/verify-otp', { status: 200, body: ANSWER });
    // `%2B` is an encoded plus; a bare one in a query may be read as a space.
    const router = open('/code?phone=%2B923001234567&retryAfter=30');
    await idle();
    // These two characters open and close a left-to-right isolate, which keeps the number in order
    // within right-to-left text.
    expect(screen.getByText(/We sent it by SMS to/).props.children).toContain('\u2066+923001234567\u2069');
    expect(disabled(/continue/i)).toBe(true);
    // The space and the letter go, and the nine digits left are cut to the first six.
    await type('Enter the 6-digit code', '12 34a56789');
    expect(screen.getByLabelText('Enter the 6-digit code').props.value).toBe('123456');
    await press(/continue/i);
    const [sent] = service().sent('POST', '/v1/auth/verify-otp');
    expect(sent.body).toMatchObject({ phone: '+923001234567', code: '123456', deviceInfo: { platform: 'android' } });
    expect(authorization(sent.headers)).toBeUndefined();
    expect(currentSession()).toMatchObject({ userId: 'u9', ageBand: 'teen' });
    await later();
    expect(router.getPathname()).toBe('/map');
  });

  // Here `signup_required` comes with status 400 but is no error to show: it moves the user on to
  // sign-up.
  it.each([
    ['a known number to the map', { status: 200, body: ANSWER }, '/map'],
    ['a new number to sign-up', { status: 400, body: { code: 'signup_required' } }, '/signup'],
  ])('takes a Continue pressed at once after arriving from the phone screen: %s', async (_case, answer, path) => {
    service().on('POST', '/v1/auth/register', { status: 200, body: { retryAfter: 45 } });
    service().on('POST', '/v1/auth/verify-otp', answer);
    const router = open('/phone');
    await idle();
    await type('Mobile number', '+923001234567');
    await press(/send code/i);
    expect(router.getPathname()).toBe('/code');
    // No time passes: the move to the code screen was accepted a moment ago.
    await type('Enter the 6-digit code', '123456');
    await press(/continue/i);
    expect(router.getPathname()).toBe(path);
  });

  it.each([
    ['0', false],
    ['abc', false],
    ['Infinity', false],
    ['', false],
    ['30', true],
  ])('with retryAfter %j, resend starts off: %s', async (retryAfter, off) => {
    // The parameter comes from a URL and can hold anything; only a finite number above 0 may start
    // the countdown, as `30` does.
    open(`/code?phone=%2B923001234567&retryAfter=${retryAfter}`);
    await idle();
    expect(disabled(off ? /send a new code in/i : /^send a new code$/i)).toBe(off);
  });

  it('shows the general sign-in error for an answer without a user, stores nothing and stays', async () => {
    // Takes the user out and keeps the tokens. Status 200 alone is not a sign-in: without a user
    // there must be no session, neither in memory nor in the secure store.
    const { user: _user, ...withoutUser } = ANSWER;
    service().on('POST', '/v1/auth/verify-otp', { status: 200, body: withoutUser });
    const router = open('/code?phone=%2B923001234567&retryAfter=0');
    await idle();
    await type('Enter the 6-digit code', '123456');
    await press(/continue/i);
    await later();
    expect(screen.getByText(translate('errorGeneric'))).toBeTruthy();
    expect(currentSession()).toBeNull();
    expect(platform().secure.data.has('vlr.session')).toBe(false);
    expect(router.getPathname()).toBe('/code');
  });

  it('resend empties the code, restarts the countdown and shows the notice', async () => {
    service().on('POST', '/v1/auth/register', { status: 200, body: { retryAfter: 60 } });
    open('/code?phone=%2B923001234567&retryAfter=0');
    await idle();
    await type('Enter the 6-digit code', '123');
    await press(/^send a new code$/i);
    expect(service().sent('POST', '/v1/auth/register').map((r) => r.body)).toEqual([{ phone: '+923001234567' }]);
    // The half-typed 123 must go, since the user now has to enter the code from the new message.
    expect(screen.getByLabelText('Enter the 6-digit code').props.value).toBe('');
    expect(screen.getByText('A new code was sent.')).toBeTruthy();
    expect(platform().screenReader.announced).toContain('A new code was sent.');
    // The 60 comes from the answer to the resend; the route's own value was 0.
    expect(button(/send a new code in 60 s/i).props.accessibilityHint).toBe('Wait 60 s and try again.');
  });

  it('keeps resend off while verifying', async () => {
    // Holding the answer stops the screen between request and reply, the only time this state can
    // be seen. Awaiting `arrived` makes sure that the request is out before the button is checked.
    const held = service().hold('POST', '/v1/auth/verify-otp');
    open('/code?phone=%2B923001234567&retryAfter=0');
    await idle();
    await type('Enter the 6-digit code', '123456');
    await press(/continue/i);
    await held.arrived;
    expect(disabled(/^send a new code$/i)).toBe(true);
    // The answer changes state outside a press or a typed change, so it is wrapped in `act`.
    await act(async () => held.answer({ status: 400, body: { code: 'invalid_code' } }));
    await idle();
    expect(disabled(/^send a new code$/i)).toBe(false);
  });

  it('hands a new number to sign-up, and shows a rate limit without counting down', async () => {
    service().on('POST', '/v1/auth/verify-otp', { status: 429, body: { retryAfter: 20 } }, 1);
    const router = open('/code?phone=%2B923001234567&retryAfter=0');
    await idle();
    await type('Enter the 6-digit code', '123456');
    await press(/continue/i);
    expect(screen.getByText('Too many attempts. Wait a little and try again. Wait 20 s and try again.')).toBeTruthy();
    // The limit belongs to verifying, not to sending codes, so its 20 s are told in the text but
    // do not lock the resend button.
    expect(disabled(/^send a new code$/i)).toBe(false);

    service().on('POST', '/v1/auth/verify-otp', { status: 400, body: { code: 'signup_required' } });
    await later();
    await press(/continue/i);
    expect(router.getPathname()).toBe('/signup');
    // The code goes along because sign-up sends it to the verify call again, this time together
    // with the account details.
    expect(router.getSearchParams()).toEqual({ phone: '+923001234567', code: '123456' });
  });
});

describe('sign-up screen', () => {
  const signupUrl = '/signup?phone=%2B923001234567&code=123456';

  // The defaults are valid but untidy: a space after the name and a letter in the date. The full
  // sign-up thus also proves the cleaning, to `Ayesha` and `1995-04-23`.
  async function fill(name = 'Ayesha ', birth = '1995a0423', credential = 'long enough') {
    await type('Your name', name);
    await type('Date of birth', birth);
    await type('Create a password', credential);
  }

  it('stores the whole session once before the profile update, ignores its failure and leaves for the map', async () => {
    // Starts as a text no session could equal, so a profile update that was never sent fails the
    // match below.
    let sessionAtPatch: unknown = 'not sent';
    service().on('POST', '/v1/auth/verify-otp', { status: 200, body: ANSWER });
    // Reads the session at the moment the request arrives, which proves that it was stored first.
    // The 500 shows that a failed profile update does not undo the sign-in.
    service().on('PATCH', '/v1/me/profile', () => {
      sessionAtPatch = currentSession();
      return { status: 500, body: {} };
    });
    const writes = jest.spyOn(platform().secure, 'setItem');
    const router = open(signupUrl);
    await idle();
    await fill();
    expect(screen.getByLabelText('Date of birth').props.value).toBe('1995-04-23');
    await press(/create account/i);
    await later();

    const [verify] = service().sent('POST', '/v1/auth/verify-otp');
    expect(verify.body).toMatchObject({ phone: '+923001234567', code: '123456', signup: { credential: 'long enough', birthDate: '1995-04-23' } });
    expect(authorization(verify.headers)).toBeUndefined();
    expect(sessionAtPatch).toMatchObject({ userId: 'u9', ageBand: 'teen' });
    const [patch] = service().sent('PATCH', '/v1/me/profile');
    expect(patch.body).toEqual({ displayName: 'Ayesha', locale: 'en' });
    expect(authorization(patch.headers)).toBe('Bearer acc');
    // A second write would mean that the session was stored in parts, and a stop between them
    // could leave half of it behind.
    expect(writes.mock.calls.filter(([key]) => key === 'vlr.session')).toHaveLength(1);
    expect(router.getPathname()).toBe('/map');
  });

  it('leaves the departed screen alone when the profile update answers late', async () => {
    service().on('POST', '/v1/auth/verify-otp', { status: 200, body: ANSWER });
    // Held past the move to the map, which shows that leaving does not wait for the profile
    // update.
    const patch = service().hold('PATCH', '/v1/me/profile');
    const router = open(signupUrl);
    await idle();
    await fill();
    await press(/create account/i);
    await patch.arrived;
    await later();
    expect(router.getPathname()).toBe('/map');
    act(() => appRouter.push('/other'));
    await idle();
    await act(async () => patch.answer({ status: 200, body: {} }));
    await idle();
    await later();
    // If the late answer still navigated, it would pull the user from here back to the map.
    expect(router.getPathname()).toBe('/other');
  });

  // Each row spoils one field and keeps the other two valid. The date has seven of its eight
  // digits and the password seven characters, so neither is long enough.
  it.each([
    ['a blank name', '   ', '19950423', 'long enough'],
    ['a short birth date', 'Ayesha', '1995042', 'long enough'],
    ['a short password', 'Ayesha', '19950423', 'seven77'],
  ])('keeps Create account off with %s', async (_, name, birth, credential) => {
    open(signupUrl);
    await idle();
    await fill(name, birth, credential);
    expect(disabled(/create account/i)).toBe(true);
  });

  it('shows a failed sign-up on the screen and stays', async () => {
    service().on('POST', '/v1/auth/verify-otp', { status: 429, body: { retryAfter: 5 } });
    const router = open(signupUrl);
    await idle();
    await fill();
    await press(/create account/i);
    expect(screen.getByText('Too many attempts. Wait a little and try again. Wait 5 s and try again.')).toBeTruthy();
    expect(disabled(/create account/i)).toBe(false);
    // Without a session there is no account to update, so the profile call must not go out.
    expect(service().sent('PATCH', '/v1/me/profile')).toHaveLength(0);
    expect(router.getPathname()).toBe('/signup');
  });
});

describe('child screen', () => {
  it('takes eight letters and digits in upper case and signs the child in', async () => {
    service().on('POST', '/v1/auth/child-link', { status: 200, body: { ...ANSWER, user: { id: 'c1', ageBand: 'child' } } });
    const router = open('/child');
    await idle();
    // Cleaning leaves six of the eight characters, so Continue stays off; the next entry fills all
    // eight.
    await type('Sign-in code', 'ab-cd 12');
    expect(screen.getByLabelText('Sign-in code').props.value).toBe('ABCD12');
    expect(disabled(/continue/i)).toBe(true);
    await type('Sign-in code', 'ab-cd 1234');
    await press(/continue/i);
    expect(service().sent('POST', '/v1/auth/child-link')[0].body).toMatchObject({ code: 'ABCD1234' });
    expect(currentSession()).toMatchObject({ userId: 'c1', ageBand: 'child' });
    await later();
    expect(router.getPathname()).toBe('/map');
  });

  it('waits out a rate limit on its button', async () => {
    service().on('POST', '/v1/auth/child-link', { status: 429, body: { retryAfter: 3 } });
    open('/child');
    await idle();
    await type('Sign-in code', 'ABCD1234');
    await press(/continue/i);
    // Here the wait stands on the Continue button itself, whose usual label returns after the 3 s.
    expect(disabled(/wait 3 s and try again/i)).toBe(true);
    await later(3_000);
    expect(disabled(/continue/i)).toBe(false);
  });
});

it('sends a user with a session away from the sign-in screens', async () => {
  // Put straight into the store before the app opens, as if left by an earlier run. It has no
  // `ageBand`, and the user is still let through to the map.
  platform().secure.data.set('vlr.session', JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'd', userId: 'u' }));
  const router = open('/phone');
  await idle();
  expect(router.getPathname()).toBe('/map');
  expect(shows('map')).toBe(true);
});
