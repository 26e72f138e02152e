/*
 * Tests the development controls that trigger demo events, calling `demoControl` directly and
 * using `serve` to see the result as the app would. Both work on the same state, so an SOS or
 * crash candidate made by a control can be read through the ordinary routes. Emitted events are
 * collected to show what was announced, or that a refused request announced nothing.
 */
import { demoControl, type DemoRequest } from '../demo';
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID, DEMO_USER_ID, TEEN_ID, WALKER_ID, type RealtimeEvent } from '../state';
import { serve } from './serve';

function setup() {
  const state = createState(readSettings({}), { now: () => Date.parse('2027-01-01T09:00:00.000Z') });
  const events: RealtimeEvent[] = [];
  state.emit = (event) => events.push(event);
  // Parses the target against a local base address to split path and query as a real request would
  // have them. `extra` is spread last, so a test can override the default POST.
  const control = (target: string, extra: Partial<DemoRequest> = {}) => {
    const address = new URL(target, 'http://127.0.0.1');
    return demoControl(state, { method: 'POST', path: address.pathname, query: address.searchParams, ...extra });
  };
  const signIn = (phone: string) => serve(state, 'POST', '/v1/auth/verify-otp', { phone, code: '123456', deviceInfo: {} }).body.access as string;
  return { state, events, control, signIn };
}

describe('the demo controls', () => {
  test("a member's SOS goes out to the demo circle at once and tells it", () => {
    const { control, events, signIn, state } = setup();
    const answer = control('/dev/member-sos');
    expect(answer).toMatchObject({ status: 201, body: { member: 'Bilal Khan' } });
    const id = (answer?.body as { incidentId: string }).incidentId;
    expect(events).toContainEqual(expect.objectContaining({ type: 'sos.changed', ch: `circle:${DEMO_CIRCLE_ID}`, data: { incidentId: id } }));
    // The control itself ran with nobody signed in. The demo user signs in here just to read the
    // incident from within the circle.
    const active = serve(state, 'GET', '/v1/sos/active', undefined, signIn('+923001234567')).body.items;
    expect(active).toEqual([expect.objectContaining({ id, state: 'fanned_out', triggerUserId: WALKER_ID })]);
  });

  test('a crash candidate is for the account signed in last, or the one named by its phone', () => {
    const { control, signIn, state } = setup();
    // Has to run before the sign-in below: without a `phone` parameter, the control needs an
    // account that has signed in on this state.
    expect(control('/dev/crash')).toMatchObject({ status: 409, body: { code: 'nobody_signed_in' } });
    const access = signIn('+923001234567');
    const made = control('/dev/crash');
    expect(made).toMatchObject({ status: 201, body: { userId: DEMO_USER_ID } });
    const { candidateId, open } = made?.body as { candidateId: string; open: string };
    expect(open).toBe(`/crash?id=${candidateId}`);
    expect(serve(state, 'GET', `/v1/crash/candidates/${candidateId}`, undefined, access).status).toBe(200);
    // "+" left unencoded in the query arrives as a blank.
    expect(control('/dev/crash?phone=+923001234568')).toMatchObject({ status: 201, body: { userId: TEEN_ID } });
    // %2B decodes to a real plus sign, so this number arrives intact and the 404 means that no
    // account has it.
    expect(control('/dev/crash?phone=%2B923009999999')).toMatchObject({ status: 404 });
  });

  test.each<[string, string, Partial<DemoRequest>, number]>([
    ['a GET', '/dev/member-sos', { method: 'GET' }, 405],
    ['an unknown control', '/dev/flood', {}, 404],
  ])('refuses %s', (_name, target, extra, status) => {
    const { control, events } = setup();
    expect(control(target, extra)?.status).toBe(status);
    // A refusal must have no side effect, which matters most for the GET on a control that would
    // otherwise send out an SOS.
    expect(events).toEqual([]);
  });

  test('leaves every other path to the service', () => {
    // Null means that the request is not for the controls, as opposed to a 404 for an unknown name
    // below /dev/. The second path begins with the same letters but lacks the slash, so a bare
    // prefix check on /dev would fail here.
    expect(setup().control('/v1/sos/active')).toBeNull();
    expect(setup().control('/development')).toBeNull();
  });
});
