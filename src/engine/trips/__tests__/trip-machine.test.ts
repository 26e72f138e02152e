/*
 * Checks the state machine that turns a stream of location fixes into trips. stepTrip takes a
 * state and one fix and returns the next state, along with a finished trip if that fix ended one;
 * flushTrip does the closing when only the clock has moved. A trip goes from idle to candidate,
 * recording and cooling, and cooling either resumes it or completes it. A fix or clock that
 * changes nothing must return the very same state object, which many cases check with toBe. Single
 * transitions come first, then random streams and simulated drives.
 */
import fc from 'fast-check';

import {
  DEFAULT_TRIP_POLICY,
  IDLE,
  TRIP_DETECTOR_VERSION,
  flushTrip,
  haversineM,
  isTripActive,
  stepTrip,
  type CandidateState,
  type CompletedTrip,
  type CoolingState,
  type DrivingFix,
  type IdleState,
  type TripState,
  type TripStep,
} from '..';

import { HOME, RATES, T0, deepFreeze, drive, fix, moveBy, north, northPoints, point, pointsOf, recording, seeded, simulate, type Leg, type Rate } from './helpers';

const S = 1000;

/**
 * Feeds each result into the next step and gathers the trips completed on the way. It never
 * flushes, so a trip that only the clock would end is still open in the returned state.
 */
function run(state: TripState, fixes: DrivingFix[]): { state: TripState; completed: CompletedTrip[] } {
  const completed: CompletedTrip[] = [];
  let current = state;
  for (const f of fixes) {
    const step = stepTrip(current, f);
    if (step.completed) completed.push(step.completed);
    current = step.next;
  }
  return { state: current, completed };
}

describe('haversineM', () => {
  it('is the great-circle distance on a sphere of 6,371 km', () => {
    // One degree along the equator is about 111,195 m. The opposite point, below, is half the
    // circumference away, about 20,015 km.
    expect(haversineM(0, 0, 0, 1)).toBeCloseTo((6_371_000 * Math.PI) / 180, 6);
    expect(haversineM(HOME.lat, HOME.lng, HOME.lat, HOME.lng)).toBe(0);
    expect(haversineM(0, 0, 0, 180)).toBeCloseTo(6_371_000 * Math.PI, 3);
  });
});

