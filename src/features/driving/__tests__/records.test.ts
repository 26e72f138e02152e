/*
 * Feeds raw service answers to the record readers and compares what comes back. Payloads may carry
 * missing fields, numbers sent as text, negative amounts or older field names. Tables pair a
 * payload with the fields expected from it, first for the small guards, then for the weekly
 * summary, single trips, events and paths. The cases pin which field wins when several carry the
 * same amount, which unit conversions apply, and when a record is refused with null instead of
 * being filled with defaults.
 */
import { pathBounds } from '@/ui/presence';

import { eventKindOf, listOf, normalizeEvent, normalizePath, normalizeSummary, normalizeTrip, obj, placeKindIcon, str } from '../records';

/**
 * Holds the three fields a trip can't do without. `extra` is spread last, so a case can also blank
 * one of them.
 */
const trip = (extra: Record<string, unknown> = {}) => ({ id: 't1', startedAt: '2027-01-01T08:00:00Z', endedAt: '2027-01-01T08:30:00Z', ...extra });

describe('guards', () => {
  it.each([
    [null, null, {}, []],
    ['', null, {}, []],
    ['x', 'x', {}, []],
    [[1], null, [1], [1]],
    [{ items: [2] }, null, { items: [2] }, [2]],
    [{ items: 'no' }, null, { items: 'no' }, []],
  ])('%j', (value, text, object, list) => {
    // Every value goes through all three guards. An array passes `obj` unchanged, and `listOf`
    // takes either a bare array or the array under `items`; other input ends as null, {} or [].
    expect(str(value)).toEqual(text);
    expect(obj(value)).toEqual(object);
    expect(listOf(value)).toEqual(list);
  });
});

describe('normalizeSummary', () => {
  // Jest wraps the entries one by one because not all of them are arrays, so [1, 2] arrives as a
  // single payload and not as two arguments.
  it.each([null, 'text', [1, 2], 42])('gives the empty week for %j', (payload) => {
    // Counts and amounts default to 0, while top speed, crashes and week stay null, which keeps
    // "not reported" apart from a reported 0.
    expect(normalizeSummary(payload)).toEqual({
      periodDays: 7,
      trips: 0,
      distanceKm: 0,
      drivingMin: 0,
      topSpeedKmh: null,
      events: { speeding: 0, rapidAccel: 0, hardBrake: 0 },
      trend: { speeding: 'flat', rapidAccel: 'flat', hardBrake: 'flat' },
      crashes: null,
      week: null,
    });
  });

  it.each([
    ['a count in a text falls back to tripCount', { trips: '5', tripCount: 4 }, { trips: 4 }],
    ['a count in a text with no tripCount', { trips: '5' }, { trips: 0 }],
    ['metres and seconds', { distanceM: 12_500, durationS: 1_830 }, { distanceKm: 12.5, drivingMin: 30.5 }],
    ['km and minutes win', { distanceKm: 3, distanceM: 12_500, drivingMin: 9, durationS: 1_830 }, { distanceKm: 3, drivingMin: 9 }],
    ['top speed from m/s', { maxSpeedMps: 25 }, { topSpeedKmh: 90 }],
    ['crash alerts', { crashes: { detected: 2 } }, { crashes: { detected: 2 } }],
    ['crashes not an object', { crashes: 2 }, { crashes: null }],
    [
      'negative amounts read as 0',
      { periodDays: -7, trips: -2, distanceKm: -12.5, drivingMin: -30, topSpeedKmh: -90, events: { speeding: -1, rapidAccel: -2, hardBrake: -3 }, crashes: { detected: -1 } },
      { periodDays: 0, trips: 0, distanceKm: 0, drivingMin: 0, topSpeedKmh: 0, events: { speeding: 0, rapidAccel: 0, hardBrake: 0 }, crashes: { detected: 0 } },
    ],
    ['negative metres, seconds and m/s read as 0', { distanceM: -12_500, durationS: -1_830, maxSpeedMps: -25 }, { distanceKm: 0, drivingMin: 0, topSpeedKmh: 0 }],
    ['a negative trip count does not fall back to tripCount', { trips: -5, tripCount: 4 }, { trips: 0 }],
  ])('%s', (_, payload, expected) => {
    // Only the fields named in a case are compared. The conversions are 12,500 m / 1000 = 12.5 km,
    // 1,830 s / 60 = 30.5 min and 25 m/s × 3.6 = 90 km/h. A count in a text is no number, so
    // `tripCount` steps in; -5 is a number, so it is raised to 0 and the 4 is ignored.
    expect(normalizeSummary(payload)).toMatchObject(expected);
  });

  it.each([
    ['a trend text wins over the comparison', { events: { speeding: 5 }, trend: { speeding: 'down' }, previous: { events: { speeding: 1 } } }, 'down'],
    ['a numeric trend without previous is flat', { events: { speeding: 5 }, trend: { speeding: 2 } }, 'flat'],
    ['more than the week before', { events: { speeding: 3 }, previous: { events: { speeding: 1 } } }, 'up'],
    ['fewer than the week before', { events: { speeding: 0 }, previous: { events: { speeding: 1 } } }, 'down'],
    ['previous without events: a count above 0 is up', { events: { speeding: 1 }, previous: {} }, 'up'],
    ['previous without events: 0 is flat', { events: { speeding: 0 }, previous: {} }, 'flat'],
  ])('trend: %s', (_, payload, expected) => {
    // Without `previous` there is nothing to compare, so 5 events still read as flat. An empty
    // `previous` counts as 0 events, which makes a count of 1 read as up.
    expect(normalizeSummary(payload).trend.speeding).toBe(expected);
  });

  it('keeps days with a date, unrounded, and needs start, end and a day list', () => {
    // The second day has no date and is dropped. The third keeps its place, but its text count and
    // its negative amounts become 0.
    const days = [{ date: '2027-01-04', trips: 2, distanceKm: 12.34, drivingMin: 20.5 }, { trips: 1 }, { date: '2027-01-05', trips: '1', distanceKm: -3, drivingMin: -1 }];
    expect(normalizeSummary({ week: { start: 'a', end: 'b', days } }).week).toEqual({
      start: 'a',
      end: 'b',
      days: [
        { date: '2027-01-04', trips: 2, distanceKm: 12.34, drivingMin: 20.5 },
        { date: '2027-01-05', trips: 0, distanceKm: 0, drivingMin: 0 },
      ],
    });
    // One missing part refuses the whole week, even though its days are readable.
    expect(normalizeSummary({ week: { start: 'a', days } }).week).toBeNull();
    expect(normalizeSummary({ week: { start: 'a', end: 'b', days: 'none' } }).week).toBeNull();
  });
});

