/*
 * Mounts the places screens in a test router and gives the tests their shared setup, place bodies
 * and service answers. A test file calls the setup once at its top level, because it registers
 * hooks. Each test then registers its answers before it opens a URL, so the first requests find
 * them.
 */
import { renderRouter } from 'expo-router/testing-library';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';
import { idle } from '@test/support/act-time';
import { forgetHeldCircles, heldCircles, ProvidersHoldingCircles as Providers } from '@test/support/providers';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { EditPlaceScreen, NewPlaceScreen, PlaceAlertSettingsScreen, PlacesScreen } from '..';

export function setUpPlacesTests(): void {
  setUpAppTests();
  // Registered after the app setup, so it runs after any beforeEach hook which that call adds.
  beforeEach(() => {
    fakeMapLibre.reset();
    storedSession();
    forgetHeldCircles();
  });
}

/** The circles state as the screens see it, for switching circles from a test. */
export const circles = heldCircles;

/**
 * The extra fields are spread last and win, even when undefined: place('p1', { kind: undefined })
 * has the name "P1" and no kind.
 */
export const place = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), kind: 'home', lat: 24.81, lng: 67.03, radiusM: 150, version: 1, ...extra });

/** The user's circles (c1 first) and what GET places answers for each. */
export function service(circleIds: string[] = ['c1']) {
  const s = platform().service;
  s.on('GET', '/v1/circles', { status: 200, body: { items: circleIds.map((id) => ({ id, name: `Circle ${id}`, myStatus: 'active', memberCount: 3 })) } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  // One body with both fields empty answers each path under /v1/geo/.
  s.on('GET', /^\/v1\/geo\//, { status: 200, body: { items: [], label: '' } });
  return s;
}

export async function open(url: string) {
  const router = renderRouter(
    {
      _layout: Providers,
      places: PlacesScreen,
      'places/new': NewPlaceScreen,
      'places/[id]': EditPlaceScreen,
      'places/settings': PlaceAlertSettingsScreen,
      watch: stub('watch'),
      map: stub('map'),
    },
    { initialUrl: url },
  );
  // Lets the first loads settle, so that callers can look at the screen straight away.
  await idle();
  return router;
}

export { advance, idle } from '@test/support/act-time';
export { channelUp } from '@test/support/realtime-channel';
