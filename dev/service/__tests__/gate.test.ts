/*
 * Checks which Host and Origin headers get through to the service, first on the decision function
 * alone and then over real sockets. The socket tests share one service on a free loopback port,
 * started before them and stopped after them. Raw requests are used so that a test controls both
 * headers itself. Because the state is shared, the test that expects no access tokens has to run
 * before the one that signs in successfully.
 */
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';

import WebSocket from 'ws';

import { createService, refusedBecause, type Service } from '../server';
import { readSettings } from '../settings';

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the operating system pick an unused port, which address() then reports.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves after the probe has closed, as the service could not bind the port while the
      // probe still held it.
      probe.close(() => resolve(port));
    });
  });
}

type Reply = { status: number; headers: Record<string, unknown>; body: string };

/** One raw request with exactly the headers given (Host too), as a page or a tool would send it. */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With setHost off, Node adds no Host header of its own, so the one in headers is the one
    // sent.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the request gate', () => {
  test.each([
    ['a tool on the loopback', { host: '127.0.0.1:8080' }, null],
    ['the preview on localhost', { host: '127.0.0.1:8080', origin: 'http://localhost:8081' }, null],
    ['the flows\u2019 export', { host: '127.0.0.1:8141', origin: 'http://127.0.0.1:8141' }, null],
    ['a page of another site', { host: '127.0.0.1:8080', origin: 'https://evil.example' }, 'origin'],
    ['a sandboxed page', { host: '127.0.0.1:8080', origin: 'null' }, 'origin'],
    ['a name pointed at the loopback', { host: 'evil.example:8080' }, 'host'],
    ['the same, from its own page', { host: 'evil.example:8080', origin: 'http://evil.example:8080' }, 'origin'],
    ['a loopback-looking name', { host: '127.0.0.1.evil.example:8080' }, 'host'],
    ['no Host at all', {}, 'host'],
    ['the IPv6 loopback', { host: '[::1]:8080', origin: 'http://[::1]:19006' }, null],
  ])('%s: refused for %p (null: let through)', (_name, headers, why) => {
    expect(refusedBecause(headers)).toBe(why);
  });
});

describe('the service behind the gate', () => {
  let service: Service;
  let port: number;
  const signIn = JSON.stringify({ phone: '+923001234567', code: '123456', deviceInfo: { platform: 'android', fingerprint: 'f' } });

  beforeAll(async () => {
    port = await freePort();
    // The port comes after the spread so that it replaces the one from the settings.
    service = createService({ ...readSettings({}), port });
    await service.start();
  });

  afterAll(() => service.stop());

  it('does not act on a simple text/plain sign-in from another site, nor tell it anything', async () => {
    // A browser sends a text/plain POST without a preflight, so withholding CORS headers would not
    // stop the sign-in from taking effect. The request itself has to be refused.
    const reply = await send(port, 'POST', '/v1/auth/verify-otp', { host: `127.0.0.1:${port}`, origin: 'https://evil.example', 'content-type': 'text/plain' }, signIn);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toMatch(/access|refresh/);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The sign-in body is valid, so an entry here would mean the handler ran despite the 403.
    expect(service.state.access.size).toBe(0);
  });

  it('answers nothing to a Host that is not the loopback', async () => {
    // No Origin is sent, so the Host alone causes the refusal.
    const reply = await send(port, 'POST', '/v1/auth/verify-otp', { host: `evil.example:${port}`, 'content-type': 'application/json' }, signIn);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toMatch(/access|refresh/);
    expect((await send(port, 'GET', '/healthz', { host: `rebound.example:${port}` })).status).toBe(403);
  });

  it('keeps serving the loopback pages and tools, with their CORS answers', async () => {
    const preflight = await send(port, 'OPTIONS', '/v1/auth/verify-otp', { host: `127.0.0.1:${port}`, origin: 'http://localhost:8081', 'access-control-request-method': 'POST' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const reply = await send(port, 'POST', '/v1/auth/verify-otp', { host: `localhost:${port}`, origin: 'http://localhost:8081', 'content-type': 'application/json' }, signIn);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual(expect.objectContaining({ access: expect.any(String), refresh: expect.any(String) }));
  });

  it.each([
    ['another site\u2019s page', 'refused 404', { origin: 'https://evil.example' }],
    ['a Host that is not the loopback', 'refused 404', { host: 'evil.example' }],
    ['a loopback page', 'open', { origin: 'http://127.0.0.1:8141' }],
  ])('the realtime channel to %s: %s', async (_name, expected, headers) => {
    // The headers given here override the Host that ws would send. The loopback page gets 'open'
    // with the token x, which no sign-in issued, so the upgrade depends on the headers and not on
    // the token.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=x`, { headers });
    // The first event settles the outcome and later ones change nothing. Listening for
    // unexpected-response gives access to the HTTP status, which would otherwise surface as a
    // plain error.
    const outcome = await new Promise<string>((resolve) => {
      socket.on('open', () => resolve('open'));
      socket.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      socket.on('error', () => resolve('error'));
    });
    // A refused socket is still connecting, so terminate makes it emit an error. The listener
    // above must still be attached to absorb it.
    socket.terminate();
    expect(outcome).toBe(expected);
  });
});
