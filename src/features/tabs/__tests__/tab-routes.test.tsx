import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { routes, useNavigateOnce, type RouteTarget } from '@/core/routes';
import { PrivacyCenterScreen } from '@/features/account';

import { advance } from '../../../ui/__tests__/helpers';
import { idle, later, shows, stub } from '../../shell/__tests__/app-helpers';
import { count, openApp, quietService, setUpLayoutTests, SOS_PATH } from './layout-helpers';

setUpLayoutTests();

/**
 * The part of the router's state that is read here; `state` is missing on a route without a nested
 * navigator.
 */
type State = { index?: number; routes: { name: string; state?: State }[] };

/** The root stack's route names, bottom first. */
function rootStack(router: { getRouterState(): unknown }): string[] {
  // Unwrapping goes on while the sole route is `__root`; a real stack such as ['(app)',
  // 'driving/index'] ends the loop at once.
  let state = router.getRouterState() as State | undefined;
  // The router wraps the app's root stack in one route of its own.
  while (state && state.routes.length === 1 && state.routes[0].name === '__root') state = state.routes[0].state;
  return state?.routes.map((r) => r.name) ?? [];
}

/** A screen above the tabs with one button per target, as the app's screens navigate. */
function Above() {
  const navigate = useNavigateOnce();
  // Without a `mode` the navigation hook uses its own default; "map instead" passes 'replace' to
  // cover that way too.
  const go = (label: string, target: RouteTarget, mode?: string) => (
    <Pressable accessibilityRole="button" onPress={() => navigate(target, mode)}>
      <Text>{label}</Text>
    </Pressable>
  );
  return (
    <>
      {go('to driving', routes.driving())}
      {go('to me', routes.me())}
      {go('to safety', routes.safety())}
      {go('to alerts', routes.alerts())}
      {go('map instead', routes.map(), 'replace')}
    </>
  );
}

/**
 * The root driving screen gets its own text, "driving-pushed", to tell it from the driving tab,
 * which shows "driving". The privacy centre is the real screen, because its own button is under
 * test.
 */
const SCREENS = {
  'driving/index': stub('driving-pushed'),
  'member/[userId]': Above,
  'privacy-center': PrivacyCenterScreen,
};

async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await idle();
  await later();
}

describe('"/driving"', () => {
  it('reaches the root stack\'s driving screen from a tab and from above the tabs; the tab bar keeps the tab', async () => {
    quietService();
    const router = await openApp('/map', SCREENS);
    await later();
    // From a tab, as the app's screens navigate: pushed above the tabs.
    act(() => appRouter.push('/driving'));
    await idle();
    // A single segment means the root stack's screen; the tab of the same path would give
    // ['(app)', 'driving'].
    expect(router.getSegments()).toEqual(['driving']);
    expect(rootStack(router)).toEqual(['(app)', 'driving/index']);
    expect(shows('driving-pushed')).toBe(true);
    await later();
    act(() => appRouter.back());
    await idle();
    await later();

    // From a screen above the tabs: pushed once more above it, the tab layout stays one.
    act(() => appRouter.push('/member/u2'));
    await idle();
    await later();
    await press('to driving');
    expect(router.getSegments()).toEqual(['driving']);
    // The member screen stays beneath, and '(app)' appears once: the push went above the tabs
    // without building them again.
    expect(rootStack(router)).toEqual(['(app)', 'member/[userId]', 'driving/index']);
    // Drops both screens above the tabs, so the tab bar can be pressed next.
    act(() => appRouter.dismissAll());
    await idle();
    await later();

    // The tab bar's driving tab is the tab's own file, inside the tab layout.
    fireEvent.press(screen.getByRole('tab', { name: /driving/i }));
    await idle();
    expect(router.getSegments()).toEqual(['(app)', 'driving']);
    expect(rootStack(router)).toEqual(['(app)']);
    expect(shows('driving')).toBe(true);
  });
});

describe('a tab from above the tabs', () => {
  it.each([
    ['to me', ['(app)', 'me']],
    ['to safety', ['(app)', 'safety']],
    ['map instead', ['(app)', 'map']],
  ])('"%s" goes back down to the one tab layout', async (button, segments) => {
    quietService();
    const router = await openApp('/map', SCREENS);
    await later();
    act(() => appRouter.push('/member/u2'));
    await idle();
    await later();
    await press(button);
    expect(router.getSegments()).toEqual(segments);
    // The member screen must be gone as well: choosing a tab returns to the existing layout and
    // leaves nothing above it.
    expect(rootStack(router)).toEqual(['(app)']);
  });

  it('from a tab with a screen of the root stack beneath the tabs, a tab is a tab of the same layout', async () => {
    quietService();
    // A cold start on a screen of the root stack, then the tabs opened above it.
    const router = await openApp('/member/u2', { ...SCREENS, '(app)/safety': Above });
    await later();
    await press('to safety');
    expect(rootStack(router)).toEqual(['member/[userId]', '(app)']);
    await press('to alerts');
    expect(router.getSegments()).toEqual(['(app)', 'alerts']);
    // Unchanged from the check before: moving from safety to alerts switches tabs and adds nothing
    // to the root stack.
    expect(rootStack(router)).toEqual(['member/[userId]', '(app)']);
  });

  it('"Pause and precision" in the privacy centre opens the me tab with one tab layout and one SOS poll', async () => {
    quietService();
    const router = await openApp('/map', { ...SCREENS, '(app)/me': stub('me') });
    await later();
    act(() => appRouter.push('/privacy-center'));
    await idle();
    await later();
    // The second round repeats the trip from the me tab, where a layout added on each visit would
    // make the stack grow.
    for (let round = 0; round < 2; round += 1) {
      await press(/^Pause and precision/);
      expect(router.getSegments()).toEqual(['(app)', 'me']);
      expect(rootStack(router)).toEqual(['(app)']);
      act(() => appRouter.push('/privacy-center'));
      await idle();
      await later();
    }
    // One layout polls the SOS list once in 15 s. A second layout left mounted would run its own
    // timer and make the difference 2.
    const before = count('GET', SOS_PATH);
    await advance(15_000);
    expect(count('GET', SOS_PATH) - before).toBe(1);
  });
});
