/*
 * Checks the rounding, conversion and fallbacks behind distance, speed and duration texts. Some
 * functions take the unit as an argument and others read the stored choice, which is why the units
 * are reset before each case.
 */
import { resetLocaleMemory } from '@/core/i18n';

import {
  convertKm,
  distanceNumber,
  distanceText,
  distanceTextFromMetres,
  kmText,
  metresToKmText,
  minutesOf,
  num,
  resetUnitsMemory,
  setUnits,
  speedText,
} from '..';

beforeEach(() => {
  resetLocaleMemory();
  resetUnitsMemory();
});

describe('number texts', () => {
  // One decimal is kept below 100 and none from 100 up, judged before rounding: 99.95 gives
  // '100.0' but 100 gives '100'. Halves round up as written, although 1.45 is stored slightly
  // below its value and toFixed(1) alone would give '1.4'. Negative and non-finite input gives
  // '0', without the decimal that a true 0 gets.
  it.each<[number, string]>([
    [0, '0.0'],
    [2.5, '2.5'],
    [1.45, '1.5'],
    [1.05, '1.1'],
    [2.675, '2.7'],
    [99.94, '99.9'],
    [99.95, '100.0'],
    [99.96, '100.0'],
    [100, '100'],
    [100.5, '101'],
    [1609.3, '1609'],
    [1234567.5, '1234568'],
    [-0.01, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('kmText(%p) is %p', (km, expected) => {
    expect(kmText(km)).toBe(expected);
  });

  // The choice of decimals follows the converted value, not the kilometres: 160.9344 km is '100'
  // in miles and '161' in kilometres.
  it.each<[number, 'km' | 'mi', string]>([
    [160.9344, 'mi', '100'],
    [1.609344, 'mi', '1.0'],
    // Exact halves in miles that the conversion leaves a hair below .5.
    [0.35 * 1.609344, 'mi', '0.4'],
    [3.05 * 1.609344, 'mi', '3.1'],
    [6.85 * 1.609344, 'mi', '6.9'],
    [160.9344, 'km', '161'],
    [-3, 'mi', '0'],
    [Number.NaN, 'km', '0'],
  ])('distanceNumber(%p, %p) is %p', (km, unit, expected) => {
    expect(distanceNumber(km, unit)).toBe(expected);
  });

  it('reads metres as kilometres, absent as 0', () => {
    expect(metresToKmText(1450)).toBe('1.5');
    expect(metresToKmText(undefined)).toBe('0.0');
    expect(metresToKmText(null)).toBe('0.0');
  });

  it('converts kilometres to the unit', () => {
    expect(convertKm(10, 'km')).toBe(10);
    expect(convertKm(1.609344, 'mi')).toBe(1);
  });

  it('names the chosen unit', async () => {
    expect(distanceText(12.34)).toBe('12.3 km');
    expect(distanceTextFromMetres(undefined)).toBe('0.0 km');
    await setUnits({ distance: 'mi' });
    expect(distanceText(160.9344)).toBe('100 mi');
    expect(distanceTextFromMetres(1609.344)).toBe('1.0 mi');
  });

  // Speed has no setting of its own; it follows the distance unit and is rounded to a whole
  // number. For example, 120 / 1.609344 is about 74.6, shown as 75 mph.
  it.each<['km' | 'mi', number, string]>([
    ['km', 42.6, '43 km/h'],
    ['km', 120, '120 km/h'],
    ['mi', 48.28032, '30 mph'],
    ['mi', 120, '75 mph'],
    // Half a mile an hour rounds up, not down through the conversion's noise.
    ['mi', 0.5 * 1.609344, '1 mph'],
    ['mi', -4, '0 mph'],
    ['km', Number.NaN, '0 km/h'],
  ])('writes a speed in %s: %p km/h is %p', async (unit, kmh, expected) => {
    await setUnits({ distance: unit });
    expect(speedText(kmh)).toBe(expected);
  });
});

describe('minutesOf and num', () => {
  // Rounds to the nearest minute: 89 s is 1.48 and gives 1, 90 s is 1.5 and gives 2.
  it.each<[number | undefined, number]>([
    [undefined, 0],
    [89, 1],
    [90, 2],
    [-120, 0],
    [Number.NaN, 0],
    [3600, 60],
  ])('minutesOf(%p) is %p', (seconds, expected) => {
    expect(minutesOf(seconds)).toBe(expected);
  });

  // Number texts are not parsed, so '3' takes the fallback. Finite negatives pass unchanged,
  // unlike in minutesOf.
  it.each<[unknown, number]>([
    [3, 3],
    [-0.5, -0.5],
    ['3', 7],
    [Number.NaN, 7],
    [null, 7],
    [Number.NEGATIVE_INFINITY, 7],
  ])('num(%p, 7) is %p', (value, expected) => {
    expect(num(value, 7)).toBe(expected);
  });

  it('falls back to 0 by default', () => {
    expect(num(undefined)).toBe(0);
  });
});
