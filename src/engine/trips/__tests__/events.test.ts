/*
 * Checks how driving events are found, labelled and combined. Short tracks of timed speeds go
 * through extractEvents, which compares neighbouring points and yields location events.
 * classifyBursts takes accelerometer bursts and uses the speeds around each one to tell braking
 * from acceleration. mergeEvents then joins the two lists, and countEvents tallies a list by kind.
 * Most cases sit exactly on a threshold or just past it, so they fix which side of each limit is
 * included.
 */
import {
  DEFAULT_EVENT_POLICY,
  DEFAULT_SENSOR_POLICY,
  classifyBursts,
  countEvents,
  extractEvents,
  mergeEvents,
  type DrivingEvent,
  type SensorBurst,
  type TripPoint,
} from '..';

import { HOME, T0, deepFreeze, north, point } from './helpers';

/**
 * Milliseconds per second: the tables below give seconds, while points and events carry epoch
 * milliseconds.
 */
const S = 1000;
/**
 * Read from the policy so one row can sit exactly on the limit. 120 km/h is about 33.3 m/s, so the
 * speeds of 35 and more below are over it and 20 is under.
 */
const LIMIT = DEFAULT_EVENT_POLICY.speedingLimitMps;

/** Points at seconds after T0 with speeds, 10 m apart. */
const track = (rows: [number, number][]): TripPoint[] =>
  deepFreeze(rows.map(([s, speedMps], i) => point({ at: T0 + s * S, speedMps, ...north(HOME, i * 10) })));

/**
 * Keeps order and duplicates, so comparing the result checks the number of events and their
 * sequence too.
 */
const kinds = (events: DrivingEvent[]) => events.map((e) => e.kind);

describe('extractEvents: speeding', () => {
  // A run is timed from its first to its last point over the limit; the slower point after it adds
  // nothing. Row one spans 0 to 30 s and counts, row two 29.9 s and does not. In row three the
  // point at the limit splits the run into 20 s and 15 s, both too short.
  it.each([
    ['a run 30 s long gives an event', [[0, 35], [10, 36], [20, 40], [30, 35], [40, 20]], 1],
    ['a run 29.9 s long gives none', [[0, 35], [10, 36], [20, 40], [29.9, 35], [40, 20]], 0],
    ['a point at exactly 120 km/h ends a run', [[0, 35], [20, 36], [25, LIMIT], [45, 36], [60, 36]], 0],
    ['a run still open at the last point is judged with it as its end', [[0, 20], [10, 35], [20, 35], [30, 35], [40, 35]], 1],
  ] as [string, [number, number][], number][])('%s', (_name, rows, count) => {
    const events = extractEvents(track(rows)).filter((e) => e.kind === 'speeding');
    expect(events).toHaveLength(count);
  });

  it('describes the run by its first point, last point over the limit and peak speed', () => {
    // The run goes from 10 s to 40 s, and its peak of 40.456 is reported rounded to 40.46. No step
    // changes speed by more than about 1.6 m/s², so the speeding event must be the only one in the
    // list.
    const points = track([[0, 20], [10, 35], [20, 40.456], [30, 36], [40, 36], [50, 20]]);
    expect(extractEvents(points)).toEqual([
      { kind: 'speeding', at: T0 + 10 * S, endAt: T0 + 40 * S, lat: points[1].lat, lng: points[1].lng, value: 40.46, confidence: 'low', source: 'gps' },
    ]);
  });
});

