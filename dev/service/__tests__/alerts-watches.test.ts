/*
 * Exercises the alert feed and the watch routes through the in-process `serve` helper, on a state
 * whose clock stands still at NOW. `setup` builds a fresh state for a test, collects emitted
 * events in an array and mints access tokens straight into the state, so no sign-in request is
 * needed. Requests then change that state, and later requests or the event list show the effect.
 * The two reset functions put seeded data back on the same state, which the tests confirm by
 * reading it again.
 */
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID, DEMO_USER_ID, type RealtimeEvent } from '../state';
import { resetSeededAlerts } from '../routes/alerts';
import { resetWatches, SEEDED_WATCH_ID } from '../routes/watches';
import { serve } from './serve';

/**
 * At the offset of 300 minutes used by the watch bodies below, this instant is 14:00 local time.
 */
const NOW = Date.parse('2027-01-01T09:00:00.000Z');

/**
 * The returned `events` array is the same one that `state.emit` pushes to, so a test sees events
 * from its whole run in order, including those of earlier requests.
 */
function setup() {
  const state = createState(readSettings({}), { now: () => NOW });
  const events: RealtimeEvent[] = [];
  state.emit = (event) => events.push(event);
  // Puts a token into `state.access` by hand, which lets a test act as a user such as u-bilal
  // without knowing a phone number. The expiry is the largest safe integer, so the token cannot
  // lapse under the fixed clock. Calling it twice for one user overwrites the same entry.
  const as = (userId: string) => {
    const token = `t-${userId}`;
    state.access.set(token, { userId, deviceId: 'd', expiresAt: Number.MAX_SAFE_INTEGER });
    return token;
  };
  // The default token is evaluated on each call that leaves it out, so such requests come from the
  // demo user. To act as someone else while sending no body, pass `undefined` in the body's place.
  const call = (method: string, target: string, body?: unknown, token = as(DEMO_USER_ID)) => serve(state, method, target, body, token);
  return { state, events, call, as };
}

describe('alerts', () => {
  test('the feed has every kind and delivery state, newest first; reads and a test alert are told', () => {
    const { call, events, state } = setup();
    const items = call('GET', '/v1/alerts').body.items as Record<string, any>[];
    // Alerts without a delivery state are dropped before comparing, so they may exist. The sets
    // must then match exactly: a state that is absent from the feed fails this, and so does an
    // extra one.
    expect(new Set(items.map((i) => i.deliveryState).filter(Boolean))).toEqual(new Set(['delivered', 'rendered', 'sms_fallback', 'failed']));
    expect(items.some((i) => i.priority === 'critical')).toBe(true);
    // Compares the order received with a copy sorted by descending time. Alerts with equal times
    // pass in either order.
    expect(items.map((i) => Date.parse(i.createdAt))).toEqual([...items.map((i) => Date.parse(i.createdAt))].sort((a, b) => b - a));
    const unread = items.find((i) => i.readAt === null)!;
    expect(call('PATCH', `/v1/alerts/${unread.id}/read`).status).toBe(200);
    expect(call('PATCH', '/v1/alerts/nope/read').status).toBe(404);
    // Reads the feed again rather than trusting the PATCH answer, which shows that the read mark
    // was stored.
    expect(call('GET', '/v1/alerts').body.items.find((i: any) => i.id === unread.id).readAt).not.toBeNull();
    expect(call('POST', '/v1/alerts/test').status).toBe(200);
    // The whole event list is compared, so this also proves that marking an alert read, and
    // failing to mark an unknown one, emit nothing.
    expect(events.map((e) => [e.type, e.ch])).toEqual([['alert.new', `circle:${DEMO_CIRCLE_ID}`]]);
    resetSeededAlerts(state);
    // The lookup uses the id from before the reset, so seeded alerts must keep their ids when they
    // are restored.
    expect(call('GET', '/v1/alerts').body.items.find((i: any) => i.id === unread.id).readAt).toBeNull();
  });
});

describe('the feed in the user\'s language', () => {
  // Turns the feed into a lookup from alert id to its title and body, so the assertions do not
  // depend on feed order.
  const feed = (call: ReturnType<typeof setup>['call']) =>
    Object.fromEntries((call('GET', '/v1/alerts').body.items as { id: string; title: string; body: string }[]).map((i) => [i.id, [i.title, i.body]]));

  test('English titles, bodies and 12-hour times; a member\'s own words as written', () => {
    const items = feed(setup().call);
    expect(items['a-watch-late']).toEqual(['Zara Khan has not reached Home', 'Expected by 3:00 pm']);
    expect(items['a-watch-created']).toEqual(['Bilal Khan set an arrival alert for you', 'Home by 8:00 am on weekdays']);
    // The apostrophe in the expected title is the curly one, not the ASCII quote; a plain quote
    // would fail the exact comparison.
    expect(items['a-battery']).toEqual(['Nadia Khan’s phone is low on battery', '12 % left']);
    expect(items['a-checkin']).toEqual(['Hamza Khan checked in', 'At the office, all good']);
    // This time is matched by its form alone, one or two hour digits with am or pm, so the test
    // does not fix when the arrival took place.
    expect(items['a-place-enter'][1]).toMatch(/^Arrived \d{1,2}:\d{2} (am|pm)$/);
  });

  test('Urdu once the app says so: names and places in their own isolates, times with the part of the day', () => {
    const { call } = setup();
    // The language comes from the stored profile, so it has to be changed before the feed is read.
    // The feed request itself carries no locale.
    call('PATCH', '/v1/me/profile', { locale: 'ur' });
    const items = feed(call);
    expect(items['a-watch-late']).toEqual(['\u200f\u2068Zara Khan\u2069 ابھی تک \u2068Home\u2069 نہیں پہنچے', '\u200f\u20683:00 دوپہر\u2069 تک پہنچنا تھا']);
    expect(items['a-watch-created']).toEqual(['\u200f\u2068Bilal Khan\u2069 نے آپ کے لیے آمد کا الرٹ لگایا ہے', 'ہفتے کے دنوں میں \u20688:00 صبح\u2069 تک \u2068Home\u2069']);
    expect(items['a-battery'][1]).toBe('\u200f12% باقی');
    // The check-in note was typed by a member, so it stays in English and gets no direction marks.
    expect(items['a-checkin'][1]).toBe('At the office, all good');
    call('POST', '/v1/alerts/test');
    // The new alert's id is not known here, so the pair is searched for among all values.
    expect(Object.values(feed(call))).toContainEqual(['آزمائشی الرٹ', 'الرٹ اس فون تک پہنچتے ہیں۔']);
  });
});

