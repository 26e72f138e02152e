/*
 * Prepares the alerts screen for its tests: a stored session, canned service answers and a router
 * opened at "/alerts" with stubs for the screens an alert can lead to. Call `setUpAlertsTests` at
 * file level, then in each test `service` before `openAlerts`, so that the answers exist when the
 * screen first loads.
 */
import { renderRouter } from 'expo-router/testing-library';


import { platform } from '@test/doubles/platform';
import { idle } from '@test/support/act-time';
import { Providers } from '@test/support/providers';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { AlertsScreen } from '..';

export function setUpAlertsTests(): void {
  setUpAppTests();
  beforeEach(() => storedSession());
}

export function service(items: unknown[]) {
  const s = platform().service;
  s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c1', name: 'Family', myStatus: 'active' }, { id: 'c2', name: 'Trip', myStatus: 'active' }] } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  s.on('GET', '/v1/alerts', { status: 200, body: { items } });
  // Matches the read request of any alert id; a test can register its own answer for one path.
  s.on('PATCH', /^\/v1\/alerts\/[^/]+\/read$/, { status: 200, body: {} });
  return s;
}

export async function openAlerts() {
  const router = renderRouter(
    {
      _layout: Providers,
      alerts: AlertsScreen,
      'member/[userId]': stub('member'),
      'sos/[id]': stub('sos'),
      watch: stub('watch'),
      map: stub('map'),
    },
    { initialUrl: '/alerts' },
  );
  await idle();
  return router;
}

export { advance, idle } from '@test/support/act-time';
export { channelUp } from '@test/support/realtime-channel';
