/*
 * Turns a stream of location fixes into finished trips, one fix at a time. A state moves from idle
 * through candidate, which waits for sustained speed, to recording, then to cooling after a long
 * slow spell, where the trip resumes nearby or closes; a quick enough displacement skips the
 * candidate phase. Each step gives back the state to pass in next time, plus a completed trip when
 * one closed. Stale trips are closed before the fix is judged usable, and the fix that closes one
 * also feeds the next state. Steps build new objects and lists instead of changing the state they
 * were given.
 */
import { haversineM, round2 } from './geo';

// Builtins bound once: hot loops then make no global lookups, which are slow wherever the
// code runs in a sandboxed context (the test runner's, for one).
const { abs, max, round } = Math;
const finite = Number.isFinite;

/** One location fix fed to the machine. */
export type DrivingFix = {
  at: number;
  lat: number;
  lng: number;
  /** m/s, null when the platform gave none or a negative one. */
  speedMps: number | null;
  /** 9999 when the platform gave none. */
  accuracyM: number;
  isMock: boolean;
};

export type TripPoint = {
  at: number;
  lat: number;
  lng: number;
  accuracyM: number;
  speedMps: number;
};

// The state is stored as JSON: field names and phase words are a stored format.
export type IdleState = {
  phase: 'idle';
  last?: TripPoint;
  recent?: readonly TripPoint[];
};

/**
 * Waiting for proof of a trip: since is the first fast fix and origin the earliest look-back
 * point, which becomes the trip's start.
 */
export type CandidateState = {
  phase: 'candidate';
  since: number;
  origin: number;
  points: readonly TripPoint[];
};

export type RecordingState = {
  phase: 'recording';
  startedAt: number;
  points: readonly TripPoint[];
  distanceM: number;
  maxSpeedMps: number;
  idleSince: number | null;
};

/**
 * The trip still holds the slow points after endedAt; they are filtered out on resuming or
 * closing.
 */
export type CoolingState = {
  phase: 'cooling';
  trip: RecordingState;
  endedAt: number;
};

export type TripState = IdleState | CandidateState | RecordingState | CoolingState;

export type TripRejectReason = 'flight_speed' | 'walking_pace' | 'too_short';

export type CompletedTrip = {
  startedAt: number;
  endedAt: number;
  durationS: number;
  distanceM: number;
  maxSpeedMps: number;
  sampleCount: number;
  points: TripPoint[];
  quality: 'closed' | 'insufficient_evidence';
  rejectReason: TripRejectReason | null;
  detectorVersion: string;
};

export type TripStep = { next: TripState; completed: CompletedTrip | null };

export const TRIP_DETECTOR_VERSION = 'gps-v4';

export const IDLE: IdleState = Object.freeze({ phase: 'idle' });

/**
 * Starting needs 3.5 m/s but going on needs just 2, so a trip in slow traffic does not flip
 * between states. 250 / 3.6 turns km/h into about 69.44 m/s.
 */
const TRIP_POLICY = {
  startSpeedMps: 3.5,
  startSustainS: 30,
  endSpeedMps: 2,
  endIdleS: 180,
  maxGapS: 900,
  maxAccuracyM: 50,
  minTripDistanceM: 300,
  minTripDurationS: 120,
  maxPoints: 2000,
  prerollS: 90,
  mergeRadiusM: 100,
  mergeWindowS: 300,
  walkingMaxMps: 2.8,
  flightSpeedMps: 250 / 3.6,
  flightMaxAccuracyM: 20,
  startMinDisplacementM: 100,
  fastStartDistanceM: 400,
  fastStartMinS: 30,
  fastStartWindowS: 90,
  fastStartAvgMps: 4,
};

export type TripPolicy = Readonly<typeof TRIP_POLICY>;

export const DEFAULT_TRIP_POLICY: TripPolicy = Object.freeze(TRIP_POLICY);

/** Speeds at or above this count as moving when judging walking pace. */
const MOVING_MPS = 0.5;

