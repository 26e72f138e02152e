/*
 * Opens websockets through a replaceable slot. `openSocket` asks the slot for its transport on
 * each call, so installing another one affects later connections and leaves open ones alone.
 */
import { slot } from './slot';

export type SocketHandlers = {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
  onError(): void;
};

export type SocketConnection = {
  send(text: string): void;
  close(code?: number, reason?: string): void;
};

/** Opens one websocket; every outcome arrives through the handlers. */
export type SocketTransport = (url: string, handlers: SocketHandlers) => SocketConnection;

const platformSocket: SocketTransport = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  // Handlers get text only; binary data goes through `String`, which does not decode it.
  socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
  socket.onclose = (event) => handlers.onClose(event.code, event.reason);
  socket.onerror = () => handlers.onError();
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};

/**
 * The slot calls its argument to build the default, so the transport, itself a function, needs
 * wrapping.
 */
const current = slot<SocketTransport>(() => platformSocket);

export const openSocket: SocketTransport = (url, handlers) => current.get()(url, handlers);

export const installSocketTransport = current.install;
