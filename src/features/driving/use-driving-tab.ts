/*
 * Holds what the driving tab shows and does: settings, the chosen week's summary and trips, the
 * circle's drivers, the live trip and crash feedback. A focus, a refresh, a retry and a recording
 * change all go through one `load`, which runs from stored to refreshed settings, then summary,
 * trips and drivers. Each run takes a new generation number, so a slower, older run stops at its
 * next check instead of overwriting newer state. Trip routes are fetched separately as rows become
 * visible, and the live trip is polled while the tab has focus.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCircles } from '@/core/circles';
import { errorText, failureKind, type FailureKind } from '@/core/errors';
import { useT } from '@/core/i18n';
import {
  DEFAULT_DRIVING_SETTINGS,
  flushDrivingState,
  loadDrivingSettings,
  loadLiveTrip,
  recordingOn,
  refreshDrivingSettings,
  updateDrivingConsent,
  type DrivingSettings,
  type LiveTrip,
} from '@/engine/driving';
import { clock } from '@/platform/clock';

import { fetchCircleDrivers, fetchPendingFeedback, fetchSummary, fetchTripPath, fetchTrips, sendFeedback, type CircleDriver, type FeedbackChoice } from './driving-api';
import type { DrivingSummary, DrivingTrip, LngLat } from './records';
import { tzOffsetMin } from './week';

export const LIVE_POLL_MS = 5_000;

export type DrivingTab = {
  settings: DrivingSettings;
  /** Nothing stored and the first refresh failed: the tab cannot tell what is offered. */
  failure: { kind: FailureKind; text: string } | null;
  summary: DrivingSummary | null;
  trips: DrivingTrip[];
  drivers: CircleDriver[];
  /**
   * 0 is the current week; each step up is one week further back.
   */
  weekOffset: number;
  pendingFeedback: string | null;
  thanks: boolean;
  loaded: boolean;
  refreshing: boolean;
  error: string | null;
  switchBusy: boolean;
  liveTrip: LiveTrip | null;
  now: number;
  /** The stored route of a trip: from the list, else fetched once; undefined while unknown. */
  pathOf(trip: DrivingTrip): LngLat[] | null | undefined;
  visibleIds: ReadonlySet<string>;
  setVisibleIds(ids: ReadonlySet<string>): void;
  chooseWeek(offset: number): void;
  refresh(): void;
  retry(): void;
  setRecording(enabled: boolean): void;
  answerFeedback(choice: FeedbackChoice): void;
  clearError(): void;
  clearThanks(): void;
};

