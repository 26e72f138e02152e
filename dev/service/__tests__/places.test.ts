/*
 * Exercises geocoding, saved places and place alert settings through the service's request
 * handler, with no network in between. setup builds a fresh state with a frozen clock for the test
 * that calls it, so nothing carries over between tests, and replaces state.emit so that
 * announcements land in an array. Requests go through serve as the demo user unless another token
 * is passed, which is how the child's and another member's views are checked. Within one test the
 * order of calls matters, since versions and stored choices build on earlier answers.
 */
import { readSettings } from '../settings';
import { CHILD_ID, createState, DEMO_CIRCLE_ID, newToken, type RealtimeEvent } from '../state';
import { serve } from './serve';

function setup() {
  const state = createState(readSettings({}), { now: () => Date.parse('2027-01-01T09:00:00.000Z') });
  const events: RealtimeEvent[] = [];
  // Replacing emit after the state is created means the array holds only what the requests of the
  // test announce.
  state.emit = (event) => events.push(event);
  // Puts an access token straight into the state instead of signing in. The huge expiresAt keeps
  // it valid at the frozen clock time.
  const token = (userId: string) => {
    const access = newToken('at');
    state.access.set(access, { userId, deviceId: 'd', expiresAt: Number.MAX_SAFE_INTEGER });
    return access;
  };
  // The comma expression stores the token first and then yields its name, so demo is the string
  // 't-demo' and not the Map that set returns.
  const demo = (state.access.set('t-demo', { userId: 'u-ayesha', deviceId: 'd', expiresAt: Number.MAX_SAFE_INTEGER }), 't-demo');
  const call = (method: string, target: string, body?: unknown, access = demo) => serve(state, method, target, body, access);
  return { state, events, call, token };
}

const draft = { circleId: DEMO_CIRCLE_ID, name: 'Gym', kind: 'other', lat: 24.82, lng: 67.04, radiusM: 100, idempotencyKey: 'a'.repeat(32) };

describe('geo', () => {
  test.each([
    ['/v1/geo/search?q=clif&lat=24.8&lng=67.03', 200, (b: any) => b.items.length >= 2 && b.items.every((i: any) => /clifton/i.test(i.name + i.label))],
    ['/v1/geo/search?q=zz&lat=24.8&lng=67.03', 400, () => true],
    ['/v1/geo/search?q=nothing%20like%20it&lat=24.8&lng=67.03', 200, (b: any) => b.items.length === 0],
    ['/v1/geo/reverse?lat=24.8607&lng=67.0012', 200, (b: any) => b.label === 'Saddar, Karachi'],
    ['/v1/geo/reverse?lat=10&lng=10', 200, (b: any) => b.label === ''],
    ['/v1/geo/reverse?lat=abc&lng=10', 400, () => true],
  ])('GET %s answers %s', (target, status, check) => {
    const { call } = setup();
    const answer = call('GET', target);
    expect(answer.status).toBe(status);
    expect(check(answer.body)).toBe(true);
  });
});

