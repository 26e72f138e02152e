/*
 * Tests trip records, weekly summaries, the circle's driver list and crash feedback on seeded data
 * under a fixed clock. Requests are made as the signed-in demo user, while `tripsOf` and
 * `raiseCrashCandidate` reach into the state for trip ids and candidates. The expected counts
 * depend on the seeded trips and on the chosen weekday, so moving START changes which days of the
 * week hold trips.
 */
import { raiseCrashCandidate } from '../routes/crash';
import { tripsOf } from '../routes/driving';
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID, DEMO_USER_ID, WALKER_ID } from '../state';
import { serve } from './serve';

// A Wednesday at 14:00 in Karachi.
const START = Date.parse('2027-01-06T09:00:00.000Z');

/**
 * The clock has no way to advance here, so week limits and timestamps can be compared exactly.
 */
function setup() {
  const state = createState(readSettings({}), { now: () => START });
  const call = (method: string, target: string, body?: unknown, token?: string) => serve(state, method, target, body, token);
  const access: string = call('POST', '/v1/auth/verify-otp', { phone: '+923001234567', code: '123456', deviceInfo: {} }).body.access;
  return { state, call: (m: string, t: string, b?: unknown) => call(m, t, b, access) };
}

describe('driving records', () => {
  test("the week's summary runs Monday to Sunday and leaves passenger trips out", () => {
    const { call } = setup();
    const summary = call('GET', '/v1/driving/summary?weekOffset=0&tzOffsetMin=300').body;
    // Week limits are local midnights given in UTC: with an offset of 300 minutes, Monday 4
    // January 00:00 is 19:00Z on Sunday the 3rd. The end is the following Monday's midnight, seven
    // days later.
    expect(summary.week.start).toBe('2027-01-03T19:00:00.000Z');
    expect(summary.week.end).toBe('2027-01-10T19:00:00.000Z');
    expect(summary.week.days.map((d: { date: string }) => d.date)).toEqual(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10']);
    const byDay = summary.week.days.map((d: { trips: number }) => d.trips);
    // The days after Wednesday are still to come and count zero, but they are present, so a chart
    // gets seven entries. The counts 1 + 2 + 2 agree with the total of 5 on the next line.
    expect(byDay).toEqual([1, 2, 2, 0, 0, 0, 0]);
    expect(summary.trips).toBe(5);
    expect(summary.events).toEqual({ speeding: 2, rapidAccel: 1, hardBrake: 2 });
    // For the previous week just the type of one count is checked, so its seeded trips can change
    // freely.
    expect(summary.previous.events).toEqual(expect.objectContaining({ speeding: expect.any(Number) }));
  });

  // Rows on both sides of a limit show where it lies: 50 trips are allowed and 51 are not. An
  // offset of 900 minutes would be 15 hours, more than any real time zone. A period can be given
  // by `from` and `to` or by `days`; the colons in the timestamps are percent-encoded for the
  // query.
  test.each([
    ['a week offset beyond three', '/v1/driving/summary?weekOffset=4&tzOffsetMin=300', 400],
    ['a time-zone offset out of range', '/v1/driving/summary?weekOffset=0&tzOffsetMin=900', 400],
    ['trips of a period', '/v1/driving/trips?from=2027-01-03T19%3A00%3A00.000Z&to=2027-01-10T19%3A00%3A00.000Z&limit=50', 200],
    ['trips of the last days', '/v1/driving/trips?days=7&limit=50', 200],
    ['a limit above 50', '/v1/driving/trips?days=7&limit=51', 400],
    ['a period the wrong way round', '/v1/driving/trips?from=2027-01-10T00%3A00%3A00Z&to=2027-01-03T00%3A00%3A00Z&limit=5', 400],
  ])('%s', (_, path, status) => {
    expect(setup().call('GET', path).status).toBe(status);
  });

  test('the list leaves routes out; a trip answers with its route and events', () => {
    const { call } = setup();
    const list = call('GET', '/v1/driving/trips?days=7&limit=50').body.items;
    // Routes can be long, so the list omits them and a client has to fetch the single trip to draw
    // one.
    expect(list[0].path).toBeUndefined();
    // Picks the first trip recorded with the sensor; the exact event list below depends on that
    // trip being the one with two hard brakes and one rapid acceleration.
    const braking = list.find((t: { eventCount: number; sensorUsed: boolean }) => t.sensorUsed);
    const trip = call('GET', `/v1/driving/trips/${braking.id}`).body;
    // Two points are the least that make a line on a map.
    expect(trip.path.length).toBeGreaterThanOrEqual(2);
    expect(trip.events.map((e: { kind: string }) => e.kind)).toEqual(['hard_brake', 'hard_brake', 'rapid_accel']);
  });

  test('an uploaded trip names no place, so the app writes its own words for it', () => {
    const { call } = setup();
    // A nine-minute trip that ended one minute before the fixed now, so it falls within the last
    // seven days and is not in the future.
    const upload = { clientTripId: 'k1', startedAt: new Date(START - 600_000).toISOString(), endedAt: new Date(START - 60_000).toISOString(), distanceM: 4_000 };
    expect(call('POST', '/v1/driving/trips', upload).status).toBeLessThan(300);
    // The distance serves as the search key, so no seeded trip of the demo user within these seven
    // days may also measure 4,000 m.
    const trip = call('GET', '/v1/driving/trips?days=7&limit=50').body.items.find((t: { distanceM: number }) => t.distanceM === 4_000);
    expect([trip.startLabel, trip.endLabel]).toEqual([null, null]);
  });

  test("a member's trip needs the circle; role and delete are the owner's", () => {
    const { state, call } = setup();
    const theirs = tripsOf(state, WALKER_ID)[0].id;
    // Without a circle the trip is looked up among the caller's own, so it counts as absent.
    // Naming the shared circle on the next line makes the same id readable.
    expect(call('GET', `/v1/driving/trips/${theirs}`).status).toBe(404);
    expect(call('GET', `/v1/driving/trips/${theirs}?circleId=${DEMO_CIRCLE_ID}`).status).toBe(200);
    // Being able to read a trip through the circle gives no right to change it, and the refusal is
    // again 404, as for a trip that does not exist.
    expect(call('PATCH', `/v1/driving/trips/${theirs}`, { role: 'passenger' }).status).toBe(404);
    expect(call('DELETE', `/v1/driving/trips/${theirs}`).status).toBe(404);
    const mine = tripsOf(state, DEMO_USER_ID)[0].id;
    // Role values are case-sensitive: the capital letter alone causes the 400, since the
    // lower-case word is accepted next.
    expect(call('PATCH', `/v1/driving/trips/${mine}`, { role: 'Passenger' }).status).toBe(400);
    expect(call('PATCH', `/v1/driving/trips/${mine}`, { role: 'passenger' }).body).toEqual({ id: mine, role: 'passenger' });
    expect(call('DELETE', `/v1/driving/trips/${mine}`).status).toBe(200);
    expect(call('GET', `/v1/driving/trips/${mine}`).status).toBe(404);
  });

  test("the circle's drivers, with a summary only from those who share", () => {
    const { call } = setup();
    // Withdraws the demo user's own sharing, to show below that it does not hide the summary from
    // that user.
    call('PUT', '/v1/driving/consent', { shareWithCircle: false });
    const items = call('GET', `/v1/circles/${DEMO_CIRCLE_ID}/driving/members?weekOffset=0&tzOffsetMin=300`).body.items;
    expect(items.find((i: { userId: string }) => i.userId === WALKER_ID).summary.trips).toBe(2);
    // The caller still gets their own summary with sharing turned off, because the setting governs
    // what others in the circle see.
    expect(items.find((i: { userId: string }) => i.userId === DEMO_USER_ID).summary).not.toBeNull();
    expect(items.some((i: { userId: string }) => i.userId === 'u-zara')).toBe(false);
  });

  test('crash feedback is asked once for a settled candidate', () => {
    const { state, call } = setup();
    const candidate = raiseCrashCandidate(state, state.users.get(DEMO_USER_ID)!);
    // An open candidate is not offered for feedback; it has to be settled first, which the answer
    // below does.
    expect(call('GET', '/v1/crash/feedback/pending').body.items).toEqual([]);
    call('POST', `/v1/crash/candidates/${candidate.id}/response`, { response: 'ok', latencyMs: 10 });
    expect(call('GET', '/v1/crash/feedback/pending').body.items).toEqual([{ id: candidate.id, createdAt: '2027-01-06T09:00:00.000Z' }]);
    // The rejected value must not use up the question, as the valid answer that follows is still
    // accepted.
    expect(call('POST', `/v1/crash/candidates/${candidate.id}/feedback`, { feedback: 'maybe' }).status).toBe(400);
    expect(call('POST', `/v1/crash/candidates/${candidate.id}/feedback`, { feedback: 'false_alarm' }).status).toBe(200);
    // Once answered, the candidate leaves the pending list, so the app does not ask about it
    // again.
    expect(call('GET', '/v1/crash/feedback/pending').body.items).toEqual([]);
  });
});