describe('stepTrip: which fixes count', () => {
  // Each row changes one field of an otherwise good fix, so that field alone decides. An accuracy
  // of 0 is refused although it is under the limit of 50 m.
  it.each([
    ['accuracy 50 m', { accuracyM: 50 }, true],
    ['accuracy 50.1 m', { accuracyM: 50.1 }, false],
    ['accuracy 0 m', { accuracyM: 0 }, false],
    ['no accuracy (9999)', { accuracyM: 9999 }, false],
    ['accuracy not a number', { accuracyM: Number.NaN }, false],
    ['a mock fix', { isMock: true }, false],
    ['latitude 90.5', { lat: 90.5 }, false],
    ['longitude -181', { lng: -181 }, false],
    ['time not a number', { at: Number.NaN }, false],
  ])('%s taken: %s', (_name, over, taken) => {
    const step = stepTrip(IDLE, fix(over));
    expect(step.completed).toBeNull();
    // A refused fix must leave the same IDLE object, not an equal copy.
    if (taken) expect(step.next).toEqual({ phase: 'idle', last: expect.objectContaining(over), recent: [expect.objectContaining(over)] });
    else expect(step.next).toBe(IDLE);
  });

  it('ignores a fix with the same time as the newest point while idle, a candidate or recording', () => {
    const p = point({ at: T0, speedMps: 5 });
    const states: TripState[] = [
      { phase: 'idle', last: p, recent: [p] },
      { phase: 'candidate', since: T0, origin: T0, points: [p] },
      recording([p]),
    ];
    for (const state of states) {
      // The fix is 50 m away and fast, so its repeated time is the only reason to ignore it.
      const step = stepTrip(state, fix({ at: T0, ...north(HOME, 50), speedMps: 5 }));
      expect(step.next).toBe(state);
      expect(step.completed).toBeNull();
    }
  });

  it('reads an idle state with `last` and no `recent` as a list of `last`', () => {
    const last = point({ at: T0, speedMps: 1 });
    // The state has `last` but no `recent`. Its time must still block a repeated fix, and its
    // point must still enter the look-back list built by the next one.
    const state: IdleState = { phase: 'idle', last };
    expect(stepTrip(state, fix({ at: T0 })).next).toBe(state);
    const step = stepTrip(state, fix({ at: T0 + 10 * S, speedMps: 1 }));
    expect(step.next).toEqual({ phase: 'idle', last: expect.objectContaining({ at: T0 + 10 * S }), recent: [last, expect.objectContaining({ at: T0 + 10 * S })] });
  });

  // 30 m over 2 s gives 15 m/s. Over 0.5 s the same distance would give 60 m/s, so at that short
  // spacing the previous 7 m/s is kept instead.
  it.each([
    ['0.5 s after it takes the previous speed', 500, 7],
    ['2 s after it takes the distance over 2 s', 2000, 15],
  ])('a fix without speed %s', (_name, dtMs, expected) => {
    const prev = point({ at: T0, speedMps: 7 });
    const state: IdleState = { phase: 'idle', last: prev, recent: [prev] };
    const next = stepTrip(state, fix({ at: T0 + dtMs, ...north(HOME, 30.000001), speedMps: null })).next;
    // At 15 m/s the fix opens a candidate, while at 7 m/s it may too, so pointsOf is used to read
    // the newest point whatever the phase.
    expect(pointsOf(next).at(-1)?.speedMps).toBeCloseTo(expected, 5);
  });

  it('takes a fix without speed and without a previous point at 0 m/s; a negative platform speed is no speed', () => {
    expect(pointsOf(stepTrip(IDLE, fix({ speedMps: null })).next)[0].speedMps).toBe(0);
    const prev = point({ at: T0, speedMps: 3 });
    // The fix comes 0.4 s after the last point, so the -1 is replaced by the previous 3 m/s rather
    // than by a speed from distance.
    const next = stepTrip({ phase: 'idle', last: prev }, fix({ at: T0 + 400, speedMps: -1 })).next;
    expect(pointsOf(next).at(-1)?.speedMps).toBe(3);
  });

  it.each([
    ['accuracy 10 m is taken (its speed counts)', 10, true],
    ['accuracy 20 m is taken', 20, true],
    ['accuracy 25 m is a jump and ignored', 25, false],
  ])('a fix at 300 m/s: %s', (_name, accuracyM, taken) => {
    // The points run north at 20 m/s and the fix continues that line, so only its reported speed
    // is out of place. If taken, it becomes the trip's top speed, which proves that it counted.
    const rec = recording(northPoints(5, { speedMps: 20, stepM: 20 }));
    const step = stepTrip(rec, fix({ at: T0 + 5 * S, ...north(HOME, 100), speedMps: 300, accuracyM }));
    if (taken) {
      expect(step.next).not.toBe(rec);
      expect((step.next as typeof rec).maxSpeedMps).toBe(300);
    } else {
      expect(step.next).toBe(rec);
    }
  });

  it('needs both a speed above the flight speed and a poor accuracy to call a fix a jump', () => {
    const rec = recording(northPoints(3, { speedMps: 20 }));
    const flight = DEFAULT_TRIP_POLICY.flightSpeedMps;
    // An accuracy of 40 m passes the general limit of 50 m, so the jump rule alone is tested.
    // Exactly the flight speed is still accepted; 0.01 m/s more is not.
    expect(stepTrip(rec, fix({ at: T0 + 3 * S, ...north(HOME, 30), speedMps: flight, accuracyM: 40 })).next).not.toBe(rec);
    expect(stepTrip(rec, fix({ at: T0 + 3 * S, ...north(HOME, 30), speedMps: flight + 0.01, accuracyM: 40 })).next).toBe(rec);
  });
});