describe('watches', () => {
  test('the seeded watch is about the demo user, who declines it; its setter sees it declined', () => {
    const { call, as, events, state } = setup();
    const about = call('GET', '/v1/watch/about-me').body.items;
    expect(about).toEqual([expect.objectContaining({ id: SEEDED_WATCH_ID, kind: 'no_show', watcherName: 'Bilal Khan', placeName: 'Home', canDecline: true, canRemove: false, mine: false })]);
    // The subject of a watch can decline it but not delete it, matching `canDecline: true` and
    // `canRemove: false` above. The refusal must leave the watch in place, because the next
    // request declines it.
    expect(call('DELETE', `/v1/watch/${SEEDED_WATCH_ID}`).status).toBe(403);
    expect(call('POST', `/v1/watch/${SEEDED_WATCH_ID}/decline`).status).toBe(200);
    expect(call('GET', '/v1/watch/about-me').body.items).toEqual([]);
    // The same watch seen from the setter's side: declining removes it from the subject's list but
    // keeps it under `created`, where `mine` and `canRemove` turn true.
    expect(call('GET', '/v1/watch', undefined, as('u-bilal')).body.created).toEqual([expect.objectContaining({ status: 'declined', mine: true, subjectName: 'Ayesha Khan', canRemove: true })]);
    // One event for the whole exchange: the decline is announced, the refused delete is not.
    expect(events.map((e) => e.type)).toEqual(['watch.changed']);
    resetWatches(state);
    expect(call('GET', '/v1/watch/about-me').body.items).toHaveLength(1);
  });

  // A valid body that the rows below vary one field at a time. The deadline of 10:00Z is one hour
  // after NOW.
  const arrive = { circleId: DEMO_CIRCLE_ID, graceMinutes: 15, kind: 'arrive_by', subjectUserId: 'u-hamza', placeId: 'p-work', schedule: { by: '2027-01-01T10:00:00.000Z', tzOffsetMin: 300 } };
  // The deadline of 3 January lies 49 hours after NOW and gets 422 with its own code, while
  // malformed or contradictory bodies get 400. A trip is about the caller, so naming a
  // `subjectUserId` is refused even though the same body without it is accepted. The inactivity
  // row fails with a schedule that holds nothing but the time-zone offset.
  test.each([
    [arrive, 201, undefined],
    [{ ...arrive, schedule: { by: '2027-01-03T10:00:00.000Z', tzOffsetMin: 300 } }, 422, 'watch_bad_time'],
    [{ ...arrive, subjectUserId: DEMO_USER_ID }, 400, 'bad_request'],
    [{ ...arrive, placeId: 'p-nowhere' }, 400, 'bad_request'],
    [{ circleId: DEMO_CIRCLE_ID, graceMinutes: 15, kind: 'trip', placeId: 'p-home', watcherIds: ['u-bilal'], tzOffsetMin: 300 }, 201, undefined],
    [{ circleId: DEMO_CIRCLE_ID, graceMinutes: 15, kind: 'trip', placeId: 'p-home', watcherIds: ['u-bilal'], tzOffsetMin: 300, subjectUserId: 'u-bilal' }, 400, 'bad_request'],
    [{ circleId: DEMO_CIRCLE_ID, graceMinutes: 15, kind: 'morning_checkin', subjectUserId: 'u-hamza', schedule: { at: 480, days: [1, 3], tzOffsetMin: 300 } }, 201, undefined],
    [{ circleId: DEMO_CIRCLE_ID, graceMinutes: 15, kind: 'inactivity', subjectUserId: 'u-hamza', schedule: { tzOffsetMin: 300 } }, 400, 'bad_request'],
  ])('POST %o answers %s', (body, status, code) => {
    // A fresh state for each row keeps a watch created by one row from making another a duplicate.
    const answer = setup().call('POST', '/v1/watch', body);
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
  });

  test('the same alert twice is refused; the subject is told of a new one', () => {
    const { call, as } = setup();
    expect(call('POST', '/v1/watch', arrive).status).toBe(201);
    expect(call('POST', '/v1/watch', arrive).body.code).toBe('watch_exists');
    const hamza = call('GET', '/v1/alerts', undefined, as('u-hamza')).body.items;
    // Exact equality proves two things: the refused second request added no alert, and Hamza's
    // feed was otherwise empty. In this alert `subjectUserId` is the person who set the watch, not
    // the one being watched.
    expect(hamza).toEqual([expect.objectContaining({ kind: 'watch_created', subjectUserId: DEMO_USER_ID })]);
  });
});
