import { notifyAll } from '@/core/listeners';
import { secureStore } from '@/platform/secure-store';

export type Session = {
  access: string;
  refresh: string;
  deviceId: string;
  userId: string;
  /** "child", "teen"; anything else (or absent) is an adult. */
  ageBand?: string;
};

export const SESSION_KEY = 'vlr.session';

type Listener = (session: Session | null) => void;

let loaded = false;
let memory: Session | null = null;
/** A session held in memory whose secure-store write failed: written again at the next read. */
let unsaved: Session | null = null;
/** Moves on whenever the signed-in user changes or the session ends. */
let generation = 0;
const listeners = new Set<Listener>();
const clearHooks: (() => Promise<void>)[] = [];

function parseSession(text: string): Session {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object') throw new Error('stored session is not a record');
  const record = value as Record<string, unknown>;
  for (const field of ['access', 'refresh', 'deviceId', 'userId']) {
    if (typeof record[field] !== 'string') throw new Error(`stored session lacks ${field}`);
  }
  return {
    access: record.access as string,
    refresh: record.refresh as string,
    deviceId: record.deviceId as string,
    userId: record.userId as string,
    ...(typeof record.ageBand === 'string' ? { ageBand: record.ageBand } : {}),
  };
}

/**
 * The stored session, read once per run. A failed read or an unreadable record fails the
 * call and keeps nothing in memory, so the next call reads again.
 */
export async function loadSession(): Promise<Session | null> {
  if (loaded) {
    // Never waited on: a secure store that hangs must not hold every request.
    if (unsaved !== null && unsaved === memory && !rewrite) rewrite = writeAgain(unsaved);
    return memory;
  }
  const text = await secureStore.getItem(SESSION_KEY);
  const session = text === null ? null : parseSession(text);
  if (!loaded) {
    memory = session;
    loaded = true;
  }
  return memory;
}

/** The write of an `unsaved` session under way; a save waits for it, so it never lands last. */
let rewrite: Promise<void> | null = null;

async function writeAgain(session: Session): Promise<void> {
  try {
    await secureStore.setItem(SESSION_KEY, JSON.stringify(session));
    if (unsaved === session) unsaved = null;
  } catch {
    // Tried again at the next read.
  } finally {
    rewrite = null;
  }
}

/** The session this run holds in memory, without reading storage (null when not yet read). */
export function currentSession(): Session | null {
  return memory;
}

export function sessionGeneration(): number {
  return generation;
}

/** The signed-in session of a moment: its user and sign-in. */
export type SessionMark = { userId: string; generation: number };

/** The session signed in now, or null; work begun under it checks `stillSignedIn` before it lands. */
export function sessionMark(): SessionMark | null {
  return memory ? { userId: memory.userId, generation } : null;
}

/** Whether the session of `mark` is still the one signed in: no sign-out, no other user since. */
export function stillSignedIn(mark: SessionMark | null): boolean {
  return mark !== null && memory !== null && memory.userId === mark.userId && generation === mark.generation;
}

/**
 * Replaces the session: memory first, then the secure store; ending the session also
 * clears the offline copies. A failed write fails the call; the session stays in memory
 * and its write is tried again at the next read. Listeners hear of it last, in the order they subscribed.
 */
export async function saveSession(value: Session | null): Promise<void> {
  const previous = memory;
  if (!value || !previous || previous.userId !== value.userId) generation += 1;
  memory = value;
  loaded = true;
  unsaved = null;
  if (rewrite) await rewrite;
  if (value) {
    try {
      await secureStore.setItem(SESSION_KEY, JSON.stringify(value));
    } catch (error) {
      if (memory === value) unsaved = value;
      throw error;
    }
  } else {
    await secureStore.deleteItem(SESSION_KEY);
    for (const hook of clearHooks) await hook();
  }
  notifyAll(listeners, value);
}

export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Work that must finish when the session ends, before listeners hear of it. */
export function onSessionCleared(hook: () => Promise<void>): void {
  clearHooks.push(hook);
}

/** Forgets the in-memory session, as a new run of the app would. */
export function resetSessionMemory(): void {
  loaded = false;
  memory = null;
  unsaved = null;
  rewrite = null;
  generation += 1;
}
