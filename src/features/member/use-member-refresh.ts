import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { createQueuedRefresh } from '@/core/queued-refresh';
import { onRealtimeEvent, realtimeConnected } from '@/core/realtime';
import { clock, type TimerId } from '@/platform/clock';

export const REFRESH_TICK_MS = 5000;
export const RELOAD_LIVE_MS = 30_000;
export const RELOAD_DOWN_MS = 10_000;
export const LOCATION_WAIT_MS = 500;

type Refresh = {
  circleId: string | null;
  userId: string;
  day: string;
  todayKey: string;
  reloadMembers: () => void;
  reloadTimeline: () => Promise<void> | void;
  onLive: (up: boolean) => void;
};

/**
 * While the screen is focused: members reload on a 5 s tick once 30 s (channel up) or
 * 10 s (down) have passed, and 500 ms after the last of a burst of location events; a
 * timeline event reloads today's timeline when it names this member or no one.
 */
export function useMemberRefresh({ circleId, userId, day, todayKey, reloadMembers, reloadTimeline, onLive }: Refresh): void {
  const calls = useRef({ reloadMembers, reloadTimeline, onLive });
  useEffect(() => {
    calls.current = { reloadMembers, reloadTimeline, onLive };
  });

  useFocusEffect(
    useCallback(() => {
      if (!circleId) return undefined;
      let last = clock.now();
      let wait: TimerId | null = null;
      const reload = () => {
        last = clock.now();
        calls.current.reloadMembers();
      };
      // A burst of timeline events costs one request in flight and at most one after it.
      const timeline = createQueuedRefresh(() => calls.current.reloadTimeline());
      const tick = clock.setInterval(() => {
        const up = realtimeConnected();
        calls.current.onLive(up);
        if (clock.now() - last >= (up ? RELOAD_LIVE_MS : RELOAD_DOWN_MS)) reload();
      }, REFRESH_TICK_MS);
      const stop = onRealtimeEvent((event) => {
        if (event.ch !== `circle:${circleId}`) return;
        if (event.type === 'location.changed') {
          if (wait !== null) clock.clearTimeout(wait);
          wait = clock.setTimeout(() => {
            wait = null;
            reload();
          }, LOCATION_WAIT_MS);
        } else if (event.type === 'timeline.changed' && day === todayKey) {
          const named = event.data.userId;
          if (typeof named !== 'string' || named === userId) timeline.request();
        }
      });
      return () => {
        clock.clearInterval(tick);
        if (wait !== null) clock.clearTimeout(wait);
        stop();
        timeline.stop();
      };
    }, [circleId, userId, day, todayKey]),
  );
}
