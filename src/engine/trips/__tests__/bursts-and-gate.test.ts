/*
 * Checks two pieces of motion logic with hand-made samples: a detector that turns accelerometer
 * readings into bursts of sideways acceleration, and a gate that switches sampling off after a
 * spell of slow fixes. The detector carries state between pushes, so sample order and timing
 * matter: the first sample only seeds the gravity estimate, later ones open or extend a burst, and
 * a burst comes out on the push that finishes it or on a flush. The gate is a plain step function,
 * fed its own previous result. Times are offsets in milliseconds from T0, and limits are tested on
 * both sides.
 */
import {
  DEFAULT_SAMPLING_POLICY,
  DEFAULT_SENSOR_POLICY,
  SAMPLING_ON,
  STANDARD_GRAVITY,
  createBurstDetector,
  stepSamplingGate,
  type MotionSample,
  type SamplingGate,
  type SensorBurst,
} from '..';

import { T0, deepFreeze } from './helpers';

/**
 * Axes are in units of g, so this is a phone at rest with gravity along z; used as the seed, it
 * makes x purely horizontal.
 */
const FLAT = { x: 0, y: 0, z: 1 };
/** A strong sideways push: its horizontal part stays far above 3 m/s² for seconds. */
const PUSH = { x: 2, y: 0, z: 1 };

const sample = (at: number, axes: { x: number; y: number; z: number }): MotionSample => deepFreeze({ at, ...axes });

/** Feeds samples to a fresh detector (or the one given) and collects what comes out. */
// Gravity that stays put, so a long push does not turn into the new "down".
const STILL = { ...DEFAULT_SENSOR_POLICY, gravityTauS: 1e12 };

/**
 * The default detector is built anew on each call; pass one in to continue its state. `results`
 * keeps one entry per sample, nulls included, so its last entry tells what the last push returned.
 */
function feed(samples: MotionSample[], detector = createBurstDetector()): { bursts: SensorBurst[]; results: (SensorBurst | null)[] } {
  const results = samples.map((s) => detector.push(s));
  return { bursts: results.filter((r): r is SensorBurst => r !== null), results };
}

/** Seed at T0, pushes from T0 + 50 every `stepMs` up to `spanMs`, then a flat sample `afterMs` later. */
function pushSpan(spanMs: number, { stepMs = 100, afterMs = 151 } = {}): MotionSample[] {
  const out = [sample(T0, FLAT)];
  const start = T0 + 50;
  // Stops short of `spanMs`, so the closing push is strictly later than the previous one even when
  // the step divides the span: 300 gives pushes at 0, 100, 200 and then 300.
  for (let t = 0; t < spanMs; t += stepMs) out.push(sample(start + t, PUSH));
  out.push(sample(start + spanMs, PUSH));
  out.push(sample(start + spanMs + afterMs, FLAT));
  return out;
}

