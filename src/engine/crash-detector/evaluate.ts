/*
 * Decides whether the motion and speed readings around a strong jolt look like a crash.
 * `evaluateCrashWindow` drops faulty readings, sorts the rest and finds the impact, whose time
 * then anchors the ranges for speed, stillness, gyroscope and rough road. Failed gates are
 * collected rather than ending the run, except that a window without an impact returns at once
 * with a score of 0. The score adds weighted parts to a base that needs all gates passed, and a
 * failed gate holds it under the candidate threshold. Nothing is kept between calls, and the input
 * arrays are not changed.
 */
import type { MotionSample } from '@/engine/trips';

import { CLUSTER_GAP_MS, DEFAULT_CRASH_POLICY, FULL_SCORE_SPEED_MPS, IMPACT_SECOND_MS, MAX_READING_G, type CrashPolicy } from './policy';
import { magnitudeG } from './window';

export type SpeedSample = { at: number; speedMps: number };

export type CrashWindowInput = {
  /** Accelerometer samples, in g with gravity, in any order. */
  samples: readonly MotionSample[];
  speeds: readonly SpeedSample[];
  /** Gyroscope samples in rad/s, or null. */
  gyro: readonly MotionSample[] | null;
  tripActive: boolean;
  /**
   * The time of the sample that started the evaluation. The impact is searched from here
   * on; earlier samples count for the rough road only. Without it the whole window is
   * searched.
   */
  triggerAt?: number | null;
};

/**
 * Apart from `impact`, which is reported alone, failures are listed in the order the gates are
 * checked: driveContext, speedBefore, speedCollapse, stillness.
 */
export type CrashGate = 'impact' | 'driveContext' | 'speedBefore' | 'speedCollapse' | 'stillness';

export type CrashFeatures = {
  peakG: number;
  spikeCount: number;
  speedBeforeMps: number | null;
  minSpeedAfterMps: number | null;
  dropRatio: number | null;
  stillnessStdG: number | null;
  stillnessCoverage: number;
  /**
   * Null means there were no usable gyroscope samples; 0 can also mean that there were some, but
   * none close enough to the impact.
   */
  gyroPeakRadS: number | null;
  moderateSpikesBefore: number;
};

export type CrashEvaluation = {
  score: number;
  candidate: boolean;
  impactAt: number | null;
  failed: CrashGate[];
  features: CrashFeatures;
};

export type CrashImpact = { at: number; peakG: number; spikeCount: number };

const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value);

/** To 3 decimals, halves upward. */
const round3 = (value: number): number => Math.floor(value * 1000 + 0.5) / 1000;

const round3OrNull = (value: number | null): number | null => (value === null ? null : round3(value));

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const finiteSample = (s: MotionSample): boolean =>
  Number.isFinite(s.at) && Number.isFinite(s.x) && Number.isFinite(s.y) && Number.isFinite(s.z);

const byTime = (a: { at: number }, b: { at: number }): number => a.at - b.at;

/** The impact in samples already sorted by time. */
function impactIn(sorted: readonly MotionSample[], policy: CrashPolicy): CrashImpact | null {
  let first = -1;
  for (let i = 0; i < sorted.length; i += 1) {
    if (magnitudeG(sorted[i]) >= policy.impactG) {
      first = i;
      break;
    }
  }
  if (first < 0) return null;
  // The second runs from the first spike, not from the peak, and includes its end: spikes at 0,
  // 600 and 1,100 ms count as two, even if the last is the strongest.
  const end = sorted[first].at + IMPACT_SECOND_MS;
  let peakG = -1;
  let at = sorted[first].at;
  let spikeCount = 0;
  for (let i = first; i < sorted.length && sorted[i].at <= end; i += 1) {
    const m = magnitudeG(sorted[i]);
    if (m >= policy.impactG) spikeCount += 1;
    // Strictly greater, so of equal peaks the earliest gives the impact its time.
    if (m > peakG) {
      peakG = m;
      at = sorted[i].at;
    }
  }
  return { at, peakG, spikeCount };
}

