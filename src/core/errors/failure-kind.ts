import { isApiError } from '@/core/api';
import { isOnline } from '@/core/connectivity';

export type FailureKind = 'offline' | 'gone' | 'error';

/** Whether no answer came, access is gone, or anything else failed. */
export function failureKind(error: unknown): FailureKind {
  if (!isApiError(error)) return isOnline() ? 'error' : 'offline';
  if (error.status === 0) return 'offline';
  if (error.status === 403 || error.status === 404) return 'gone';
  return 'error';
}

/** The seconds a 429 answer asks to wait, or null. */
export function retryAfterOf(error: unknown): number | null {
  if (!isApiError(error) || error.status !== 429) return null;
  const retryAfter = error.body.retryAfter;
  return typeof retryAfter === 'number' && Number.isFinite(retryAfter) ? retryAfter : null;
}
