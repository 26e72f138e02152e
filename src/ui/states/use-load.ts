import { useCallback, useEffect, useRef, useState } from 'react';

import type { CopyNote } from '@/core/api';
import { reportFailure, reportSuccess, useConnectivity } from '@/core/connectivity';
import { errorText, failureKind } from '@/core/errors';
import { clock } from '@/platform/clock';

import { copyWatch } from './copy-watch';
import { useDepsVersion } from './deps-version';

export type LoadStatus = 'loading' | 'ready' | 'error' | 'offline' | 'gone';

export type LoadResult<T> = {
  status: LoadStatus;
  data: T | null;
  error: string | null;
  fetchedAt: number | null;
  reload: () => void;
  /** As `reload`, settling once that request has an outcome. */
  refresh: () => Promise<void>;
};

type Held<T> = { status: LoadStatus; data: T | null; error: string | null; fetchedAt: number | null };

const FIRST: Held<never> = { status: 'loading', data: null, error: null, fetchedAt: null };

/**
 * Loads a list or detail screen's data and keeps it across reloads until access is gone.
 * A change of `deps` only gives a new `reload`; the first load starts from a 0 ms timer.
 * While the shown data is an offline copy the status is "offline", with the copy's time;
 * `fetch` passes the `note` it is given to its calls so that is known per load.
 */
export function useLoad<T>(fetch: (note: CopyNote) => Promise<T>, deps: readonly unknown[]): LoadResult<T> {
  const version = useDepsVersion(deps);
  const { online } = useConnectivity();
  const [held, setHeld] = useState<Held<T>>(FIRST);

  const request = useRef(0);
  const mounted = useRef(false);
  const hasGood = useRef(false);
  const lastFromCopy = useRef(false);
  const heldStatus = useRef<LoadStatus>('loading');

  // The fetch function as it was when the dependency list last changed.
  const [remembered, setRemembered] = useState({ version, fetch });
  let fetchNow = remembered.fetch;
  if (remembered.version !== version) {
    fetchNow = fetch;
    setRemembered({ version, fetch });
  }

  const update = useCallback((next: Held<T>) => {
    heldStatus.current = next.status;
    setHeld(next);
  }, []);

  const run = useCallback(
    (fetchFn: (note: CopyNote) => Promise<T>): Promise<void> => {
      const id = ++request.current;
      const isNewest = () => mounted.current && id === request.current;
      if (!hasGood.current) {
        heldStatus.current = 'loading';
        setHeld((h) => ({ ...h, status: 'loading' }));
      }
      const watch = copyWatch();
      let pending: Promise<T>;
      try {
        pending = fetchFn(watch.note);
      } catch (error) {
        pending = Promise.reject(error);
      }
      return pending.then(
        (data) => {
          const { fromCopy, copyAt } = watch.result();
          if (!fromCopy) reportSuccess();
          if (!isNewest()) return;
          hasGood.current = true;
          lastFromCopy.current = fromCopy;
          const fetchedAt = fromCopy ? (copyAt ?? clock.now()) : clock.now();
          update({ status: fromCopy ? 'offline' : 'ready', data, error: null, fetchedAt });
        },
        (failure: unknown) => {
          reportFailure(failure);
          if (!isNewest()) return;
          const kind = failureKind(failure);
          const error = errorText(failure);
          setHeld((h) => {
            const next: Held<T> = kind === 'gone' ? { ...h, status: kind, data: null, error } : { ...h, status: kind, error };
            heldStatus.current = next.status;
            return next;
          });
          if (kind === 'gone') {
            hasGood.current = false;
            lastFromCopy.current = false;
          }
        },
      );
    },
    [update],
  );

  const refresh = useCallback(() => run(fetchNow), [run, fetchNow]);
  const reload = useCallback(() => void refresh(), [refresh]);
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });

  useEffect(() => {
    mounted.current = true;
    const timer = clock.setTimeout(() => {
      if (request.current === 0) latestReload.current();
    }, 0);
    return () => {
      mounted.current = false;
      clock.clearTimeout(timer);
    };
  }, []);

  // Back online after an offline failure or while showing a copy: load again.
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current && (heldStatus.current === 'offline' || lastFromCopy.current)) latestReload.current();
    wasOnline.current = online;
  }, [online]);

  const status: LoadStatus = !online && held.status === 'error' ? 'offline' : held.status;
  return { status, data: held.data, error: held.error, fetchedAt: held.fetchedAt, reload, refresh };
}
