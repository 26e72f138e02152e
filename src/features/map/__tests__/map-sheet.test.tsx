/*
 * Opens the map tab over doubles of the service and the platform and reads the sheet, its banners
 * and its pills back from the rendered tree. Each case sets the members answer and any device
 * state first, because openMap starts the loading that reads them. Later changes come in through
 * the relay store, the offline flag, the app state or a press, and the case lets that work settle
 * before it asserts. Texts are matched in full English, so a changed translation shows up here as
 * a failed lookup.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { setSafetyStatus } from '@/core/status';
import { DEFAULT_MESH_SETTINGS } from '@/engine/relay';
import { publish } from '@/engine/relay/store';

import { platform } from '@test/doubles/platform';

import { flatStyle, urduRun } from '../../../ui/__tests__/helpers';
import { SOS_PULSE_MS } from '..';
import { advance, idle, member, openMap, service, setUpMapTests } from './map-helpers';

setUpMapTests();

/**
 * Gives null instead of throwing when nothing matches, so the same helper serves the checks for a
 * missing text.
 */
const text = (t: string) => screen.queryByText(t);
const INGEST = '/v1/locations/ingest/batch';

/**
 * Waits for idle after the press, so an assertion that follows sees what the handler's promises
 * led to and not just its first render.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await idle();
}

/** The texts of the banner block, top to bottom. */
function bannerTexts(): string[] {
  // The pattern needs one character, so empty texts are skipped. String joins an array of children
  // with commas, so a banner can be found by its plain sentence only while it is rendered as a
  // single string.
  return within(screen.getByTestId('sheet-banners'))
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

/**
 * Every peer shares circle c1, the circle whose members the cases load. The gateway is the part
 * that varies: 'none' unless a case passes one.
 */
const peer = (userId: string, gateway = 'none') => ({ userId, circleIds: ['c1'], gateway });

describe('the banner block', () => {
  it('puts the relayed SOS above the paused banner', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    // The key c1 with an empty object is enough to make the circle count as paused.
    platform().service.on('GET', '/v1/me/privacy', { status: 200, body: { paused: { c1: {} } } });
    await openMap();
    // u9 is not among the members of c1, so the name in the banner has to come from the SOS record
    // itself. The store is changed outside any React event, hence the act.
    act(() => publish({ sos: { userId: 'u9', displayName: 'Sara', lat: 24.8, lng: 67, receivedAt: 1 } }));
    const texts = bannerTexts();
    const sos = texts.indexOf('Sara needs help. Received over Bluetooth.');
    const paused = texts.indexOf('You paused sharing with this circle. They cannot see where you are. SOS still alerts them.');
    // indexOf gives -1 for a missing text. Without this check a missing SOS banner would still let
    // the order check pass, since a paused banner at 0 is greater than -1.
    expect(sos).toBeGreaterThanOrEqual(0);
    expect(paused).toBeGreaterThan(sos);
    // The banner's action beside the control over the map.
    expect(screen.getAllByRole('button', { name: 'Resume sharing' })).toHaveLength(2);
  });

  it('replaces the offline banner with the relay banner while the relay carries the positions', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    await openMap();
    // The connection drops only after the map has loaded, so there is a last update to show. The
    // 20 seconds of test time come before the banner is expected.
    platform().service.offline = true;
    await advance(20_000);
    expect(text('No connection. Showing the last update.')).toBeTruthy();
    // All three peers count towards "3 nearby", the one with a gateway included.
    act(() => publish({ active: true, peers: [peer('p1'), peer('p2'), peer('p3', 'cell')] }));
    await idle();
    expect(text('No internet — sharing via nearby phones (3 nearby)')).toBeTruthy();
    expect(text('No connection. Showing the last update.')).toBeNull();
    expect(screen.queryByText(/Forwarding for/)).toBeNull();
  });

  // A null in the second column means that no chip is expected for that mode.
  it.each([
    ['circles', 'Forwarding for 1 nearby'],
    ['off', null],
  ])('shows the forwarding chip online with bridge mode %s: %s', async (bridgeMode, chip) => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    await openMap();
    // p1 has no gateway and p2 has wifi, so only p1 is counted and the chip reads 1, not 2. The
    // cast is for the type checker alone, as the table gives plain strings.
    act(() => publish({ active: true, peers: [peer('p1'), peer('p2', 'wifi')], settings: { ...DEFAULT_MESH_SETTINGS, bridgeMode: bridgeMode as 'off' } }));
    await idle();
    expect(!!screen.queryByText('Forwarding for 1 nearby')).toBe(chip !== null);
  });

  it('waits for the first time in front before the permission banner, then offers Allow location', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    platform().location.foreground = { granted: false, canAskAgain: true };
    // Set before openMap, so the first render already happens in the background and the permission
    // banner has to wait for the switch to active.
    platform().appState.set('background');
    await openMap();
    expect(text('Vellora needs your location to show you on the map for the people in your circles.')).toBeNull();
    act(() => platform().appState.set('active'));
    await idle();
    expect(text('Vellora needs your location to show you on the map for the people in your circles.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Allow location' })).toBeTruthy();
  });

  it('offers the background dialog for location that works only while open', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    // Only the background permission is refused here; the foreground one keeps the double's
    // default.
    platform().location.background = { granted: false, canAskAgain: true };
    await openMap();
    await press(screen.getByRole('button', { name: 'Allow all the time' }));
    expect(text('Keep sharing when the app is closed')).toBeTruthy();
  });
});

