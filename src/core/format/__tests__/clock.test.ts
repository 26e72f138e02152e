/*
 * Checks how a time of day is written, from hours and minutes through clockText and from a date
 * value through clock12. The first takes the clock as an argument, while the second follows the
 * stored units and the locale, so both stores are reset before each case.
 */
import { resetLocaleMemory, setLocale } from '@/core/i18n';

import { clock12, clockText, resetUnitsMemory, setUnits } from '..';

beforeEach(() => {
  resetLocaleMemory();
  resetUnitsMemory();
});

describe('clockText', () => {
  // Midnight and noon are the edge cases of the 12-hour clock: hour 0 becomes 12 am and hour 12
  // stays 12 pm. Only the 24-hour clock pads the hour, and its meridiem is null.
  it.each<[number, number, '12' | '24', string, string | null]>([
    [7, 5, '24', '07:05', null],
    [19, 5, '24', '19:05', null],
    [0, 5, '24', '00:05', null],
    [7, 5, '12', '7:05', 'am'],
    [0, 5, '12', '12:05', 'am'],
    [11, 59, '12', '11:59', 'am'],
    [12, 30, '12', '12:30', 'pm'],
    [23, 0, '12', '11:00', 'pm'],
  ])('%p:%p on the %p-hour clock', (hours, minutes, clock, time, meridiem) => {
    expect(clockText(hours, minutes, clock)).toEqual({ time, meridiem });
  });
});

describe('clock12', () => {
  // Built from local fields (month 4 is May), so the expected texts hold in any time zone the
  // tests run in.
  const fivePastMidnight = new Date(2024, 4, 1, 0, 5);
  const noon = new Date(2024, 4, 1, 12, 0);

  it('follows the chosen clock', async () => {
    expect(clock12(fivePastMidnight)).toBe('12:05 am');
    expect(clock12(noon)).toBe('12:00 pm');
    await setUnits({ clock: '24' });
    expect(clock12(fivePastMidnight)).toBe('00:05');
  });

  it('takes epoch milliseconds and ISO texts', () => {
    expect(clock12(noon.getTime())).toBe('12:00 pm');
    expect(clock12(noon.toISOString())).toBe('12:00 pm');
  });

  // An unreadable time gives a dash instead of throwing. Null belongs here because new Date(null)
  // would be a valid date, the epoch.
  it.each<[unknown]>([['not a time'], [''], [Number.NaN], [new Date(Number.NaN)], [undefined], [null]])(
    'shows a dash for %p',
    (value) => {
      expect(clock12(value as string)).toBe('—');
    },
  );

  // The pairs sit on both sides of the changes at 4, 16, 18 and 20 hours. The night word covers
  // both ends of the day, from 20:00 on and before 4:00.
  it('names the part of the day in Urdu by the hour, each time in its own isolate', async () => {
    await setLocale('ur');
    const urdu = (hours: number, minutes: number) => clock12(new Date(2024, 4, 1, hours, minutes));
    // First-strong isolate and its closing mark, which keep the digits and the Urdu word together
    // inside text of either direction.
    const isolated = (text: string) => `\u2068${text}\u2069`;
    expect(
      [
        [0, 30],
        [3, 59],
        [4, 0],
        [11, 59],
        [12, 15],
        [13, 0],
        [15, 59],
        [16, 0],
        [17, 59],
        [18, 0],
        [19, 59],
        [20, 0],
        [23, 59],
      ].map(([h, m]) => urdu(h, m)),
    ).toEqual(
      [
        '12:30 رات',
        '3:59 رات',
        '4:00 صبح',
        '11:59 صبح',
        '12:15 دوپہر',
        '1:00 دوپہر',
        '3:59 دوپہر',
        '4:00 سہ پہر',
        '5:59 سہ پہر',
        '6:00 شام',
        '7:59 شام',
        '8:00 رات',
        '11:59 رات',
      ].map(isolated),
    );
    await setUnits({ clock: '24' });
    expect(urdu(13, 0)).toBe('13:00');
  });

  it('keeps am and pm in English, with no isolate', () => {
    expect([clock12(new Date(2024, 4, 1, 0, 30)), clock12(new Date(2024, 4, 1, 13, 0))]).toEqual(['12:30 am', '1:00 pm']);
  });
});
