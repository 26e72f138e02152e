import { resetRenewalMemory } from '@/core/api/client';
import { resetSessionMemory, SESSION_KEY, type Session } from '@/core/api/session';
import { resetAppConfigMemory } from '@/core/config/app-config';
import { resetFlagsMemory } from '@/core/config/flags';

import { resetMeshMemory } from '..';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

export const SESSION: Session = { access: 'a1', refresh: 'r1', deviceId: 'dev-1', userId: 'u1' };

/** A new run of the app: nothing in memory, storage as it was. */
export function newRun(): void {
  resetSessionMemory();
  resetRenewalMemory();
  resetFlagsMemory();
  resetAppConfigMemory();
  resetMeshMemory();
}

export function storeSession(session: Session = SESSION): void {
  platform().secure.data.set(SESSION_KEY, JSON.stringify(session));
}

export function storeSettings(change: Record<string, unknown> = {}): void {
  platform().kv.data.set('vlr.mesh.settings', JSON.stringify({ consented: true, enabled: true, ...change }));
}

export const DIRECTORY = {
  circles: [
    { circleId: 'c1', members: [{ userId: 'u1', displayName: 'Me' }, { userId: 'u2', displayName: 'Sana' }], epoch: 3 },
    { circleId: 'c2', members: [{ userId: 'u3', displayName: 'Bilal' }] },
  ],
  serverKeys: ['server-key-2'],
};

/**
 * A service that turns the relay on for the user and answers every relay endpoint; each
 * registration gets a new relay device id.
 */
export function relayService(options: { tokenExpiresAt?: string } = {}): void {
  const service = platform().service;
  let registrations = 0;
  service.on('GET', '/v1/config/me', { status: 200, body: { flags: { meshBridge: true } } });
  service.on('POST', '/v1/mesh/devices', () => {
    registrations += 1;
    return { status: 200, body: { deviceId: `relay-${registrations}`, uplinkKey: 'uplink-secret', uplinkEpoch: 7, serverKeys: ['server-key-1'] } };
  });
  service.on('GET', '/v1/mesh/keys', { status: 200, body: DIRECTORY });
  service.on('POST', '/v1/mesh/relay-token', () => ({
    status: 200,
    body: { token: 'relay-token', expiresAt: options.tokenExpiresAt ?? new Date(platform().clock.now() + 86_400_000).toISOString() },
  }));
  service.on('GET', '/v1/circles', {
    status: 200,
    body: { items: [{ id: 'c1', myStatus: 'active' }, { id: 'c2', myStatus: 'active' }, { id: 'c3', myStatus: 'pending' }] },
  });
  service.on('GET', '/v1/me/privacy', { status: 200, body: { paused: { c2: {} }, precision: {} } });
}

/** A signed-in user with the relay enabled, the feature on and the native part present. */
export function enabledRelay() {
  storeSession();
  storeSettings();
  relayService();
  return platform().withNative();
}

/** A promise and its resolver, for holding an answer until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every promise chain under way settle (none of them waits for a timer). */
export const idle = () => flushMicrotasks(1000);
