/*
 * Pins down the stored SOS start: how long it may still be sent, which stored texts count as one,
 * and how queueSosStart reuses, renews and stores it. The clock double stands at T0 when a test
 * begins, so ages are exact to the millisecond. Storage and location are made to fail or hang,
 * because a start must come back to the caller even then. The last known fix is tested through the
 * start that carries it and on its own.
 */
import { flushDecision, isFresh, lastKnownFix, loadQueuedSos, parseQueue, queueSosStart, startBody, type QueuedSos } from '..';

import { newRun, OTHER, position, storeSession } from './helpers';

import { platform } from '@test/doubles/platform';

const T0 = Date.UTC(2027, 0, 1, 10, 0, 0, 0);

beforeEach(() => {
  newRun();
  storeSession();
  platform().clock.set(T0);
});

const queued = (startedAt: string, extra: Partial<QueuedSos> = {}): QueuedSos => ({ clientRequestId: 'k1', startedAt, ...extra });

describe('freshness', () => {
  // Both limits are inclusive. 28 minutes are 28 × 60,000 = 1,680,000 ms, and a start may lie up
  // to 60,000 ms ahead of the phone's clock, which can have been set back since.
  it.each([
    ['28 minutes after the start', T0 + 1_680_000, 'send'],
    ['1 ms past 28 minutes', T0 + 1_680_001, 'drop_stale'],
    ['a start 60,000 ms ahead of the clock', T0 - 60_000, 'send'],
    ['a start 60,001 ms ahead of the clock', T0 - 60_001, 'drop_stale'],
  ])('%s', (_name, now, decision) => {
    expect(flushDecision(queued(new Date(T0).toISOString()), now)).toBe(decision);
  });

  it('a start time that does not parse is stale; nothing queued is empty', () => {
    expect(isFresh(queued('yesterday'), T0)).toBe(false);
    expect(flushDecision(null, T0)).toBe('empty');
  });

  it.each([
    ['no value', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a numeric key', JSON.stringify({ clientRequestId: 7, startedAt: '2027-01-01T10:00:00.000Z' })],
    ['no start time', JSON.stringify({ clientRequestId: 'k1' })],
  ])('%s reads as no queued start', (_name, text) => {
    expect(parseQueue(text)).toBeNull();
  });

  // Only the key and the start time are checked on reading; a numeric circle or a text as fix
  // passes through, so whoever uses them must check them.
  it('keeps circle and fix as stored', () => {
    const stored = { clientRequestId: 'k1', startedAt: 's', circleId: 5, fix: 'here' };
    expect(parseQueue(JSON.stringify(stored))).toEqual(stored);
  });
});

describe('queueSosStart', () => {
  it('returns the same start within its life, even for another circle, and a new one after 28 minutes', async () => {
    const first = await queueSosStart('c1');
    await platform().clock.advance(600_000);
    const again = await queueSosStart('c2');
    // Ten minutes in, the first start is still fresh and wins whole, with its request key and
    // circle c1; the c2 asked for is ignored.
    expect(again).toEqual(first);
    expect(again.circleId).toBe('c1');

    platform().clock.set(T0 + 1_680_001);
    const renewed = await queueSosStart('c2');
    expect(renewed.clientRequestId).not.toBe(first.clientRequestId);
    expect(renewed).toMatchObject({ circleId: 'c2', startedAt: new Date(T0 + 1_680_001).toISOString() });
    expect(await loadQueuedSos()).toEqual(renewed);
  });

  it('makes a new start for another signed-in account', async () => {
    const mine = await queueSosStart();
    // Storage survives the new run, so u1's start is still there and still fresh; only its owner
    // rules it out.
    newRun();
    storeSession(OTHER);
    const theirs = await queueSosStart();
    expect(theirs.clientRequestId).not.toBe(mine.clientRequestId);
    expect(theirs.userId).toBe('u2');
  });

  it('still returns the start when storing it fails', async () => {
    platform().kv.failAlways('setItem', 'vlr.sosQueue');
    const start = await queueSosStart();
    expect(start.clientRequestId).toMatch(/^[0-9a-f-]{36}$/);
    // Nothing was stored, so the returned start is the only copy.
    expect(await loadQueuedSos()).toBeNull();
  });

  // The last column tells whether the start is missing from storage afterwards. A hanging read
  // only costs time and the write still happens; a hanging write leaves nothing stored.
  it.each([
    ['a read of the platform position', () => (platform().location.lastKnownHangs = true), false],
    ['a read of the stored position', () => platform().kv.hang('getItem', 'vlr.sosLastFix'), false],
    [
      'reads of both the platform and the stored position',
      () => {
        platform().location.lastKnownHangs = true;
        platform().kv.hang('getItem', 'vlr.sosLastFix');
      },
      false,
    ],
    ['a read of the stored start', () => platform().kv.hang('getItem', 'vlr.sosQueue'), false],
    ['the write of the start', () => platform().kv.hang('setItem', 'vlr.sosQueue'), true],
  ])('is held at most 2 s by %s that never answers, and dated when it was asked for', async (_name, hang, unstored) => {
    hang();
    let start: QueuedSos | null = null;
    void queueSosStart('c1').then((queuedStart) => (start = queuedStart));
    // The 2,000 ms cover the whole call: the row with two hanging reads ends at the same moment as
    // the others, so the limits do not add up.
    await platform().clock.advance(1_999);
    expect(start).toBeNull();
    await platform().clock.advance(1);
    // Dated T0, not T0 + 2,000: the wait must not shorten the start's 28 minutes.
    expect(start).toMatchObject({ circleId: 'c1', startedAt: new Date(T0).toISOString() });
    expect(start!.fix).toBeUndefined();
    // Storage has to answer again before the check below, or that read would hang as well.
    platform().kv.heal();
    expect((await loadQueuedSos()) === null).toBe(unstored);
  });

  it('carries the last known fix and leaves circle and fix out of the body when absent', async () => {
    platform().location.lastKnown = position(T0 - 5000, 31.5, 74.35, -3);
    const start = await queueSosStart();
    // An accuracy of -3 is raised to 0, and an unknown one becomes 0 too, as the lastKnownFix test
    // shows.
    expect(start.fix).toEqual({ lat: 31.5, lng: 74.35, accuracyM: 0, timestamp: new Date(T0 - 5000).toISOString() });
    expect(Object.keys(startBody(start))).toEqual(['clientRequestId', 'startedAt', 'fix']);
    // An empty circle counts as absent, and the owner's userId stays on the phone.
    expect(startBody({ ...start, circleId: '', fix: undefined, userId: 'u1' })).toEqual({
      clientRequestId: start.clientRequestId,
      startedAt: start.startedAt,
    });
  });
});

describe('lastKnownFix', () => {
  it('falls back to the stored position, whatever its age, when the platform has none', async () => {
    platform().location.lastKnown = position(T0 - 1000, 31.4, 74.2, null);
    const first = await lastKnownFix();
    expect(first?.accuracyM).toBe(0);
    platform().location.lastKnown = null;
    // Three days pass, far beyond the life of a start; the fix still comes back with its old
    // timestamp, so its age remains visible.
    await platform().clock.advance(3 * 86_400_000);
    expect(await lastKnownFix()).toEqual(first);
  });

  it('gives nothing when neither the platform nor the store has a position', async () => {
    platform().kv.data.set('vlr.sosLastFix', '{broken');
    expect(await lastKnownFix()).toBeUndefined();
  });
});
