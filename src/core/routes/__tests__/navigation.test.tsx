/*
 * Checks how a press becomes at most one router call. The guard and tab tests drive the navigation
 * functions against a recording navigator, moving time through the platform double's clock so the
 * repeat window can be hit to the millisecond. A later block presses a button in a rendered
 * expo-router stack, where guard, router and mounted screens meet. The last block steers an
 * action's promise by hand to see when the one-at-a-time guard opens again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { platform } from '../../../../test/doubles/platform';
import { aboveTabsIn, createNavigateOnce, openTarget, useNavigateOnce, useSingleFlight, type Navigator } from '../navigation';
import { routes, type RouteTarget } from '../routes';

/**
 * Records each router call as method name and href, in order, so a test sees both what was opened
 * and how. Its aboveTabs answers with the given flag, which keeps openTarget from reading the root
 * navigation state.
 */
function fakeNavigator(aboveTabs = false) {
  const calls: [string, unknown][] = [];
  const nav: Navigator = {
    push: (href) => calls.push(['push', href]),
    replace: (href) => calls.push(['replace', href]),
    navigate: (href) => calls.push(['navigate', href]),
    dismissTo: (href) => calls.push(['dismissTo', href]),
    aboveTabs: () => aboveTabs,
  };
  return { nav, calls };
}

describe('the repeat window', () => {
  // Columns are the second target, the milliseconds before it and whether it goes. The first press
  // ends its window at 800 and the check is now < end, so 799 is dropped and 800 goes. The key
  // joins the path with the params, so a changed circle alone makes another target, even 0 ms
  // later.
  it.each<[string, RouteTarget, number, boolean]>([
    ['the same member 300 ms later is dropped', routes.member('u1', 'c1'), 300, false],
    ['the same member 799 ms later is dropped', routes.member('u1', 'c1'), 799, false],
    ['the same member 800 ms later goes', routes.member('u1', 'c1'), 800, true],
    ['the same member 900 ms later goes', routes.member('u1', 'c1'), 900, true],
    ['another member 300 ms later goes', routes.member('u2', 'c1'), 300, true],
    ['the same member in another circle goes', routes.member('u1', 'c2'), 0, true],
  ])('%s', async (_name, second, after, expected) => {
    const { nav, calls } = fakeNavigator();
    const navigate = createNavigateOnce();
    expect(navigate(nav, routes.member('u1', 'c1'))).toBe(true);
    await platform().clock.advance(after);
    expect(navigate(nav, second)).toBe(expected);
    expect(calls).toHaveLength(expected ? 2 : 1);
  });

  // Only the last accepted key is kept. Alerts at 500 replaces the map's key and moves the end to
  // 1,300, so the map at 1,000 goes as a different target; that moves the end to 1,800 and drops
  // the immediate repeat.
  it('a different target starts a new window', async () => {
    const { nav, calls } = fakeNavigator();
    const navigate = createNavigateOnce();
    navigate(nav, routes.map());
    await platform().clock.advance(500);
    navigate(nav, routes.alerts());
    await platform().clock.advance(500);
    // 1,000 ms after the first press, but within the window of the second.
    expect(navigate(nav, routes.map())).toBe(true);
    expect(navigate(nav, routes.map())).toBe(false);
    expect(calls.map(([, href]) => (href as RouteTarget).pathname)).toEqual(['/map', '/alerts', '/map']);
  });

  // The target is a tab path, but the fake says no screen is above the tabs, so the mode alone
  // decides. An unknown mode falls through to the final push branch.
  it.each([
    ['push', 'push'],
    ['replace', 'replace'],
    ['navigate', 'navigate'],
    ['anything else', 'push'],
  ])('mode %s tells the router to %s', (mode, expected) => {
    const { nav, calls } = fakeNavigator();
    createNavigateOnce()(nav, routes.me(), mode);
    expect(calls).toEqual([[expected, { pathname: '/me' }]]);
  });

  it('pushes by default', () => {
    const { nav, calls } = fakeNavigator();
    createNavigateOnce()(nav, routes.me());
    expect(calls[0][0]).toBe('push');
  });

  // The segment check runs before the key and window are stored, so a refusal leaves the guard's
  // state untouched.
  it.each([
    ['a member without a user', routes.member(undefined, 'c1')],
    ['an empty circle id', routes.circleDetail('')],
  ])('never hands the router %s', (_name, target) => {
    const { nav, calls } = fakeNavigator();
    const navigate = createNavigateOnce();
    expect(navigate(nav, target)).toBe(false);
    expect(calls).toHaveLength(0);
    // A refused target does not hold the window for a good one.
    expect(navigate(nav, routes.member('u1', 'c1'))).toBe(true);
  });

  it('each guard keeps its own window', () => {
    const { nav, calls } = fakeNavigator();
    createNavigateOnce()(nav, routes.map());
    createNavigateOnce()(nav, routes.map());
    expect(calls).toHaveLength(2);
  });
});

