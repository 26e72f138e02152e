import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { demoControl } from './demo';
import { handle, MALFORMED, tokenHolder } from './handlers';
import type { ServiceSettings } from './settings';
import { circlesOf, createState, stepWalker, type RealtimeEvent, type State } from './state';

const MAX_BODY_BYTES = 1_000_000;
/** The close code that tells the app its token was refused. */
const TOKEN_REFUSED = 4401;

export type Service = {
  state: State;
  /** The base URL, e.g. "http://127.0.0.1:8080". */
  url: string;
  /** Starts answering; the in-memory state is kept across stop and start. */
  start(): Promise<void>;
  /** Stops answering: the listener closes and every open connection is cut. */
  stop(): Promise<void>;
  listening(): boolean;
  /** How many realtime connections follow a circle now. */
  following(circleId: string): number;
};

type Client = { socket: WebSocket; userId: string; circles: Set<string>; reauth: NodeJS.Timeout | null };

/** Only pages served from this machine may call the service from a browser. */
export function loopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

/** A `Host` header naming this machine's loopback, with any port. */
export function loopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  return /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(host);
}

/**
 * Why a request may not reach the service, or null when it may. A page of another site
 * could send a simple request (a sign-in POST as text/plain needs no preflight) and have it
 * acted on; a page whose own name points at 127.0.0.1 would read the answers too. So a
 * request with an `Origin` must come from a loopback page, and every request must name
 * the loopback in its `Host`. Tools without an `Origin` may call.
 */
export function refusedBecause(headers: IncomingMessage['headers']): 'origin' | 'host' | null {
  const origin = headers.origin;
  if (origin !== undefined && !loopbackOrigin(origin)) return 'origin';
  if (!loopbackHost(headers.host)) return 'host';
  return null;
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseBody(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return MALFORMED;
  }
}

export function createService(settings: ServiceSettings): Service {
  const timers = new Set<NodeJS.Timeout>();
  const schedule = (run: () => void, delayMs: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, delayMs);
    timers.add(timer);
  };
  const state = createState(settings, { now: () => Date.now() }, schedule);
  const clients = new Set<Client>();
  const sockets = new Set<Socket>();
  const url = `http://${settings.host}:${settings.port}`;
  let server: Server | null = null;
  let walker: NodeJS.Timeout | null = null;

  state.emit = (event: RealtimeEvent) => {
    const circleId = event.ch.startsWith('circle:') ? event.ch.slice('circle:'.length) : null;
    const text = JSON.stringify(event);
    for (const client of clients) {
      if (circleId !== null && client.circles.has(circleId) && client.socket.readyState === WebSocket.OPEN) client.socket.send(text);
    }
  };

  const cors = (request: IncomingMessage, response: ServerResponse) => {
    const origin = request.headers.origin;
    if (loopbackOrigin(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin as string);
      response.setHeader('Vary', 'Origin');
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Step-Up-Token');
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      response.setHeader('Access-Control-Max-Age', '600');
    }
  };

  const send = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(body));
  };

  const onRequest = async (request: IncomingMessage, response: ServerResponse) => {
    const refused = refusedBecause(request.headers);
    if (refused !== null) {
      // Nothing of it is read or acted on, and the answer carries no CORS headers.
      request.resume();
      send(response, 403, { code: refused === 'origin' ? 'origin_refused' : 'host_refused' });
      return;
    }
    cors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const address = new URL(request.url ?? '/', url);
    const raw = await readBody(request);
    if (raw === null) {
      send(response, 413, { code: 'too_large', detail: `The body is larger than ${MAX_BODY_BYTES} bytes` });
      return;
    }
    const demo = demoControl(state, { method: request.method ?? 'GET', path: address.pathname, query: address.searchParams });
    const answer = demo ?? handle(state, {
      method: request.method ?? 'GET',
      path: address.pathname,
      query: address.searchParams,
      authorization: request.headers.authorization,
      stepUpToken: typeof request.headers['x-step-up-token'] === 'string' ? request.headers['x-step-up-token'] : undefined,
      body: parseBody(raw),
    });
    if (answer.bytes) {
      response.writeHead(answer.status, { 'Content-Type': answer.bytes.contentType, 'Cache-Control': 'no-store' });
      response.end(answer.bytes.data);
      return;
    }
    send(response, answer.status, answer.body);
  };

  const channel = new WebSocketServer({ noServer: true });

  const onUpgrade = (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const address = new URL(request.url ?? '/', url);
    // A page of another site may not open the channel; tools without an origin may.
    if (address.pathname !== '/ws' || refusedBecause(request.headers) !== null) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    channel.handleUpgrade(request, socket, head, (ws) => {
      const token = address.searchParams.get('token');
      const holder = tokenHolder(state, token);
      if (!holder || !token) {
        ws.close(TOKEN_REFUSED, 'unauthorized');
        return;
      }
      const expiresAt = state.access.get(token)?.expiresAt ?? Date.now();
      const client: Client = { socket: ws, userId: holder.userId, circles: new Set(), reauth: null };
      // When the token runs out the app is asked to renew before its next connection.
      client.reauth = setTimeout(() => {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'reauth_required' }));
      }, Math.max(0, expiresAt - Date.now()));
      clients.add(client);
      ws.on('message', (data) => {
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        const m = message as { type?: unknown; circles?: unknown };
        if (m?.type !== 'subscribe' || !Array.isArray(m.circles)) return;
        // Only the user's own circles can be followed.
        const mine = new Set(circlesOf(state, client.userId).map((c) => c.id));
        client.circles = new Set(m.circles.filter((id): id is string => typeof id === 'string' && mine.has(id)));
      });
      ws.on('close', () => {
        if (client.reauth) clearTimeout(client.reauth);
        clients.delete(client);
      });
      ws.on('error', () => undefined);
    });
  };

  return {
    state,
    url,
    listening: () => server !== null,
    following: (circleId) => [...clients].filter((c) => c.circles.has(circleId) && c.socket.readyState === WebSocket.OPEN).length,
    start() {
      if (server) return Promise.resolve();
      const next = createServer((request, response) => {
        onRequest(request, response).catch(() => {
          if (!response.headersSent) send(response, 500, { code: 'internal', detail: 'The request failed' });
        });
      });
      next.on('connection', (socket: Socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      next.on('upgrade', onUpgrade);
      return new Promise((resolve, reject) => {
        next.once('error', reject);
        next.listen(settings.port, settings.host, () => {
          next.off('error', reject);
          server = next;
          walker = setInterval(() => stepWalker(state), settings.walkStepMs);
          resolve();
        });
      });
    },
    stop() {
      const current = server;
      if (!current) return Promise.resolve();
      server = null;
      if (walker) clearInterval(walker);
      walker = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const client of clients) client.socket.terminate();
      clients.clear();
      return new Promise((resolve) => {
        current.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        sockets.clear();
      });
    },
  };
}
