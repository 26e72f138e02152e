/*
 * Checks the nearby sharing screen from its entry conditions to its stored settings. The switch is
 * offered only with the native part, relay support and the account's feature all present, turning
 * on passes through the permission request, and the choices end up under `vlr.mesh.settings`. The
 * feature flag comes from the service double and is remembered between renders, so it is reset
 * before each test and fetched before the screen opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { refreshFlags, resetFlagsMemory } from '@/core/config/flags';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { megabytes, NearbySharingScreen } from '..';
import { idle, openScreen, setUpSafetyTests } from './safety-helpers';

setUpSafetyTests();

beforeEach(() => resetFlagsMemory());

const button = (name: string | RegExp) => screen.queryByRole('button', { name });

/**
 * Waits for the flags, so the screen already knows the answer when it opens; `act` lets the state
 * changes this causes settle first.
 */
async function offered(on = true) {
  platform().service.on('GET', '/v1/config/me', { status: 200, body: { flags: { meshBridge: on } } });
  await act(() => refreshFlags(true));
}

/**
 * `Platform.Version` is read through a getter, so the spy has to replace the getter. It stays in
 * place until the mocks are restored after the test.
 */
function apiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

afterEach(() => jest.restoreAllMocks());

describe('the nearby sharing screen', () => {
  it.each([
    ['without the native part', false, true, true, 'This phone does not support nearby sharing.'],
    ['without relay support', true, false, true, 'This phone does not support nearby sharing.'],
    ['without the feature for the account', true, true, false, 'Nearby sharing is not available for your account yet.'],
  ])('%s shows only why', async (_name, native, supported, feature, text) => {
    // Each row fails a single condition. In the first one no native part is installed, so its
    // `supported` value goes unused.
    if (native) platform().withNative().meshSupported = supported;
    await offered(feature);
    await openScreen('/nearby-sharing', NearbySharingScreen);
    expect(screen.getByText(text)).toBeTruthy();
    expect(button(/turn on nearby sharing/i)).toBeNull();
  });

  it('turns on through the permission request, and a refusal saves nothing and says why', async () => {
    const native = platform().withNative();
    native.grantMeshPermissions = false;
    await offered();
    await openScreen('/nearby-sharing', NearbySharingScreen);
    fireEvent.press(button(/turn on nearby sharing/i)!);
    await idle();
    expect(screen.getByText('Nearby devices permission was not given. Open app settings and allow Nearby devices.')).toBeTruthy();
    // No settings are written before the permission is given, so a refusal leaves no consent
    // behind. The second press, on the same open screen, shows that it can be tried again.
    expect(platform().kv.data.has('vlr.mesh.settings')).toBe(false);
    native.grantMeshPermissions = true;
    fireEvent.press(button(/turn on nearby sharing/i)!);
    await idle();
    expect(platform().kv.json('vlr.mesh.settings')).toMatchObject({ consented: true, enabled: true });
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getByLabelText('Data used today: 0.0 MB')).toBeTruthy();
    expect(screen.getByLabelText('Last synced: Not yet')).toBeTruthy();
    expect(platform().screenReader.announced).toContain('Nearby sharing is on.');
  });

  it('hides the forwarding controls with the bridge off, and keeps both of two quick changes', async () => {
    platform().withNative();
    await offered();
    await openScreen('/nearby-sharing', NearbySharingScreen);
    // Picks the data limit choices out of all the buttons and checks their order as well.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => /MB|No limit/.test(l))).toEqual(['2 MB', '5 MB', '20 MB', 'No limit']);
    expect(button('5 MB')?.props.accessibilityState.selected).toBe(true);
    // Two taps before either save is through.
    fireEvent.press(button('50%')!);
    fireEvent.press(screen.getByRole('radio', { name: /^Off\./ }));
    await idle();
    // Both fields must be there: a second save built on the settings from before the first tap
    // would bring the old battery floor back.
    expect(platform().kv.json('vlr.mesh.settings')).toMatchObject({ bridgeMode: 'off', batteryFloorPct: 50 });
    expect(screen.queryByText('Forward only on Wi-Fi')).toBeNull();
    expect(button('5 MB')).toBeNull();
    expect(screen.queryByText('SOS alerts are always forwarded, even past the data limit or on low battery.')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: /^My circles only\./ }));
    await idle();
    fireEvent.press(button('No limit')!);
    await idle();
    // "No limit" is stored as the largest safe integer, so the cap remains a number. The floor of
    // 50 has also outlived switching the bridge off and on.
    expect(platform().kv.json('vlr.mesh.settings')).toMatchObject({ bridgeMode: 'circles', batteryFloorPct: 50, dailyCapBytes: Number.MAX_SAFE_INTEGER });
    expect(button('No limit')?.props.accessibilityState.selected).toBe(true);
  });

  // The two levels lie on either side of Android 12 (API 31), which brought separate Bluetooth
  // permissions; before it, a Bluetooth scan depends on location.
  it.each([
    [30, true],
    [31, false],
  ])('on API level %s the location banner and text show: %s', async (level, legacy) => {
    apiLevel(level);
    platform().withNative();
    // Location is off in both rows, so the difference between them comes from the API level alone.
    platform().location.services = false;
    await offered();
    await openScreen('/nearby-sharing', NearbySharingScreen);
    expect(screen.queryByText('Location is off. Turn it on so Bluetooth search works on this phone.') !== null).toBe(legacy);
    expect(screen.queryByText('On this Android version, Bluetooth search also needs Location to be on.') !== null).toBe(legacy);
  });

  // A megabyte is 1,048,576 bytes here: 1,572,864 / 1,048,576 = 1.5. `NaN` is written as 0.0 and
  // does not reach the user.
  it.each([
    [0, '0.0'],
    [1_572_864, '1.5'],
    [5_242_880, '5.0'],
    [Number.NaN, '0.0'],
  ])('writes %s bytes as %s MB', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it('reads in Urdu', async () => {
    urduRun();
    platform().withNative();
    await offered();
    await openScreen('/nearby-sharing', NearbySharingScreen);
    expect(button(/قریبی شیئرنگ/)).toBeTruthy();
  });
});
