/*
 * Pins down the exact pass and fail boundaries of `verifyTrip`, plus the local-time week
 * arithmetic and daily totals of the trips engine. Synthetic tracks run north from `HOME` at an
 * even pace, and a claim is derived from the same points, so an unmodified pair agrees. Cases then
 * disturb a point or a claimed figure, and `reason` reduces the result to one string that a table
 * can compare. The week tests instead start from a fixed UTC Monday and shift it by minute
 * offsets.
 */
import {
  DEFAULT_VERIFY_POLICY,
  MAX_WEEK_OFFSET,
  WEEK_STARTS_ON_MONDAY,
  dailySeries,
  haversineM,
  localDateKey,
  verifyTrip,
  weekRange,
  type TripClaim,
  type VerifyPoint,
} from '..';

import { HOME, T0, north } from './helpers';

const S = 1000;

/** Points northwards every `spacingS` seconds, `stepM` apart. */
function track(count: number, spacingS = 10, stepM = 100, speedMps = 10): VerifyPoint[] {
  // The reported speed is independent of the spacing: `track(12, 10, 100, 20)` reports 20 m/s
  // while its hops work out at 10 m/s.
  return Array.from({ length: count }, (_, i) => ({ at: T0 + i * spacingS * S, ...north(HOME, i * stepM), speedMps }));
}

/** The claim that matches a track exactly. */
function claimOf(points: VerifyPoint[]): TripClaim {
  let distanceM = 0;
  for (let i = 1; i < points.length; i += 1) distanceM += haversineM(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng);
  // Needs at least one point. A single point gives zero distance and duration, so the too-few case
  // still gets a claim.
  return {
    startedAt: points[0].at,
    endedAt: points[points.length - 1].at,
    distanceM,
    durationS: (points[points.length - 1].at - points[0].at) / 1000,
    maxSpeedMps: Math.max(...points.map((p) => p.speedMps)),
  };
}

/**
 * The default claim is computed from the points passed in, so a case that alters a point cannot
 * fail merely because its claim is stale.
 */
const reason = (points: VerifyPoint[], claim: Partial<TripClaim> = claimOf(points), policy = DEFAULT_VERIFY_POLICY) => {
  const result = verifyTrip(points, claim, policy);
  return result.ok ? 'ok' : result.reason;
};

describe('verifyTrip: the points', () => {
  // Copies the changed point and leaves the base array alone. The default base has points at 0,
  // 10, 20, 30 and 40 s, 100 m apart.
  const withPoint = (index: number, over: Partial<VerifyPoint>, base = track(5)) => base.map((p, i) => (i === index ? { ...p, ...over } : p));

  // Altered points are built to break the intended limit. The 150.01 m/s point also goes back to
  // `T0`, behind its neighbour, so its expected reason fixes the range check ahead of the order
  // check. The 150.5 m/s hop is 1,505 m in 10 s. 49 points make 48 gaps of 1,800 s, exactly 86,400
  // s; the extra point comes 1 s and 100 m later, so its gap and hop stay acceptable and only the
  // duration is over.
  it.each([
    ['a single point', track(1), 'too_few_points'],
    ['exactly 2000 points', track(2000, 1, 10), 'ok'],
    ['2001 points', track(2001, 1, 10), 'too_many_points'],
    ['a latitude that is not a number', withPoint(2, { lat: Number.NaN }), 'invalid_point'],
    ['an infinite time', withPoint(3, { at: Number.POSITIVE_INFINITY }), 'invalid_point'],
    ['a speed that is not a number', withPoint(1, { speedMps: Number.NaN }), 'invalid_point'],
    ['a latitude of 90.5', withPoint(1, { lat: 90.5 }), 'point_out_of_range'],
    ['a longitude of -180.5', withPoint(1, { lng: -180.5 }), 'point_out_of_range'],
    ['a speed of 150.01 m/s, before any test against its neighbour', withPoint(2, { speedMps: 150.01, at: T0 }), 'speed_out_of_range'],
    ['a speed below 0', withPoint(2, { speedMps: -0.1 }), 'speed_out_of_range'],
    ['two points with the same time', withPoint(2, { at: T0 + 10 * S }), 'points_not_ordered'],
    ['a gap of exactly 1800 s', track(3, 1800, 1000), 'ok'],
    ['a gap of 1800.001 s', withPoint(2, { at: T0 + 10 * S + 1_800_001 }, track(3, 10, 100)), 'gap_too_long'],
    ['a hop of 150.5 m/s', withPoint(2, { ...north(HOME, 100 + 1505) }, track(3, 10, 100)), 'implausible_jump'],
    ['a duration of exactly 86,400 s', track(49, 1800, 1000), 'ok'],
    ['a duration above 86,400 s', [...track(49, 1800, 1000), { at: T0 + 86_401 * S, ...north(HOME, 48_100), speedMps: 10 }], 'trip_too_long'],
  ])('%s: %s', (_name, points, expected) => {
    expect(reason(points)).toBe(expected);
  });

  it('passes a hop of exactly the highest speed and fails one just above it', () => {
    const points = track(2, 10, 1499.9);
    // Taking the limit from the measured hop tests the inclusive comparison without depending on a
    // rounded distance; the second limit is lower by one part in 10^12.
    const hop = haversineM(points[0].lat, points[0].lng, points[1].lat, points[1].lng) / 10;
    expect(reason(points, claimOf(points), { ...DEFAULT_VERIFY_POLICY, maxHopSpeedMps: hop })).toBe('ok');
    expect(reason(points, claimOf(points), { ...DEFAULT_VERIFY_POLICY, maxHopSpeedMps: hop * (1 - 1e-12) })).toBe('implausible_jump');
  });

  it('returns the computed figures unrounded', () => {
    const points = track(4, 10.5, 100.25, 12.345);
    const result = verifyTrip(points, claimOf(points));
    expect(result.ok).toBe(true);
    // Narrows the result type so that `computed` can be read; a failed result has already been
    // caught by the line above.
    if (!result.ok) return;
    expect(result.computed.distanceM).toBeCloseTo(300.75, 6);
    expect(result.computed).toMatchObject({ durationS: 31.5, maxSpeedMps: 12.345 });
  });
});

