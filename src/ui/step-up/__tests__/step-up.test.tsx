/*
 * Checks `useStepUp` and `codeDigits` by drawing a small guarded screen and working it as a user
 * would. A press asks for a code, the service double answers with what the test has set, and the
 * test then looks at the dialog, at the requests sent and at the `outcomes` list the callers fill.
 * The shared setup signs in and lets the code request succeed; a test that needs another answer
 * sets it before the request goes out. The second group covers callers whose dialog is
 * interrupted, each of whom must still get an outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Pill } from '@/ui/kit';

import { platform } from '@test/doubles/platform';

import { settle, setUpKitTests, signedIn, urduRun } from '../../__tests__/helpers';
import { codeDigits, STEP_UP_ACTIONS, useStepUp, type StepUpAction } from '..';

setUpKitTests();

const START = '/v1/auth/step-up';
const VERIFY = '/v1/auth/step-up/verify';

/**
 * What one caller got: a null `token` means the action was not confirmed.
 */
type Outcome = { action: StepUpAction; token: string | null };

/** A screen that guards its actions with a step-up and notes what each caller got. */
function Guarded({ outcomes }: { outcomes: Outcome[] }) {
  const { requestStepUp, stepUpModal } = useStepUp();
  const ask = (action: StepUpAction) => () => {
    // Noted when the promise settles, not at the press, so the list is in order of settling and a
    // caller still waiting has no entry. That is why an empty list can prove that the dialog is
    // still pending.
    void requestStepUp(action).then((token) => outcomes.push({ action, token }));
  };
  return (
    <>
      <Pill label="Export" onPress={ask('data.export')} />
      <Pill label="Revoke" onPress={ask('device.revoke')} />
      <Text>screen</Text>
      {stepUpModal}
    </>
  );
}

/**
 * Returns once the code request has its answer, so the dialog is already open for the test. `view`
 * is there for tests that unmount the screen.
 */
