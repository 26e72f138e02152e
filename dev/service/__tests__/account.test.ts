/*
 * Drives the account, device and abuse-report routes of the local service in process, without a
 * network port, and checks status codes and bodies. Each test builds its own state through
 * `setup`, signs in for an access token and passes it to later calls, so nothing carries over
 * between tests. Time stands still unless a test advances it, which makes exact timestamps and
 * waiting times comparable. Sensitive routes take a second token, issued for one named action, and
 * the tests try them both with and without it.
 */
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID } from '../state';
import { serve } from './serve';

/**
 * The first of January at 09:00 UTC, which is 14:00 for the offset of 300 minutes the pause tests
 * send.
 */
const START = Date.parse('2027-01-01T09:00:00.000Z');

/**
 * The clock handed to the state and `advance` share the variable `now`, so moving it changes what
 * the service sees at its next reading. Emitted events are dropped, as the tests look only at
 * answers.
 */
function setup() {
  let now = START;
  const state = createState(readSettings({}), { now: () => now }, () => undefined);
  state.emit = () => undefined;
  const call = (method: string, target: string, body?: unknown, token?: string, stepUpToken?: string) => serve(state, method, target, body, token, stepUpToken);
  // Verifies the code directly, with no request for one before it. The sign-up fields go along on
  // each call, also when a test signs in a second time.
  const signIn = (phone = '+923001234567') => {
    const answer = call('POST', '/v1/auth/verify-otp', { phone, code: '123456', deviceInfo: {}, signup: { credential: 'long enough', birthDate: '1990-01-01' } }).body;
    return answer.access as string;
  };
  // The returned token is tied to `action`: one made for `phone.change` does not open the export.
  const stepUp = (token: string, action: string) => call('POST', '/v1/auth/step-up/verify', { action, code: '123456' }, token).body.stepUpToken as string;
  return { state, call, signIn, stepUp, advance: (ms: number) => (now += ms) };
}

describe('account routes', () => {
  // `tomorrow` means the next local midnight: with 300 minutes of offset, 2 January 00:00 is 19:00
  // UTC on the first. An indefinite pause is still listed, but as an object without `until`.
  it.each([
    ['15m', '2027-01-01T09:15:00.000Z'],
    ['1h', '2027-01-01T10:00:00.000Z'],
    ['8h', '2027-01-01T17:00:00.000Z'],
    ['tomorrow', '2027-01-01T19:00:00.000Z'],
    ['indefinite', undefined],
  ])('pauses a circle for %s', (pauseFor, until) => {
    const { call, signIn } = setup();
    const token = signIn();
    const answer = call('PATCH', '/v1/me/privacy', { circleId: DEMO_CIRCLE_ID, paused: true, pauseFor, tzOffsetMin: 300 }, token);
    expect(answer.status).toBe(200);
    expect(answer.body.paused[DEMO_CIRCLE_ID]).toEqual(until ? { until } : {});
  });

  it('ends a timed pause once its time has passed, and keeps precision per circle', () => {
    const { call, signIn, advance } = setup();
    const token = signIn();
    call('PATCH', '/v1/me/privacy', { circleId: DEMO_CIRCLE_ID, paused: true, pauseFor: '15m', tzOffsetMin: 300 }, token);
    call('PATCH', '/v1/me/privacy', { circleId: DEMO_CIRCLE_ID, precision: 'approximate' }, token);
    // One minute past the 15-minute pause. The pause must vanish from the answer while the
    // precision, set by a separate request, stays.
    advance(16 * 60_000);
    // Signs in again at the later time, so the check does not depend on the earlier token still
    // being accepted.
    expect(call('GET', '/v1/me/privacy', undefined, signIn()).body).toEqual({ paused: {}, precision: { [DEMO_CIRCLE_ID]: 'approximate' }, historyVisible: true });
  });

  it.each([
    ['a bad preset', { circleId: DEMO_CIRCLE_ID, paused: true, pauseFor: '2h' }, 400],
    ['a bad precision', { circleId: DEMO_CIRCLE_ID, precision: 'exact' }, 400],
    ['a circle of others', { circleId: 'c-none', paused: false }, 404],
  ])('refuses %s', (_, body, status) => {
    const { call, signIn } = setup();
    expect(call('PATCH', '/v1/me/privacy', body, signIn()).status).toBe(status);
  });

  it('keeps one SMS contact, exports it with the consents, and deletes the account', () => {
    const { call, signIn, stepUp } = setup();
    const token = signIn();
    expect(call('POST', '/v1/me/emergency-contact', { label: 'Sara', phone: '+923007654321' }, token).status).toBe(201);
    expect(call('POST', '/v1/me/emergency-contact', { label: 'Sara', phone: '+923007654321' }, token).status).toBe(409);
    expect(call('PATCH', '/v1/me/emergency-contact', { label: 'Sara B', phone: '+923007654321' }, token).status).toBe(403);
    // With a valid step-up the request gets as far as the number check, hence 400 where the line
    // above got 403. The read that follows shows that neither refused change was stored.
    expect(call('PATCH', '/v1/me/emergency-contact', { label: 'Sara', phone: '0300' }, token, stepUp(token, 'emergency_contact.change')).status).toBe(400);
    expect(call('GET', '/v1/me/emergency-contact', undefined, token).body).toEqual({ contact: { label: 'Sara', phone: '+923007654321' } });
    expect(call('GET', '/v1/me/export', undefined, token, stepUp(token, 'phone.change')).status).toBe(403);
    const exported = call('GET', '/v1/me/export', undefined, token, stepUp(token, 'data.export')).body;
    expect(exported.emergencyContact).toEqual({ label: 'Sara', phone: '+923007654321' });
    expect(exported.consents.map((c: { id: string }) => c.id)).toEqual(['cr-1', 'cr-2']);
    expect(call('DELETE', '/v1/me', undefined, token).status).toBe(202);
    // The access token stops working as soon as the deletion is accepted, although 202 is the
    // answer.
    expect(call('GET', '/v1/me', undefined, token).status).toBe(401);
  });

  it('changes the number after the code, waits between codes and keeps the recovery address', () => {
    const { call, signIn, stepUp, advance } = setup();
    const token = signIn();
    expect(call('POST', '/v1/auth/phone-change/start', { phone: '+923019999999', channel: 'sms' }, token).status).toBe(403);
    expect(call('POST', '/v1/auth/phone-change/start', { phone: '+923019999999', channel: 'whatsapp' }, token, stepUp(token, 'phone.change')).body).toEqual({ otpChannel: 'whatsapp', retryAfter: 30 });
    // Carries a fresh step-up token, so the refusal can come only from the waiting time. The clock
    // has not moved, which leaves the full 30 seconds.
    const again = call('POST', '/v1/auth/phone-change/start', { phone: '+923019999999', channel: 'sms' }, token, stepUp(token, 'phone.change'));
    expect(again).toEqual({ status: 429, body: expect.objectContaining({ code: 'rate_limited', retryAfter: 30 }) });
    advance(30_000);
    // A wrong code leaves the pending change in place: the right one succeeds straight after, and
    // the same access token then reads the new number.
    expect(call('POST', '/v1/auth/phone-change/verify', { phone: '+923019999999', code: '000000' }, token).status).toBe(400);
    expect(call('POST', '/v1/auth/phone-change/verify', { phone: '+923019999999', code: '123456' }, token).status).toBe(200);
    expect(call('GET', '/v1/me', undefined, token).body.phone).toBe('+923019999999');
    expect(call('PUT', '/v1/auth/recovery-email', { email: 'a@b' }, token).status).toBe(400);
    // Surrounding spaces are trimmed before the address is stored; `null` further down clears it.
    call('PUT', '/v1/auth/recovery-email', { email: ' a@b.pk ' }, token);
    expect(call('GET', '/v1/auth/recovery-email', undefined, token).body).toEqual({ email: 'a@b.pk' });
    call('PUT', '/v1/auth/recovery-email', { email: null }, token);
    expect(call('GET', '/v1/auth/recovery-email', undefined, token).body).toEqual({ email: null });
  });
});

