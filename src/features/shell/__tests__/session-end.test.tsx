/*
 * Opens the app on a tab path, pushes stub screens above it, then changes the session through
 * `saveSession` and checks where the router lands. Ending the session or handing it to another
 * user clears the pushed screens, while new tokens for the same user leave them.
 */
import { act } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';

import { saveSession } from '@/core/api';

import { openApp, quietService, setUpLayoutTests } from '../../tabs/__tests__/layout-helpers';
import { Index } from '..';
import { idle, later, SESSION, shows, stub } from './app-helpers';

setUpLayoutTests();

/**
 * The real start route stands at `index`, because a session end leads there and its redirect picks
 * "/phone" or "/map".
 */
const PUSHED = { 'settings/account': stub('account'), 'member/[userId]': stub('member'), 'history/[userId]': stub('history'), index: Index };

async function pushAboveTabs(...paths: string[]) {
  for (const path of paths) {
    act(() => appRouter.push(path));
    await idle();
    await later();
  }
}

async function save(session: typeof SESSION | null) {
  await act(async () => {
    await saveSession(session);
  });
  await idle();
  await later();
}

describe('screens above the tabs when the session ends', () => {
  it.each([
    ['the account settings', ['/settings/account']],
    ['a member and their history', ['/member/u2', '/history/u2']],
  ])('%s go, and sign-in shows', async (_, paths) => {
    quietService();
    const router = await openApp('/me', PUSHED);
    await pushAboveTabs(...paths);
    await save(null);
    expect(router.getPathname()).toBe('/phone');
    expect(['account', 'member', 'history'].filter(shows)).toEqual([]);
  });

  it('another user signed in meets the map, not the first user\'s member screen', async () => {
    quietService();
    const router = await openApp('/map', PUSHED);
    await pushAboveTabs('/member/u2');
    // A new `userId` counts as a change of hands, so the pushed screen goes although a session is
    // still present.
    await save({ ...SESSION, access: 'b1', userId: 'u9' });
    expect(router.getPathname()).toBe('/map');
    expect(shows('member')).toBe(false);
  });

  it('a renewed token of the same user stays where it is', async () => {
    quietService();
    const router = await openApp('/map', PUSHED);
    await pushAboveTabs('/member/u2');
    await save({ ...SESSION, access: 'a2', refresh: 'r2' });
    expect(router.getPathname()).toBe('/member/u2');
  });
});
