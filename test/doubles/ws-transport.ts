import WebSocket from 'ws';

import type { SocketTransport } from '@/platform/websocket';

export type WsTransportDouble = {
  transport: SocketTransport;
  /** Every address a socket was opened to, in order. */
  opened: string[];
  /** Closes every socket this transport opened that is still open. */
  closeAll(): void;
  /** Sockets opened that have not closed yet. */
  live(): number;
};

/** The app's socket transport over the `ws` client, for tests against a real loopback server. */
export function createWsTransport(): WsTransportDouble {
  const opened: string[] = [];
  const sockets = new Set<WebSocket>();
  const transport: SocketTransport = (url, handlers) => {
    opened.push(url);
    const socket = new WebSocket(url);
    sockets.add(socket);
    socket.on('open', () => handlers.onOpen());
    socket.on('message', (data: WebSocket.RawData) => handlers.onMessage(data.toString()));
    socket.on('close', (code: number, reason: Buffer) => {
      sockets.delete(socket);
      handlers.onClose(code, reason.toString());
    });
    // Without a listener, ws throws a connect failure out of the event loop.
    socket.on('error', () => handlers.onError());
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  };
  return {
    transport,
    opened,
    closeAll() {
      for (const socket of sockets) socket.terminate();
      sockets.clear();
    },
    live: () => sockets.size,
  };
}