describe('phones, activity and reports', () => {
  it('lists this phone first and the other phone, removes only the other one and records it', () => {
    const { call, signIn, stepUp } = setup();
    const token = signIn();
    const items = call('GET', '/v1/devices', undefined, token).body.items as { id: string; current: boolean }[];
    expect(items.map((d) => d.current)).toEqual([true, false]);
    expect(items[1].id).toBe('d-old-phone');
    // Fetches a new step-up token for each attempt, so the 400 for the current phone and the 404
    // for one already removed are answers about the device, not about a used token.
    const revoke = (id: string) => call('DELETE', `/v1/devices/${id}`, undefined, token, stepUp(token, 'device.revoke')).status;
    expect(call('DELETE', '/v1/devices/d-old-phone', undefined, token).status).toBe(403);
    expect(revoke(items[0].id)).toBe(400);
    expect(revoke('d-old-phone')).toBe(200);
    expect(revoke('d-old-phone')).toBe(404);
    expect(call('GET', '/v1/devices', undefined, token).body.items).toHaveLength(1);
    // Index 0 has to be the removal, so the latest entry comes first.
    expect(call('GET', '/v1/me/activity?limit=100', undefined, token).body.items[0].action).toBe('device.revoked');
    expect(call('GET', '/v1/me/activity?limit=500', undefined, token).status).toBe(400);
  });

  it('files a report once per request key and checks its fields', () => {
    const { call, signIn } = setup();
    const token = signIn();
    const body = { category: 'harassment', details: 'They follow me', circleId: DEMO_CIRCLE_ID, requestKey: 'k1' };
    expect(call('POST', '/v1/abuse-reports', body, token).status).toBe(201);
    // Repeating a request key answers 200 instead of 201 and adds no second report. The refused
    // bodies below use keys of their own, so their status cannot be a replay of `k1`, and the
    // final list shows that none of them was stored.
    expect(call('POST', '/v1/abuse-reports', body, token).status).toBe(200);
    expect(call('POST', '/v1/abuse-reports', { ...body, category: 'spam', requestKey: 'k2' }, token).status).toBe(400);
    expect(call('POST', '/v1/abuse-reports', { ...body, circleId: 'c-none', requestKey: 'k3' }, token).status).toBe(404);
    expect(call('POST', '/v1/abuse-reports', { ...body, details: 'x'.repeat(1001), requestKey: 'k4' }, token).status).toBe(400);
    const listed = call('GET', '/v1/abuse-reports', undefined, token).body.items;
    expect(listed).toEqual([{ id: expect.any(String), category: 'harassment', createdAt: '2027-01-01T09:00:00.000Z', status: 'open' }]);
  });
});
