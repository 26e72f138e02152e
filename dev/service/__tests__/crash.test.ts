/*
 * Checks driving consent, crash preferences and the life of a crash candidate against an
 * in-process service with a movable clock. `setup` signs the demo user in and binds that token to
 * `call`, so requests come from that user. Candidates are mostly raised directly in the state with
 * `raiseCrashCandidate` and then read or answered through the routes. A candidate leaves the
 * `candidate` band by an answer or by time passing, and the stored preferences decide what a
 * timeout leads to.
 */
import { raiseCrashCandidate } from '../routes/crash';
import { readSettings } from '../settings';
import { createState, DEMO_USER_ID } from '../state';
import { serve } from './serve';

const START = Date.parse('2027-01-01T09:00:00.000Z');

/**
 * `me` is the record held in `state.users`, and the returned `call` hides the one that takes a
 * token. No signup details are sent, because the number already belongs to the demo user.
 */
function setup() {
  let now = START;
  const state = createState(readSettings({}), { now: () => now });
  const call = (method: string, target: string, body?: unknown, token?: string) => serve(state, method, target, body, token);
  const access: string = call('POST', '/v1/auth/verify-otp', { phone: '+923001234567', code: '123456', deviceInfo: {} }).body.access;
  const me = state.users.get(DEMO_USER_ID)!;
  return { state, me, access, call: (m: string, t: string, b?: unknown) => call(m, t, b, access), advance: (ms: number) => (now += ms) };
}

