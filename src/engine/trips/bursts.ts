import { DEFAULT_SENSOR_POLICY, type SensorBurst, type SensorPolicy } from './events';
import { round2 } from './geo';

// Builtins bound once: hot loops then make no global lookups, which are slow wherever the
// code runs in a sandboxed context (the test runner's, for one).
const { sqrt } = Math;
const finite = Number.isFinite;

/** One accelerometer reading: `at` in epoch ms, axes in g. */
export type MotionSample = { at: number; x: number; y: number; z: number };

export const STANDARD_GRAVITY = 9.80665;

export type BurstDetector = {
  push(sample: MotionSample): SensorBurst | null;
  flush(): SensorBurst | null;
  reset(): void;
};

type OpenBurst = { start: number; lastAbove: number; sum: number; count: number; peak: number };

/**
 * Finds bursts of horizontal acceleration in a stream of accelerometer samples. Constant work
 * per sample: it keeps a running gravity estimate and the sums of the open burst only.
 */
export function createBurstDetector(policy: SensorPolicy = DEFAULT_SENSOR_POLICY): BurstDetector {
  let gx = 0;
  let gy = 0;
  let gz = 0;
  let hasGravity = false;
  let lastAt = 0;
  let open: OpenBurst | null = null;

  const finish = (): SensorBurst | null => {
    const burst = open;
    open = null;
    if (!burst) return null;
    const span = burst.lastAbove - burst.start;
    if (span < policy.minDurationMs || span > policy.maxDurationMs) return null;
    return { at: burst.start, endAt: burst.lastAbove, peakMps2: round2(burst.peak), meanMps2: round2(burst.sum / burst.count) };
  };

  const push = (sample: MotionSample): SensorBurst | null => {
    const at = sample.at;
    const x = sample.x * STANDARD_GRAVITY;
    const y = sample.y * STANDARD_GRAVITY;
    const z = sample.z * STANDARD_GRAVITY;
    if (!finite(x) || !finite(y) || !finite(z) || !finite(at)) return null;
    if (!hasGravity) {
      gx = x;
      gy = y;
      gz = z;
      hasGravity = true;
      lastAt = at;
      return null;
    }
    if (at <= lastAt) return null;
    if (at - lastAt > policy.resetGapMs) {
      // A pause restarts the detector; this sample only seeds the new gravity estimate.
      const finished = finish();
      gx = x;
      gy = y;
      gz = z;
      lastAt = at;
      return finished;
    }
    const dt = (at - lastAt) / 1000;
    lastAt = at;
    const alpha = dt / (policy.gravityTauS + dt);
    gx += alpha * (x - gx);
    gy += alpha * (y - gy);
    gz += alpha * (z - gz);

    const length = sqrt(gx * gx + gy * gy + gz * gz) || 1;
    const ux = gx / length;
    const uy = gy / length;
    const uz = gz / length;
    const dx = x - gx;
    const dy = y - gy;
    const dz = z - gz;
    // Horizontal part: d without its component along gravity.
    const along = dx * ux + dy * uy + dz * uz;
    const hx = dx - along * ux;
    const hy = dy - along * uy;
    const hz = dz - along * uz;
    const h = sqrt(hx * hx + hy * hy + hz * hz);

    if (h >= policy.burstThresholdMps2) {
      if (open) {
        open.lastAbove = at;
        open.sum += h;
        open.count += 1;
        if (h > open.peak) open.peak = h;
      } else {
        open = { start: at, lastAbove: at, sum: h, count: 1, peak: h };
      }
      return null;
    }
    if (open && at - open.lastAbove > policy.gapToleranceMs) return finish();
    return null;
  };

  return {
    push,
    flush: finish,
    reset() {
      hasGravity = false;
      open = null;
      lastAt = 0;
    },
  };
}