export function isTripActive(state: TripState): boolean {
  return state.phase === 'recording' || state.phase === 'cooling';
}

function distanceBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return haversineM(a.lat, a.lng, b.lat, b.lng);
}

/**
 * A reported speed of 0 is taken as it is; a missing or negative one is worked out from the
 * distance to the previous point, 50 m in 5 s giving 10 m/s.
 */
function speedOf(fix: DrivingFix, prev: TripPoint | undefined): number {
  const own = fix.speedMps;
  if (typeof own === 'number' && finite(own) && own >= 0) return own;
  if (!prev) return 0;
  const seconds = (fix.at - prev.at) / 1000;
  // Position error divided by less than a second would give wild speeds, so the previous speed is
  // repeated.
  if (seconds < 1) return prev.speedMps;
  return distanceBetween(prev, fix) / seconds;
}

/**
 * A NaN accuracy fails both comparisons, and the 9999 of an unknown accuracy fails the default
 * limit of 50 m.
 */
function isValidFix(fix: DrivingFix, policy: TripPolicy): boolean {
  return (
    finite(fix.lat) &&
    finite(fix.lng) &&
    finite(fix.at) &&
    abs(fix.lat) <= 90 &&
    abs(fix.lng) <= 180 &&
    fix.accuracyM > 0 &&
    fix.accuracyM <= policy.maxAccuracyM &&
    !fix.isMock
  );
}

/**
 * High speed with poor accuracy is taken for a position error and the fix is skipped. High speed
 * with good accuracy goes through, and rejectReason can then mark the trip as a flight.
 */
function isJump(speed: number, fix: DrivingFix, policy: TripPolicy): boolean {
  return speed > policy.flightSpeedMps && fix.accuracyM > policy.flightMaxAccuracyM;
}

function toPoint(fix: DrivingFix, speed: number): TripPoint {
  return { at: fix.at, lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM, speedMps: speed };
}

function pathStats(points: readonly TripPoint[]): { distanceM: number; maxSpeedMps: number } {
  let distanceM = 0;
  let maxSpeedMps = 0;
  for (let i = 0; i < points.length; i += 1) {
    if (i > 0) distanceM += distanceBetween(points[i - 1], points[i]);
    if (points[i].speedMps > maxSpeedMps) maxSpeedMps = points[i].speedMps;
  }
  return { distanceM, maxSpeedMps };
}

/**
 * Appends a point; a list that grows past the cap keeps its first point, every second point
 * from position 1 that comes before the last, and the last.
 */
function appendThinned(points: readonly TripPoint[], point: TripPoint, maxPoints: number): TripPoint[] {
  // At the default cap, 2001 points become 1002: the first, 1000 from the odd positions and the
  // last.
  const list = [...points, point];
  if (list.length <= maxPoints) return list;
  const lastIndex = list.length - 1;
  const thinned = [list[0]];
  for (let i = 1; i < lastIndex; i += 2) thinned.push(list[i]);
  thinned.push(list[lastIndex]);
  return thinned;
}

function lookBack(points: readonly TripPoint[], at: number, policy: TripPolicy): TripPoint[] {
  const from = at - policy.prerollS * 1000;
  return points.filter((p) => p.at >= from);
}

/**
 * Straight-line distance from first to last is used, so drift around one spot does not add up. 450
 * m in 60 s is 7.5 m/s and passes the defaults.
 */
function fastStartReady(window: readonly TripPoint[], policy: TripPolicy): boolean {
  if (window.length < 3) return false;
  const first = window[0];
  const last = window[window.length - 1];
  const spanS = (last.at - first.at) / 1000;
  if (!(spanS >= policy.fastStartMinS && spanS <= policy.fastStartWindowS)) return false;
  for (let i = 1; i < window.length; i += 1) {
    const stepS = (window[i].at - window[i - 1].at) / 1000;
    if (!(stepS > 0)) return false;
    if (distanceBetween(window[i - 1], window[i]) / stepS > policy.flightSpeedMps) return false;
  }
  const straight = distanceBetween(first, last);
  return straight >= policy.fastStartDistanceM && straight / spanS >= policy.fastStartAvgMps;
}

