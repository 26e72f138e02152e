import { api } from '@/core/api';
import { reportFailure, reportSuccess } from '@/core/connectivity';
import { setSafetyStatus } from '@/core/status';
import { endMeshSos } from '@/engine/relay';
import { ALERTS_PATH, isUnread, loadQueuedSos, parseActiveSos, SOS_ACTIVE_PATH, type AlertItem, type SosIncident } from '@/engine/sos';

import { incomingSos, ownSos } from './sos-answer';

/**
 * Numbers overlapping refreshes (timer, realtime event, return to the foreground): an
 * answer older than one already applied is dropped, so a late stale list cannot clear the
 * own SOS or end the relay broadcast that a newer answer shows running.
 */
class Sequence {
  private issued = 0;
  private applied = 0;

  next(): number {
    this.issued += 1;
    return this.issued;
  }

  /** Marks `n` applied; false when a newer answer was applied first. */
  apply(n: number): boolean {
    if (n < this.applied) return false;
    this.applied = n;
    return true;
  }

  /** Whether `n` is still the newest answer applied. */
  newest(n: number): boolean {
    return this.applied === n;
  }
}

export type Refreshers = { sos(): Promise<void>; alerts(): Promise<void> };

type Options = {
  userId: string;
  /** False once the duties that own these refreshers have stopped. */
  live(): boolean;
  onIncoming(incident: SosIncident | null): void;
};

/** The SOS and alerts refreshes of one session's duties. */
export function createRefreshers({ userId, live, onIncoming }: Options): Refreshers {
  const sosRuns = new Sequence();
  const alertRuns = new Sequence();

  async function sos(): Promise<void> {
    const n = sosRuns.next();
    let items: SosIncident[];
    try {
      // The path lies under "/v1/sos", which never answers from an offline copy.
      items = parseActiveSos(await api('GET', SOS_ACTIVE_PATH));
    } catch (error) {
      if (live()) reportFailure(error);
      return;
    }
    if (!live()) return;
    reportSuccess();
    if (!sosRuns.apply(n)) return;
    const own = ownSos(items, userId);
    setSafetyStatus({ mySosId: own ? own.id : null });
    onIncoming(incomingSos(items, userId));
    if (own) return;
    try {
      const queued = await loadQueuedSos();
      // A newer answer applied meanwhile decides about the broadcast instead.
      if (queued || !live() || !sosRuns.newest(n)) return;
      await endMeshSos();
    } catch {
      // The relay keeps its broadcast; the next refresh tries again.
    }
  }

  async function alerts(): Promise<void> {
    const n = alertRuns.next();
    try {
      const answer = await api<{ items?: unknown }>('GET', ALERTS_PATH);
      const items = answer?.items;
      // An answer without a list says nothing about the count.
      if (!Array.isArray(items) || !live() || !alertRuns.apply(n)) return;
      const unread = items.filter((item) => item !== null && typeof item === 'object' && isUnread(item as AlertItem)).length;
      setSafetyStatus({ unreadAlerts: unread });
    } catch {
      // The count stays as it was.
    }
  }

  return { sos, alerts };
}