describe('stepTrip: starting a trip', () => {
  it('starts recording on a fast start: three fixes over 30 s and 400 m', () => {
    // The two steps of 200.001 m add up to the 400.002 m of running distance checked below, so the
    // points gathered as a candidate count towards the trip.
    const fixes = [0, 15, 30].map((s, i) => fix({ at: T0 + s * S, ...north(HOME, i * 200.001), speedMps: 13 }));
    const states = [IDLE as TripState];
    for (const f of fixes) states.push(stepTrip(states.at(-1)!, f).next);
    expect(states.map((s) => s.phase)).toEqual(['idle', 'candidate', 'candidate', 'recording']);
    const rec = states[3];
    expect(rec).toMatchObject({ phase: 'recording', startedAt: T0, idleSince: null, maxSpeedMps: 13 });
    expect(pointsOf(rec)).toHaveLength(3);
    expect((rec as { distanceM: number }).distanceM).toBeCloseTo(400.002, 3);
  });

  it('starts a fast start from idle at once when the look-back holds the slower fixes', () => {
    // All speeds here are 3 m/s, too slow to open a candidate. The 400 m covered in 30 s must
    // start the recording alone, straight from idle.
    const slow = [0, 15].map((s, i) => point({ at: T0 + s * S, ...north(HOME, i * 200.001), speedMps: 3 }));
    const step = stepTrip({ phase: 'idle', last: slow[1], recent: slow }, fix({ at: T0 + 30 * S, ...north(HOME, 400.002), speedMps: 3 }));
    expect(step.next).toMatchObject({ phase: 'recording', startedAt: T0 });
  });

  it('opens a candidate whose origin is the oldest look-back point and whose points start with the look-back', () => {
    // The point 100 s back is too old for the look-back, so the origin is the one 60 s back.
    // `since` still marks the first fast fix, and without a look-back the two are equal.
    const old = point({ at: T0 - 100 * S, speedMps: 0 });
    const recent = [old, point({ at: T0 - 60 * S, speedMps: 1 }), point({ at: T0 - 10 * S, speedMps: 2 })];
    const step = stepTrip({ phase: 'idle', last: recent[2], recent }, fix({ at: T0, ...north(HOME, 10), speedMps: 4 }));
    expect(step.next).toMatchObject({ phase: 'candidate', since: T0, origin: T0 - 60 * S });
    expect(pointsOf(step.next).map((p) => p.at)).toEqual([T0 - 60 * S, T0 - 10 * S, T0]);
    expect(stepTrip(IDLE, fix({ speedMps: 4 })).next).toMatchObject({ phase: 'candidate', since: T0, origin: T0 });
  });

  // Look-back point 60 s before `since` and 10 m behind the anchor, so no fast start.
  const candidate = (): CandidateState => ({
    phase: 'candidate',
    since: T0,
    origin: T0 - 60 * S,
    points: [point({ at: T0 - 60 * S, ...north(HOME, -10), speedMps: 1 }), point({ at: T0, speedMps: 4 })],
  });

  // The distance is measured from the anchor, the point at `since`, and not from the look-back
  // point 10 m behind it. That is why 95 m fails although it is 105 m from the oldest point. Time
  // and distance must both be reached, with 30 s counted from `since`.
  it.each([
    ['99 m from the anchor stays a candidate', 30, 99, 'candidate'],
    ['100 m from the anchor, 30 s after since, records from origin', 30, 100.001, 'recording'],
    ['100 m but 29.999 s after since stays a candidate', 29.999, 100.001, 'candidate'],
    ['95 m from the anchor (105 m from the look-back point) stays a candidate', 30, 95, 'candidate'],
  ])('a sustained candidate %s', (_name, afterS, metres, phase) => {
    const state = candidate();
    const step = stepTrip(state, fix({ at: T0 + afterS * S, ...north(HOME, metres), speedMps: 4 }));
    expect(step.next.phase).toBe(phase);
    if (phase === 'recording') {
      // The start goes back to the origin, 60 s before the first fast fix, so the look-back points
      // belong to the trip.
      expect(step.next).toMatchObject({ startedAt: T0 - 60 * S, idleSince: null });
      expect(pointsOf(step.next)).toHaveLength(3);
    }
  });

  it('records from `since` when a stored candidate has no origin', () => {
    // Without an origin the start falls back to `since`, even though an earlier look-back point is
    // in the list.
    const { origin: _origin, ...rest } = candidate();
    const step = stepTrip(rest as CandidateState, fix({ at: T0 + 30 * S, ...north(HOME, 100.001), speedMps: 4 }));
    expect(step.next).toMatchObject({ phase: 'recording', startedAt: T0 });
  });

  it('sends a candidate back to idle on one fix at 3.4 m/s, keeping the look-back', () => {
    // One slow fix is enough to give up the candidate. Its points become the look-back list again,
    // so a new start soon after can still reach back to them.
    const step = stepTrip(candidate(), fix({ at: T0 + 20 * S, ...north(HOME, 60), speedMps: 3.4 }));
    expect(step.next).toMatchObject({ phase: 'idle', last: expect.objectContaining({ at: T0 + 20 * S, speedMps: 3.4 }) });
    expect(pointsOf(step.next).map((p) => p.at)).toEqual([T0 - 60 * S, T0, T0 + 20 * S]);
  });

  it('drops a candidate by the clock without completing anything', () => {
    const state = candidate();
    // `since` and the newest point are both T0 here. At exactly 900 s the candidate stays; one
    // millisecond more drops it, and nothing is reported because no trip was ever recorded.
    expect(flushTrip(state, T0 + 900 * S).next).toBe(state);
    expect(flushTrip(state, T0 + 900 * S + 1)).toEqual({ next: IDLE, completed: null });
  });
});

