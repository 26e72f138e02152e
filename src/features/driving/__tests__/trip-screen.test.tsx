/*
 * Drives the trip screen through its real routes against a fake service, a fake map and a
 * hand-moved clock. A test first registers the service's answers, then opens the trip, presses
 * buttons or lets time pass, and finally checks the text on screen, the requests sent or the
 * commands the map received. The cases cover who may change a trip, its figures and units, marking
 * and deleting it, trips that can't be shown, and the timers behind the route map.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';

import { resetUnitsMemory, setUnits } from '@/core/format';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { deleteTrip } from '../driving-api';
import { advance, dialogs, idle, openTrip, service, setUpDrivingTests } from './driving-helpers';

setUpDrivingTests();
// Maps and their commands are shared through one fake module, so each test starts from a clean
// one.
beforeEach(() => fakeMapLibre.reset());

/**
 * The expected figures follow from these values: 12 km in 1,800 s is 24 km/h, and 20 m/s is 72
 * km/h. The later event stands first on purpose, so that an unsorted list would show.
 */
const TRIP = {
  id: 't1',
  userId: 'u1',
  startedAt: '2027-01-01T03:00:00.000Z',
  endedAt: '2027-01-01T03:30:00.000Z',
  startLabel: 'Home',
  endLabel: 'Office',
  startPlaceKind: 'home',
  distanceM: 12_000,
  durationS: 1_800,
  maxSpeedMps: 20,
  path: [
    [67, 24.8],
    [67.02, 24.83],
  ],
  events: [
    { at: '2027-01-01T03:10:00.000Z', kind: 'hard_brake', confidence: 'medium', source: 'accelerometer', speedKmh: 41.6 },
    { at: '2027-01-01T03:05:00.000Z', kind: 'odd', source: 'gps' },
  ],
};
const PATH = '/v1/driving/trips/t1';
const button = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Matches by prefix and for any method, so requests with a query string count too.
 */
const tripRequests = () => service().requests.filter((r) => r.path.startsWith('/v1/driving/trips'));

