import { useCallback, useEffect, useRef, useState } from 'react';

import { failureKind } from '@/core/errors';
import { createQueuedRefresh } from '@/core/queued-refresh';
import { onRealtimeEvent } from '@/core/realtime';
import { clock } from '@/platform/clock';

import { clockOffsetOf, isFinal, parseSosRecord, parseSosTrack, secondsLeft, TRACKED_STATES, type SosRecord, type SosTrack } from './records';
import { getIncident, getTrack } from './requests';

export const COUNTDOWN_TICK_MS = 250;
export const RELOAD_MS = 3_000;
export const TRACK_MS = 6_000;

export type ApplyKind = 'read' | 'action';

export type IncidentState = {
  record: SosRecord | null;
  track: SosTrack | null;
  /** Seconds left in the countdown; null before the first tick or without parseable times. */
  seconds: number | null;
  offline: boolean;
  recordRef: React.MutableRefObject<SosRecord | null>;
  /** Applies an answer; answers no record when it holds no incident or came too late. */
  apply(answer: unknown, kind: ApplyKind, seq?: number): SosRecord | null;
  /** Numbers a request at the moment it is sent. */
  nextSeq(): number;
  /** One reload at a time; `follow` asks for one more pass when one is running. */
  reload(follow?: boolean): Promise<void>;
  /** Reads this incident from now on (a start sent by the flush names it). */
  readFrom(id: string): Promise<void>;
};

/**
 * The shown incident: applying answers, the countdown, the polls, the track and the
 * realtime reloads. Answers are numbered when sent: a read sent before the last applied
 * action answer is dropped, so a poll that crossed "I am on it" or a cancel cannot bring
 * the old state (and with it the alarm or the relay SOS) back.
 */
export function useIncident(routeId: string | null): IncidentState {
  const [record, setRecord] = useState<SosRecord | null>(null);
  const [track, setTrack] = useState<SosTrack | null>(null);
  const [seconds, setSeconds] = useState<number | null>(null);
  const [offline, setOffline] = useState(false);
  const incidentId = useRef<string | null>(routeId);
  const recordRef = useRef<SosRecord | null>(null);
  const offset = useRef<number | null>(null);
  const seq = useRef(0);
  const barrier = useRef(0);
  const lastRead = useRef(0);
  const inFlight = useRef(false);
  const again = useRef(false);

  const nextSeq = useCallback(() => {
    seq.current += 1;
    return seq.current;
  }, []);

  const apply = useCallback((answer: unknown, kind: ApplyKind, sentAs?: number): SosRecord | null => {
    const next = parseSosRecord(answer);
    if (!next) return null;
    if (kind === 'read') {
      const at = sentAs ?? seq.current;
      if (at <= barrier.current || at <= lastRead.current) return null;
      lastRead.current = at;
    } else {
      // Every read sent so far is older than this answer.
      barrier.current = seq.current;
    }
    incidentId.current = next.id;
    offset.current = clockOffsetOf(next, clock.now());
    recordRef.current = next;
    setOffline(false);
    setRecord(next);
    return next;
  }, []);

  const reload = useCallback(
    async (follow = false): Promise<void> => {
      if (inFlight.current) {
        if (follow) again.current = true;
        return;
      }
      inFlight.current = true;
      try {
        // A reload asked for while one ran is one more pass, never a second request at once.
        do {
          again.current = false;
          const id = incidentId.current;
          if (!id) return;
          const sentAs = nextSeq();
          try {
            apply(await getIncident(id), 'read', sentAs);
          } catch (error) {
            if (failureKind(error) === 'offline') setOffline(true);
          }
        } while (again.current);
      } finally {
        inFlight.current = false;
      }
    },
    [apply, nextSeq],
  );

  const readFrom = useCallback(
    (id: string) => {
      incidentId.current = id;
      return reload(false);
    },
    [reload],
  );

  // One timer per applied record: the countdown tick, or the reload of a state still moving.
  useEffect(() => {
    if (!record || isFinal(record.state)) return;
    // Without parseable times there is no countdown to wait out: the state is polled instead.
    const timed = record.expiresAt !== null && offset.current !== null;
    if (record.state === 'countdown' && !timed) setSeconds(null);
    if (record.state === 'countdown' && timed) {
      const tick = () => {
        const left = secondsLeft(record.expiresAt, clock.now(), offset.current);
        setSeconds(left === null ? null : Math.max(0, left));
        if (left !== null && left <= 0) void reload(false);
      };
      const timer = clock.setInterval(tick, COUNTDOWN_TICK_MS);
      return () => clock.clearInterval(timer);
    }
    const timer = clock.setInterval(() => void reload(false), RELOAD_MS);
    return () => clock.clearInterval(timer);
  }, [record, reload]);

  // The live track while the incident is confirmed or sent; dropped when it leaves them.
  const shownId = record?.id ?? null;
  const tracked = record !== null && TRACKED_STATES.includes(record.state);
  const trackSeq = useRef(0);
  const loadTrack = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (!tracked || shownId === null) return;
    let live = true;
    const load = () => {
      trackSeq.current += 1;
      const mine = trackSeq.current;
      return getTrack(shownId).then(
        (answer) => {
          if (live && mine === trackSeq.current) setTrack(parseSosTrack(answer));
        },
        () => undefined,
      );
    };
    // Polls and updates: one track request at a time, and one more after it.
    const refresh = createQueuedRefresh(load);
    loadTrack.current = refresh.request;
    refresh.request();
    const timer = clock.setInterval(refresh.request, TRACK_MS);
    return () => {
      live = false;
      refresh.stop();
      loadTrack.current = () => undefined;
      clock.clearInterval(timer);
      setTrack(null);
    };
  }, [tracked, shownId]);

  // Realtime: this incident's changes reload it, its updates also the track.
  useEffect(() => {
    if (shownId === null) return;
    return onRealtimeEvent((event) => {
      if (event.type !== 'sos.changed' && event.type !== 'sos.updated') return;
      if (event.data?.incidentId !== shownId) return;
      void reload(true);
      if (event.type === 'sos.updated') loadTrack.current();
    });
  }, [shownId, reload]);

  return { record, track, seconds, offline, recordRef, apply, nextSeq, reload, readFrom };
}