describe('normalizeTrip', () => {
  it.each([['id'], ['startedAt'], ['endedAt']])('drops a trip without %s', (field) => {
    // The field is present but empty, which counts the same as missing.
    expect(normalizeTrip(trip({ [field]: '' }))).toBeNull();
  });

  it.each([
    ['event counts as an object', { events: { speeding: 2, rapidAccel: 1, hardBrake: 0 } }, { eventCount: 3, events: [] }],
    ['a numeric eventCount wins, even 0', { eventCount: 0, events: [{ at: '2027-01-01T08:01:00Z', kind: 'speeding' }] }, { eventCount: 0 }],
    ['the count of a list', { eventItems: [{ at: '2027-01-01T08:01:00Z' }, { at: 'bad' }] }, { eventCount: 1 }],
    ['average speed from distance and time', { distanceM: 12_000, durationS: 1_800 }, { avgSpeedKmh: 24, durationSec: 1_800 }],
    ['no average without a duration', { distanceM: 12_000, durationSec: 0 }, { avgSpeedKmh: null }],
    ['top speed from m/s', { maxSpeedMps: 10 }, { maxSpeedKmh: 36 }],
    ['distance in a text is missing', { distanceM: '900' }, { distanceM: 0 }],
    ['role "Passenger" is a driver', { role: 'Passenger' }, { role: 'driver' }],
    ['role "passenger"', { role: 'passenger' }, { role: 'passenger' }],
    ['sensor backed by accuracy', { accuracy: 'gps_and_accelerometer' }, { sensorBacked: true }],
    ['sensor backed by the flag', { sensorUsed: true }, { sensorBacked: true }],
    ['a path of one pair gives way to route', { path: [[67, 24.8]], route: [[67, 24.8], { lat: 24.9, lng: 67.1 }] }, { path: [[67, 24.8], [67.1, 24.9]] }],
    ['then points', { path: 'x', route: [], points: [[67, 24.8, 5], [67.2, 24.7]] }, { path: [[67, 24.8], [67.2, 24.7]] }],
    ['no path at all', { path: [[67, 95], [67, 24]] }, { path: null }],
    [
      'negative amounts read as 0',
      { distanceM: -900, durationSec: -60, maxSpeedKmh: -40, avgSpeedKmh: -20, eventCount: -2 },
      { distanceM: 0, durationSec: 0, maxSpeedKmh: 0, avgSpeedKmh: 0, eventCount: 0 },
    ],
  ])('%s', (_, extra, expected) => {
    // The average is 12 km in half an hour, so 24 km/h. A list counts only events with a readable
    // time, hence 1 of 2. Points come out longitude first with any third number cut off, and a
    // source with fewer than two usable points hands over to the next: path, then route, then
    // points. In the last path case latitude 95 is dropped, which leaves one point and so null.
    expect(normalizeTrip(trip(extra))).toMatchObject(expected);
  });

  it('sorts events by time, keeping the order of equal times, with id fallbacks', () => {
    // The two 08:05 events are the same instant written differently. Compared as text,
    // "08:05:00.000Z" would come before "08:05:00Z", so the expected order holds only if times are
    // parsed and ties keep their received order.
    const t = normalizeTrip(
      trip({
        events: [
          { at: '2027-01-01T08:05:00Z', kind: 'b' },
          { id: 'e2', at: '2027-01-01T08:01:00Z', kind: 'HARD_BRAKE' },
          { at: '2027-01-01T08:05:00.000Z', kind: 'c' },
          { at: 'not a time' },
        ],
      }),
    );
    // A fallback id is the time as received plus the index in the received list, not in the sorted
    // one: the third entry ends in -2.
    expect(t?.events.map((e) => e.id)).toEqual(['e2', '2027-01-01T08:05:00Z-0', '2027-01-01T08:05:00.000Z-2']);
  });
});

