/*
 * Checks, for a run started at half past each UTC hour, that runZone gives a zone whose local hour
 * is 11, by name and by offset.
 */
import { runZone } from '../harness';

describe('the flows’ time zone', () => {
  it.each(Array.from({ length: 24 }, (_, hour) => hour))('starts a run at %i:30 UTC in late morning', (hour) => {
    const now = Date.UTC(2027, 0, 1, hour, 30);
    const { timezoneId, offsetMin } = runZone(now);
    const local = new Intl.DateTimeFormat('en-GB', { timeZone: timezoneId, hour: 'numeric', hourCycle: 'h23' }).format(now);
    expect(Number(local)).toBe(11);
    // The service's seed zone is the browser's.
    expect(new Date(now + offsetMin * 60_000).getUTCHours()).toBe(11);
  });
});
