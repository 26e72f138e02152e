import { translate } from '@/core/i18n';

export const EXPIRING_SOON_MS = 43_200_000;

const MINUTE_MS = 60_000;
const MINUTES_PER_DAY = 1_440;

export type RemainingParts = {
  days: number;
  hours: number;
  minutes: number;
  totalMs: number;
  /** The end is not in the future. */
  over: boolean;
};

/** Whether `end` is still ahead of `now` but at most 12 hours away. */
export function isExpiringSoon(end: number, now: number): boolean {
  const left = end - now;
  return left > 0 && left <= EXPIRING_SOON_MS;
}

/** The time from `now` to `end` in days, hours and minutes, minutes rounded up. */
export function remainingParts(end: number, now: number): RemainingParts {
  const totalMs = end - now;
  if (!Number.isFinite(totalMs) || totalMs <= 0) {
    return { days: 0, hours: 0, minutes: 0, totalMs: 0, over: true };
  }
  const wholeMinutes = Math.ceil(totalMs / MINUTE_MS);
  return {
    days: Math.floor(wholeMinutes / MINUTES_PER_DAY),
    hours: Math.floor((wholeMinutes % MINUTES_PER_DAY) / 60),
    minutes: wholeMinutes % 60,
    totalMs,
    over: false,
  };
}

/** A remaining time as the countdown texts show it. */
export function remainingText(parts: RemainingParts): string {
  if (parts.days > 0) return translate('countdownDays', { d: parts.days, h: parts.hours });
  if (parts.hours > 0) return translate('countdownHours', { h: parts.hours, m: parts.minutes });
  return translate('countdownMinutes', { m: parts.minutes });
}
