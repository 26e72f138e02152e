/*
 * Pins the rules an upload follows after an answer: what a failure means for the batch, which
 * fixes a successful answer settles, and how long to wait before trying again. All three functions
 * are called with plain values, with no storage, network or clock in between. A failure is sorted
 * by status, code and detail; an acknowledgement is matched to the batch by position. The back-off
 * takes an optional random draw, so its bounds can be checked exactly.
 */
import { backoffMs, classifyFlushError, reduceBatchAck } from '..';
import type { FixRecord } from '../store';

describe('classifyFlushError', () => {
  // A status of 0 or below means no usable answer and is retried like 408, 429 and the 5xx rows.
  // The detail counts only on a 400, and only as `fixes.` plus a number, ended there or by another
  // dot: `fixes.3x` and `body.fixes.3` drop the batch whole. Index 120 is passed on although it
  // may lie outside the batch, because this function never sees the batch size.
  it.each<[number, string | null, string | null, unknown]>([
    [0, 'network', null, { kind: 'retry', code: 'upload_network' }],
    [-1, 'insecure_transport', null, { kind: 'retry', code: 'upload_network' }],
    [408, null, null, { kind: 'retry', code: 'upload_server' }],
    [429, 'rate_limited', null, { kind: 'retry', code: 'upload_server' }],
    [500, null, null, { kind: 'retry', code: 'upload_server' }],
    [503, null, null, { kind: 'retry', code: 'upload_server' }],
    [401, 'unauthorized', null, { kind: 'auth', code: 'upload_auth' }],
    [403, 'device_not_bound', null, { kind: 'drop', code: 'device_unbound' }],
    [403, 'device_mismatch', null, { kind: 'drop', code: 'device_unbound' }],
    [403, 'forbidden', null, { kind: 'drop', code: 'upload_rejected' }],
    [400, 'invalid', 'fixes.3', { kind: 'drop_indexes', code: 'upload_rejected', indexes: [3] }],
    [400, 'invalid', 'fixes.2.lat', { kind: 'drop_indexes', code: 'upload_rejected', indexes: [2] }],
    [400, 'invalid', 'fixes.120', { kind: 'drop_indexes', code: 'upload_rejected', indexes: [120] }],
    [400, 'invalid', 'fixesX', { kind: 'drop', code: 'upload_rejected' }],
    [400, 'invalid', 'fixes.', { kind: 'drop', code: 'upload_rejected' }],
    [400, 'invalid', 'fixes.3x', { kind: 'drop', code: 'upload_rejected' }],
    [400, 'invalid', 'body.fixes.3', { kind: 'drop', code: 'upload_rejected' }],
    [400, 'invalid', null, { kind: 'drop', code: 'upload_rejected' }],
    [422, 'invalid', 'fixes.3', { kind: 'drop', code: 'upload_rejected' }],
    [404, 'not_found', null, { kind: 'drop', code: 'upload_rejected' }],
  ])('%i %s %s', (status, code, detail, expected) => {
    expect(classifyFlushError(status, code, detail)).toEqual(expected);
  });
});

/**
 * Only the two fields set here exist; the cast hides that the rest of the record is absent.
 */
function fixes(n: number): FixRecord[] {
  return Array.from({ length: n }, (_, i) => ({ captureId: `c${i}`, timestamp: new Date(i * 1000).toISOString() }) as FixRecord);
}

describe('reduceBatchAck', () => {
  // Without a list no fix can be matched to an answer, so the batch leaves the queue but enters
  // neither count.
  it('removes the whole batch, counting nothing, when results is no list', () => {
    for (const results of [undefined, null, {}, 'ok']) {
      const ack = reduceBatchAck(fixes(3), results);
      expect([...ack.remove]).toEqual(['c0', 'c1', 'c2']);
      expect(ack.accepted.size + ack.rejected.size).toBe(0);
    }
  });

  it('reads every fix by its own entry', () => {
    // Entries match by index. A refusal with no reason at all (c1) is final, but `reason: null`
    // (c7), `rate_limited` (c6) and a missing entry (c9) keep the fix for another try. The
    // suggestion of 0 on c8 does not replace the 60 from c0.
    const ack = reduceBatchAck(fixes(10), [
      { accepted: true, nextSuggestedUploadSec: 60 },
      { accepted: false },
      { accepted: false, reason: 'duplicate' },
      { accepted: false, reason: 'low_trust' },
      { accepted: false, reason: 'stale' },
      { accepted: false, reason: 'future_timestamp' },
      { accepted: false, reason: 'rate_limited' },
      { accepted: false, reason: null },
      { accepted: true, nextSuggestedUploadSec: 0 },
      // c9 has no entry
    ]);
    expect([...ack.accepted]).toEqual(['c0', 'c8']);
    expect([...ack.rejected]).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect([...ack.remove].sort()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c8']);
    // Comes from the single `low_trust` entry, c3, which is also among the rejected.
    expect(ack.unverified).toBe(1);
    expect(ack.suggested).toBe(60);
  });

  it('takes the last suggestion in batch order', () => {
    // The third entry carries no suggestion and leaves the 120 before it standing.
    const ack = reduceBatchAck(fixes(3), [
      { accepted: true, nextSuggestedUploadSec: 60 },
      { accepted: true, nextSuggestedUploadSec: 120 },
      { accepted: true },
    ]);
    expect(ack.suggested).toBe(120);
  });

  it('keeps fixes whose entry is no record', () => {
    const ack = reduceBatchAck(fixes(2), [null, 7]);
    expect(ack.remove.size).toBe(0);
  });
});

describe('backoffMs', () => {
  // The base wait is 1,000 ms doubled per attempt after the first, and attempts below 1 count as
  // 1. Attempt 9 gives 256,000; attempt 10 would give 512,000 and is cut to 300,000. Up to 25 % is
  // added after the cut, so the longest wait is 375,000 ms.
  it.each<[number, number, number]>([
    [0, 1000, 1250],
    [-3, 1000, 1250],
    [1, 1000, 1250],
    [2, 2000, 2500],
    [9, 256_000, 320_000],
    [10, 300_000, 375_000],
    [20, 300_000, 375_000],
  ])('attempt %i waits %i to %i ms', (attempt, low, high) => {
    expect(backoffMs(attempt, 0)).toBe(low);
    // A draw just under 1 falls a fraction of a millisecond short of the full 25 %, and rounding
    // brings it to the upper bound.
    expect(backoffMs(attempt, 0.999_999)).toBe(high);
    const drawn = backoffMs(attempt);
    expect(drawn).toBeGreaterThanOrEqual(low);
    expect(drawn).toBeLessThanOrEqual(high);
  });

  it('rounds to the nearest millisecond', () => {
    // 0.0062 of the 250 ms spread is 1.55, so the wait is 1001.55; cutting off the fraction would
    // give 1001.
    expect(backoffMs(1, 0.0062)).toBe(1002);
  });
});