describe('driving consent and crash preferences', () => {
  // The last column is matched partially, so it names just the fields of interest. Changing one
  // consent field leaves the other as stored, whereas an empty change is an error. Turning on
  // `timeoutEscalates` requires the consent version along with it, and a `graceS` of 12 is refused
  // because the choices are 10, 20, 30 and 45.
  test.each([
    ['the consent as stored', 'GET', '/v1/driving/consent', undefined, 200, { enabled: true, shareWithCircle: true }],
    ['one consent field', 'PUT', '/v1/driving/consent', { shareWithCircle: false }, 200, { enabled: true, shareWithCircle: false }],
    ['an empty consent change', 'PUT', '/v1/driving/consent', {}, 400, { code: 'bad_request' }],
    ['the preferences with the answer times', 'GET', '/v1/crash/preferences', undefined, 200, { eligible: true, enabled: true, currentConsentVersion: 1, graceS: 30, graceChoices: [10, 20, 30, 45] }],
    ['the escalation consent with its version', 'PUT', '/v1/crash/preferences', { timeoutEscalates: true, timeoutConsentVersion: 1 }, 200, { timeoutEscalates: true, timeoutConsentVersion: 1 }],
    ['the escalation consent without a version', 'PUT', '/v1/crash/preferences', { timeoutEscalates: true }, 400, { code: 'bad_request' }],
    ['an answer time not on offer', 'PUT', '/v1/crash/preferences', { graceS: 12 }, 400, { code: 'bad_request' }],
  ])('%s', (_, method, path, body, status, shown) => {
    const { call } = setup();
    const answer = call(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(shown);
  });

  test('a child may not turn crash detection on', () => {
    const { state, call } = setup();
    // Changes the stored record after sign-in. Both the refusal and `eligible: false` therefore
    // follow from the age band at request time, not from anything fixed in the token.
    state.users.get(DEMO_USER_ID)!.ageBand = 'child';
    expect(call('PUT', '/v1/crash/preferences', { enabled: true }).status).toBe(400);
    expect(call('GET', '/v1/crash/preferences').body.eligible).toBe(false);
  });
});

describe('crash candidates', () => {
  test('a candidate counts down the answer time on the service clock', () => {
    const { state, me, call } = setup();
    const { id } = raiseCrashCandidate(state, me);
    // With the clock still, 30 seconds of answer time put the deadline at 09:00:30. The answer
    // carries the service's own time beside it, so a phone can work out the 30 seconds left even
    // when its own clock is wrong.
    expect(call('GET', `/v1/crash/candidates/${id}`).body).toEqual({
      id,
      band: 'candidate',
      expiresAt: '2027-01-01T09:00:30.000Z',
      serverTime: '2027-01-01T09:00:00.000Z',
      promptTimeoutS: 30,
    });
  });

  // The columns after the response are whether the escalation consent is given, the resulting
  // band, and whether an SOS is started. The two timeout rows differ in nothing but the consent,
  // which is off unless a test turns it on.
  test.each([
    ['ok dismisses', 'ok', false, 'dismissed', false],
    ['help starts an SOS', 'help', false, 'escalated', true],
    ['timeout without the consent settles unanswered', 'timeout', false, 'no_response', false],
    ['timeout with the consent starts an SOS', 'timeout', true, 'escalated', true],
  ])('%s', (_, response, consent, band, sos) => {
    const { state, me, call } = setup();
    // Stored before the candidate is raised, so the consent is in force for the candidate's whole
    // life.
    if (consent) call('PUT', '/v1/crash/preferences', { timeoutEscalates: true, timeoutConsentVersion: 1 });
    const { id } = raiseCrashCandidate(state, me);
    const answer = call('POST', `/v1/crash/candidates/${id}/response`, { response, latencyMs: 1200 });
    expect(answer.status).toBe(200);
    expect(answer.body.band).toBe(band);
    // Compares the presence of an incident id with the expected flag, so the rows without an SOS
    // also prove that none was started.
    expect(typeof answer.body.sosIncidentId === 'string').toBe(sos);
    // A settled candidate accepts no second answer, whichever way it was settled. This keeps a
    // late `ok` from undoing an SOS.
    expect(call('POST', `/v1/crash/candidates/${id}/response`, { response: 'ok', latencyMs: 1 }).status).toBe(409);
  });

  // The last row is complete and valid apart from `fix`: a position is not accepted from someone
  // who says they are fine.
  test.each([
    ['an unknown response', { response: 'maybe', latencyMs: 1 }],
    ['no latency', { response: 'ok' }],
    ['a position with "ok"', { response: 'ok', latencyMs: 1, fix: { lat: 1, lng: 2 } }],
  ])('refuses %s', (_, answer) => {
    const { state, me, call } = setup();
    const { id } = raiseCrashCandidate(state, me);
    expect(call('POST', `/v1/crash/candidates/${id}/response`, answer).status).toBe(400);
  });

  test("another user's candidate is absent, and an unanswered one settles itself after the deadline", () => {
    const { state, me, call, advance } = setup();
    const other = raiseCrashCandidate(state, state.users.get('u-bilal')!);
    // The answer is 404 and not 403, so the caller does not learn that the id exists.
    expect(call('GET', `/v1/crash/candidates/${other.id}`).status).toBe(404);
    const { id } = raiseCrashCandidate(state, me);
    // At 59 seconds the 30-second answer time is long over, yet the candidate is still open; at 61
    // seconds it has settled. The service thus allows extra time beyond what it shows, and the
    // test leaves the exact limit open between those two points. No real time passes, so the
    // change shows up on reading.
    advance(59_000);
    expect(call('GET', `/v1/crash/candidates/${id}`).body.band).toBe('candidate');
    advance(2_000);
    expect(call('GET', `/v1/crash/candidates/${id}`).body.band).toBe('no_response');
  });

  test('the phone upload answers the id and the answer time', () => {
    const { call } = setup();
    const answer = call('POST', '/v1/crash/candidates', { score: 0.8, deviceId: 'd1' });
    expect(answer.status).toBe(201);
    // The id is generated, so its prefix is checked. The 30 seconds equal the default `graceS` in
    // the preferences.
    expect(answer.body).toEqual({ id: expect.stringMatching(/^crash-/), promptTimeoutS: 30 });
  });
});
