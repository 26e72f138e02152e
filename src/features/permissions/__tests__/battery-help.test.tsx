/*
 * Checks the battery help screen against a native double whose power state each test chooses. The
 * state is set first, `openHelp` then pushes the screen on top of a home stub, and the helpers
 * turn the result into plain lists of row labels and button labels. The cases cover which rows and
 * actions a state yields, the verdict icons, the loading behaviour of the actions, failing native
 * calls, leaving the screen, and Urdu layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { PowerState } from '@/engine/native/facade';
import { installNativeModule } from '@/platform/native-module';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { idle, later, setUpAppTests, stub } from '../../shell/__tests__/app-helpers';
import { BatteryHelpScreen } from '..';

setUpAppTests();

/**
 * The baseline with nothing to put right: it yields no settings button, just Back, Check again and
 * Done. Cases spread it and change only the fields they are about.
 */
const POWER: PowerState = {
  manufacturer: 'Generic',
  brand: 'generic',
  ignoringBatteryOptimizations: true,
  backgroundRestricted: false,
  powerSaveMode: false,
  autostartSupported: false,
  standbyBucket: 'active',
};

/**
 * Starts at home and pushes the help screen, so that Done has a route to go back to. The native
 * double has to be prepared before this call, because the power state is read when the screen
 * opens.
 */
async function openHelp() {
  const router = renderRouter({ index: stub('home'), 'battery-help': BatteryHelpScreen }, { initialUrl: '/' });
  await idle();
  act(() => appRouter.push('/battery-help'));
  await idle();
  await later();
  return router;
}

/** The check rows as the screen reader reads them. */
function checks(): string[] {
  // A check row joins its title and advice with ". ", and that separator is what tells it from
  // other labelled elements: "Check again" has none and is dropped.
  const labels = screen.UNSAFE_root.findAll((node) => node.props.accessible === true && typeof node.props.accessibilityLabel === 'string')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => label.includes('. '));
  // The tree search meets the same label on a component and on the host views it renders, so only
  // the first occurrence is kept, in screen order.
  return labels.filter((label, i) => labels.indexOf(label) === i);
}

function buttons(): string[] {
  // `String` turns a missing label into "undefined", so an unlabelled button fails the comparison
  // instead of slipping past it.
  return screen.getAllByRole('button').map((node) => String(node.props.accessibilityLabel));
}

/**
 * Full row texts, title and advice together. The two pairs below are the good and bad wording of
 * the same row, so exactly one of each pair is expected whenever the native part is there.
 */
const OPT_OK = 'Battery optimisation. Vellora is allowed to run in the background.';
const OPT_BAD = "Battery optimisation. Your phone may pause Vellora. Open the list, choose All apps, find Vellora and select Don't optimise.";
const FREE = 'Background restriction. Vellora is not restricted.';
const LIMITED = 'Background restriction. Background use is limited. Open app settings, then Battery, and choose Unrestricted.';
const SAVER = 'Battery saver is on. Battery saver can delay location updates. Turn it off when you need your circle to see you.';
const GENERIC =
  'Start automatically. If sharing stops when the screen is off, look for Autostart, App launch or Protected apps in your phone settings and allow Vellora.';
const SAMSUNG =
  'Autostart on Samsung. Open Settings, then Battery, then Background usage limits, and remove Vellora from Sleeping apps and Deep sleeping apps.';
const XIAOMI =
  'Autostart on Xiaomi / Redmi / POCO. Open Security, then Permissions, then Autostart, and switch Vellora on. In Battery saver, set Vellora to No restrictions.';

