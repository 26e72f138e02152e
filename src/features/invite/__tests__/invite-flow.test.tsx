/*
 * Drives invite links through a test router made of real layouts and screens, with stubs where a
 * test needs just a destination. A code goes from the link screen into the pending-invite store,
 * and the gate or the link screen then opens the join route. The tests read that path from three
 * places: the router's current path, the key-value store, and `joinOpened`, which logs the codes
 * the join stub was shown with. Steps are separated by `idle` and `later`, since saves and
 * redirects run asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { saveSession } from '@/core/api';
import { AuthLayout, CodeScreen, PhoneScreen } from '@/features/auth';
import { OnboardingScreen } from '@/features/onboarding';
import { Index, RootLayout } from '@/features/shell';

import { platform } from '@test/doubles/platform';

import { idle, later, onboardedPhone, SESSION, setUpAppTests, stub, storedSession } from '../../shell/__tests__/app-helpers';
import { clearPendingInvite, JoinLinkScreen, PENDING_INVITE_KEY } from '..';
import { SignedInStub } from '@test/support/signed-in-stub';
import { holdStore } from '@test/support/held-store';

setUpAppTests();

/**
 * Already in the stored form, upper case, so tests that hand it in lower case can compare the
 * result with it directly.
 */
const CODE = 'ABCDEFGHJK';
let joinOpened: string[] = [];

function JoinStub() {
  const { useLocalSearchParams } = jest.requireActual('expo-router') as typeof import('expo-router');
  const { code } = useLocalSearchParams<{ code?: string }>();
  // Runs on mount and on a changed code, not on a plain redraw, so two equal entries in a row mean
  // the screen was opened twice.
  useEffect(() => {
    joinOpened.push(code ?? '');
  }, [code]);
  return <Text>{`stub:join ${code ?? ''}`}</Text>;
}

/**
 * Builds a new route map for each call, so a test can spread it and put real screens over the
 * stubs.
 */
function app() {
  return {
    _layout: RootLayout,
    index: Index,
    '(auth)/_layout': AuthLayout,
    '(auth)/phone': stub('phone'),
    '(app)/_layout': SignedInStub,
    '(app)/map': stub('map'),
    'onboarding/index': OnboardingScreen,
    'join-link': JoinLinkScreen,
    'circle/join': JoinStub,
  };
}

beforeEach(() => {
  joinOpened = [];
});

async function back() {
  act(() => appRouter.back());
  await idle();
  await later();
}