describe('stepTrip: stopping, cooling and closing', () => {
  // Sixty points, 1 s and 10 m apart, ending one second before T0 at 590 m north. The slow fixes
  // that follow all stand at 600 m.
  const driving = () => recording(northPoints(60, { start: T0 - 60 * S, speedMps: 10 }));
  const slowFrom = (base: ReturnType<typeof driving>, seconds: number[]) =>
    run(
      base,
      seconds.map((s) => fix({ at: T0 + s * S, ...north(HOME, 600), speedMps: 0.5 })),
    ).state;

  it('turns cooling 180 s after the slow run began, with `endedAt` at its start', () => {
    const base = driving();
    // At 179 s the slow run is only noted in idleSince. At 180 s it is confirmed as a stop, and
    // the end is set back to where the run began, so the waiting time is not part of the trip.
    expect(slowFrom(base, [0, 60, 120, 179])).toMatchObject({ phase: 'recording', idleSince: T0 });
    const cooling = slowFrom(base, [0, 60, 120, 180]);
    expect(cooling).toMatchObject({ phase: 'cooling', endedAt: T0, trip: { phase: 'recording', idleSince: T0 } });
    // A cooling trip still counts as active, because a fast fix nearby can resume it.
    expect(isTripActive(cooling)).toBe(true);
  });

  it('ends a slow run on a fix at the end speed', () => {
    // The fix at 1 m/s opens a slow run, and the one at 2 m/s, the end speed itself, clears it.
    const s = run(driving(), [fix({ at: T0, ...north(HOME, 600), speedMps: 1 }), fix({ at: T0 + 5 * S, ...north(HOME, 610), speedMps: 2 })]).state;
    expect(s).toMatchObject({ phase: 'recording', idleSince: null });
  });

  // The fix at 180 s causes the change to cooling; the one at 200 s arrives during cooling and
  // leaves the state as it is.
  const cooling = (): CoolingState => slowFrom(driving(), [0, 100, 180, 200]) as CoolingState;

  it('resumes the same trip on a fast fix within 100 m, dropping the slow tail', () => {
    const state = cooling();
    // The fix is 50 m from the stop at 600 m. The result has the 60 driving points, the one at T0
    // and the new fix, 62 in all: slow points after T0 are removed, as the car was standing then.
    const step = stepTrip(state, fix({ at: T0 + 250 * S, ...north(HOME, 650), speedMps: 4 }));
    expect(step.completed).toBeNull();
    expect(step.next).toMatchObject({ phase: 'recording', startedAt: T0 - 60 * S, idleSince: null });
    const ats = pointsOf(step.next).map((p) => p.at);
    expect(ats).toHaveLength(62);
    expect(ats.slice(-2)).toEqual([T0, T0 + 250 * S]);
  });

  it('completes the trip at `endedAt` on a fast fix 150 m away, and the fix opens a candidate', () => {
    // At 150 m from the stop the fix is too far to belong to the old trip. One step does both
    // jobs: it completes that trip and uses the fix to open the next candidate.
    const step = stepTrip(cooling(), fix({ at: T0 + 250 * S, ...north(HOME, 750), speedMps: 4 }));
    expect(step.completed).toMatchObject({ endedAt: T0, startedAt: T0 - 60 * S, quality: 'closed' });
    expect(step.completed?.points.at(-1)?.at).toBe(T0);
    expect(step.next).toMatchObject({ phase: 'candidate', since: T0 + 250 * S });
  });

  // All rows keep within the 300 s merge window and within 100 m of the stop. A resume needs a
  // fast, valid, later fix, and each row breaks one of those conditions.
  it.each([
    ['a slow fix', { speedMps: 3 }],
    ['an invalid fix', { speedMps: 4, accuracyM: 80 }],
    ['a jump fix', { speedMps: 100, accuracyM: 30 }],
    ['a fix not later than endedAt', { at: T0, speedMps: 4 }],
  ])('stays cooling on %s', (_name, over) => {
    const state = cooling();
    expect(stepTrip(state, fix({ at: T0 + 250 * S, ...north(HOME, 650), ...over })).next).toBe(state);
  });

  it('completes the trip at `endedAt` on any fix more than 300 s after it, even a mock one', () => {
    const state = cooling();
    expect(stepTrip(state, fix({ at: T0 + 300 * S, ...north(HOME, 650), speedMps: 0 })).next).toMatchObject({ phase: 'cooling' });
    // The window is checked before the fix is judged, so even a mock fix serves as a clock and
    // ends the trip. It is not used for anything else, which leaves IDLE and not an idle state
    // holding that fix.
    const step = stepTrip(state, fix({ at: T0 + 301 * S, ...north(HOME, 650), speedMps: 0, isMock: true }));
    expect(step.completed).toMatchObject({ endedAt: T0 });
    expect(step.next).toBe(IDLE);
  });

  it('flushes a cooling trip only after the merge window', () => {
    const state = cooling();
    // Exactly 300 s after the end is still inside the window, and one millisecond more is outside.
    expect(flushTrip(state, T0 + 300_000).next).toBe(state);
    const step = flushTrip(state, T0 + 300_001);
    expect(step.next).toBe(IDLE);
    // The 61 samples are the 60 driving points and the one at T0, without the slow tail.
    expect(step.completed).toMatchObject({ endedAt: T0, sampleCount: 61 });
  });

  it('closes a recording trip on a mock or inaccurate fix after a 900 s gap; the next state is IDLE', () => {
    const base = driving();
    for (const over of [{ isMock: true }, { accuracyM: 9999 }]) {
      // The last point is at T0 - 1 s, so this fix comes 900 s and 1 ms later. Its time closes the
      // trip, but its position is unusable, so nothing of it enters the next state.
      const step = stepTrip(base, fix({ at: T0 - S + 900 * S + 1, ...over }));
      expect(step.completed).toMatchObject({ endedAt: T0 - S, startedAt: T0 - 60 * S });
      expect(step.next).toBe(IDLE);
    }
    // At a gap of exactly 900 s the trip stays open and the mock fix is ignored.
    expect(stepTrip(base, fix({ at: T0 - S + 900 * S, isMock: true })).next).toBe(base);
  });

  it('closes a recording trip at its slow run start after a gap, and steps the fix from idle', () => {
    // A slow run was under way when the fixes stopped. The trip must end where that run began, 20
    // s before T0, and not at its last point.
    const base = { ...driving(), idleSince: T0 - 20 * S };
    const step = stepTrip(base, fix({ at: T0 + 1000 * S, speedMps: 5 }));
    expect(step.completed?.endedAt).toBe(T0 - 20 * S);
    expect(step.completed?.points.at(-1)?.at).toBe(T0 - 20 * S);
    // The origin equals `since`: points from before the gap are not carried over as a look-back
    // for the new candidate.
    expect(step.next).toMatchObject({ phase: 'candidate', since: T0 + 1000 * S, origin: T0 + 1000 * S });
  });

  it('flushes a recording trip only more than 900 s after its last point', () => {
    const base = driving();
    expect(flushTrip(base, T0 - S + 900_000).next).toBe(base);
    // The clock ends the trip at its last point, not at the time of the flush.
    expect(flushTrip(base, T0 - S + 900_001)).toMatchObject({ next: IDLE, completed: { endedAt: T0 - S } });
    expect(flushTrip(IDLE, T0 + 10_000_000).next).toBe(IDLE);
    // A clock that is not a number must not close anything.
    expect(flushTrip(base, Number.NaN).next).toBe(base);
  });
});

