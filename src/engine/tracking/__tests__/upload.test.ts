/*
 * Runs queue uploads end to end against doubles for storage, clock and service, and checks what
 * remains stored afterwards. A test seeds the queue straight into storage, scripts the answers,
 * calls `flushQueue`, then compares its result with the stored state, the health record and the
 * requests sent. The cases cover batching, back-off, dropped and kept fixes, the single running
 * upload, the relay and sign-out. Every test starts with fresh memory, a stored session and a
 * fixed time, so retry times can be checked to the millisecond.
 */
import { ApiError, saveSession } from '@/core/api';
import { installHttpTransport } from '@/platform/http';

import { currentHealth, flushQueue, stopTracking, type FixRecord } from '..';
import { beginSignOut } from '../signout-mark';
import { UPLOAD_TIMEOUT_MS } from '../upload';
import { MAX_BACKOFF_WAIT_MS } from '../upload-rules';

import { acceptAll, answerBatches, batchFixes, batchRequests, gate, newRun, storedQueue, storeSession, trackingKeys } from './helpers';

import { platform } from '@test/doubles/platform';

const T0 = Date.UTC(2027, 0, 1, 9);
/**
 * An hour after the first seeded fix. The largest queue here spans 249 s, so all its fixes lie in
 * the past.
 */
const NOW = T0 + 3_600_000;

/** `n` queued fixes, c0 the earliest; `shuffle` stores them out of time order. */
function seedQueue(n: number, shuffle = false): FixRecord[] {
  // The cast covers records with just an id and a time, the two fields these tests look at.
  const fixes = Array.from({ length: n }, (_, i) => ({ captureId: `c${i}`, timestamp: new Date(T0 + i * 1000).toISOString() }) as FixRecord);
  // The copy matters because `reverse` works in place and `fixes` is returned in time order.
  const stored = shuffle ? [...fixes].reverse() : fixes;
  // Replaces whatever queue is stored, so a test can seed again after a first flush.
  platform().kv.data.set('vlr.fixQueue', JSON.stringify(stored));
  return fixes;
}

const ids = (list: { captureId: string }[]) => list.map((f) => f.captureId);
const state = () => platform().kv.json<Record<string, unknown>>('vlr.tracking');

beforeEach(() => {
  // Clears modules' memory between tests, so no running upload or cached state carries over. The
  // session must be stored before a flush, which otherwise ends without sending.
  newRun();
  storeSession();
  platform().clock.set(NOW);
});

