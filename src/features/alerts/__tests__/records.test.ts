/*
 * Checks the functions behind the alerts list: where a tap leads, how alerts fall into day
 * sections, which day counts as yesterday and how a raw answer becomes items. The moment is passed
 * in as `now`, so no clock has to be faked. The `date` title stub prints the day key, so an alert
 * put on the wrong day shows up in the section title.
 */
import { ageSeconds, alertTarget, dayKey, groupByDay, parseAlerts, yesterdayKey, type AlertItem } from '../records';

const item = (id: string, createdAt: string, extra: Partial<AlertItem> = {}): AlertItem => ({ id, kind: 'other', priority: 'normal', title: id, body: '', createdAt, readAt: null, ...extra });
const titles = { today: 'Today', yesterday: 'Yesterday', unknown: '—', date: (ms: number) => `date:${dayKey(ms)}` };

describe('alertTarget', () => {
  // The rows pin the order of the rules too. `watch_created` leads to the watch even with a
  // subject, although it also begins with `watch_`, and `place_enter` opens the map even when it
  // names a member. A kind whose needed id is missing ends at `none`.
  it.each([
    [{ kind: 'sos_started', incidentId: 'i1' }, { kind: 'sos', incidentId: 'i1' }],
    [{ kind: 'sos_started' }, { kind: 'none' }],
    [{ kind: 'watch_created', subjectUserId: 'u2' }, { kind: 'watch' }],
    [{ kind: 'checkin', subjectUserId: 'u2', circleId: 'c1' }, { kind: 'member', userId: 'u2', circleId: 'c1' }],
    [{ kind: 'watch_late', subjectUserId: 'u2' }, { kind: 'member', userId: 'u2' }],
    [{ kind: 'checkin' }, { kind: 'none' }],
    [{ kind: 'place_exit', circleId: 'c1' }, { kind: 'map', circleId: 'c1' }],
    [{ kind: 'place_exit' }, { kind: 'none' }],
    [{ kind: 'place_enter', circleId: 'c1', subjectUserId: 'u2' }, { kind: 'map', circleId: 'c1' }],
    [{ kind: 'battery_low', subjectUserId: 'u2', circleId: 'c1' }, { kind: 'none' }],
  ])('%o leads to %o', (fields, target) => {
    expect(alertTarget({ ...fields })).toEqual(target);
  });
});

describe('groupByDay', () => {
  // Karachi time (the test zone): 09:00 UTC is 14:00 local.
  const now = Date.parse('2027-01-10T09:00:00.000Z');

  it('puts interleaved days in the section of their day, where its first item stands', () => {
    // Item e is 23:00 UTC on the 9th, which is 04:00 on the 10th in Karachi, so it joins a and c
    // although b and d stand between them.
    const list = [
      item('a', '2027-01-10T08:00:00.000Z'),
      item('b', '2027-01-09T10:00:00.000Z'),
      item('c', '2027-01-10T01:00:00.000Z'),
      item('d', '2027-01-07T10:00:00.000Z'),
      item('e', '2027-01-09T23:00:00.000Z'),
    ];
    const sections = groupByDay(list, now, titles);
    expect(sections.map((s) => [s.title, s.data.map((i) => i.id)])).toEqual([
      ['Today', ['a', 'c', 'e']],
      ['Yesterday', ['b']],
      ['date:2027-01-07', ['d']],
    ]);
  });

  it('keeps alerts with an unreadable time in a last section of their own, with no age', () => {
    // x stands first in the input, yet its section must come last.
    const sections = groupByDay([item('x', 'not a date'), item('a', '2027-01-10T08:00:00.000Z'), item('y', '')], now, titles);
    expect(sections.map((s) => [s.title, s.data.map((i) => i.id)])).toEqual([
      ['Today', ['a']],
      ['—', ['x', 'y']],
    ]);
    expect(ageSeconds('not a date', now)).toBeNull();
    // Ten seconds after `now`: the negative age is raised to 0.
    expect(ageSeconds('2027-01-10T09:00:10.000Z', now)).toBe(0);
  });

  it.each([
    [new Date(2027, 0, 1, 0, 5), '2026-12-31'],
    [new Date(2027, 2, 1, 23, 55), '2027-02-28'],
    [new Date(2028, 2, 1, 12, 0), '2028-02-29'],
  ])('yesterday of %s is the calendar day before, %s', (at, key) => {
    expect(yesterdayKey(at.getTime())).toBe(key);
  });
});

describe('parseAlerts', () => {
  it('reads what it can and skips items without an id', () => {
    // One bad entry must not cost the rest: the item without an id and the null are dropped, and
    // missing text fields are filled in.
    expect(parseAlerts({ items: [{ id: 'a', kind: 'checkin', readAt: '', deliveryState: 'failed' }, { kind: 'x' }, null] })).toEqual([
      { id: 'a', kind: 'checkin', priority: '', title: '', body: '', createdAt: '', readAt: null, deliveryState: 'failed' },
    ]);
    expect(parseAlerts({ items: 'nope' })).toEqual([]);
  });
});
