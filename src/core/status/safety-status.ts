import { useSyncExternalStore } from 'react';

import { notifyAll } from '@/core/listeners';

/** The unread alert count and the user's own active SOS, held in memory for the run. */
export type SafetyStatus = { unreadAlerts: number; mySosId: string | null };

const INITIAL: SafetyStatus = Object.freeze({ unreadAlerts: 0, mySosId: null });

let status: SafetyStatus = INITIAL;
const listeners = new Set<() => void>();

export function getSafetyStatus(): SafetyStatus {
  return status;
}

/** Merges `partial` into the status; subscribers hear of it only when a value changed. */
export function setSafetyStatus(partial: Partial<SafetyStatus>): void {
  const next = { ...status, ...partial };
  if (next.unreadAlerts === status.unreadAlerts && next.mySosId === status.mySosId) return;
  status = { unreadAlerts: next.unreadAlerts, mySosId: next.mySosId };
  notifyAll(listeners);
}

export function subscribeSafetyStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSafetyStatus(): SafetyStatus {
  return useSyncExternalStore(subscribeSafetyStatus, getSafetyStatus);
}

/** Back to the start values, telling subscribers when that is a change (the account has ended). */
export function resetSafetyStatus(): void {
  setSafetyStatus(INITIAL);
}
