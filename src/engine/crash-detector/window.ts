import { packRows, unpackRows, type MotionSample, type PackedRows } from '@/engine/trips';

import { MAX_WINDOW_ROWS } from './policy';

// Held here: a global lookup per reading is measurable at 20 readings a second.
const sqrt = Math.sqrt;

/** √(x² + y² + z²). */
export function magnitudeG(sample: Pick<MotionSample, 'x' | 'y' | 'z'>): number {
  return sqrt(sample.x * sample.x + sample.y * sample.y + sample.z * sample.z);
}

/** The largest magnitude of the samples; 0 for none. */
export function peakMagnitudeG(samples: readonly MotionSample[]): number {
  let peak = 0;
  for (const sample of samples) {
    const m = magnitudeG(sample);
    if (m > peak) peak = m;
  }
  return peak;
}

/** The items with t − beforeMs ≤ `at` ≤ t + afterMs, in their order. */
export function trimWindow<T extends { at: number }>(items: readonly T[], t: number, beforeMs: number, afterMs: number): T[] {
  const from = t - beforeMs;
  const to = t + afterMs;
  return items.filter((item) => item.at >= from && item.at <= to);
}

/** Four packed columns: `at`, and `x`, `y`, `z` times `scale`. */
export function packSamples(samples: readonly MotionSample[], scale = 1000): PackedRows {
  return packRows(
    samples.map((s) => [s.at, s.x * scale, s.y * scale, s.z * scale]),
    4,
  );
}

/** The samples of a packed window, or null when the text does not unpack. */
export function unpackSamples(text: string, scale = 1000, maxRows: number = MAX_WINDOW_ROWS): MotionSample[] | null {
  if (typeof text !== 'string') return null;
  const rows = unpackRows(text, 4, maxRows);
  if (!rows) return null;
  return rows.map((r) => ({ at: r[0], x: r[1] / scale, y: r[2] / scale, z: r[3] / scale }));
}
