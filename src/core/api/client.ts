import { bearerAllowed, buildSettings } from '@/core/config/build-settings';
import { httpRequest } from '@/platform/http';

import { cacheKeyFor, noteCopyServed, readCopy, removeCopy, storeCopy } from './cache';
import { ApiError, isApiError, networkError } from './errors';
import type { Session } from './session';
import { loadSession, saveSession, sessionGeneration } from './session';

export type ApiOptions = {
  /** No session, no bearer, no renewal, no copy. */
  anonymous?: boolean;
  /** Sent as "X-Step-Up-Token" for a confirmed sensitive action; no copy is kept. */
  stepUpToken?: string;
};

export type Headers = Record<string, string>;

/** An absolute address for a service path; absolute web addresses come back unchanged. */
export function apiUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//i.test(path)) return path;
  return `${buildSettings().API_URL}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** One id for a REST path, encoded so it can never change the path. */
export function encodeId(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** Builds a path whose inserted values are URL-encoded: apiPath`/v1/circles/${id}/members`. */
export function apiPath(parts: TemplateStringsArray, ...ids: (string | number)[]): string {
  return parts.reduce((path, part, i) => path + part + (i < ids.length ? encodeId(ids[i]) : ''), '');
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** One request to the service, as the service conventions describe it. */
export async function raw(method: string, path: string, body: unknown, headers: Headers = {}): Promise<unknown> {
  let response;
  try {
    response = await httpRequest({
      method,
      url: `${buildSettings().API_URL}${path}`,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw networkError();
  }
  const ok = response.status >= 200 && response.status < 300;
  let parsed: unknown = {};
  if (response.text.trim() !== '') {
    try {
      parsed = JSON.parse(response.text);
    } catch {
      // A 2xx page that is not JSON came from a captive portal or a proxy, not from the
      // service: treat it as no answer so queues keep their records.
      if (ok) throw networkError();
      parsed = {};
    }
  }
  if (ok) return parsed;
  const record = asRecord(parsed);
  throw new ApiError(response.status, typeof record.code === 'string' ? record.code : 'error', record);
}

let renewal: Promise<Session | null> | null = null;

/** Renews the tokens once for every caller that asks while a renewal runs. */
export function refreshSession(): Promise<Session | null> {
  if (!renewal) {
    renewal = renew().finally(() => {
      renewal = null;
    });
  }
  return renewal;
}

async function renew(): Promise<Session | null> {
  const session = await loadSession();
  if (!session) return null;
  let answer: Record<string, unknown>;
  try {
    answer = asRecord(await raw('POST', '/v1/auth/refresh', { refresh: session.refresh, deviceId: session.deviceId }));
  } catch (error) {
    if (isApiError(error) && error.status === 401) await saveSession(null);
    return null;
  }
  // An answer without both tokens is a failed renewal: the stored session stays.
  if (typeof answer.access !== 'string' || typeof answer.refresh !== 'string' || !answer.access || !answer.refresh) {
    return null;
  }
  const renewed: Session = { ...session, access: answer.access, refresh: answer.refresh };
  await saveSession(renewed);
  return renewed;
}

/** A signed-in request: bearer token, one renewal and one retry after an expired token. */
export async function authorized(method: string, path: string, body: unknown, headers: Headers, session: Session): Promise<unknown> {
  if (!bearerAllowed(`${buildSettings().API_URL}${path}`)) throw new ApiError(0, 'insecure_transport', {});
  const send = (access: string) => raw(method, path, body, { ...headers, Authorization: `Bearer ${access}` });
  try {
    return await send(session.access);
  } catch (error) {
    if (!isApiError(error) || error.status !== 401 || error.code !== 'unauthorized') throw error;
    const renewed = await refreshSession();
    if (!renewed) throw error;
    return send(renewed.access);
  }
}

/**
 * Every call to the service. Signed-in GETs keep an offline copy per user and path, which
 * stands in for the answer when none comes.
 */
export async function api<T = unknown>(method: string, path: string, body?: unknown, options: ApiOptions = {}): Promise<T> {
  const headers: Headers = options.stepUpToken ? { 'X-Step-Up-Token': options.stepUpToken } : {};
  if (options.anonymous) return (await raw(method, path, body, headers)) as T;
  const session = await loadSession();
  if (!session) throw new ApiError(401, 'unauthorized', {});
  const generation = sessionGeneration();
  const key = cacheKeyFor(method, path, options, session);
  try {
    const answer = await authorized(method, path, body, headers, session);
    if (key) void storeCopy(key, answer, generation);
    return answer as T;
  } catch (error) {
    if (key && isApiError(error)) {
      if (error.status === 0) {
        const copy = await readCopy(key).catch(() => null);
        if (copy) {
          noteCopyServed(copy.at);
          return copy.body as T;
        }
      } else if (error.status === 401 || error.status === 403 || error.status === 404) {
        void removeCopy(key);
      }
    }
    throw error;
  }
}

export function resetRenewalMemory(): void {
  renewal = null;
}
