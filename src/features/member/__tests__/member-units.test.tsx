/*
 * Checks that the member screen rewrites its times, speeds and distances when the unit choice
 * changes while it is open. Each test seeds the service, opens the page, reads the texts, then
 * changes the choice inside act and reads again. The choice lives outside the screen, so it is
 * reset after each test.
 */
import { act, screen } from '@testing-library/react-native';

import { resetUnitsMemory, setUnits } from '@/core/format';

import { platform } from '@test/doubles/platform';

import { member, openMember, service, setUpMemberTests } from './member-helpers';

setUpMemberTests();
afterEach(() => resetUnitsMemory());

it('writes the presence times on the clock the user chose', async () => {
  const since = new Date(platform().clock.now() - 10 * 60_000);
  since.setSeconds(0, 0);
  const h = since.getHours();
  const mm = String(since.getMinutes()).padStart(2, '0');
  const twelve = `${h % 12 === 0 ? 12 : h % 12}:${mm} ${h < 12 ? 'am' : 'pm'}`;
  const twentyFour = `${String(h).padStart(2, '0')}:${mm}`;
  const s = service([member('u2', { presence: { state: 'at_place', since: since.toISOString(), placeName: 'Home', placeKind: 'home' } })]);
  s.timeline('u2', []);
  await openMember();
  // Allows any run of non-word characters before am or pm, so the kind of space used there doesn't
  // matter.
  expect(screen.getAllByText(new RegExp(`${twelve.replace(/ /g, '\\W*')}`)).length).toBeGreaterThan(0);
  await act(async () => setUnits({ clock: '24' }));
  expect(screen.queryAllByText(new RegExp(twelve)).map((n) => n.props.children)).toEqual([]);
  expect(screen.getAllByText(new RegExp(twentyFour)).length).toBeGreaterThan(0);
});

it('writes presence speed, timeline and week drives in miles, and back in kilometres when the choice changes', async () => {
  await setUnits({ distance: 'mi' });
  // 48.3 km/h is 30.01 mph, so it reads as 30 mph or 48 km/h.
  const s = service([member('u1', { presence: { state: 'driving', speedKmh: 48.3 } })]);
  s.timeline('u1', [
    {
      id: 'm1',
      kind: 'move',
      startedAt: '2027-01-01T06:40:00.000Z',
      endedAt: '2027-01-01T07:10:00.000Z',
      distanceM: 16_093.44,
      avgSpeedKmh: 80.5,
      path: [
        [67, 24.8],
        [67.01, 24.81],
      ],
    },
  ]);
  platform().service.on('GET', '/v1/driving/summary?days=7', { status: 200, body: { events: {}, trips: 3, distanceM: 12_400, trend: {} } });
  await openMember('/member/u1?circleId=c1');
  expect(screen.getByText('3 trips · 7.7 mi')).toBeTruthy();
  expect(screen.getAllByText(/Driving · 30 mph/).length).toBeGreaterThan(0);
  // 16,093.44 m is exactly 10 miles, and 80.5 km/h is 50.02 mph; in kilometres they round to 16
  // and 81.
  expect(screen.getAllByText(/10 mi · 50 mph/).length).toBeGreaterThan(0);
  expect(screen.queryAllByText(/km/)).toEqual([]);

  await act(async () => setUnits({ distance: 'km' }));
  expect(screen.getByText('3 trips · 12 km')).toBeTruthy();
  expect(screen.getAllByText(/Driving · 48 km\/h/).length).toBeGreaterThan(0);
  expect(screen.getAllByText(/16 km · 81 km\/h/).length).toBeGreaterThan(0);
  // The word boundaries keep "min" in durations from counting as miles.
  expect(screen.queryAllByText(/mph|\bmi\b/)).toEqual([]);
});