function recordingFrom(points: TripPoint[], startedAt: number): RecordingState {
  return { phase: 'recording', startedAt, points, ...pathStats(points), idleSince: null };
}

function fastStartRecording(window: TripPoint[], policy: TripPolicy): RecordingState {
  const points = window.length > policy.maxPoints ? window.slice(window.length - policy.maxPoints) : window;
  return recordingFrom(points, points[0].at);
}

/**
 * Needs at least one value, which rejectReason ensures by asking for three. Sorting a copy leaves
 * the argument in order.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function rejectReason(points: readonly TripPoint[], distanceM: number, durationS: number, policy: TripPolicy): TripRejectReason | null {
  if (points.length > 0) {
    const flying = points.filter((p) => p.speedMps > policy.flightSpeedMps).length;
    if (flying * 2 >= points.length) return 'flight_speed';
  }
  // Standing points are left out so that waiting at lights does not pull a drive's median down to
  // walking pace.
  const moving = points.filter((p) => p.speedMps >= MOVING_MPS).map((p) => p.speedMps);
  if (moving.length >= 3 && median(moving) < policy.walkingMaxMps) return 'walking_pace';
  // Both must fall short: by default 250 m in 100 s is rejected, 250 m in 150 s is not.
  if (distanceM < policy.minTripDistanceM && durationS < policy.minTripDurationS) return 'too_short';
  return null;
}

function complete(trip: RecordingState, endedAt: number, policy: TripPolicy): CompletedTrip {
  // The end can be the start of a slow spell, so the points after it are dropped. A point at
  // endedAt itself stays.
  const points = trip.points.filter((p) => p.at <= endedAt);
  // Running totals include any dropped tail, so they serve only when nothing was dropped.
  const stats = points.length === trip.points.length ? { distanceM: trip.distanceM, maxSpeedMps: trip.maxSpeedMps } : pathStats(points);
  const durationS = max(0, round((endedAt - trip.startedAt) / 1000));
  const reason = rejectReason(points, stats.distanceM, durationS, policy);
  return {
    startedAt: trip.startedAt,
    endedAt,
    durationS,
    distanceM: round(stats.distanceM),
    maxSpeedMps: round2(stats.maxSpeedMps),
    sampleCount: points.length,
    points,
    quality: reason === null ? 'closed' : 'insufficient_evidence',
    rejectReason: reason,
    detectorVersion: TRIP_DETECTOR_VERSION,
  };
}

function lastOf(points: readonly TripPoint[] | undefined): TripPoint | undefined {
  return points && points.length > 0 ? points[points.length - 1] : undefined;
}

function unchanged(state: TripState): TripStep {
  return { next: state, completed: null };
}

/**
 * IDLE has no newest time, so the inner call does not come back here. A step from idle completes
 * nothing, so its next state is all that is needed.
 */
function restartFromIdle(fix: DrivingFix, completed: CompletedTrip, policy: TripPolicy): TripStep {
  return { next: stepTrip(IDLE, fix, policy).next, completed };
}

function stepIdle(state: IdleState, fix: DrivingFix, policy: TripPolicy): TripStep {
  const recent = state.recent ?? (state.last ? [state.last] : []);
  const newest = lastOf(recent);
  if (newest && !(fix.at > newest.at)) return unchanged(state);
  const speed = speedOf(fix, newest);
  if (isJump(speed, fix, policy)) return unchanged(state);
  const point = toPoint(fix, speed);
  const window = lookBack([...recent, point], fix.at, policy);
  // Tested before the speed check, so displacement alone can start a recording while the reported
  // speed is low.
  if (fastStartReady(window, policy)) return { next: fastStartRecording(window, policy), completed: null };
  if (speed < policy.startSpeedMps) return { next: { phase: 'idle', last: point, recent: window }, completed: null };
  // With recent points at 5, 40 and 80 s and a fix at 100 s, the default 90 s look-back keeps 40
  // and 80, and origin becomes 40 s.
  const taken = lookBack(recent, fix.at, policy);
  const origin = taken.length > 0 ? taken[0].at : fix.at;
  return { next: { phase: 'candidate', since: fix.at, origin, points: [...taken, point] }, completed: null };
}