describe('invite links', () => {
  it('waits through sign-in and onboarding, then opens the join screen once', async () => {
    const router = renderRouter(app(), { initialUrl: `/join-link?code=${CODE.toLowerCase()}` });
    await idle();
    expect(router.getPathname()).toBe('/phone');
    // The link screen saves before it looks at the session, so the code is already stored while
    // the user is still signed out.
    expect(platform().kv.data.get(PENDING_INVITE_KEY)).toBe(CODE);

    await act(() => saveSession(SESSION));
    await idle();
    expect(router.getPathname()).toBe('/onboarding');
    // The gate holds back here for two reasons: onboarding is not done, and the path starts with
    // /onboarding.
    expect(joinOpened).toEqual([]);

    await later();
    fireEvent.press(screen.getByRole('button', { name: /skip/i }));
    await idle();
    expect(joinOpened).toEqual([CODE]);
    expect(router.getPathnameWithParams()).toBe(`/circle/join?code=${CODE}`);

    // Back on the map the code is still pending, but the gate has marked it as opened, so the log
    // must stay at one entry.
    await back();
    expect(router.getPathname()).toBe('/map');
    expect(joinOpened).toEqual([CODE]);
  });

  it('opens the join screen right after a sign-in through the code screen, which itself just navigated', async () => {
    onboardedPhone();
    // A teen, because the gate clears the invite of a child instead of opening it.
    platform().service.on('POST', '/v1/auth/verify-otp', {
      status: 200,
      body: { access: 'acc', refresh: 'ref', deviceId: 'dev', user: { id: 'u9', ageBand: 'teen' } },
    });
    const router = renderRouter(
      { ...app(), '(auth)/phone': PhoneScreen, '(auth)/code': CodeScreen },
      { initialUrl: `/join-link?code=${CODE}` },
    );
    await idle();
    expect(router.getPathname()).toBe('/phone');
    await later();
    act(() => appRouter.push('/code?phone=%2B923001234567'));
    await idle();
    await later();
    fireEvent.changeText(screen.getByLabelText('Enter the 6-digit code'), '123456');
    // The code screen's replace of "/" goes through the app-wide guard; the gate's push must not.
    fireEvent.press(screen.getByRole('button', { name: /continue/i }));
    await idle();
    expect(router.getPathnameWithParams()).toBe(`/circle/join?code=${CODE}`);
    expect(joinOpened).toEqual([CODE]);
    // Opening the join screen does not use up the invite: the gate marks the code in its own ref
    // and leaves the store as it is.
    expect(platform().kv.data.get(PENDING_INVITE_KEY)).toBe(CODE);
  });

  // The link screen opens the join screen itself, and the gate, which waits on that path, has not
  // marked the code yet. So the first step back lets the gate push it once more and mark it; the
  // second step back finds it marked and stays on the map.
  it('opens the join screen at once for an onboarded user; after leaving it once more, then never', async () => {
    storedSession();
    onboardedPhone();
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    await later();
    act(() => appRouter.push(`/join-link?code=${CODE}`));
    await idle();
    expect(router.getPathnameWithParams()).toBe(`/circle/join?code=${CODE}`);
    expect(joinOpened).toEqual([CODE]);

    await back();
    expect(joinOpened).toEqual([CODE, CODE]);
    await back();
    expect(router.getPathname()).toBe('/map');
    expect(joinOpened).toEqual([CODE, CODE]);

    // Another invitation opens the join screen again.
    act(() => appRouter.push('/join-link?code=ZZZZZZZZZZ'));
    await idle();
    expect(joinOpened).toEqual([CODE, CODE, 'ZZZZZZZZZZ']);
  });

  it('a run superseded while its save was under way does nothing once the save lands', async () => {
    storedSession();
    onboardedPhone();
    // Keeps the first run waiting inside `savePendingInvite`, after the code is in memory but
    // before the save has ended.
    const { release } = holdStore('write', PENDING_INVITE_KEY);
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    await later();
    act(() => appRouter.push(`/join-link?code=${CODE}`));
    await idle();
    // The first run waits on its save; another code comes in and its run goes on.
    expect(router.getPathname()).toBe('/join-link');
    // The new code reruns the link screen's effect, whose cleanup sets `current` to false for the
    // waiting run.
    act(() => appRouter.setParams({ code: 'ZZZZZZZZZZ' }));
    await idle();
    expect(router.getPathnameWithParams()).toBe('/circle/join?code=ZZZZZZZZZZ');
    // The join screen deals with the invite and the user goes on.
    await act(() => clearPendingInvite());
    await later();
    act(() => appRouter.push('/map'));
    await idle();
    // The first run now resumes, sees `current` false and returns. Without that check it would
    // replace /map with the join screen for the old code.
    await act(async () => release());
    await idle();
    expect(router.getPathname()).toBe('/map');
    expect(joinOpened).toEqual(['ZZZZZZZZZZ']);
  });

  it('keeps the invite over a restart and opens it once the app is up', async () => {
    storedSession();
    onboardedPhone();
    // Written straight to the store, so the code reaches the gate by the first read and not
    // through a save or the link screen.
    platform().kv.data.set(PENDING_INVITE_KEY, CODE);
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(router.getPathnameWithParams()).toBe(`/circle/join?code=${CODE}`);
    expect(joinOpened).toEqual([CODE]);
  });

  // The child check comes before the check for an opened code, and it removes the stored key as
  // well as the code in memory.
  it('clears the invite on a child account without opening anything itself', async () => {
    storedSession({ ...SESSION, ageBand: 'child' });
    onboardedPhone();
    platform().kv.data.set(PENDING_INVITE_KEY, CODE);
    const router = renderRouter(app(), { initialUrl: '/' });
    await idle();
    expect(router.getPathname()).toBe('/map');
    expect(joinOpened).toEqual([]);
    expect(platform().kv.data.has(PENDING_INVITE_KEY)).toBe(false);
  });

  // Without a code the link screen decides by the session alone, and the join path must carry no
  // query.
  it.each([
    ['signed out', false, '/phone'],
    ['signed in', true, '/circle/join'],
  ])('sends a link without a usable code on (%s) and stores nothing', async (_, signedIn, path) => {
    if (signedIn) storedSession();
    onboardedPhone();
    const router = renderRouter(app(), { initialUrl: '/join-link?code=nope' });
    await idle();
    expect(router.getPathnameWithParams()).toBe(path);
    expect(platform().kv.data.has(PENDING_INVITE_KEY)).toBe(false);
  });
});