describe('places', () => {
  test('create once per key, list with versions, edit with the version, conflict, delete, each told to the circle', () => {
    const { call, events } = setup();
    const made = call('POST', '/v1/places', draft);
    expect(made.status).toBe(201);
    // The same idempotencyKey gives back the first place, which is why the listing below finds
    // exactly one named Gym.
    expect(call('POST', '/v1/places', draft).body.id).toBe(made.body.id);
    const listed = call('GET', `/v1/places?circleId=${DEMO_CIRCLE_ID}`).body.items.filter((p: any) => p.name === 'Gym');
    expect(listed).toEqual([expect.objectContaining({ id: made.body.id, version: 1, canEdit: true })]);
    const path = `/v1/places/${made.body.id}`;
    // An edit must carry the version it was based on: 1 matches and becomes 2. The next edit still
    // says 1, so it gets 409 and changes nothing.
    expect(call('PATCH', path, { ...draft, radiusM: 300, version: 1 }).body).toEqual(expect.objectContaining({ radiusM: 300, version: 2 }));
    expect(call('PATCH', path, { ...draft, version: 1 })).toEqual({ status: 409, body: expect.objectContaining({ code: 'place_conflict' }) });
    expect(call('DELETE', path).status).toBe(200);
    expect(call('GET', path).status).toBe(404);
    expect(call('DELETE', path).status).toBe(404);
    // Three events for the create, the edit and the first delete. The repeated create, the
    // conflicting edit and the second delete must stay silent, or the count would be off.
    expect(events.map((e) => [e.type, e.ch])).toEqual(Array(3).fill(['places.changed', `circle:${DEMO_CIRCLE_ID}`]));
  });

  // Each row spoils one field of a valid draft, so the status can only come from that field. The
  // 61-character name and the radius of 10 are refused as values, while an unfamiliar circle is
  // 404 and not 400.
  test.each([
    [{ name: ' ' }, 400],
    [{ name: 'x'.repeat(61) }, 400],
    [{ kind: 'castle' }, 400],
    [{ radiusM: 10 }, 400],
    [{ lat: 'north' }, 400],
    [{ idempotencyKey: 'short' }, 400],
    [{ circleId: 'c-other' }, 404],
  ])('a create with %o answers %s', (change, status) => {
    expect(setup().call('POST', '/v1/places', { ...draft, ...change }).status).toBe(status);
  });

  test('a child may not change places', () => {
    const { call, token } = setup();
    const child = token(CHILD_ID);
    expect(call('GET', '/v1/places/p-home', undefined, child).body.canEdit).toBe(false);
    // The version sent is beside the point here: the refusal must be about the role, so the code
    // is place_forbidden and not place_conflict.
    expect(call('PATCH', '/v1/places/p-home', { ...draft, version: 1 }, child).body.code).toBe('place_forbidden');
  });

  test('member choices are the viewer\u2019s own, one field at a time', () => {
    const { call, token } = setup();
    const before = call('GET', '/v1/places/p-home/prefs').body.items;
    expect(before.find((m: any) => m.userId === 'u-ayesha')).toBeUndefined();
    expect(before.find((m: any) => m.userId === 'u-bilal')).toEqual({ userId: 'u-bilal', name: 'Bilal Khan', arrival: true, departure: true });
    expect(call('PUT', '/v1/places/p-home/prefs', { userId: 'u-bilal', arrival: false }).status).toBe(200);
    // A request sets arrival or departure, not both; sending the two together is refused even
    // though each value is valid.
    expect(call('PUT', '/v1/places/p-home/prefs', { userId: 'u-bilal', arrival: false, departure: false }).status).toBe(400);
    expect(call('GET', '/v1/places/p-home/prefs').body.items.find((m: any) => m.userId === 'u-bilal').arrival).toBe(false);
    const bilal = token('u-bilal');
    // Bilal reads his own choices, so he still sees the default true for another member after the
    // demo user's change.
    expect(call('GET', '/v1/places/p-home/prefs', undefined, bilal).body.items.find((m: any) => m.userId === 'u-hamza').arrival).toBe(true);
  });
});

describe('place alert settings', () => {
  // Quiet hours need both ends, and the start may be larger than the end, as in 1320 to 420. The
  // value 1440 is already out of range, and tzOffsetMin is required even when only a switch
  // changes.
  test.each([
    [{ placeArrival: false, tzOffsetMin: 300 }, 200],
    [{ quietStart: 1320, quietEnd: 420, tzOffsetMin: 300 }, 200],
    [{ quietStart: 1320, tzOffsetMin: 300 }, 400],
    [{ quietStart: 1440, quietEnd: 0, tzOffsetMin: 300 }, 400],
    [{ placeArrival: false }, 400],
    [{ placeArrival: 'no', tzOffsetMin: 300 }, 400],
  ])('PUT %o answers %s', (body, status) => {
    expect(setup().call('PUT', '/v1/me/place-alert-settings', body).status).toBe(status);
  });

  test('answers what it stored, without the zone', () => {
    const { call } = setup();
    expect(call('GET', '/v1/me/place-alert-settings').body).toEqual({ placeArrival: true, placeDeparture: true, quietStart: null, quietEnd: null });
    call('PUT', '/v1/me/place-alert-settings', { quietStart: 1320, quietEnd: 420, tzOffsetMin: 300 });
    // A start of 0 must come back as 0. Code that tests it for truthiness would turn it into null.
    expect(call('PUT', '/v1/me/place-alert-settings', { quietStart: 0, quietEnd: 420, tzOffsetMin: 300 }).body).toEqual({
      placeArrival: true,
      placeDeparture: true,
      quietStart: 0,
      quietEnd: 420,
    });
  });
});