export function useDrivingTab(): DrivingTab {
  const circles = useCircles();
  const { locale } = useT();
  const circleId = circles.current?.id ?? null;
  const [settings, setSettings] = useState<DrivingSettings>(DEFAULT_DRIVING_SETTINGS);
  const [failure, setFailure] = useState<DrivingTab['failure']>(null);
  const [summary, setSummary] = useState<DrivingSummary | null>(null);
  const [trips, setTrips] = useState<DrivingTrip[]>([]);
  const [drivers, setDrivers] = useState<CircleDriver[]>([]);
  const [weekOffset, setWeekOffset] = useState(0);
  const [pendingFeedback, setPendingFeedback] = useState<string | null>(null);
  const [thanks, setThanks] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [switchBusy, setSwitchBusy] = useState(false);
  const [liveTrip, setLiveTrip] = useState<LiveTrip | null>(null);
  const [now, setNow] = useState(() => clock.now());
  const [paths, setPaths] = useState<ReadonlyMap<string, LngLat[] | null>>(new Map());
  const [visibleIds, setVisibleIds] = useState<ReadonlySet<string>>(new Set());
  // Trip ids whose route request is still out. A ref, because the route effect must see an id
  // added a moment ago without waiting for a render.
  const inFlight = useRef(new Set<string>());
  // One crash feedback at a time: a second press while one is sent is ignored.
  const feedbackSending = useRef(false);
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, because React's Strict Mode runs the cleanup and then this effect once more
    // on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async (offset: number): Promise<void> => {
      // Starting a run makes `current()` false for every earlier one. It is asked again after the
      // awaits, so a week 0 response that arrives once the load for week 1 has started is dropped,
      // not shown under week 1.
      generation.current += 1;
      const started = generation.current;
      const current = () => mounted.current && generation.current === started;
      // The stored settings first: a phone without a connection still knows what it has.
      const stored = await loadDrivingSettings().catch(() => null);
      if (!current()) return;
      // Only stored settings with a sync time count as something to fall back on; others are
      // treated as if nothing were stored.
      const synced = stored !== null && stored.syncedAt !== null ? stored : null;
      if (synced) setSettings(synced);
      let fresh: DrivingSettings;
      try {
        fresh = await refreshDrivingSettings();
        if (!current()) return;
        setFailure(null);
      } catch (e) {
        if (!current()) return;
        // Without a fallback the run ends in `failure` and requests nothing more. With one, the
        // problem only fills `error` and the run goes on with the stored settings.
        if (!synced) {
          setFailure({ kind: failureKind(e), text: errorText(e) });
          return;
        }
        setError(errorText(e));
        fresh = synced;
      }
      setSettings(fresh);
      if (!fresh.available) return;
      try {
        if (recordingOn(fresh)) {
          // Not awaited, and its failure is dropped: the summary neither waits for the flush nor
          // fails with it.
          flushDrivingState().catch(() => undefined);
          const week = await fetchSummary(offset, tzOffsetMin());
          if (!current()) return;
          setSummary(week);
          // The trips are asked for with the summary just received, so these two requests cannot
          // run side by side.
          const list = await fetchTrips(week);
          if (!current()) return;
          setTrips(list);
        } else {
          setSummary(null);
          setTrips([]);
        }
      } catch (e) {
        // Ends the run: after a failed summary or trip list, neither pending feedback nor the
        // drivers are asked for.
        if (current()) setError(errorText(e));
        return;
      }
      // Feedback on a past crash alert is asked for whenever crash detection is on, also
      // while trip recording is off.
      if (fresh.crashAvailable && fresh.crashEnabled === true) {
        fetchPendingFeedback().then(
          (id) => {
            if (current()) setPendingFeedback(id);
          },
          () => undefined,
        );
      }
      if (circleId === null) {
        setDrivers([]);
        return;
      }
      // A failed request counts as an empty list, so it clears the drivers without touching
      // `error`.
      const list = await fetchCircleDrivers(circleId, offset, tzOffsetMin()).catch(() => []);
      if (current()) setDrivers(list);
    },
    [circleId],
  );

  // Every focus, and a change of circle, language or week while focused, loads again.
  useFocusEffect(
    useCallback(() => {
      void load(weekOffset).finally(() => {
        if (mounted.current) setLoaded(true);
      });
      let live = true;
      const poll = () => {
        setNow(clock.now());
        loadLiveTrip().then(
          (trip) => {
            if (live) setLiveTrip(trip);
          },
          () => {
            if (live) setLiveTrip(null);
          },
        );
      };
      poll();
      const timer = clock.setInterval(poll, LIVE_POLL_MS);
      return () => {
        live = false;
        clock.clearInterval(timer);
      };
      // The language is a dependency: a change loads the texts the service sends again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, weekOffset, locale]),
  );

  // Routes of visible rows, each asked for once; a trip listed with its route needs none.
  useEffect(() => {
    for (const trip of trips) {
      if (!visibleIds.has(trip.id) || trip.path !== null || paths.has(trip.id) || inFlight.current.has(trip.id)) continue;
      inFlight.current.add(trip.id);
      const id = trip.id;
      fetchTripPath(id)
        .catch(() => null)
        .then((path) => {
          inFlight.current.delete(id);
          // A failed fetch is stored as null. The id then counts as known, so the effect run that
          // this update triggers does not ask again; only `chooseWeek`, which empties the map,
          // allows another try.
          if (mounted.current) setPaths((held) => new Map(held).set(id, path));
        });
    }
  }, [trips, visibleIds, paths]);

  const chooseWeek = useCallback((offset: number) => {
    setWeekOffset(offset);
    setSummary(null);
    setTrips([]);
    setPaths(new Map());
    setVisibleIds(new Set());
    // Goes with the emptied `paths`: an id left here would be skipped if its week were opened
    // again while the old request is still out.
    inFlight.current.clear();
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(weekOffset).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [load, weekOffset]);

  const retry = useCallback(() => {
    void load(weekOffset);
  }, [load, weekOffset]);

  const setRecording = useCallback(
    (enabled: boolean) => {
      setSwitchBusy(true);
      setError(null);
      void (async () => {
        try {
          const next = await updateDrivingConsent({ enabled });
          if (mounted.current) setSettings(next);
          // The whole load runs again, since the switch decides whether summary and trips are
          // fetched or emptied. The switch stays busy until that ends.
          await load(weekOffset);
        } catch (e) {
          if (mounted.current) setError(errorText(e));
        } finally {
          if (mounted.current) setSwitchBusy(false);
        }
      })();
    },
    [load, weekOffset],
  );

  const answerFeedback = useCallback(
    (choice: FeedbackChoice) => {
      const id = pendingFeedback;
      if (id === null || feedbackSending.current) return;
      feedbackSending.current = true;
      sendFeedback(id, choice)
        .then(
          () => {
            if (!mounted.current) return;
            setThanks(true);
            // Only a success takes the question away; after a failure the same id can be answered
            // again.
            setPendingFeedback(null);
          },
          (e: unknown) => {
            if (mounted.current) setError(errorText(e));
          },
        )
        .finally(() => {
          feedbackSending.current = false;
        });
    },
    [pendingFeedback],
  );

  // A null in the list falls through to the map: undefined until the fetch ends, then the route,
  // or null when the fetch failed.
  const pathOf = useCallback((trip: DrivingTrip) => trip.path ?? paths.get(trip.id), [paths]);

  return {
    settings,
    failure,
    summary,
    trips,
    drivers,
    weekOffset,
    pendingFeedback,
    thanks,
    loaded,
    refreshing,
    error,
    switchBusy,
    liveTrip,
    now,
    pathOf,
    visibleIds,
    setVisibleIds,
    chooseWeek,
    refresh,
    retry,
    setRecording,
    answerFeedback,
    clearError: () => setError(null),
    clearThanks: () => setThanks(false),
  };
}
