/*
 * Checks how queued trips leave the store: which answers remove a trip, which keep it, and when
 * the next attempt may start. Tests put entries into the stored queue, script or hold the
 * service's answers, run `flushTripQueue` or the location hook, and then compare the posts sent,
 * the queue left and the diagnostics. A failure that keeps a trip ends the pass and starts a
 * back-off held between passes, so a test that wants another post after one has to move the clock
 * first. The last group covers `setTripRole`, which goes straight to the service without the
 * queue.
 */
import { clearDrivingSettings, flushDrivingState, flushTripQueue, onFixForDriving, setTripRole } from '..';
import { resetSessionMemory } from '@/core/api/session';
import { configureBuildSettings } from '@/core/config/build-settings';
import type { ScriptedAnswer } from '@test/doubles/scripted-service';

import {
  acceptTrips,
  driveFixes,
  fakeUpload,
  feed,
  KEYS,
  location,
  newRun,
  OTHER,
  RATES,
  RECORDING,
  SESSION,
  storedQueue,
  storeQueue,
  storeSession,
  storeSettings,
  T0,
  tripPosts,
} from './driving-fixtures';

import { platform } from '@test/doubles/platform';

const TRIPS = '/v1/driving/trips';

beforeEach(() => {
  newRun();
  storeSession(SESSION);
  storeSettings(RECORDING);
  platform().clock.set(T0);
});

const ids = (queue: { clientTripId: string }[]) => queue.map((t) => t.clientTripId);
const diag = () => platform().kv.json<Record<string, unknown>>(KEYS.diag);

