/*
 * Finds driving events in a trip from two sources and joins them. Location points are walked once
 * for speeding and for speed changes between neighbours, while sensor bursts get their kind from
 * how the trip's speed changed across them. The merge then pairs events of one kind that lie close
 * in time and returns the whole set sorted by start. Points must already be in time order for the
 * walk and the searches to work.
 */
import { round2 } from './geo';
import type { TripPoint } from './trip-machine';

export type DrivingEventKind = 'hard_brake' | 'rapid_accel' | 'speeding';
export type EventConfidence = 'low' | 'medium' | 'high';
export type EventSource = 'gps' | 'accelerometer' | 'fused';

export type DrivingEvent = {
  kind: DrivingEventKind;
  at: number;
  endAt: number;
  lat: number;
  lng: number;
  /** m/s² for braking and acceleration, peak m/s for speeding; to 0.01. */
  value: number;
  confidence: EventConfidence;
  source: EventSource;
};

export type SensorBurst = {
  at: number;
  endAt: number;
  peakMps2: number;
  meanMps2: number;
};

export type EventCounts = Record<DrivingEventKind, number>;

const EVENT_POLICY = {
  hardBrakeMps2: 3.5,
  rapidAccelMps2: 3,
  speedingLimitMps: 120 / 3.6,
  speedingMinS: 30,
  minSampleGapS: 1,
  maxSampleGapS: 20,
  mediumConfidenceGapS: 3,
};

export type EventPolicy = Readonly<typeof EVENT_POLICY>;

export const DEFAULT_EVENT_POLICY: EventPolicy = Object.freeze(EVENT_POLICY);

const SENSOR_POLICY = {
  burstThresholdMps2: 3,
  hardBrakeMps2: 3.5,
  rapidAccelMps2: 3,
  minDurationMs: 300,
  maxDurationMs: 4000,
  gapToleranceMs: 150,
  gravityTauS: 5,
  resetGapMs: 1000,
  minSpeedDeltaMps: 0.8,
  speedLookupS: 10,
  dedupeS: 3,
};

export type SensorPolicy = Readonly<typeof SENSOR_POLICY>;

export const DEFAULT_SENSOR_POLICY: SensorPolicy = Object.freeze(SENSOR_POLICY);

type SpeedingRun = { first: TripPoint; last: TripPoint; peak: number };

/** Speeding, hard braking and rapid acceleration found in a trip's points, in the order found. */
export function extractEvents(points: readonly TripPoint[], policy: EventPolicy = DEFAULT_EVENT_POLICY): DrivingEvent[] {
  const events: DrivingEvent[] = [];
  const minGapMs = policy.minSampleGapS * 1000;
  const maxGapMs = policy.maxSampleGapS * 1000;
  const mediumGapMs = policy.mediumConfidenceGapS * 1000;
  let run: SpeedingRun | null = null;
  let open: DrivingEvent | null = null;

  // A run of exactly 30 s counts under the default policy; a lone fast point has a span of 0 and
  // is dropped.
  const judgeRun = (r: SpeedingRun) => {
    if (r.last.at - r.first.at >= policy.speedingMinS * 1000) {
      events.push({
        kind: 'speeding',
        at: r.first.at,
        endAt: r.last.at,
        lat: r.first.lat,
        lng: r.first.lng,
        value: round2(r.peak),
        confidence: 'low',
        source: 'gps',
      });
    }
  };
  // Returns null so that a caller can push the open event and clear it in one assignment; left
  // set, the same event could be pushed twice.
  const emit = (event: DrivingEvent | null): null => {
    if (event) events.push(event);
    return null;
  };

  for (let i = 0; i < points.length; i += 1) {
    const point = points[i];
    // The speeding track comes first for each point.
    if (point.speedMps > policy.speedingLimitMps) {
      if (run) {
        run.last = point;
        if (point.speedMps > run.peak) run.peak = point.speedMps;
      } else {
        run = { first: point, last: point, peak: point.speedMps };
      }
    } else if (run) {
      judgeRun(run);
      run = null;
    }

    if (i === 0) continue;
    const prev = points[i - 1];
    const stepMs = point.at - prev.at;
    // Over a very short step a small speed error becomes a large acceleration: 0.5 m/s in 0.1 s
    // reads as 5 m/s². Over a long one the change is averaged away. The negated test also refuses
    // a NaN step, and in each case the open event ends here.
    if (!(stepMs >= minGapMs && stepMs <= maxGapMs)) {
      open = emit(open);
      continue;
    }
    const accel = (point.speedMps - prev.speedMps) / (stepMs / 1000);
    // From 20 to 12 m/s in 2 s gives -4 m/s², a hard brake with value 4; both limits are
    // inclusive.
    const kind = accel <= -policy.hardBrakeMps2 ? 'hard_brake' : accel >= policy.rapidAccelMps2 ? 'rapid_accel' : null;
    if (!kind) {
      open = emit(open);
      continue;
    }
    const value = round2(Math.abs(accel));
    const confidence: EventConfidence = stepMs <= mediumGapMs ? 'medium' : 'low';
    if (open && open.kind === kind) {
      open.endAt = point.at;
      open.value = Math.max(open.value, value);
      // Confidence can drop but not recover: one step longer than the medium limit marks the whole
      // event low.
      if (confidence === 'low') open.confidence = 'low';
    } else {
      open = emit(open);
      open = { kind, at: prev.at, endAt: point.at, lat: prev.lat, lng: prev.lng, value, confidence, source: 'gps' };
    }
  }
  // The open acceleration event goes out before the open speeding run is judged.
  open = emit(open);
  if (run) judgeRun(run);
  return events;
}

