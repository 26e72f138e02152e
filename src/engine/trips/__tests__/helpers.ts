import type { DrivingFix, RecordingState, TripPoint, TripState } from '..';
import { gaussian, seeded } from '@test/support/seeded-random';
export { seeded } from '@test/support/seeded-random';

/** A Monday morning. */
export const T0 = Date.UTC(2027, 0, 4, 8, 0, 0);
export const HOME = { lat: 31.5204, lng: 74.3587 };
/** Metres per degree of latitude on the library's sphere: distances along a meridian are exact. */
export const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;

export type LatLng = { lat: number; lng: number };

/** A point `metres` north of `from`, on its meridian. */
export function north(from: LatLng, metres: number): LatLng {
  return { lat: from.lat + metres / M_PER_DEG_LAT, lng: from.lng };
}

/** A point `metres` from `from` along a bearing (flat approximation, fine over a few km). */
export function moveBy(from: LatLng, bearingDeg: number, metres: number): LatLng {
  const b = (bearingDeg * Math.PI) / 180;
  const dLat = (metres * Math.cos(b)) / M_PER_DEG_LAT;
  const dLng = (metres * Math.sin(b)) / (M_PER_DEG_LAT * Math.cos((from.lat * Math.PI) / 180));
  return { lat: from.lat + dLat, lng: from.lng + dLng };
}

export function fix(over: Partial<DrivingFix> = {}): DrivingFix {
  return { at: T0, ...HOME, speedMps: 0, accuracyM: 8, isMock: false, ...over };
}

export function point(over: Partial<TripPoint> = {}): TripPoint {
  return { at: T0, ...HOME, accuracyM: 8, speedMps: 0, ...over };
}

/** Points every `spacingS` seconds, `stepM` apart northwards, at one speed. */
export function northPoints(count: number, opts: { start?: number; spacingS?: number; stepM?: number; speedMps?: number; from?: LatLng } = {}): TripPoint[] {
  const { start = T0, spacingS = 1, stepM = 10, speedMps = 10, from = HOME } = opts;
  return Array.from({ length: count }, (_, i) => point({ at: start + i * spacingS * 1000, ...north(from, i * stepM), speedMps }));
}

export function recording(points: TripPoint[], over: Partial<RecordingState> = {}): RecordingState {
  let distanceM = 0;
  for (let i = 1; i < points.length; i += 1) distanceM += Math.abs(points[i].lat - points[i - 1].lat) * M_PER_DEG_LAT;
  return {
    phase: 'recording',
    startedAt: points[0]?.at ?? T0,
    points,
    distanceM,
    maxSpeedMps: Math.max(0, ...points.map((p) => p.speedMps)),
    idleSince: null,
    ...over,
  };
}

/** Freezes a value and everything inside it, so a step that writes to its input throws. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export function pointsOf(state: TripState): readonly TripPoint[] {
  switch (state.phase) {
    case 'idle':
      return state.recent ?? (state.last ? [state.last] : []);
    case 'candidate':
    case 'recording':
      return state.points;
    case 'cooling':
      return state.trip.points;
  }
}

/** One stretch of a journey: the speed goes linearly from `from` to `to` (m/s). */
export type Leg = { seconds: number; from: number; to?: number; bearingDeg?: number };

/** How the platform delivers fixes: one every `spacingS`, when it lies `distanceFilterM` from the last one. */
export type Rate = { name: string; spacingS: number; distanceFilterM: number };

export const RATES: Rate[] = [
  { name: '1 Hz', spacingS: 1, distanceFilterM: 0 },
  { name: '8 s / 20 m', spacingS: 8, distanceFilterM: 20 },
];

/** A car ramping up to `cruise` over 10 s, holding it, and braking to a stop over 10 s. */
export function drive(cruise: number, seconds: number, bearingDeg = 45): Leg[] {
  return [
    { seconds: 10, from: 0, to: cruise, bearingDeg },
    { seconds, from: cruise, bearingDeg },
    { seconds: 10, from: cruise, to: 0, bearingDeg },
  ];
}

export type Journey = {
  fixes: DrivingFix[];
  /** Start time of each leg, epoch ms. */
  legStarts: number[];
  end: number;
  /** True distance travelled, metres. */
  distanceM: number;
};

/**
 * Fixes along a journey as the platform would deliver them at a rate: position noise of
 * `noiseM` per axis, speed noise of 0.3 m/s, accuracy between 5 and 15 m.
 */
export function simulate(legs: Leg[], rate: Rate, opts: { start?: number; from?: LatLng; noiseM?: number; seed?: number } = {}): Journey {
  const { start = T0, from = HOME, noiseM = 2, seed = 7 } = opts;
  const rand = seeded(seed);
  const fixes: DrivingFix[] = [];
  const legStarts: number[] = [];
  let pos = from;
  let t = start;
  let distanceM = 0;
  let nextFix = start;
  let lastDelivered: LatLng | null = null;
  const dtS = 0.5;
  for (const leg of legs) {
    legStarts.push(t);
    const to = leg.to ?? leg.from;
    for (let s = 0; s < leg.seconds; s += dtS) {
      const speed = leg.from + ((to - leg.from) * (s + dtS / 2)) / leg.seconds;
      pos = moveBy(pos, leg.bearingDeg ?? 0, speed * dtS);
      distanceM += speed * dtS;
      t += dtS * 1000;
      if (t >= nextFix) {
        nextFix += rate.spacingS * 1000;
        const measured = moveBy(moveBy(pos, 0, gaussian(rand) * noiseM), 90, gaussian(rand) * noiseM);
        const moved = lastDelivered ? Math.hypot((measured.lat - lastDelivered.lat) * M_PER_DEG_LAT, (measured.lng - lastDelivered.lng) * M_PER_DEG_LAT * Math.cos((measured.lat * Math.PI) / 180)) : Infinity;
        if (moved >= rate.distanceFilterM) {
          lastDelivered = measured;
          const instant = leg.from + ((to - leg.from) * (s + dtS)) / leg.seconds;
          fixes.push({
            at: t,
            ...measured,
            speedMps: instant > 0 ? Math.max(0, instant + gaussian(rand) * 0.3) : 0,
            accuracyM: 5 + 10 * rand(),
            isMock: false,
          });
        }
      }
    }
  }
  return { fixes, legStarts, end: t, distanceM };
}
