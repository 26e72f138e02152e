import { notifyAll } from '@/core/listeners';
import { api, currentSession, loadSession, onSessionChange, type Session } from '@/core/api';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

export type FlagValue = boolean | string | number;
export type Flags = Readonly<Record<string, FlagValue>>;

export const FLAGS_KEY = 'vlr.flags';
export const FLAG_REFRESH_THROTTLE_MS = 60_000;

const EMPTY: Flags = Object.freeze({});

let flags: Flags = EMPTY;
let restored = false;
let running: Promise<void> | null = null;
let lastSuccessAt = 0;
/** The user whose flags are held, once a refresh has named them. */
let owner: string | null = null;
/** Moves on whenever the held flags are dropped, so a refresh under way cannot bring them back. */
let epoch = 0;
const subscribers = new Set<() => void>();

function notify(): void {
  notifyAll(subscribers);
}

/**
 * Whether work begun for `session` may still set the flags. Before any flags are held the
 * session listener has no owner to compare, so a change of user is caught here too.
 */
function stillCurrent(at: number, session: Session): boolean {
  return at === epoch && currentSession()?.userId === session.userId;
}

/** Keeps the entries whose values are booleans, texts or numbers; anything else gives none. */
export function cleanFlags(value: unknown): Flags {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return EMPTY;
  const clean: Record<string, FlagValue> = {};
  for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) clean[name] = v;
  }
  return clean;
}

/** "vlr.flags": the flags with the user they belong to. */
type StoredFlags = { userId: string; flags: Flags };

function readStoredFlags(text: string): StoredFlags | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    return typeof record.userId === 'string' && record.userId !== '' ? { userId: record.userId, flags: cleanFlags(record.flags) } : null;
  } catch {
    return null;
  }
}

export function getFlags(): Flags {
  return flags;
}

/** The flag when its type equals the default's, else the default. */
export function getFlag(name: string, fallback: boolean): boolean;
export function getFlag(name: string, fallback: string): string;
export function getFlag(name: string, fallback: number): number;
export function getFlag(name: string, fallback: FlagValue): FlagValue {
  const value = Object.prototype.hasOwnProperty.call(flags, name) ? flags[name] : undefined;
  return typeof value === typeof fallback ? (value as FlagValue) : fallback;
}

export function onFlagsChange(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

async function restore(): Promise<void> {
  if (restored) return;
  restored = true;
  const at = epoch;
  try {
    const [session, text] = await Promise.all([loadSession().catch(() => null), kv.getItem(FLAGS_KEY)]);
    // Stored flags without a session belong to a sign-in that has ended.
    if (text === null || !session || !stillCurrent(at, session)) return;
    const stored = readStoredFlags(text);
    // A record of another user, or of no named one, outlived a sign-out whose removal
    // failed: it is not this user's.
    if (!stored || stored.userId !== session.userId) {
      kv.removeItem(FLAGS_KEY).catch(() => undefined);
      return;
    }
    flags = stored.flags;
    owner = session.userId;
    notify();
  } catch {
    // None stay.
  }
}

async function refresh(): Promise<void> {
  try {
    await restore();
    const at = epoch;
    const session = await loadSession();
    if (!session || !stillCurrent(at, session)) return;
    const answer = await api<{ flags?: unknown } | null>('GET', '/v1/config/me');
    // The session ended or changed hands while the answer was on its way.
    if (!stillCurrent(at, session)) return;
    const next = cleanFlags(answer && typeof answer === 'object' ? answer.flags : undefined);
    flags = next;
    owner = session.userId;
    lastSuccessAt = clock.now();
    notify();
    kv.setItem(FLAGS_KEY, JSON.stringify({ userId: session.userId, flags: next } satisfies StoredFlags)).catch(() => undefined);
  } catch {
    // The last good flags stay, and the next call may try at once.
  }
}

function throttled(): boolean {
  if (lastSuccessAt === 0) return false;
  const since = clock.now() - lastSuccessAt;
  // A clock set back must not hold the flags for as long as it went back.
  return since >= 0 && since < FLAG_REFRESH_THROTTLE_MS;
}

/** Refreshes the per-user flags at most once a minute unless forced; single flight; never fails. */
export function refreshFlags(force = false): Promise<void> {
  if (!force && throttled()) return Promise.resolve();
  if (running) return running;
  running = refresh().finally(() => {
    running = null;
  });
  return running;
}

/** Drops the held and stored flags: they belong to a user who is no longer signed in. */
function dropFlags(): void {
  epoch += 1;
  owner = null;
  lastSuccessAt = 0;
  const had = Object.keys(flags).length > 0;
  flags = EMPTY;
  kv.removeItem(FLAGS_KEY).catch(() => undefined);
  if (had) notify();
}

// A renewed token keeps the flags; a session that ends or names another user drops them.
onSessionChange((session) => {
  if (!session || (owner !== null && owner !== session.userId)) dropFlags();
});

/** Forgets the flags in memory, as a new run would. */
export function resetFlagsMemory(): void {
  flags = EMPTY;
  restored = false;
  running = null;
  lastSuccessAt = 0;
  owner = null;
  epoch += 1;
  subscribers.clear();
}
