/*
 * Renders the member screen with a presence that began ten minutes ago and checks the written
 * start time before and after a switch to the 24-hour clock. The expected texts come from the
 * platform double's clock, in local time, so no fixed hour is assumed.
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
  // Hours 0 and 12 both read as 12: 00:05 becomes "12:05 am" and 12:05 becomes "12:05 pm".
  const twelve = `${h % 12 === 0 ? 12 : h % 12}:${mm} ${h < 12 ? 'am' : 'pm'}`;
  const twentyFour = `${String(h).padStart(2, '0')}:${mm}`;
  const s = service([member('u2', { presence: { state: 'at_place', since: since.toISOString(), placeName: 'Home', placeKind: 'home' } })]);
  s.timeline('u2', []);
  await openMember();
  expect(screen.getAllByText(new RegExp(`${twelve.replace(/ /g, '\\W*')}`)).length).toBeGreaterThan(0);
  await act(async () => setUnits({ clock: '24' }));
  expect(screen.queryAllByText(new RegExp(twelve)).map((n) => n.props.children)).toEqual([]);
  expect(screen.getAllByText(new RegExp(twentyFour)).length).toBeGreaterThan(0);
});
