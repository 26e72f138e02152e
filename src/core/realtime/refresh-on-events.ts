import { createQueuedRefresh } from '@/core/queued-refresh';

import type { RealtimeEvent } from './events';
import { onRealtimeEvent } from './realtime';

/**
 * Loads now and again on every event that `matches`, with one request in flight and at most
 * one more after it, so a burst of events costs two requests. Returns the stop.
 */
export function refreshOnEvents(load: () => Promise<unknown> | void, matches: (event: RealtimeEvent) => boolean): () => void {
  const refresh = createQueuedRefresh(load);
  refresh.request();
  const stopListening = onRealtimeEvent((event) => {
    if (matches(event)) refresh.request();
  });
  return () => {
    stopListening();
    refresh.stop();
  };
}
