import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/core/errors';
import type { TextKey } from '@/core/i18n';
import { clock } from '@/platform/clock';

export type ListLoad<T> = {
  /** Null until the first good answer. */
  items: T[] | null;
  message: string | null;
  clearMessage: () => void;
  refreshing: boolean;
  /** The pull-to-refresh gesture. */
  refresh: () => void;
  /** Loads again without the pull indicator. */
  reload: () => Promise<void>;
};

/**
 * A list loaded on mount and on pull-to-refresh. Only the newest request's answer is
 * applied; a failure keeps the rows shown and sets the message. These lists are the
 * account's own, so a 403 or 404 reads `accountGone`, not the circle text.
 */
export function useListLoad<T>(load: () => Promise<T[]>, gone: TextKey = 'accountGone'): ListLoad<T> {
  const [items, setItems] = useState<T[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const id = ++latest.current;
    try {
      const next = await load();
      if (mounted.current && id === latest.current) setItems(next);
    } catch (error) {
      if (mounted.current && id === latest.current) setMessage(errorText(error, gone));
    }
  }, [load, gone]);

  useEffect(() => {
    mounted.current = true;
    const timer = clock.setTimeout(() => void reload(), 0);
    return () => {
      mounted.current = false;
      clock.clearTimeout(timer);
    };
    // Loads once on mount; later loads come from refresh and reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload]);

  return { items, message, clearMessage: useCallback(() => setMessage(null), []), refreshing, refresh, reload };
}
