// Readers for the numbers of outside answers that only some values make sense for: JSON
// can carry a latitude of 95, a battery of 255 % or `1e400`, which it reads as Infinity.

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether the pair is a position on the globe: finite numbers, |lat| ≤ 90 and |lng| ≤ 180. */
export function isValidCoord(lat: unknown, lng: unknown): boolean {
  return finite(lat) && finite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** A battery level in percent, 0 to 100; anything else is unknown (null). */
export function batteryPctOf(value: unknown): number | null {
  return finite(value) && value >= 0 && value <= 100 ? value : null;
}

/** A count or total that cannot be negative: a negative one reads as 0, one that is no finite number as `fallback`. */
export function amountOf(value: unknown, fallback = 0): number {
  return finite(value) ? Math.max(0, value) : fallback;
}
