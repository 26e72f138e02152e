/*
 * Turns presses on the map screen into permission prompts, location requests, API calls and camera
 * moves, and holds the busy and open flags that go with them. The circle, the own entry, the
 * camera and the message setter come from the tab object, and results flow back through its
 * setters, often followed by a members reload. A check-in is raced against a time limit, and that
 * wait also ends when the screen unmounts. Permission steps keep one order: ask, open the settings
 * if the refusal is final, start tracking, then sync capabilities.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, apiPath } from '@/core/api';
import { useCircles } from '@/core/circles';
import { isOnline, track } from '@/core/connectivity';
import { errorText } from '@/core/errors';
import { translate } from '@/core/i18n';
import { useSingleFlight } from '@/core/routes';
import { checkInNow, startTracking, syncCapabilities, type CheckIn } from '@/engine/tracking';
import { clock } from '@/platform/clock';
import { linking } from '@/platform/linking';
import { location, type PermissionAnswer } from '@/platform/location';
import { isValidCoord, type MemberLocation } from '@/ui/presence';

import type { MapTab } from './use-map-tab';

/** How long the map waits for the own check-in's fresh fix; the engine keeps it queued after. */
export const CHECK_IN_LIMIT_MS = 25_000;
const MOVE_MS = 420;
/**
 * Passed as the maximum age, so recenter takes the last known position however old it is.
 */
const LAST_KNOWN_MAX_AGE_MS = Number.MAX_SAFE_INTEGER;

export type MapActions = {
  checkingIn: boolean;
  locating: boolean;
  pausing: boolean;
  circlesOpen: boolean;
  layersOpen: boolean;
  backgroundOpen: boolean;
  setCirclesOpen(open: boolean): void;
  setLayersOpen(open: boolean): void;
  setBackgroundOpen(open: boolean): void;
  allowForeground(): Promise<void>;
  checkIn(): Promise<void>;
  refreshNow(member: MemberLocation): void;
  recenter(): Promise<void>;
  togglePause(): void;
  allowBackground(): Promise<void>;
  switchAway(): void;
};

/**
 * True only for a refusal that cannot be asked again. Null, which allowBackground uses for a
 * failed request, does not count as a refusal and opens no settings.
 */
const refusedForGood = (answer: PermissionAnswer | null) => answer !== null && !answer.granted && !answer.canAskAgain;

/**
 * Unique symbols cannot be confused with a CheckIn or with null, which is an outcome of its own in
 * checkIn.
 */
const TIMED_OUT = Symbol('timed out');
const LEFT = Symbol('left');

/**
 * The check-in, TIMED_OUT once the limit has passed, or LEFT when the screen went away first
 * (its stop clears the timer); a later answer is ignored.
 */
