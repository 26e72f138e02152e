/*
 * Checks how an epoch time is split into 12-hour parts and written as text, in English and Urdu.
 * Times are built from local fields and clock12 reads local hours, so the run's time zone does not
 * matter.
 */
import { resetLocaleMemory, setLocale } from '@/core/i18n';

import { clock12, timeLabel } from '../clock';

const at = (hours: number, minutes: number) => new Date(2027, 0, 1, hours, minutes).getTime();

// The Urdu case changes the language, which must not carry over into other cases.
beforeEach(resetLocaleMemory);

describe('the 12-hour presence clock', () => {
  it.each([
    [0, 5, { hour: 12, minute: '05', pm: false }, '12:05 am'],
    [9, 5, { hour: 9, minute: '05', pm: false }, '9:05 am'],
    [11, 59, { hour: 11, minute: '59', pm: false }, '11:59 am'],
    [12, 30, { hour: 12, minute: '30', pm: true }, '12:30 pm'],
    [23, 0, { hour: 11, minute: '00', pm: true }, '11:00 pm'],
  ])('%i:%i is %p, "%s"', (h, m, parts, text) => {
    expect(clock12(at(h, m))).toEqual(parts);
    expect(timeLabel(at(h, m))).toBe(text);
  });

  it('names the Urdu part of the day, the time in its own isolate', async () => {
    await setLocale('ur');
    expect(timeLabel(at(21, 15))).toBe('\u20689:15 رات\u2069');
    expect(timeLabel(at(13, 0))).toBe('\u20681:00 دوپہر\u2069');
  });
});
