import { api, apiPath, ApiError, isApiError, loadSession } from '@/core/api';
import { clock } from '@/platform/clock';

import { clearQueuedSosIf, flushDecision, loadQueuedSos, loadSendableSos, startBody, storeQueuedSos, type QueuedSos } from './queue';
import { parseSosIncident } from './records';

/**
 * SOS requests give up after this long: a request that hangs must not hold the single
 * flight (and with it every retry) while the SOS screen is open.
 */
export const SOS_REQUEST_TIMEOUT_MS = 10_000;

export type SosFlushStatus = 'empty' | 'stale' | 'sent' | 'rejected' | 'retry';

/** `failure`: the refusal behind a "stale" that the service answered (400), not the queue's age. */
export type SosFlushResult = { status: SosFlushStatus; incidentId?: string; failure?: unknown };

/**
 * Settles with `request`, or fails as "no answer" once `ms` have passed: a cap on the whole
 * call, token renewal and retry included, over the per-request abort below.
 */
export function withDeadline<T>(request: Promise<T>, ms: number = SOS_REQUEST_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new ApiError(0, 'network', {})), ms);
    request.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** POST "/v1/sos" with the queued start; aborted after the SOS time limit. */
export function postSosStart(queued: QueuedSos): Promise<unknown> {
  return withDeadline(api('POST', '/v1/sos', startBody(queued), { timeoutMs: SOS_REQUEST_TIMEOUT_MS }));
}

/** Confirms an incident that waits out its countdown, within the SOS time limit. */
export function confirmSos(incidentId: string): Promise<unknown> {
  return withDeadline(api('POST', apiPath`/v1/sos/${incidentId}/confirm`, {}, { timeoutMs: SOS_REQUEST_TIMEOUT_MS }));
}

function outcomeOf(error: unknown): SosFlushStatus {
  const status = isApiError(error) ? error.status : 0;
  if (status === 400) return 'stale';
  if (status === 401 || status === 403 || status === 404) return 'rejected';
  return 'retry';
}

/**
 * The start to send: the stored one, else the one the caller holds (an SOS screen whose
 * write of it failed), which is stored again on the way.
 */
async function startToSend(held: (() => QueuedSos | null) | undefined): Promise<QueuedSos | null> {
  const stored = await loadSendableSos();
  if (stored) return stored;
  const mine = held?.() ?? null;
  if (mine) await storeQueuedSos(mine);
  return mine;
}

async function flushOnce(held: (() => QueuedSos | null) | undefined): Promise<SosFlushResult> {
  const queued = await startToSend(held);
  const decision = flushDecision(queued, clock.now());
  if (!queued || decision === 'empty') return { status: 'empty' };
  if (decision === 'drop_stale') {
    await clearQueuedSosIf(queued.clientRequestId);
    return { status: 'stale' };
  }
  // A start queued by another account waits for that account; it goes stale on its own.
  const session = await loadSession().catch(() => null);
  if (queued.userId && session && session.userId !== queued.userId) return { status: 'empty' };

  let answer: unknown;
  try {
    answer = await postSosStart(queued);
  } catch (error) {
    const status = outcomeOf(error);
    if (status !== 'stale') return { status };
    await clearQueuedSosIf(queued.clientRequestId);
    return { status, failure: error };
  }
  // A 2xx answer without an incident is no proof the start arrived: it stays queued, and
  // the service knows it again by its key.
  const incident = parseSosIncident(answer);
  if (!incident) return { status: 'retry' };
  // A start dropped while it was on its way (the user said they are safe) is not sent early;
  // one the screen still holds counts as queued though storage could not keep it.
  const key = queued.clientRequestId;
  const stillQueued = (await loadQueuedSos())?.clientRequestId === key || held?.()?.clientRequestId === key;
  await clearQueuedSosIf(key);
  if (stillQueued && incident.state === 'countdown') await confirmSos(incident.id).catch(() => undefined);
  return { status: 'sent', incidentId: incident.id };
}

let running: Promise<SosFlushResult> | null = null;

/**
 * Sends the queued start; one flush at a time per run, later callers share its result.
 * `held` gives the start an open SOS screen holds, sent (same key) when storage has none.
 */
export function flushQueuedSos(held?: () => QueuedSos | null): Promise<SosFlushResult> {
  if (!running) {
    running = flushOnce(held)
      .catch((): SosFlushResult => ({ status: 'retry' }))
      .finally(() => {
        running = null;
      });
  }
  return running;
}

export function resetFlushMemory(): void {
  running = null;
}
