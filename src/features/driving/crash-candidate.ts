import { api, apiPath } from '@/core/api';
import { location } from '@/platform/location';
import { clock, within } from '@/platform/clock';

/** The service's crash candidate, as the prompt reads it. */
export type CrashCandidate = {
  band: string;
  /** The answer deadline on the service's clock, epoch ms. */
  expiresAt: number | null;
  /** The service's clock when it answered, epoch ms. */
  serverTime: number | null;
  promptTimeoutS: number;
  sosIncidentId: string | null;
};

export type CrashResponse = 'ok' | 'help' | 'timeout';

export type CrashPromptResponse = {
  response: CrashResponse;
  latencyMs: number;
  fix?: { lat: number; lng: number; accuracyM: number; timestamp: string };
};

export const CRASH_REQUEST_LIMIT_MS = 15_000;
export const FIX_MAX_AGE_MS = 120_000;
/** The most an answer waits on the phone's last position; past it the answer goes without. */
export const FIX_READ_LIMIT_MS = 2_000;
const DEFAULT_PROMPT_S = 30;

const rec = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

function time(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * A candidate record from an answer; fields of the wrong kind count as absent. An answer
 * that is no record, or has no text `band`, holds no candidate: null, never a settled one.
 */
export function parseCandidate(value: unknown): CrashCandidate | null {
  const r = rec(value);
  if (typeof r.band !== 'string' || r.band.trim() === '') return null;
  const timeout = r.promptTimeoutS;
  const incident = r.sosIncidentId;
  return {
    band: r.band,
    expiresAt: time(r.expiresAt),
    serverTime: time(r.serverTime),
    promptTimeoutS: typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_PROMPT_S,
    sosIncidentId: typeof incident === 'string' && incident !== '' ? incident : null,
  };
}

/** An answer that came but holds no candidate (an empty body, no `band`): a failed call. */
export class NoCandidateError extends Error {
  constructor() {
    super('no_candidate');
    this.name = 'NoCandidateError';
  }
}

function candidateOf(answer: unknown): CrashCandidate {
  const candidate = parseCandidate(answer);
  if (!candidate) throw new NoCandidateError();
  return candidate;
}

/** The candidate; `/v1/crash` answers never come from an offline copy. */
export async function fetchCandidate(id: string): Promise<CrashCandidate> {
  return candidateOf(await api('GET', apiPath`/v1/crash/candidates/${id}`, undefined, { timeoutMs: CRASH_REQUEST_LIMIT_MS }));
}

/** The platform's last position when it is at most two minutes old; none on any failure or after 2 s. */
export async function recentFix(): Promise<CrashPromptResponse['fix']> {
  try {
    const last = await within(location.lastKnownPosition(FIX_MAX_AGE_MS), FIX_READ_LIMIT_MS, null);
    if (!last || !Number.isFinite(last.timestamp) || clock.now() - last.timestamp > FIX_MAX_AGE_MS) return undefined;
    const { latitude, longitude, accuracy } = last.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
    return {
      lat: latitude,
      lng: longitude,
      accuracyM: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : 1000,
      timestamp: new Date(last.timestamp).toISOString(),
    };
  } catch {
    return undefined;
  }
}

export async function sendResponse(id: string, body: CrashPromptResponse): Promise<CrashCandidate> {
  const answer = await api('POST', apiPath`/v1/crash/candidates/${id}/response`, body, { timeoutMs: CRASH_REQUEST_LIMIT_MS });
  return candidateOf(answer);
}