describe('flushQueue', () => {
  it('without a session returns retained 0 and changes nothing', async () => {
    platform().secure.data.clear();
    seedQueue(3);
    const before = platform().kv.snapshot();
    // The 0 does not mean an empty queue: three fixes are still stored, as the unchanged snapshot
    // shows.
    await expect(flushQueue()).resolves.toMatchObject({ retained: 0, error: null });
    expect(platform().kv.snapshot()).toEqual(before);
  });

  it('sends the queue in batches of 100 ordered by time, and records the upload', async () => {
    seedQueue(250, true);
    acceptAll({ nextSuggestedUploadSec: 45 });
    const result = await flushQueue();
    const batches = batchRequests().map(batchFixes);
    expect(batches.map((b) => b.length)).toEqual([100, 100, 50]);
    // Stored in reverse, the queue starts with c249 to c150. The batch is cut from the head of the
    // stored list and only then sorted by time, so it opens with c150 and not c0.
    expect(ids(batches[0]).slice(0, 2)).toEqual(['c150', 'c151']);
    expect(result).toMatchObject({ retained: 0, error: null });
    expect(result.accepted.size).toBe(250);
    // The service's suggested 45 s is kept as the minimum gap between uploads.
    expect(state()).toMatchObject({ flushAttempt: 0, nextFlushAt: null, minUploadGapS: 45 });
    expect(currentHealth()).toMatchObject({ queueDepth: 0, lastUploadAt: new Date(NOW).toISOString(), lastError: null });
  });

  it('an unforced flush 1 ms before the back-off ends changes nothing; a forced one sends', async () => {
    seedQueue(2);
    // One millisecond is the smallest wait still ahead, so this pins the exact edge at which an
    // unforced flush holds off.
    platform().kv.data.set('vlr.tracking', JSON.stringify({ flushAttempt: 2, nextFlushAt: new Date(NOW + 1).toISOString() }));
    acceptAll();
    const before = platform().kv.snapshot();
    await expect(flushQueue()).resolves.toMatchObject({ retained: 2 });
    // Comparing the whole store shows that a flush that waits writes nothing, not even its health
    // record.
    expect(platform().kv.snapshot()).toEqual(before);
    expect(batchRequests()).toHaveLength(0);
    await expect(flushQueue({ force: true })).resolves.toMatchObject({ retained: 0 });
  });

  // A 2xx answer does not prove delivery: unless its body is a JSON record, it counts as a network
  // failure and the fixes stay. A page served by something other than the service would otherwise
  // empty the queue.
  it.each<[string, () => void, string]>([
    ['no answer', () => (platform().service.offline = true), 'upload_network'],
    ['408', () => answerBatches({ status: 408, body: {} }), 'upload_server'],
    ['429', () => answerBatches({ status: 429, body: { retryAfter: 5 } }), 'upload_server'],
    ['502', () => answerBatches({ status: 502, text: 'bad gateway' }), 'upload_server'],
    ['a 2xx page that is not JSON', () => answerBatches({ status: 200, text: '<html>portal</html>' }), 'upload_network'],
    ['a 2xx JSON that is no record', () => answerBatches({ status: 200, body: ['accepted'] }), 'upload_network'],
    ['a 2xx answer with an empty body', () => answerBatches({ status: 200, text: '' }), 'upload_network'],
    ['a 204 answer', () => answerBatches({ status: 204 }), 'upload_network'],
  ])('keeps the queue and backs off on %s', async (_name, script, code) => {
    seedQueue(3);
    platform().kv.data.set('vlr.tracking', JSON.stringify({ flushAttempt: 2 }));
    script();
    const result = await flushQueue();
    expect(result).toMatchObject({ retained: 3, error: code });
    expect(storedQueue()).toHaveLength(3);
    const next = Date.parse(String(state()?.nextFlushAt));
    expect(state()).toMatchObject({ flushAttempt: 3 });
    // The count goes from 2 to 3, and the third wait is 1,000 x 2 x 2 = 4,000 ms plus up to a
    // quarter.
    expect(next - NOW).toBeGreaterThanOrEqual(4000);
    expect(next - NOW).toBeLessThanOrEqual(5000);
    expect(currentHealth()).toMatchObject({ flushAttempt: 3, queueDepth: 3, lastError: { code, at: new Date(NOW).toISOString() } });
  });

  // A stored retry time further ahead than any real back-off could set is not obeyed. Without
  // this, setting the clock back a day would stop unforced uploads for that day.
  it.each([
    ['the longest back-off ahead waits', MAX_BACKOFF_WAIT_MS, 0],
    ['a retry time a day ahead (the clock was set back) is due', 86_400_000, 2],
  ])('%s', async (_name, ahead, sent) => {
    seedQueue(2);
    platform().kv.data.set('vlr.tracking', JSON.stringify({ flushAttempt: 1, nextFlushAt: new Date(NOW + ahead).toISOString() }));
    acceptAll();
    await flushQueue();
    expect(batchRequests().flatMap(batchFixes)).toHaveLength(sent);
  });

  it.each<[string, () => void, number, number]>([
    ['accepted', () => acceptAll(), 0, 0],
    ['kept with an unlisted reason', () => answerBatches({ status: 200, body: { results: [{ accepted: false, reason: 'busy' }] } }), 1, 1],
  ])('an answered batch resets the attempt count (%s)', async (_name, script, attempt, retained) => {
    seedQueue(1);
    // The retry time is still a minute ahead, so these flushes have to be forced.
    platform().kv.data.set('vlr.tracking', JSON.stringify({ flushAttempt: 6, nextFlushAt: new Date(NOW + 60_000).toISOString() }));
    script();
    await expect(flushQueue({ force: true })).resolves.toMatchObject({ retained });
    // Any answered batch first resets the old count of 6. Keeping the fix then starts a new
    // back-off at 1, where carrying on from the old count would give 7.
    expect(state()?.flushAttempt).toBe(attempt);
    expect(currentHealth().flushAttempt).toBe(attempt);
  });

  it('gives up on a batch that gets no answer within the time limit and backs off', async () => {
    const { clock } = platform();
    seedQueue(3);
    platform().kv.data.set('vlr.tracking', JSON.stringify({ flushAttempt: 1 }));
    acceptAll();
    // An answer with a limited number of uses goes before the standing one. The first batch hangs
    // forever and the next request falls through to `acceptAll`.
    answerBatches(() => new Promise(() => undefined), 1);
    const signals: (AbortSignal | undefined)[] = [];
    // Wraps the scripted service to keep each request's abort signal, while the answers stay as
    // scripted.
    installHttpTransport((request) => {
      signals.push(request.signal);
      return platform().service.transport(request);
    });
    const stalled = flushQueue();
    // Even a forced call joins the running upload and starts no second one.
    const joined = flushQueue({ force: true });
    await clock.advance(UPLOAD_TIMEOUT_MS - 1);
    let settled = false;
    void stalled.then(() => (settled = true));
    // Advancing by 0 lets pending callbacks run before the flag is read, so `false` means the
    // flush is truly still waiting 1 ms before the limit.
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    const result = await stalled;
    // `toBe` asks for the very same result object, which shows that both callers shared one
    // upload.
    expect(await joined).toBe(result);
    expect(result).toMatchObject({ retained: 3, error: 'upload_network' });
    // The hung connection is let go, not left open.
    expect(signals[0]?.aborted).toBe(true);
    expect(state()).toMatchObject({ flushAttempt: 2 });
    expect(currentHealth().lastError?.code).toBe('upload_network');

    // The slot is free again: the next upload sends the same fixes and they are taken.
    await expect(flushQueue({ force: true })).resolves.toMatchObject({ retained: 0, error: null });
    // The service may receive a batch twice when the first answer never came, so the same ids
    // appear in both requests.
    expect(batchRequests().map((r) => ids(batchFixes(r)))).toEqual([
      ['c0', 'c1', 'c2'],
      ['c0', 'c1', 'c2'],
    ]);
  });

  it('on 401 stops without a back-off and keeps the attempt count', async () => {
    seedQueue(3);
    // The retry time has just passed, so an unforced flush is due.
    platform().kv.data.set('vlr.tracking', JSON.stringify({ flushAttempt: 2, nextFlushAt: new Date(NOW - 1).toISOString() }));
    answerBatches({ status: 401, body: { code: 'token_revoked' } });
    await expect(flushQueue()).resolves.toMatchObject({ retained: 3, error: 'upload_auth' });
    // Waiting would not mend a refused session, so the old retry time is cleared and the count
    // stays at 2.
    expect(state()).toMatchObject({ flushAttempt: 2, nextFlushAt: null });
  });

  it('an answer without results removes the batch, counted neither way, with no upload time', async () => {
    seedQueue(3);
    // Unlike the array body in the back-off table, this is a record, so it counts as an answer and
    // the batch is removed. With no fix accepted, the upload time stays unset.
    answerBatches({ status: 200, body: { result: 'queued' } });
    const result = await flushQueue();
    expect(result.accepted.size + result.rejected.size).toBe(0);
    expect(result).toMatchObject({ retained: 0, lastResponse: { result: 'queued' } });
    expect(currentHealth().lastUploadAt).toBeNull();
  });

  it('fixes answered with an unlisted reason stay at the head and the flush backs off', async () => {
    seedQueue(3);
    answerBatches({ status: 200, body: { results: [{ accepted: false, reason: 'busy' }, { accepted: false, reason: 'busy' }, { accepted: false, reason: 'busy' }] } });
    // The service did answer, so no error is reported, yet the back-off starts at its first step
    // of 1,000 to 1,250 ms. Without it the same refused batch would be sent again at once.
    await expect(flushQueue()).resolves.toMatchObject({ retained: 3, error: null });
    const next = Date.parse(String(state()?.nextFlushAt)) - NOW;
    expect(state()?.flushAttempt).toBe(1);
    expect(next).toBeGreaterThanOrEqual(1000);
    expect(next).toBeLessThanOrEqual(1250);
  });

  it('goes on past a partly kept batch and sends the kept fixes first next time', async () => {
    seedQueue(150);
    answerBatches((request) => ({
      status: 200,
      body: { results: batchFixes(request).map((f) => (f.captureId === 'c0' ? { accepted: false, reason: 'busy' } : { accepted: true })) },
    }));
    await expect(flushQueue()).resolves.toMatchObject({ retained: 1 });
    // The first batch loses 99 fixes, so c0 leads the next one with the 50 left, making 51. Then
    // c0 goes alone, nothing is removed, and the flush stops with a back-off instead of looping.
    expect(batchRequests().map((r) => batchFixes(r).length)).toEqual([100, 51, 1]);
    expect(state()?.flushAttempt).toBe(1);
  });

  it.each<[string, string, string[]]>([
    ['fixes.2.lat', 'drops the third fix alone', ['c0', 'c1', 'c3', 'c4']],
    ['fixes.120', 'drops the whole batch', []],
    ['fixesX', 'drops the whole batch', []],
  ])('a 400 naming %s %s', async (detail, _what, left) => {
    seedQueue(5);
    answerBatches({ status: 503 });
    // Used once, ahead of the standing 503. That 503 is reached only if fixes are left after the
    // drop, so the final error tells the cases apart.
    answerBatches({ status: 400, body: { code: 'invalid', detail } }, 1);
    const result = await flushQueue();
    // Index 2 removes c2 and the other four stay. Index 120 matches nothing in a batch of five, so
    // the whole batch goes; keeping it would repeat the same request without progress.
    expect(ids(storedQueue())).toEqual(left);
    expect(result.error).toBe(left.length > 0 ? 'upload_server' : 'upload_rejected');
    expect(result.rejected.size).toBe(5 - left.length);
  });

  it('a 403 for an unbound device empties the queue batch by batch; a later accepted upload clears it', async () => {
    seedQueue(250);
    answerBatches({ status: 403, body: { code: 'device_not_bound' } });
    const result = await flushQueue();
    // Each refused batch is dropped and the next one sent, so 250 fixes take three requests and no
    // back-off stops the run.
    expect(batchRequests()).toHaveLength(3);
    expect(result).toMatchObject({ retained: 0, error: 'device_unbound' });
    expect(result.rejected.size).toBe(250);
    expect(currentHealth().lastError?.code).toBe('device_unbound');

    seedQueue(1);
    acceptAll();
    // Unforced, and still sent: dropping the batches left no retry time behind.
    await flushQueue();
    expect(currentHealth().lastError).toBeNull();
  });

  it('a dropped batch followed by an accepted one ends without an error', async () => {
    seedQueue(150);
    acceptAll();
    // The first 100 fixes are dropped by this answer, the other 50 accepted. The later success
    // clears the earlier error, in the result as well as in the health record.
    answerBatches({ status: 422, body: { code: 'invalid' } }, 1);
    await expect(flushQueue()).resolves.toMatchObject({ error: null, retained: 0 });
    expect(currentHealth().lastError).toBeNull();
  });

  it('notes low-trust refusals as unverified until a later accepted upload', async () => {
    seedQueue(2);
    // The refused fix is settled and leaves the queue, so the second flush carries only the newly
    // seeded one.
    answerBatches({ status: 200, body: { results: [{ accepted: true }, { accepted: false, reason: 'low_trust' }] } });
    await flushQueue();
    expect(currentHealth().lastRejectReason).toBe('unverified');
    seedQueue(1);
    acceptAll();
    await flushQueue();
    expect(currentHealth().lastRejectReason).toBeNull();
  });

  it('is single flight: a call while one runs gets that result', async () => {
    seedQueue(2);
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is set before anything can call it. In this test
    // `gate` is this promise and hides the imported helper.
    const gate = new Promise<void>((resolve) => (release = resolve));
    answerBatches(async (request) => {
      await gate;
      return { status: 200, body: { results: batchFixes(request).map(() => ({ accepted: true })) } };
    });
    const first = flushQueue();
    const second = flushQueue({ force: true });
    release();
    // The forced second call gets the identical object, and the single request confirms that
    // nothing was sent for it.
    expect(await second).toBe(await first);
    expect(batchRequests()).toHaveLength(1);
  });

  it('fails every caller when storage fails', async () => {
    seedQueue(2);
    acceptAll();
    platform().kv.failAlways('setItem', 'vlr.fixQueue');
    // A queue that can't be written must not look like a finished upload, so the error reaches the
    // caller. The failed run must also free its slot, or the flush after `heal` would join a run
    // that is already over.
    await expect(flushQueue()).rejects.toThrow();
    platform().kv.heal();
    await expect(flushQueue()).resolves.toMatchObject({ retained: 0 });
  });

  it('tells a running relay the newest accepted capture time', async () => {
    const native = platform().withNative();
    // This stored key marks the relay as running; without it no acknowledgement is sent, as the
    // next test shows.
    platform().kv.data.set('vlr.mesh.active', '1');
    seedQueue(3);
    answerBatches({ status: 503 });
    answerBatches({ status: 200, body: { results: [{ accepted: true }, { accepted: true }, { accepted: false, reason: 'busy' }] } }, 1);
    await flushQueue();
    // c0 and c1 are accepted and c2 is kept, so the relay hears c1's time, T0 + 1000. Passing c2's
    // time would acknowledge a fix the service has not taken.
    expect(native.called('meshAckThrough')).toEqual([[T0 + 1000]]);
  });

  it('leaves a relay that is not configured alone', async () => {
    const native = platform().withNative();
    seedQueue(1);
    acceptAll();
    await flushQueue();
    expect(native.called('meshAckThrough')).toEqual([]);
  });

  it('writes nothing back when the account signed out while a batch was in flight', async () => {
    seedQueue(3);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    answerBatches(async (request) => {
      await gate;
      return { status: 200, body: { results: batchFixes(request).map(() => ({ accepted: true })) } };
    });
    const flush = flushQueue();
    // Lets the flush reach the held answer before sign-out begins, so the batch is truly in flight
    // when its session goes.
    await platform().clock.advance(0);
    await stopTracking();
    await saveSession(null);
    release();
    await flush;
    const { kv } = platform();
    // The service accepted the batch after the account had left. Saving that outcome would bring
    // back tracking data that sign-out had just deleted.
    expect(['vlr.fixQueue', 'vlr.tracking', 'vlr.trackingHealth'].filter((k) => kv.data.has(k))).toEqual([]);
    expect(currentHealth().lastUploadAt).toBeNull();
  });
});

