/*
 * Recomputes a trip's distance, duration and top speed from its points and accepts the upload when
 * the claimed figures lie close enough to them. verifyTrip walks the points once, checking each
 * and adding up the hops, then compares the totals with the claim. It returns at the first check
 * that fails, so the order of the checks decides which reason is reported. A success carries the
 * computed figures, not the claimed ones.
 */
import { haversineM } from './geo';

export type VerifyPoint = { at: number; lat: number; lng: number; speedMps: number };

export type TripClaim = {
  startedAt: number;
  endedAt: number;
  distanceM: number;
  durationS: number;
  maxSpeedMps: number;
};

export type VerifyFailure =
  | 'too_few_points'
  | 'too_many_points'
  | 'invalid_point'
  | 'point_out_of_range'
  | 'speed_out_of_range'
  | 'points_not_ordered'
  | 'gap_too_long'
  | 'implausible_jump'
  | 'trip_too_long'
  | 'time_mismatch'
  | 'distance_mismatch'
  | 'duration_mismatch'
  | 'speed_mismatch';

export type TripFigures = { distanceM: number; durationS: number; maxSpeedMps: number };

export type VerifyResult = { ok: false; reason: VerifyFailure } | { ok: true; computed: TripFigures };

const VERIFY_POLICY = {
  maxPoints: 2000,
  maxSpeedMps: 150,
  maxHopSpeedMps: 150,
  maxGapS: 1800,
  maxDurationS: 86400,
  boundarySlackS: 120,
  relativeTolerance: 0.1,
  distanceSlackM: 25,
  durationSlackS: 5,
  speedSlackMps: 0.5,
};

export type VerifyPolicy = Readonly<typeof VERIFY_POLICY>;

export const DEFAULT_VERIFY_POLICY: VerifyPolicy = Object.freeze(VERIFY_POLICY);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A claimed figure that is missing or not a number never passes. */
function within(claimed: unknown, computed: number, allowance: number): boolean {
  return finite(claimed) && Math.abs(claimed - computed) <= allowance;
}

const fail = (reason: VerifyFailure): VerifyResult => ({ ok: false, reason });

/** Tests an uploaded trip's points against the figures its upload claims. */
export function verifyTrip(
  points: readonly VerifyPoint[],
  claim: Partial<TripClaim> | null | undefined,
  policy: VerifyPolicy = DEFAULT_VERIFY_POLICY,
): VerifyResult {
  // Two points are the least that give a hop and a duration.
  if (points.length < 2) return fail('too_few_points');
  if (points.length > policy.maxPoints) return fail('too_many_points');
  let distanceM = 0;
  let maxSpeedMps = 0;
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i];
    // This runs before the range checks because comparisons with NaN are false and would let it
    // through.
    if (!p || !finite(p.at) || !finite(p.lat) || !finite(p.lng) || !finite(p.speedMps)) return fail('invalid_point');
    if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return fail('point_out_of_range');
    if (p.speedMps < 0 || p.speedMps > policy.maxSpeedMps) return fail('speed_out_of_range');
    if (p.speedMps > maxSpeedMps) maxSpeedMps = p.speedMps;
    if (i === 0) continue;
    const prev = points[i - 1];
    // Point times are in milliseconds. Rejecting equal times also keeps the hop speed below from
    // dividing by zero.
    const seconds = (p.at - prev.at) / 1000;
    if (seconds <= 0) return fail('points_not_ordered');
    if (seconds > policy.maxGapS) return fail('gap_too_long');
    const hop = haversineM(prev.lat, prev.lng, p.lat, p.lng);
    if (hop / seconds > policy.maxHopSpeedMps) return fail('implausible_jump');
    distanceM += hop;
  }
  const first = points[0];
  const last = points[points.length - 1];
  const durationS = (last.at - first.at) / 1000;
  if (durationS > policy.maxDurationS) return fail('trip_too_long');
  const slackMs = policy.boundarySlackS * 1000;
  // A null claim arrives here as undefined and fails as time_mismatch.
  if (!within(claim?.startedAt, first.at, slackMs) || !within(claim?.endedAt, last.at, slackMs)) return fail('time_mismatch');
  const tolerance = policy.relativeTolerance;
  // The larger allowance wins: 1000 m computed allows 100 m either way, while 100 m allows the
  // fixed 25 m instead of 10 m. The two meet at 250 m.
  if (!within(claim?.distanceM, distanceM, Math.max(tolerance * distanceM, policy.distanceSlackM))) return fail('distance_mismatch');
  if (!within(claim?.durationS, durationS, Math.max(tolerance * durationS, policy.durationSlackS))) return fail('duration_mismatch');
  if (!within(claim?.maxSpeedMps, maxSpeedMps, Math.max(tolerance * maxSpeedMps, policy.speedSlackMps))) return fail('speed_mismatch');
  return { ok: true, computed: { distanceM, durationS, maxSpeedMps } };
}
