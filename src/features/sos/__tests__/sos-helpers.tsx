import { renderRouter } from 'expo-router/testing-library';

import { resetMeshMemory } from '@/engine/relay';
import { resetSosMemory } from '@/engine/sos';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';
import { idle } from '@test/support/act-time';
import { ProvidersWithoutCircles as Providers } from '@test/support/providers';

import { SESSION, setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { SosRoute } from '..';

export { advance, idle } from '@test/support/act-time';

/** The service's clock runs with the phone's; the countdown ends 10 s after the first answer. */
export const T0 = Date.parse('2027-01-01T10:00:00.000Z');

export function setUpSosTests(): void {
  setUpAppTests();
  beforeEach(() => {
    fakeMapLibre.reset();
    resetSosMemory();
    resetMeshMemory();
    storedSession();
    platform().clock.set(T0);
  });
}

/** An incident answer as the service sends it, `serverTime` on the fake clock. */
export function incident(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const now = platform().clock.now();
  return {
    id: 'inc-1',
    state: 'countdown',
    expiresAt: new Date(T0 + 10_000).toISOString(),
    serverTime: new Date(now).toISOString(),
    triggerUserId: 'u1',
    triggerName: 'Ayesha',
    recipientCount: 3,
    snapshot: { lat: 24.8, lng: 67.03, ageSec: 30 },
    acks: [],
    deliveryMatrix: [],
    ...extra,
  };
}

/** Another member's incident that is out to the circle. */
export function incoming(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return incident({ id: 'inc-2', triggerUserId: 'u2', triggerName: 'Bilal', state: 'fanned_out', ...extra });
}

/** The relay is on and the native part is there (relay SOS, alarm). */
export function withRelay() {
  platform().kv.data.set('vlr.mesh.active', '1');
  platform().location.lastKnown = { coords: { latitude: 24.8, longitude: 67.03, accuracy: 10 }, timestamp: platform().clock.now() } as never;
  return platform().withNative();
}

/** The signed-in user's cached SOS contacts, as the SOS engine keeps them. */
export function contactsCached(contacts = [{ id: 'k1', label: 'Mother', phone: '+923001234567' }]): void {
  platform().kv.data.set('vlr.sosContactsCache', JSON.stringify({ userId: SESSION.userId, contacts }));
}

export async function openSos(url = '/sos/inc-1') {
  const router = renderRouter(
    {
      _layout: Providers,
      'sos/[id]': SosRoute,
      map: stub('map'),
      emergency: stub('emergency'),
      'sos-settings': stub('sos-settings'),
    },
    { initialUrl: url },
  );
  await idle();
  return router;
}

export const sent = (method: string, path: string | RegExp) => platform().service.sent(method, path);