describe('flushQueue and sign-out', () => {
  // The same race on the failure path, where the write to hold back is the back-off and not the
  // success.
  it('writes nothing back when the session went while a batch got no answer', async () => {
    seedQueue(3);
    const held = gate();
    answerBatches(async () => {
      await held.wait;
      return 'no-answer' as const;
    });
    const flush = flushQueue();
    await platform().clock.advance(0);
    await stopTracking();
    await saveSession(null);
    held.open();
    // The caller still learns of the failure, but no retry state is stored for an account that is
    // gone.
    await expect(flush).resolves.toMatchObject({ error: 'upload_network' });
    expect(trackingKeys()).toEqual([]);
  });

  it('sends nothing while the mark is set and joins no running upload', async () => {
    seedQueue(150);
    const held = gate();
    answerBatches(async (request) => {
      await held.wait;
      return { status: 200, body: { results: batchFixes(request).map(() => ({ accepted: true })) } };
    });
    const running = flushQueue();
    await platform().clock.advance(0);
    beginSignOut();
    // This resolves while the first batch is still held; had the call joined the running upload,
    // the await would never end. The 0 comes with 150 fixes still queued.
    await expect(flushQueue({ force: true })).resolves.toMatchObject({ retained: 0, accepted: new Set() });
    held.open();
    // The running flush must look at the mark again between batches, since it was set after the
    // first batch had left.
    await running;
    // The first batch was in flight; the second is never sent.
    expect(batchRequests()).toHaveLength(1);
  });
});

// The rule that drops single fixes from a batch depends on this text; if the error lost it, every
// such 400 would drop the whole batch.
it('ApiError keeps the detail text the rule reads', () => {
  const error = new ApiError(400, 'invalid', { detail: 'fixes.3' });
  expect(error.body.detail).toBe('fixes.3');
});
