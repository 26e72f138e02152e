/*
 * Tests the safety hub as a starting point: which SOS route its main button opens, how an active
 * SOS and unread alerts change what it says, and which cards it lists. The circles come from the
 * service double, while the SOS id and the unread count come from the shared safety status. Most
 * destinations are stubs, so the SOS tests read the router's path and parameters instead of a
 * target screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { resetSafetyStatus, setSafetyStatus } from '@/core/status';

import { platform } from '@test/doubles/platform';
import { idle } from '@test/support/act-time';
import { Providers } from '@test/support/providers';

import { urduRun } from '../../../ui/__tests__/helpers';
import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { SafetyScreen } from '..';

setUpAppTests();

/**
 * Renders nothing; it only fills the `where` route.
 */
function Where() {
  return null;
}

/**
 * With the default list the hub has `c1` as its selected circle; an empty list leaves it with
 * none.
 */
async function openHub(circles: unknown[] = [{ id: 'c1', name: 'Family', myStatus: 'active', memberCount: 3 }]) {
  const s = platform().service;
  s.on('GET', '/v1/circles', { status: 200, body: { items: circles } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  const router = renderRouter(
    {
      _layout: Providers,
      safety: SafetyScreen,
      'sos/[id]': stub('sos'),
      'sos-settings': stub('sos-settings'),
      alerts: stub('alerts'),
      me: stub('me'),
      where: Where,
    },
    { initialUrl: '/safety' },
  );
  await idle();
  return router;
}

beforeEach(() => {
  storedSession();
  // The status lives outside the components, so an active SOS set by one test would otherwise show
  // up in the next.
  resetSafetyStatus();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the safety hub', () => {
  it('starts an SOS for the selected circle, or opens the own active one', async () => {
    const router = await openHub();
    expect(screen.getByText('SOS')).toBeTruthy();
    fireEvent.press(button(/^start sos$/i));
    await idle();
    expect(router.getPathname()).toBe('/sos/new');
    // `new` fills the `[id]` part of the route, and the circle travels beside it as a query
    // parameter.
    expect(router.getSearchParams()).toEqual({ id: 'new', circleId: 'c1' });
  });

  it('opens the own active SOS and says it is active', async () => {
    act(() => setSafetyStatus({ mySosId: 's9' }));
    const router = await openHub();
    expect(screen.getByText('SOS active')).toBeTruthy();
    fireEvent.press(button(/open your active sos/i));
    await idle();
    expect(router.getPathname()).toBe('/sos/s9');
  });

  it('starts without a circle when none is selected', async () => {
    const router = await openHub([]);
    fireEvent.press(button(/^start sos$/i));
    await idle();
    // An empty `circleId` would fail here: without a circle the parameter must be left out.
    expect(router.getSearchParams()).toEqual({ id: 'new' });
  });

  it('shows the unread alerts in the badge and the label only above 0', async () => {
    await openHub();
    // A string name has to match the whole label, so an added count of 0 would fail this.
    expect(button('Alerts. Arrivals, departures and SOS alerts.')).toBeTruthy();
    act(() => setSafetyStatus({ unreadAlerts: 4 }));
    expect(button('Alerts. Arrivals, departures and SOS alerts.. 4 unread')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('lists the cards in order, with the check-in card first, and opens the tips', async () => {
    await openHub();
    const titles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // A card's label is its title, a full stop and its text, so `Alerts. Arrivals, departures…`
    // gives `Alerts`. Buttons without that pattern are dropped.
    const cards = titles.filter((label) => /\. /.test(label)).map((label) => label.split('. ')[0]);
    expect(cards).toEqual(['Check in', 'Alerts', 'Places', 'Watch', 'Pets', 'Emergency numbers', 'Safety tips']);
    fireEvent.press(button(/^safety tips/i));
    await idle();
    expect(screen.getByText('Agree on a family code word for emergencies.')).toBeTruthy();
  });

  it('reads in Urdu', async () => {
    urduRun();
    await openHub();
    expect(screen.getByRole('button', { name: /SOS شروع کریں/ })).toBeTruthy();
    expect(screen.getByText('حفاظت')).toBeTruthy();
  });
});