describe('a tab target', () => {
  // Columns are the target, the asked mode, whether the front screen is above the tabs, and the
  // expected method. Going back down needs both a path in TAB_PATHS and a screen above the tabs;
  // with either missing, the asked mode stands.
  it.each<[string, RouteTarget, string, boolean, string]>([
    ['the me tab from above the tabs', routes.me(), 'push', true, 'dismissTo'],
    ['the map from above the tabs, in place of the screen', routes.map(), 'replace', true, 'dismissTo'],
    ['the safety tab from above the tabs', routes.safety(), 'navigate', true, 'dismissTo'],
    ['the me tab from a tab', routes.me(), 'push', false, 'push'],
    ['the map from a tab, in place of it', routes.map(), 'replace', false, 'replace'],
    ['"/driving" from above the tabs (the root stack\'s driving screen)', routes.driving(), 'push', true, 'push'],
    ['a screen of the root stack from above the tabs', routes.sosSettings(), 'push', true, 'push'],
  ])('%s: %s', (_name, target, mode, above, expected) => {
    const { nav, calls } = fakeNavigator(above);
    openTarget(nav, target, mode);
    expect(calls).toEqual([[expected, target]]);
  });

  const stack = (names: string[], index = names.length - 1) => ({ index, routes: names.map((name) => ({ name })) });
  // True needs a front route other than (app) and an (app) in the same stack. In the wrapper row
  // the single __root route is unwrapped first; then index 2, consent, is in front of (app).
  it.each<[string, unknown, boolean]>([
    ['the tabs alone', stack(['(app)']), false],
    ['a screen above the tabs', stack(['(app)', 'member/[userId]']), true],
    ['two screens above the tabs, in the router\'s wrapper', { routes: [{ name: '__root', state: stack(['(app)', 'privacy-center', 'consent']) }] }, true],
    ['a screen with no tabs beneath', stack(['member/[userId]']), false],
    ['the tabs pushed above a screen', stack(['member/[userId]', '(app)']), false],
    ['no state yet', undefined, false],
  ])('counts %s as above the tabs: %s', (_name, state, above) => {
    expect(aboveTabsIn(state)).toBe(above);
  });

  // Without dismissTo the tab branch can't be taken whatever the root state says, so the default
  // push applies.
  it('is pushed by a navigator that cannot go back down', () => {
    const calls: string[] = [];
    openTarget({ push: () => calls.push('push'), replace: () => calls.push('replace'), navigate: () => calls.push('navigate') }, routes.me());
    expect(calls).toEqual(['push']);
  });
});

describe('useNavigateOnce in the router', () => {
  function Home() {
    const navigate = useNavigateOnce();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigate(routes.member('u1', 'c1'))}>
        <Text>open</Text>
      </Pressable>
    );
  }
  function Member() {
    return <Text>member screen</Text>;
  }

  it('pushes one screen for two quick presses and another after the window', async () => {
    const router = renderRouter({ _layout: () => <Stack />, index: Home, 'member/[userId]': Member }, { initialUrl: '/' });
    // The home screen stays mounted beneath the pushed ones, hidden from the screen reader.
    const button = screen.getByRole('button', { name: /open/i });
    const press = () => fireEvent.press(button);
    act(() => press());
    // At 300 ms the next press is still inside the first one's window. The later 600 ms bring the
    // clock to 900, past the end at 800.
    await act(() => platform().clock.advance(300));
    act(() => press());
    expect(router.getPathname()).toBe('/member/u1');
    expect(router.getSearchParams()).toEqual({ userId: 'u1', circleId: 'c1' });
    // Covered screens count as hidden, so without includeHiddenElements an earlier member screen
    // beneath the front one would be missed.
    const memberScreens = () => screen.queryAllByText('member screen', { includeHiddenElements: true }).length;
    expect(memberScreens()).toBe(1);
    await act(() => platform().clock.advance(600));
    act(() => press());
    expect(memberScreens()).toBe(2);
  });
});

describe('useSingleFlight', () => {
  it('ignores a second run while the first waits, and runs again after it ends', async () => {
    const { result } = renderHook(() => useSingleFlight());
    let finish!: (value: string) => void;
    // The guard calls the action synchronously, so the promise executor has already assigned
    // finish when this line ends.
    const first = result.current(() => new Promise<string>((resolve) => (finish = resolve)));
    const second = jest.fn(async () => 'second');
    await expect(result.current(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    finish('first');
    await expect(first).resolves.toBe('first');
    await expect(result.current(second)).resolves.toBe('second');
  });

  // The guard has no catch: its finally block clears the running flag while the rejection goes on
  // to the caller.
  it('passes a failure on and opens again', async () => {
    const { result } = renderHook(() => useSingleFlight());
    await expect(result.current(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(result.current(async () => 1)).resolves.toBe(1);
  });

  it('stays closed once its screen is gone', async () => {
    const { result, unmount } = renderHook(() => useSingleFlight());
    let finish!: () => void;
    const run = result.current(() => new Promise<void>((resolve) => (finish = resolve)));
    // The unmount must come before the action settles: its cleanup clears mounted, and the finally
    // block then leaves the running flag set. Had the action ended first, the flag would be
    // cleared and the later action would run.
    unmount();
    finish();
    await run;
    const later = jest.fn(async () => 'x');
    await expect(result.current(later)).resolves.toBeUndefined();
    expect(later).not.toHaveBeenCalled();
  });
});
