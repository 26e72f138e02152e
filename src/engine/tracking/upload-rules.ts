import type { TrackingErrorCode } from './health';
import type { FixRecord } from './store';

export type FlushErrorClass =
  | { kind: 'retry'; code: 'upload_network' | 'upload_server' }
  | { kind: 'auth'; code: 'upload_auth' }
  | { kind: 'drop'; code: 'device_unbound' | 'upload_rejected' }
  | { kind: 'drop_indexes'; code: 'upload_rejected'; indexes: number[] };

/** How a failed batch request is handled; the first rule that holds wins. */
export function classifyFlushError(status: number, code?: string | null, detail?: string | null): FlushErrorClass {
  // No answer; or a transport the build refuses for a token (status -1), which is no refusal
  // of the fixes: they stay queued.
  if (status <= 0) return { kind: 'retry', code: 'upload_network' };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', code: 'upload_server' };
  if (status === 401) return { kind: 'auth', code: 'upload_auth' };
  if (status === 403 && (code === 'device_not_bound' || code === 'device_mismatch')) return { kind: 'drop', code: 'device_unbound' };
  if (status === 400 && typeof detail === 'string') {
    const named = /^fixes\.(\d+)(?:\.|$)/.exec(detail);
    if (named) return { kind: 'drop_indexes', code: 'upload_rejected', indexes: [Number(named[1])] };
  }
  return { kind: 'drop', code: 'upload_rejected' };
}

export type BatchAck = {
  remove: Set<string>;
  accepted: Set<string>;
  rejected: Set<string>;
  unverified: number;
  suggested: number | null;
};

/** Refusals that are final: the fix leaves the queue. */
const FINAL_REASONS: readonly string[] = ['duplicate', 'low_trust', 'stale', 'future_timestamp'];

/** Reads one batch answer fix by fix; `results` runs parallel to the batch. */
export function reduceBatchAck(batch: readonly FixRecord[], results: unknown): BatchAck {
  const ack: BatchAck = { remove: new Set(), accepted: new Set(), rejected: new Set(), unverified: 0, suggested: null };
  if (!Array.isArray(results)) {
    for (const fix of batch) ack.remove.add(fix.captureId);
    return ack;
  }
  batch.forEach((fix, i) => {
    const entry: unknown = results[i];
    if (!entry || typeof entry !== 'object') return;
    const r = entry as Record<string, unknown>;
    if (r.accepted === true) {
      ack.remove.add(fix.captureId);
      ack.accepted.add(fix.captureId);
      const next = r.nextSuggestedUploadSec;
      if (typeof next === 'number' && Number.isFinite(next) && next !== 0) ack.suggested = next;
      return;
    }
    const hasReason = Object.prototype.hasOwnProperty.call(r, 'reason') && r.reason !== undefined;
    if (!hasReason || (typeof r.reason === 'string' && FINAL_REASONS.includes(r.reason))) {
      ack.remove.add(fix.captureId);
      ack.rejected.add(fix.captureId);
      if (r.reason === 'low_trust') ack.unverified += 1;
    }
  });
  return ack;
}

export const BACKOFF_BASE_MS = 1_000;
export const BACKOFF_MAX_MS = 300_000;
/** The longest wait `backoffMs` gives, jitter included. */
export const MAX_BACKOFF_WAIT_MS = BACKOFF_MAX_MS * 1.25;

/** Exponential back-off with up to 25 % jitter; `random` is uniform in [0, 1). */
export function backoffMs(attempt: number, random: number = Math.random()): number {
  const n = Number.isFinite(attempt) && attempt >= 1 ? attempt : 1;
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (n - 1));
  return Math.round(base + base * 0.25 * random);
}

export type FlushErrorCode = Extract<
  TrackingErrorCode,
  'upload_network' | 'upload_server' | 'upload_auth' | 'upload_rejected' | 'device_unbound'
>;
