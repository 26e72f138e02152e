import { api, ApiError, isApiError, isEmptyAnswer, loadSession } from '@/core/api';
import { meshUploadedThrough } from '@/engine/relay';
import { clock, type TimerId } from '@/platform/clock';

import { changeHealth, isUploadError, type TrackingHealth } from './health';
import { guardFor, stillCurrent, withLock, type WorkGuard } from './lock';
import { isSigningOut } from './signout-mark';
import { changeQueue, changeState, isoTime, readQueue, readState, type FixRecord } from './store';
import { backoffMs, classifyFlushError, MAX_BACKOFF_WAIT_MS, reduceBatchAck, type FlushErrorCode } from './upload-rules';

export const BATCH_SIZE = 100;
export const INGEST_PATH = '/v1/locations/ingest/batch';
/**
 * How long one batch request may take. The platform's HTTP client has no time limit of its
 * own, and a request that never answers would hold the single-flight flush open for good.
 */
export const UPLOAD_TIMEOUT_MS = 30_000;

export type FlushResult = {
  accepted: Set<string>;
  rejected: Set<string>;
  retained: number;
  lastResponse: Record<string, unknown> | null;
  /** The `captureId`s of the batch that `lastResponse` answers. */
  lastBatch: string[];
  error: FlushErrorCode | null;
};

export function emptyFlushResult(): FlushResult {
  return { accepted: new Set(), rejected: new Set(), retained: 0, lastResponse: null, lastBatch: [], error: null };
}

let running: Promise<FlushResult> | null = null;

/** Uploads the fix queue; a call while an upload runs gets that upload's result. */
export function flushQueue(options: { force?: boolean } = {}): Promise<FlushResult> {
  // During a sign-out nothing is sent and nothing joins an upload of the old account.
  if (isSigningOut()) return Promise.resolve(emptyFlushResult());
  if (!running) {
    running = drain(options.force === true).finally(() => {
      running = null;
    });
  }
  return running;
}

function byTimestamp(a: FixRecord, b: FixRecord): number {
  return (Date.parse(a.timestamp) || 0) - (Date.parse(b.timestamp) || 0);
}

type Sent = { ok: true; answer: Record<string, unknown> } | { ok: false; error: unknown };

/** No answer within `UPLOAD_TIMEOUT_MS`: counted as no answer at all. */
function timeoutError(): ApiError {
  return new ApiError(0, 'timeout', {});
}