describe('whose trip', () => {
  it.each([
    ['own trip', '/driving/t1', TRIP, true],
    ['own trip without a user id', '/driving/t1', { ...TRIP, userId: undefined }, true],
    ["another user's trip", '/driving/t1', { ...TRIP, userId: 'u2' }, false],
    ['a circle member view', '/driving/t1?circleId=c1&name=Bilal', { ...TRIP, userId: 'u2' }, false],
    // Opened for a circle, the trip is a member's view even when it names the user.
    ['a circle view of the own trip', '/driving/t1?circleId=c1&name=Bilal', TRIP, false],
    ['a circle view of a trip without a user id', '/driving/t1?circleId=c1&name=Bilal', { ...TRIP, userId: undefined }, false],
  ])('%s', async (_, url, body, own) => {
    // A pattern and not `PATH`, since the circle cases add a query string to the request.
    service().on('GET', /^\/v1\/driving\/trips\/t1/, { status: 200, body });
    await openTrip(url);
    // The query form gives null for a missing button, where the get form would throw; both buttons
    // must appear or vanish together with `own`.
    expect(screen.queryByRole('button', { name: /i wasn't driving/i }) !== null).toBe(own);
    expect(screen.queryByRole('button', { name: /delete this trip/i }) !== null).toBe(own);
    if (url.includes('circleId')) {
      // The circle id goes on to the service, while the name from the link is only shown on
      // screen.
      expect(tripRequests()[0].path).toBe('/v1/driving/trips/t1?circleId=c1');
      expect(screen.getByText(/^Bilal · /)).toBeTruthy();
    }
  });
});

describe('the trip', () => {
  it('shows figures, chips and the events earliest first', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    await openTrip('/driving/t1');
    expect(screen.getByLabelText('Distance 12.0 km')).toBeTruthy();
    expect(screen.getByLabelText('Average speed 24 km/h')).toBeTruthy();
    expect(screen.getByLabelText('Top speed: 72 km/h')).toBeTruthy();
    expect(screen.getByLabelText('Hard braking: 1')).toBeTruthy();
    expect(screen.getByLabelText('High speed: 0')).toBeTruthy();
    // Matches come in screen order. The 03:05 event has a kind the app doesn't know, and it must
    // stand before the 03:10 braking although TRIP lists it second.
    const titles = screen.getAllByText(/^(Hard braking|Events)$/).map((n) => n.props.children);
    // The chip, then the rows earliest first.
    expect(titles).toEqual(['Hard braking', 'Events', 'Hard braking']);
    expect(screen.getByText('estimated from GPS')).toBeTruthy();
    // Joins the event's own confidence with the wording for its accelerometer source.
    expect(screen.getByText('medium confidence · phone motion sensor')).toBeTruthy();
  });

  it('writes its figures, speeds and event speeds in miles and redraws them on a change', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    try {
      // Set before opening, so the first drawing is already in miles.
      await setUnits({ distance: 'mi' });
      await openTrip('/driving/t1');
      // 12 km / 1.609 = 7.46, shown as 7.5. In the same way 24 km/h gives 15 mph, 72 gives 45 and
      // the event's 41.6 gives 26.
      expect(screen.getByLabelText('Distance 7.5 mi')).toBeTruthy();
      expect(screen.getByLabelText('Average speed 15 mph')).toBeTruthy();
      expect(screen.getByLabelText('Top speed: 45 mph')).toBeTruthy();
      expect(screen.getByText('26 mph')).toBeTruthy();
      // The screen stays open here, so the new texts can come only from a redraw.
      await act(() => setUnits({ distance: 'km' }));
      expect(screen.getByLabelText('Distance 12.0 km')).toBeTruthy();
      expect(screen.getByText('42 km/h')).toBeTruthy();
    } finally {
      // The unit outlives the test in module memory; resetting it in `finally` keeps miles out of
      // later tests even when an expectation above fails.
      resetUnitsMemory();
    }
  });

  it('marks the trip ridden and driven by PATCH without loading it again', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    service().on('PATCH', PATH, { status: 200, body: {} });
    await openTrip('/driving/t1');
    // The button changes its label with the role, so the second press below finds the opposite
    // one.
    fireEvent.press(button(/i wasn't driving/i));
    await idle();
    expect(screen.getByText(/Marked as passenger/)).toBeTruthy();
    fireEvent.press(button(/i was driving/i));
    await idle();
    expect(service().sent('PATCH', PATH).map((r) => r.body)).toEqual([{ role: 'passenger' }, { role: 'driver' }]);
    // The one GET is from opening; the new role is shown without asking the service for the trip
    // again.
    expect(service().sent('GET', PATH)).toHaveLength(1);
  });

  it('deletes after confirmation and goes to the driving tab with nothing beneath', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    service().on('DELETE', PATH, { status: 200, body: {} });
    // The first press is declined in the dialog and must send nothing; the second is accepted.
    dialogs.choice = false;
    const router = await openTrip('/driving/t1');
    fireEvent.press(button(/delete this trip/i));
    await idle();
    expect(service().sent('DELETE', PATH)).toHaveLength(0);
    dialogs.choice = true;
    fireEvent.press(button(/delete this trip/i));
    await idle();
    // Index 1 is the second dialog, the accepted one.
    expect(dialogs.requests[1]).toMatchObject({ title: 'Delete this trip', destructive: true });
    expect(service().sent('DELETE', PATH)).toHaveLength(1);
    expect(router.getPathname()).toBe('/driving');
  });

  it('replaces a shown trip with the gone view when a reload answers 404', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    // The failed PATCH is what brings up "try again", the way this test reaches a reload while a
    // trip is already on screen.
    service().on('PATCH', PATH, { status: 500, body: {} });
    await openTrip('/driving/t1');
    fireEvent.press(button(/i wasn't driving/i));
    await idle();
    // Registered only now, because the first load had to succeed.
    service().on('GET', PATH, { status: 404, body: {} });
    fireEvent.press(button(/try again/i));
    await idle();
    expect(screen.getByText('This trip is no longer available.')).toBeTruthy();
    // That wording belongs to a circle member's trip; the user's own trip gets the plain gone
    // text.
    expect(screen.queryByText("This member's history is not shared with you.")).toBeNull();
    expect(screen.queryByText('Drive details')).toBeNull();
  });

  it("reads a member's trip that is gone as not shared", async () => {
    // With a circle in the link, a refusal is put down to sharing and not to a trip that has
    // disappeared.
    service().on('GET', /^\/v1\/driving\/trips\/t1/, { status: 403, body: {} });
    await openTrip('/driving/t1?circleId=c1');
    expect(screen.getByText("This member's history is not shared with you.")).toBeTruthy();
  });

  // Decoded, the ids are "../me" and "a?b". Put into a request path, the first would climb to
  // another resource and the second would start a query string.
  it.each([['..%2Fme'], ['a%3Fb']])('sends nothing for the crafted id %s and shows it gone', async (id) => {
    await openTrip(`/driving/${id}`);
    expect(tripRequests()).toEqual([]);
    expect(screen.getByText('This trip is no longer available.')).toBeTruthy();
    // The API function refuses such an id by itself with a 404, so the check doesn't depend on the
    // screen.
    await expect(deleteTrip('../me')).rejects.toMatchObject({ status: 404 });
    expect(service().sent('DELETE')).toEqual([]);
  });
});

describe('the route map', () => {
  it('fits the route 250 ms after the map loads', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    await openTrip('/driving/t1');
    await act(async () => fakeMapLibre.current().emitLoaded());
    // 200 ms is still short of the 250 ms wait; the next step brings the total to 300 ms.
    await advance(200);
    expect(fakeMapLibre.current().commands.filter((c) => c.type === 'fitBounds')).toEqual([]);
    await advance(100);
    expect(fakeMapLibre.current().commands.filter((c) => c.type === 'fitBounds')).toEqual([expect.objectContaining({ duration: 420 })]);
    expect(screen.getByLabelText('Start')).toBeTruthy();
    expect(screen.getByLabelText('End')).toBeTruthy();
  });

  it('pans, zooms and turns the route map by touch but never tilts it', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    await openTrip('/driving/t1');
    expect(fakeMapLibre.current().props).toMatchObject({ dragPan: true, touchZoom: true, touchRotate: true, touchPitch: false, logo: false, compass: false, attribution: false });
  });

  it('waits a full 15 s for each new map: the watchdog starts again with every retry', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    await openTrip('/driving/t1');
    await advance(1_000);
    // The failure comes 1 s in, and the retry makes the second map then. If the first map's timer
    // were kept, it would run out at 15 s and fail the new map too early.
    await act(async () => fakeMapLibre.current().emitLoadFailed());
    fireEvent.press(button(/try again/i));
    await idle();
    // 15 s after the first map was made, 14 s after the second.
    await advance(14_000);
    expect(screen.queryByText('The map could not load')).toBeNull();
    expect(screen.getByLabelText('Loading map…')).toBeTruthy();
    // Now the second map has had its full 15 s.
    await advance(1_000);
    expect(screen.getByText('The map could not load')).toBeTruthy();
  });

  it('drops a pending fit when the route changes first, and fits the new one', async () => {
    const other = [[67.1, 24.9], [67.15, 24.95]];
    service().on('GET', PATH, { status: 200, body: TRIP });
    service().on('GET', '/v1/driving/trips/t2', { status: 200, body: { ...TRIP, id: 't2', path: other } });
    await openTrip('/driving/t1');
    // Held on to because the same map must serve both routes; its commands are read after the
    // change.
    const map = fakeMapLibre.current();
    await act(async () => map.emitLoaded());
    await advance(100);
    // Changes the trip inside the open screen, with 150 ms of the first fit's wait left.
    act(() => appRouter.setParams({ tripId: 't2' }));
    // Lets the second trip arrive before the clock moves past the first fit's due time.
    await advance(0);
    await advance(1_000);
    const fits = map.commands.filter((c) => c.type === 'fitBounds');
    // A fit left over from the first route would make this two.
    expect(fits).toHaveLength(1);
    // The second route's bounds (the first starts at 67.00).
    expect(fits[0].bounds?.[0]).toBeGreaterThan(67.05);
  });

  it('drops a pending fit when the screen closes', async () => {
    service().on('GET', PATH, { status: 200, body: TRIP });
    await openTrip('/driving/t1');
    await act(async () => fakeMapLibre.current().emitLoaded());
    // Taken before the clock moves, so it is the exact due time of the fit.
    const fitAt = platform().clock.now() + 250;
    expect(platform().clock.pendingAt()).toContain(fitAt);
    await advance(100);
    act(() => appRouter.replace('/driving'));
    await idle();
    expect(screen.queryByLabelText('Drive route map')).toBeNull();
    // Checks that the timer itself is gone, not merely that no fit was seen.
    expect(platform().clock.pendingAt()).not.toContain(fitAt);
  });

  it('counts a silent map as failed after 15 s and tries a new one on retry', async () => {
    // Without a path the map still loads and is still watched.
    service().on('GET', PATH, { status: 200, body: { ...TRIP, path: undefined } });
    await openTrip('/driving/t1');
    await advance(14_900);
    expect(screen.queryByText('The map could not load')).toBeNull();
    // The total is now 15.1 s, just past the limit.
    await advance(200);
    expect(screen.getByText('The map could not load')).toBeTruthy();
    const before = fakeMapLibre.current();
    fireEvent.press(button(/try again/i));
    await idle();
    // Retry builds a new map and doesn't reuse the silent one.
    expect(fakeMapLibre.current()).not.toBe(before);
    await act(async () => fakeMapLibre.current().emitLoaded());
    expect(screen.getByText('No route was recorded for this drive.')).toBeTruthy();
    // Well past another 15 s: loading must have ended the watch on this map.
    await advance(20_000);
    expect(screen.queryByText('The map could not load')).toBeNull();
  });
});

it('reads in Urdu', async () => {
  // The language has to be in place before the screen is first drawn.
  urduRun();
  service().on('GET', PATH, { status: 200, body: TRIP });
  await openTrip('/driving/t1');
  expect(screen.queryByText('Drive details')).toBeNull();
  expect(screen.getByRole('button', { name: /یہ سفر حذف کریں/ })).toBeTruthy();
});
