import { apiUrl, loadSession, refreshSession } from '@/core/api';
import { bearerAllowed, buildSettings } from '@/core/config/build-settings';
import { clock } from '@/platform/clock';
import { httpGetBytes } from '@/platform/http';

import { bytesToBase64 } from './base64';

export const AVATAR_CACHE_SIZE = 64;
export const AVATAR_RETRY_AFTER_MS = 30_000;

// In memory for the whole run. A Map keeps insertion order: the first key is the least
// recently used, and a use moves its entry to the end.
const cache = new Map<string, string>();
const failedAt = new Map<string, number>();
const running = new Map<string, Promise<string | null>>();

/** Whether the service's token may go to `url`: only below the REST base URL. */
function isServiceUrl(url: string): boolean {
  return url.startsWith(`${buildSettings().API_URL}/`);
}

/** The cached data URI of a URL, without counting as a use (for drawing). */
export function cachedAvatarUri(url: string | null): string | null {
  return url === null ? null : (cache.get(url) ?? null);
}

function takeEntry(url: string): string | null {
  const uri = cache.get(url);
  if (uri === undefined) return null;
  cache.delete(url);
  cache.set(url, uri);
  return uri;
}

function store(url: string, uri: string): void {
  cache.delete(url);
  cache.set(url, uri);
  while (cache.size > AVATAR_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

function backingOff(url: string): boolean {
  const at = failedAt.get(url);
  if (at === undefined) return false;
  const gap = clock.now() - at;
  // A phone clock set back does not stretch the back-off: a negative gap counts as over.
  return gap >= 0 && gap < AVATAR_RETRY_AFTER_MS;
}

function mediaTypeOf(contentType: string | null): string {
  const type = contentType === null ? '' : contentType.split(';', 1)[0].trim();
  return type === '' ? 'image/jpeg' : type;
}

/** Downloads one photo with the signed-in user's token; null when it cannot. */
async function fetchAvatar(url: string): Promise<string | null> {
  const session = await loadSession();
  if (!session) return null;
  // The token travels only where the REST client would send it.
  if (!bearerAllowed(url)) return null;
  const get = (access: string) => httpGetBytes(url, { Authorization: `Bearer ${access}`, Accept: 'image/jpeg,image/png' });
  let response = await get(session.access);
  if (response.status === 401) {
    const renewed = await refreshSession();
    if (!renewed) return null;
    response = await get(renewed.access);
  }
  if (response.status < 200 || response.status > 299) return null;
  if (response.bytes.length === 0) return null;
  return `data:${mediaTypeOf(response.contentType)};base64,${bytesToBase64(response.bytes)}`;
}

async function download(url: string): Promise<string | null> {
  try {
    const uri = await fetchAvatar(url);
    if (uri === null) {
      failedAt.set(url, clock.now());
      return null;
    }
    store(url, uri);
    failedAt.delete(url);
    return uri;
  } catch {
    failedAt.set(url, clock.now());
    return null;
  } finally {
    running.delete(url);
  }
}

/**
 * A URI to draw for an avatar path or URL: a data URI of a photo held by the service, an
 * outside address unchanged, or null. Never fails.
 */
export function loadAvatar(path: string | null | undefined): Promise<string | null> {
  const url = apiUrl(path);
  if (url === null || !isServiceUrl(url)) return Promise.resolve(url);
  const cached = takeEntry(url);
  if (cached !== null) return Promise.resolve(cached);
  if (backingOff(url)) return Promise.resolve(null);
  const pending = running.get(url);
  if (pending) return pending;
  // `download` always waits before its `finally` clears this entry.
  const started = download(url);
  running.set(url, started);
  return started;
}

/** Forgets the cache, the failures and the running downloads, as a new run would. */
export function resetAvatarMemory(): void {
  cache.clear();
  failedAt.clear();
  running.clear();
}
