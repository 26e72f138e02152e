import { bearerAllowed, buildSettings } from '@/core/config/build-settings';
import { encodeComponent } from '@/core/format/uri-component';
import type { TimerId } from '@/platform/clock';
import { clock } from '@/platform/clock';
import { httpRequest } from '@/platform/http';

import { cacheKeyFor, noteCopyServed, readCopy, removeCopy, storeCopy } from './cache';
import { ApiError, insecureTransportError, isApiError, networkError } from './errors';
import type { Session } from './session';
import { currentSession, loadSession, saveSession, sessionGeneration } from './session';

export type ApiOptions = {
  /** No session, no bearer, no renewal, no copy. */
  anonymous?: boolean;
  /** Sent as "X-Step-Up-Token" for a confirmed sensitive action; no copy is kept. */
  stepUpToken?: string;
  /**
   * Gives up after this many ms (`DEFAULT_TIMEOUT_MS` when unset): the request is aborted
   * and fails as no answer (status 0, "timeout").
   */
  timeoutMs?: number;
  /** Told whether this call's answer was an offline copy, and how old. */
  note?: CopyNote;
};

/**
 * What a caller learns of its own calls: whether any answer was an offline copy and the
 * save time of the oldest copy served. The shared serve count can not tell, since another
 * call may be served a copy at the same moment.
 */
export type CopyNote = { used: boolean; fromCopy: boolean; copyAt: number | null };

export function copyNote(): CopyNote {
  return { used: false, fromCopy: false, copyAt: null };
}

function noteCopy(note: CopyNote | undefined, copyAt: number): void {
  if (!note) return;
  note.fromCopy = true;
  note.copyAt = note.copyAt === null ? copyAt : Math.min(note.copyAt, copyAt);
}

export type Headers = Record<string, string>;

export const REFRESH_PATH = '/v1/auth/refresh';
/** Every request gives up by then, so none that never answers holds a caller or a shared slot. */
export const DEFAULT_TIMEOUT_MS = 30_000;
export const REFRESH_TIMEOUT_MS = 15_000;

// A 2xx answer with an empty body reads as an empty record; these records are those answers,
// for a caller that must tell them from a JSON answer.
const emptyAnswers = new WeakSet<object>();

/** Whether `answer` is the empty record read from a 2xx answer with no body at all. */
export function isEmptyAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && emptyAnswers.has(answer);
}

