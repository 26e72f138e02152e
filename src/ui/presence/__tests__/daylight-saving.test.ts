/**
 * Days of 23 and 25 hours.
 *
 * @time-zone America/New_York
 */
import { resetLocaleMemory } from '@/core/i18n';

import { isYesterday } from '../time-text';
import { presenceOf, presenceSubtitle, type MemberLocation } from '..';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, so 3 means March.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * The fix is 30 s old, so the member is not stale and the subtitle describes the stay at Home.
 */
function stayingSince(at: number): MemberLocation {
  const presence = { state: 'at_place', placeName: 'Home', placeKind: 'home', since: new Date(at).toISOString() };
  return { userId: 'u2', displayName: 'Asad', sharing: 'live', location: { lat: 40.7, lng: -74, ageSec: 30 }, presence };
}

beforeEach(resetLocaleMemory);

describe('yesterday is the calendar day before, whatever its length', () => {
  it.each([
    // 14 March 2027 has 23 hours: 24 h before 00:30 on the 15th is still the 13th.
    ['after the spring change', local(2027, 3, 14, 20, 0), local(2027, 3, 15, 0, 30), true],
    ['two days back after the spring change', local(2027, 3, 13, 23, 0), local(2027, 3, 15, 0, 30), false],
    // 7 November 2027 has 25 hours: 24 h before 23:30 on the 7th is still the 7th.
    ['after the autumn change', local(2027, 11, 6, 23, 50), local(2027, 11, 7, 23, 30), true],
    ['the same day of the autumn change', local(2027, 11, 7, 0, 40), local(2027, 11, 7, 23, 30), false],
  ])('%s', (_case, at, now, yesterday) => {
    // Elapsed hours cannot decide this: 23:50 on the 6th to 23:30 on the 7th lasts 24 h 40 min,
    // yet 00:40 to 23:30 on the 7th lasts 23 h 50 min and is the same day.
    expect(isYesterday(at, now)).toBe(yesterday);
  });

  it('says "Since yesterday" the morning after the spring change', () => {
    // Only 4 h 30 min have passed since 20:00, but midnight lies between.
    const now = local(2027, 3, 15, 0, 30);
    expect(presenceSubtitle(presenceOf(stayingSince(local(2027, 3, 14, 20, 0)), now), now)).toBe('Since yesterday, 8:00 pm');
  });
});
