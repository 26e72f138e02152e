import { useCallback, useEffect, useRef, useState } from 'react';

import { isApiError, type CopyNote } from '@/core/api';
import { reportFailure, reportSuccess, useConnectivity } from '@/core/connectivity';
import { errorText } from '@/core/errors';
import { clock } from '@/platform/clock';

import { copyWatch } from './copy-watch';
import { useDepsVersion } from './deps-version';
import { resolveUiState, type UiState } from './ui-state';

export const RESOURCE_TICK_MS = 30_000;
const DEFAULT_REMOVED_STATUSES: readonly number[] = [403, 404];

export type ResourceOptions<T> = {
  enabled?: boolean;
  /** Answer statuses that mean access is gone: the data is dropped. */
  removedStatuses?: readonly number[];
  /** Whether loaded data counts as nothing to show (a list without items). */
  isEmpty?: (data: T) => boolean;
};

export type ResourceResult<T> = {
  data: T | null;
  state: UiState;
  fetchedAt: number | null;
  loading: boolean;
  removed: boolean;
  error: string | null;
  reload: () => void;
  /** `reload` as a promise that settles with its request. */
  refresh: () => Promise<void>;
};

// `req` is the request whose outcome this state may take; a reset sets it to none (0).
type Held<T> = { req: number; data: T | null; fetchedAt: number | null; loading: boolean; error: string | null; removed: boolean };

function startOver<T>(enabled: boolean): Held<T> {
  return { req: 0, data: null, fetchedAt: null, loading: enabled, error: null, removed: false };
}

/**
 * Loads a screen's data and describes it as a `UiState`. Any change of `enabled` or of a
 * dependency starts over with nothing shown; only the newest request's outcome applies.
 * `fetch` passes the `note` it is given to its calls, so an offline copy is told apart.
 */
export function useResource<T>(fetch: (note: CopyNote) => Promise<T>, deps: readonly unknown[], options: ResourceOptions<T> = {}): ResourceResult<T> {
  const enabled = options.enabled ?? true;
  const version = useDepsVersion(deps);
  const { online } = useConnectivity();

  // A new dependency set or switch resets during the render that sees it, so the old
  // data is never drawn for the new set.
  const [held, setHeld] = useState(() => ({ key: `${version}:${enabled}`, ...startOver<T>(enabled) }));
  const key = `${version}:${enabled}`;
  let current = held;
  if (held.key !== key) {
    current = { key, ...startOver<T>(enabled) };
    setHeld(current);
  }

  const latest = useRef({ fetch, enabled, options });
  const request = useRef(0);
  const mounted = useRef(false);
  const lastFromCopy = useRef(false);
  const [, setTick] = useState(0);

  useEffect(() => {
    latest.current = { fetch, enabled, options };
  });

  const load = useCallback((): Promise<void> => {
    if (!latest.current.enabled) return Promise.resolve();
    const id = ++request.current;
    const isNewest = () => mounted.current && id === request.current;
    setHeld((h) => ({ ...h, req: id, loading: true }));
    // Checked in the update itself, so an outcome can never land in a state reset after it started.
    const apply = (change: (h: Held<T> & { key: string }) => Held<T> & { key: string }) =>
      setHeld((h) => (h.req === id ? change(h) : h));
    const watch = copyWatch();
    let pending: Promise<T>;
    try {
      pending = latest.current.fetch(watch.note);
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending
      .then(
        (data) => {
          if (!isNewest()) return;
          const { fromCopy, copyAt } = watch.result();
          if (!fromCopy) reportSuccess();
          lastFromCopy.current = fromCopy;
          const fetchedAt = fromCopy ? (copyAt ?? clock.now()) : clock.now();
          apply((h) => ({ ...h, data, fetchedAt, error: null, removed: false }));
        },
        (failure: unknown) => {
          if (!isNewest()) return;
          reportFailure(failure);
          const removedStatuses = latest.current.options.removedStatuses ?? DEFAULT_REMOVED_STATUSES;
          const removed = isApiError(failure) && removedStatuses.includes(failure.status);
          const error = errorText(failure);
          apply((h) => (removed ? { ...h, data: null, removed: true, error } : { ...h, error }));
        },
      )
      .finally(() => {
        if (isNewest()) apply((h) => ({ ...h, loading: false }));
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Mount and every reset: whatever runs is outdated, and a new load starts.
  useEffect(() => {
    request.current += 1;
    lastFromCopy.current = false;
    if (enabled) load();
  }, [version, enabled, load]);

  useEffect(() => {
    const timer = clock.setInterval(() => setTick((n) => n + 1), RESOURCE_TICK_MS);
    return () => clock.clearInterval(timer);
  }, []);

  // Back online after showing an offline copy: fetch the real answer.
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current && lastFromCopy.current) load();
    wasOnline.current = online;
  }, [online, load]);

  const { data, fetchedAt, loading, error, removed } = current;
  // Worked out at every draw with the current time; the tick draws again so age shows.
  const state = resolveUiState({
    removed,
    loading,
    offline: !online,
    error,
    hasData: data !== null && options.isEmpty?.(data) !== true,
    fetchedAt,
    now: clock.now(),
  });

  const reload = useCallback(() => void load(), [load]);
  return { data, state, fetchedAt, loading, removed, error, reload, refresh: load };
}
