/**
 * Days of 23 and 25 hours.
 *
 * @time-zone America/New_York
 */
import { dayKey, groupByDay, type AlertItem } from '../records';

const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
const item = (id: string, at: number): AlertItem => ({ id, kind: 'other', priority: 'normal', title: id, body: '', createdAt: new Date(at).toISOString(), readAt: null });
const titles = { today: 'Today', yesterday: 'Yesterday', unknown: '—', date: (ms: number) => `date:${dayKey(ms)}` };

describe('day sections across a clock change', () => {
  it.each([
    // 14 March 2027 has 23 hours: 24 h before 00:30 on the 15th is already the 13th.
    ['after the spring change', local(2027, 3, 15, 0, 30), local(2027, 3, 14, 20, 0), local(2027, 3, 13, 23, 0), 'date:2027-03-13'],
    // 7 November 2027 has 25 hours: 24 h before 23:30 on the 7th is still the 7th.
    ['on the autumn change', local(2027, 11, 7, 23, 30), local(2027, 11, 6, 23, 50), local(2027, 11, 5, 12, 0), 'date:2027-11-05'],
  ])('%s: the calendar day before is "Yesterday"', (_case, now, yesterday, before, beforeTitle) => {
    const sections = groupByDay([item('now', now), item('y', yesterday), item('b', before)], now, titles);
    expect(sections.map((s) => s.title)).toEqual(['Today', 'Yesterday', beforeTitle]);
  });
});