async function send(batch: FixRecord[]): Promise<Sent> {
  // The client aborts each request after the limit; the race bounds the whole call, a
  // token renewal on the way included.
  let timer: TimerId | null = null;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(timeoutError()), UPLOAD_TIMEOUT_MS);
  });
  try {
    // The service de-duplicates by `captureId`, so a batch that arrived just before the
    // time-out does no harm when it is sent again.
    const request = api('POST', INGEST_PATH, { fixes: batch }, { timeoutMs: UPLOAD_TIMEOUT_MS });
    const answer: unknown = await Promise.race([request, limit]);
    // Only a JSON record is the service's answer; anything else (an empty body too) leaves
    // the queue as it is.
    if (!answer || typeof answer !== 'object' || Array.isArray(answer) || isEmptyAnswer(answer)) return { ok: false, error: null };
    return { ok: true, answer: answer as Record<string, unknown> };
  } catch (error) {
    return { ok: false, error };
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

/** Removes fixes by `captureId` unless the work's session has gone; false when it has. */
function removeFixes(guard: WorkGuard, ids: Set<string>): Promise<boolean> {
  return withLock(async () => {
    if (!(await stillCurrent(guard))) return false;
    await changeQueue((queue) => queue.filter((fix) => !ids.has(fix.captureId)));
    return true;
  });
}

async function drain(force: boolean): Promise<FlushResult> {
  const result = emptyFlushResult();
  const session = await loadSession();
  if (!session) return result;
  const guard = guardFor(session);

  const state = await readState();
  const notBefore = state.nextFlushAt === null ? NaN : Date.parse(state.nextFlushAt);
  // A retry time further ahead than any back-off was set before the clock went back: due.
  if (!force && notBefore > clock.now() && notBefore - clock.now() <= MAX_BACKOFF_WAIT_MS) {
    result.retained = (await readQueue()).length;
    return result;
  }

  let attempt = state.flushAttempt;
  let nextFlushAt: number | null = null;
  let unverified = 0;
  let suggested: number | null = null;
  let newestAccepted = 0;

  const backOff = () => {
    attempt += 1;
    nextFlushAt = clock.now() + backoffMs(attempt);
  };

  for (;;) {
    const queue = await readQueue();
    if (queue.length === 0) break;
    const batch = queue.slice(0, BATCH_SIZE).sort(byTimestamp);
    const ids = batch.map((fix) => fix.captureId);
    const remove = new Set<string>();

    // The upload belongs to the account it began for; it sends nothing once that has gone.
    if (!(await stillCurrent(guard))) return result;
    const sent = await send(batch);
    if (sent.ok) {
      const ack = reduceBatchAck(batch, sent.answer.results);
      for (const id of ack.accepted) result.accepted.add(id);
      for (const id of ack.rejected) result.rejected.add(id);
      for (const fix of batch) {
        if (ack.accepted.has(fix.captureId)) newestAccepted = Math.max(newestAccepted, Date.parse(fix.timestamp) || 0);
      }
      unverified += ack.unverified;
      if (ack.suggested !== null) suggested = ack.suggested;
      for (const id of ack.remove) remove.add(id);
      result.lastResponse = sent.answer;
      result.lastBatch = ids;
      attempt = 0;
      result.error = null;
    } else {
      const error = sent.error;
      const detail = isApiError(error) && typeof error.body.detail === 'string' ? error.body.detail : null;
      const verdict = isApiError(error) ? classifyFlushError(error.status, error.code, detail) : null;
      if (!verdict || verdict.kind === 'retry') {
        result.error = verdict?.code ?? 'upload_network';
        backOff();
        break;
      }
      result.error = verdict.code;
      if (verdict.kind === 'auth') break;
      const named = verdict.kind === 'drop_indexes' ? verdict.indexes.filter((i) => i < ids.length) : [];
      for (const id of named.length > 0 ? named.map((i) => ids[i]) : ids) remove.add(id);
      for (const id of remove) result.rejected.add(id);
    }

    if (remove.size === 0) {
      backOff();
      break;
    }
    if (!(await removeFixes(guard, remove))) return result;
  }

  result.retained = (await readQueue()).length;
  const anyAccepted = result.accepted.size > 0;
  if (anyAccepted) void meshUploadedThrough(newestAccepted).catch(() => undefined);

  await withLock(async () => {
    if (!(await stillCurrent(guard))) return;
    const retryAt = nextFlushAt === null ? null : isoTime(nextFlushAt);
    await changeState(() => ({
      flushAttempt: attempt,
      nextFlushAt: retryAt,
      ...(suggested !== null ? { minUploadGapS: suggested } : {}),
    }));
    const at = isoTime(clock.now());
    await changeHealth((health) => healthAfterFlush(health, { ...result, anyAccepted, unverified, attempt, retryAt, at }));
  });
  return result;
}

type FlushOutcome = FlushResult & {
  anyAccepted: boolean;
  unverified: number;
  attempt: number;
  retryAt: string | null;
  at: string;
};

function healthAfterFlush(health: TrackingHealth, o: FlushOutcome): Partial<TrackingHealth> {
  let lastError = health.lastError;
  if (o.error !== null) lastError = { code: o.error, at: o.at };
  // An accepted fix shows the device is bound again, so a passing 403 does not stick.
  else if (o.anyAccepted && lastError && (isUploadError(lastError.code) || lastError.code === 'device_unbound')) lastError = null;
  let lastRejectReason = health.lastRejectReason;
  if (o.unverified > 0) lastRejectReason = 'unverified';
  else if (o.anyAccepted) lastRejectReason = null;
  return {
    queueDepth: o.retained,
    flushAttempt: o.attempt,
    nextFlushAt: o.retryAt,
    ...(o.anyAccepted ? { lastUploadAt: o.at } : {}),
    lastRejectReason,
    lastError,
  };
}

export function resetUploadMemory(): void {
  running = null;
}
