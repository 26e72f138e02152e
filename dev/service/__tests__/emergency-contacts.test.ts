/*
 * Drives the emergency contact routes by handing request objects straight to handle, with no HTTP
 * server and a clock that stands still. Each test builds its own state and signs in first, since
 * the later calls carry that access token. Changes after the first contact also need a step-up
 * token, which the tests fetch just before the change.
 */
import { handle, type ServiceRequest } from '../handlers';
import { readSettings } from '../settings';
import { createState } from '../state';

function setup() {
  const state = createState(readSettings({}), { now: () => Date.parse('2027-01-01T09:00:00.000Z') });
  const call = (method: string, path: string, body?: unknown, stepUpToken?: string) => {
    const request: ServiceRequest = { method, path, query: new URLSearchParams(), authorization: `Bearer ${token}`, stepUpToken, body };
    return handle(state, request) as { status: number; body: Record<string, any> };
  };
  // Declared before the first call because call reads it when it runs. Sign-in then replaces it,
  // so later requests carry the access token.
  let token = '';
  token = call('POST', '/v1/auth/verify-otp', { phone: '+923001234567', code: '123456', deviceInfo: {} }).body.access;
  const stepUp = () => call('POST', '/v1/auth/step-up/verify', { action: 'emergency_contact.change', code: '123456' }).body.stepUpToken as string;
  return { call, stepUp };
}

const PATH = '/v1/me/emergency-contacts';

describe('emergency contact routes', () => {
  it('adds the first without a code and every later change with one, up to the maximum', () => {
    const { call, stepUp } = setup();
    expect(call('GET', PATH).body).toEqual({ items: [], max: 3 });
    expect(call('POST', PATH, { label: ' Mother ', phone: '+923001234567' }).status).toBe(201);
    expect(call('POST', PATH, { label: 'Omar', phone: '+923331112223' }).body.code).toBe('step_up_required');
    expect(call('POST', PATH, { label: 'Omar', phone: '+923331112223' }, stepUp()).status).toBe(201);
    call('POST', PATH, { label: 'Sana', phone: '+923451112223' }, stepUp());
    // Mother, Omar and Sana fill the three places, so even a valid step-up token gets 409 here.
    expect(call('POST', PATH, { label: 'Four', phone: '+923461112223' }, stepUp()).status).toBe(409);
    const [first] = call('GET', PATH).body.items;
    expect(first).toEqual({ id: expect.any(String), label: 'Mother', phone: '+923001234567', position: 1 });
    // Without a step-up token a change of label alone is refused, though the phone stays the same.
    expect(call('PATCH', `${PATH}/${first.id}`, { label: 'Mum', phone: '+923001234567' }).status).toBe(403);
    expect(call('PATCH', `${PATH}/${first.id}`, { label: 'Mum', phone: '+923001234567' }, stepUp()).body.items[0].label).toBe('Mum');
    expect(call('DELETE', `${PATH}/${first.id}`, undefined, stepUp()).body.items).toHaveLength(2);
  });

  it.each([
    ['a number without the plus', { label: 'A', phone: '923001234567' }, 400],
    ['an empty name', { label: '  ', phone: '+923001234567' }, 400],
    ['a name over 60', { label: 'x'.repeat(61), phone: '+923001234567' }, 400],
  ])('refuses %s', (_name, body, status) => {
    // A first contact needs no code, so these refusals come from the body: 61 letters is one over
    // the limit.
    expect(setup().call('POST', PATH, body).status).toBe(status);
  });

  it('answers the test alert', () => {
    expect(setup().call('POST', '/v1/sos/test-alert', {}).status).toBe(200);
  });
});
