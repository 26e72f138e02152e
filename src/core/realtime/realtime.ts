import { encodeComponent } from '@/core/format/uri-component';
import { notifyAll } from '@/core/listeners';
import { loadSession, refreshSession, type Session } from '@/core/api';
import { bearerAllowed, buildSettings } from '@/core/config/build-settings';
import { appState, type AppActivity } from '@/platform/app-state';
import { clock, type TimerId } from '@/platform/clock';
import { openSocket, type SocketConnection } from '@/platform/websocket';

import { GOOD_CONNECTION_MS, MAX_ATTEMPT, reconnectDelay } from './backoff';
import { parseServerMessage, subscribeMessage, type RealtimeEvent } from './events';

export const TOKEN_REFUSED = 4401;
/** A connect attempt waits this long at most for a renewal first, and as long for its socket to open. */
export const CONNECT_LIMIT_MS = 15_000;

type Socket = {
  connection: SocketConnection | null;
  /** When it opened (epoch ms), or null while it has not. */
  openedAt: number | null;
  /** Ends a socket that has not opened within the connect limit. */
  openTimer: TimerId | null;
};

type Listener = (event: RealtimeEvent) => void;

let wanted = false;
let current: Socket | null = null;
let connected = false;
let attempt = 0;
let reconnectTimer: TimerId | null = null;
let circles: readonly string[] = [];
let renewFirst = false;
let appStateSubscription: (() => void) | null = null;
/** Moves on at every stop, so a connect still waiting from before gives up. */
let generation = 0;
/** The generation of a connect under way, so a second one does not start beside it. */
let connecting: number | null = null;
const listeners: Listener[] = [];
const subscribedListeners: (() => void)[] = [];

/** The socket address: the REST base with ws(s) for http(s), "/ws" and the encoded token. */
export function socketUrl(access: string): string {
  return `${buildSettings().API_URL.replace(/^http/i, 'ws')}/ws?token=${encodeComponent(access)}`;
}

export function realtimeConnected(): boolean {
  return connected;
}

export function onRealtimeEvent(listener: Listener): () => void {
  const entry: Listener = (event) => listener(event);
  listeners.push(entry);
  return () => {
    const index = listeners.indexOf(entry);
    if (index >= 0) listeners.splice(index, 1);
  };
}

function emit(event: RealtimeEvent): void {
  notifyAll(listeners, event);
}

/**
 * Told each time the channel starts following the circles: when a socket opens and when the
 * circles change while it is open. What the service published before that moment never came
 * down the channel (a start, a reconnect, a renewed session), so a listener reloads what such
 * events would have told it instead of waiting for its next poll.
 */
export function onRealtimeSubscribed(listener: () => void): () => void {
  const entry = () => listener();
  subscribedListeners.push(entry);
  return () => {
    const index = subscribedListeners.indexOf(entry);
    if (index >= 0) subscribedListeners.splice(index, 1);
  };
}

function subscribe(socket: Socket): void {
  send(socket, subscribeMessage(circles));
  notifyAll(subscribedListeners);
}

function send(socket: Socket, text: string): void {
  try {
    socket.connection?.send(text);
  } catch {
    // A socket that is closing gets the list again at its next open.
  }
}

function clearOpenTimer(socket: Socket): void {
  if (socket.openTimer !== null) clock.clearTimeout(socket.openTimer);
  socket.openTimer = null;
}

function closeQuietly(socket: Socket | null): void {
  try {
    socket?.connection?.close(1000, 'client');
  } catch {
    // Already closed.
  }
}

/** Forgets the socket without the close handling and closes it. */
function dropSocket(): void {
  const socket = current;
  current = null;
  connected = false;
  if (socket) clearOpenTimer(socket);
  closeQuietly(socket);
}

/** A socket that never opens would hold the channel: it is given up and replaced on the back-off. */
function handleOpenLate(socket: Socket): void {
  socket.openTimer = null;
  if (current !== socket || socket.openedAt !== null) return;
  dropSocket();
  scheduleReconnect();
}

function cancelReconnect(): void {
  if (reconnectTimer !== null) clock.clearTimeout(reconnectTimer);
  reconnectTimer = null;
}

function scheduleReconnect(): void {
  if (!wanted || reconnectTimer !== null) return;
  const delay = reconnectDelay(attempt);
  attempt = Math.min(attempt + 1, MAX_ATTEMPT);
  reconnectTimer = clock.setTimeout(() => {
    reconnectTimer = null;
    void connect();
  }, delay);
}

/** Whether the socket address may carry a token: checked before any renewal, too. */
function addressAllowed(): boolean {
  return bearerAllowed(socketUrl(''));
}

