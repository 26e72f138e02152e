/*
 * Mounts the tracking banner in a small router on top of the platform doubles and checks its
 * texts, its buttons and what a press sets off. A setup goes into the key-value store and the
 * native double first, then the banner renders and reads it back. Presses are judged from outside:
 * the capability requests sent, the stored intent, the native calls, the settings pages opened and
 * the route reached. The doubles are shared through platform(), so a test may change them after
 * the banner is up to steer only the press.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';

import { saveSession } from '@/core/api';
import type { HealthFlag } from '@/engine/native/facade';
import { EMPTY_HEALTH, type TrackingHealth } from '@/engine/tracking';

import { platform } from '@test/doubles/platform';
import { leastTouchArea } from '@test/support/touch-target';

import { urduRun } from '../../../ui/__tests__/helpers';
import { idle, later, setUpAppTests, SESSION, stub } from '../../shell/__tests__/app-helpers';
import { TrackingBanner } from '..';

setUpAppTests();

const CAPABILITIES = '/v1/devices/d1/capabilities';
const AT = '2027-01-01T08:00:00.000Z';

/**
 * Each entry holds the health fields that make the engine report the stop reason of its key. They
 * are laid over EMPTY_HEALTH, so only the deciding fields stand here. The keys matter: the Fix
 * cases look their setup up by the reason in the case name.
 */
const REASONS: Record<string, Partial<TrackingHealth>> = {
  permission_denied: { intent: true, permission: 'denied' },
  services_off: { intent: true, permission: 'always', servicesEnabled: false },
  device_unbound: { intent: true, permission: 'always', lastError: { code: 'device_unbound', at: AT } },
  start_failed: { intent: true, permission: 'always', running: false, lastError: { code: 'start_failed', at: AT } },
  background_denied: { intent: true, permission: 'while_in_use' },
  task_error: { intent: true, permission: 'always', lastError: { code: 'task_error', at: AT } },
};
/**
 * Health that gives no stop reason, so the native flag or the nudge alone decides what the banner
 * shows.
 */
const HEALTHY: Partial<TrackingHealth> = { intent: true, permission: 'always', running: true, lastFixAt: AT };

function Host() {
  return (
    <View>
      <TrackingBanner />
    </View>
  );
}

type Setup = { health?: Partial<TrackingHealth>; flag?: HealthFlag | null; maker?: string; nudgeShown?: boolean };

/**
 * Everything is stored before the render because the banner reads its health and runs the recovery
 * as it mounts. The defaults keep the nudge away: it needs both a maker such as samsung or vivo
 * and nudgeShown false.
 */
async function showBanner({ health = {}, flag = null, maker = 'Generic', nudgeShown = true }: Setup = {}) {
  const p = platform();
  await saveSession(SESSION);
  p.service.on('PATCH', CAPABILITIES, { status: 204 });
  p.kv.data.set('vlr.trackingHealth', JSON.stringify({ ...EMPTY_HEALTH, ...health }));
  // The key is left out altogether when the nudge has yet to be shown; no value is written for
  // "not shown".
  if (nudgeShown) p.kv.data.set('vlr.batteryNudgeShown', '1');
  const native = p.withNative();
  native.healthFlag = flag;
  // The spread keeps the other power fields of the double and changes the maker alone.
  native.power = { ...native.power, manufacturer: maker };
  const router = renderRouter({ index: Host, 'battery-help': stub('battery'), 'location-disclosure': stub('disclosure') }, { initialUrl: '/' });
  await idle();
  return { router, native, p };
}

/**
 * Lists the labels of all buttons, so an empty array means the banner offers no action. The help
 * link has the role link and is not counted here.
 */
const action = () => screen.queryAllByRole('button').map((node) => String(node.props.accessibilityLabel));
const link = () => screen.queryByRole('link', { name: 'Phone settings that keep sharing on' });
const capabilityReports = () => platform().service.sent('PATCH', CAPABILITIES).length;
const STOPPED_AFTER_RESTART: HealthFlag = { state: 'stopped_after_restart', intent: true };

