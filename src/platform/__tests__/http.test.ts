/*
 * Checks the time limit of requests on the fake clock, so no test waits in real time: one case
 * runs into the limit, the other is answered before it.
 */
import { httpGetBytes, HTTP_TIME_LIMIT_MS, httpRequestWithin, installHttpTransport, type HttpRequest } from '@/platform/http';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

describe('requests with a time limit', () => {
  it('a request that never answers is aborted and fails at its limit, the photo download at 30,000 ms', async () => {
    const { clock } = platform();
    const sent: HttpRequest[] = [];
    // Never settles and ignores the abort, so only the limit's own rejection can end these
    // requests.
    installHttpTransport((request) => {
      sent.push(request);
      return new Promise(() => undefined);
    });
    const outcomes: string[] = [];
    void httpRequestWithin({ method: 'GET', url: 'https://tiles.example/style.json', headers: {} }, 5_000).catch(() => outcomes.push('style'));
    void httpGetBytes('https://api.vellora.test/v1/users/u2/avatar', {}).catch(() => outcomes.push('photo'));
    await flushMicrotasks();

    await clock.advance(5_000);
    await flushMicrotasks();
    expect(outcomes).toEqual(['style']);
    // At 5,000 ms just the first request has reached its limit; the photo, sent without one, runs
    // on the default.
    expect(sent.map((r) => r.signal?.aborted)).toEqual([true, false]);
    // The remaining 25,000 ms bring the clock to exactly 30,000.
    await clock.advance(HTTP_TIME_LIMIT_MS - 5_000);
    await flushMicrotasks();
    expect(outcomes).toEqual(['style', 'photo']);
    expect(clock.pending()).toBe(0);
  });

  it('an answer in time is returned and its timer cleared', async () => {
    installHttpTransport(async () => ({ status: 200, text: '{}' }));
    await expect(httpRequestWithin({ method: 'GET', url: 'https://x.example/', headers: {} })).resolves.toEqual({ status: 200, text: '{}' });
    expect(platform().clock.pending()).toBe(0);
  });
});