/** `promise`, or "late" when it has not settled within the connect limit. */
function withinConnectLimit<T>(promise: Promise<T>): Promise<T | 'late'> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve('late'), CONNECT_LIMIT_MS);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function sessionForConnect(): Promise<Session | null | 'late'> {
  const session = await loadSession();
  if (!session || !renewFirst) return session;
  renewFirst = false;
  // Bounded, so a renewal that never ends can not hold the connecting mark for the run.
  const renewed = await withinConnectLimit(refreshSession());
  if (renewed === 'late') {
    renewFirst = true;
    return 'late';
  }
  // A renewal refused with 401 deletes the session: the reload then finds none.
  return renewed ?? (await loadSession());
}

async function connect(): Promise<void> {
  if (!wanted || current || connecting === generation) return;
  // A token over plain text to anything but a development loopback stays home, and so
  // does the refresh token of a renewal first. Retrying cannot change the address: no retry.
  if (!addressAllowed()) return;
  const mine = generation;
  connecting = mine;
  let session: Session | null | 'late';
  try {
    session = await sessionForConnect();
  } catch {
    session = null;
  } finally {
    if (connecting === mine) connecting = null;
  }
  // A stop, a second start or a trip to the background may have come during the waits.
  if (!wanted || current || mine !== generation || appState.current() !== 'active') return;
  if (session === 'late') {
    scheduleReconnect();
    return;
  }
  if (!session) return;
  const url = socketUrl(session.access);
  if (!bearerAllowed(url)) return;
  const socket: Socket = { connection: null, openedAt: null, openTimer: null };
  current = socket;
  try {
    const connection = openSocket(url, {
      onOpen: () => handleOpen(socket),
      onMessage: (text) => handleMessage(socket, text),
      onClose: (code) => handleClose(socket, code),
      onError: () => undefined,
    });
    if (current === socket) {
      socket.connection = connection;
      if (socket.openedAt === null) socket.openTimer = clock.setTimeout(() => handleOpenLate(socket), CONNECT_LIMIT_MS);
    } else connection.close(1000, 'client');
  } catch {
    if (current === socket) current = null;
    scheduleReconnect();
  }
}

function handleOpen(socket: Socket): void {
  if (current !== socket) return;
  clearOpenTimer(socket);
  socket.openedAt = clock.now();
  connected = true;
  subscribe(socket);
}

function handleMessage(socket: Socket, text: string): void {
  if (current !== socket) return;
  const message = parseServerMessage(text);
  if (message.kind === 'reauth') renewFirst = true;
  else if (message.kind === 'event') emit(message.event);
}

function handleClose(socket: Socket, code: number): void {
  // A socket already replaced or dropped must not touch the current one.
  if (current !== socket) return;
  clearOpenTimer(socket);
  current = null;
  connected = false;
  if (code === TOKEN_REFUSED) renewFirst = true;
  // Only the first close after a lasting connection starts the back-off afresh; the
  // failures after it grow again, so a service that stays down is not retried every second.
  if (socket.openedAt !== null && clock.now() - socket.openedAt >= GOOD_CONNECTION_MS) attempt = 0;
  scheduleReconnect();
}

function handleAppState(state: AppActivity): void {
  if (state === 'active') {
    attempt = 0;
    if (wanted) void connect();
    return;
  }
  cancelReconnect();
  dropSocket();
}

/** Wants the channel open while the app is in front. */
export function startRealtime(): void {
  wanted = true;
  if (!appStateSubscription) appStateSubscription = appState.subscribe(handleAppState);
  if (appState.current() === 'active') void connect();
}

/** Closes the channel; nothing connects afterwards until the next start. */
export function stopRealtime(): void {
  wanted = false;
  generation += 1;
  connecting = null;
  attempt = 0;
  // A mark left by one user's socket must not renew the next user's first connection.
  renewFirst = false;
  cancelReconnect();
  dropSocket();
  appStateSubscription?.();
  appStateSubscription = null;
}

/** The circles to follow, sorted; sent again only when the set changes. */
export function setRealtimeCircles(ids: readonly string[]): void {
  const next = [...new Set(ids.filter((id) => typeof id === 'string'))].sort();
  if (next.length === circles.length && next.every((id, i) => id === circles[i])) return;
  circles = next;
  if (current && connected) subscribe(current);
}

/** Stops the channel and forgets everything, as a new run would. */
export function resetRealtimeMemory(): void {
  stopRealtime();
  circles = [];
  renewFirst = false;
  listeners.length = 0;
  subscribedListeners.length = 0;
}
