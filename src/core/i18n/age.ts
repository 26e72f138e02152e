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

/** The step of `ageLabel(seconds)`: two ages of one step have the same text in a language. */
export function ageStep(seconds: number): number {
  const s = Number.isFinite(seconds) ? seconds : 0;
  if (s < MINUTE_FROM) return -1;
  if (s < HOUR) return roundHalfUp(s / 60);
  if (s < DAY) return 1_000_000 + roundHalfUp(s / HOUR);
  return 2_000_000 + Math.floor(s / DAY);
}
