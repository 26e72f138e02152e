/*
 * Drives the SOS routes through handle with a clock and a job queue that the test controls, so a
 * countdown passes without real waiting. An alert begins in countdown, goes out when advance runs
 * its scheduled job or soon after a confirm, and ends as cancelled or resolved. The tests follow
 * that path for the sender, using a real sign-in, and for a receiver, using raiseSos to create
 * another member's alert directly. Step-up tokens are fetched per action, because an alert that is
 * already out can only be ended with the matching one.
 */
import { handle, type ServiceRequest } from '../handlers';
import { COUNTDOWN_MS, incidentById, raiseSos } from '../routes/sos';
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID, DEMO_USER_ID, WALKER_ID, type RealtimeEvent } from '../state';

const START = Date.parse('2027-01-01T09:00:00.000Z');

function setup() {
  let now = START;
  const scheduled: { run: () => void; at: number }[] = [];
  // Scheduled work is kept with its due time instead of being given to a timer. Nothing runs until
  // advance is called.
  const state = createState(readSettings({}), { now: () => now }, (run, delayMs) => scheduled.push({ run, at: now + delayMs }));
  const events: RealtimeEvent[] = [];
  state.emit = (event) => events.push(event);
  const call = (method: string, target: string, body?: unknown, token?: string, stepUpToken?: string) => {
    // The target becomes the path unchanged and the query is empty, so a target with "?..." would
    // match no route here. Use serve for requests that need a query.
    const request: ServiceRequest = { method, path: target, query: new URLSearchParams(), authorization: token && `Bearer ${token}`, stepUpToken, body };
    return handle(state, request) as { status: number; body: Record<string, any> };
  };
  // Signs in to the existing demo account by its phone number, so no signup part is needed and the
  // token is one the service issued itself.
  const demo = call('POST', '/v1/auth/verify-otp', { phone: '+923001234567', code: '123456', deviceInfo: {} }).body.access as string;
  // Moves the clock first and then runs what is due, so a job sees the time at the end of the step
  // and not its own due time. The filter makes a copy, which allows removing jobs while looping; a
  // job scheduled by another job waits for the next advance.
  const advance = (ms: number) => {
    now += ms;
    for (const job of scheduled.filter((j) => j.at <= now)) {
      scheduled.splice(scheduled.indexOf(job), 1);
      job.run();
    }
  };
  const stepUp = (action: string) => call('POST', '/v1/auth/step-up/verify', { action, code: '123456' }, demo).body.stepUpToken as string;
  return { state, call, demo, events, advance, stepUp };
}

/**
 * Later keys win in the spread, so extra can replace a default or, with undefined, blank out the
 * required clientRequestId.
 */
const start = (key = 'k-1', extra: Record<string, unknown> = {}) => ({ clientRequestId: key, startedAt: new Date(START).toISOString(), ...extra });

