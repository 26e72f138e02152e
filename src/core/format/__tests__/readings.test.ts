/*
 * Checks the guards that turn untyped numbers from outside into usable values: a coordinate test,
 * a battery percentage or null, and an amount with a fallback.
 */
import { amountOf, batteryPctOf, isValidCoord } from '..';

// JSON reads 1e400 as Infinity: the values below are what an answer's text can carry.
const { huge, tiny } = JSON.parse('{"huge": 1e400, "tiny": -1e400}') as { huge: number; tiny: number };

describe('readings of outside numbers', () => {
  // The limits of 90 and 180 degrees are themselves valid.
  it.each([
    [90, 180, true],
    [-90, -180, true],
    [24.86, 67.0, true],
    [90.000001, 0, false],
    [0, -180.5, false],
    [huge, 0, false],
    [0, tiny, false],
    [Number.NaN, 0, false],
    ['24.8', 67, false],
    [null, null, false],
  ])('lat %p, lng %p on the globe: %p', (lat, lng, on) => {
    expect(isValidCoord(lat, lng)).toBe(on);
  });

  // Out-of-range values become null and are not clamped, so 255 does not show as 100.
  it.each([
    [0, 0],
    [100, 100],
    [57.5, 57.5],
    [255, null],
    [-1, null],
    [huge, null],
    ['80', null],
    [undefined, null],
  ])('battery %p reads %p', (value, expected) => {
    expect(batteryPctOf(value)).toBe(expected);
  });

  // A finite negative is clamped to 0, but negative infinity counts as unreadable and takes the
  // fallback.
  it.each([
    [12, 7, 12],
    [0, 7, 0],
    [-3, 7, 0],
    [tiny, 7, 7],
    ['4', 7, 7],
    [null, 7, 7],
  ])('amount %p with fallback %p reads %p', (value, fallback, expected) => {
    expect(amountOf(value, fallback)).toBe(expected);
  });
});