describe('extractEvents: braking and acceleration', () => {
  // The rate is the speed change divided by the seconds between two points: 60 m/s over 20 s is
  // exactly 3 m/s². The last two rows have rates of about 11 and 3.5 m/s², enough for an event, so
  // only their spacing rules them out. A single point over the speed limit makes a run of 0 s and
  // adds no speeding event.
  it.each([
    ['a drop of exactly 3.5 m/s² is hard braking', [[0, 20], [1, 16.5]], ['hard_brake']],
    ['a drop of 3.4 m/s² is nothing', [[0, 20], [1, 16.6]], []],
    ['a rise of exactly 3 m/s² is rapid acceleration', [[0, 10], [1, 13]], ['rapid_accel']],
    ['a rise of 2.9 m/s² is nothing', [[0, 10], [1, 12.9]], []],
    ['points 1 s apart are compared', [[0, 10], [1, 14]], ['rapid_accel']],
    ['points 20 s apart are compared', [[0, 10], [20, 70]], ['rapid_accel']],
    ['points 0.9 s apart are not', [[0, 10], [0.9, 20]], []],
    ['points 20.1 s apart are not', [[0, 10], [20.1, 80]], []],
  ] as [string, [number, number][], string[]][])('%s', (_name, rows, expected) => {
    expect(kinds(extractEvents(track(rows)))).toEqual(expected);
  });

  it('closes an open event on a step too short or too long to compare', () => {
    // The steps from 1 to 1.9 s and from 2.9 to 30 s cannot be compared, yet each ends the event
    // before it. Without that, the three rises of 4 m/s² would run together into one event.
    const events = extractEvents(track([[0, 10], [1, 14], [1.9, 20], [2.9, 24], [30, 30], [31, 34]]));
    expect(events.map((e) => [e.kind, (e.at - T0) / S, (e.endAt - T0) / S])).toEqual([
      ['rapid_accel', 0, 1],
      ['rapid_accel', 1.9, 2.9],
      ['rapid_accel', 30, 31],
    ]);
  });

  it('grows three braking steps into one event from the earlier point of the first step', () => {
    // The steps brake at 4, 4 and 5 m/s², so the value is the peak of 5, not the mean. The steady
    // step from 3 to 4 s closes the event, which therefore ends at 3 s.
    const points = track([[0, 30], [1, 26], [2, 22], [3, 17], [4, 17]]);
    expect(extractEvents(points)).toEqual([
      { kind: 'hard_brake', at: T0, endAt: T0 + 3 * S, lat: points[0].lat, lng: points[0].lng, value: 5, confidence: 'medium', source: 'gps' },
    ]);
  });

  it('turns the whole event low on one long step, and never back', () => {
    // Every step brakes at 4 m/s², but the second lasts 4 s. The two 1 s steps after it do not
    // raise the confidence again.
    const events = extractEvents(track([[0, 30], [1, 26], [5, 10], [6, 6], [7, 2]]));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ confidence: 'low', value: 4, at: T0, endAt: T0 + 7 * S });
    // A single step shows where confidence changes: 4 s between points is already low, 3 s is
    // still medium.
    expect(extractEvents(track([[0, 30], [4, 14]]))[0].confidence).toBe('low');
    expect(extractEvents(track([[0, 30], [3, 15]]))[0].confidence).toBe('medium');
  });

  it('splits braking followed by acceleration into two events', () => {
    // Rates are -5, then +4 m/s². The point at 1 s belongs to both events, as the end of the
    // braking and the start of the acceleration.
    const events = extractEvents(track([[0, 20], [1, 15], [2, 19], [3, 19]]));
    expect(events.map((e) => [e.kind, (e.at - T0) / S, (e.endAt - T0) / S])).toEqual([
      ['hard_brake', 0, 1],
      ['rapid_accel', 1, 2],
    ]);
  });

  it('emits the open acceleration event before judging the open speeding run at the end', () => {
    // Both events are still open at the last point, since 40 m/s is over the speed limit too. The
    // braking starts at 30 s and the speeding at 0 s, yet braking comes first: the list is in the
    // order events close, not sorted by start.
    const events = extractEvents(track([[0, 45], [10, 45], [20, 45], [30, 45], [31, 40]]));
    expect(kinds(events)).toEqual(['hard_brake', 'speeding']);
    expect(events[1]).toMatchObject({ at: T0, endAt: T0 + 31 * S, value: 45 });
  });

  it('gives nothing for no points or one', () => {
    expect(extractEvents([])).toEqual([]);
    expect(extractEvents(track([[0, 50]]))).toEqual([]);
  });
});

describe('countEvents', () => {
  it('counts each kind from 0', () => {
    // The steps are -5, +4, 0 and -5 m/s², which gives two brakings and one acceleration. Kinds
    // that did not occur must still be present with 0, even for an empty list.
    const events = extractEvents(track([[0, 20], [1, 15], [2, 19], [3, 19], [4, 14]]));
    expect(countEvents(events)).toEqual({ hard_brake: 2, rapid_accel: 1, speeding: 0 });
    expect(countEvents([])).toEqual({ hard_brake: 0, rapid_accel: 0, speeding: 0 });
  });
});

