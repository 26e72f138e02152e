/*
 * Checks how a radius and the rough-fix warning read in kilometres and miles. The chosen unit
 * lives in shared memory, so it is reset after each test.
 */
import { resetUnitsMemory, setUnits } from '@/core/format';

import { lowAccuracyText, radiusText, radiusValueText } from '../radius-text';

afterEach(resetUnitsMemory);

describe('place distances in the chosen unit', () => {
  it.each([
    ['km', 150, 'Alert radius: 150 m', '150 m', 'Your current fix is rough (about 213 m). Check the pin position.'],
    ['mi', 150, 'Alert radius: 0.1 mi', '0.1 mi', 'Your current fix is rough (about 0.1 mi). Check the pin position.'],
    ['mi', 2_000, 'Alert radius: 1.2 mi', '1.2 mi', 'Your current fix is rough (about 1.2 mi). Check the pin position.'],
  ] as const)('%s, %i m', async (unit, metres, line, value, rough) => {
    await setUnits({ distance: unit });
    expect(radiusText(metres)).toBe(line);
    expect(radiusValueText(metres)).toBe(value);
    // 212.6 m shows as 213 m. In miles, 150 m is 0.093 and reads 0.1, while 2000 m is 1.243 and
    // reads 1.2.
    expect(lowAccuracyText(unit === 'km' ? 212.6 : metres)).toBe(rough);
  });
});
