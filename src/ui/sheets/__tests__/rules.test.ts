/*
 * Pins the arithmetic behind the sheet, the slider and the time stepper by calling the pure
 * functions directly, with no rendering. The sheet cases share one set of three heights, and the
 * slider cases mostly use a width of 228, which leaves 200 usable. The component tests rely on the
 * same numbers.
 */
import { detentHeights, dragHeight, releaseHeight, stepHeight, type Detents } from '../detents';
import { fillFraction, sliderLayout, snapValue, valueAtDrag, valueAtStep, valueAtTouch } from '../slider-math';
import { stepMinutes } from '../time-stepper';

const H: Detents = [248, 336, 592];

describe('detent heights and moves', () => {
  it('are 248, 336 and 592 on a window of 800 with an inset of 100', () => {
    // The inset raises only the lowest height: 148 + 100 = 248.
    expect(detentHeights(800, 100)).toEqual(H);
    expect(detentHeights(801)).toEqual([148, 336, 593]);
  });

  // The projection is target − dy − 120 × vy, and the nearest height wins, the lower one on a tie.
  // The upward flick gives 336 + 10 + 180 = 526, past the halfway point of 464, so it goes high.
  it.each([
    ['a projection halfway between low and middle (292) goes low', 336, 44, 0, 248],
    ['20 below the middle at 1 dp/ms down projects to 196 and goes low', 336, 20, 1, 248],
    ['a small drag up from the middle stays in the middle', 336, -30, 0, 336],
    ['a flick up from the middle goes high', 336, -10, -1.5, 592],
    ['far past the top goes high', 592, -300, 0, 592],
    ['far below the bottom goes low', 248, 400, 2, 248],
    ['halfway between middle and high (464) goes to the middle', 336, -128, 0, 336],
  ])('%s', (_name, target, dy, vy, expected) => {
    expect(releaseHeight(target, dy, vy, H)).toBe(expected);
  });

  // Below the bottom the same quarter holds: 40 past shows 10, so 248 − 10 = 238.
  it.each([
    ['follows the finger inside the range', 336, -100, 436],
    ['applies a quarter beyond the top: 100 past shows 25', 592, -100, 617],
    ['applies a quarter below the bottom', 248, 40, 238],
  ])('a drag %s', (_name, target, dy, expected) => {
    expect(dragHeight(target, dy, H)).toBe(expected);
  });

  // A height between the stops counts as its nearest one: 400 is taken as 336, so collapsing goes
  // to 248 and not to 336.
  it.each([
    [248, 'expand', 336],
    [336, 'expand', 592],
    [592, 'expand', 592],
    [592, 'collapse', 336],
    [248, 'collapse', 248],
    [400, 'expand', 592],
    [400, 'collapse', 248],
  ] as const)('from %i, %s goes to %i', (target, direction, expected) => {
    expect(stepHeight(target, H, direction)).toBe(expected);
  });
});

describe('slider maths', () => {
  const radius = { min: 25, max: 2000, step: 25 };

  // Snapping comes before clamping, so the result can be off the step grid: 4 snaps to 0 and is
  // then raised to the minimum of 10.
  it.each([
    ['whole steps from zero, then clamped: 10', { min: 10, max: 100, step: 25 }, 4, 10],
    ['whole steps from zero, then clamped: 25', { min: 10, max: 100, step: 25 }, 20, 25],
    ['halves round up', { min: 10, max: 100, step: 25 }, 37.5, 50],
    ['beyond the top', { min: 10, max: 100, step: 25 }, 500, 100],
    ['a step that is not positive counts as 1', { min: 0, max: 10, step: 0 }, 3.4, 3],
  ])('snaps %s', (_name, range, value, expected) => {
    expect(snapValue(value, range)).toBe(expected);
  });

  it('a touch at a tenth of the usable length reports 225 (222.5 snapped)', () => {
    // Width 228: the usable length is 200, a tenth of it is 20 beyond the 14 inset.
    expect(valueAtTouch(14 + 20, 228, radius)).toBe(225);
    // Touches outside the usable length count as its ends.
    expect(valueAtTouch(0, 228, radius)).toBe(25);
    expect(valueAtTouch(500, 228, radius)).toBe(2000);
  });

  it('drags from the start value', () => {
    // 225 + 100 / 200 × 1975 = 1212.5, halfway: up to 1225.
    expect(valueAtDrag(225, 100, 228, radius)).toBe(1225);
    expect(valueAtDrag(225, -1000, 228, radius)).toBe(25);
  });

  // A range without a span must not lead to a division by zero: the fraction is 0, not NaN.
  it('with min equal to max shows no fill, the thumb at the start, and every touch reports min', () => {
    const flat = { min: 50, max: 50 };
    expect(fillFraction(50, flat)).toBe(0);
    expect(sliderLayout(228, 50, flat, false)).toEqual({ thumb: { start: 0 }, fill: { start: 0, width: '0%' } });
    expect([0, 100, 228, -5].map((x) => valueAtTouch(x, 228, flat))).toEqual([50, 50, 50, 50]);
    expect(valueAtStep(50, flat, 1)).toBe(50);
  });

  it('places fill and thumb together on the left in both directions', () => {
    // A quarter of the range: the thumb's left edge 50 from the left, the fill a quarter wide from the left.
    const range = { min: 0, max: 100 };
    expect(sliderLayout(228, 25, range, false)).toEqual({ thumb: { start: 50 }, fill: { start: 0, width: '25%' } });
    // In right-to-left layout `start` is the right edge, so the left is reached through `end`.
    expect(sliderLayout(228, 25, range, true)).toEqual({ thumb: { end: 50 }, fill: { end: 0, width: '25%' } });
    expect(sliderLayout(228, 500, range, false).fill.width).toBe('100%');
  });
});

describe('time steps', () => {
  // A step is 30 minutes and wraps at midnight: 1425 + 30 − 1440 = 15. Values off the half hour
  // stay off it.
  it.each([
    [0, -1, 1410],
    [1425, 1, 15],
    [485, 1, 515],
    [485, -1, 455],
  ] as const)('%i stepped %i gives %i', (value, direction, expected) => {
    expect(stepMinutes(value, direction)).toBe(expected);
  });
});
