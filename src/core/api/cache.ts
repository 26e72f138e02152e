import { notifyAll } from '@/core/listeners';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

import type { Session } from './session';
import { onSessionCleared, sessionGeneration } from './session';

/** The offline copy of one signed-in GET answer. */
export type ResponseCache = { at: number; body: unknown };

export const CACHE_PREFIX = 'vlr.get:';
/** Where the copies' sizes and ages are kept, oldest first, so the cap needs no scan. */
export const CACHE_INDEX_KEY = 'vlr.getIndex';
export const MAX_COPY_CHARS = 200_000;
/** Bounds on all copies together, so they never crowd out the upload queues. */
export const MAX_COPIES = 150;
export const MAX_TOTAL_COPY_CHARS = 1_500_000;

// Geo lookups are a trail of where the user looked: never kept.
const UNCACHED_ROOTS = ['/v1/auth', '/v1/mesh', '/v1/sos', '/v1/crash', '/v1/geo'];

export type CacheOptions = { anonymous?: boolean; stepUpToken?: string };

/** The key of a call's offline copy, or null when no copy may be kept. */
export function cacheKeyFor(method: string, path: string, options: CacheOptions | undefined, session: Session | null): string | null {
  if (!session || options?.anonymous || options?.stepUpToken) return null;
  if (method.toUpperCase() !== 'GET') return null;
  for (const root of UNCACHED_ROOTS) {
    if (path === root || path.startsWith(`${root}/`) || path.startsWith(`${root}?`)) return null;
  }
  return `${CACHE_PREFIX}${session.userId}:${path}`;
}

type IndexEntry = [key: string, chars: number];

// Every change to the copies runs in this chain, one after another, so the index stays
// true and clearing can wait for writes already under way.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job);
  chain = run.catch(() => undefined);
  return run;
}

/** Resolves once every copy write, removal and clearing asked for so far is done. */
export function cacheIdle(): Promise<void> {
  return chain.then(() => undefined);
}

async function readIndex(): Promise<IndexEntry[]> {
  const text = await kv.getItem(CACHE_INDEX_KEY);
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed) && parsed.every((e) => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number')) {
        return parsed as IndexEntry[];
      }
    } catch {
      // Rebuilt below.
    }
  }
  const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX));
  if (keys.length === 0) return [];
  const values = await kv.multiGet(keys);
  const entries = keys.map((key, i): [IndexEntry, number] => {
    const value = values[i] ?? '';
    let at = 0;
    try {
      const parsed = JSON.parse(value) as { at?: unknown };
      at = typeof parsed.at === 'number' ? parsed.at : 0;
    } catch {
      // An unreadable copy sorts first and goes first.
    }
    return [[key, value.length], at];
  });
  return entries.sort((a, b) => a[1] - b[1]).map(([entry]) => entry);
}

/**
 * Stores a copy unless the session it belongs to has ended or changed meanwhile; evicts
 * the oldest copies beyond the caps. Never fails.
 */
export function storeCopy(key: string, body: unknown, generation: number): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify({ at: clock.now(), body } satisfies ResponseCache);
  } catch {
    return Promise.resolve();
  }
  if (text.length > MAX_COPY_CHARS) return Promise.resolve();
  return serial(async () => {
    if (generation !== sessionGeneration()) return;
    const index = (await readIndex()).filter(([k]) => k !== key);
    index.push([key, text.length]);
    let total = index.reduce((sum, [, chars]) => sum + chars, 0);
    const evicted: string[] = [];
    while (index.length > MAX_COPIES || total > MAX_TOTAL_COPY_CHARS) {
      const [oldest, chars] = index.shift()!;
      evicted.push(oldest);
      total -= chars;
    }
    if (evicted.length > 0) await kv.multiRemove(evicted);
    await kv.multiSet([
      [key, text],
      [CACHE_INDEX_KEY, JSON.stringify(index)],
    ]);
  }).catch(() => undefined);
}

/** The stored copy when it reads back as one, else null. A failed read fails. */
export async function readCopy(key: string): Promise<ResponseCache | null> {
  const text = await kv.getItem(key);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ResponseCache> | null;
    if (value && typeof value.at === 'number' && 'body' in value) return { at: value.at, body: value.body };
  } catch {
    // Unreadable: no copy.
  }
  return null;
}

export function removeCopy(key: string): Promise<void> {
  return serial(async () => {
    // The copy goes first: a failed removal keeps its entry, so the copy still counts
    // against the caps and goes at the next eviction.
    await kv.removeItem(key);
    const index = await readIndex();
    const kept = index.filter(([k]) => k !== key);
    if (kept.length !== index.length) await kv.multiSet([[CACHE_INDEX_KEY, JSON.stringify(kept)]]);
  }).catch(() => undefined);
}

/** Removes every offline copy, after any write already under way. Never fails. */
export function clearApiCache(): Promise<void> {
  return serial(async () => {
    const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX) || k === CACHE_INDEX_KEY);
    if (keys.length > 0) await kv.multiRemove(keys);
  }).catch(() => undefined);
}

/** Removes the offline copies of every user but `userId`, after any write under way. Never fails. */
export function clearCopiesOfOthers(userId: string): Promise<void> {
  const own = `${CACHE_PREFIX}${userId}:`;
  return serial(async () => {
    const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX) && !k.startsWith(own));
    if (keys.length === 0) return;
    const index = await readIndex();
    await kv.multiRemove(keys);
    const gone = new Set(keys);
    await kv.multiSet([[CACHE_INDEX_KEY, JSON.stringify(index.filter(([k]) => !gone.has(k)))]]);
  }).catch(() => undefined);
}

onSessionCleared(clearApiCache);

// Served copies: counted per run, for connectivity and the age of shown data.
let served = 0;
let lastServedAt: number | null = null;
const serveListeners = new Set<() => void>();

export function noteCopyServed(at: number): void {
  served += 1;
  lastServedAt = at;
  notifyAll(serveListeners);
}

export function cacheServeCount(): number {
  return served;
}

export function lastCacheServedAt(): number | null {
  return lastServedAt;
}

export function onCacheServe(listener: () => void): () => void {
  serveListeners.add(listener);
  return () => {
    serveListeners.delete(listener);
  };
}

export function resetCacheServeMemory(): void {
  served = 0;
  lastServedAt = null;
  serveListeners.clear();
}
