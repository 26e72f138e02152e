import { api } from '../client';
import { cacheIdle } from '../cache';
import { ApiError } from '../errors';

import { installHttpTransport } from '@/platform/http';
import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { newRun, storeSession } from './helpers';

// A request given a time limit gives up when no answer comes in time: aborted, and failed
// as no answer, so queues keep their records and a GET may serve its copy.

async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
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
    await clock.advance(29_999);
    await flushMicrotasks();
    let done = false;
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
    expect(clock.pending()).toBe(0);
  });

  it('aborts the request it gave up on', async () => {
    let signal: AbortSignal | undefined;
    installHttpTransport((request) => {
      signal = request.signal;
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
    expect(clock.pending()).toBe(0);
  });

  it('serves the stored copy of a GET that timed out', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/me', { status: 200, body: { id: 'u1', name: 'Ayesha' } }, 1);
    await api('GET', '/v1/me');
    await cacheIdle();
    const held = service.hold('GET', '/v1/me');
    const outcome = settle(api('GET', '/v1/me', undefined, { timeoutMs: 1_000 }));
    await held.arrived;
    await clock.advance(1_000);
    await expect(outcome).resolves.toEqual({ value: { id: 'u1', name: 'Ayesha' } });
  });

  it('keeps a refused request a refusal, not a time-out', async () => {
    platform().service.on('POST', '/v1/checkin', { status: 400, body: { code: 'bad', detail: 'No.' } });
    const { error } = await settle(api('POST', '/v1/checkin', {}, { timeoutMs: 1_000 }));
    expect(error).toMatchObject({ status: 400, code: 'bad' });
  });
});
