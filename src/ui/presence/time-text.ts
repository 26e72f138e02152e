import { translate } from '@/core/i18n';

import { timeLabel } from './clock';

// Durations, day keys and clock texts of the presence, relay and timeline lines.

export type DurationParts = { days: number; hours: number; minutes: number };

/** Whole minutes (halves up, not below 0) split into days, hours and minutes. */
export function durationParts(seconds: number): DurationParts {
  const s = Number.isFinite(seconds) ? seconds : 0;
  const total = Math.max(0, Math.floor(s / 60 + 0.5));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total - days * 1440) / 60);
  return { days, hours, minutes: total - days * 1440 - hours * 60 };
}

/** "1 d 3 h", "2 h 5 min", "4 min". */
export function durationLabel(seconds: number): string {
  const { days, hours, minutes } = durationParts(seconds);
  if (days > 0) return translate('durationDays', { d: days, h: hours });
  if (hours > 0) return translate('durationHours', { h: hours, m: minutes });
  return translate('minUnit', { n: minutes });
}

/** The clock text of an ISO time, or null when it is absent, empty or does not parse. */
export function timeOfIso(iso: string | null | undefined): string | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const at = Date.parse(iso);
  return Number.isFinite(at) ? timeLabel(at) : null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar date as "YYYY-MM-DD". */
export function dayKey(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** The key `days` calendar days after `key` (before, when negative); a key that does not read comes back unchanged. */
export function shiftDay(key: string, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match || !Number.isFinite(days)) return key;
  // Noon, so a daylight-saving change never moves the date.
  const d = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  d.setDate(d.getDate() + Math.trunc(days));
  return dayKey(d);
}

export function isToday(at: number, now: number): boolean {
  return dayKey(at) === dayKey(now);
}

/** Whether `at` falls on the calendar day before `now`'s (a day of 23 or 25 hours included). */
export function isYesterday(at: number, now: number): boolean {
  return dayKey(at) === shiftDay(dayKey(now), -1);
}
