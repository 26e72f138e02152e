/*
 * Checks how `sheetOf` picks a component from a loaded unit, first with made-up units and then
 * with the real sheet module.
 */
import { Text } from 'react-native';

import { CheckinSheet } from '../checkin-sheet';
import { sheetOf } from '../checkin-entry';

const Sheet = () => <Text>sheet</Text>;

describe('the check-in sheet behind the entry', () => {
  // The first unit's default is a function too, so that case passes only if the named export wins.
  it.each([
    ['the named export first', () => ({ CheckinSheet: Sheet, default: () => null }), Sheet],
    ['the default export', () => ({ default: Sheet }), Sheet],
    ['nothing from a unit exporting neither', () => ({}), null],
    ['nothing from a unit that fails to load', () => {
      throw new Error('not shipped');
    }, null],
  ])('takes %s', (_case, load, expected) => {
    expect(sheetOf(load)).toBe(expected);
  });

  it('finds the sheet this build ships', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry's own lookup
    expect(sheetOf(() => require('../checkin-sheet'))).toBe(CheckinSheet);
  });
});
