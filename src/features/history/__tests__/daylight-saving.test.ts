/**
 * Past days with another offset than today's, and days of 23 and 25 hours.
 *
 * @time-zone America/New_York
 */
import { dayRange, loadHistoryDay } from '..';
import { loadTimeline } from '../../member';
import { dayKeyAt } from '../use-history-day';

import { platform } from '@test/doubles/platform';

import { signedIn } from '../../../ui/__tests__/helpers';

/**
 * Months are passed as people count them, so 3 is March, and one is taken off because Date counts
 * from 0. The parts are read in the test's time zone, New York.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

describe('day keys count calendar days', () => {
  // Taking 24 hours per day off the clock would miss each of these. 00:30 on 15 March minus 24
  // hours is 23:30 on 13 March, because the 14th has only 23 hours. 23:30 on 7 November minus 24
  // hours is still 00:30 on the 7th.
  it.each([
    ['the morning after a 23-hour day', local(2027, 3, 15, 0, 30), 1, '2027-03-14'],
    ['late on a 25-hour day', local(2027, 11, 7, 23, 30), 1, '2027-11-06'],
    ['a week over the spring change', local(2027, 3, 20, 0, 10), 7, '2027-03-13'],
  ])('%s', (_case, now, offset, key) => {
    expect(dayKeyAt(offset, now)).toBe(key);
  });

  it('a 23-hour day runs from its midnight to the next', () => {
    expect(dayRange('2027-03-14')).toEqual({ from: '2027-03-14T05:00:00.000Z', to: '2027-03-15T04:00:00.000Z' });
  });
});

describe('a past day carries its own offset', () => {
  beforeEach(async () => {
    await signedIn();
    // A summer day (UTC−4) asking for winter days (UTC−5).
    platform().clock.set(local(2027, 7, 1, 12, 0));
    platform().service.on('GET', /\/timeline\?/, { status: 200, body: { segments: [] } });
    platform().service.on('GET', /\/history\?/, { status: 200, body: { items: [] } });
  });
  // Loading a history day also asks for `/history?`, so the timeline requests are picked out by
  // path.
  const timelinePaths = () => platform().service.sent('GET').map((r) => r.path).filter((path) => path.includes('/timeline?'));

  it.each([
    ['2027-01-10', -300],
    ['2027-07-01', -240],
  ])('history of %s asks with tzOffsetMin %i', async (day, offset) => {
    await loadHistoryDay({ userId: 'u2', circleId: 'c1', self: false }, day);
    // The offset is local time minus UTC in minutes, the opposite sign of getTimezoneOffset, and
    // belongs to the day asked for: −300 in January although the clock stands in July.
    expect(timelinePaths()).toEqual([`/v1/users/u2/timeline?circleId=c1&day=${day}&tzOffsetMin=${offset}`]);
  });

  it('so does the member timeline', async () => {
    await loadTimeline('u2', 'c1', '2027-01-10');
    expect(timelinePaths()).toEqual(['/v1/users/u2/timeline?circleId=c1&day=2027-01-10&tzOffsetMin=-300']);
  });
});