describe('classifyBursts', () => {
  // The burst lasts from 10 s to 11 s, and the cases for reach count from those two ends. The peak
  // stays at 5 throughout, so the mean is what decides.
  const burst = (over: Partial<SensorBurst> = {}): SensorBurst => ({ at: T0 + 10 * S, endAt: T0 + 11 * S, peakMps2: 5, meanMps2: 3.5, ...over });
  // Speeds chosen so that the change is exactly ±0.8 m/s.
  const around = (before: number, after: number, beforeS = 9, afterS = 12) => track([[0, 5], [beforeS, before], [afterS, after], [40, 5]]);

  // Two conditions must hold: the speed changes by at least 0.8 m/s between the nearest points
  // outside the burst, and the mean reaches 3.5 for braking or 3 for acceleration. Reach is 10 s
  // on each side: a point at 0 s is 10 s before the start and one at 21 s is 10 s after the end,
  // while -1 s and 22 s are 11 s away.
  it.each([
    ['a change of exactly -0.8 m/s and a mean of 3.5 is hard braking', around(1.6, 0.8), 3.5, 'hard_brake'],
    ['a speed drop with a mean of 3.4 is nothing', around(1.6, 0.4), 3.4, null],
    ['a change of exactly +0.8 m/s and a mean of 3 is rapid acceleration', around(0.8, 1.6), 3, 'rapid_accel'],
    ['a rise with a mean of 2.9 is nothing', around(0.8, 5), 2.9, null],
    ['a change of 0.7 m/s is nothing', around(1.6, 0.9), 5, null],
    ['a point 10 s before and 10 s after are in reach', around(1.6, 0.8, 0, 21), 4, 'hard_brake'],
    ['a nearest earlier point 11 s before is out of reach, whatever else lies before it', track([[-20, 1.6], [-1, 1.6], [12, 0.8], [40, 5]]), 4, null],
    ['a nearest later point 11 s after is out of reach', around(1.6, 0.8, 9, 22), 4, null],
  ])('%s', (_name, points, meanMps2, kind) => {
    const events = classifyBursts([burst({ meanMps2 })], points);
    expect(events.map((e) => e.kind)).toEqual(kind ? [kind] : []);
  });

  it('takes the points at the burst ends themselves, and the place of the point before', () => {
    // Points lying exactly on the burst ends count as before and after, so the change is 10 to 8
    // m/s. Had the search skipped them, 9 to 1 m/s would also be braking, but the place would be
    // that of the first point. The value is the mean of 4.2, not the peak of 5.
    const points = track([[0, 9], [10, 10], [11, 8], [12, 1]]);
    expect(classifyBursts([burst({ meanMps2: 4.2 })], points)).toEqual([
      { kind: 'hard_brake', at: T0 + 10 * S, endAt: T0 + 11 * S, lat: points[1].lat, lng: points[1].lng, value: 4.2, confidence: 'medium', source: 'accelerometer' },
    ]);
  });

  it('finds the nearest points in a long track for every burst, in burst order', () => {
    // Even seconds have 10 m/s and odd ones 12, so picking a neighbour one second off gives the
    // wrong kind or no change at all.
    const points = deepFreeze(Array.from({ length: 3600 }, (_, i) => point({ at: T0 + i * S, speedMps: i % 2 === 0 ? 10 : 12 })));
    // The first burst lies between seconds 1000 and 1001 (10 to 12 m/s), the second between 201
    // and 202 (12 to 10 m/s). The third ends at 3600 s, after the last point at 3599 s, so it has
    // no later point and gives no event. The bursts are deliberately out of time order.
    const bursts = [burst({ at: T0 + 1000.5 * S, endAt: T0 + 1000.9 * S }), burst({ at: T0 + 201.5 * S, endAt: T0 + 201.9 * S }), burst({ at: T0 + 3599.5 * S, endAt: T0 + 3600 * S })];
    expect(classifyBursts(bursts, points).map((e) => [e.kind, e.at])).toEqual([
      ['rapid_accel', T0 + 1000.5 * S],
      ['hard_brake', T0 + 201.5 * S],
    ]);
    expect(classifyBursts(bursts, [])).toEqual([]);
  });
});

