/*
 * Checks what a flush does with the one queued SOS start: which answers keep it, which drop it,
 * and what is sent again. Each test queues through `queueSosStart`, scripts the service, flushes,
 * then looks at the requests sent and at what `loadQueuedSos` still holds. Time moves only through
 * the platform's test clock, so staleness and time limits are reached without real waiting.
 */
import { flushQueuedSos, loadQueuedSos, queueSosStart, SOS_REQUEST_TIMEOUT_MS, startBody } from '..';

import { answerStart, newRun, OTHER, position, storeSession } from './helpers';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
  storeSession();
});

const starts = () => platform().service.sent('POST', '/v1/sos');

describe('flushQueuedSos', () => {
  it('gives "empty" with nothing queued and drops a stale start without sending it', async () => {
    expect(await flushQueuedSos()).toEqual({ status: 'empty' });
    await queueSosStart();
    // 1,680,001 ms is 28 minutes and one millisecond, enough for the flush to find the start
    // stale.
    await platform().clock.advance(1_680_001);
    expect(await flushQueuedSos()).toEqual({ status: 'stale' });
    expect(await loadQueuedSos()).toBeNull();
    expect(starts()).toHaveLength(0);
  });

  // The last column says whether the start stays queued. Only the 400 row drops it; even a 2xx
  // keeps it unless the body carries a usable incident id, because otherwise nothing shows that
  // the service took the start.
  it.each([
    ['400', 'stale', { status: 400, body: { detail: 'too old' } }, false],
    ['401', 'rejected', { status: 401, body: { code: 'unauthorized' } }, true],
    ['403', 'rejected', { status: 403 }, true],
    ['404', 'rejected', { status: 404 }, true],
    ['408', 'retry', { status: 408 }, true],
    ['409', 'retry', { status: 409 }, true],
    ['429', 'retry', { status: 429, body: { retryAfter: 5 } }, true],
    ['422', 'retry', { status: 422 }, true],
    ['503', 'retry', { status: 503 }, true],
    ['no answer', 'retry', 'no-answer' as const, true],
    ['2xx without an incident', 'retry', { status: 201, body: { ok: true } }, true],
    ['2xx with an empty body', 'retry', { status: 200 }, true],
    ['2xx with an empty incident id', 'retry', { status: 201, body: { id: '', state: 'confirmed' } }, true],
  ])('a %s answer gives %s', async (_name, status, answer, kept) => {
    platform().service.on('POST', '/v1/sos', answer);
    const start = await queueSosStart();
    const result = await flushQueuedSos();
    expect(result.status).toBe(status);
    // A refusal carries the service's answer, so the screen can say why.
    expect(result.failure).toEqual(status === 'stale' ? expect.objectContaining({ status: 400 }) : undefined);
    expect(await loadQueuedSos()).toEqual(kept ? start : null);
  });

  // Setting the clock back leaves `startedAt` in the future: a start queued at T is 2 h ahead once
  // the clock reads T minus 7,200,000 ms. The 23 h and 25 h rows sit on either side of the one-day
  // limit.
  it.each([
    ['2 h', 7_200_000, true],
    ['23 h', 82_800_000, true],
    ['25 h', 90_000_000, false],
  ])('a start %s ahead after the clock was set back is sent re-stamped with its key and fix, up to a day', async (_name, back, sent) => {
    const { clock } = platform();
    answerStart();
    platform().location.lastKnown = position(clock.now() - 1000);
    const queued = await queueSosStart('c1');
    clock.set(clock.now() - back);

    const result = await flushQueuedSos();

    if (sent) {
      expect(result).toEqual({ status: 'sent', incidentId: 'inc-1' });
      // `startedAt` is laid over the original body last, so every other field, the request key
      // included, must match what was queued.
      expect(starts().map((r) => r.body)).toEqual([{ ...startBody(queued), startedAt: new Date(clock.now()).toISOString() }]);
    } else {
      expect(result).toEqual({ status: 'stale' });
      expect(starts()).toHaveLength(0);
    }
    expect(await loadQueuedSos()).toBeNull();
  });

  it('a new start while one from before a clock set back waits reuses it, re-stamped', async () => {
    const { clock } = platform();
    const queued = await queueSosStart('c1');
    clock.set(clock.now() - 7_200_000);
    const again = await queueSosStart('c2');
    // The second call's 'c2' leaves no trace: the result equals the first start in everything but
    // its time, so the service sees one SOS and not two.
    expect(again).toEqual({ ...queued, startedAt: new Date(clock.now()).toISOString() });
    expect(await loadQueuedSos()).toEqual(again);
  });

  it('sends a rejected start again on the next flush, with the same key', async () => {
    platform().service.on('POST', '/v1/sos', { status: 403 }, 1);
    await queueSosStart('c1');
    expect((await flushQueuedSos()).status).toBe('rejected');
    answerStart();
    expect(await flushQueuedSos()).toEqual({ status: 'sent', incidentId: 'inc-1' });
    const [first, second] = starts();
    // The same key lets the service recognise both requests as one start.
    expect(second.body).toEqual(first.body);
    expect(await loadQueuedSos()).toBeNull();
  });

  it('confirms a "countdown" answer at once, with the id encoded, and reports "sent" when that fails', async () => {
    // The id holds a slash and a space on purpose: unencoded, the slash would split the confirm
    // path into another segment. The result still reports the raw id.
    answerStart('countdown', 'in/c 1');
    // A failed confirm must not turn the result into a retry, since the service has already taken
    // the start.
    platform().service.on('POST', /\/confirm$/, { status: 500 });
    await queueSosStart();
    expect(await flushQueuedSos()).toEqual({ status: 'sent', incidentId: 'in/c 1' });
    const confirm = platform().service.sent('POST', /\/confirm$/);
    expect(confirm.map((r) => [r.path, r.body])).toEqual([['/v1/sos/in%2Fc%201/confirm', {}]]);
  });

  it('does not confirm an incident past its countdown', async () => {
    answerStart('confirmed');
    await queueSosStart();
    await flushQueuedSos();
    expect(platform().service.sent('POST', /\/confirm$/)).toHaveLength(0);
  });

  it('is single flight: callers during a flush share its result and one request', async () => {
    answerStart();
    await queueSosStart();
    const [a, b] = await Promise.all([flushQueuedSos(), flushQueuedSos()]);
    // `toBe` compares identity, so both callers must get the very same result object, not two
    // equal ones.
    expect(a).toBe(b);
    expect(starts()).toHaveLength(1);
    expect(await flushQueuedSos()).toEqual({ status: 'empty' });
  });

  it('gives up on a hung start after the time limit, so the next flush can send again', async () => {
    let release: (() => void) | null = null;
    // The handler's promise stays open until `release` is called, which stands for a service that
    // never answers.
    platform().service.on('POST', '/v1/sos', () => new Promise((resolve) => (release = () => resolve('no-answer'))), 1);
    await queueSosStart();
    const hung = flushQueuedSos();
    await platform().clock.advance(SOS_REQUEST_TIMEOUT_MS);
    expect(await hung).toEqual({ status: 'retry' });
    answerStart();
    expect((await flushQueuedSos()).status).toBe('sent');
    release!();
  });

  it('keeps a start queued meanwhile when a late answer arrives for an older one', async () => {
    let answer: ((value: { status: number; body: unknown }) => void) | null = null;
    platform().service.on('POST', '/v1/sos', () => new Promise((resolve) => (answer = resolve)), 1);
    await queueSosStart();
    const flush = flushQueuedSos();
    // The request has to reach the handler before the clock jumps, because `answer` is set only
    // there.
    await platform().clock.advance(1000);
    // The old start went stale on another run's clock and a new one was queued.
    platform().clock.set(platform().clock.now() + 1_700_000);
    // The older start is now 1,701,000 ms old, past the 28 minutes, so this call makes a new start
    // instead of reusing it.
    const newer = await queueSosStart();
    answer!({ status: 201, body: { id: 'old', state: 'fanned_out' } });
    expect((await flush).status).toBe('sent');
    // The late answer may clear only the start it belongs to; emptying the queue regardless would
    // lose the newer SOS.
    expect(await loadQueuedSos()).toEqual(newer);
  });

  it('never sends a start that another account queued', async () => {
    answerStart();
    await queueSosStart();
    // The new run forgets what was in memory, so the second account meets the first one's start in
    // storage alone. The flush must report it as 'empty' and send nothing under the other session.
    newRun();
    storeSession(OTHER);
    expect(await flushQueuedSos()).toEqual({ status: 'empty' });
    expect(starts()).toHaveLength(0);
  });
});
