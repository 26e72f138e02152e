import { startMeshSos } from '@/engine/relay';
import { clock } from '@/platform/clock';

import { loadCachedContacts, type CachedContact } from './contacts';
import { openSosSms } from './links';
import type { QueuedSos } from './queue';

export type SosFallback = { contacts: CachedContact[]; smsOpened: boolean };

// The starts whose SMS composer this run has opened: the composer opens once per start.
const smsOpenedFor = new Set<string>();

/**
 * When a start got no answer in time: the SMS composer opens once for the cached contacts,
 * whose call buttons the SOS screen shows, and the SOS goes to the nearby relay with its
 * start time and fix. The relay hand-over is not waited for: a phone read it waits on never
 * holds up the texts and calls.
 */
export async function startOfflineFallback(queued: QueuedSos): Promise<SosFallback> {
  const startedAt = Date.parse(queued.startedAt);
  const fix = queued.fix && typeof queued.fix === 'object' ? queued.fix : null;
  const contacts = await loadCachedContacts();
  void startMeshSos('manual', Number.isFinite(startedAt) ? startedAt : clock.now(), fix).catch(() => undefined);
  if (smsOpenedFor.has(queued.clientRequestId)) return { contacts, smsOpened: false };
  const smsOpened = await openSosSms(queued, contacts);
  if (smsOpened) smsOpenedFor.add(queued.clientRequestId);
  return { contacts, smsOpened };
}

export function resetFallbackMemory(): void {
  smsOpenedFor.clear();
}
