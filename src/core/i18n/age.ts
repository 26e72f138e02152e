import { roundHalfUp } from '@/core/format/round';

import { translate } from './translate';

const MINUTE_FROM = 90;
const HOUR = 3_600;
const DAY = 86_400;

/** How long ago `seconds` was, in the current language. */
export function ageLabel(seconds: number, precise = false): string {
  const s = Number.isFinite(seconds) ? seconds : 0;
  if (s < MINUTE_FROM) {
    return precise ? translate('secondsAgo', { n: Math.max(0, roundHalfUp(s)) }) : translate('justNow');
  }
  if (s < HOUR) return translate('minutesAgo', { n: roundHalfUp(s / 60) });
  if (s < DAY) return translate('hoursAgo', { n: roundHalfUp(s / HOUR) });
  const days = Math.floor(s / DAY);
  return days === 1 ? translate('yesterday') : translate('daysAgo', { n: days });
}

// Bound once: a map redraw asks for the step of every member's age.
const { floor, round } = Math;
const isFiniteNumber = Number.isFinite;

/** `roundHalfUp(v)` of a value not below 0, cheaply where `v` is not next to a half. */
function roundedStep(v: number): number {
  const fromHalf = v - floor(v) - 0.5;
  // Far from a half the noise that roundHalfUp removes cannot change the result.
  return fromHalf > 1e-9 || fromHalf < -1e-9 ? round(v) : roundHalfUp(v);
}

/** The step of `ageLabel(seconds)`: two ages of one step have the same text in a language. */
export function ageStep(seconds: number): number {
  const s = isFiniteNumber(seconds) ? seconds : 0;
  if (s < MINUTE_FROM) return -1;
  if (s < HOUR) return roundedStep(s / 60);
  if (s < DAY) return 1_000_000 + roundedStep(s / HOUR);
  return 2_000_000 + floor(s / DAY);
}
