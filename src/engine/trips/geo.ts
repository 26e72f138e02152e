// Builtins bound once: hot loops then make no global lookups, which are slow wherever the
// code runs in a sandboxed context (the test runner's, for one).
const { asin, cos, min, round, sin, sqrt, PI } = Math;

const EARTH_DIAMETER_M = 12_742_000;
const RAD = PI / 180;

/** Great-circle distance in metres on a sphere of radius 6,371,000 m. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s1 = sin(dLat / 2);
  const s2 = sin(dLng / 2);
  const a = s1 * s1 + cos(lat1 * RAD) * cos(lat2 * RAD) * s2 * s2;
  return EARTH_DIAMETER_M * asin(sqrt(min(1, a)));
}

/** Rounded to 0.01, halves upward. */
export function round2(value: number): number {
  return round(value * 100) / 100;
}
