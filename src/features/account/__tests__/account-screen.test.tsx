/*
 * Tests the account settings screen, covering the phone number change with its step-up, code and
 * resend countdown, and the saving and removal of the recovery email. Each test registers answers,
 * opens the screen and acts through labels and buttons, then compares the request bodies with the
 * text shown. Countdowns are checked by advancing test time. The answer to phone-change/start is
 * left to each test, since it decides the channel and the wait.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { advance, answerStepUp, button, idle, meService, openAccount, press, queryButton, setUpAccountTests } from './account-helpers';

setUpAccountTests();

function service(email: string | null = null) {
  const s = meService();
  s.on('GET', '/v1/auth/recovery-email', { status: 200, body: { email } });
  s.on('PUT', '/v1/auth/recovery-email', { status: 200, body: {} });
  s.on('POST', '/v1/auth/phone-change/verify', { status: 200, body: {} });
  return s;
}

/**
 * Goes from the closed form to the code step, so the answer to phone-change/start must be
 * registered before the call.
 */
async function toCodeStep(channel: 'sms' | 'whatsapp' = 'sms') {
  await press(/^change phone number$/i);
  fireEvent.changeText(screen.getByLabelText('New mobile number'), '+92 301 765-4321');
  await idle();
  await press(channel === 'sms' ? /^send code$/i : /^send code on whatsapp$/i);
  await answerStepUp();
}

describe('changing the phone number', () => {
  it('sends the cleaned number after step-up, counts down retryAfter and confirms the code', async () => {
    const s = service();
    s.on('POST', '/v1/auth/phone-change/start', { status: 200, body: { otpChannel: 'sms', retryAfter: 30 } });
    await openAccount('/settings/account');
    // The escapes are Unicode isolates that keep the number left to right inside right-to-left
    // text.
    expect(screen.getByText('\u2066+923001234567\u2069')).toBeTruthy();
    await press(/^change phone number$/i);
    // An incomplete number must leave the send button off.
    fireEvent.changeText(screen.getByLabelText('New mobile number'), '+92 0301');
    await idle();
    expect(button(/^send code$/i)).toBeDisabled();
    // The form is already open here, so this helper starts at the number field instead of pressing
    // the change button again.
    await toCodeStepFromNumber();
    const start = s.sent('POST', '/v1/auth/phone-change/start');
    // Spaces and the hyphen are dropped: +92 301 765-4321 is sent as +923017654321.
    expect(start.map((r) => r.body)).toEqual([{ phone: '+923017654321', channel: 'sms' }]);
    expect(start[0].headers['X-Step-Up-Token']).toBe('su-1');
    expect(s.sent('POST', '/v1/auth/step-up').map((r) => r.body)).toEqual([{ action: 'phone.change' }]);
    expect(button(/^send a new code \(30\)$/i)).toBeDisabled();
    // After 29.5 of 30 seconds half a second is left, which is shown rounded up as 1. Another 0.6
    // seconds passes the end and turns the button on.
    await advance(29_500);
    expect(button(/^send a new code \(1\)$/i)).toBeDisabled();
    await advance(600);
    expect(button(/^send a new code$/i)).toBeEnabled();

    const code = screen.getAllByLabelText('Enter the 6-digit code')[0];
    // The field keeps digits and stops at six: 12a34-5678 becomes 12345678 and then 123456.
    fireEvent.changeText(code, '12a34-5678');
    await idle();
    expect(code.props.value).toBe('123456');
    await press(/^confirm new number$/i);
    expect(s.sent('POST', '/v1/auth/phone-change/verify').map((r) => r.body)).toEqual([{ phone: '+923017654321', code: '123456' }]);
    expect(screen.getByText('Phone number changed. Other devices were signed out.')).toBeTruthy();
    // The opening button is back, so the form has closed after the success.
    expect(button(/^change phone number$/i)).toBeTruthy();
    expect(platform().screenReader.announced).toContain('Phone number changed. Other devices were signed out.');
  });

  async function toCodeStepFromNumber() {
    fireEvent.changeText(screen.getByLabelText('New mobile number'), '+92 301 765-4321');
    await idle();
    await press(/^send code$/i);
    await answerStepUp();
  }

  it('follows the channel of the last answer and always resends by SMS', async () => {
    const s = service();
    // The answer has no retryAfter, so a new code can be requested at once, without a countdown.
    s.on('POST', '/v1/auth/phone-change/start', { status: 200, body: { otpChannel: 'whatsapp' } }, 1);
    await openAccount('/settings/account');
    await toCodeStep('whatsapp');
    expect(screen.getByText(/^We sent it on WhatsApp to/)).toBeTruthy();
    s.on('POST', '/v1/auth/phone-change/start', { status: 200, body: { otpChannel: 'sms' } });
    await press(/^send a new code$/i);
    await answerStepUp();
    // The first request uses the chosen channel. The resend asks for SMS although the last code
    // went out the other way.
    expect(s.sent('POST', '/v1/auth/phone-change/start').map((r) => (r.body as { channel: string }).channel)).toEqual(['whatsapp', 'sms']);
    expect(screen.getByText(/^We sent it by SMS to/)).toBeTruthy();
  });

  it('keeps the step and waits out a 429, and a cancelled step-up sends nothing', async () => {
    const s = service();
    // The wait comes from the error body here, and it must hold back the button on the number step
    // because no code step was reached.
    s.on('POST', '/v1/auth/phone-change/start', { status: 429, body: { code: 'rate_limited', retryAfter: 10 } });
    await openAccount('/settings/account');
    await press(/^change phone number$/i);
    fireEvent.changeText(screen.getByLabelText('New mobile number'), '+923017654321');
    await idle();
    await press(/^send code$/i);
    await answerStepUp(true);
    expect(s.sent('POST', '/v1/auth/phone-change/start')).toHaveLength(0);
    await press(/^send code$/i);
    await answerStepUp();
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
    expect(screen.getByLabelText('New mobile number')).toBeTruthy();
    expect(button(/^send code$/i)).toBeDisabled();
    // Half a second more than the 10 second wait.
    await advance(10_500);
    expect(button(/^send code$/i)).toBeEnabled();
  });
});

