import { act } from '@testing-library/react-native';

import { startRealtime } from '@/core/realtime/realtime';
import { installSocketTransport, type SocketHandlers } from '@/platform/websocket';
import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';
import type { RouteHandler, ScriptedAnswer } from '@test/doubles/scripted-service';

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
  type Event = { type: string; ch: string; data?: unknown };
  return {
    send: async (event: Event) => {
      await act(async () => {
        handlers?.onMessage(JSON.stringify(event));
        await flushMicrotasks();
      });
    },
    /** `count` copies of `event`, each let settle before the next, as a burst within a second. */
    burst: async (event: Event, count = 100) => {
      await act(async () => {
        for (let i = 0; i < count; i += 1) {
          handlers?.onMessage(JSON.stringify(event));
          await flushMicrotasks();
        }
      });
    },
  };
}

/** A route answer that arrives `ms` later on the fake clock, so a burst meets a request in flight. */
export function answerAfter(answer: ScriptedAnswer, ms = 500): RouteHandler {
  return () => new Promise((resolve) => platform().clock.setTimeout(() => resolve(answer), ms));
}
