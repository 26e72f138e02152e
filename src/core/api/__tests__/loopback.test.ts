/*
 * Runs `api` through the Node transport against a loopback server, so the assertions see both what
 * crossed the socket and what the caller got back. One server serves all the tests here and asks
 * the current `answer` about each request, so a test assigns `answer` before it calls `api`.
 * Between tests the client's memory, the stored session and the request log are reset, while the
 * server and its port stay.
 */
import { api } from '../client';

import { configureBuildSettings } from '@/core/config/build-settings';
import { installHttpTransport } from '@/platform/http';
import { nodeHttpTransport, startLoopbackServer, type LoopbackAnswer } from '@test/doubles/node-http';

import { newRun, storeSession } from './helpers';

// The REST client over a real HTTP server on 127.0.0.1: real headers, bodies and statuses.

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let answer: (req: { method: string; url: string; headers: Record<string, unknown>; body: string }) => LoopbackAnswer;

beforeAll(async () => {
  // The arrow looks `answer` up when a request comes in. Passing `answer` itself would hand over
  // undefined, since no test has assigned it yet.
  server = await startLoopbackServer((req) => answer(req));
});

afterAll(() => server.close());

beforeEach(() => {
  newRun();
  storeSession();
  installHttpTransport(nodeHttpTransport);
  // This base ends in a slash and the paths begin with one; the url `/v1/places` expected below
  // holds only if joining them does not double it.
  configureBuildSettings({ API_URL: `${server.url}/` });
  // Emptied in place, so index 0 in a test is that test's own first request.
  server.requests.length = 0;
});

it('sends a JSON body with the bearer token and reads the answer', async () => {
  answer = () => ({ status: 201, body: JSON.stringify({ id: 'p1', name: 'Home' }) });

  await expect(api('POST', '/v1/places', { name: 'Home', radiusM: 150 })).resolves.toEqual({ id: 'p1', name: 'Home' });

  const [req] = server.requests;
  expect(req.method).toBe('POST');
  expect(req.url).toBe('/v1/places');
  expect(req.headers['content-type']).toBe('application/json');
  expect(req.headers.authorization).toBe('Bearer a1');
  expect(JSON.parse(req.body)).toEqual({ name: 'Home', radiusM: 150 });
});

it('renews an expired token and repeats the call with the new one', async () => {
  answer = (req) => {
    if (req.url === '/v1/auth/refresh') return { status: 200, body: JSON.stringify({ access: 'a2', refresh: 'r2' }) };
    return req.headers.authorization === 'Bearer a2'
      ? { status: 200, body: JSON.stringify({ items: [] }) }
      : { status: 401, body: JSON.stringify({ code: 'unauthorized' }) };
  };

  await expect(api('GET', '/v1/circles')).resolves.toEqual({ items: [] });

  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /v1/circles', 'POST /v1/auth/refresh', 'GET /v1/circles']);
  // The renewal carries no bearer header: the access token has just been turned down.
  expect(server.requests[1].headers.authorization).toBeUndefined();
});

it('reads a real error status and code', async () => {
  answer = () => ({ status: 429, body: JSON.stringify({ code: 'rate_limited', retryAfter: 12 }) });
  await expect(api('POST', '/v1/checkins', {})).rejects.toMatchObject({ status: 429, code: 'rate_limited', body: { retryAfter: 12 } });
});

it('serves the offline copy when the connection drops', async () => {
  answer = () => ({ status: 200, body: JSON.stringify({ items: [{ id: 'c1' }] }) });
  await api('GET', '/v1/circles');
  // Real time for the copy to be written, since the call after the hang-up can be answered from
  // nothing else.
  await new Promise((resolve) => setTimeout(resolve, 10));
  answer = () => 'hang-up';
  await expect(api('GET', '/v1/circles')).resolves.toEqual({ items: [{ id: 'c1' }] });
});

it('treats a captive-portal page as no answer', async () => {
  // Status 200 is not enough to count as an answer; an HTML page fails like a lost connection,
  // with status 0.
  answer = () => ({ status: 200, body: '<html>Log in to continue</html>', headers: { 'Content-Type': 'text/html' } });
  await expect(api('POST', '/v1/locations/batch', { fixes: [] })).rejects.toMatchObject({ status: 0, code: 'network' });
});
