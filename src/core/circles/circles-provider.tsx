import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { api } from '@/core/api';
import { useAuth } from '@/core/auth';
import { loadAppConfig } from '@/core/config';
import { rememberMeshCircles } from '@/engine/relay';
import { setPausedAll } from '@/engine/tracking';
import { kv } from '@/platform/kv';

import { allPaused, currentCircle, parseCircles, parsePrivacy, type CirclePause, type CircleSummary, type Precision } from './types';

export const SELECTED_CIRCLE_KEY = 'vlr.circle';

export type CirclesState = {
  /** False while signed out and until the first load has ended (well or not). */
  loaded: boolean;
  circles: CircleSummary[];
  current: CircleSummary | null;
  paused: Record<string, CirclePause>;
  precision: Record<string, Precision>;
  select(id: string): void;
  forget(id: string): void;
  /** Loads circles and privacy; only the newest load applies, every caller gets its own items. */
  reload(): Promise<CircleSummary[]>;
};

const CirclesContext = createContext<CirclesState | null>(null);

type Applied = { loaded: boolean; circles: CircleSummary[]; paused: Record<string, CirclePause>; precision: Record<string, Precision> };

export function CirclesProvider({ children }: { children?: ReactNode }) {
  const { session } = useAuth();
  const [applied, setApplied] = useState<Applied>({ loaded: false, circles: [], paused: {}, precision: {} });
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const loadNumber = useRef(0);
  const selections = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // An answer still on its way is dropped.
      loadNumber.current += 1;
    };
  }, []);

  const reload = useCallback(async (): Promise<CircleSummary[]> => {
    loadNumber.current += 1;
    const number = loadNumber.current;
    const [circlesAnswer, privacyAnswer] = await Promise.all([api<unknown>('GET', '/v1/circles'), api<unknown>('GET', '/v1/me/privacy')]);
    const items = parseCircles(circlesAnswer);
    if (number !== loadNumber.current) return items;
    const privacy = parsePrivacy(privacyAnswer);
    setApplied({ loaded: true, circles: items, paused: privacy.paused, precision: privacy.precision });
    void setPausedAll(allPaused(items, privacy.paused)).catch(() => undefined);
    void rememberMeshCircles(items, privacy.paused, privacy.precision).catch(() => undefined);
    return items;
  }, []);

  // Signing out, or another user signing in, empties the circles at once; pauses, precision
  // and the selection stay. A renewed token of the same user keeps them.
  const owner = session?.userId ?? null;
  const [shownFor, setShownFor] = useState(owner);
  if (owner !== shownFor) {
    setShownFor(owner);
    if (shownFor !== null) setApplied((prev) => ({ ...prev, loaded: false, circles: [] }));
  }

  useEffect(() => {
    if (!session) {
      // An answer still on its way is dropped.
      loadNumber.current += 1;
      return;
    }
    let current = true;
    const selectionsAtStart = selections.current;
    kv.getItem(SELECTED_CIRCLE_KEY).then(
      (stored) => {
        if (current && stored !== null && selections.current === selectionsAtStart) setSelectedId(stored);
      },
      () => undefined,
    );
    reload().catch(() => {
      if (current && mounted.current) setApplied((prev) => ({ ...prev, loaded: true }));
    });
    void loadAppConfig().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [session, reload]);

  const select = useCallback((id: string) => {
    selections.current += 1;
    setSelectedId(id);
    void kv.setItem(SELECTED_CIRCLE_KEY, id).catch(() => undefined);
  }, []);

  const forget = useCallback((id: string) => {
    setApplied((prev) => ({ ...prev, circles: prev.circles.filter((c) => c.id !== id) }));
  }, []);

  const current = useMemo(() => currentCircle(applied.circles, selectedId), [applied.circles, selectedId]);

  const value = useMemo<CirclesState>(
    () => ({ ...applied, current, select, forget, reload }),
    [applied, current, select, forget, reload],
  );
  return <CirclesContext.Provider value={value}>{children}</CirclesContext.Provider>;
}

export function useCircles(): CirclesState {
  const value = useContext(CirclesContext);
  if (!value) throw new Error('useCircles outside CirclesProvider');
  return value;
}