function stepCandidate(state: CandidateState, fix: DrivingFix, policy: TripPolicy): TripStep {
  const last = lastOf(state.points);
  if (last && !(fix.at > last.at)) return unchanged(state);
  const speed = speedOf(fix, last);
  if (isJump(speed, fix, policy)) return unchanged(state);
  const point = toPoint(fix, speed);
  const window = lookBack([...state.points, point], fix.at, policy);
  if (fastStartReady(window, policy)) return { next: fastStartRecording(window, policy), completed: null };
  // One slow fix or a long gap ends the candidate, but the look-back window goes along to idle, so
  // a fast start can still use those points.
  if (speed < policy.startSpeedMps || (last !== undefined && fix.at - last.at > policy.maxGapS * 1000)) {
    return { next: { phase: 'idle', last: point, recent: window }, completed: null };
  }
  const points = appendThinned(state.points, point, policy.maxPoints);
  // Skips the look-back points so that displacement is measured from where fast movement began.
  // Thinning may have dropped that exact point, hence at or after.
  const anchor = points.find((p) => p.at >= state.since) ?? points[0];
  // Time and distance must both be met: with since at 100 s, a fix at 130 s that is 100 m from the
  // anchor starts the trip. A device at rest reporting false speed fails the distance.
  if (fix.at - state.since >= policy.startSustainS * 1000 && distanceBetween(anchor, fix) >= policy.startMinDisplacementM) {
    const startedAt = finite(state.origin) ? state.origin : state.since;
    return { next: recordingFrom(points, startedAt), completed: null };
  }
  return { next: { phase: 'candidate', since: state.since, origin: state.origin, points }, completed: null };
}

function stepRecording(state: RecordingState, fix: DrivingFix, policy: TripPolicy): TripStep {
  const last = lastOf(state.points);
  const speed = speedOf(fix, last);
  if (isJump(speed, fix, policy)) return unchanged(state);
  // The distance grows by each new leg instead of being summed from the list, so thinning does not
  // shorten it here.
  const updated: RecordingState = {
    phase: 'recording',
    startedAt: state.startedAt,
    points: appendThinned(state.points, toPoint(fix, speed), policy.maxPoints),
    distanceM: state.distanceM + (last ? distanceBetween(last, fix) : 0),
    maxSpeedMps: max(state.maxSpeedMps, speed),
    idleSince: null,
  };
  if (speed >= policy.endSpeedMps) return { next: updated, completed: null };
  // The first slow fix sets the time and later ones keep it. Slow at 1000 s and still slow at 1180
  // s, the trip cools with an end of 1000 s.
  updated.idleSince = state.idleSince ?? fix.at;
  if (fix.at - updated.idleSince >= policy.endIdleS * 1000) {
    return { next: { phase: 'cooling', trip: updated, endedAt: updated.idleSince }, completed: null };
  }
  return { next: updated, completed: null };
}

function stepCooling(state: CoolingState, fix: DrivingFix, policy: TripPolicy): TripStep {
  const { trip, endedAt } = state;
  // Without the slow tail, drift during the stop adds neither distance nor points to a resumed
  // trip, and the merge radius is measured from where it stopped.
  const kept = trip.points.filter((p) => p.at <= endedAt);
  const ref = lastOf(kept);
  const speed = speedOf(fix, ref);
  if (isJump(speed, fix, policy) || speed < policy.startSpeedMps) return unchanged(state);
  if (!ref || distanceBetween(ref, fix) > policy.mergeRadiusM) {
    return restartFromIdle(fix, complete(trip, endedAt, policy), policy);
  }
  // Joining keeps the original start, so the stop counts in the duration.
  const points = appendThinned(kept, toPoint(fix, speed), policy.maxPoints);
  return { next: recordingFrom(points, trip.startedAt), completed: null };
}

