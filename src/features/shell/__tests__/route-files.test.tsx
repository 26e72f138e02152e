import { screen } from '@testing-library/react-native';
import { getMockContext, renderRouter } from 'expo-router/testing-library';

import { idle, setUpAppTests } from './app-helpers';

setUpAppTests();

describe('route files', () => {
  it('are found by the router under the keys it looks them up by', () => {
    const ctx = getMockContext('app');
    const screens = [
      './_layout.tsx',
      './index.tsx',
      './join-link.tsx',
      './onboarding/index.tsx',
      './(auth)/_layout.tsx',
      './(auth)/phone.tsx',
      './(auth)/code.tsx',
      './(auth)/signup.tsx',
      './(auth)/child.tsx',
    ];
    expect(ctx.keys()).toEqual(expect.arrayContaining([...screens, './+native-intent.ts', './(app)/_layout.tsx', './(app)/map.tsx']));
    const intent = ctx('./+native-intent.ts') as { redirectSystemPath: (input: { path: string }) => string };
    expect(intent.redirectSystemPath({ path: 'vellora://sos/new' })).toBe('/');
    for (const key of screens) {
      expect(typeof (ctx(key) as { default?: unknown }).default).toBe('function');
    }
  });

  it('start the real app on the phone screen', async () => {
    const router = renderRouter('app', { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe('/phone');
    expect(screen.getByRole('header', { name: 'Know your family is safe' })).toBeTruthy();
  });
});