describe('verifyTrip: the claim', () => {
  const points = track(12, 10, 100, 20); // 1,100 m, 110 s, 20 m/s
  const computedM = claimOf(points).distanceM;
  // About 200.2 m over two hops.
  const short = track(3, 10, 100.1, 10);

  it('has fixtures where the claims below are meant', () => {
    // The slack tests rely on these bounds: with the short track between 200 and 201 m, 225 m is
    // at most 25 m off and 226 m more than 25 m off.
    expect(computedM).toBeGreaterThan(1099.99);
    expect(computedM).toBeLessThan(1100.01);
    expect(claimOf(short).distanceM).toBeGreaterThanOrEqual(200);
    expect(claimOf(short).distanceM).toBeLessThan(201);
  });

  // Each override leaves the other claimed figures matching. Moving `endedAt` by 120 s while
  // `durationS` stays 110 still passes, so the two claimed values need not agree with each other.
  it.each([
    ['a start exactly 120 s off', { startedAt: T0 - 120 * S }, 'ok'],
    ['an end exactly 120 s off', { endedAt: T0 + 110 * S + 120 * S }, 'ok'],
    ['a start 120.001 s off', { startedAt: T0 + 120_001 }, 'time_mismatch'],
    ['an end 120.001 s off', { endedAt: T0 + 110 * S - 120_001 }, 'time_mismatch'],
    ['1,000 m against 1,100 m (allowance 110 m)', { distanceM: 1000 }, 'ok'],
    ['985 m against 1,100 m', { distanceM: 985 }, 'distance_mismatch'],
    ['a duration 11 s off 110 s', { durationS: 121 }, 'ok'],
    ['a duration 11.1 s off 110 s', { durationS: 121.1 }, 'duration_mismatch'],
    ['a top speed 2 m/s off 20 m/s', { maxSpeedMps: 22 }, 'ok'],
    ['a top speed 2.1 m/s off 20 m/s', { maxSpeedMps: 17.9 }, 'speed_mismatch'],
  ])('%s: %s', (_name, over, expected) => {
    expect(reason(points, { ...claimOf(points), ...over })).toBe(expected);
  });

  it('allows the least slack on short trips: 225 m against about 200 m passes, 226 m fails', () => {
    expect(reason(short, { ...claimOf(short), distanceM: 225 })).toBe('ok');
    expect(reason(short, { ...claimOf(short), distanceM: 226 })).toBe('distance_mismatch');
    // Ten percent of 2 s and 0.2 m/s would be only 0.2 s and 0.02 m/s, so passing at 5 s and 0.5
    // m/s off shows a fixed minimum allowance.
    const still = track(2, 2, 0, 0.2);
    expect(reason(still, { ...claimOf(still), durationS: 7, maxSpeedMps: 0.7 })).toBe('ok');
    expect(reason(still, { ...claimOf(still), durationS: 7.01 })).toBe('duration_mismatch');
    expect(reason(still, { ...claimOf(still), maxSpeedMps: 0.71 })).toBe('speed_mismatch');
  });

  it.each([
    ['startedAt', 'time_mismatch'],
    ['endedAt', 'time_mismatch'],
    ['distanceM', 'distance_mismatch'],
    ['durationS', 'duration_mismatch'],
    ['maxSpeedMps', 'speed_mismatch'],
  ] as [keyof TripClaim, string][])('fails a claim whose %s is missing, not a number or a text', (field, expected) => {
    // The computed key removes one field, leaving the rest of the claim valid so that the reason
    // points to that field.
    const { [field]: _dropped, ...missing } = claimOf(points);
    expect(reason(points, missing)).toBe(expected);
    expect(reason(points, { ...claimOf(points), [field]: Number.NaN })).toBe(expected);
    // Numeric text must fail even though subtraction would coerce it to the matching number; the
    // cast gets it past the type checker.
    expect(reason(points, { ...claimOf(points), [field]: String(claimOf(points)[field]) } as unknown as TripClaim)).toBe(expected);
  });

  it('fails a missing claim', () => {
    expect(verifyTrip(points, null)).toEqual({ ok: false, reason: 'time_mismatch' });
  });
});