/** An absolute address for a service path; absolute web addresses come back unchanged. */
export function apiUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//i.test(path)) return path;
  return `${buildSettings().API_URL}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * One id for a REST path, encoded so it can never change the path. The URI component
 * encoding leaves "." and ".." as they are, which would climb a level: they are escaped,
 * and `raw` refuses the dot and empty segments that remain. A lone surrogate, which the
 * encoding cannot take, becomes U+FFFD: no id in an answer or a route makes a path throw.
 */
export function encodeId(id: string | number): string {
  const text = String(id);
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeComponent(text);
}

/** Builds a path whose inserted values are URL-encoded: apiPath`/v1/circles/${id}/members`. */
export function apiPath(parts: TemplateStringsArray, ...ids: (string | number)[]): string {
  return parts.reduce((path, part, i) => path + part + (i < ids.length ? encodeId(ids[i]) : ''), '');
}

// Read as "." or ".." by URL parsers, the escaped forms included.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** Whether a path names one place: no empty segment (an empty id) and none that climbs. */
function pathIsSound(path: string): boolean {
  const segments = path.split(/[?#]/, 1)[0].split('/').slice(1);
  return segments.every((segment) => segment !== '' && !DOT_SEGMENT.test(segment));
}

/** `base` with `extra` laid over it; a header of `extra` replaces one of any letter case. */
function mergeHeaders(base: Headers, extra: Headers): Headers {
  const merged: Headers = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function serviceUrl(path: string): string {
  return `${buildSettings().API_URL}${path}`;
}

/**
 * Fails with the insecure-transport error, sending nothing, unless a token may go where
 * `path` leads. Every request carrying a token, or whose answer carries tokens, passes here.
 */
function requireBearerTransport(path: string): void {
  if (!bearerAllowed(serviceUrl(path))) throw insecureTransportError();
}

/** No answer within a request's time limit: counted as no answer at all. */
export function timeoutError(): ApiError {
  return new ApiError(0, 'timeout', {});
}

function limitOf(timeoutMs: number | undefined): number {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs)) return DEFAULT_TIMEOUT_MS;
  return Math.max(0, timeoutMs);
}

/** One request to the service, as the service conventions describe it. */
export async function raw(method: string, path: string, body: unknown, headers: Headers = {}, timeoutMs?: number): Promise<unknown> {
  // Anything but an absolute path would be read against the base address as another host
  // ("@other.host/x"), which would carry the bearer there: nothing is sent.
  if (!path.startsWith('/')) throw new ApiError(404, 'invalid_path', {});
  // An id that is empty or a dot segment would reach another resource: nothing is sent.
  if (!pathIsSound(path)) throw new ApiError(404, 'invalid_path', {});
  const controller = new AbortController();
  let timer: TimerId | null = null;
  let timedOut = false;
  const request = httpRequest({
    method,
    url: serviceUrl(path),
    headers: mergeHeaders({ 'Content-Type': 'application/json' }, headers),
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: controller.signal,
  });
  let response;
  try {
    // A transport that ignores the abort still loses the race.
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(timeoutError());
      }, limitOf(timeoutMs));
    });
    request.catch(() => undefined);
    response = await Promise.race([request, limit]);
  } catch {
    throw timedOut ? timeoutError() : networkError();
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
  const ok = response.status >= 200 && response.status < 300;
  let parsed: unknown = {};
  if (response.text.trim() === '') {
    if (ok) emptyAnswers.add(parsed as object);
  } else {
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

/** Whether `session` is still the one held: same sign-in, same user, same tokens. */
function stillHeld(session: Session, generation: number): boolean {
  const held = currentSession();
  return (
    generation === sessionGeneration() &&
    held !== null &&
    held.userId === session.userId &&
    held.access === session.access &&
    held.refresh === session.refresh
  );
}

type Renewal = { from: Session; generation: number; result: Promise<Session | null> };

let renewal: Renewal | null = null;

/**
 * Renews the tokens of `session`; one renewal for every caller of the same session while
 * it runs. A caller of another session (signed out and in meanwhile) gets its own.
 */
function renewalOf(session: Session, generation: number): Promise<Session | null> {
  const running = renewal;
  if (running && running.generation === generation && running.from.userId === session.userId && running.from.refresh === session.refresh) {
    return running.result;
  }
  const entry: Renewal = { from: session, generation, result: renew(session, generation) };
  renewal = entry;
  const done = () => {
    if (renewal === entry) renewal = null;
  };
  entry.result.then(done, done);
  return entry.result;
}

/** The renewed `Session` of the session held now, or null. */
export async function refreshSession(): Promise<Session | null> {
  const session = await loadSession();
  if (!session) return null;
  return renewalOf(session, sessionGeneration());
}

/**
 * One renewal bound to the session it started from: when that session ended, changed hands
 * or got other tokens meanwhile, the answer changes nothing (no save, no delete).
 */
async function renew(session: Session, generation: number): Promise<Session | null> {
  // The refresh token goes only where a bearer may; refused, the session stays.
  if (!bearerAllowed(serviceUrl(REFRESH_PATH))) return null;
  let answer: Record<string, unknown>;
  try {
    answer = asRecord(await raw('POST', REFRESH_PATH, { refresh: session.refresh, deviceId: session.deviceId }, {}, REFRESH_TIMEOUT_MS));
  } catch (error) {
    if (isApiError(error) && error.status === 401 && stillHeld(session, generation)) await saveSession(null);
    return null;
  }
  // An answer without both tokens is a failed renewal: the stored session stays.
  if (typeof answer.access !== 'string' || typeof answer.refresh !== 'string' || !answer.access || !answer.refresh) {
    return null;
  }
  if (!stillHeld(session, generation)) return null;
  const renewed: Session = { ...currentSession()!, access: answer.access, refresh: answer.refresh };
  try {
    await saveSession(renewed);
  } catch {
    // The renewed tokens are held in memory and written again at the next read or save;
    // the spent ones no longer work, so the call goes on with the new.
  }
  return renewed;
}

/**
 * The session a call begun under `session` may be sent again with after a 401: a renewed
 * session of the same user in the same sign-in, else null.
 */
async function renewedFor(session: Session, generation: number): Promise<Session | null> {
  if (generation !== sessionGeneration()) return null;
  const held = await loadSession();
  if (!held || held.userId !== session.userId || generation !== sessionGeneration()) return null;
  // Renewed by another call meanwhile: those tokens serve this call too.
  if (held.access !== session.access) return held;
  const renewed = await renewalOf(held, generation);
  if (!renewed || renewed.userId !== session.userId || generation !== sessionGeneration()) return null;
  return renewed;
}

/** A signed-in request: bearer token, one renewal and one retry after an expired token. */
export async function authorized(
  method: string,
  path: string,
  body: unknown,
  headers: Headers,
  session: Session,
  timeoutMs?: number,
): Promise<unknown> {
  requireBearerTransport(path);
  const generation = sessionGeneration();
  const send = (access: string) => raw(method, path, body, mergeHeaders(headers, { Authorization: `Bearer ${access}` }), timeoutMs);
  try {
    return await send(session.access);
  } catch (error) {
    if (!isApiError(error) || error.status !== 401 || error.code !== 'unauthorized') throw error;
    const renewed = await renewedFor(session, generation);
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
  if (options.note) options.note.used = true;
  if (options.anonymous) {
    // The anonymous calls are the sign-in calls, whose answers hold the tokens.
    requireBearerTransport(path);
    return (await raw(method, path, body, headers, options.timeoutMs)) as T;
  }
  const session = await loadSession();
  if (!session) throw new ApiError(401, 'unauthorized', {});
  const generation = sessionGeneration();
  const key = cacheKeyFor(method, path, options, session);
  try {
    const answer = await authorized(method, path, body, headers, session, options.timeoutMs);
    if (key) void storeCopy(key, answer, generation);
    return answer as T;
  } catch (error) {
    if (key && isApiError(error)) {
      if (error.status === 0) {
        const copy = await readCopy(key).catch(() => null);
        if (copy) {
          noteCopyServed(copy.at);
          noteCopy(options.note, copy.at);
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