/** The first spike of at least `impactG` and the second that follows it; null without one. */
export function findImpact(samples: readonly MotionSample[], policy: CrashPolicy = DEFAULT_CRASH_POLICY): CrashImpact | null {
  return impactIn([...samples].sort(byTime), policy);
}

const NO_IMPACT_FEATURES: CrashFeatures = Object.freeze({
  peakG: 0,
  spikeCount: 0,
  speedBeforeMps: null,
  minSpeedAfterMps: null,
  dropRatio: null,
  stillnessStdG: null,
  stillnessCoverage: 0,
  gyroPeakRadS: null,
  moderateSpikesBefore: 0,
});

/** Judges the window around a strong jolt: five gates, the features and a score of 0 to 1. */
export function evaluateCrashWindow(input: CrashWindowInput, policy: CrashPolicy = DEFAULT_CRASH_POLICY): CrashEvaluation {
  // A reading beyond any phone sensor's range is a fault, not an impact.
  const sorted = (input.samples ?? []).filter((s) => finiteSample(s) && magnitudeG(s) < MAX_READING_G).sort(byTime);
  const triggerAt = input.triggerAt;
  const searched =
    typeof triggerAt === 'number' && Number.isFinite(triggerAt) ? sorted.filter((s) => s.at >= triggerAt) : sorted;
  const impact = impactIn(searched, policy);
  if (!impact) {
    // Copied, because the shared constant is frozen and the caller should get a features object of
    // its own.
    return { score: 0, candidate: false, impactAt: null, failed: ['impact'], features: { ...NO_IMPACT_FEATURES } };
  }
  const t = impact.at;
  const failed: CrashGate[] = [];
  if (!input.tripActive) failed.push('driveContext');

  const speeds = (input.speeds ?? []).filter((s) => Number.isFinite(s.at) && Number.isFinite(s.speedMps));

  // Speed before the impact.
  const lookbackFrom = t - policy.speedLookbackS * 1000;
  // A median, so that one stray fix does not decide: 15, 15 and 0 m/s give 15. Null when no fix
  // falls in the look-back, which fails the gate below.
  const speedBefore = median(speeds.filter((s) => s.at >= lookbackFrom && s.at <= t).map((s) => s.speedMps));
  if (speedBefore === null || speedBefore < policy.driveSpeedMps) failed.push('speedBefore');

  // The collapse of the speed after it.
  const collapseTo = t + policy.collapseWithinS * 1000;
  let speedAfter: number | null = null;
  for (const s of speeds) {
    if (s.at > t && s.at <= collapseTo && (speedAfter === null || s.speedMps < speedAfter)) speedAfter = s.speedMps;
  }
  // From 15 to 3 m/s is a drop of 0.8; a rise in speed would be negative and becomes 0. A speed
  // before of 0 gives null, which avoids dividing by it.
  const drop =
    speedBefore === null || !(speedBefore > 0) || speedAfter === null ? null : clamp01((speedBefore - speedAfter) / speedBefore);
  if (drop === null || !(drop > policy.collapseDrop)) failed.push('speedCollapse');

  // Stillness once the phone has settled.
  const stillFrom = t + policy.settleS * 1000;
  const stillTo = stillFrom + policy.stillnessS * 1000;
  const still = sorted.filter((s) => s.at >= stillFrom && s.at <= stillTo);
  let coverage = 0;
  let stdG: number | null = null;
  let isStill = false;
  if (still.length >= 3) {
    // Coverage is the time from the first to the last reading: with the default 10 s, readings
    // from 2.5 to 11 s after the impact cover 0.85.
    coverage = clamp01((still[still.length - 1].at - still[0].at) / (policy.stillnessS * 1000));
    let sum = 0;
    const magnitudes = still.map((s) => {
      const m = magnitudeG(s);
      sum += m;
      return m;
    });
    const mean = sum / magnitudes.length;
    let squares = 0;
    for (const m of magnitudes) squares += (m - mean) * (m - mean);
    stdG = Math.sqrt(squares / magnitudes.length);
    const moving = speeds.some((s) => s.at >= stillFrom && s.at <= stillTo && s.speedMps > 2 * policy.stopSpeedMps);
    // A phone at rest reads about 1 g however it lies, so the mean must be near 1 as well as the
    // spread small. A fix above twice `stopSpeedMps` overrules both.
    isStill =
      coverage >= policy.stillCoverage && stdG <= policy.stillStdG && Math.abs(mean - 1) <= policy.stillMeanToleranceG && !moving;
  }
  if (!isStill) failed.push('stillness');

  // Gyroscope support.
  const gyro = (input.gyro ?? []).filter(finiteSample);
  let gyroPeak: number | null = null;
  if (gyro.length > 0) {
    gyroPeak = 0;
    const reach = policy.gyroWindowS * 1000;
    for (const g of gyro) {
      if (Math.abs(g.at - t) <= reach) {
        const m = magnitudeG(g);
        if (m > gyroPeak) gyroPeak = m;
      }
    }
  }

  // Clusters of moderate spikes in the minute before.
  const roughFrom = t - policy.roughRoadLookbackS * 1000;
  const roughTo = t - IMPACT_SECOND_MS;
  let clusters = 0;
  let previous: number | null = null;
  for (const s of sorted) {
    if (s.at < roughFrom) continue;
    // The last second before the impact is left out, so the onset of the crash itself is not
    // counted as rough road. Stopping here relies on the samples being sorted.
    if (s.at >= roughTo) break;
    if (magnitudeG(s) < policy.moderateG) continue;
    // Measured from the previous spike, not from the cluster's first: spikes at 0, 800 and 1,600
    // ms are one cluster, and one at 2,700 ms starts a second.
    if (previous === null || s.at - previous > CLUSTER_GAP_MS) clusters += 1;
    previous = s.at;
  }

  const w = policy.weights;
  let raw = failed.length === 0 ? policy.baseScore : 0;
  // With the defaults, a 6 g peak earns half of this part (0.075) and 8 g or more all of it
  // (0.15).
  raw += w.impact * clamp01((impact.peakG - policy.impactG) / policy.impactG);
  raw += w.collapse * clamp01(((drop ?? 0) - policy.collapseDrop) / (1 - policy.collapseDrop));
  raw += gyroPeak !== null && gyroPeak >= policy.gyroSupportRadS ? w.gyro : 0;
  raw += w.speed * clamp01((speedBefore ?? 0) / FULL_SCORE_SPEED_MPS);
  // Taken off before the clamp: a raw 1.085 becomes 0.785, not the 0.7 that a sum already clamped
  // to 1 would leave.
  if (clusters >= policy.roughRoadSpikes) raw -= policy.roughRoadPenalty;
  // The cap for a failed gate comes before clamping and rounding.
  if (failed.length > 0) raw = Math.min(raw, policy.candidateThreshold - 0.01);
  // Rounded before the threshold test below, so `candidate` agrees with the score that is
  // returned.
  const score = round3(clamp01(raw));

  return {
    score,
    candidate: failed.length === 0 && score >= policy.candidateThreshold,
    impactAt: t,
    failed,
    features: {
      peakG: round3(impact.peakG),
      spikeCount: impact.spikeCount,
      speedBeforeMps: round3OrNull(speedBefore),
      minSpeedAfterMps: round3OrNull(speedAfter),
      dropRatio: round3OrNull(drop),
      stillnessStdG: round3OrNull(stdG),
      stillnessCoverage: round3(coverage),
      gyroPeakRadS: round3OrNull(gyroPeak),
      moderateSpikesBefore: clusters,
    },
  };
}