describe('weeks', () => {
  const MONDAY = Date.UTC(2027, 0, 4); // a Monday

  it('cuts the week by the local date: +300 minutes at 20:00 UTC on a Monday', () => {
    // 20:00 UTC plus 300 minutes is 01:00 on Tuesday locally, yet the week still starts at local
    // Monday midnight, which is 19:00 UTC on Sunday.
    const week = weekRange(MONDAY + 20 * 3600 * S, 0, 300);
    expect(localDateKey(MONDAY + 20 * 3600 * S, 300)).toBe('2027-01-05');
    expect(week.days).toEqual(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10']);
    expect(new Date(week.start).toISOString()).toBe('2027-01-03T19:00:00.000Z');
    expect(week.end - week.start).toBe(604_800_000);
    expect(week.offset).toBe(0);
  });

  it.each([
    ['local 23:59 on a Sunday began six days earlier', MONDAY + 6 * 86_400_000 + (23 * 60 + 59) * 60 * S, 0, '2027-01-04'],
    ['local 00:00 on a Monday begins that day', MONDAY + 7 * 86_400_000, 0, '2027-01-11'],
    ['local Monday 00:00 at -300 minutes is 05:00 UTC', MONDAY + 5 * 3600 * S, -300, '2027-01-04'],
    ['a millisecond before it is still the week before', MONDAY + 5 * 3600 * S - 1, -300, '2026-12-28'],
  ])('%s', (_name, now, offsetMin, monday) => {
    expect(weekRange(now, 0, offsetMin).days[0]).toBe(monday);
  });

  it('goes a whole week back per offset', () => {
    const now = MONDAY + 3 * 86_400_000;
    const current = weekRange(now, 0, 300);
    const before = weekRange(now, 1, 300);
    expect(current.start - before.start).toBe(604_800_000);
    expect(before.days[0]).toBe('2026-12-28');
    // Adjacent weeks share a boundary instant, so there is no gap between them.
    expect(before.end).toBe(current.start);
    // The expected Monday is 21 days before 4 January, so changing the maximum offset means
    // changing this date.
    expect(weekRange(now, MAX_WEEK_OFFSET, 300).days[0]).toBe('2026-12-14');
    expect(WEEK_STARTS_ON_MONDAY).toBe(1);
  });

  it('turns day rows into totals: km to 0.1 and whole minutes, halves upward', () => {
    const keys = ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07'];
    // 12,350 m is 12.35 km and 1,830 s is 30.5 minutes, the two halves that round up. For the
    // repeated day the later row wins: adding both would give 12 trips, 0.1 km and 1 minute. The
    // February row matches no key and is dropped, while 7 January has no row and becomes zeros.
    const series = dailySeries(keys, [
      { day: '2027-01-04', trips: 2, distanceM: 12_345, durationS: 1830 },
      { day: '2027-01-05', trips: 1, distanceM: 12_350, durationS: 1829 },
      { day: '2027-01-06', trips: 9, distanceM: 1, durationS: 1 },
      { day: '2027-01-06', trips: 3, distanceM: 49, durationS: 29 },
      { day: '2027-02-01', trips: 5, distanceM: 5000, durationS: 600 },
    ]);
    expect(series).toEqual([
      { date: '2027-01-04', trips: 2, distanceKm: 12.3, drivingMin: 31 },
      { date: '2027-01-05', trips: 1, distanceKm: 12.4, drivingMin: 30 },
      { date: '2027-01-06', trips: 3, distanceKm: 0, drivingMin: 0 },
      { date: '2027-01-07', trips: 0, distanceKm: 0, drivingMin: 0 },
    ]);
    // A null count and absent distance and duration become 0 instead of leaking null or NaN into
    // the totals.
    expect(dailySeries(['2027-01-04'], [{ day: '2027-01-04', trips: null }])).toEqual([{ date: '2027-01-04', trips: 0, distanceKm: 0, drivingMin: 0 }]);
  });
});
