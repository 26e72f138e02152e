import { useCallback, useEffect, useRef, useState } from 'react';

import { isOnline } from '@/core/connectivity';
import { errorText, failureKind } from '@/core/errors';
import { translate } from '@/core/i18n';
import { endMeshSos, startMeshSos } from '@/engine/relay';
import {
  clearQueuedSos,
  flushQueuedSos,
  loadCachedContacts,
  openSosSms,
  postSosStart,
  queueSosStart,
  refreshContactCache,
  type CachedContact,
  type QueuedSos,
  type SosFlushResult,
} from '@/engine/sos';
import { checkInNow } from '@/engine/tracking';
import { onForeground } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { vibration } from '@/platform/vibration';

import type { IncidentState } from './use-incident';
import { postAction, startOutcomeOf, type StartOutcome } from './requests';

export const START_RACE_MS = 4_000;
export const FLUSH_MS = 5_000;
export const START_VIBRATION_MS = 200;

export type SosFailure = { kind: 'offline' | 'gone' | 'error'; text: string | null };

export type SosStart = {
  queued: QueuedSos | null;
  contacts: CachedContact[];
  notice: string | null;
  /** A sent start whose incident has not been read yet. */
  reading: boolean;
  start(): Promise<void>;
  textAll(): Promise<void>;
  setNotice(text: string | null): void;
  /** "I am safe": drops the saved start and stops what is still on its way. */
  discard(): Promise<void>;
};

/** Cancels an incident that a start or a flush created after the user said they are safe. */
function cancelQuietly(id: string): void {
  postAction(id, 'cancel', {}).catch(() => undefined);
}

/**
 * The start of a new SOS inside the SOS screen: queued first, sent, raced against 4 s (no
 * wait when offline); then the incident, the refusal, or the offline fallback with the
 * relay, the SMS composer once per opening and a flush every 5 s until it goes through.
 */
