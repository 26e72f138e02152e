/*
 * Sets up and inspects the platform double for tests that start, end or swap an account. Seeding
 * writes straight into the double's secure and key-value stores, so no app code runs and no
 * session listener hears of it. A test seeds first, runs the code under test, then asks which keys
 * are left. The two key lists are the yardstick: one for what belongs to the account, one for what
 * belongs to the phone.
 */
import { resetRenewalMemory } from '@/core/api/client';
import { resetSessionMemory, SESSION_KEY, type Session } from '@/core/api/session';
import { resetFlagsMemory } from '@/core/config/flags';
import { resetMeshMemory } from '@/engine/relay';
import { resetTrackingMemory } from '@/engine/tracking';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

export const SESSION: Session = { access: 'a1', refresh: 'r1', deviceId: 'dev-1', userId: 'u1' };

export function newRun(): void {
  resetSessionMemory();
  resetRenewalMemory();
  resetFlagsMemory();
  resetTrackingMemory();
  resetMeshMemory();
}

/**
 * Must run before the code under test loads the session, since a session placed here is found only
 * by a read and announces no change.
 */
export function storeSession(session: Session = SESSION): void {
  platform().secure.data.set(SESSION_KEY, JSON.stringify(session));
}

/** What one signed-in account leaves in storage. */
export const ACCOUNT_KEYS = [
  'vlr.fixQueue',
  'vlr.tracking',
  'vlr.trackingHealth',
  'vlr.trackingIntent',
  'vlr.driving.settings',
  'vlr.driving.state',
  'vlr.driving.queue',
  'vlr.driving.diag',
  'vlr.sosQueue',
  'vlr.sosLastFix',
  'vlr.sosContactsCache',
  'vlr.sosLiveMode',
  'vlr.nativeGeofenceWindow',
  'vlr.mesh.sos',
  'vlr.mesh.registration',
  'vlr.mesh.names',
  'vlr.mesh.circles',
  'vlr.mesh.syncedAt',
  'vlr.get:u1:/v1/circles',
];

/** What belongs to the phone and survives a sign-out. */
export const PHONE_KEYS = ['vlr.circle', 'vlr.mesh.settings', 'vlr.pendingInvite.v1', 'vlr.onboarding.v1'];

/** A signed-in account with tracking running and every store of its own filled. */
export function accountOnPhone(): void {
  // The default session's user is u1, which the contacts cache and the `vlr.get:u1:` key below
  // also carry.
  storeSession();
  const kv = platform().kv;
  const fix = { captureId: 'f1', deviceId: 'dev-1', timestamp: '2027-01-01T08:59:00.000Z', lat: 31.5, lng: 74.3, accuracyM: 10 };
  kv.data.set('vlr.fixQueue', JSON.stringify([fix]));
  kv.data.set('vlr.tracking', JSON.stringify({ profile: 'stationary_bg' }));
  kv.data.set('vlr.trackingHealth', JSON.stringify({ intent: true, running: true }));
  kv.data.set('vlr.trackingIntent', '1');
  // Picks the driving keys out of the list, so a new one there is seeded too. A new key outside
  // this prefix needs its own line here.
  for (const key of ACCOUNT_KEYS.filter((k) => k.startsWith('vlr.driving.'))) kv.data.set(key, '{}');
  kv.data.set('vlr.sosQueue', JSON.stringify({ startedAt: 1 }));
  kv.data.set('vlr.sosLastFix', '{}');
  kv.data.set('vlr.sosContactsCache', JSON.stringify({ userId: 'u1', contacts: [{ id: 'k1', label: 'Ama', phone: '+923001234567' }] }));
  kv.data.set('vlr.sosLiveMode', '1');
  kv.data.set('vlr.nativeGeofenceWindow', JSON.stringify({ lat: 31.5, lng: 74.3, at: 1 }));
  kv.data.set('vlr.mesh.sos', '1');
  for (const key of ['vlr.mesh.registration', 'vlr.mesh.names', 'vlr.mesh.circles', 'vlr.mesh.syncedAt']) kv.data.set(key, '{}');
  kv.data.set('vlr.get:u1:/v1/circles', JSON.stringify({ at: 1, body: { items: [] } }));
  for (const key of PHONE_KEYS) kv.data.set(key, 'kept');
  // Kept in the secure store, so `leftOf`, which looks only in the key-value store, does not
  // report it.
  platform().secure.data.set('vlr.mesh.credentials', '{"uplinkKey":"secret"}');
  platform().location.running.set('vlr-location-updates', {} as never);
}

/**
 * Tests presence, not content: a key holding an empty string still counts as left. The result
 * keeps the order of `keys`.
 */
export function leftOf(keys: readonly string[]): string[] {
  return keys.filter((key) => platform().kv.data.has(key));
}

export const idle = () => flushMicrotasks(1000);

export function deferred<T = void>() {
  // The promise runs its callback at once, so `resolve` is set before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
