import { resetCacheServeMemory } from '../cache';
import { resetRenewalMemory } from '../client';
import { resetInstallIdMemory } from '../device';
import { resetSessionMemory, SESSION_KEY, type Session } from '../session';

import { platform } from '@test/doubles/platform';

export const SESSION: Session = { access: 'a1', refresh: 'r1', deviceId: 'dev-1', userId: 'u1' };

/** A new run of the app: nothing in memory, storage as it was. */
export function newRun(): void {
  resetSessionMemory();
  resetCacheServeMemory();
  resetRenewalMemory();
  resetInstallIdMemory();
}

export function storeSession(session: Session = SESSION): void {
  platform().secure.data.set(SESSION_KEY, JSON.stringify(session));
}