describe('stepTrip: a clock set back', () => {
  // Fix times capped at a clock set back an hour used to lie behind the last point, and
  // every fix was ignored until the clock caught up.
  const HOUR = 3600 * S;
  const driving = () => recording(northPoints(60, { start: T0 - 60 * S, speedMps: 10 }));

  it('closes a recording trip as the gap rule would and starts afresh from the fix', () => {
    // The old trip is cut at the start of its slow run, as after a long silence, and the same fix
    // then opens a candidate on the new clock.
    const base = { ...driving(), idleSince: T0 - 20 * S };
    const step = stepTrip(base, fix({ at: T0 - HOUR, speedMps: 12 }));
    expect(step.completed).toMatchObject({ quality: 'closed', endedAt: T0 - 20 * S, startedAt: T0 - 60 * S });
    expect(step.next).toMatchObject({ phase: 'candidate', since: T0 - HOUR });
  });

  it('completes a cooling trip, and restarts idle and candidate states from the fix', () => {
    const trip = driving();
    const cooling: TripState = { phase: 'cooling', trip, endedAt: T0 - S };
    // At 1 m/s this fix is too slow to open a candidate, so each of the restarts below ends in
    // idle.
    const late = fix({ at: T0 - HOUR, speedMps: 1 });
    expect(stepTrip(cooling, late)).toMatchObject({ completed: { endedAt: T0 - S }, next: { phase: 'idle', last: { at: T0 - HOUR } } });
    const p = point({ at: T0, speedMps: 5 });
    for (const state of [{ phase: 'idle', last: p, recent: [p] }, { phase: 'candidate', since: T0, origin: T0, points: [p] }] as TripState[]) {
      // Only the new fix may be in the look-back. Keeping a point from the old clock would put a
      // later time before an earlier one.
      expect(stepTrip(state, late)).toEqual({ completed: null, next: { phase: 'idle', last: expect.objectContaining({ at: T0 - HOUR }), recent: [expect.objectContaining({ at: T0 - HOUR })] } });
    }
  });

  it('still ignores a fix up to a minute behind the newest point', () => {
    const base = driving();
    const last = base.points[base.points.length - 1].at;
    // The fix lies exactly 60 s back and counts as late delivery, not as a changed clock, so the
    // recording goes on untouched.
    expect(stepTrip(base, fix({ at: last - 60 * S, speedMps: 12 })).next).toBe(base);
  });
});

