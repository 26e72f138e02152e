import { useEffect, useSyncExternalStore } from 'react';

import { extractInviteCode } from '@/core/format';
import { notifyAll } from '@/core/listeners';
import { kv } from '@/platform/kv';

export const PENDING_INVITE_KEY = 'vlr.pendingInvite.v1';

const NOT_READ = Symbol('not read');

// The invite code waiting for the join screen; it belongs to the phone, not to an account.
let pending: string | null | typeof NOT_READ = NOT_READ;
const listeners = new Set<() => void>();

function set(value: string | null): void {
  pending = value;
  notifyAll(listeners);
}

/** The pending invite code, or null; reads the store on first use. */
export async function readPendingInvite(): Promise<string | null> {
  if (pending !== NOT_READ) return pending;
  const stored = await kv.getItem(PENDING_INVITE_KEY).catch(() => null);
  // A save or clear made while the read ran is newer than what the read found.
  if (pending === NOT_READ) set(extractInviteCode(stored));
  return pending === NOT_READ ? null : pending;
}

/** Keeps the code found in `text` as the pending invite; null (and no change) without one. */
export async function savePendingInvite(text: string | null | undefined): Promise<string | null> {
  const code = extractInviteCode(text);
  if (code === null) return null;
  set(code);
  await kv.setItem(PENDING_INVITE_KEY, code).catch(() => undefined);
  return code;
}

export async function clearPendingInvite(): Promise<void> {
  set(null);
  await kv.removeItem(PENDING_INVITE_KEY).catch(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => (pending === NOT_READ ? null : pending);

/** The pending invite for a screen (null until read); redraws on every change. */
export function usePendingInvite(): string | null {
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (pending === NOT_READ) void readPendingInvite();
  }, []);
  return value;
}

/** Forgets the pending invite held in memory, as a new run would. */
export function resetPendingInviteMemory(): void {
  pending = NOT_READ;
}