async function open(outcomes: Outcome[] = [], label = /export/i) {
  const view = render(<Guarded outcomes={outcomes} />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
  return { outcomes, view };
}

/**
 * `getBy` queries throw when nothing matches, so finding the field also proves that the dialog is
 * drawn. The default names are English; the Urdu test passes its own.
 */
const codeField = (name: RegExp | string = /6-digit code/i) => screen.getByLabelText(name);
const continueButton = (name: RegExp = /continue/i) => screen.getByRole('button', { name });

/**
 * The default field is looked up anew at each call, so it is the one on screen at that moment.
 */
async function type(text: string, field = codeField()) {
  fireEvent.changeText(field, text);
  await settle();
}

async function press(name: RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

beforeEach(async () => {
  await signedIn();
  const { service } = platform();
  service.on('POST', START, { status: 204 });
});

describe('useStepUp', () => {
  it('names the eight actions', () => {
    expect(STEP_UP_ACTIONS).toEqual([
      'circle.join',
      'guardian.consent',
      'data.export',
      'device.revoke',
      'emergency_contact.change',
      'phone.change',
      'sos.cancel',
      'sos.resolve',
    ]);
  });

  it('asks for a code, then hands the token of a good code to the caller, sending it nowhere else', async () => {
    const { service } = platform();
    service.on('POST', VERIFY, { status: 200, body: { stepUpToken: 'st-1' } });
    const { outcomes } = await open();
    // Comparing the whole list of bodies also proves that the code was requested exactly once.
    expect(service.sent('POST', START).map((r) => r.body)).toEqual([{ action: 'data.export' }]);
    expect(screen.getByText('Confirm it is you')).toBeTruthy();
    expect(screen.getByText('Enter the code we sent by SMS to your phone.')).toBeTruthy();
    expect(codeField().props.keyboardType).toBe('number-pad');
    expect(codeField().props.autoFocus).toBe(true);
    await type('123456');
    await press(/continue/i);
    expect(service.sent('POST', VERIFY).map((r) => r.body)).toEqual([{ action: 'data.export', code: '123456' }]);
    expect(outcomes).toEqual([{ action: 'data.export', token: 'st-1' }]);
    expect(screen.queryByText('Confirm it is you')).toBeNull();
    await settle();
    // The values of both stores are joined into one text, so the token would be found under any
    // key and inside a longer value too.
    const stored = [...platform().kv.data.values(), ...platform().secure.data.values()].join('\n');
    expect(stored).not.toContain('st-1');
  });

  // Both ways out must end in the same `settle(null)`. The back action has no button to press, so
  // the modal is found by one of its props and its close handler is called directly.
  it.each([
    ['cancel', async () => press(/cancel/i)],
    ['the back action', async () => act(() => screen.UNSAFE_getByProps({ statusBarTranslucent: true }).props.onRequestClose())],
  ])('%s gives null and sends nothing more', async (_name, close) => {
    const { service } = platform();
    const { outcomes } = await open();
    // With a full code typed, Continue could send it, so the missing verify request below is due
    // to the close and not to a short code.
    await type('123456');
    await close();
    await settle();
    expect(outcomes).toEqual([{ action: 'data.export', token: null }]);
    expect(service.sent('POST', VERIFY)).toHaveLength(0);
    expect(service.requests).toHaveLength(1);
  });

  // A 200 answer alone confirms nothing: `verify` takes only a non-empty text as the token, and
  // anything else settles the caller with null and closes the dialog.
  it.each([
    ['no token', { status: 200, body: {} }],
    ['a token that is no text', { status: 200, body: { stepUpToken: 42 } }],
    ['an empty token', { status: 200, body: { stepUpToken: '' } }],
  ])('an answer with %s closes with null', async (_name, answer) => {
    platform().service.on('POST', VERIFY, answer);
    const { outcomes } = await open();
    await type('654321');
    await press(/continue/i);
    expect(outcomes).toEqual([{ action: 'data.export', token: null }]);
    expect(screen.queryByText('Confirm it is you')).toBeNull();
  });

  it('a failed verify stays open with the code and the error, and a retry can succeed', async () => {
    const { service } = platform();
    service.on('POST', VERIFY, { status: 400, body: { code: 'invalid_code' } }, 1);
    const { outcomes } = await open();
    await type('111111');
    await press(/continue/i);
    expect(codeField().props.value).toBe('111111');
    expect(screen.getByText('That code is not right or has expired.')).toBeTruthy();
    // A failed verify leaves the waiter in place, so the caller has neither a token nor null yet.
    expect(outcomes).toEqual([]);
    service.on('POST', VERIFY, { status: 200, body: { stepUpToken: 'st-2' } });
    // Nothing is typed again; the retry sends the code the field kept.
    await press(/continue/i);
    expect(outcomes).toEqual([{ action: 'data.export', token: 'st-2' }]);
  });

  it('a rate-limited verify shows the rate-limit text', async () => {
    platform().service.on('POST', VERIFY, { status: 429, body: { code: 'rate_limited', retryAfter: 30 } });
    await open();
    await type('222222');
    await press(/continue/i);
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
  });

  it('a failed code request shows in the opened dialog; the user may still type', async () => {
    // `requestStepUp` catches this failure and opens the dialog with its text, so a failed code
    // request does not settle the caller.
    platform().service.on('POST', START, 'no-answer');
    await open();
    expect(screen.getByText('Confirm it is you')).toBeTruthy();
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    await type('12');
    expect(codeField().props.value).toBe('12');
  });

  // Each row gives the typed text, what is kept and whether Continue is enabled. For
  // `a1b2c3d4e5f6g7` the letters go first, leaving 1234567, and the cut to six then gives 123456.
  // Urdu digits lie outside 0-9, so none is kept.
  it.each([
    ['five digits', '12345', '12345', false],
    ['pasted letters among digits', '12ab34', '1234', false],
    ['pasted letters with six digits', 'a1b2c3d4e5f6g7', '123456', true],
    ['a spaced code', '123 456', '123456', true],
    ['Urdu digits', '۱۲۳۴۵۶', '', false],
  ])('%s (%j): the field keeps %j, and Continue is enabled only at six digits', async (_name, typed, kept, enabled) => {
    await open();
    await type(typed);
    expect(codeField().props.value).toBe(kept);
    expect(continueButton().props.accessibilityState.disabled).toBe(!enabled);
    expect(codeDigits(typed)).toBe(kept);
  });

  it('reads in Urdu', async () => {
    urduRun();
    platform().service.on('POST', VERIFY, { status: 400, body: { code: 'invalid_code' } });
    const { outcomes } = await open();
    expect(screen.getByText('تصدیق کریں کہ یہ آپ ہی ہیں')).toBeTruthy();
    const field = codeField('6 ہندسوں کا کوڈ درج کریں');
    // Digits run left to right in Urdu too, as on the sign-in code screen.
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
    // The field is passed in because the default lookup searches for the English label.
    await type('123456', field);
    await press(/جاری رکھیں/);
    expect(codeField('6 ہندسوں کا کوڈ درج کریں').props.value).toBe('123456');
    await press(/منسوخ کریں/);
    expect(outcomes).toEqual([{ action: 'data.export', token: null }]);
  });

  it('a second request after a close opens with an empty field and no error', async () => {
    platform().service.on('POST', VERIFY, { status: 400, body: { code: 'invalid_code' } });
    await open();
    await type('123456');
    await press(/continue/i);
    await press(/cancel/i);
    fireEvent.press(screen.getByRole('button', { name: /export/i }));
    await settle();
    expect(codeField().props.value).toBe('');
    expect(codeField().props.accessibilityHint).toBeUndefined();
    expect(screen.queryByText(/that code/i)).toBeNull();
    // Each opening requests a code of its own; the second does not reuse the first.
    expect(platform().service.sent('POST', START)).toHaveLength(2);
  });
});

describe('every caller is settled', () => {
  it('the screen going away while the dialog is open settles the caller with null', async () => {
    const { outcomes, view } = await open();
    await type('123');
    // The hook's cleanup settles the waiting caller with null, though the dialog can no longer be
    // drawn.
    view.unmount();
    await settle();
    expect(outcomes).toEqual([{ action: 'data.export', token: null }]);
  });

  it('the screen going away while the code is requested settles the caller with null', async () => {
    const { service } = platform();
    // The answer is held back so that the unmount falls between the request and its answer. The
    // waiter is registered before the request is sent, so the cleanup already finds a caller to
    // settle.
    const held = service.hold('POST', START);
    const outcomes: Outcome[] = [];
    const view = render(<Guarded outcomes={outcomes} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /export/i }));
    await held.arrived;
    view.unmount();
    held.answer({ status: 204 });
    await settle();
    expect(outcomes).toEqual([{ action: 'data.export', token: null }]);
  });

  it('a second request while one is open settles the first with null and confirms its own action', async () => {
    const { service } = platform();
    service.on('POST', VERIFY, { status: 200, body: { stepUpToken: 'st-3' } });
    const { outcomes } = await open();
    await type('123456');
    // The Revoke button is behind the dialog; the screen asks again, as a second guarded action would.
    fireEvent.press(screen.getByRole('button', { name: /revoke/i, includeHiddenElements: true }));
    await settle();
    // The new request settles the earlier caller before it registers its own, so the first outcome
    // is there while the second is still open.
    expect(outcomes).toEqual([{ action: 'data.export', token: null }]);
    expect(codeField().props.value).toBe('');
    await type('654321');
    await press(/continue/i);
    // The action comes from the current waiter, and the single entry shows that the code typed for
    // the first dialog was never sent.
    expect(service.sent('POST', VERIFY).map((r) => r.body)).toEqual([{ action: 'device.revoke', code: '654321' }]);
    expect(outcomes).toEqual([
      { action: 'data.export', token: null },
      { action: 'device.revoke', token: 'st-3' },
    ]);
  });

  it('a late verify answer for a cancelled dialog is dropped', async () => {
    const { service } = platform();
    const held = service.hold('POST', VERIFY);
    const { outcomes } = await open();
    await type('123456');
    fireEvent.press(continueButton());
    // Cancelling only after the request has arrived makes the answer truly late. `verify` then
    // finds that its waiter is no longer the current one and drops the token, so the list keeps
    // its single null.
    await held.arrived;
    await press(/cancel/i);
    held.answer({ status: 200, body: { stepUpToken: 'late' } });
    await settle();
    expect(outcomes).toEqual([{ action: 'data.export', token: null }]);
    expect(screen.queryByText('Confirm it is you')).toBeNull();
  });
});