describe('stepTrip: points held', () => {
  it('thins a list of 2000 points receiving one more to 1002, keeping the first and the newest', () => {
    // The new point would be number 2001. Thinning keeps the first point and then every second
    // one, at 1, 3, 5 and so on up to 1999 s. With the new fix that makes 1 + 1000 + 1 = 1002.
    const rec = recording(northPoints(2000, { speedMps: 10 }));
    const step = stepTrip(rec, fix({ at: T0 + 2000 * S, ...north(HOME, 20_000), speedMps: 10 }));
    const points = pointsOf(step.next);
    expect(points).toHaveLength(1002);
    expect(points[0].at).toBe(T0);
    expect(points[1].at).toBe(T0 + S);
    expect(points[2].at).toBe(T0 + 3 * S);
    expect(points[1000].at).toBe(T0 + 1999 * S);
    expect(points[1001].at).toBe(T0 + 2000 * S);
    // The running distance keeps counting the whole path.
    expect((step.next as typeof rec).distanceM).toBeCloseTo(rec.distanceM + 10, 6);
  });

  it('completes with the running figures when no point is dropped, and recomputes them when some are', () => {
    // The points themselves give 1990 m and 10 m/s, so 5000 and 42 can only come from the running
    // figures. That shows which source each result used.
    const rec = recording(northPoints(200, { speedMps: 10 }), { distanceM: 5000, maxSpeedMps: 42 });
    const all = flushTrip(rec, T0 + 2000 * S).completed!;
    expect(all).toMatchObject({ distanceM: 5000, maxSpeedMps: 42, sampleCount: 200 });
    // Ending at 100 s keeps the points from 0 to 100 s, 101 in all. The running figures would
    // include the dropped part, so distance and top speed are worked out again as 1000 m and 10
    // m/s.
    const cut = flushTrip({ ...rec, idleSince: T0 + 100 * S }, T0 + 2000 * S).completed!;
    expect(cut).toMatchObject({ distanceM: 1000, maxSpeedMps: 10, sampleCount: 101, endedAt: T0 + 100 * S, durationS: 100 });
  });
});

describe('completing a trip: grading', () => {
  // Step length and reported speed are set separately, so a case can change one without the other.
  // The flush comes 901 s after the last point, just enough to complete the trip.
  const trip = (count: number, spacingS: number, stepM: number, speedMps: number | ((i: number) => number)) => {
    const pts = northPoints(count, { spacingS, stepM }).map((p, i) => ({ ...p, speedMps: typeof speedMps === 'number' ? speedMps : speedMps(i) }));
    return flushTrip(recording(pts), pts.at(-1)!.at + 901 * S).completed!;
  };

  // A trip is too short only when both its length and its duration fall short: 250 m in 130 s
  // passes, as does 300 m in 100 s. 70 m/s is 252 km/h, and 50 of 100 points at that speed count
  // as a flight but 50 of 101 do not. In the last row the middle two, 2.6 and 3, average 2.8,
  // which just passes; taking the lower one alone would reject it.
  it.each([
    ['250 m over 130 s is closed', trip(27, 5, 250 / 26, 5), 'closed', null],
    ['250 m over 100 s is too short', trip(21, 5, 250 / 20, 5), 'insufficient_evidence', 'too_short'],
    ['300 m over 100 s is closed', trip(21, 5, 15.0001, 5), 'closed', null],
    ['half the points above 250 km/h is flight speed, however long', trip(100, 10, 50, (i) => (i % 2 === 0 ? 70 : 10)), 'insufficient_evidence', 'flight_speed'],
    ['fewer than half above 250 km/h is not', trip(101, 10, 50, (i) => (i % 2 === 1 ? 70 : 10)), 'closed', null],
    ['a median moving speed of 2.7 m/s is walking pace', trip(100, 10, 27, 2.7), 'insufficient_evidence', 'walking_pace'],
    ['a median moving speed of exactly 2.8 m/s is not', trip(100, 10, 28, 2.8), 'closed', null],
    ['speeds below 0.5 m/s do not count as moving', trip(100, 10, 28, (i) => (i < 60 ? 0.4 : 5)), 'closed', null],
    ['an even count takes the mean of the middle two', trip(4, 100, 400, (i) => [2, 2.6, 3, 9][i]), 'closed', null],
  ])('%s', (_name, completed, quality, reason) => {
    expect(completed.quality).toBe(quality);
    expect(completed.rejectReason).toBe(reason);
    expect(completed.detectorVersion).toBe(TRIP_DETECTOR_VERSION);
  });

  it('rounds duration, distance and top speed', () => {
    // 130.5 s, 1234.5001 m and 12.345 m/s all round up, the speed to two decimals and the other
    // two to whole numbers.
    const pts = [point({ at: T0, speedMps: 12.345 }), point({ at: T0 + 130_500, ...north(HOME, 1234.5001), speedMps: 12.344 })];
    const c = flushTrip(recording(pts), T0 + 2_000_000).completed!;
    expect(c).toMatchObject({ durationS: 131, distanceM: 1235, maxSpeedMps: 12.35, sampleCount: 2 });
  });
});

