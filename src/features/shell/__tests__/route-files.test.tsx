/*
 * Runs the real `app` directory through the router's testing library, so a listed route file that
 * is moved or renamed fails here. One test reads the modules by key; the others open "/" and check
 * the path the router ends on. With no stored session the start route leads to "/phone", which is
 * why both of them end there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { getMockContext, renderRouter } from 'expo-router/testing-library';

import { platform } from '@test/doubles/platform';

import { idle, later, setUpAppTests } from './app-helpers';

setUpAppTests();

describe('route files', () => {
  it('are found by the router under the keys it looks them up by', () => {
    const ctx = getMockContext('app');
    const screens = [
      './_layout.tsx',
      './index.tsx',
      './join-link.tsx',
      './onboarding/index.tsx',
      // "/driving" in the root stack, beside the driving tab of the tab layout.
      './driving/index.tsx',
      './(auth)/_layout.tsx',
      './(auth)/phone.tsx',
      './(auth)/code.tsx',
      './(auth)/signup.tsx',
      './(auth)/child.tsx',
    ];
    // `arrayContaining` lets the directory hold further routes. The three keys added here stay out
    // of `screens`, so the loop below does not ask them for a default export.
    expect(ctx.keys()).toEqual(expect.arrayContaining([...screens, './+native-intent.ts', './(app)/_layout.tsx', './(app)/map.tsx']));
    const intent = ctx('./+native-intent.ts') as { redirectSystemPath: (input: { path: string }) => string };
    expect(intent.redirectSystemPath({ path: 'vellora://sos/new' })).toBe('/');
    for (const key of screens) {
      expect(typeof (ctx(key) as { default?: unknown }).default).toBe('function');
    }
  });

  it.each([
    ['en', 'This page does not exist', /go to the start/i],
    ['ur', 'یہ صفحہ موجود نہیں ہے', /ابتدائی صفحے پر جائیں/],
  ])('answer an unknown path with a page of the app in %s, leading to the start', async (language, title, home) => {
    platform().localization.language = language;
    // Links from other apps never get here (the incoming-path rewrite opens "/"); a path the
    // app itself or the browser asks for does.
    const router = renderRouter('app', { initialUrl: '/' });
    await idle();
    await later();
    act(() => appRouter.push('/no/such/page'));
    await idle();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The router's own fallback page must not show in place of the app's.
    expect(screen.queryByText(/unmatched route/i)).toBeNull();
    // The home button goes through the app-wide navigation guard, so the clock moves on before the
    // press.
    await later();
    fireEvent.press(screen.getByRole('button', { name: home }));
    await idle();
    expect(router.getPathname()).toBe('/phone');
  });

  it('start the real app on the phone screen', async () => {
    const router = renderRouter('app', { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe('/phone');
    expect(screen.getByRole('header', { name: 'Know your family is safe' })).toBeTruthy();
  });
});
