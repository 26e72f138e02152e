/*
 * Checks the weekly view's building blocks: date labels, the height of the daily bars, what each
 * column reads aloud, and the selector that steps between weeks. The helpers are tested as plain
 * functions, the two components by rendering them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { barHeight, barScale, DailyBars, shortDate, tzOffsetMin, WeekSelector, weekdayKey, weekLabel, type DayTotals } from '..';

const day = (date: string, distanceKm = 0, trips = 0): DayTotals => ({ date, trips, distanceKm, drivingMin: 0 });
const WEEK = ['2027-03-08', '2027-03-09', '2027-03-10', '2027-03-11', '2027-03-12', '2027-03-13', '2027-03-14'].map((d) => day(d));

describe('dates', () => {
  it('reads the offset east of UTC and formats day keys in UTC', () => {
    // In minutes, so the tests run at UTC+5. The day keys below must not shift by that offset.
    expect(tzOffsetMin()).toBe(300);
    expect(shortDate('2027-03-09')).toBe('Mar 9');
    expect(weekdayKey('2027-03-09')).toBe('dayTue');
    expect(weekLabel(WEEK)).toBe('Mar 8 – Mar 14');
    // Fewer than seven days give no label; with eight, the seventh still ends the range.
    expect(weekLabel(WEEK.slice(0, 6))).toBeNull();
    expect(weekLabel([...WEEK, day('2027-03-15')])).toBe('Mar 8 – Mar 14');
  });
});

describe('bar heights', () => {
  it.each([
    ['a day without distance', 0, [12.3], false, 4],
    ['the largest day fills the area', 12.3, [12.3, 0.05], false, 96],
    ['a tiny day gets 6 px', 0.05, [12.3, 0.05], false, 6],
    ['the scale is at least 0.1 km', 0.05, [0.05], false, 48],
    ['compact', 12.3, [12.3], true, 40],
  ])('%s', (_, km, week, compact, height) => {
    // The largest day sets the scale, but never below 0.1 km: 0.05 / 0.1 × 96 = 48. Against 12.3
    // km the same 0.05 would be under 1 px and is raised to 6. An empty day keeps a 4 px stub, and
    // compact bars fill 40.
    expect(barHeight(km, barScale(week.map((d) => day('2027-03-08', d))), compact)).toBe(height);
  });

  it('reads each column and writes the distance as received, none for an empty day', () => {
    const days = [day('2027-03-08', 12.34, 2), day('2027-03-09', 0, 0)];
    render(<DailyBars days={days} today="2027-03-09" />);
    expect(screen.getByLabelText('Mon: 12.34 km, 2 trips')).toBeTruthy();
    // The empty day is still read aloud.
    expect(screen.getByLabelText('Tue: 0 km, 0 trips')).toBeTruthy();
    expect(screen.getByText('12.34')).toBeTruthy();
  });
});

describe('WeekSelector', () => {
  const draw = (offset: number, label: string | null) => {
    const onChange = jest.fn();
    render(<WeekSelector offset={offset} label={label} onChange={onChange} />);
    const prev = screen.getByRole('button', { name: 'Previous week' });
    const next = screen.getByRole('button', { name: 'Next week' });
    return { onChange, prev, next };
  };

  // The offset counts weeks back from the current one, 0 to 3, and each end disables one button.
  it.each([
    [0, false, true],
    [1, false, false],
    [3, true, false],
  ])('at offset %i: previous disabled %s, next disabled %s', (offset, prevOff, nextOff) => {
    const { prev, next, onChange } = draw(offset, null);
    expect(prev.props.accessibilityState.disabled).toBe(prevOff);
    expect(next.props.accessibilityState.disabled).toBe(nextOff);
    fireEvent.press(prev);
    fireEvent.press(next);
    // A disabled button must not report a change. Offset 1 expects [[2], [0]], offset 0 only
    // [[1]].
    expect(onChange.mock.calls).toEqual([...(prevOff ? [] : [[offset + 1]]), ...(nextOff ? [] : [[offset - 1]])]);
  });

  it.each([
    [0, 'Mar 8 – Mar 14', 'This week, Mar 8 – Mar 14'],
    [0, null, 'This week'],
    [1, 'Mar 1 – Mar 7', 'Mar 1 – Mar 7'],
    [2, null, ''],
  ])('at offset %i with label %j reads %j', (offset, label, read) => {
    // Without a label only the current week has words of its own.
    draw(offset, label);
    expect(screen.getByRole('header').props.accessibilityLabel).toBe(read);
  });

  it('mirrors the chevrons right to left, the previous week still leading', () => {
    urduRun();
    platform().localization.rtl = true;
    render(<WeekSelector offset={1} label="x" onChange={() => undefined} />);
    const buttons = screen.getAllByRole('button');
    // Order in the tree stays the same; only the arrows swap.
    expect(buttons[0].props.accessibilityLabel).toBe('پچھلا ہفتہ');
    expect(buttons[0].findByProps({ name: 'chevron-forward' })).toBeTruthy();
    expect(buttons[1].findByProps({ name: 'chevron-back' })).toBeTruthy();
  });
});
