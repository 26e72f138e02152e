import { api, apiPath, isApiError } from '@/core/api';

// Every request of the SOS screens has its own time limit, so a hung network never holds
// a poll, an action or a retry for ever.
export const SOS_SCREEN_TIMEOUT_MS = 15_000;

export type SosActionName = 'confirm' | 'cancel' | 'ack' | 'resolve';

export function getIncident(id: string): Promise<unknown> {
  return api('GET', apiPath`/v1/sos/${id}`, undefined, { timeoutMs: SOS_SCREEN_TIMEOUT_MS });
}

export function getTrack(id: string): Promise<unknown> {
  return api('GET', apiPath`/v1/sos/${id}/track`, undefined, { timeoutMs: SOS_SCREEN_TIMEOUT_MS });
}

export function postAction(id: string, action: SosActionName, body: Record<string, unknown>, stepUpToken?: string | null): Promise<unknown> {
  return api('POST', `${apiPath`/v1/sos/${id}`}/${action}`, body, {
    timeoutMs: SOS_SCREEN_TIMEOUT_MS,
    ...(stepUpToken ? { stepUpToken } : {}),
  });
}

export type StartOutcome = 'ok' | 'failed' | 'offline';

/** A refusal (4xx but 408) drops the start; no answer, a 408 or a 5xx keeps it for the retries. */
export function startOutcomeOf(error: unknown): StartOutcome {
  if (isApiError(error) && error.status >= 400 && error.status <= 499 && error.status !== 408) return 'failed';
  return 'offline';
}

export const isStepUpRequired = (error: unknown): boolean => isApiError(error) && error.code === 'step_up_required';