describe('the recovery email', () => {
  it('saves the trimmed address, then removes it with its own button', async () => {
    const s = service();
    await openAccount('/settings/account');
    const field = screen.getByLabelText('Recovery email');
    // An address whose domain has no dot is not accepted, so Save stays off.
    fireEvent.changeText(field, 'ayesha@mail');
    await idle();
    // Looked up afresh on each call, so the button is read as it stands after the latest render.
    const save = () => screen.getAllByRole('button', { name: /^save$/i }).at(-1)!;
    expect(save()).toBeDisabled();
    fireEvent.changeText(field, '  ayesha@mail.pk ');
    // Changed before the press so that a reload after the save finds the new address.
    s.on('GET', '/v1/auth/recovery-email', { status: 200, body: { email: 'ayesha@mail.pk' } });
    fireEvent.press(save());
    await idle();
    expect(s.sent('PUT', '/v1/auth/recovery-email').map((r) => r.body)).toEqual([{ email: 'ayesha@mail.pk' }]);
    expect(screen.getByText('Recovery email saved.')).toBeTruthy();
    expect(screen.getByText('\u2066ayesha@mail.pk\u2069')).toBeTruthy();
    // The button must be named for the email, not borrow the wording used for a contact.
    expect(queryButton(/^remove contact$/i)).toBeNull();
    s.on('GET', '/v1/auth/recovery-email', { status: 200, body: { email: null } });
    await press(/^remove email$/i);
    // Removal is a second PUT with a null email, not a DELETE request.
    expect(s.sent('PUT', '/v1/auth/recovery-email').map((r) => r.body)).toEqual([{ email: 'ayesha@mail.pk' }, { email: null }]);
    expect(screen.getByText('Recovery email removed.')).toBeTruthy();
    expect(queryButton(/^remove email$/i)).toBeNull();
  });

  it('draws in Urdu with the remove button named for the address', async () => {
    // The language is switched before the screen opens so that its first render is already in
    // Urdu.
    urduRun();
    service('ayesha@mail.pk');
    await openAccount('/settings/account');
    expect(button('ای میل ہٹائیں')).toBeTruthy();
  });
});
