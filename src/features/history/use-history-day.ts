import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, failureKind } from '@/core/errors';
import { clock } from '@/platform/clock';

import { DEFAULT_MAX_DAYS, loadHistoryDay, localDayKey, shiftDayKey, type HistoryDay, type HistorySubject } from './day-loader';

export type HistoryStatus = 'loading' | 'ready' | 'offline' | 'gone' | 'error';

export type HistoryDayState = {
  offset: number;
  dayKey: string;
  day: HistoryDay | null;
  status: HistoryStatus;
  failure: string | null;
  /** The oldest reachable offset: `maxDays` - 1 days back. */
  limit: number;
  /** Goes up at every `loadDay`, so the replay starts over with each shown day. */
  generation: number;
  previous: () => void;
  next: () => void;
  /** Loads the shown day again past the cache. */
  retry: () => void;
};

type Shown = { day: HistoryDay | null; status: HistoryStatus; failure: string | null };

/** The key of the calendar day `offset` days before now's (not `offset` × 24 h: days of 23 or 25 hours exist). */
export function dayKeyAt(offset: number, now: number = clock.now()): string {
  return shiftDayKey(localDayKey(now), -offset);
}

export function offsetLimit(maxDays: number): number {
  return Math.max(0, maxDays - 1);
}

/**
 * The shown day of a member's history. Each load takes a request number, and only the
 * newest request may show its outcome or fill the day cache; cached days show at once.
 */
export function useHistoryDay(subject: HistorySubject | null): HistoryDayState {
  const [offset, setOffset] = useState(0);
  const [shown, setShown] = useState<Shown>({ day: null, status: 'loading', failure: null });
  const [maxDays, setMaxDays] = useState(DEFAULT_MAX_DAYS);
  const [generation, setGeneration] = useState(0);
  const request = useRef(0);
  const cache = useRef(new Map<string, HistoryDay>());
  const mounted = useRef(true);
  const dayKey = dayKeyAt(offset);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const userId = subject?.userId ?? '';
  const circleId = subject?.circleId ?? null;
  const self = subject?.self ?? false;

  const loadDay = useCallback(
    (key: string, force: boolean) => {
      const id = ++request.current;
      setGeneration(id);
      if (!userId) return;
      const cached = cache.current.get(key);
      if (!force && cached) {
        setShown({ day: cached, status: 'ready', failure: null });
        return;
      }
      setShown({ day: null, status: 'loading', failure: null });
      const newest = () => mounted.current && id === request.current;
      loadHistoryDay({ userId, circleId, self }, key).then(
        (day) => {
          if (!newest()) return;
          cache.current.set(key, day);
          setMaxDays(day.maxDays);
          setShown({ day, status: 'ready', failure: null });
        },
        (failure: unknown) => {
          if (!newest()) return;
          setShown({ day: null, status: failureKind(failure), failure: errorText(failure) });
        },
      );
    },
    [userId, circleId, self],
  );

  // Another member or circle: the cached days were someone else's.
  useEffect(() => {
    cache.current = new Map();
  }, [userId, circleId, self]);

  useEffect(() => {
    loadDay(dayKey, false);
  }, [dayKey, loadDay]);

  const limit = offsetLimit(maxDays);
  const previous = useCallback(() => setOffset((o) => Math.min(o + 1, limit)), [limit]);
  const next = useCallback(() => setOffset((o) => Math.max(0, o - 1)), []);
  const retry = useCallback(() => loadDay(dayKey, true), [loadDay, dayKey]);

  return { offset, dayKey, day: shown.day, status: shown.status, failure: shown.failure, limit, generation, previous, next, retry };
}
