/*
 * Checks the crash scorer, the impact search and the motion window helpers against hand-built
 * samples with known answers. Most scorer cases start from one synthetic crash made by windowOf
 * and change a few of its fields, so a different result can be traced to that change. Times are
 * offsets from the fixed instant T, which is where the impact normally lies. Many cases sit right
 * on a limit or just past it, so moving a threshold shows up here.
 */
import {
  CRASH_DETECTOR_VERSION,
  DEFAULT_CRASH_POLICY,
  MAX_WINDOW_ROWS,
  evaluateCrashWindow,
  findImpact,
  magnitudeG,
  packSamples,
  peakMagnitudeG,
  trimWindow,
  unpackSamples,
  type CrashWindowInput,
  type MotionSample,
  type SpeedSample,
} from '..';

const T = 1_800_000_000_000;

/**
 * Left-out fields take the defaults in windowOf. For the speed after and the gyroscope peak, null
 * is a value of its own: it removes those readings.
 */
type Shape = {
  peak?: number;
  speedBefore?: number;
  speedAfter?: number | null;
  gyroPeak?: number | null;
  gyroAt?: number;
  tripActive?: boolean;
  /** Extra accelerometer samples (magnitude on z), at offsets from T. */
  spikes?: [offsetMs: number, g: number][];
  /** Extra speeds at offsets from T. */
  extraSpeeds?: [offsetMs: number, mps: number][];
  /** Accelerometer offsets left out of the baseline (ms from T, inclusive range). */
  gap?: [fromMs: number, toMs: number];
};

/**
 * With x left at 0 the magnitude is simply the size of z.
 */
const at = (offset: number, z: number, x = 0): MotionSample => ({ at: T + offset, x, y: 0, z });

/** 20 Hz at rest (1 g) from T − 60 s to T + 14 s with the impact at T; speeds each second. */
function windowOf(shape: Shape = {}): CrashWindowInput {
  // The defaults give a drop of (8 − 1.6) / 8 = 0.8. Destructuring defaults replace undefined
  // only, so an explicit null survives.
  const { peak = 4, speedBefore = 8, speedAfter = 1.6, gyroPeak = null, gyroAt = 0, tripActive = true } = shape;
  const samples: MotionSample[] = [];
  for (let offset = -60_000; offset <= 14_000; offset += 50) {
    if (shape.gap && offset >= shape.gap[0] && offset <= shape.gap[1]) continue;
    samples.push(at(offset, offset === 0 ? peak : 1));
  }
  // Appended after the baseline, so the list is out of time order, and a spike on a 50 ms step
  // shares its time with a 1 g sample.
  for (const [offset, g] of shape.spikes ?? []) samples.push(at(offset, g));
  const speeds: SpeedSample[] = [];
  for (let offset = -6_000; offset <= 0; offset += 1000) speeds.push({ at: T + offset, speedMps: speedBefore });
  if (speedAfter !== null) for (let offset = 1000; offset <= 5000; offset += 1000) speeds.push({ at: T + offset, speedMps: speedAfter });
  for (const [offset, mps] of shape.extraSpeeds ?? []) speeds.push({ at: T + offset, speedMps: mps });
  // Null stands for no gyroscope list at all, which the detector reports differently from a list
  // without a nearby sample.
  const gyro = gyroPeak === null ? null : [at(gyroAt - 50, 0.5), at(gyroAt, gyroPeak), at(gyroAt + 50, 0.5)];
  return { samples, speeds, gyro, tripActive };
}

/**
 * 2.5 g stays below the 4 g of an impact, so these spikes never become the impact themselves.
 */
const moderate = (...offsetsS: number[]): [number, number][] => offsetsS.map((s) => [s * 1000, 2.5]);

