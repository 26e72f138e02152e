/*
 * Renders the emergency numbers screen on the platform doubles and checks the province choice,
 * card order, dialling, the overdue banner and the Urdu names. A case that needs a stored province
 * or a certain date puts it into the doubles before `open` renders. Results are read from the
 * screen or from what the doubles recorded, after `idle` has let pending work finish.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '@test/doubles/platform';
import { idle } from '@test/support/act-time';

import { setUpKitTests, urduRun } from '../../../ui/__tests__/helpers';
import { EMERGENCY_REGION_KEY, EMERGENCY_REGISTRY, EmergencyScreen } from '..';

setUpKitTests();

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Waits after rendering, so that a stored province has been read before the caller checks
 * anything.
 */
async function open(ui: ReactElement = <EmergencyScreen />) {
  const result = render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);
  await idle();
  return result;
}

/**
 * Names of the call buttons in tree order, so comparing the list also checks order and duplicates.
 */
const calls = () => screen.queryAllByRole('button', { name: /^Call / }).map((b) => b.props.accessibilityLabel as string);
const texts = (): string => JSON.stringify(screen.toJSON());

describe('the emergency numbers', () => {
  it('shows the chips and the notes, but no cards, until a province is chosen; the choice is remembered', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Sindh' })).toBeTruthy();
    expect(calls()).toEqual([]);
    expect(screen.getByText('Works offline: these numbers are stored in the app.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sindh' }));
    await idle();
    expect(platform().kv.data.get(EMERGENCY_REGION_KEY)).toBe('sindh');
  });

  it('restores a stored province and ignores an id the registry does not have', async () => {
    platform().kv.data.set(EMERGENCY_REGION_KEY, 'sindh');
    const first = await open();
    // 1122 is expected twice, because two Sindh cards carry the same number.
    expect(calls()).toEqual(['Call 15', 'Call 1122', 'Call 1122']);
    // Removed first, so that the second screen starts anew and reads the changed value.
    first.unmount();
    platform().kv.data.set(EMERGENCY_REGION_KEY, 'atlantis');
    await open();
    expect(calls()).toEqual([]);
  });

  it('puts the Sindh call cards first, then the other numbers marked as not for emergencies', async () => {
    platform().kv.data.set(EMERGENCY_REGION_KEY, 'sindh');
    await open();
    const json = texts();
    const order = ['Police', 'Ambulance and rescue', 'Rescue', 'Other numbers (not for emergencies)', 'Medical guidance', 'Not an emergency line'].map((text) => json.indexOf(`"${text}"`));
    // `indexOf` gives -1 for a missing text, and a -1 at the front would still pass as sorted
    // below, so presence is checked first.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('dials the number, and says so when the dialler does not open; the next chip clears it', async () => {
    platform().kv.data.set(EMERGENCY_REGION_KEY, 'sindh');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Call 15' }));
    await idle();
    expect(platform().linking.opened).toEqual(['tel:15']);
    platform().linking.unsupported.add('tel:');
    fireEvent.press(screen.getByRole('button', { name: 'Call 15' }));
    await idle();
    expect(screen.getByText('Your phone could not open the dialler. Dial 15 manually.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Punjab' }));
    await idle();
    expect(screen.queryByText('Your phone could not open the dialler. Dial 15 manually.')).toBeNull();
  });

  it.each([
    ['179 days after the check', 179, null],
    ['the 180th day', 180, 'These numbers are overdue for review (180 days old). Confirm locally before relying on them.'],
    ['the 181st day', 181, 'These numbers are overdue for review (181 days old). Confirm locally before relying on them.'],
  ])('review banner on %s', async (_name, days, banner) => {
    // Counts whole days from midnight UTC of the check date, so 180 lands exactly on the first
    // overdue moment.
    platform().clock.set(Date.parse(`${EMERGENCY_REGISTRY.verifiedOn}T00:00:00Z`) + days * 86_400_000);
    await open();
    // A missing banner becomes null, so one assertion covers both its absence and its exact text.
    expect(screen.queryByText(/overdue for review/)?.props.children ?? null).toBe(banner);
  });

  it('reads the Urdu province names in Urdu', async () => {
    urduRun();
    await open();
    expect(screen.getByRole('button', { name: 'سندھ' })).toBeTruthy();
  });
});
