/*
 * Renders the app through its router and checks what surrounds the tab screens: the banners, the
 * tab bar with its safety badge, and the failure card that replaces a tab that throws. Input comes
 * from scripted service answers, values in the phone's storage and direct changes to the safety
 * status; the assertions read the drawn text, the roles and the router's path. Answers and stored
 * values are put in place before the app opens, because opening already sends the first refresh.
 * Status changes come afterwards, inside `act`, so the tab bar has redrawn before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';

import { setSafetyStatus } from '@/core/status';
import { EMPTY_HEALTH } from '@/engine/tracking';

import { platform } from '@test/doubles/platform';
import { liveRegions } from '@test/support/live-regions';

import { advance, urduRun } from '../../../ui/__tests__/helpers';
import { idle, later } from '../../shell/__tests__/app-helpers';
import { openApp, quietService, setUpLayoutTests, SOS_PATH, sosAnswer } from './layout-helpers';

setUpLayoutTests();

const OFFLINE = 'No connection. Showing the last update.';
const TRACKING = 'Location sharing stopped: this device was signed out';
const SOS = 'Ayesha needs help';

/** Another member's SOS on the service, sharing stopped on this phone, then the service gone. */
async function everyBanner(path: string, tabs: Record<string, unknown> = {}) {
  const service = quietService();
  // The trigger is u2 while the signed-in user is u1, so this counts as someone else's SOS and
  // gets the strip. The age of 600 s is drawn as 600 / 60 = 10 minutes.
  service.on('GET', SOS_PATH, sosAnswer([{ id: 'o1', triggerUserId: 'u2', triggerName: 'Ayesha', state: 'fanned_out', snapshot: { ageSec: 600 } }]));
  platform().kv.data.set('vlr.trackingHealth', JSON.stringify({ ...EMPTY_HEALTH, intent: true, permission: 'always', lastError: { code: 'device_unbound', at: '2027-01-01T08:00:00.000Z' } }));
  const router = await openApp(path, tabs);
  // The service goes away only after the app has opened, because the strip needs one successful
  // SOS answer first. The 15 s that follow reach the next SOS poll, whose failure brings up the
  // offline banner.
  service.offline = true;
  await advance(15_000);
  return router;
}

/**
 * The result follows the order of this array, not the order on the screen, so comparing it with a
 * list proves which banners are present but not how they are stacked.
 */
const visible = () => [SOS, OFFLINE, TRACKING].filter((text) => screen.queryByText(text) !== null);

describe('banners', () => {
  it('shows all three off the map and only the SOS strip on "/map"', async () => {
    await everyBanner('/driving');
    expect(visible()).toEqual([SOS, OFFLINE, TRACKING]);
    expect(screen.getByText('Last known location 10 min ago.')).toBeTruthy();

    act(() => appRouter.navigate('/map'));
    await idle();
    expect(visible()).toEqual([SOS]);

    await later();
    // Leaving the map brings the two hidden banners back without a new failure or error: the map
    // only hides them, and their conditions still hold.
    act(() => appRouter.navigate('/safety'));
    await idle();
    expect(visible()).toEqual([SOS, OFFLINE, TRACKING]);
  });

  it('opens the incident from the strip, which is one alert labelled "title. Open"', async () => {
    const router = await everyBanner('/driving');
    const strip = screen.getByRole('alert', { name: 'Ayesha needs help. Open' });
    // Read out at once when it appears, and only by itself.
    expect(strip.props.accessibilityLiveRegion).toBe('assertive');
    // A second live region nested in the strip would make a screen reader read the same alert
    // twice; the next check rules out a separate announcement for the same reason.
    expect(liveRegions(strip)).toHaveLength(1);
    expect(platform().screenReader.announced).not.toContain('Ayesha needs help. Open');
    fireEvent.press(strip);
    await idle();
    expect(router.getPathname()).toBe('/sos/o1');
  });

  it('writes "—" for a missing name and no second line without an age', async () => {
    const service = quietService();
    // Both optional parts are absent here: no `triggerName`, which gives the dash, and a null
    // snapshot, which leaves no age for the second line.
    service.on('GET', SOS_PATH, sosAnswer([{ id: 'o1', triggerUserId: 'u2', state: 'escalated', snapshot: null }]));
    await openApp('/map');
    expect(screen.getByText('— needs help')).toBeTruthy();
    expect(screen.queryByText(/Last known location/)).toBeNull();
  });

  it('keeps the banners while a throwing tab shows the failure card', async () => {
    function Broken(): never {
      throw new Error('tab failed to draw');
    }
    // React logs a render error through `console.error` even when a boundary catches it, so the
    // expected throw would otherwise fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The key equals the route of the driving stub, so the broken component takes its place while
    // the layouts around it stay real.
    await everyBanner('/driving', { '(app)/driving': Broken });
    expect(screen.getByText('Something went wrong. Try again')).toBeTruthy();
    expect(visible()).toEqual([SOS, OFFLINE, TRACKING]);
  });
});

describe('tabs', () => {
  it('shows three tabs, the safety badge and its label from the safety status', async () => {
    quietService();
    await openApp('/driving');
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    for (const name of ['Location', 'Driving', 'Safety']) expect(screen.getByRole('tab', { name })).toBeTruthy();

    act(() => setSafetyStatus({ unreadAlerts: 3 }));
    expect(screen.getByRole('tab', { name: 'Safety, 3 unread' })).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();

    // An open SOS of the user's own outranks the unread count: the badge changes from "3" to "!"
    // and the label names the SOS instead of the number.
    act(() => setSafetyStatus({ mySosId: 's1' }));
    expect(screen.getByRole('tab', { name: 'Safety, SOS active' })).toBeTruthy();
    expect(screen.getByText('!')).toBeTruthy();
    expect(screen.queryByText('3')).toBeNull();
  });

  it('hides the safety badge once nothing is unread', async () => {
    quietService();
    await openApp('/driving');
    act(() => setSafetyStatus({ unreadAlerts: 2 }));
    expect(screen.getByText('2')).toBeTruthy();
    act(() => setSafetyStatus({ unreadAlerts: 0 }));
    expect(screen.getByRole('tab', { name: 'Safety' })).toBeTruthy();
    expect(screen.queryByText('2')).toBeNull();
    // Zero has to remove the badge altogether; a badge that merely printed its number would pass
    // the check for "2" and fail here.
    expect(screen.queryByText('0')).toBeNull();
  });

  it('reaches the hidden tabs by path', async () => {
    quietService();
    const router = await openApp('/driving');
    for (const path of ['/alerts', '/places', '/me']) {
      await later();
      act(() => appRouter.navigate(path));
      await idle();
      expect(router.getPathname()).toBe(path);
      // The stub's text is built from the path without its slash, so "/alerts" expects
      // "stub:alerts". This shows that the screen was drawn, which the path alone does not.
      expect(screen.getByText(`stub:${path.slice(1)}`)).toBeTruthy();
    }
  });

  it('labels the tabs in Urdu', async () => {
    urduRun();
    quietService();
    await openApp('/driving');
    act(() => setSafetyStatus({ mySosId: 's1' }));
    // The third label joins the tab name and the SOS state, so the combined wording is checked in
    // Urdu as well as the bare names.
    for (const name of ['مقام', 'ڈرائیونگ', 'حفاظت، SOS جاری ہے']) expect(screen.getByRole('tab', { name })).toBeTruthy();
  });
});