describe('evaluateCrashWindow', () => {
  it('gives the fixed answer without a sample of 4 g', () => {
    const result = evaluateCrashWindow(windowOf({ peak: 3.99 }));
    expect(result).toEqual({
      score: 0,
      candidate: false,
      impactAt: null,
      failed: ['impact'],
      features: {
        peakG: 0,
        spikeCount: 0,
        speedBeforeMps: null,
        minSpeedAfterMps: null,
        dropRatio: null,
        stillnessStdG: null,
        stillnessCoverage: 0,
        gyroPeakRadS: null,
        moderateSpikesBefore: 0,
      },
    });
  });

  // Rows hold name, shape, score, candidate and failed gates. The rough road loses 0.3 (0.766 to
  // 0.466) and is no candidate although no gate failed, so the score has to be high enough too. In
  // the 7.99 m/s row the speed after is scaled to 1.598 to keep the drop at 0.8, leaving the speed
  // before as the one difference.
  test.each([
    ['peak 4 g, drop 0.8, no gyroscope, 8 m/s', {}, 0.766, true, []],
    ['the same on a rough road (3 clusters)', { spikes: moderate(-30, -29.5, -20, -10) }, 0.466, false, []],
    ['peak 8 g, drop 1, gyroscope 7 rad/s, 25 m/s', { peak: 8, speedAfter: 0, gyroPeak: 7, speedBefore: 25 }, 1, true, []],
    [
      'the same without a trip',
      { peak: 8, speedAfter: 0, gyroPeak: 7, speedBefore: 25, tripActive: false },
      0.4,
      false,
      ['driveContext'],
    ],
    ['a median speed before of exactly 8 m/s passes', { speedBefore: 8 }, 0.766, true, []],
    ['7.99 m/s fails the speed before', { speedBefore: 7.99, speedAfter: 1.598 }, 0.066, false, ['speedBefore']],
    ['a drop of exactly 0.6 fails the collapse', { speedBefore: 10, speedAfter: null, extraSpeeds: [[1000, 4]] }, 0.02, false, ['speedCollapse']],
    ['no speed after the impact fails the collapse', { speedAfter: null }, 0.016, false, ['speedCollapse']],
    ['3.01 m/s in the stillness window fails', { extraSpeeds: [[6000, 3.01]] }, 0.066, false, ['stillness']],
    ['3 m/s in the stillness window does not', { extraSpeeds: [[6000, 3]] }, 0.766, true, []],
    ['a gyroscope peak of 6 rad/s supports the impact', { gyroPeak: 6 }, 0.866, true, []],
    // A failed gate caps the raw score before clamping: 0.1 + 0.15 + 0.1 + 0.05 = 0.4, not more.
    ['every failing gate at once', { tripActive: false, speedBefore: 0, speedAfter: null, gap: [1000, 14000] }, 0, false, [
      'driveContext',
      'speedBefore',
      'speedCollapse',
      'stillness',
    ]],
  ] as const)('%s', (_name, shape, score, candidate, failed) => {
    // The cast is needed because `as const` makes the tuples in the table readonly.
    const result = evaluateCrashWindow(windowOf(shape as Shape));
    expect(result.score).toBe(score);
    expect(result.candidate).toBe(candidate);
    expect(result.failed).toEqual(failed);
    expect(result.impactAt).toBe(T);
  });

  it('measures the features of a full crash', () => {
    const result = evaluateCrashWindow(windowOf({ peak: 8, speedAfter: 0, gyroPeak: 7, speedBefore: 25 }));
    expect(result.features).toEqual({
      peakG: 8,
      spikeCount: 1,
      speedBeforeMps: 25,
      minSpeedAfterMps: 0,
      dropRatio: 1,
      stillnessStdG: 0,
      stillnessCoverage: 1,
      gyroPeakRadS: 7,
      moderateSpikesBefore: 0,
    });
  });

  it('with two samples in the stillness window the phone is not still', () => {
    // The gap removes the baseline from 1 s on and the two spikes put back 1 g samples at 3 s and
    // 4 s. Both are perfectly steady, yet too few to give a deviation.
    const shape: Shape = { gap: [1000, 14000], spikes: [[3000, 1], [4000, 1]] };
    const result = evaluateCrashWindow(windowOf(shape));
    expect(result.failed).toEqual(['stillness']);
    expect(result.features.stillnessCoverage).toBe(0);
    expect(result.features.stillnessStdG).toBeNull();
  });

  it('needs the samples to span 80 % of the stillness window', () => {
    // The gap includes its ends: from 10 001 the sample at 10 s survives, from 10 000 the last one
    // is at 9.95 s. The 0.795 fits a window from 2 s to 12 s: (9950 − 2000) / 10 000.
    expect(evaluateCrashWindow(windowOf({ gap: [10_001, 14_000] })).failed).toEqual([]);
    const short = evaluateCrashWindow(windowOf({ gap: [10_000, 14_000] }));
    expect(short.features.stillnessCoverage).toBe(0.795);
    expect(short.failed).toEqual(['stillness']);
  });

  // A list with no sample near the impact gives 0, a missing list gives null. With the peak at
  // 1450 the three samples lie at 1.4, 1.45 and 1.5 s.
  test.each([
    ['samples only 2 s from the impact', { gyroPeak: 7, gyroAt: 2000 }, 0],
    ['a peak 1.5 s from the impact', { gyroPeak: 7, gyroAt: 1450 }, 7],
    ['no gyroscope list', { gyroPeak: null }, null],
  ] as const)('gyroscope peak with %s', (_name, shape, peak) => {
    expect(evaluateCrashWindow(windowOf(shape)).features.gyroPeakRadS).toBe(peak);
  });

  it('counts clusters of moderate spikes from a minute before to a second before the impact', () => {
    // The spikes at −30 s and −29.5 s merge into one cluster, and the one at −0.5 s is too close
    // to the impact, which leaves 3.
    const counted = evaluateCrashWindow(windowOf({ spikes: moderate(-30, -29.5, -20, -10, -0.5) }));
    expect(counted.features.moderateSpikesBefore).toBe(3);
    expect(evaluateCrashWindow(windowOf({ spikes: moderate(-61, -30, -20) })).features.moderateSpikesBefore).toBe(2);
  });

  it('finds the impact from the trigger on: an earlier 4 g jolt counts for the rough road only', () => {
    const input = windowOf({ peak: 6, speedAfter: 0, spikes: [[-30_000, 4.5]] });
    const judged = evaluateCrashWindow({ ...input, triggerAt: T });
    expect(judged.impactAt).toBe(T);
    expect(judged.candidate).toBe(true);
    expect(judged.features.moderateSpikesBefore).toBe(1);
    // Without the trigger time the earlier jolt becomes the impact, as the plain search has it.
    const plain = evaluateCrashWindow(input);
    // The speeds built by windowOf begin at T − 6 s, so an impact at T − 30 s has none before it.
    expect(plain.impactAt).toBe(T - 30_000);
    expect(plain.candidate).toBe(false);
  });

  it('leaves out samples that are not finite and raises nothing', () => {
    const input = windowOf();
    // Two of these carry 9 g on z and would change the peak or the spike count if they got
    // through.
    const broken = [
      { at: T + 100, x: Number.NaN, y: 0, z: 9 },
      { at: Number.POSITIVE_INFINITY, x: 0, y: 0, z: 9 },
      { at: T + 200, x: 0, y: 0, z: Number.NEGATIVE_INFINITY },
    ];
    // Reversed so that the result can't depend on the samples arriving in time order.
    const result = evaluateCrashWindow({ ...input, samples: [...broken, ...input.samples].reverse() });
    expect(result.score).toBe(0.766);
    expect(result.features.spikeCount).toBe(1);
    expect(evaluateCrashWindow({ samples: [], speeds: [], gyro: [], tripActive: true }).failed).toEqual(['impact']);
  });
});

