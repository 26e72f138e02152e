/*
 * Drives the onboarding screen through a rendered router with the root and auth layouts, then
 * exercises the stored flag by calling its functions directly. Each screen test sets the
 * permission answers on the platform double, mounts with `open()`, and moves on by pressing
 * buttons found by label. The flag lives in module variables that outlast an unmount, so
 * `resetOnboardingMemory` plays the part of a new app run wherever a test needs one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { saveSession } from '@/core/api';
import { AuthLayout } from '@/features/auth';
import { RootLayout } from '@/features/shell';

import { platform } from '@test/doubles/platform';

import { idle, later, setUpAppTests, shows, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { loadOnboardingDone, markOnboardingDone, ONBOARDING_KEY, OnboardingScreen, resetOnboardingMemory } from '..';

setUpAppTests();

/**
 * The session goes in before rendering because the screen redirects to the phone route without
 * one. Route groups in parentheses are not part of the path, so `(app)/map` answers at `/map`.
 */
function open() {
  storedSession();
  const router = renderRouter(
    {
      _layout: RootLayout,
      '(auth)/_layout': AuthLayout,
      '(auth)/phone': stub('phone'),
      '(app)/map': stub('map'),
      'onboarding/index': OnboardingScreen,
      'location-disclosure': stub('disclosure'),
      'battery-help': stub('battery'),
    },
    { initialUrl: '/onboarding' },
  );
  return router;
}

/**
 * Gives null for a missing button instead of throwing, so a test can assert absence. An unanchored
 * pattern matches anywhere in the label, which is why Done is looked up as `/^done$/i`.
 */
const button = (name: RegExp) => screen.queryByRole('button', { name });

/**
 * `getByRole` throws when the button is missing, so each press also asserts that the step offers
 * it.
 */
async function press(name: RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await idle();
  await later();
}

describe('onboarding screen', () => {
  it('goes I understand → Not now → Not now, stores the flag and replaces itself with the map', async () => {
    // Both refusals must be in place before `open()`, since the screen reads the permissions on
    // mount and on focus.
    platform().location.foreground = { granted: false, canAskAgain: true };
    platform().notifications.permission = { granted: false, canAskAgain: true };
    const router = open();
    await idle();
    expect(screen.getByText('What sharing means')).toBeTruthy();
    expect(platform().screenReader.announced).toContain('Step 1 of 3. What sharing means');
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 1, max: 3, now: 1 });

    await press(/i understand/i);
    expect(screen.getByText('Location not allowed yet. You can allow it later from the map.')).toBeTruthy();
    expect(platform().screenReader.announced).toContain('Step 2 of 3. Let your circle find you');
    await press(/not now/i);
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(3);
    await press(/not now/i);
    // '1' is the one stored value that `loadOnboardingDone` reads as done.
    expect(platform().kv.data.get(ONBOARDING_KEY)).toBe('1');
    expect(router.getPathname()).toBe('/map');
    // The map replaced the route instead of being pushed on it, so going back cannot reopen
    // onboarding.
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('offers only Continue when location is already allowed, and refreshes the step on return from the disclosure', async () => {
    open();
    await idle();
    await press(/i understand/i);
    expect(screen.getByText('Location allowed')).toBeTruthy();
    expect(button(/continue/i)).toBeTruthy();
    expect(button(/allow location/i)).toBeNull();
    expect(button(/not now/i)).toBeNull();
    screen.unmount();

    // Module state survives the unmount, so it is cleared before the second mount.
    resetOnboardingMemory();
    platform().location.foreground = { granted: false, canAskAgain: true };
    open();
    await idle();
    await press(/i understand/i);
    await press(/allow location/i);
    expect(shows('disclosure')).toBe(true);
    // Changed while the disclosure is on top. Onboarding stays mounted below at step 2, and
    // regaining focus makes it read the permission again.
    platform().location.foreground = { granted: true, canAskAgain: true };
    act(() => appRouter.back());
    await idle();
    expect(screen.getByText('Location allowed')).toBeTruthy();
    expect(button(/continue/i)).toBeTruthy();
  });

  it('opens the app settings when notifications are refused for good; Done shows only once allowed', async () => {
    const { notifications, linking } = platform();
    // Settings open only when the permission is refused and can no longer be asked for; the second
    // half turns `canAskAgain` on to take the other path.
    notifications.permission = { granted: false, canAskAgain: false };
    open();
    await idle();
    await press(/i understand/i);
    await press(/continue/i);
    expect(button(/^done$/i)).toBeNull();
    expect(button(/phone settings that keep sharing on/i)).toBeTruthy();
    await press(/allow notifications/i);
    expect(linking.settingsOpened).toEqual(['app']);
    expect(screen.getByText('Notifications not allowed yet. You can change this in your phone settings.')).toBeTruthy();

    // Allowed after all: the request registers and Done replaces the other buttons.
    notifications.permission = { granted: false, canAskAgain: true };
    await press(/allow notifications/i);
    expect(screen.getByText('Notifications allowed')).toBeTruthy();
    expect(button(/^done$/i)).toBeTruthy();
    expect(button(/not now/i)).toBeNull();
    expect(button(/phone settings that keep sharing on/i)).toBeTruthy();
  });

  it('sends the user to "/phone" on sign-out', async () => {
    const router = open();
    await idle();
    await act(() => saveSession(null));
    await idle();
    expect(router.getPathname()).toBe('/phone');
  });
});

describe('onboarding flag', () => {
  beforeEach(() => resetOnboardingMemory());

  it('shares one read between callers and counts a failed read as not done', async () => {
    const { kv } = platform();
    kv.data.set(ONBOARDING_KEY, '1');
    const reads = jest.spyOn(kv, 'getItem');
    // The second call comes before the first read settles, so it gets the same pending promise.
    expect(await Promise.all([loadOnboardingDone(), loadOnboardingDone()])).toEqual([true, true]);
    expect(reads).toHaveBeenCalledTimes(1);

    // '1' is still in the store, so the false below can only come from the failed read.
    resetOnboardingMemory();
    kv.failAlways('getItem', ONBOARDING_KEY);
    expect(await loadOnboardingDone()).toBe(false);
  });

  it('is done in memory before the write, and stays done when the write fails', async () => {
    const { kv } = platform();
    kv.failAlways('setItem', ONBOARDING_KEY);
    // Not awaited on purpose: the memory flag is set before the function's first await, so the
    // next line sees true while the write is still pending.
    const marking = markOnboardingDone();
    expect(await loadOnboardingDone()).toBe(true);
    await marking;
    expect(await loadOnboardingDone()).toBe(true);
    // The next run reads not done.
    resetOnboardingMemory();
    expect(await loadOnboardingDone()).toBe(false);
  });
});