describe('events and paths', () => {
  it.each([
    ['HARD_BRAKE', 'hard_brake'],
    ['rapid-acceleration', 'rapid_accel'],
    ['over-speed braking', 'speeding'],
    ['Hard Braking 2', 'hard_brake'],
    [42, 'other'],
    [null, 'other'],
  ])('kind of %j is %s', (value, kind) => {
    // Case and separators don't matter. "over-speed braking" fits two kinds, and speeding wins.
    expect(eventKindOf(value)).toBe(kind);
  });

  it.each([
    ['speeding value in m/s', { kind: 'speeding', value: 20 }, 72],
    ['a braking value is no speed', { kind: 'hard_brake', value: 20 }, null],
    ['speedKmh wins', { kind: 'speeding', value: 20, speedKmh: 50 }, 50],
  ])('%s', (_, extra, speed) => {
    // A bare `value` is a speed in m/s for speeding events only: 20 × 3.6 = 72. For braking it is
    // ignored, so the speed stays null.
    expect(normalizeEvent({ at: '2027-01-01T08:00:00Z', ...extra }, 0)?.speedKmh).toBe(speed);
  });

  it('reads confidence and source, with gps as the default source', () => {
    // Confidence is matched by exact case, so "HIGH" becomes null. The second argument is the list
    // index, which ends the fallback id.
    expect(normalizeEvent({ at: '2027-01-01T08:00:00Z', confidence: 'HIGH', source: 'fused' }, 3)).toEqual({
      id: '2027-01-01T08:00:00Z-3',
      at: '2027-01-01T08:00:00Z',
      kind: 'other',
      speedKmh: null,
      confidence: null,
      source: 'fused',
    });
    expect(normalizeEvent({ at: '2027-01-01T08:00:00Z', source: 'radar' }, 0)?.source).toBe('gps');
  });

  it('drops points beyond the poles and reads object points', () => {
    // Latitude 95, longitude 181 and the text "67" each cost their point. The two left are just
    // enough for a path.
    expect(normalizePath([[67, 95], { lat: 24.9, lng: 67 }, ['67', 24], [181, 0], [67.1, 24.8]])).toEqual([
      [67, 24.9],
      [67.1, 24.8],
    ]);
    // Numeric keys don't make an object a list of points.
    expect(normalizePath({ 0: [1, 2] })).toBeNull();
  });

  it('pads a path along one meridian by 0.002 degrees of longitude', () => {
    // The bounds come as west, south, east, north.
    const [w, s, e, n] = pathBounds([
      [67, 24.8],
      [67, 24.9],
    ])!;
    // Both points lie on longitude 67, so the box would have no width without this minimum
    // padding.
    expect([w, e]).toEqual([66.998, 67.002]);
    // The latitudes span 0.1 and get 0.02 on either side; the comparison is approximate because
    // the sums aren't exact in floating point.
    expect(s).toBeCloseTo(24.78);
    expect(n).toBeCloseTo(24.92);
  });

  it.each([
    ['Head OFFICE', 'briefcase-outline'],
    ['home', 'home-outline'],
    ['City School', 'school-outline'],
    [null, 'location-outline'],
  ])('icon of %j', (kind, icon) => {
    // The word may stand anywhere in the kind and in any case.
    expect(placeKindIcon(kind)).toBe(icon);
  });
});