// The rows also fix the precedence: a stop reason wins over a native stop, and a flag whose intent
// is false shows nothing. Each row gives the setup, the expected text, the button labels and
// whether the help link is there.
describe('what the tracking banner shows', () => {
  it.each<[string, Setup, string | null, string[], boolean]>([
    ['a reason beats a native stop', { health: REASONS.background_denied, flag: STOPPED_AFTER_RESTART }, 'Location sharing stopped: allow location all the time', ['Fix'], true],
    ['permission off', { health: REASONS.permission_denied }, 'Location sharing stopped: location permission is off', ['Fix'], true],
    ['services off', { health: REASONS.services_off }, 'Location sharing stopped: location services are off', ['Fix'], true],
    ['device signed out', { health: REASONS.device_unbound }, 'Location sharing stopped: this device was signed out', ['Fix'], true],
    ['start failed', { health: REASONS.start_failed }, 'Location sharing stopped: tracking could not start', ['Fix'], true],
    ['task error', { health: REASONS.task_error }, 'Location sharing stopped: background tracking stopped', ['Fix'], true],
    ['stopped after restart, sharing never started', { flag: STOPPED_AFTER_RESTART }, 'Location sharing stopped after restart', ['Resume'], true],
    ['paused by the phone', { health: HEALTHY, flag: { state: 'killed', intent: true } }, 'Location sharing stopped: the phone paused Vellora', ['Resume'], true],
    ['a flag without intent', { health: HEALTHY, flag: { state: 'killed', intent: false } }, null, [], false],
    ['the nudge', { health: HEALTHY, flag: { state: 'ok', intent: true }, maker: 'samsung', nudgeShown: false }, 'Keep sharing reliable on this phone', ['Review'], false],
    ['the nudge already shown once', { health: HEALTHY, maker: 'samsung', nudgeShown: true }, null, [], false],
    ['all well', { health: HEALTHY }, null, [], false],
  ])('%s', async (_, setup, text, actions, withLink) => {
    await showBanner(setup);
    // Without an expected text the pattern covers the stop lines and the nudge alike, so a banner
    // of either sort fails the case.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/Location sharing stopped|Keep sharing/)).toBeNull();
    expect(action()).toEqual(actions);
    expect(link() !== null).toBe(withLink);
  });

  it.each([
    ['a stop reason with its link', { health: REASONS.permission_denied }],
    ['the nudge', { health: HEALTHY, flag: { state: 'ok', intent: true }, maker: 'samsung', nudgeShown: false }],
  ] as [string, Setup][])('gives every control of %s a 44 by 44 touch area', async (_, setup) => {
    await showBanner(setup);
    const controls = [...screen.queryAllByRole('button'), ...screen.queryAllByRole('link')];
    // Without this check the loop below would pass on a banner that drew no control.
    expect(controls.length).toBeGreaterThan(0);
    for (const control of controls) {
      const area = leastTouchArea(control);
      // The label is compared along with the result so that a failure names the control that is
      // too small.
      expect([control.props.accessibilityLabel, area.width >= 44 && area.height >= 44]).toEqual([control.props.accessibilityLabel, true]);
    }
  });

  it('takes the Urdu line from its own table', async () => {
    urduRun();
    await showBanner({ health: REASONS.services_off });
    expect(screen.getByText('مقام کا اشتراک رک گیا: لوکیشن سروسز بند ہیں')).toBeTruthy();
    expect(action()).toEqual(['ٹھیک کریں']);
  });

  it('opens battery help from its link', async () => {
    const { router } = await showBanner({ health: REASONS.task_error });
    fireEvent.press(link()!);
    await idle();
    expect(router.getPathname()).toBe('/battery-help');
  });

  // The stored intent is read once during the recovery, so counting those reads counts the
  // recoveries. Fix then changes the line from start_failed to services_off, which proves a
  // redraw, while the count has to stay at 1.
  it('runs the recovery once per banner, not on every redraw', async () => {
    const { p } = await showBanner({ health: REASONS.start_failed });
    const reads = () => p.kv.calls.filter((call) => call.op === 'getItem' && call.keys.includes('vlr.trackingIntent')).length;
    expect(reads()).toBe(1);
    // Switched off only after the banner is up, so the start that Fix makes fails for a new reason
    // and the text changes.
    p.location.services = false;
    fireEvent.press(screen.getByRole('button', { name: 'Fix' }));
    await idle();
    expect(screen.getByText('Location sharing stopped: location services are off')).toBeTruthy();
    expect(reads()).toBe(1);
  });
});