describe('findImpact', () => {
  it('takes the peak of the impact second after the first spike', () => {
    // Given out of order. The first spike is 4.2 g at 0, so its second ends before the 7 g at 1001
    // ms; 4.2, 5 and 6 g count, and 6 g is the peak.
    const samples = [at(1001, 7), at(800, 6), at(0, 4.2), at(-50, 1), at(400, 5)];
    expect(findImpact(samples)).toEqual({ at: T + 800, peakG: 6, spikeCount: 3 });
    expect(findImpact([at(0, 4.2), at(800, 6)])).toEqual({ at: T + 800, peakG: 6, spikeCount: 2 });
    expect(findImpact([at(0, 3.9)])).toBeNull();
  });

  it('keeps the earliest sample of the largest magnitude', () => {
    expect(findImpact([at(0, 5), at(300, 5)])).toEqual({ at: T, peakG: 5, spikeCount: 2 });
  });
});

describe('motion windows', () => {
  it('packs thousandths and reads them back', () => {
    const text = packSamples([{ at: T, x: 0.0123, y: -0.9876, z: 0.5 }]);
    // Values are rounded to whole thousandths: 0.0123 becomes 12 and reads back as 0.012.
    expect(unpackSamples(text)).toEqual([{ at: T, x: 0.012, y: -0.988, z: 0.5 }]);
    // The scale isn't taken from the text here: both calls pass 100, and 7.0004 is kept as 700
    // hundredths.
    expect(unpackSamples(packSamples([{ at: T, x: 7.0004, y: 0, z: 0 }], 100), 100)).toEqual([{ at: T, x: 7, y: 0, z: 0 }]);
  });

  it('refuses text that does not unpack, and windows beyond the row limit', () => {
    expect(unpackSamples('not packed')).toBeNull();
    expect(unpackSamples('')).toBeNull();
    const rows = Array.from({ length: MAX_WINDOW_ROWS + 1 }, (_, i) => at(i, 1));
    // Packing accepts the extra row; the limit applies on unpacking, where the third argument can
    // raise it.
    expect(unpackSamples(packSamples(rows))).toBeNull();
    expect(unpackSamples(packSamples(rows), 1000, MAX_WINDOW_ROWS + 1)).toHaveLength(MAX_WINDOW_ROWS + 1);
  });

  it('cuts a window with both bounds included', () => {
    const items = [at(-1001, 1), at(-1000, 1), at(0, 1), at(500, 1), at(501, 1)];
    expect(trimWindow(items, T, 1000, 500).map((s) => s.at - T)).toEqual([-1000, 0, 500]);
  });

  it('measures magnitudes', () => {
    expect(magnitudeG({ x: 3, y: 4, z: 12 })).toBe(13);
    expect(peakMagnitudeG([])).toBe(0);
    expect(peakMagnitudeG([at(0, 1), at(1, -2, 0)])).toBe(2);
    expect(CRASH_DETECTOR_VERSION).toBe('accel-v2');
    expect(DEFAULT_CRASH_POLICY.cooldownS).toBe(600);
  });
});
