/*
 * Provides both ends of a real HTTP exchange: a client transport that collects a whole response
 * into one text, and a loopback server that does the same for requests before asking its handler
 * for an answer. The server records a request before the handler runs, so it is listed even while
 * its answer is pending.
 */
import http from 'http';
import https from 'https';

import type { HttpTransport } from '@/platform/http';

/** A transport over Node's own HTTP client, for tests against a real loopback server. */
export const nodeHttpTransport: HttpTransport = ({ method, url, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const request = client.request(target, { method, headers, signal }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, because a UTF-8 character may be split across two
      // of them.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    if (body !== undefined) request.write(body);
    request.end();
  });

export type LoopbackRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
export type LoopbackAnswer = { status: number; body?: string; headers?: Record<string, string> } | 'hang-up';

/** A real HTTP server on 127.0.0.1 that records requests and answers from a handler. */
export async function startLoopbackServer(handler: (request: LoopbackRequest) => LoopbackAnswer | Promise<LoopbackAnswer>) {
  const requests: LoopbackRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(recorded);
      const answer = await handler(recorded);
      if (answer === 'hang-up') {
        // Closes the connection with no response, so the client's request emits an error and the
        // transport above rejects.
        req.socket.destroy();
        return;
      }
      // The handler's headers are spread last, so its own `Content-Type` replaces the JSON
      // default.
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
