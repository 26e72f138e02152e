import { useEffect, useRef } from 'react';

import type { Session } from '@/core/api';
import { onRealtimeEvent, onRealtimeSubscribed } from '@/core/realtime';
import { whenNavigatorReady } from '@/core/routes/navigator-ready';
import { listenForPushes, type PushData } from '@/engine/push';
import type { SosIncident } from '@/engine/sos';
import { flushQueue, startTracking, syncCapabilities } from '@/engine/tracking';
import { onForeground } from '@/platform/app-state';
import { clock } from '@/platform/clock';

import { createRefreshers } from './refreshers';

export const SOS_POLL_MS = 15_000;
export const ALERTS_POLL_MS = 60_000;

/** Starts tracking; the capability report follows only a start that went through. */
function startAndSync(): void {
  startTracking()
    .then(() => syncCapabilities())
    .catch(() => undefined);
}

/**
 * The duties of one session value: tracking, push taps, the SOS and alerts polls, their
 * realtime and foreground triggers. A new session value (a renewed token too) stops them
 * and starts them again.
 */
export function useSignedInDuties(session: Session | null, handlers: { onIncoming(incident: SosIncident | null): void; onOpen(data: PushData): void }): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (!session) return;
    let live = true;
    const refresh = createRefreshers({
      userId: session.userId,
      live: () => live,
      onIncoming: (incident) => latest.current.onIncoming(incident),
    });

    startAndSync();
    // A tap handed over at a cold start waits for the router before it navigates.
    const offPushes = listenForPushes((data) => {
      whenNavigatorReady().then(() => {
        if (live) latest.current.onOpen(data);
      });
    });
    void refresh.sos();
    void refresh.alerts();
    const alertsTimer = clock.setInterval(() => void refresh.alerts(), ALERTS_POLL_MS);
    const sosTimer = clock.setInterval(() => void refresh.sos(), SOS_POLL_MS);
    const offRealtime = onRealtimeEvent((event) => {
      if (event.type === 'sos.changed' || event.type === 'alert.new') void refresh.sos();
      if (event.type === 'alert.new') void refresh.alerts();
    });
    // An SOS raised between the last refresh and the channel following the circles (at a start,
    // a reconnect or a renewed session) sent its event to nobody: catch up at once, not at the
    // next poll.
    const offSubscribed = onRealtimeSubscribed(() => {
      void refresh.sos();
      void refresh.alerts();
    });
    const offForeground = onForeground(() => {
      void refresh.sos();
      void refresh.alerts();
      flushQueue().catch(() => undefined);
      startAndSync();
    });

    return () => {
      live = false;
      offPushes();
      offRealtime();
      offSubscribed();
      clock.clearInterval(alertsTimer);
      clock.clearInterval(sosTimer);
      offForeground();
    };
  }, [session]);
}
