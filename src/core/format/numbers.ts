import { translate } from '@/core/i18n';

import { cleanNumber, plainNumber, roundHalfUp } from './round';
import { getUnits, type DistanceUnit } from './units';

export const KM_PER_MILE = 1.609344;

/** Whole numbers from 100 up, one decimal below; bad or negative values read "0". */
function numberText(raw: number): string {
  if (!Number.isFinite(raw) || raw < 0) return '0';
  const value = cleanNumber(raw);
  if (value >= 100) return plainNumber(roundHalfUp(value));
  return roundHalfUp(value, 1).toFixed(1);
}

export function convertKm(km: number, unit: DistanceUnit): number {
  return unit === 'mi' ? km / KM_PER_MILE : km;
}

export function kmText(km: number): string {
  return numberText(km);
}

export function metresToKmText(metres?: number | null): string {
  return kmText((metres ?? 0) / 1000);
}

export function distanceNumber(km: number, unit: DistanceUnit): string {
  return numberText(convertKm(km, unit));
}

/** A distance with its unit, in the user's chosen unit. */
export function distanceText(km: number): string {
  const unit = getUnits().distance;
  return translate(unit === 'mi' ? 'miUnit' : 'kmUnit', { n: distanceNumber(km, unit) });
}

export function distanceTextFromMetres(metres?: number | null): string {
  return distanceText((metres ?? 0) / 1000);
}

/** A speed in km/h, written whole in the user's chosen unit ("48 km/h", "30 mph"). */
export function speedText(kmh: number): string {
  const unit = getUnits().distance;
  const value = Number.isFinite(kmh) && kmh > 0 ? roundHalfUp(convertKm(kmh, unit)) : 0;
  return translate(unit === 'mi' ? 'mphUnit' : 'kmhUnit', { n: value });
}

/** Whole minutes of `seconds`, never below 0. */
export function minutesOf(seconds?: number | null): number {
  const s = seconds ?? 0;
  if (!Number.isFinite(s)) return 0;
  return Math.max(0, roundHalfUp(s / 60));
}

/** `value` when it is a finite number, else `fallback`. */
export function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