describe('burst detector', () => {
  it('measures the horizontal part of the acceleration after moving the gravity estimate', () => {
    // One-sample bursts: every sample above the threshold is emitted by the next one below.
    const detector = createBurstDetector({ ...DEFAULT_SENSOR_POLICY, minDurationMs: 0, gapToleranceMs: 0 });
    // Gravity's x becomes 0.5/6 = 0.083 g, leaving a difference of 0.417 g; without its small part
    // along the tilted gravity that is 0.415 g, or 4.07 m/s².
    const { bursts } = feed([sample(T0, FLAT), sample(T0 + 1000, { x: 0.5, y: 0, z: 1 }), sample(T0 + 1010, FLAT)], detector);
    // Gravity moves a sixth of the way to the sample (dt 1 s, tau 5 s); h = |d - (d.u)u|.
    expect(bursts).toEqual([{ at: T0 + 1000, endAt: T0 + 1000, peakMps2: 4.07, meanMps2: 4.07 }]);
  });

  it('counts both parts of a sample against a fixed gravity: only the sideways one', () => {
    const still = { ...DEFAULT_SENSOR_POLICY, minDurationMs: 0, gapToleranceMs: 0, gravityTauS: 1e12 };
    // The extra 0.3 g on z lies along gravity and drops out, leaving 0.4 g, about 3.92 m/s².
    const { bursts } = feed([sample(T0, FLAT), sample(T0 + 50, { x: 0.4, y: 0, z: 1.3 }), sample(T0 + 100, FLAT)], createBurstDetector(still));
    expect(bursts.map((b) => b.peakMps2)).toEqual([Math.round(0.4 * STANDARD_GRAVITY * 100) / 100]);
  });

  it('averages only the samples at or above the threshold', () => {
    const h = (m: number) => ({ x: m / STANDARD_GRAVITY, y: 0, z: 1 });
    // The loud samples are 4, 6 and 3.5, with mean 13.5 / 3 = 4.5; the quiet 1 between them
    // neither ends the burst nor counts. The last sample closes it, 201 ms after the last loud
    // one.
    const { bursts } = feed(
      [sample(T0, FLAT), sample(T0 + 50, h(4)), sample(T0 + 150, h(1)), sample(T0 + 200, h(6)), sample(T0 + 350, h(3.5)), sample(T0 + 400, h(1)), sample(T0 + 551, h(0))],
      createBurstDetector(STILL),
    );
    expect(bursts).toEqual([{ at: T0 + 50, endAt: T0 + 350, peakMps2: 6, meanMps2: 4.5 }]);
  });

  it.each([
    [300, true],
    [4000, true],
    [299, false],
    [4001, false],
  ])('emits a burst spanning %i ms: %s', (spanMs, emitted) => {
    const { bursts } = feed(pushSpan(spanMs), createBurstDetector(STILL));
    if (emitted) {
      expect(bursts).toHaveLength(1);
      expect(bursts[0]).toMatchObject({ at: T0 + 50, endAt: T0 + 50 + spanMs });
      expect(bursts[0].meanMps2).toBeGreaterThan(3);
      expect(bursts[0].peakMps2).toBeGreaterThanOrEqual(bursts[0].meanMps2);
    } else {
      expect(bursts).toEqual([]);
    }
  });

  it('keeps a burst open through a quiet sample 150 ms after the last loud one; one 151 ms after finishes it', () => {
    const open = feed(pushSpan(400, { afterMs: 150 }));
    expect(open.bursts).toEqual([]);
    const finished = feed(pushSpan(400, { afterMs: 151 }));
    expect(finished.results.at(-1)).toMatchObject({ at: T0 + 50, endAt: T0 + 450 });
  });

  it('finishes an open burst on a sample more than 1000 ms later and restarts gravity from that sample', () => {
    const detector = createBurstDetector();
    // Dropping the closing flat sample leaves the burst open, with its last loud sample at T0 +
    // 450.
    const samples = pushSpan(400).slice(0, -1);
    const gap = sample(T0 + 450 + 1001, PUSH);
    const { results } = feed([...samples, gap], detector);
    expect(results.at(-1)).toMatchObject({ at: T0 + 50, endAt: T0 + 450 });
    // The same push now reads as gravity: nothing above the threshold.
    const after = feed([sample(gap.at + 50, PUSH), sample(gap.at + 100, PUSH), sample(gap.at + 400, PUSH)], detector);
    expect(after.bursts).toEqual([]);
    expect(detector.flush()).toBeNull();
  });

  it('is not restarted by a pause of exactly 1000 ms', () => {
    const detector = createBurstDetector();
    feed(pushSpan(400).slice(0, -1), detector);
    // The pause is far beyond the 150 ms tolerance, yet a loud sample extends the burst: only a
    // quiet sample or a pause over 1000 ms finishes it.
    expect(detector.push(sample(T0 + 450 + 1000, PUSH))).toBeNull();
    expect(detector.flush()).toMatchObject({ at: T0 + 50, endAt: T0 + 1450 });
  });

  it('only seeds gravity with the first sample after reset', () => {
    const detector = createBurstDetector();
    feed(pushSpan(400).slice(0, -1), detector);
    detector.reset();
    expect(detector.flush()).toBeNull();
    // Had gravity survived the reset, these pushes would read as about 2 g sideways and open a
    // burst; seeded from the first of them, they differ from gravity by nothing.
    const { bursts } = feed([sample(T0 + 600, PUSH), sample(T0 + 650, PUSH), sample(T0 + 1000, PUSH)], detector);
    expect(bursts).toEqual([]);
    expect(detector.flush()).toBeNull();
  });

  it('flushes the open burst once', () => {
    const detector = createBurstDetector();
    feed(pushSpan(400).slice(0, -1), detector);
    expect(detector.flush()).toMatchObject({ at: T0 + 50, endAt: T0 + 450 });
    expect(detector.flush()).toBeNull();
  });

  it.each([
    ['an axis that is not a number', { at: T0 + 100, x: Number.NaN, y: 0, z: 1 }],
    ['an infinite axis', { at: T0 + 100, x: 0, y: Number.POSITIVE_INFINITY, z: 1 }],
    ['a time that is not a number', { at: Number.NaN, x: 2, y: 0, z: 1 }],
    ['a time not later than the last', { at: T0 + 450, x: 0, y: 0, z: 1 }],
  ])('ignores %s', (_name, bad) => {
    const detector = createBurstDetector();
    feed(pushSpan(400).slice(0, -1), detector);
    expect(detector.push(bad as MotionSample)).toBeNull();
    // The burst still ends at T0 + 450 and closes 151 ms later, so the bad sample moved neither
    // its end nor its start.
    expect(detector.push(sample(T0 + 601, FLAT))).toMatchObject({ at: T0 + 50, endAt: T0 + 450 });
  });

  it('does constant work per sample over an hour at 20 Hz', () => {
    const detector = createBurstDetector();
    let found = 0;
    for (let i = 0; i < 72_000; i += 1) {
      // Ten loud samples in every 400 span 9 × 50 = 450 ms, within the burst limits, and 72,000 /
      // 400 gives the 180 bursts expected below.
      const loud = i % 400 >= 200 && i % 400 < 210;
      if (detector.push({ at: T0 + i * 50, x: loud ? 0.6 : 0, y: 0, z: 1 })) found += 1;
    }
    expect(found).toBe(180);
  });
});