describe('battery help', () => {
  // Each case gives a name, the power state (null for a failed read), the expected rows and the
  // expected buttons, both in screen order. A failed read shows the optimisation row as needing
  // care but the restriction row as fine. The "rare" bucket alone counts as limited even with
  // `backgroundRestricted` false. A listed maker gets its autostart button even when
  // `autostartSupported` is false, while an unlisted one needs that flag to be true. Battery saver
  // adds a row but no button.
  it.each<[string, PowerState | null, string[], string[]]>([
    ['power not read', null, [OPT_BAD, FREE, GENERIC], ['Back', 'Open battery settings', 'Check again', 'Done']],
    [
      'the "rare" bucket',
      { ...POWER, standbyBucket: 'rare' },
      [OPT_OK, LIMITED, GENERIC],
      ['Back', 'Open app settings', 'Check again', 'Done'],
    ],
    [
      'a listed maker that offers no autostart screen',
      { ...POWER, manufacturer: 'samsung', brand: 'samsung', autostartSupported: false },
      [OPT_OK, FREE, SAMSUNG],
      ['Back', 'Open autostart settings', 'Check again', 'Done'],
    ],
    [
      'a maker found by its brand, optimised and restricted',
      { ...POWER, manufacturer: 'Xiaomi', brand: 'Redmi', ignoringBatteryOptimizations: false, backgroundRestricted: true },
      [OPT_BAD, LIMITED, XIAOMI],
      ['Back', 'Open battery settings', 'Open app settings', 'Open autostart settings', 'Check again', 'Done'],
    ],
    ['an unlisted maker with autostart', { ...POWER, autostartSupported: true }, [OPT_OK, FREE, GENERIC], ['Back', 'Open autostart settings', 'Check again', 'Done']],
    ['an unlisted maker without autostart', POWER, [OPT_OK, FREE, GENERIC], ['Back', 'Check again', 'Done']],
    ['battery saver on', { ...POWER, powerSaveMode: true }, [OPT_OK, FREE, SAVER, GENERIC], ['Back', 'Check again', 'Done']],
  ])('%s', async (_, power, rows, actions) => {
    const native = platform().withNative();
    // A null state is played as a rejected `getPowerState`, not as a call that answers null.
    if (power) native.power = power;
    else native.failing.add('getPowerState');
    await openHelp();
    expect(checks()).toEqual(rows);
    expect(buttons()).toEqual(actions);
  });

  it('shows the verdict icons: ok, needs care, no verdict', async () => {
    const native = platform().withNative();
    // One state that produces all three verdicts: optimisation is fine, the restriction needs
    // care, and the general autostart advice has nothing to judge.
    native.power = { ...POWER, backgroundRestricted: true };
    await openHelp();
    // Matches by name, colour and size 24, which also catches the header's back arrow; that is why
    // it leads the expected list. The Set removes repeats from nested nodes that carry the same
    // props.
    const icons = screen.UNSAFE_root.findAll((node) => typeof node.props.name === 'string' && typeof node.props.color === 'string' && node.props.size === 24)
      .map((node) => `${node.props.name} ${node.props.color}`);
    expect([...new Set(icons)]).toEqual(['chevron-back #3D1D6B', 'checkmark-circle #3DBE7B', 'alert-circle #F5A623', 'help-circle-outline #6B5B83']);
  });

  it('without the native part says no settings are needed', async () => {
    // No `withNative()` call comes first, so the screen finds no native part and offers neither
    // checks nor Check again.
    await openHelp();
    expect(screen.getByText('This device needs no extra battery settings.')).toBeTruthy();
    expect(checks()).toEqual([]);
    expect(buttons()).toEqual(['Back', 'Done']);
  });

  it('runs each action through one runner: every action button loads while one runs', async () => {
    const native = platform().withNative();
    // Needs care in both rows and has a listed maker, so all three settings buttons are on screen
    // next to Check again.
    native.power = { ...POWER, ignoringBatteryOptimizations: false, backgroundRestricted: true, manufacturer: 'vivo' };
    const module = native.asModule();
    let release: () => void = () => undefined;
    // Opened before the module is swapped, so the first read finishes normally and only the
    // re-check hangs.
    await openHelp();
    installNativeModule({
      ...module,
      // Stays pending until `release` is called, which holds the action in its running state. The
      // answer differs from the first read in `ignoringBatteryOptimizations`, so the final row
      // shows whether the new state was used.
      getPowerState: () => new Promise((resolve) => (release = () => resolve({ ...native.power, ignoringBatteryOptimizations: true }))),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await idle();
    const busy = screen.getAllByRole('button').filter((node) => node.props.accessibilityState?.busy === true);
    // Three settings buttons plus Check again. Back and Done are not run as actions, so the user
    // can still leave while one is pending.
    expect(busy).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();

    await act(async () => release());
    await idle();
    expect(screen.getAllByRole('button').some((node) => node.props.accessibilityState?.busy === true)).toBe(false);
    expect(checks()[0]).toBe(OPT_OK);
  });

  // Pairs each button with the native method it must reach.
  it.each([
    ['Open battery settings', 'openBatteryOptimizationSettings'],
    ['Open app settings', 'openAppSettings'],
    ['Open autostart settings', 'openOemAutostart'],
  ])('"%s" calls %s; a failing call ends loading and leaves the screen', async (label, method) => {
    const native = platform().withNative();
    // This state shows all three settings buttons at once, so one setup serves every row of the
    // table.
    native.power = { ...POWER, ignoringBatteryOptimizations: false, backgroundRestricted: true, manufacturer: 'OPPO' };
    const router = await openHelp();
    // Added after opening, so the failure hits only the press. The double still records the failed
    // call, which is how the count below can be 1.
    native.failing.add(method);
    fireEvent.press(screen.getByRole('button', { name: label }));
    await idle();
    expect(native.calls.filter((call) => call.method === method)).toHaveLength(1);
    // Enabled again means the runner cleared its loading state after the rejection as well.
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
    expect(router.getPathname()).toBe('/battery-help');
  });

  it('goes back on Done', async () => {
    platform().withNative();
    const router = await openHelp();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await idle();
    // Home is the route that `openHelp` pushed from.
    expect(router.getPathname()).toBe('/');
  });

  it('reads right to left in Urdu', async () => {
    // The language has to be set before the screen renders, as the texts and their direction are
    // checked on the first opening.
    urduRun();
    const native = platform().withNative();
    native.power = { ...POWER, manufacturer: 'TECNO' };
    await openHelp();
    const title = screen.getByText('شیئرنگ جاری رکھیں');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
    // The maker's advice is shared by three brands, and their names stay in Latin letters inside
    // the Urdu text, so this also shows that an upper-case manufacturer value finds its entry.
    expect(screen.getByText(/Tecno \/ Infinix \/ itel/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ہو گیا' })).toBeTruthy();
  });
});
