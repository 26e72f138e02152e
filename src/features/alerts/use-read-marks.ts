import { useCallback, useEffect, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

import { api, apiPath } from '@/core/api';
import { clock, type TimerId } from '@/platform/clock';

import type { AlertItem } from './records';

/** How long a row must stay at least 75 % on screen to count as seen. */
export const SEEN_AFTER_MS = 1200;
export const SEEN_SHARE = 75;
const READ_TIMEOUT_MS = 15_000;

export type ReadMarks = {
  /** Ids shown as read here before the service says so. */
  marks: ReadonlySet<string>;
  markRead: (item: AlertItem) => void;
  /** For the list's viewable-items report; the same function for the screen's life. */
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
};

/**
 * One read request per alert, whether it was seen or tapped. A failed request takes its
 * mark back, so the row shows unread again and is marked the next time it is seen.
 */
export function useReadMarks(items: readonly AlertItem[]): ReadMarks {
  const [marks, setMarks] = useState<ReadonlySet<string>>(() => new Set());
  const requested = useRef(new Set<string>());
  const live = useRef(true);
  const timers = useRef(new Map<string, TimerId>());
  const itemsNow = useRef(items);
  useEffect(() => {
    itemsNow.current = items;
  });

  useEffect(() => {
    live.current = true;
    const held = timers.current;
    return () => {
      live.current = false;
      for (const timer of held.values()) clock.clearTimeout(timer);
      held.clear();
    };
  }, []);

  const markRead = useCallback((item: AlertItem) => {
    if (item.readAt !== null || requested.current.has(item.id)) return;
    const { id } = item;
    requested.current.add(id);
    setMarks((m) => new Set(m).add(id));
    api('PATCH', apiPath`/v1/alerts/${id}/read`, undefined, { timeoutMs: READ_TIMEOUT_MS }).catch(() => {
      requested.current.delete(id);
      if (!live.current) return;
      setMarks((m) => {
        const next = new Set(m);
        next.delete(id);
        return next;
      });
    });
  }, []);

  const markReadNow = useRef(markRead);
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const seen = new Set(viewableItems.filter((v) => v.isViewable && v.item && typeof (v.item as AlertItem).id === 'string').map((v) => (v.item as AlertItem).id));
    const held = timers.current;
    for (const [id, timer] of held) {
      if (seen.has(id)) continue;
      clock.clearTimeout(timer);
      held.delete(id);
    }
    for (const id of seen) {
      if (held.has(id)) continue;
      held.set(
        id,
        clock.setTimeout(() => {
          held.delete(id);
          const item = itemsNow.current.find((i) => i.id === id);
          if (item && live.current) markReadNow.current(item);
        }, SEEN_AFTER_MS),
      );
    }
  }, []);

  return { marks, markRead, onViewableItemsChanged };
}