describe('setup cards', () => {
  // Cuts the prefix off, so 'setup:people' becomes 'people'. The result keeps the order on screen,
  // and toEqual therefore checks the order of the cards as well as their presence.
  const cards = () => screen.queryAllByTestId(/^setup:/).map((c) => String(c.props.testID).slice('setup:'.length));
  // The failed load differs from the empty list in one card: with a 500 it is unknown whether the
  // circle has places, so 'places' is not offered.
  it.each([
    ['the only member without a photo and no places', [member('u1', 24.9)], { status: 200, body: { items: [] } }, ['people', 'places', 'photo']],
    ['a first places load that failed', [member('u1', 24.9)], { status: 500, body: { code: 'server_error' } }, ['people', 'photo']],
    [
      'two members, a place and an own photo',
      [member('u1', 24.9, 67, { avatarUrl: '/v1/avatars/u1' }), member('u2', 24.8)],
      { status: 200, body: { items: [{ id: 'p1', name: 'Home', lat: 24.8, lng: 67, radiusM: 100 }] } },
      [],
    ],
  ])('%s', async (_case, members, places, expected) => {
    const s = service();
    s.members('c1', members);
    s.places('c1', places);
    await openMap();
    expect(cards()).toEqual(expected);
  });

  it('the people card leads to the circle', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9)]);
    await openMap();
    await press(screen.getByRole('button', { name: 'Add people. Invite family so they appear here.' }));
    expect(text('stub:circle')).toBeTruthy();
  });
});

describe('the selected member and the list', () => {
  it('shows a paused member tier chip only in the selected block', async () => {
    const s = service();
    // u2 is paused but still has a position 30 seconds old, so a tier exists for it and the row
    // has to leave it out on purpose.
    s.members('c1', [member('u1', 24.9, 67.2), member('u2', 24.8, 67, { sharing: 'paused', location: { lat: 24.8, lng: 67, ageSec: 30, batteryPct: 40 } })]);
    await openMap();
    expect(within(screen.getByTestId('row:u2')).queryByText('Live')).toBeNull();
    expect(within(screen.getByTestId('row:u1')).getByText('Live')).toBeTruthy();
    await press(screen.getByRole('button', { name: /^U2: / }));
    const block = within(screen.getByTestId('selected-member'));
    expect(block.getByText('Live')).toBeTruthy();
    expect(block.getByText('40%')).toBeTruthy();
  });

  it('reads the own row with (You) and a nameless member as a dash', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2), member('u2', 24.8, 67, { displayName: null })]);
    await openMap();
    expect(screen.getByText('U1 (You)')).toBeTruthy();
    expect(within(screen.getByTestId('row:u2')).getByText('—')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^U1 \(You\), / }).props.accessibilityHint).toBe('Open member page');
  });

  it('shows the removed state with the switch pill on a 403', async () => {
    const s = service();
    // The members helper takes either a list or, as here, a whole response with its status.
    s.members('c1', { status: 403, body: { code: 'forbidden' } });
    await openMap();
    expect(screen.getByRole('button', { name: /switch to another circle/i })).toBeTruthy();
  });
});

describe('the pills', () => {
  it('Check in opens the sheet and sends a fresh position without waiting', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    platform().location.position = { timestamp: Date.UTC(2027, 0, 1, 9), coords: { latitude: 24.9, longitude: 67.2, accuracy: 10, speed: 0, heading: null } };
    await openMap();
    await press(screen.getByRole('button', { name: /^check in$/i }));
    expect(screen.getByText('Tell your circle how you are. Everyone in the circle gets a notification.')).toBeTruthy();
    // Exactly one batch is expected over the whole case, so a second send, for example one made on
    // opening the map, would fail it too.
    expect(platform().service.sent('POST', INGEST)).toHaveLength(1);
  });

  it('SOS goes to the SOS screen', async () => {
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    await openMap();
    await press(screen.getByRole('button', { name: 'SOS' }));
    expect(text('stub:sos')).toBeTruthy();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduce motion %s the active SOS pill pulses: %s', async (reduce, pulses) => {
    platform().screenReader.setReduceMotion(reduce);
    // The spy still calls the real timing, so animations run as usual and their configs are only
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    setSafetyStatus({ unreadAlerts: 0, mySosId: 's1' });
    await openMap();
    expect(screen.getByRole('button', { name: 'Open your active SOS' })).toBeTruthy();
    // Other parts of the screen may animate through timing as well. The end value and the duration
    // together pick out the pulse.
    const fades = timing.mock.calls.filter(([, config]) => config.toValue === 0.55 && config.duration === SOS_PULSE_MS);
    expect(fades.length > 0).toBe(pulses);
    timing.mockRestore();
  });
});

describe('in Urdu', () => {
  it('draws the controls, strip and sheet from the Urdu tables with edges that follow the reading direction', async () => {
    urduRun();
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2), member('u2', 24.8, 67)]);
    await openMap();
    // The own line reads right to left with the Latin name in its own isolate, before "(آپ)".
    expect(screen.getByText('\u200f\u2068U1\u2069 (آپ)')).toBeTruthy();
    // The button's style is an array of a fixed part and a computed top, so it is flattened first.
    // A start edge follows the reading direction, where a left edge would stay put.
    expect(flatStyle(screen.getByTestId('map-profile').props.style)).toMatchObject({ start: 16 });
    expect(screen.getByTestId('strip-everyone')).toBeTruthy();
    expect(screen.queryByText('Check in')).toBeNull();
  });
});