describe('SOS routes', () => {
  it('starts once per key, counts down to expiresAt and then goes out with an event for the circle', () => {
    const { call, demo, events, advance } = setup();
    const first = call('POST', '/v1/sos', start('k-1', { circleId: DEMO_CIRCLE_ID, fix: { lat: 24.8, lng: 67, timestamp: new Date(START).toISOString() } }), demo);
    expect(first.status).toBe(201);
    expect(first.body).toEqual(expect.objectContaining({ state: 'countdown', triggerUserId: DEMO_USER_ID, expiresAt: new Date(START + COUNTDOWN_MS).toISOString() }));
    // The repeat leaves out the circle and the fix, and still gets the first incident with 200
    // instead of 201: the key alone decides.
    const again = call('POST', '/v1/sos', start('k-1'), demo);
    expect([again.status, again.body.id]).toEqual([200, first.body.id]);
    advance(COUNTDOWN_MS);
    const read = call('GET', `/v1/sos/${first.body.id}`, undefined, demo).body;
    expect(read.state).toBe('fanned_out');
    expect(read.deliveryMatrix.length).toBe(read.recipientCount);
    expect(events.filter((e) => e.type === 'sos.changed').map((e) => [e.ch, e.data.incidentId])).toContainEqual([`circle:${DEMO_CIRCLE_ID}`, first.body.id]);
    expect(call('GET', '/v1/sos/active', undefined, demo).body.items.map((i: { id: string }) => i.id)).toEqual([first.body.id]);
  });

  // The stale start is 31 minutes old, one past the limit of 30, and carries a valid key so that
  // only its age can be the reason for the 400.
  it.each([
    ['a start without a key', start('k', { clientRequestId: undefined }), 400],
    ['a start older than 30 minutes', { clientRequestId: 'k', startedAt: new Date(START - 31 * 60_000).toISOString() }, 400],
    ['a circle the user is not in', start('k', { circleId: 'c-other' }), 404],
    ['a fix without coordinates', start('k', { fix: { lat: 'x' } }), 400],
  ])('refuses %s', (_name, body, status) => {
    const { call, demo } = setup();
    expect(call('POST', '/v1/sos', body, demo).status).toBe(status);
  });

  it('lists who was reached only for an alert that went out, also once it has ended', () => {
    const { call, demo, advance, stepUp } = setup();
    const early = call('POST', '/v1/sos', start('k-early'), demo).body;
    expect(call('POST', `/v1/sos/${early.id}/cancel`, {}, demo).body.deliveryMatrix).toEqual([]);
    const confirmed = call('POST', '/v1/sos', start('k-confirmed'), demo).body;
    call('POST', `/v1/sos/${confirmed.id}/confirm`, {}, demo);
    // The clock has not moved since the confirm, so the alert is not out yet: it can still be
    // cancelled without step-up and has reached nobody.
    expect(call('POST', `/v1/sos/${confirmed.id}/cancel`, {}, demo).body.deliveryMatrix).toEqual([]);
    advance(COUNTDOWN_MS);
    // The countdown of the cancelled alert has now run out. Its list must still be empty, which
    // shows that the pending work did not send it after all.
    expect(call('GET', `/v1/sos/${early.id}`, undefined, demo).body.deliveryMatrix).toEqual([]);
    const out = call('POST', '/v1/sos', start('k-out'), demo).body;
    advance(COUNTDOWN_MS);
    const cancelled = call('POST', `/v1/sos/${out.id}/cancel`, {}, demo, stepUp('sos.cancel')).body;
    expect(cancelled.state).toBe('cancelled');
    expect(cancelled.deliveryMatrix).toHaveLength(cancelled.recipientCount);
  });

  it('cancels in the countdown without step-up, and once out only with the sender\'s step-up token', () => {
    const { call, demo, advance, stepUp } = setup();
    const a = call('POST', '/v1/sos', start('k-a'), demo).body;
    expect(call('POST', `/v1/sos/${a.id}/cancel`, { reason: ' wrong button ' }, demo).body).toEqual(expect.objectContaining({ state: 'cancelled', cancelReasonUnverified: 'wrong button' }));
    const b = call('POST', '/v1/sos', start('k-b'), demo).body;
    expect(call('POST', `/v1/sos/${b.id}/confirm`, {}, demo).body.state).toBe('confirmed');
    // A confirmed alert goes out well before the full countdown; after one second a cancel already
    // needs step-up.
    advance(1_000);
    expect(call('POST', `/v1/sos/${b.id}/cancel`, {}, demo).body.code).toBe('step_up_required');
    // A token granted for sos.resolve does not cover sos.cancel, even for the same user and the
    // same code.
    expect(call('POST', `/v1/sos/${b.id}/cancel`, {}, demo, stepUp('sos.resolve')).status).toBe(403);
    expect(call('POST', `/v1/sos/${b.id}/cancel`, {}, demo, stepUp('sos.cancel')).body.state).toBe('cancelled');
  });

  it('lets a receiver answer and resolve a member\'s SOS; the sender cannot', () => {
    const { state, call, demo, stepUp } = setup();
    // outNow skips the countdown, so the demo user can answer the alert at once as a receiver.
    const incident = raiseSos(state, WALKER_ID, { outNow: true });
    const acked = call('POST', `/v1/sos/${incident.id}/ack`, { kind: 'on_it' }, demo);
    expect(acked.body.acks).toEqual([{ userId: DEMO_USER_ID, kind: 'on_it', displayName: 'Ayesha Khan' }]);
    expect(incidentById(state, incident.id)?.acks).toHaveLength(1);
    expect(call('POST', `/v1/sos/${incident.id}/ack`, { kind: 'waving' }, demo).status).toBe(400);
    // Resolving asks for step-up from the receiver too, although the alert is not their own.
    expect(call('POST', `/v1/sos/${incident.id}/resolve`, {}, demo).body.code).toBe('step_up_required');
    expect(call('POST', `/v1/sos/${incident.id}/resolve`, {}, demo, stepUp('sos.resolve')).body.state).toBe('resolved');
    const own = call('POST', '/v1/sos', start('k-own'), demo).body;
    expect(call('POST', `/v1/sos/${own.id}/ack`, { kind: 'on_it' }, demo).status).toBe(403);
  });

  it('answers 404 for an incident the user has no part in, and serves the track of the sender', () => {
    const { state, call, demo } = setup();
    // The alert is raised in a circle the demo user does not belong to. The answer is 404 and not
    // 403, so it does not confirm that the incident exists.
    const hidden = raiseSos(state, WALKER_ID, { circleId: 'c-none', outNow: true });
    expect(call('GET', `/v1/sos/${hidden.id}`, undefined, demo).status).toBe(404);
    const shown = raiseSos(state, WALKER_ID, { outNow: true });
    const track = call('GET', `/v1/sos/${shown.id}/track`, undefined, demo).body;
    expect(track.latest).toEqual(expect.objectContaining({ lat: expect.any(Number), lng: expect.any(Number) }));
    expect(Array.isArray(track.points)).toBe(true);
  });
});
