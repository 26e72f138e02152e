/*
 * Pins the wording of `ageLabel` at the edges where its unit changes, first in English, then in
 * Urdu after a switch of the shared locale.
 */
import { ageLabel, resetLocaleMemory, setLocale } from '..';

beforeEach(resetLocaleMemory);

describe('ageLabel', () => {
  // The unit follows from the unrounded seconds, the count from rounding: 3599 s is still under an
  // hour and reads 60 min, while 150 / 60 = 2.5 reads 3. `precise` changes the wording only below
  // 90 s.
  it.each<[number, boolean, string]>([
    [89.9, false, 'Just now'],
    [-5, false, 'Just now'],
    [-5, true, '0 s ago'],
    [-0.4, true, '0 s ago'],
    [12.5, true, '13 s ago'],
    [89.4, true, '89 s ago'],
    [90, false, '2 min ago'],
    [90, true, '2 min ago'],
    [149, false, '2 min ago'],
    [150, false, '3 min ago'],
    [3599, false, '60 min ago'],
    [3600, false, '1 h ago'],
    [5400, false, '2 h ago'],
    [86399, false, '24 h ago'],
    [86400, false, 'Yesterday'],
    [172799, false, 'Yesterday'],
    [172800, false, '2 days ago'],
    [Number.NaN, false, 'Just now'],
    [Number.POSITIVE_INFINITY, true, '0 s ago'],
  ])('%p s (precise %p) reads %p', (seconds, precise, expected) => {
    expect(ageLabel(seconds, precise)).toBe(expected);
  });

  it('speaks Urdu after a switch', async () => {
    await setLocale('ur');
    expect([ageLabel(10), ageLabel(10, true), ageLabel(600), ageLabel(7200), ageLabel(90000), ageLabel(259200)]).toEqual([
      'ابھی',
      '10 سیکنڈ پہلے',
      '10 منٹ پہلے',
      '2 گھنٹے پہلے',
      'کل',
      '3 دن پہلے',
    ]);
  });
});
