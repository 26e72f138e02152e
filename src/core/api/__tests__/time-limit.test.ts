/*
 * Runs `api` on a fake clock, where a time limit passes only when a test advances it. A request is
 * held unanswered and, once it has arrived, the clock is moved up to the limit and the outcome is
 * read. `flushMicrotasks` lets promise chains run on without moving time. The same method covers
 * limits given by the caller, the default one and the separate one for renewals.
 */
import { api, DEFAULT_TIMEOUT_MS, REFRESH_TIMEOUT_MS } from '../client';
import { SESSION_KEY } from '../session';
import { cacheIdle } from '../cache';
import { ApiError } from '../errors';

import { installHttpTransport } from '@/platform/http';
import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { newRun, storeSession } from './helpers';

// A request given a time limit gives up when no answer comes in time: aborted, and failed
// as no answer, so queues keep their records and a GET may serve its copy.

async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Handles both results from the start, so a request that fails while the clock is being advanced
  // is not an unhandled rejection, and the test can look at the outcome later.
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

beforeEach(() => {
  newRun();
  storeSession();
});

describe('request time limit', () => {
  it('fails a request that gets no answer in time as "timeout" with status 0', async () => {
    const { service, clock } = platform();
    const held = service.hold('POST', '/v1/locations');
    const outcome = settle(api('POST', '/v1/locations', { fixes: [] }, { timeoutMs: 30_000 }));
    await held.arrived;
    // One millisecond short of the 30,000 limit; the advance by 1 further down is what reaches it.
    await clock.advance(29_999);
    await flushMicrotasks();
    let done = false;
    // Watches the outcome through a flag, because awaiting a request that should still be open
    // would block the test.
    void outcome.then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);

    await clock.advance(1);
    const { error } = await outcome;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, code: 'timeout' });
    // A late answer changes nothing.
    held.answer({ status: 200, body: { results: [] } });
    await flushMicrotasks();
    // Neither the time-out nor the late answer leaves a timer behind.
    expect(clock.pending()).toBe(0);
  });

  it('aborts the request it gave up on', async () => {
    let signal: AbortSignal | undefined;
    installHttpTransport((request) => {
      signal = request.signal;
      // Never settles and ignores the signal, so the call can end only if the client stops waiting
      // by itself and does not count on the transport to react to the abort.
      return new Promise(() => undefined);
    });
    const outcome = settle(api('POST', '/v1/locations', { fixes: [] }, { timeoutMs: 10 }));
    await flushMicrotasks();
    expect(signal?.aborted).toBe(false);
    await platform().clock.advance(10);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it('leaves an answer in time as it is and clears its timer', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/me', { status: 200, body: { id: 'u1' } });
    await expect(api('GET', '/v1/me', undefined, { timeoutMs: 5_000 })).resolves.toEqual({ id: 'u1' });
    // A timer left running would fire 5,000 ms later for a request that is long finished.
    expect(clock.pending()).toBe(0);
  });

  it('serves the stored copy of a GET that timed out', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/me', { status: 200, body: { id: 'u1', name: 'Ayesha' } }, 1);
    await api('GET', '/v1/me');
    // The copy must be written before the second request times out, or there would be nothing to
    // serve.
    await cacheIdle();
    const held = service.hold('GET', '/v1/me');
    const outcome = settle(api('GET', '/v1/me', undefined, { timeoutMs: 1_000 }));
    await held.arrived;
    await clock.advance(1_000);
    // The outcome holds a `value` and no `error`: with a copy at hand, the caller does not learn
    // of the time-out.
    await expect(outcome).resolves.toEqual({ value: { id: 'u1', name: 'Ayesha' } });
  });

  it('keeps a refused request a refusal, not a time-out', async () => {
    platform().service.on('POST', '/v1/checkin', { status: 400, body: { code: 'bad', detail: 'No.' } });
    const { error } = await settle(api('POST', '/v1/checkin', {}, { timeoutMs: 1_000 }));
    // A 400 is an answer, so its status and code reach the caller in place of status 0 and
    // "timeout".
    expect(error).toMatchObject({ status: 400, code: 'bad' });
  });
});

describe('default time limits', () => {
  it('gives up on a request without a limit of its own after 30,000 ms', async () => {
    const { service, clock } = platform();
    const held = service.hold('GET', '/v1/alerts');
    const outcome = settle(api('GET', '/v1/alerts'));
    await held.arrived;
    await clock.advance(DEFAULT_TIMEOUT_MS - 1);
    await flushMicrotasks();
    // At 29,999 ms the request's own timer is still the single one pending.
    expect(clock.pending()).toBe(1);
    await clock.advance(1);
    await expect(outcome).resolves.toMatchObject({ error: { status: 0, code: 'timeout' } });
  });

  it('a renewal that never answers ends after 15,000 ms, and the next 401 renews afresh', async () => {
    const { service, clock, secure } = platform();
    service.on('GET', '/v1/circles', (r) =>
      r.headers.Authorization === 'Bearer a2' ? { status: 200, body: { ok: true } } : { status: 401, body: { code: 'unauthorized' } },
    );
    service.on('POST', '/v1/auth/refresh', { status: 200, body: { access: 'a2', refresh: 'r2' } });
    // Takes the first renewal only; a later one reaches the handler above and gets "a2".
    const stalled = service.hold('POST', '/v1/auth/refresh');

    const first = settle(api('GET', '/v1/circles'));
    await stalled.arrived;
    // A second caller of the same session joins the stalled renewal.
    const second = settle(api('GET', '/v1/circles'));
    // The second caller sends no renewal whose arrival could be awaited, so this gives its 401
    // time to come back and join the one already running.
    await flushMicrotasks();
    await clock.advance(REFRESH_TIMEOUT_MS);
    // Both callers get the 401 that started the renewal, not the renewal's own time-out.
    await expect(first).resolves.toMatchObject({ error: { status: 401 } });
    await expect(second).resolves.toMatchObject({ error: { status: 401 } });
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(1);
    // No answer is no refusal: the session stays.
    expect(secure.data.has(SESSION_KEY)).toBe(true);

    // The stalled renewal is no longer joined: this call gets 401 with "a1", starts the second
    // renewal, receives "a2" and is repeated with it.
    await expect(api('GET', '/v1/circles')).resolves.toEqual({ ok: true });
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(2);
  });
});