export function useSosStart(incident: IncidentState, circleId: string | undefined, fail: (failure: SosFailure | null) => void): SosStart {
  const [queued, setQueuedState] = useState<QueuedSos | null>(null);
  const [contacts, setContacts] = useState<CachedContact[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const queuedRef = useRef<QueuedSos | null>(null);
  const smsOpened = useRef(false);
  const discarded = useRef(false);
  const { apply, recordRef, reload, readFrom } = incident;

  const setQueued = useCallback((next: QueuedSos | null) => {
    queuedRef.current = next;
    setQueuedState(next);
  }, []);

  const succeeded = useCallback(
    (answer: unknown): boolean => {
      if (discarded.current) {
        const late = incidentOf(answer);
        if (late) cancelQuietly(late);
        void clearQueuedSos();
        return true;
      }
      // The flush already opened the incident: this older answer must not roll it back.
      if (recordRef.current) {
        void clearQueuedSos();
        setQueued(null);
        return true;
      }
      if (!apply(answer, 'action')) return false;
      void clearQueuedSos();
      setQueued(null);
      checkInNow().catch(() => undefined);
      void refreshContactCache().catch(() => undefined);
      return true;
    },
    [apply, recordRef, setQueued],
  );

  // The contacts and the composer come first: a relay hand-over held up by a phone read
  // never keeps the user from texting or calling.
  const offlineSteps = useCallback(
    async (start: QueuedSos) => {
      if (discarded.current || recordRef.current) return;
      setQueued(start);
      const cached = await loadCachedContacts();
      const current = !discarded.current && !recordRef.current && queuedRef.current === start;
      if (current) setContacts(cached);
      // The start may have gone through meanwhile: then neither composer nor relay.
      if (!current) return;
      const startedAt = Date.parse(start.startedAt);
      void startMeshSos('manual', Number.isFinite(startedAt) ? startedAt : clock.now(), start.fix ?? null).catch(() => undefined);
      if (smsOpened.current) return;
      smsOpened.current = true;
      if (cached.length === 0) return;
      const opened = await openSosSms(start, cached).catch(() => false);
      if (!opened) setNotice(translate('sosSmsOpenFailed'));
    },
    [recordRef, setQueued],
  );

  const start = useCallback(async () => {
    fail(null);
    vibration.vibrate([0, START_VIBRATION_MS]);
    const start = await queueSosStart(circleId);
    if (discarded.current) return;
    const wait = isOnline() ? START_RACE_MS : 0;
    let settled = false;
    const settle = (outcome: StartOutcome | 'timeout') => {
      if (settled) return;
      settled = true;
      if (outcome === 'offline' || outcome === 'timeout') void offlineSteps(start);
    };
    const timer = clock.setTimeout(() => settle('timeout'), wait);
    // The request lives on when it loses the race: a late success still opens the incident.
    postSosStart(start).then(
      (answer) => {
        clock.clearTimeout(timer);
        // A success without an incident in it is no answer: the start stays queued.
        settle(succeeded(answer) ? 'ok' : 'offline');
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        const outcome = startOutcomeOf(error);
        if (outcome === 'failed') {
          void clearQueuedSos();
          if (!discarded.current && !recordRef.current) {
            // Also after the offline view is up: nothing is queued any more, so it must not stay.
            setQueued(null);
            const kind = failureKind(error);
            fail({ kind: kind === 'gone' ? 'gone' : 'error', text: errorText(error) });
          }
        }
        settle(outcome);
      },
    );
  }, [circleId, fail, offlineSteps, recordRef, succeeded, setQueued]);

  const handleFlush = useCallback(
    (result: SosFlushResult) => {
      if (discarded.current) {
        if (result.status === 'sent' && result.incidentId) cancelQuietly(result.incidentId);
        return;
      }
      if (recordRef.current || !queuedRef.current) return;
      if (result.status === 'sent' && result.incidentId) {
        setQueued(null);
        setReading(true);
        void readFrom(result.incidentId);
      } else if (result.status === 'stale') {
        void endMeshSos().catch(() => undefined);
        setQueued(null);
        // Refused by the service (400): its reason; else the start outlived its 28 minutes.
        const text = result.failure !== undefined ? errorText(result.failure) : translate('sosQueuedExpired');
        fail({ kind: 'error', text });
      }
    },
    [fail, readFrom, recordRef, setQueued],
  );

  // The start this screen holds goes out whether or not storage kept it.
  const flush = useCallback(() => {
    flushQueuedSos(() => queuedRef.current).then(handleFlush, () => undefined);
  }, [handleFlush]);

  const offlineShown = queued !== null;
  useEffect(() => {
    if (!offlineShown) return;
    const timer = clock.setInterval(flush, FLUSH_MS);
    // Back from the messages app or the dialler: send at once rather than on the next tick.
    const off = onForeground(flush);
    return () => {
      clock.clearInterval(timer);
      off();
    };
  }, [offlineShown, flush]);

  // After a sent flush the incident is read until an answer comes, on the poll interval.
  const shown = incident.record !== null;
  useEffect(() => {
    if (!reading || shown) return;
    const timer = clock.setInterval(() => void reload(false), 3_000);
    return () => clock.clearInterval(timer);
  }, [reading, shown, reload]);

  const textAll = useCallback(async () => {
    const start = queuedRef.current;
    if (!start) return;
    const opened = await openSosSms(start, contacts).catch(() => false);
    setNotice(opened ? null : translate('sosSmsOpenFailed'));
  }, [contacts]);

  const discard = useCallback(async () => {
    discarded.current = true;
    setQueued(null);
    await clearQueuedSos();
    await endMeshSos().catch(() => undefined);
  }, [setQueued]);

  return { queued, contacts, notice, reading: reading && !shown, start, textAll, setNotice, discard };
}

function incidentOf(answer: unknown): string | null {
  const id = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).id : null;
  return typeof id === 'string' && id !== '' ? id : null;
}
