/*
 * Feeds loose service payloads to the pure functions behind the timeline and the week's drives,
 * without rendering a screen. Segments are normalised first, and their order then decides how a
 * move is named. Summaries are picked out of a payload and turned into one line, whose distance
 * follows the chosen unit.
 */
import { resetUnitsMemory, setUnits } from '@/core/format';

import { asSegments, isDrivingMove, memberSummaryOf, moveEnds, summaryOf, tripsLine } from '..';

describe('asSegments', () => {
  it.each([
    ['not a list', { a: 1 }, []],
    ['an item without a text id is dropped', [{ id: 3 }, null, 'x'], []],
  ])('%s', (_name, input, ids) => {
    expect(asSegments(input).map((s) => s.id)).toEqual(ids);
  });

  it('normalises each field with its fallback and keeps the newest-first order', () => {
    const [move, stay] = asSegments([
      { id: 'm', kind: 'move', startedAt: 5, path: [[67, 24], ['x', 1], [67.1], [67.2, 24.2, 9]], tripId: 't', maxSpeedKmh: '40', label: '' },
      { id: 's', kind: 'bus', startedAt: '2027-01-01T04:00:00Z', endedAt: '2027-01-01T05:00:00Z', ongoing: 'yes', place: { name: ' Office ' }, lat: 24.9, lng: Number.NaN },
    ]);
    // The path loses the pair with a text and the one with a single number but keeps a third
    // value. The text "40" is not converted to a speed.
    expect(move).toMatchObject({ kind: 'move', startedAt: '', path: [[67, 24], [67.2, 24.2, 9]], tripId: 't', maxSpeedKmh: null, label: null, place: null });
    // An unknown kind falls back to a stay. The missing place kind is worked out from the name,
    // whose outer spaces are kept.
    expect(stay).toMatchObject({ kind: 'stay', ongoing: false, endedAt: '2027-01-01T05:00:00Z', place: { name: ' Office ', kind: 'work' }, lat: 24.9, lng: null, path: null });
  });

  it('reads a position off the globe as none, and leaves path pairs off it out', () => {
    // Parsed from text because JSON reads 1e400 as Infinity, a non-finite number that a real
    // answer can deliver, while NaN can't be written in JSON.
    const [stay, move] = asSegments(
      JSON.parse('[{"id": "s", "kind": "stay", "lat": 95, "lng": 1e400}, {"id": "m", "kind": "move", "path": [[67, 24], [200, 24], [67, -91], [67.1, 24.1]]}]'),
    );
    expect(stay).toMatchObject({ lat: null, lng: null });
    expect(move.path).toEqual([[67, 24], [67.1, 24.1]]);
  });

  it('names a move by its neighbours, the newest move ending at "Unnamed stop"', () => {
    const list = asSegments([
      { id: 'm2', kind: 'move' },
      { id: 's1', kind: 'stay', label: 'Mall Road' },
      { id: 'm1', kind: 'move' },
      { id: 's0', kind: 'stay', place: { name: 'Home', kind: 'home' } },
    ]);
    // In a newest-first list a move starts at the next index and ends at the one before. Index 0
    // has nothing before it, so its end is unnamed.
    expect(moveEnds(list, 0)).toEqual({ from: 'Mall Road', to: 'Unnamed stop' });
    expect(moveEnds(list, 2)).toEqual({ from: 'Home', to: 'Mall Road' });
  });

  it.each([
    [14, null, true],
    [13.9, null, false],
    [null, 'trip-1', true],
    [5, '', false],
  ])('a move with top speed %p and trip %p drives: %p', (maxSpeedKmh, tripId, driving) => {
    // Either sign is enough: a top speed of 14 or more, or a non-empty trip id.
    expect(isDrivingMove({ maxSpeedKmh, tripId })).toBe(driving);
  });
});

describe('week drives', () => {
  it.each([
    [{ events: {}, trips: 3, distanceM: 12_400 }, '3 trips · 12 km'],
    [{ events: {}, tripCount: 2, distanceKm: 3.4, distanceM: 99_000 }, '2 trips · 3.4 km'],
    [{ events: {}, trips: 1, distanceKm: 3 }, '1 trip · 3.0 km'],
    [{ events: {}, distanceKm: 3.4 }, null],
  ])('%j reads %p', (payload, line) => {
    // distanceKm wins over distanceM, so the second row reads 3.4 and not 99. One decimal shows at
    // 3.4 but not at 12.4, and without a trip count there is no line.
    expect(tripsLine(summaryOf(payload)!)).toBe(line);
  });

  it.each([
    [{ events: {}, trips: 3, distanceM: 12_400 }, '3 trips · 7.7 mi'],
    [{ events: {}, trips: 2, distanceKm: 16.09344 }, '2 trips · 10 mi'],
    [{ events: {}, trips: 1, distanceKm: -2 }, null],
  ])('in miles %j reads %p', async (payload, line) => {
    await setUnits({ distance: 'mi' });
    expect(tripsLine(summaryOf(payload)!)).toBe(line);
    resetUnitsMemory();
  });

  it('takes only payloads with events, and the member entry of a circle list in either form', () => {
    expect(summaryOf({ trips: 3 })).toBeNull();
    const entry = { userId: 'u2', summary: { events: { speeding: 1 } } };
    expect(memberSummaryOf([entry], 'u2')).toEqual(entry.summary);
    expect(memberSummaryOf({ items: [entry] }, 'u2')).toEqual(entry.summary);
    expect(memberSummaryOf({ items: [entry] }, 'u3')).toBeNull();
    expect(memberSummaryOf([{ userId: 'u2' }], 'u2')).toBeNull();
  });
});