export function countEvents(events: readonly DrivingEvent[]): EventCounts {
  const counts: EventCounts = { hard_brake: 0, rapid_accel: 0, speeding: 0 };
  for (const event of events) {
    // An own-property test keeps a kind outside the three from adding a key with a NaN count, and
    // inherited names such as toString do not pass it.
    if (Object.prototype.hasOwnProperty.call(counts, event.kind)) counts[event.kind] += 1;
  }
  return counts;
}

/** Index of the last point at or before `at`, or -1. Points are in time order. */
function lastAtOrBefore(points: readonly TripPoint[], at: number): number {
  // With times 0, 5, 10 and at 7, the middle 5 is recorded and the search moves right, 10 is too
  // late, and index 1 stays. Among equal times the last one wins.
  let lo = 0;
  let hi = points.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].at <= at) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** Index of the first point at or after `at`, or -1. */
function firstAtOrAfter(points: readonly TripPoint[], at: number): number {
  let lo = 0;
  let hi = points.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].at >= at) {
      // A hit is kept and the search goes on to the left, so among equal times the first one wins.
      found = mid;
      hi = mid - 1;
    } else {
      lo = mid + 1;
    }
  }
  return found;
}

/** Bursts judged against the speed change of the trip's points across them. */
export function classifyBursts(
  bursts: readonly SensorBurst[],
  points: readonly TripPoint[],
  policy: SensorPolicy = DEFAULT_SENSOR_POLICY,
): DrivingEvent[] {
  const reachMs = policy.speedLookupS * 1000;
  const events: DrivingEvent[] = [];
  for (const burst of bursts) {
    if (!Number.isFinite(burst.at) || !Number.isFinite(burst.endAt)) continue;
    const b = lastAtOrBefore(points, burst.at);
    const a = firstAtOrAfter(points, burst.endAt);
    if (b < 0 || a < 0) continue;
    const before = points[b];
    const after = points[a];
    if (burst.at - before.at > reachMs || after.at - burst.endAt > reachMs) continue;
    const delta = after.speedMps - before.speedMps;
    let kind: DrivingEventKind | null = null;
    // The sign of the speed change picks the kind, and the mean must reach that kind's limit. A
    // strong burst with a change of 0.5 m/s, under the default 0.8, yields no event.
    if (delta <= -policy.minSpeedDeltaMps && burst.meanMps2 >= policy.hardBrakeMps2) kind = 'hard_brake';
    else if (delta >= policy.minSpeedDeltaMps && burst.meanMps2 >= policy.rapidAccelMps2) kind = 'rapid_accel';
    if (!kind) continue;
    events.push({
      kind,
      at: burst.at,
      endAt: burst.endAt,
      lat: before.lat,
      lng: before.lng,
      value: burst.meanMps2,
      confidence: 'medium',
      source: 'accelerometer',
    });
  }
  return events;
}

/** Sorted by `at`; equal times keep their order whatever the engine's sort. */
function stableByAt(events: readonly DrivingEvent[]): DrivingEvent[] {
  return events
    .map((event, index) => ({ event, index }))
    .sort((x, y) => x.event.at - y.event.at || x.index - y.index)
    .map((entry) => entry.event);
}

/** Fuses location and sensor events: one seen both ways becomes one "fused" event. */
export function mergeEvents(
  gpsEvents: readonly DrivingEvent[],
  sensorEvents: readonly DrivingEvent[],
  policy: SensorPolicy = DEFAULT_SENSOR_POLICY,
): DrivingEvent[] {
  const windowMs = policy.dedupeS * 1000;
  const unmatched = [...gpsEvents];
  const fused: DrivingEvent[] = [];
  const sensorOnly: DrivingEvent[] = [];
  for (const sensor of stableByAt(sensorEvents)) {
    // Spans match when they overlap after widening by the window. A location brake at 10 to 12 s
    // and a sensor one at 14.5 to 15 s fuse under the default 3 s, giving 10 to 15 s.
    const match = unmatched.findIndex(
      (gps) => gps.kind === sensor.kind && sensor.at <= gps.endAt + windowMs && sensor.endAt >= gps.at - windowMs,
    );
    if (match >= 0) {
      // Taken out of the list, so a location event is fused at most once and does not appear again
      // among the unmatched.
      const [gps] = unmatched.splice(match, 1);
      fused.push({
        kind: gps.kind,
        at: Math.min(gps.at, sensor.at),
        endAt: Math.max(gps.endAt, sensor.endAt),
        lat: gps.lat,
        lng: gps.lng,
        value: Math.max(gps.value, sensor.value),
        confidence: 'high',
        source: 'fused',
      });
      continue;
    }
    const newest = sensorOnly.length > 0 ? sensorOnly[sensorOnly.length - 1] : null;
    // Sensor events come sorted by start, so a repeat shows as one starting soon after the newest
    // kept event ends, and it extends that event.
    if (newest && newest.kind === sensor.kind && sensor.at <= newest.endAt + windowMs) {
      // `newest` is this function's own copy.
      newest.endAt = Math.max(newest.endAt, sensor.endAt);
      newest.value = Math.max(newest.value, sensor.value);
      continue;
    }
    sensorOnly.push({ ...sensor });
  }
  return stableByAt([...fused, ...unmatched, ...sensorOnly]);
}