/** A fix this far behind the newest time of the state means the clock was set back. */
const CLOCK_STEP_MS = 60_000;

function newestTime(state: TripState): number | null {
  switch (state.phase) {
    case 'idle':
      return lastOf(state.recent ?? (state.last ? [state.last] : []))?.at ?? null;
    case 'candidate':
    case 'recording':
      return lastOf(state.points)?.at ?? null;
    case 'cooling':
      // The slow tail after `endedAt` is dropped when the trip resumes or closes.
      return state.endedAt;
    default:
      return null;
  }
}

/**
 * After the clock was set back, fix times lie behind the state's: the state is closed as
 * the gap rule would close it and the machine starts afresh from the fix, rather than
 * ignoring every fix until the clock catches up.
 */
function afterClockSetBack(state: TripState, fix: DrivingFix, policy: TripPolicy): TripStep {
  if (state.phase === 'recording') {
    const last = lastOf(state.points);
    return restartFromIdle(fix, complete(state, state.idleSince ?? last?.at ?? state.startedAt, policy), policy);
  }
  if (state.phase === 'cooling') return restartFromIdle(fix, complete(state.trip, state.endedAt, policy), policy);
  return { next: stepTrip(IDLE, fix, policy).next, completed: null };
}

/** Feeds one fix. A step that changes nothing returns the state it was given. */
export function stepTrip(state: TripState, fix: DrivingFix, policy: TripPolicy = DEFAULT_TRIP_POLICY): TripStep {
  const newest = newestTime(state);
  // A fix exactly 60 s behind is not yet a clock set back, just an old fix to ignore.
  if (newest !== null && finite(fix.at) && fix.at < newest - CLOCK_STEP_MS) return afterClockSetBack(state, fix, policy);
  // Gap and window closures come before the validity test: any later fix, even an
  // inaccurate or mock one, closes a stale trip.
  if (state.phase === 'recording') {
    const last = lastOf(state.points);
    if (last) {
      // Repeated or older fixes stop here, so each recorded leg takes positive time; a NaN time
      // stops here too.
      if (!(fix.at > last.at)) return unchanged(state);
      if (fix.at - last.at > policy.maxGapS * 1000) {
        return restartFromIdle(fix, complete(state, state.idleSince ?? last.at, policy), policy);
      }
    }
  } else if (state.phase === 'cooling') {
    if (!(fix.at > state.endedAt)) return unchanged(state);
    if (fix.at - state.endedAt > policy.mergeWindowS * 1000) {
      return restartFromIdle(fix, complete(state.trip, state.endedAt, policy), policy);
    }
  }
  if (!isValidFix(fix, policy)) return unchanged(state);
  switch (state.phase) {
    case 'idle':
      return stepIdle(state, fix, policy);
    case 'candidate':
      return stepCandidate(state, fix, policy);
    case 'recording':
      return stepRecording(state, fix, policy);
    case 'cooling':
      return stepCooling(state, fix, policy);
    default:
      return unchanged(state);
  }
}

/** Closes a state that has gone stale by the clock. */
export function flushTrip(state: TripState, nowMs: number, policy: TripPolicy = DEFAULT_TRIP_POLICY): TripStep {
  if (state.phase === 'cooling') {
    if (!(nowMs - state.endedAt > policy.mergeWindowS * 1000)) return unchanged(state);
    return { next: IDLE, completed: complete(state.trip, state.endedAt, policy) };
  }
  if (state.phase !== 'candidate' && state.phase !== 'recording') return unchanged(state);
  const last = lastOf(state.points);
  if (!last || !(nowMs - last.at > policy.maxGapS * 1000)) return unchanged(state);
  // A candidate has not proved to be a trip, so it is dropped without a result.
  if (state.phase === 'candidate') return { next: IDLE, completed: null };
  // The end time comes from the state, not from nowMs, so a late flush does not lengthen the trip.
  return { next: IDLE, completed: complete(state, state.idleSince ?? last.at, policy) };
}
