/*
 * Drives the location disclosure screen inside a rendered router and judges it from outside: the
 * permission state, the settings pages opened, the stored tracking keys, the requests sent and the
 * current path. A test first shapes the location double, then opens the screen, then presses a
 * button. That order matters, because the answers must be in place before the press starts the
 * permission requests. A path of '/' afterwards means the screen was left, and
 * '/location-disclosure' means it stayed open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { saveSession } from '@/core/api';

import { platform } from '@test/doubles/platform';

import { idle, later, setUpAppTests, SESSION, stub } from '../../shell/__tests__/app-helpers';
import { LocationDisclosureScreen } from '..';

setUpAppTests();

const CAPABILITIES = '/v1/devices/d1/capabilities';

/**
 * Saves the session and scripts the capabilities answer before anything is drawn, so the Allow run
 * finds both. The screen is pushed on top of '/', not opened as the first route, so going back has
 * a screen to land on.
 */
async function openDisclosure() {
  await saveSession(SESSION);
  platform().service.on('PATCH', CAPABILITIES, { status: 204 });
  const router = renderRouter({ index: stub('home'), 'location-disclosure': LocationDisclosureScreen }, { initialUrl: '/' });
  await idle();
  act(() => appRouter.push('/location-disclosure'));
  await idle();
  await later();
  return router;
}

/**
 * The anchored name matches only a button labelled exactly "Allow". The press starts an async
 * chain of requests, tracking and navigation, so callers may assert only after the wait.
 */
async function allow() {
  fireEvent.press(screen.getByRole('button', { name: /^allow$/i }));
  await idle();
}

/**
 * A missing key reads as undefined, so this is false until tracking has been asked for.
 */
const tracked = () => platform().kv.data.get('vlr.trackingIntent') === '1';
const synced = () => platform().service.sent('PATCH', CAPABILITIES).length;

describe('location disclosure', () => {
  it('shows the intro and the four items in order, each one element labelled "title. body"', async () => {
    await openDisclosure();
    expect(screen.getByText('Location in the background')).toBeTruthy();
    expect(screen.getByText('Before you allow location all the time, here is exactly how Vellora uses it.')).toBeTruthy();
    // The tree search meets both the components and the native views they draw, so one row can
    // turn up several times with the same label.
    const labels = screen
      .UNSAFE_root.findAll((node) => typeof node.props.accessibilityLabel === 'string' && node.props.accessible === true)
      .map((node) => node.props.accessibilityLabel as string);
    // Keeps labels of the form "title. body" and only the first of each repeat. The order is left
    // as drawn, so the comparison also fails when rows are swapped.
    expect(labels.filter((label, i) => label.includes('. ') && labels.indexOf(label) === i)).toEqual([
      "What we collect. Your phone's location, including when the app is closed or not in use.",
      'Why. So the people in your circles can see you are safe, get place alerts when you arrive or leave, and receive your SOS with where you are.',
      'When. Only while you are signed in and sharing. A notification is always visible while Vellora uses your location.',
      'You are in control. Pause or stop sharing at any time in the app, or turn location off in your phone settings. Your location is never sold.',
    ]);
  });

  it('asks foreground then background, starts tracking, reports capabilities and goes back', async () => {
    const { location, linking } = platform();
    // Refused now but open to asking: the request itself turns both answers to granted, which the
    // first two expectations confirm.
    location.foreground = { granted: false, canAskAgain: true };
    location.background = { granted: false, canAskAgain: true };
    const router = await openDisclosure();
    await allow();
    expect(location.foreground.granted).toBe(true);
    expect(location.background.granted).toBe(true);
    expect(linking.settingsOpened).toEqual([]);
    expect(tracked()).toBe(true);
    expect(synced()).toBe(1);
    expect(router.getPathname()).toBe('/');
  });

  it('opens the settings for a foreground refusal for good, still starts tracking and goes back', async () => {
    const { location, linking } = platform();
    location.foreground = { granted: false, canAskAgain: false };
    location.background = { granted: false, canAskAgain: false };
    const router = await openDisclosure();
    await allow();
    // One entry, not two: a refused foreground ends the asking, so the background refusal set
    // above never opens the settings a second time.
    expect(linking.settingsOpened).toEqual(['app']);
    expect(tracked()).toBe(true);
    expect(platform().kv.data.get('vlr.trackingHealth')).toContain('"permission":"denied"');
    expect(synced()).toBe(1);
    expect(router.getPathname()).toBe('/');
  });

  it('opens the settings for a background refusal for good and starts without it', async () => {
    const { location, linking } = platform();
    // Foreground keeps the double's own answer, so the flow reaches the background request and the
    // stored health ends as "while_in_use", not "denied".
    location.background = { granted: false, canAskAgain: false };
    const router = await openDisclosure();
    await allow();
    expect(linking.settingsOpened).toEqual(['app']);
    expect(location.starts.length).toBeGreaterThan(0);
    expect(platform().kv.data.get('vlr.trackingHealth')).toContain('"permission":"while_in_use"');
    expect(router.getPathname()).toBe('/');
  });

  it('does not open the settings for a refusal that may be asked again', async () => {
    const { location, linking } = platform();
    // Keeps the answer a refusal after the request. With canAskAgain true it does not count as
    // refused for good, so the settings stay closed.
    location.grantOnRequest = false;
    location.foreground = { granted: false, canAskAgain: true };
    const router = await openDisclosure();
    await allow();
    expect(linking.settingsOpened).toEqual([]);
    expect(tracked()).toBe(true);
    expect(router.getPathname()).toBe('/');
  });

  it('counts a failing background request as no answer and goes on', async () => {
    const { location, linking } = platform();
    // The stored state alone would open the settings. The empty list below therefore shows that
    // the rejected request was taken as null and the state was not used in its place.
    location.background = { granted: false, canAskAgain: false };
    location.requestBackgroundPermission = () => Promise.reject(new Error('permission service failed'));
    const router = await openDisclosure();
    await allow();
    expect(linking.settingsOpened).toEqual([]);
    expect(tracked()).toBe(true);
    expect(router.getPathname()).toBe('/');
  });

  it('ends the action with the screen open when the foreground request fails', async () => {
    const { location } = platform();
    // This rejection is not caught in allowLocation, so it ends before tracking or the
    // capabilities request. The screen swallows it, skips leaving and turns loading off, which is
    // why Allow is enabled again.
    location.requestForegroundPermission = () => Promise.reject(new Error('permission service failed'));
    const router = await openDisclosure();
    await allow();
    expect(tracked()).toBe(false);
    expect(synced()).toBe(0);
    expect(router.getPathname()).toBe('/location-disclosure');
    expect(screen.getByRole('button', { name: /^allow$/i })).toBeEnabled();
  });

  it('goes back on Not now without asking anything', async () => {
    const { location } = platform();
    // Starts as a refusal that a request would turn into a grant, so granted still being false
    // shows that nothing was asked.
    location.foreground = { granted: false, canAskAgain: true };
    const router = await openDisclosure();
    fireEvent.press(screen.getByRole('button', { name: /not now/i }));
    await idle();
    expect(location.foreground.granted).toBe(false);
    expect(tracked()).toBe(false);
    expect(router.getPathname()).toBe('/');
  });
});
