/*
 * Checks that minute counts wrap into one day, on the 12-hour clock first and then the 24-hour
 * one.
 */
import { resetUnitsMemory, setUnits } from '@/core/format';

import { clockText } from '../clock-text';

afterEach(() => resetUnitsMemory());

// Two days added to -1470 give 1410, which is 23:30.
it.each([
  [0, '12:00 am', '00:00'],
  [75, '1:15 am', '01:15'],
  [719, '11:59 am', '11:59'],
  [720, '12:00 pm', '12:00'],
  [1439, '11:59 pm', '23:59'],
  [1440, '12:00 am', '00:00'],
  [-30, '11:30 pm', '23:30'],
  [-1470, '11:30 pm', '23:30'],
  [Number.NaN, '—', '—'],
])('the stepper shows %p minutes as %p or %p', async (minutes, twelve, twentyFour) => {
  expect(clockText(minutes)).toBe(twelve);
  await setUnits({ clock: '24' });
  expect(clockText(minutes)).toBe(twentyFour);
});