describe('stepTrip: random fix streams', () => {
  // Above what the 90 s look-back holds at these rates, so the cap is the machine's to keep.
  const smallPolicy = { ...DEFAULT_TRIP_POLICY, maxPoints: 200 };
  // Stretches of fixes at one ground speed and spacing, with the faults the platform shows:
  // duplicates, times going back, long silences, no or bad speeds, poor accuracy, mock fixes.
  const stretch = fc.record({
    count: fc.integer({ min: 1, max: 40 }),
    dtMs: fc.constantFrom(1000, 1000, 8000, 8000, 500, 2500, 0, -1000, 300_000, 1_000_000),
    groundMps: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 3, noNaN: true }), fc.double({ min: 3.5, max: 45, noNaN: true }), fc.constant(300)),
    speed: fc.constantFrom('own', 'own', 'none', 'nan', 'negative'),
    accuracyM: fc.oneof(fc.double({ min: 3, max: 30, noNaN: true }), fc.constantFrom(0, 25, 50, 60, 9999)),
    isMock: fc.integer({ min: 0, max: 9 }).map((v) => v === 0),
    noiseM: fc.constantFrom(0, 3, 30),
    flushAfterMs: fc.option(fc.integer({ min: 0, max: 1_200_000 }), { freq: 3 }),
  });

  it('keeps inputs, identity, the point cap and completed trips consistent', () => {
    // Each run plays up to eight stretches of fixes, sometimes followed by a flush, and checks
    // every step against the rules. The fixed seed repeats the same 200 runs each time.
    fc.assert(
      fc.property(fc.array(stretch, { minLength: 1, maxLength: 8 }), fc.boolean(), fc.integer(), (stretches, small, seed) => {
        const policy = small ? smallPolicy : DEFAULT_TRIP_POLICY;
        const rand = seeded(seed);
        let state: TripState = IDLE;
        let at = T0;
        let pos = HOME;
        const completed: CompletedTrip[] = [];
        // Inputs are deep-frozen: a step that wrote to one would throw.
        const check = (step: TripStep, given: TripState) => {
          const same = step.next.phase === given.phase && pointsOf(step.next).length === pointsOf(given).length;
          // If the content is unchanged, the object must be too. The cheap comparison of phase and
          // length comes first, so the states are turned into text only when they could match.
          if (step.completed === null && same && JSON.stringify(step.next) === JSON.stringify(given)) expect(step.next).toBe(given);
          if (step.completed) completed.push(step.completed);
          const held = pointsOf(step.next);
          if (step.next.phase !== 'idle') expect(held.length).toBeLessThanOrEqual(policy.maxPoints);
          // Times must strictly increase, although the stream repeats some and goes back in
          // others.
          const ordered = held.every((p, i) => Number.isFinite(p.speedMps) && (i === 0 || p.at > held[i - 1].at));
          // Comparing the points with a sentence must fail, and the message then shows them next
          // to the rule they broke.
          if (!ordered) expect(held).toEqual('points in time order, each with a speed');
        };
        for (const st of stretches) {
          for (let i = 0; i < st.count; i += 1) {
            // The step can be zero or negative, which produces repeated and backward times. The
            // position below moves only for positive steps.
            at += st.dtMs;
            pos = north(pos, (st.groundMps * Math.max(0, st.dtMs)) / 1000);
            // Turns the chosen fault into the reported speed; the ground speed still drives the
            // position, so the two can disagree.
            const speedMps = { own: st.groundMps, none: null, nan: Number.NaN, negative: -1 }[st.speed as 'own'];
            const seen = moveBy(north(pos, (rand() - 0.5) * 2 * st.noiseM), 90, (rand() - 0.5) * 2 * st.noiseM);
            const f = deepFreeze(fix({ at, ...seen, speedMps, accuracyM: st.accuracyM, isMock: st.isMock }));
            // The state is frozen before each step, including those the machine itself returned.
            deepFreeze(state);
            const step = stepTrip(state, f, policy);
            check(step, state);
            state = step.next;
          }
          if (st.flushAfterMs !== null) {
            // The flush looks ahead of the stream without moving `at`, so the next fix may be
            // earlier than the clock just used.
            const step = flushTrip(deepFreeze(state), at + st.flushAfterMs, policy);
            check(step, state);
            state = step.next;
          }
        }
        // These rules hold for every completed trip, whatever ended it: no point lies after the
        // end, and a trip has a reject reason exactly when it is not closed.
        for (const c of completed) {
          expect(c.points.every((p) => p.at <= c.endedAt)).toBe(true);
          expect(c.sampleCount).toBe(c.points.length);
          expect(c.durationS).toBeGreaterThanOrEqual(0);
          expect(c.quality === 'closed').toBe(c.rejectReason === null);
          expect(Number.isInteger(c.distanceM)).toBe(true);
          // The check runs one way only, since a brief trip that covers enough distance is still
          // accepted.
          if (c.rejectReason === 'too_short') expect(c.durationS).toBeLessThan(policy.minTripDurationS);
        }
      }),
      { numRuns: 200, seed: 2027 },
    );
  });
});

