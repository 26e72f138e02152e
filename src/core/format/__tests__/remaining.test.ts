/*
 * Checks the countdown to an end time: its split into days, hours and minutes, the short text made
 * from that split, and the test for an end that is near. Each function is given the current time,
 * so no clock has to be faked.
 */
import { resetLocaleMemory } from '@/core/i18n';

import { EXPIRING_SOON_MS, isExpiringSoon, remainingParts, remainingText } from '..';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
const DAY = 86_400_000;

beforeEach(resetLocaleMemory);

describe('remainingParts', () => {
  // Part minutes round up before the split, so time left never reads as zero: one millisecond
  // short of a day is 1,440 minutes and shows as one day. totalMs stays exact, and is 0 once the
  // end has passed.
  it.each<[string, number, object]>([
    ['one millisecond left', 1, { days: 0, hours: 0, minutes: 1, totalMs: 1, over: false }],
    ['one minute left', MINUTE, { days: 0, hours: 0, minutes: 1, over: false }],
    ['a minute and a millisecond', MINUTE + 1, { days: 0, hours: 0, minutes: 2, over: false }],
    ['exactly one day', DAY, { days: 1, hours: 0, minutes: 0, totalMs: DAY, over: false }],
    ['one millisecond short of a day', DAY - 1, { days: 1, hours: 0, minutes: 0, over: false }],
    ['two days, three hours and four minutes', 2 * DAY + 3 * 60 * MINUTE + 4 * MINUTE, { days: 2, hours: 3, minutes: 4 }],
    ['at the end', 0, { days: 0, hours: 0, minutes: 0, totalMs: 0, over: true }],
    ['after the end', -5, { days: 0, hours: 0, minutes: 0, totalMs: 0, over: true }],
  ])('%s', (_, left, expected) => {
    // Compares only the fields a row lists, which lets some rows leave out totalMs or over.
    expect(remainingParts(NOW + left, NOW)).toMatchObject(expected);
  });

  it('is over for an end that is no number', () => {
    expect(remainingParts(Number.NaN, NOW).over).toBe(true);
  });

  // Two units are shown at most in these rows, the larger first. 30,001 ms rounds up to a full
  // minute.
  it.each<[number, string]>([
    [2 * DAY + 3 * 60 * MINUTE, '2 d 3 h'],
    [90 * MINUTE, '1 h 30 min'],
    [30_001, '1 min'],
    [0, '0 min'],
  ])('shows %p ms as %p', (left, expected) => {
    expect(remainingText(remainingParts(NOW + left, NOW))).toBe(expected);
  });
});

describe('isExpiringSoon', () => {
  // The window includes its far edge, EXPIRING_SOON_MS, and excludes the end itself: something
  // already over is not expiring soon.
  it.each<[string, number, boolean]>([
    ['exactly 12 hours before the end', EXPIRING_SOON_MS, true],
    ['one millisecond earlier', EXPIRING_SOON_MS + 1, false],
    ['one millisecond before the end', 1, true],
    ['at the end', 0, false],
    ['after the end', -1, false],
  ])('%s', (_, left, expected) => {
    expect(isExpiringSoon(NOW + left, NOW)).toBe(expected);
  });
});
