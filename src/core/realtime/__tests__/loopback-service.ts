/*
 * Runs a small HTTP and WebSocket server inside the test process and records what reaches it.
 * Sockets and renewal bodies collect in two arrays that outlive a stop and restart, so a test can
 * count across both. A test sets the renewal answer, talks through the recorded sockets, and polls
 * with `until`, or pauses with `settle` when nothing should happen.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { WebSocketServer, type WebSocket } from 'ws';

export type Connection = { url: string; socket: WebSocket; messages: string[]; closed: boolean };
export type RefreshHandler = (body: Record<string, unknown>) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** The service on 127.0.0.1: the realtime socket at "/ws" and the token renewal. */
export async function startServiceServer() {
  const connections: Connection[] = [];
  const refreshes: Record<string, unknown>[] = [];
  let onRefresh: RefreshHandler = () => ({ status: 500, body: {} });
  let server: http.Server;
  let sockets: WebSocketServer;
  // Port 0 lets the system pick a free one; `listen` then stores the real number, so a restart
  // binds it again and the returned `url` still holds.
  let port = 0;

  async function listen(): Promise<void> {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        if (req.method !== 'POST' || req.url !== '/v1/auth/refresh') {
          res.writeHead(404).end('{}');
          return;
        }
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
        // Recorded before the handler is awaited, so a test sees a renewal even when its answer
        // never comes.
        refreshes.push(body);
        const answer = await onRefresh(body);
        res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
      });
    });
    sockets = new WebSocketServer({ server, path: '/ws' });
    sockets.on('connection', (socket, req) => {
      const connection: Connection = { url: req.url ?? '', socket, messages: [], closed: false };
      connections.push(connection);
      socket.on('message', (data) => connection.messages.push(data.toString()));
      socket.on('close', () => {
        connection.closed = true;
      });
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  }

  async function stop(): Promise<void> {
    // Closing the servers does not end sockets already open, and the HTTP server's close waits for
    // them, so they are terminated first.
    for (const client of sockets.clients) client.terminate();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  await listen();
  return {
    url: `http://127.0.0.1:${port}`,
    connections,
    refreshes,
    last: () => connections[connections.length - 1],
    answerRefresh(handler: RefreshHandler) {
      onRefresh = handler;
    },
    stop,
    /** Starts again on the same port. */
    restart: listen,
  };
}

/** Waits in real time until `condition` holds (socket traffic runs on the real event loop). */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 3_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without a wait.
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets real socket traffic run for a moment, to show that nothing more happens. */
export function settle(ms = 60): Promise<void> {
  // A fixed pause, because the absence of traffic offers no condition to poll for.
  return new Promise((resolve) => setTimeout(resolve, ms));
}
