/*
 * Exercises the service's routes through serve, against a fresh state per test, and feeds the
 * upload answers to the app's own rules to check that both sides agree. Time moves when a test
 * advances it, and delayed jobs wait in a list until a test runs them, so ages and expiries are
 * exact. Most tests sign in first and pass the returned access token to later calls. Emitted
 * realtime events are collected for comparison with what the routes changed.
 */
import { classifyFlushError, reduceBatchAck } from '@/engine/tracking/upload-rules';
import type { FixRecord } from '@/engine/tracking/store';

import { MALFORMED } from '../handlers';
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID, DEMO_USER_ID, type RealtimeEvent } from '../state';
import { serve } from './serve';

const START = Date.parse('2027-01-01T09:00:00.000Z');

/**
 * Builds a state whose three outside effects are under the test's control. The clock reads the
 * local now, which advance moves; the scheduler stores jobs without running them; emit appends to
 * events. The env values go through readSettings, so a test can shorten a lifetime as a real
 * environment would.
 */
function setup(env: Record<string, string> = {}) {
  let now = START;
  const scheduled: { run: () => void; delayMs: number }[] = [];
  const state = createState(readSettings(env), { now: () => now }, (run, delayMs) => scheduled.push({ run, delayMs }));
  const events: RealtimeEvent[] = [];
  state.emit = (event) => events.push(event);
  const call = (method: string, target: string, body?: unknown, token?: string) => serve(state, method, target, body, token);
  // Signs in with a known number, so no sign-up block is needed, and returns the body with access,
  // refresh and deviceId.
  const signIn = () => call('POST', '/v1/auth/verify-otp', { phone: '+923001234567', code: '123456', deviceInfo: {} }).body;
  return { state, call, signIn, events, scheduled, advance: (ms: number) => (now += ms), now: () => now };
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds a valid fix, so a test states just what differs. The extra fields are spread last and win
 * over the defaults. The empty deviceId is a marker that ingest replaces with the signed-in
 * device's id.
 */
function fix(captureId: string, at: number, extra: Partial<FixRecord> = {}): FixRecord {
  return {
    captureId,
    deviceId: '',
    timestamp: iso(at),
    lat: 24.86,
    lng: 67.01,
    accuracyM: 10,
    speedMps: null,
    bearing: null,
    batteryPct: 50,
    isMoving: false,
    source: 'foreground',
    profile: 'live',
    sampleIntervalS: 10,
    isMock: false,
    ...extra,
  } as FixRecord;
}

describe('tokens', () => {
  test('an access token works until its lifetime ends, then answers 401 "unauthorized" so the app renews', () => {
    const { call, signIn, advance } = setup({ VELLORA_DEV_ACCESS_TTL_S: '30' });
    const session = signIn();
    expect(call('GET', '/v1/circles', undefined, session.access).status).toBe(200);
    // At 29,999 ms of a 30,000 ms lifetime the token still works. One more millisecond ends it, so
    // the moment of expiry itself already counts as expired.
    advance(29_999);
    expect(call('GET', '/v1/circles', undefined, session.access).status).toBe(200);
    advance(1);
    expect(call('GET', '/v1/circles', undefined, session.access)).toEqual({ status: 401, body: { code: 'unauthorized', detail: 'Sign in again' } });

    // Sent without a bearer, because the access token has just expired and renewal must still be
    // possible.
    const renewed = call('POST', '/v1/auth/refresh', { refresh: session.refresh, deviceId: session.deviceId });
    expect(renewed.status).toBe(200);
    expect(typeof renewed.body.access).toBe('string');
    expect(renewed.body.access).not.toBe(session.access);
    expect(call('GET', '/v1/circles', undefined, renewed.body.access).status).toBe(200);
  });

  // Each row builds its body from the live session. In the first row an earlier renewal has
  // already spent the refresh token; in the other two it is unspent, so the 401 comes from the
  // single wrong value.
  test.each([
    ['a refresh token used a second time', (s: any) => ({ refresh: s.refresh, deviceId: s.deviceId }), true],
    ['another device id', (s: any) => ({ refresh: s.refresh, deviceId: 'd-other' }), false],
    ['an unknown refresh token', (s: any) => ({ refresh: 'rt_unknown', deviceId: s.deviceId }), false],
  ])('renewal with %s answers 401, which ends the session in the app', (_name, body, renewFirst) => {
    const { call, signIn } = setup();
    const session = signIn();
    if (renewFirst) expect(call('POST', '/v1/auth/refresh', { refresh: session.refresh, deviceId: session.deviceId }).status).toBe(200);
    expect(call('POST', '/v1/auth/refresh', body(session))).toMatchObject({ status: 401, body: { code: 'unauthorized' } });
  });

  test('logout ends the tokens of that device only', () => {
    const { call, signIn } = setup();
    // Both sessions belong to the same number, so a logout that cleared tokens by user would end
    // the second one too and fail the last check.
    const first = signIn();
    const second = signIn();
    expect(call('POST', '/v1/auth/logout', {}, first.access).status).toBe(200);
    expect(call('GET', '/v1/me', undefined, first.access).status).toBe(401);
    expect(call('POST', '/v1/auth/refresh', { refresh: first.refresh, deviceId: first.deviceId }).status).toBe(401);
    expect(call('GET', '/v1/me', undefined, second.access).status).toBe(200);
  });
});

describe('sign-in', () => {
  // The rows go from a wrong code to a faulty sign-up block. A new number with the right code but
  // no block gets 409, which differs from a failed code. 1990-02-30 has the shape of a date but is
  // no calendar day, so checking the pattern alone would let it pass.
  test.each([
    ['a wrong code', { phone: '+923001234567', code: '000000' }, 400, 'invalid_code'],
    ['a number without the plus sign', { phone: '923001234567', code: '123456' }, 400, 'bad_request'],
    ['a new number', { phone: '+923331112222', code: '123456' }, 409, 'signup_required'],
    ['a new number with a short password', { phone: '+923331112222', code: '123456', signup: { credential: 'short', birthDate: '1990-01-01' } }, 400, 'bad_request'],
    ['a new number with an impossible date', { phone: '+923331112222', code: '123456', signup: { credential: 'long enough', birthDate: '1990-02-30' } }, 400, 'bad_request'],
  ])('%s: %i %s', (_name, body, status, code) => {
    const { call } = setup();
    expect(call('POST', '/v1/auth/verify-otp', { ...body, deviceInfo: {} })).toMatchObject({ status, body: { code } });
  });

  test('sign-up answers a session with the age band of the birth date and a circle of its own', () => {
    const { call } = setup();
    // Born on 2012-06-01, the user is 14 on the clock's 2027-01-01, which gives the band 'teen'.
    const answer = call('POST', '/v1/auth/verify-otp', { phone: '+923331112222', code: '123456', deviceInfo: {}, signup: { credential: 'long enough', birthDate: '2012-06-01' } });
    expect(answer.status).toBe(200);
    expect(answer.body.user.ageBand).toBe('teen');
    const circles = call('GET', '/v1/circles', undefined, answer.body.access).body.items;
    expect(circles).toHaveLength(1);
    expect(circles[0]).toMatchObject({ myStatus: 'active', memberCount: 1 });
  });

  test('the first circle of a sign-up is named in the language the app then tells', () => {
    const { call } = setup();
    const { access } = call('POST', '/v1/auth/verify-otp', { phone: '+923331112222', code: '123456', deviceInfo: {}, signup: { credential: 'long enough', birthDate: '1990-06-01' } }).body;
    // Asks the route again each time, so it shows the name as it stands after each profile change.
    const names = () => call('GET', '/v1/circles', undefined, access).body.items.map((c: { name: string }) => c.name);
    expect(names()).toEqual(['My circle']);
    expect(call('PATCH', '/v1/me/profile', { displayName: 'Sara', locale: 'ur' }, access).status).toBe(200);
    expect(names()).toEqual(['میرا حلقہ']);
    // Changing back restores the English name, so the first Urdu choice does not fix it for good.
    call('PATCH', '/v1/me/profile', { locale: 'en' }, access);
    expect(names()).toEqual(['My circle']);
  });
});

describe('error bodies', () => {
  // The rows also pin the order of checks. An unknown path without a bearer gets 404, so the path
  // is looked up before the bearer. A malformed body without a bearer gets 401, so the bearer is
  // checked before the body. A known path with the wrong method gets 405 and not 404.
  test.each<[string, string, string, unknown, boolean, number, string]>([
    ['an unknown path', 'GET', '/v1/nothing-here', undefined, true, 404, 'not_found'],
    ['an unknown path without a bearer', 'GET', '/nothing', undefined, false, 404, 'not_found'],
    ['a known path with another method', 'DELETE', '/v1/circles', undefined, true, 405, 'method_not_allowed'],
    ['no bearer', 'GET', '/v1/circles', undefined, false, 401, 'unauthorized'],
    ['no bearer and a malformed body', 'POST', '/v1/checkin', MALFORMED, false, 401, 'unauthorized'],
    ['a malformed body', 'POST', '/v1/checkin', MALFORMED, true, 400, 'bad_request'],
    ['a list for a body', 'POST', '/v1/checkin', [1, 2], true, 400, 'bad_request'],
    ['a missing field', 'POST', '/v1/checkin', { circleId: DEMO_CIRCLE_ID, preset: 'ok' }, true, 400, 'bad_request'],
    ['a circle the user is not in', 'GET', '/v1/circles/c-other/members/locations', undefined, true, 404, 'not_found'],
    ['a member whose sharing is paused', 'GET', '/v1/users/u-omar/timeline?circleId=c-khan-family&day=2027-01-01&tzOffsetMin=300', undefined, true, 403, 'not_shared'],
    ['a bad day key', 'GET', `/v1/users/${DEMO_USER_ID}/timeline?day=1.1.2027&tzOffsetMin=300`, undefined, true, 400, 'bad_request'],
  ])('%s answers %s %s with status and code', (_name, method, path, body, signed, status, code) => {
    const { call, signIn } = setup();
    const token = signed ? signIn().access : undefined;
    const answer = call(method, path, body, token);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    // Every failure carries a text the app can show.
    expect(typeof answer.body.detail).toBe('string');
  });
});

describe('location ingest', () => {
  // Fixes without a device id of their own carry the signed-in device's.
  function ingest(s: ReturnType<typeof setup>, token: string, fixes: unknown[]) {
    // Finds the device through the state's access map, where the token is the key.
    const deviceId = [...s.state.access.entries()].find(([t]) => t === token)?.[1].deviceId;
    // Replaces just the empty marker. A foreign id such as 'd-other' and a non-object such as 7 go
    // through untouched, as the refusal tests depend on them arriving as written.
    const own = fixes.map((f) => (f && typeof f === 'object' && (f as FixRecord).deviceId === '' ? { ...f, deviceId } : f));
    return s.call('POST', '/v1/locations/ingest/batch', { fixes: own }, token);
  }

  test('each fix gets its own result, read by the app as it means', () => {
    const s = setup();
    const { access } = s.signIn();
    const now = s.now();
    // Five fixes with four ids. The second 'fresh' has another timestamp but the same captureId,
    // which is enough to make it a duplicate. 'future' lies an hour ahead and 'stale' 25 hours
    // back.
    const batch = [
      fix('fresh', now - 10_000),
      fix('fresh', now - 5_000),
      fix('future', now + 60 * 60_000),
      fix('stale', now - 25 * 3_600_000),
      fix('newest', now - 1_000, { lat: 24.9, lng: 67.2 }),
    ];
    const answer = ingest(s, access, batch);
    expect(answer.status).toBe(200);
    // Results stand in the order of the fixes, which is how the app matches each answer to its
    // fix. A refusal in the middle must not shift those after it.
    expect(answer.body.results).toEqual([
      { accepted: true, nextSuggestedUploadSec: 0 },
      { accepted: false, reason: 'duplicate' },
      { accepted: false, reason: 'future_timestamp' },
      { accepted: false, reason: 'stale' },
      { accepted: true, nextSuggestedUploadSec: 0 },
    ]);
    // The overall result is 'accepted' although three of the five were refused. The later batch
    // with no accepted fix gets 'rejected'.
    expect(answer.body.result).toBe('accepted');
    // Every refusal is final for the app: nothing stays queued to be sent again and again.
    const ack = reduceBatchAck(batch, answer.body.results);
    // Five fixes share four distinct ids, and all four leave the queue: fresh, future, stale and
    // newest.
    expect(ack.remove.size).toBe(4);
    expect([...ack.accepted]).toEqual(['fresh', 'newest']);
    // The repeated id counts as both, as the app keeps ids in sets.
    expect([...ack.rejected]).toEqual(['fresh', 'future', 'stale']);

    // A fix sent again in a later batch is a duplicate too.
    expect(ingest(s, access, [fix('newest', now - 1_000)]).body).toMatchObject({ results: [{ accepted: false, reason: 'duplicate' }], result: 'rejected' });
  });

  test('the newest accepted fix becomes the user own position and the circle is told', () => {
    const s = setup();
    const { access } = s.signIn();
    // The older fix comes last in the batch on purpose. If the last one written won, the position
    // would be 10, 10 with an age of 60 seconds instead of 1.
    ingest(s, access, [fix('a', s.now() - 1_000, { lat: 24.95, lng: 67.15 }), fix('b', s.now() - 60_000, { lat: 10, lng: 10 })]);
    const me = s.call('GET', `/v1/circles/${DEMO_CIRCLE_ID}/members/locations`, undefined, access).body.items.find((m: any) => m.userId === DEMO_USER_ID);
    expect(me.location).toMatchObject({ lat: 24.95, lng: 67.15, ageSec: 1 });
    // The exact list also shows that two accepted fixes in one batch cause a single event.
    expect(s.events).toEqual([expect.objectContaining({ type: 'location.changed', ch: `circle:${DEMO_CIRCLE_ID}` })]);
  });

  // Each detail has the form fixes.index.field, counted from 0. The faulty fix stands at different
  // places, and longitude 181 is just past the limit of 180. An entry that is no object has no
  // field to name, so its detail ends at the index.
  test.each([
    [[fix('a', START), { ...fix('b', START), lat: 'north' }], 'fixes.1.lat'],
    [[{ ...fix('a', START), timestamp: 'yesterday' }], 'fixes.0.timestamp'],
    [[fix('a', START), fix('b', START), { ...fix('c', START), lng: 181 }], 'fixes.2.lng'],
    [[7], 'fixes.0'],
  ])('a malformed fix fails the batch with a detail the app reads as that one fix', (fixes, detail) => {
    const s = setup();
    const { access } = s.signIn();
    const answer = ingest(s, access, fixes);
    expect(answer).toMatchObject({ status: 400, body: { detail } });
    // For 'fixes.1.lat' the middle part gives 1, the index the app is to drop while it keeps the
    // rest of the batch.
    const index = Number(detail.split('.')[1]);
    expect(classifyFlushError(answer.status, answer.body.code, answer.body.detail)).toEqual({ kind: 'drop_indexes', code: 'upload_rejected', indexes: [index] });
    // Nothing of a refused batch was taken.
    expect(s.events).toEqual([]);
  });

  test('a fix of another device is refused as the device the app no longer is', () => {
    const s = setup();
    const { access } = s.signIn();
    // Here the app's rule answers 'drop' without indexes, unlike a malformed fix, which costs just
    // its own entry.
    const answer = ingest(s, access, [fix('a', START, { deviceId: 'd-other' })]);
    expect(classifyFlushError(answer.status, answer.body.code, answer.body.detail)).toEqual({ kind: 'drop', code: 'device_unbound' });
  });
});

describe('members and check-in', () => {
  function members(s: ReturnType<typeof setup>, token: string) {
    return s.call('GET', `/v1/circles/${DEMO_CIRCLE_ID}/members/locations`, undefined, token).body.items as any[];
  }

  test('the demo circle shows every sharing state, and a paused member shows no position', () => {
    const s = setup();
    const list = members(s, s.signIn().access);
    const byName = Object.fromEntries(list.map((m) => [m.displayName, m]));
    expect(byName['Bilal Khan']).toMatchObject({ sharing: 'live', location: { ageSec: 0 } });
    // 1800 seconds is half an hour, so this member has an old position, in contrast to Bilal's age
    // of 0.
    expect(byName['Sana Malik'].location.ageSec).toBeGreaterThan(1800);
    expect(byName['Hamza Khan'].location.approximate).toBe(true);
    expect(byName['Omar Khan']).toMatchObject({ sharing: 'paused', location: null });
    expect(byName['Nadia Khan'].sharing).toBe('unavailable');
    // Live sharing does not promise a position: location can be null here too, so sharing has to
    // be read to tell this member from a paused one.
    expect(byName['Zara Khan']).toMatchObject({ sharing: 'live', location: null });
  });

  test('a check-in retried with the same key is taken once', () => {
    const s = setup();
    const { access } = s.signIn();
    const body = { circleId: DEMO_CIRCLE_ID, preset: 'ok', idempotencyKey: 'k1' };
    const first = s.call('POST', '/v1/checkin', body, access);
    const again = s.call('POST', '/v1/checkin', body, access);
    expect(first.status).toBe(201);
    // Equal bodies show that the repeat gets the first answer back and not a second check-in.
    expect(again.body).toEqual(first.body);
    // A note of spaces counts as empty, and with no preset beside it nothing is left to send. The
    // new key keeps the answer to k1 from being replayed.
    expect(s.call('POST', '/v1/checkin', { circleId: DEMO_CIRCLE_ID, note: '   ', idempotencyKey: 'k2' }, access).status).toBe(400);
  });

  test('a locate request answers at once and the member moves on a moment later', () => {
    const s = setup();
    const { access } = s.signIn();
    const sanaAge = () => members(s, access).find((m) => m.userId === 'u-sana').location.ageSec;
    expect(s.call('POST', `/v1/circles/${DEMO_CIRCLE_ID}/locate/u-sana`, undefined, access).status).toBe(202);
    // The job is still waiting in scheduled, so the old age shows that the 202 was sent before the
    // position changed.
    expect(sanaAge()).toBeGreaterThan(1800);
    // Runs the jobs without moving the clock, so the new position has an age of exactly 0 whatever
    // delay was asked for.
    s.scheduled.forEach((job) => job.run());
    expect(sanaAge()).toBe(0);
    expect(s.events.map((e) => e.data.userId)).toEqual(['u-sana']);
    // Omar's sharing is paused, so the request is refused with 409 instead of being accepted and
    // never fulfilled.
    expect(s.call('POST', `/v1/circles/${DEMO_CIRCLE_ID}/locate/u-omar`, undefined, access).status).toBe(409);
  });
});

describe('timeline and history days', () => {
  const day = '2027-01-01';
  // 09:00 UTC is 14:00 in Karachi (UTC+5): home, the walk to school, school, and the walk back just begun.
  test('the day is listed newest first, and only the item under way has no end', () => {
    const s = setup();
    const { access } = s.signIn();
    // tzOffsetMin is minutes east of UTC: 300 is the five hours of Karachi, and it decides where
    // the day begins and ends.
    const segments = s.call('GET', `/v1/users/u-bilal/timeline?circleId=${DEMO_CIRCLE_ID}&day=${day}&tzOffsetMin=300`, undefined, access).body.segments;
    expect(segments.map((x: any) => [x.kind, x.place?.name ?? null, x.ongoing])).toEqual([
      ['move', null, true],
      ['stay', 'Beacon School', false],
      ['move', null, false],
      ['stay', 'Home', false],
    ]);
    expect(segments[0].endedAt).toBeUndefined();
    // Skips the first segment, which is under way and has no end. The finished ones must not end
    // after the current time.
    for (const later of segments.slice(1)) expect(Date.parse(later.endedAt)).toBeLessThanOrEqual(START);
    const starts = segments.map((x: any) => Date.parse(x.startedAt));
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // any order.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
  });

  // Both cases answer an empty list and not an error: a day that has not begun, and a member with
  // no position to build a day from.
  test.each([
    ['a day still to come', 'u-bilal', '2027-01-02'],
    ['a member who never shared a position', 'u-zara', day],
  ])('%s has no items', (_name, userId, key) => {
    const s = setup();
    const { access } = s.signIn();
    expect(s.call('GET', `/v1/users/${userId}/timeline?circleId=${DEMO_CIRCLE_ID}&day=${key}&tzOffsetMin=300`, undefined, access).body.segments).toEqual([]);
  });

  test('history pages follow their cursors to the end, each point once, none after now', () => {
    const s = setup();
    const { access } = s.signIn();
    // Local midnight in UTC: 2027-01-01T00:00Z less 300 minutes is 2026-12-31T19:00Z. The range
    // then runs 24 hours from there.
    const from = iso(Date.parse(`${day}T00:00:00Z`) - 300 * 60_000);
    const to = iso(Date.parse(from) + 86_400_000);
    const seen: string[] = [];
    let cursor: string | null = null;
    // The limit of 100 pages keeps a cursor that never ends from hanging the test; the null check
    // after the loop then fails instead.
    for (let page = 0; page < 100; page += 1) {
      const query: string = `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&limit=7${cursor ? `&cursor=${cursor}` : ''}`;
      const answer = s.call('GET', `/v1/users/u-bilal/history?circleId=${DEMO_CIRCLE_ID}&${query}`, undefined, access).body;
      expect(answer.items.length).toBeLessThanOrEqual(7);
      seen.push(...answer.items.map((p: any) => p.recordedAt));
      cursor = answer.nextCursor;
      if (cursor === null) break;
    }
    expect(cursor).toBeNull();
    // More than 7 points means at least two pages were read, so the cursor was really used.
    expect(seen.length).toBeGreaterThan(7);
    expect(new Set(seen).size).toBe(seen.length);
    // Comparing t with from as text works because ISO times in UTC with the same layout sort in
    // time order. The range reaches past the clock, so the upper bound tested is START and not to.
    expect(seen.every((t) => Date.parse(t) <= START && t >= from)).toBe(true);
  });
});