describe('mergeEvents', () => {
  // Latitude 1 marks a location event and 2 a sensor event, which shows whose place a merged event
  // keeps.
  const event = (kind: DrivingEvent['kind'], atS: number, endS: number, source: DrivingEvent['source'], value = 4): DrivingEvent =>
    deepFreeze({ kind, at: T0 + atS * S, endAt: T0 + endS * S, lat: source === 'gps' ? 1 : 2, lng: 3, value, confidence: source === 'gps' ? 'low' : 'medium', source });

  // The location event runs from 6 to 10 s and the sensor event lasts 1 s. The gap is measured
  // between the nearest ends: a sensor start at 13 s is 3 s after 10 s, and a start at 2 s ends at
  // 3 s, 3 s before 6 s.
  it.each([
    ['3 s after the end fuses', 13, true],
    ['3.001 s after the end stays apart', 13.001, false],
    ['ending 3 s before the start fuses', 2, true],
    ['ending 3.001 s before the start stays apart', 1.999, false],
  ])('a sensor event of the same kind %s', (_name, atS, fuses) => {
    const gps = event('hard_brake', 6, 10, 'gps', 4);
    const sensor = event('hard_brake', atS, atS + 1, 'accelerometer', 5);
    const merged = mergeEvents([gps], [sensor]);
    if (fuses) {
      // A fused event spans both times, keeps the location event's place and takes the larger
      // value.
      expect(merged).toEqual([
        { kind: 'hard_brake', at: Math.min(gps.at, sensor.at), endAt: Math.max(gps.endAt, sensor.endAt), lat: 1, lng: 3, value: 5, confidence: 'high', source: 'fused' },
      ]);
    } else {
      expect(merged).toEqual([gps, sensor].sort((a, b) => a.at - b.at));
    }
  });

  it('fuses a location event at most once; the first sensor event in time takes it', () => {
    // The sensor event at 13 to 14 s is within reach of both location events, but the one at 11 to
    // 12 s reaches only the first. Going by time rather than list order lets both find a partner.
    const gps = [event('rapid_accel', 10, 12, 'gps', 3.5), event('rapid_accel', 16, 17, 'gps', 3.2)];
    const later = event('rapid_accel', 13, 14, 'accelerometer', 3.9);
    const earlier = event('rapid_accel', 11, 12, 'accelerometer', 3.1);
    const merged = mergeEvents(gps, [later, earlier]);
    expect(merged.map((e) => [e.source, (e.at - T0) / S, (e.endAt - T0) / S, e.value])).toEqual([
      ['fused', 10, 12, 3.5],
      ['fused', 13, 17, 3.9],
    ]);
    // With a single location event, the second sensor event stays on its own: it does not stretch
    // the fused event, although it starts only 1 s after its end.
    const alone = mergeEvents([gps[0]], [later, earlier]);
    expect(alone.map((e) => [e.source, (e.at - T0) / S, (e.endAt - T0) / S])).toEqual([
      ['fused', 10, 12],
      ['accelerometer', 13, 14],
    ]);
  });

  it('grows the newest sensor-only event with a close one of the same kind', () => {
    // The second event starts 3 s after the first ends, so they become 1 to 6 s with the larger
    // value, 4. The third is measured from that grown end and misses by a millisecond. Confidence
    // stays medium because only one source saw them.
    const merged = mergeEvents([], [event('hard_brake', 1, 2, 'accelerometer', 4), event('hard_brake', 5, 6, 'accelerometer', 3.6), event('hard_brake', 9.001, 10, 'accelerometer', 5)]);
    expect(merged.map((e) => [(e.at - T0) / S, (e.endAt - T0) / S, e.value, e.confidence])).toEqual([
      [1, 6, 4, 'medium'],
      [9.001, 10, 5, 'medium'],
    ]);
  });

  it('never fuses different kinds or speeding, and sorts by start keeping ties in order', () => {
    const speeding = event('speeding', 5, 60, 'gps', 40);
    const brake = event('hard_brake', 5, 6, 'gps', 4);
    const sensorAccel = event('rapid_accel', 5, 6, 'accelerometer', 3.5);
    // All three start at 5 s, so the expected order comes from the input alone: location events as
    // given, then the sensor event.
    const merged = mergeEvents([speeding, brake], [sensorAccel]);
    expect(merged).toEqual([speeding, brake, sensorAccel]);
    expect(mergeEvents([], [])).toEqual([]);
  });

  it('puts fused events before unmatched ones of the same start', () => {
    const gpsA = event('hard_brake', 5, 6, 'gps');
    const gpsB = event('rapid_accel', 5, 6, 'gps');
    const sensor = event('rapid_accel', 5, 6, 'accelerometer');
    // The sensor event pairs with the second location event, and the result moves ahead of the
    // unmatched first one although all starts are equal.
    const merged = mergeEvents([gpsA, gpsB], [sensor]);
    expect(merged.map((e) => [e.kind, e.source, (e.at - T0) / S])).toEqual([
      ['rapid_accel', 'fused', 5],
      ['hard_brake', 'gps', 5],
    ]);
    // The 3 s and 3.001 s cases above call mergeEvents without a policy, so they hold only while
    // this default does.
    expect(DEFAULT_SENSOR_POLICY.dedupeS).toBe(3);
  });
});