describe('one pass over the trip queue', () => {
  const first = fakeUpload(1);
  const second = fakeUpload(2);

  // Refusals that a repeat would not change (400, 403, 404, 422) drop the trip, as an accepted 201
  // does. An expired session, a timeout, a rate limit, a busy service or no usable answer keeps
  // it. A 200 with an HTML body counts as no answer, since a portal page says nothing about the
  // trip.
  it.each<[string, ScriptedAnswer, 'kept' | 'dropped', string | null]>([
    ['201', { status: 201, body: { id: 't' } }, 'dropped', null],
    ['400', { status: 400, body: { code: 'bad_trip' } }, 'dropped', '400 bad_trip'],
    ['403', { status: 403, body: { code: 'forbidden' } }, 'dropped', '403 forbidden'],
    ['404', { status: 404, body: { code: 'not_found' } }, 'dropped', '404 not_found'],
    ['422', { status: 422, body: { code: 'invalid' } }, 'dropped', '422 invalid'],
    ['401', { status: 401, body: { code: 'expired' } }, 'kept', '401 expired'],
    ['408', { status: 408, body: { code: 'timeout' } }, 'kept', '408 timeout'],
    ['429', { status: 429, body: { code: 'slow_down' } }, 'kept', '429 slow_down'],
    ['503', { status: 503, body: { code: 'busy' } }, 'kept', '503 busy'],
    ['no answer', 'no-answer', 'kept', '0 network'],
    ['a captive portal page', { status: 200, text: '<html>' }, 'kept', '0 network'],
  ])('%s', async (_, answer, outcome, lastError) => {
    storeQueue([first, second]);
    platform().service.on('POST', TRIPS, { status: 503, body: { code: 'busy' } });
    // The count of 1 limits this answer to the first POST; later ones get the standing 503 above.
    platform().service.on('POST', TRIPS, answer, 1);
    await flushTripQueue();
    if (outcome === 'dropped') {
      // The pass goes on with the second trip (answered 503 here, so it stays).
      expect(ids(tripPosts())).toEqual([first.clientTripId, second.clientTripId]);
      expect(ids(storedQueue())).toEqual([second.clientTripId]);
    } else {
      expect(ids(tripPosts())).toEqual([first.clientTripId]);
      expect(ids(storedQueue())).toEqual([first.clientTripId, second.clientTripId]);
    }
    // A dropped trip's pass ends on the second's 503; a kept one's on its own failure.
    expect(diag()).toMatchObject({ lastUploadAt: T0, lastUploadOk: false, lastError: outcome === 'dropped' ? '503 busy' : lastError });
  });

  it('records the refusal of the first when the second is accepted', async () => {
    storeQueue([first, second]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    platform().service.on('POST', TRIPS, { status: 422, body: { code: 'invalid' } }, 1);
    await flushTripQueue();
    expect(storedQueue()).toEqual([]);
    expect(diag()).toMatchObject({ lastUploadOk: true, lastError: null });
  });

  it('sends the stored entry as it stands, every time', async () => {
    storeQueue([first]);
    platform().service.on('POST', TRIPS, 'no-answer');
    await flushTripQueue();
    // A minute outlasts the back-off after the first failure; without it the second pass would
    // send nothing.
    await platform().clock.advance(60_000);
    await flushTripQueue();
    const [a, b] = platform().service.sent('POST', TRIPS);
    expect(a.body).toEqual(first);
    // A retry has to repeat the same body, including the `clientTripId`, so that both posts name
    // the same trip.
    expect(b.body).toEqual(a.body);
  });

  it('gives up on a POST that never answers after 30 s, keeping the trip', async () => {
    storeQueue([first]);
    platform().service.hold('POST', TRIPS);
    let done = false;
    const pass = flushTripQueue().then(() => (done = true));
    // At 29 s the pass must still be waiting; one more second reaches the limit of 30 s and lets
    // it finish.
    await platform().clock.advance(29_000);
    expect(done).toBe(false);
    await platform().clock.advance(1_000);
    await pass;
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    expect(diag()).toMatchObject({ lastUploadOk: false, lastError: '0 network' });
  });

  it('keeps the trip when the address may not carry the token', async () => {
    storeQueue([first]);
    // Plain http to this host is refused before anything is sent, so the request list stays empty
    // and the error carries -1 instead of an HTTP status.
    configureBuildSettings({ API_URL: 'http://service.example.test' });
    await flushTripQueue();
    expect(platform().service.requests).toEqual([]);
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    expect(diag()).toMatchObject({ lastError: '-1 insecure_transport' });
  });

  it('keeps the trip without a session (401 unauthorized)', async () => {
    storeQueue([first]);
    storeSession(null);
    newRun();
    await flushTripQueue();
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    expect(diag()).toMatchObject({ lastError: '401 unauthorized' });
  });

  it('drops entries of another device unsent and sends the rest', async () => {
    // Placed ahead of the own trip, so a pass that stopped at the foreign entry would never reach
    // `first`.
    const foreign = fakeUpload(0, OTHER.deviceId);
    storeQueue([foreign, first]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    await flushTripQueue();
    expect(ids(tripPosts())).toEqual([first.clientTripId]);
    expect(storedQueue()).toEqual([]);
  });

  it('keeps a trip queued while an older one is being posted', async () => {
    storeQueue([first]);
    platform().service.on('POST', TRIPS, { status: 503, body: { code: 'busy' } });
    const held = platform().service.hold('POST', TRIPS);
    const pass = flushTripQueue();
    // Waits until the POST is under way, so the pass has already read the queue when the store
    // changes beneath it.
    await held.arrived;
    // The hook queues another trip meanwhile (here: straight into the store).
    storeQueue([first, second]);
    // On this answer only `first` may be removed from what the store holds now. Writing back the
    // list read at the start would lose `second`.
    held.answer({ status: 201, body: {} });
    await pass;
    expect(ids(storedQueue())).toEqual([second.clientTripId]);
  });

  it('a pass asked for while one runs joins it: each trip is posted once', async () => {
    storeQueue([first, second]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    const held = platform().service.hold('POST', TRIPS);
    const a = flushTripQueue();
    await held.arrived;
    // Asked for while the first POST is held. A separate pass would read the same queue and post
    // `first` again, making three posts instead of two.
    const b = flushTripQueue();
    held.answer({ status: 201, body: {} });
    await Promise.all([a, b]);
    expect(storedQueue()).toEqual([]);
    expect(ids(tripPosts())).toEqual([first.clientTripId, second.clientTripId]);
  });

  it('a failing removal ends the pass with its failure and keeps the trip for the next', async () => {
    storeQueue([first]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    // Fails the queue write that should remove the accepted trip; the pass below can write again.
    platform().kv.fail('setItem', { key: KEYS.queue });
    await expect(flushTripQueue()).rejects.toThrow('kv setItem failed');
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    await flushTripQueue();
    expect(storedQueue()).toEqual([]);
    // The same trip went out twice: accepted the first time but still stored, it is sent again
    // rather than lost.
    expect(tripPosts()).toHaveLength(2);
  });

  it('stops at sign-out and writes nothing back', async () => {
    storeQueue([first, second]);
    const held = platform().service.hold('POST', TRIPS);
    const pass = flushTripQueue();
    await held.arrived;
    // Clears the store while the first POST is in flight. The pass must notice when its answer
    // comes, and neither send `second` nor write the queue or the diagnostics.
    await clearDrivingSettings();
    held.answer({ status: 201, body: {} });
    await pass;
    // Tests for the key itself, because even an empty list written late would bring it back after
    // sign-out.
    expect(platform().kv.data.has(KEYS.queue)).toBe(false);
    expect(platform().kv.data.has(KEYS.diag)).toBe(false);
    expect(tripPosts()).toHaveLength(1);
  });

  it('drops stored entries that are no trip upload', async () => {
    // An object with nothing but an id and a bare number both fail the entry check; the valid trip
    // behind them still goes out.
    platform().kv.data.set(KEYS.queue, JSON.stringify([{ clientTripId: 'x' }, 7, first]));
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    await flushTripQueue();
    expect(ids(tripPosts())).toEqual([first.clientTripId]);
  });
});

describe('after a failed post', () => {
  const posts = () => tripPosts().length;

  it('backs off, longer with each failure in a row, and starts afresh after a success', async () => {
    storeQueue([fakeUpload(1)]);
    const { service, clock } = platform();
    service.on('POST', TRIPS, { status: 503, body: { code: 'busy' } });
    await flushTripQueue();
    // Called straight after the failure, this pass falls inside the back-off and posts nothing.
    await flushTripQueue();
    expect(posts()).toBe(1);
    // The first back-off is 1 s (with up to 25 % jitter), the second 2 s.
    await clock.advance(1_250);
    await flushTripQueue();
    expect(posts()).toBe(2);
    await clock.advance(1_250);
    await flushTripQueue();
    expect(posts()).toBe(2);
    // Together with the 1,250 ms before, 2,550 ms have passed, just over the 2,500 ms that a 2 s
    // wait can reach with full jitter.
    await clock.advance(1_300);
    // Answers one POST with 201; the standing 503 then meets the second trip, giving posts three
    // and four.
    service.on('POST', TRIPS, { status: 201, body: {} }, 1);
    storeQueue([fakeUpload(1), fakeUpload(2)]);
    await flushTripQueue();
    // Accepted, then the second fails: the back-off starts again at 1 s.
    expect(posts()).toBe(4);
    // This is long enough only if the success reset the count. Another doubling would still be
    // waiting here, and the fifth post would be missing.
    await clock.advance(1_250);
    await flushTripQueue();
    expect(posts()).toBe(5);
  });

  // The two numbers enclose the wait: no post at the first, a post at the second. A `retryAfter`
  // of 30 is taken as seconds, so nothing goes out at 29,000 ms and the post is due at 30,000 ms.
  // Without it the usual first back-off applies, up to 1,250 ms.
  it.each<[string, ScriptedAnswer, number, number]>([
    ['429 with retryAfter 30', { status: 429, body: { code: 'rate_limited', retryAfter: 30 } }, 29_000, 30_000],
    ['429 without retryAfter', { status: 429, body: { code: 'rate_limited' } }, 900, 1_250],
    ['no answer', 'no-answer', 900, 1_250],
  ])('waits out %s', async (_, answer, tooEarlyMs, dueMs) => {
    storeQueue([fakeUpload(1)]);
    platform().service.on('POST', TRIPS, answer);
    await flushTripQueue();
    await platform().clock.advance(tooEarlyMs);
    await flushTripQueue();
    expect(posts()).toBe(1);
    // Moves on by the difference only, so the time since the failure is `dueMs` in total.
    await platform().clock.advance(dueMs - tooEarlyMs);
    await flushTripQueue();
    expect(posts()).toBe(2);
  });

  it('a clock set back does not stretch the back-off', async () => {
    storeQueue([fakeUpload(1)]);
    platform().service.on('POST', TRIPS, { status: 429, body: { code: 'rate_limited', retryAfter: 30 } });
    await flushTripQueue();
    // An hour back, a wait that ended at T0 + 30 s would seem to last an hour and 30 s. The next
    // pass posts at once instead.
    platform().clock.set(T0 - 3_600_000);
    await flushTripQueue();
    expect(posts()).toBe(2);
  });

  it('a refusal is no failure: the pass goes on and no back-off starts', async () => {
    storeQueue([fakeUpload(1), fakeUpload(2)]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    platform().service.on('POST', TRIPS, { status: 422, body: { code: 'invalid' } }, 1);
    await flushTripQueue();
    // Queued with no time passed: had the 422 started a back-off, this third trip would stay
    // unsent and the count would be 2.
    storeQueue([fakeUpload(3)]);
    await flushTripQueue();
    expect(posts()).toBe(3);
  });

  it('the next account starts without the old back-off', async () => {
    storeQueue([fakeUpload(1)]);
    // A wait of ten minutes, and the clock is not moved afterwards, so the second post can go out
    // only if clearing the settings also forgot the wait.
    platform().service.on('POST', TRIPS, { status: 429, body: { code: 'rate_limited', retryAfter: 600 } });
    await flushTripQueue();
    await clearDrivingSettings();
    storeSession(OTHER);
    // Drops the session kept in memory so that the other account's stored one is used; its trips
    // carry a different device id.
    resetSessionMemory();
    storeSettings(RECORDING);
    storeQueue([fakeUpload(1, OTHER.deviceId)]);
    await flushTripQueue();
    expect(posts()).toBe(2);
  });
});

describe('the hook and the trip queue', () => {
  it('retries at the first batch after the back-off, reading the queue only then', async () => {
    storeQueue([fakeUpload(1)]);
    const { service, kv } = platform();
    service.on('POST', TRIPS, { status: 503, body: { code: 'busy' } });
    await onFixForDriving([location(T0)]);
    expect(tripPosts()).toHaveLength(1);
    // Empties the call log after the first batch, so the check below sees only what the batch
    // inside the back-off does.
    kv.calls.length = 0;
    platform().clock.set(T0 + 1_000);
    await onFixForDriving([location(T0 + 1_000)]);
    expect(tripPosts()).toHaveLength(1);
    expect(kv.calls.some((c) => c.keys.includes(KEYS.queue))).toBe(false);
    // Eight seconds after the failure, well past the longest first wait of 1.25 s, so this batch
    // posts again.
    platform().clock.set(T0 + 8_000);
    await onFixForDriving([location(T0 + 8_000)]);
    expect(tripPosts()).toHaveLength(2);
  });

  it('against a stalled service, batches neither wait for the held pass nor post again', async () => {
    storeQueue([fakeUpload(1)]);
    const held = platform().service.hold('POST', TRIPS);
    let firstDone = false;
    // Not awaited, because this call stays open as long as the POST it started is held.
    const first = onFixForDriving([location(T0)]).then(() => (firstDone = true));
    await held.arrived;
    for (let i = 1; i <= 3; i += 1) {
      platform().clock.set(T0 + i * 8_000);
      await onFixForDriving([location(T0 + i * 8_000)]);
    }
    // The call that started the pass is still waiting for it, while the three later batches have
    // returned without joining it.
    expect(firstDone).toBe(false);
    expect(tripPosts()).toHaveLength(1);
    held.answer({ status: 201, body: {} });
    await first;
    expect(storedQueue()).toEqual([]);
  });

  it('with nothing queued, batches neither read nor write the queue', async () => {
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    await onFixForDriving([location(T0)]);
    // The first batch may read the queue to learn that it is empty; from here on that knowledge
    // has to be enough.
    platform().kv.calls.length = 0;
    for (let i = 1; i <= 5; i += 1) {
      platform().clock.set(T0 + i * 8_000);
      await onFixForDriving([location(T0 + i * 8_000)]);
    }
    expect(platform().kv.calls.some((c) => c.keys.includes(KEYS.queue))).toBe(false);
  });

  it('drops junk entries of the stored queue and goes on recording', async () => {
    platform().kv.data.set(KEYS.queue, JSON.stringify([null, 'x', { clientTripId: '' }, fakeUpload(1)]));
    acceptTrips();
    const fixes = driveFixes(RATES[0], 300, T0);
    platform().clock.set(fixes[0].at);
    await feed(onFixForDriving, fixes, 8);
    // Sixteen minutes without a fix are enough for the flush to close the trip and queue it.
    await platform().clock.advance(16 * 60_000);
    await flushDrivingState();
    // Oldest first: the trip already queued, then the one just recorded, whose id begins with the
    // device id. The three junk entries were never posted.
    expect(ids(tripPosts())).toEqual([fakeUpload(1).clientTripId, expect.stringMatching(/^dev-1:/)]);
    expect(storedQueue()).toEqual([]);
  });
});

describe('setTripRole', () => {
  it('encodes the trip id into the path and sends the role', async () => {
    platform().service.on('PATCH', /^\/v1\/driving\/trips\//, { status: 200, body: {} });
    await setTripRole('a/b?c', 'passenger');
    const [sent] = platform().service.sent('PATCH');
    // Unencoded, the slash would split the id into two path segments and the question mark would
    // start a query.
    expect(sent.path).toBe('/v1/driving/trips/a%2Fb%3Fc');
    expect(sent.body).toEqual({ role: 'passenger' });
  });

  it('passes a failure to the caller', async () => {
    platform().service.on('PATCH', /^\/v1\/driving\/trips\//, { status: 409, body: { code: 'settled' } });
    // Unlike a queue pass, which notes a refusal and resolves, this call rejects with the status
    // and code for the caller to handle.
    await expect(setTripRole('t1', 'driver')).rejects.toMatchObject({ status: 409, code: 'settled' });
  });
});