describe('stepSamplingGate', () => {
  const STOP = DEFAULT_SAMPLING_POLICY.stopSpeedMps;

  it('counts exactly 3 km/h as moving and returns the shared gate itself', () => {
    expect(stepSamplingGate(SAMPLING_ON, T0, 3 / 3.6)).toBe(SAMPLING_ON);
    const own: SamplingGate = { sampling: true, belowSince: null };
    // `toBe` compares identity: an unchanged gate comes back as the same object, even when it is
    // not the shared constant.
    expect(stepSamplingGate(own, T0, 10)).toBe(own);
  });

  it('turns sampling off 120 s after the first slow fix, and straight back on at 3 km/h', () => {
    const first = stepSamplingGate(SAMPLING_ON, T0, 0.5);
    expect(first).toEqual({ sampling: true, belowSince: T0 });
    // A missing speed does not restart the countdown, which still runs from the first slow fix at
    // T0.
    expect(stepSamplingGate(first, T0 + 60_000, null)).toBe(first);
    expect(stepSamplingGate(first, T0 + 119_999, 0)).toBe(first);
    // NaN counts as slow here, and the limit is inclusive: exactly 120,000 ms is enough to switch
    // off.
    const off = stepSamplingGate(first, T0 + 120_000, Number.NaN);
    expect(off).toEqual({ sampling: false, belowSince: T0 });
    expect(stepSamplingGate(off, T0 + 130_000, STOP - 0.01)).toBe(off);
    expect(stepSamplingGate(off, T0 + 140_000, STOP)).toBe(SAMPLING_ON);
  });
});
