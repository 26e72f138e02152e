/*
 * Mounts the root layout over stub screens and checks the start-up gate and the start route
 * together. The platform doubles decide each run: a stored session, the onboarding mark and held
 * or failing fonts are set before the render, because start-up reads them as the gate mounts.
 * `idle` then flushes the pending promises, and the path, the visible stub and the splash counter
 * tell the result.
 */
import { act, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { saveSession } from '@/core/api';
import { AuthLayout } from '@/features/auth';
import { isNavigatorReady } from '@/core/routes/navigator-ready';

import { platform } from '@test/doubles/platform';

import { Index, RootLayout } from '..';
import { idle, onboardedPhone, setUpAppTests, shows, storedSession, stub } from './app-helpers';
import { SignedInStub } from '@test/support/signed-in-stub';

setUpAppTests();

/**
 * The root layout, the sign-in layout and the start route are the app's own, and the signed-in
 * layout is a stub. `extra` is spread last, so it can also override an entry.
 */
function app(extra: Record<string, unknown> = {}) {
  return {
    _layout: RootLayout,
    index: Index,
    '(auth)/_layout': AuthLayout,
    '(auth)/phone': stub('phone'),
    '(app)/_layout': SignedInStub,
    '(app)/map': stub('map'),
    'onboarding/index': stub('onboarding'),
    ...extra,
  };
}

describe('start route', () => {
  it('sends a signed-out user to "/phone"', async () => {
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe('/phone');
    expect(shows('phone')).toBe(true);
  });

  // The start route looks only at the session, so the move to "/onboarding" comes after it has
  // sent the user to the map.
  it.each([
    ['finished', true, '/map'],
    ['never finished', false, '/onboarding'],
  ])('sends a user with a session on to the map (onboarding %s)', async (_, onboarded, path) => {
    storedSession();
    if (onboarded) onboardedPhone();
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe(path);
  });

  it('counts a session that cannot be parsed as none', async () => {
    platform().secure.data.set('vlr.session', '{broken');
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe('/phone');
  });
});

describe('start-up gate', () => {
  it('holds the splash until fonts, language and session are settled, then hides it once', async () => {
    const { fonts, splash } = platform();
    fonts.hold();
    renderRouter(app(), { initialUrl: '/' });
    await idle();
    // With the fonts held, `settled` stays false and the gate returns null, so no stub is drawn
    // and the navigator is not marked ready.
    expect(splash.hidden).toBe(0);
    expect(shows('phone')).toBe(false);
    expect(isNavigatorReady()).toBe(false);

    fonts.settle();
    await idle();
    expect(splash.hidden).toBe(1);
    expect(shows('phone')).toBe(true);
    expect(isNavigatorReady()).toBe(true);
    expect(fonts.loaded).toEqual(
      new Set(['PlusJakartaSans_500Medium', 'PlusJakartaSans_600SemiBold', 'PlusJakartaSans_700Bold', 'PlusJakartaSans_800ExtraBold']),
    );
  });

  it('goes on when the fonts fail and the language cannot be restored', async () => {
    const { fonts, kv, splash } = platform();
    // Both failures still count as settled: the gate passes the same callback for success and
    // failure, so a missing font cannot leave the splash up.
    fonts.failWith = new Error('font file missing');
    kv.failAlways('getItem', 'vlr.locale');
    storedSession();
    onboardedPhone();
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(splash.hidden).toBe(1);
    expect(router.getPathname()).toBe('/map');
  });

  it('starts the native side once as the gate mounts, before the splash goes, and stops it on unmount', async () => {
    const { fonts, appState } = platform();
    const native = platform().withNative();
    // Taken before the render, so the count after unmount can be compared with it whatever other
    // listeners exist.
    const listenersBefore = appState.listenerCount();
    fonts.hold();
    renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(native.called('setTrackingIntent')).toHaveLength(1);
    expect(appState.listenerCount()).toBeGreaterThan(listenersBefore);

    fonts.settle();
    await idle();
    // Still one call: the start-up effect has no dependencies, so the redraw after the fonts
    // settle does not run it again.
    expect(native.called('setTrackingIntent')).toHaveLength(1);

    screen.unmount();
    await idle();
    expect(appState.listenerCount()).toBe(listenersBefore);
    expect(isNavigatorReady()).toBe(false);
  });

  it('keeps the gate and its providers mounted through sign-in and sign-out', async () => {
    const { fonts } = platform();
    onboardedPhone();
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe('/phone');
    await saveSession({ access: 'a', refresh: 'r', deviceId: 'd', userId: 'u' });
    await idle();
    expect(router.getPathname()).toBe('/map');
    await saveSession(null);
    await idle();
    expect(router.getPathname()).toBe('/phone');
    // A remounted gate would load the fonts again, so one load in total shows that it stayed
    // mounted.
    expect(fonts.loads).toBe(1);
    expect(platform().splash.hidden).toBe(1);
  });
});

describe('route table', () => {
  it("loads a screen's code only when its route is first shown", async () => {
    let lookups = 0;
    const lazy = stub('join-link');
    const routesWithLazy = app();
    // The getter counts reads of the route's entry, and `enumerable` keeps the route in a listing
    // of the keys.
    Object.defineProperty(routesWithLazy, 'join-link', {
      enumerable: true,
      get() {
        lookups += 1;
        return lazy;
      },
    });
    const router = renderRouter(routesWithLazy, { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe('/phone');
    expect(lookups).toBe(0);

    act(() => appRouter.push('/join-link'));
    await idle();
    expect(shows('join-link')).toBe(true);
    expect(lookups).toBeGreaterThan(0);
  });
});
