import { convertKm, getUnits, speedText } from '@/core/format';
import { translate } from '@/core/i18n';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Kilometres (or miles) from metres: one decimal below 10 ("2.3", 9,999 m is "10.0"), whole from 10 on. */
export function formatKm(metres: unknown, unit: 'km' | 'mi' = 'km'): string | null {
  if (!finite(metres) || metres < 0) return null;
  const tenths = convertKm(metres / 100, unit);
  if (tenths >= 100) return String(Math.round(tenths / 10));
  return (Math.round(tenths) / 10).toFixed(1);
}

/** "2.3 km" (or "1.4 mi" by the unit choice), or null. */
export function kmLabel(metres: unknown): string | null {
  const unit = getUnits().distance;
  const n = formatKm(metres, unit);
  return n === null ? null : translate(unit === 'mi' ? 'miUnit' : 'kmUnit', { n });
}

/** "48 km/h" (or "30 mph" by the unit choice), or null. */
export function kmhLabel(kmh: unknown): string | null {
  if (!finite(kmh) || kmh < 0) return null;
  return speedText(kmh);
}

export type Trend = 'up' | 'down' | 'flat';

export function trendOf(value: unknown): Trend | null {
  if (value === 'up' || value === 'down' || value === 'flat') return value;
  if (!finite(value)) return null;
  return value > 0 ? 'up' : value < 0 ? 'down' : 'flat';
}

/**
 * [west, south, east, north] around a path, each axis padded by the larger of `minPad`
 * and `share` of its span; null without a usable pair.
 */
export function pathBounds(path: unknown, minPad = 0.002, share = 0.2): [number, number, number, number] | null {
  if (!Array.isArray(path)) return null;
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const pair of path) {
    if (!Array.isArray(pair) || !finite(pair[0]) || !finite(pair[1])) continue;
    const [lng, lat] = pair as [number, number];
    w = Math.min(w, lng);
    e = Math.max(e, lng);
    s = Math.min(s, lat);
    n = Math.max(n, lat);
  }
  if (w === Infinity) return null;
  const padX = Math.max(minPad, (e - w) * share);
  const padY = Math.max(minPad, (n - s) * share);
  return [w - padX, s - padY, e + padX, n + padY];
}