describe('whole drives', () => {
  // Park and walk away: slow fixes at walking pace for six minutes.
  const walkAway: Leg[] = [{ seconds: 360, from: 1, bearingDeg: 200 }];

  describe.each(RATES)('at $name', (rate: Rate) => {
    it('records a drive that ends by cooling once its stop is confirmed and the merge window passes', () => {
      // The legs are standing, speeding up, cruising, braking and walking, so the car is parked at
      // the start of leg 4. The 360 s walk outlasts the 300 s merge window, so a late fix
      // completes the trip without a flush.
      const journey = simulate([{ seconds: 60, from: 0 }, ...drive(14, 600), ...walkAway], rate);
      const parkedAt = journey.legStarts[4];
      const { state, completed } = run(IDLE, journey.fixes);
      expect(completed).toHaveLength(1);
      const trip = completed[0];
      expect(trip.quality).toBe('closed');
      // The start may reach back by the look-back time before the car moves, or come up to 45 s
      // after, because a start is confirmed only after some distance.
      expect(trip.startedAt).toBeGreaterThanOrEqual(journey.legStarts[1] - DEFAULT_TRIP_POLICY.prerollS * S);
      expect(trip.startedAt).toBeLessThanOrEqual(journey.legStarts[1] + 45 * S);
      expect(trip.endedAt).toBeGreaterThanOrEqual(parkedAt - 10 * S);
      expect(trip.endedAt).toBeLessThanOrEqual(parkedAt + 20 * S);
      // The two 10 s ramps cover as much ground as 10 s of cruising, so the true length is 14 ×
      // 610 = 8540 m. The 7 % margin leaves room for position noise and for points missing at
      // either end.
      expect(trip.distanceM).toBeGreaterThan(0.93 * 14 * 610);
      expect(trip.distanceM).toBeLessThan(1.07 * 14 * 610);
      expect(trip.maxSpeedMps).toBeGreaterThan(13);
      expect(trip.maxSpeedMps).toBeLessThan(16);
      expect(isTripActive(state)).toBe(false);
    });

    it('records a drive through a 60 s red light that ends by parking, closed by the clock', () => {
      const journey = simulate([...drive(12, 300, 90), { seconds: 60, from: 0 }, ...drive(12, 300, 0)], rate);
      // Leg 3 is the red light. The first 2 s are left out so that the last movement does not
      // count as standing.
      const standing = journey.fixes.filter((f) => f.at > journey.legStarts[3] + 2 * S && f.at <= journey.legStarts[4]);
      // With a 20 m distance filter a standing car sends nothing, so the machine sees a silence of
      // about a minute. At 1 Hz it gets the 58 fixes from second 3 to second 60. Neither may split
      // the trip, since a stop needs 180 s.
      expect(standing.length).toBe(rate.distanceFilterM > 0 ? 0 : 58);
      const { state, completed } = run(IDLE, journey.fixes);
      // The fixes end as the car parks, so nothing confirms the stop and the trip stays open until
      // the flush below.
      expect(completed).toHaveLength(0);
      expect(state.phase).toBe('recording');
      const last = pointsOf(state).at(-1)!;
      expect(flushTrip(state, last.at + 900_000).next).toBe(state);
      const step = flushTrip(state, last.at + 900_001);
      expect(step.next).toBe(IDLE);
      const trip = step.completed!;
      expect(trip.quality).toBe('closed');
      expect(trip.startedAt).toBeLessThanOrEqual(journey.legStarts[0] + 45 * S);
      expect(trip.endedAt).toBeGreaterThanOrEqual(journey.end - 20 * S);
      // The end may be before the last fix, because a slow run during the final braking sets it
      // back to where that run began.
      expect(trip.endedAt).toBeLessThanOrEqual(last.at);
      const trueM = journey.distanceM;
      expect(trip.distanceM).toBeGreaterThan(0.93 * trueM);
      expect(trip.distanceM).toBeLessThan(1.07 * trueM);
    });
  });
});