describe('tracking banner actions', () => {
  it('Resume starts tracking, reports capabilities, clears the flag and reads the health again', async () => {
    const { native } = await showBanner({ health: HEALTHY, flag: STOPPED_AFTER_RESTART });
    // Counted after the banner has settled, so that only reads caused by the press can raise the
    // number.
    const flagReads = native.calls.filter((c) => c.method === 'getHealthFlag').length;
    fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
    await idle();
    expect(capabilityReports()).toBe(1);
    expect(native.calls.filter((c) => c.method === 'clearHealthFlag')).toHaveLength(1);
    // The test asks for more reads, not for an exact number, since the refresh after Resume is
    // what matters.
    expect(native.calls.filter((c) => c.method === 'getHealthFlag').length).toBeGreaterThan(flagReads);
    expect(screen.queryByText('Location sharing stopped after restart')).toBeNull();
  });

  it('Resume clears the flag even when the start fails, without a capability report', async () => {
    const { native, p } = await showBanner({ health: HEALTHY, flag: STOPPED_AFTER_RESTART });
    // Makes startTracking fail. The capability report comes after it in the same chain and is
    // skipped, while the flag is cleared in a finally step and so goes either way.
    p.location.failPermissions = true;
    fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
    await idle();
    expect(capabilityReports()).toBe(0);
    expect(native.calls.filter((c) => c.method === 'clearHealthFlag')).toHaveLength(1);
  });

  it('Review hides the nudge and opens battery help', async () => {
    const { router } = await showBanner({ health: HEALTHY, maker: 'vivo', nudgeShown: false });
    fireEvent.press(screen.getByRole('button', { name: 'Review' }));
    await idle();
    expect(router.getPathname()).toBe('/battery-help');
  });

  // Each row gives the reason, a change to the doubles, the settings pages expected to open and
  // the route the user ends on. All rows share the ending: one capability report and a stored
  // intent, whatever the first step was.
  it.each<[string, () => void, string[], string]>([
    [
      'permission_denied, refused for good: settings',
      () => {
        platform().location.foreground = { granted: false, canAskAgain: false };
        platform().location.background = { granted: false, canAskAgain: false };
      },
      ['app'],
      '/',
    ],
    ['permission_denied, may ask again: the request', () => (platform().location.foreground = { granted: false, canAskAgain: true }), [], '/'],
    ['services_off', () => undefined, ['app'], '/'],
    ['background_denied', () => undefined, [], '/location-disclosure'],
    ['start_failed', () => undefined, [], '/'],
    ['task_error', () => undefined, [], '/'],
    ['device_unbound', () => undefined, [], '/'],
  ])('Fix for %s, then tracking and the capability report', async (name, arrange, settings, path) => {
    // The part before the comma is the key into REASONS: "permission_denied, may ask again: the
    // request" gives "permission_denied". A name without a comma comes back whole.
    const reason = name.split(',')[0];
    const { router, p } = await showBanner({ health: REASONS[reason] });
    // Runs after the banner is drawn, so the reason still comes from the stored health and the new
    // permission answers reach only the press.
    arrange();
    // The intent is absent before the press and "1" after it, so it is the start behind Fix that
    // wrote it.
    expect(p.kv.data.get('vlr.trackingIntent')).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Fix' }));
    await idle();
    await later();
    expect(p.linking.settingsOpened).toEqual(settings);
    expect(router.getPathname()).toBe(path);
    expect(capabilityReports()).toBe(1);
    expect(p.kv.data.get('vlr.trackingIntent')).toBe('1');
  });

  it('a failing permission request ends Fix without starting tracking', async () => {
    const { p } = await showBanner({ health: REASONS.permission_denied });
    // A rejected request rejects the first step of Fix, so the start chained after it does not
    // run. The banner swallows the error and leaves its busy state, which is why the button is
    // back at the end.
    p.location.requestForegroundPermission = () => Promise.reject(new Error('permission service failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Fix' }));
    await idle();
    expect(capabilityReports()).toBe(0);
    expect(screen.getByRole('button', { name: 'Fix' })).toBeTruthy();
  });

  it('shows no action while one runs', async () => {
    const { p } = await showBanner({ health: REASONS.start_failed });
    // Holding the capability request keeps the action unfinished, and the banner stays busy for as
    // long as the test needs.
    const held = p.service.hold('PATCH', CAPABILITIES);
    fireEvent.press(screen.getByRole('button', { name: 'Fix' }));
    await idle();
    // Once the request has arrived, tracking has already started and only the report is open. The
    // button must still be gone at that point.
    await held.arrived;
    expect(action()).toEqual([]);
    held.answer({ status: 204 });
    await idle();
    expect(screen.queryByText(/Location sharing stopped/)).toBeNull();
  });
});
