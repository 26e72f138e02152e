import { act } from '@testing-library/react-native';

import { startRealtime } from '@/core/realtime/realtime';
import { installSocketTransport, type SocketHandlers } from '@/platform/websocket';
import { flushMicrotasks } from '@test/doubles/fake-clock';

import { idle } from './act-time';

/** The realtime channel up over a socket that opens at once, with a way to send events down it. */
export async function channelUp() {
  let handlers: SocketHandlers | null = null;
  installSocketTransport((_url, h) => {
    handlers = h;
    void Promise.resolve().then(() => h.onOpen());
    return { send: () => undefined, close: () => undefined };
  });
  startRealtime();
  await idle();
  return {
    send: async (event: { type: string; ch: string; data?: unknown }) => {
      await act(async () => {
        handlers?.onMessage(JSON.stringify(event));
        await flushMicrotasks();
      });
    },
  };
}