function withinLimit(work: Promise<CheckIn | null>, stops: Set<() => void>): Promise<CheckIn | null | typeof TIMED_OUT | typeof LEFT> {
  return new Promise((resolve, reject) => {
    // Each outcome passes through here, so the set holds only waits that are still running. The
    // timer and stop constants are declared further down, which works because finish first runs
    // after both are set.
    const finish = () => {
      clock.clearTimeout(timer);
      stops.delete(stop);
    };
    const stop = () => {
      finish();
      resolve(LEFT);
    };
    const timer = clock.setTimeout(() => {
      finish();
      resolve(TIMED_OUT);
    }, CHECK_IN_LIMIT_MS);
    stops.add(stop);
    // The work is not cancelled at the limit. Since both handlers stay attached, a failure that
    // comes later is still handled and does not surface as an unhandled rejection.
    work.then(
      (value) => {
        finish();
        resolve(value);
      },
      (failure: unknown) => {
        finish();
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}

/**
 * The map's actions. The own check-in, the locate request and the pause change share one
 * runner, so a press that starts any of them while one runs is ignored.
 */
export function useMapActions(tab: MapTab): MapActions {
  const circles = useCircles();
  const runner = useSingleFlight();
  const [checkingIn, setCheckingIn] = useState(false);
  const [locating, setLocating] = useState(false);
  const [pausing, setPausing] = useState(false);
  const [circlesOpen, setCirclesOpen] = useState(false);
  const [layersOpen, setLayersOpen] = useState(false);
  const [backgroundOpen, setBackgroundOpen] = useState(false);
  const { circleId, own, setMessage, setPermission, setFollow, setEveryoneActive, withCamera, reloadMembers } = tab;
  // The presence of the circle's id as a key means paused, whatever value it holds; the
  // own-property check keeps inherited names out.
  const paused = circleId !== null && Object.prototype.hasOwnProperty.call(circles.paused, circleId);
  const limits = useRef(new Set<() => void>());
  useEffect(() => {
    const running = limits.current;
    return () => {
      // Goes through a copy, since each stop removes itself from the set.
      for (const stop of [...running]) stop();
    };
  }, []);

  // Does not use the shared runner, because checkIn calls it from inside a run and a nested run
  // would be ignored.
  const allowForeground = useCallback(async () => {
    const answer = await location.requestForegroundPermission();
    if (refusedForGood(answer)) await linking.openAppSettings();
    const state = await startTracking();
    setPermission(state);
    await syncCapabilities();
    if (!state.foreground) return;
    // This check-in is best effort: a failure becomes null and the members are reloaded all the
    // same.
    await checkInNow().catch(() => null);
    reloadMembers();
    if (!state.background) setBackgroundOpen(true);
  }, [setPermission, reloadMembers]);

  const checkIn = useCallback(async () => {
    await runner(async () => {
      setCheckingIn(true);
      // Set when the wait ended by unmounting, so the finally block leaves the state of a closed
      // screen alone.
      let left = false;
      try {
        const fix = await withinLimit(checkInNow(), limits.current);
        if (fix === LEFT) {
          left = true;
          return;
        }
        if (fix === TIMED_OUT) {
          setMessage(translate('errorGeneric'));
          return;
        }
        // A null result sends the press through the permission flow, which makes its own check-in,
        // so nothing more is done here.
        if (fix === null) {
          await allowForeground();
          return;
        }
        const { latitude, longitude } = fix.coords;
        if (isValidCoord(latitude, longitude)) withCamera((c) => c.easeTo({ center: [longitude, latitude], zoom: 15, durationMs: MOVE_MS }));
        // Only a fix the service took is news for the circle; a queued one went nowhere yet.
        if (fix.result === 'accepted') setMessage(translate('checkedIn'));
        else if (fix.result === 'queued' && !isOnline()) setMessage(translate('errorNetwork'));
        else setMessage(translate('errorGeneric'));
        reloadMembers();
      } catch (failure) {
        setMessage(errorText(failure));
      } finally {
        if (!left) setCheckingIn(false);
      }
    });
  }, [runner, allowForeground, withCamera, setMessage, reloadMembers]);

  const refreshNow = useCallback(
    (member: MemberLocation) => {
      // The own entry is refreshed by this phone's check-in, which enters the runner itself; for
      // another member a locate request is posted instead.
      if (member.userId === tab.selfId) {
        void checkIn();
        return;
      }
      if (circleId === null) return;
      void runner(async () => {
        setLocating(true);
        try {
          await api('POST', apiPath`/v1/circles/${circleId}/locate/${member.userId}`);
          setMessage(translate('refreshRequested'));
          reloadMembers();
        } catch {
          setMessage(translate('refreshFailed'));
        } finally {
          setLocating(false);
        }
      });
    },
    [tab.selfId, circleId, runner, checkIn, setMessage, reloadMembers],
  );

  const recenter = useCallback(async () => {
    setEveryoneActive(false);
    let target: [number, number] | null = own?.location && isValidCoord(own.location.lat, own.location.lng) ? [own.location.lng, own.location.lat] : null;
    const known = await location.lastKnownPosition(LAST_KNOWN_MAX_AGE_MS).catch(() => null);
    // A valid last known position from the phone wins over the own entry on the list, which is
    // only the fallback when the lookup fails or finds nothing.
    if (known && isValidCoord(known.coords.latitude, known.coords.longitude)) target = [known.coords.longitude, known.coords.latitude];
    if (!target) {
      setMessage(translate('noLocationYet'));
      return;
    }
    const center = target;
    setFollow(true);
    withCamera((c) => c.flyTo({ center, zoom: 15, durationMs: MOVE_MS }));
  }, [own, setEveryoneActive, setFollow, setMessage, withCamera]);

  const togglePause = useCallback(() => {
    if (circleId === null) return;
    void runner(async () => {
      setPausing(true);
      try {
        await track(api('PATCH', '/v1/me/privacy', { circleId, paused: !paused }));
        // Awaited inside the run, so presses stay ignored until the circles are loaded again and
        // paused is derived from them; an earlier press would send the same value twice.
        await circles.reload();
        reloadMembers();
      } catch (failure) {
        setMessage(errorText(failure));
      } finally {
        setPausing(false);
      }
    });
  }, [circleId, paused, runner, circles, reloadMembers, setMessage]);

  const allowBackground = useCallback(async () => {
    setBackgroundOpen(false);
    const answer = await location.requestBackgroundPermission().catch(() => null);
    if (refusedForGood(answer)) await linking.openAppSettings();
    setPermission(await startTracking());
    await syncCapabilities();
  }, [setPermission]);

  const switchAway = useCallback(() => {
    // Picks the first other circle with an active membership; if there is none, the circle list
    // opens instead.
    const other = circles.circles.find((c) => c.myStatus === 'active' && c.id !== circleId);
    if (other) circles.select(other.id);
    else setCirclesOpen(true);
  }, [circles, circleId]);

  return {
    checkingIn,
    locating,
    pausing,
    circlesOpen,
    layersOpen,
    backgroundOpen,
    setCirclesOpen,
    setLayersOpen,
    setBackgroundOpen,
    allowForeground,
    checkIn,
    refreshNow,
    recenter,
    togglePause,
    allowBackground,
    switchAway,
  };
}
