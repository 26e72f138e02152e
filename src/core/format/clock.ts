import { translate } from '@/core/i18n';

import { getUnits, type ClockChoice } from './units';

export type Meridiem = 'am' | 'pm';
export type ClockText = { time: string; meridiem: Meridiem | null };

const INVALID = '—';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time of day (hours 0-23, minutes 0-59) on the given clock. */
export function clockText(hours: number, minutes: number, clock: ClockChoice): ClockText {
  const mm = twoDigits(minutes);
  if (clock === '24') return { time: `${twoDigits(hours)}:${mm}`, meridiem: null };
  return { time: `${hours % 12 === 0 ? 12 : hours % 12}:${mm}`, meridiem: hours < 12 ? 'am' : 'pm' };
}

function toDate(time: Date | number | string): Date | null {
  const date = time instanceof Date ? new Date(time.getTime()) : new Date(time);
  return Number.isFinite(date.getTime()) ? date : null;
}

function onChosenClock(hours: number, minutes: number): string {
  const { time, meridiem } = clockText(hours, minutes, getUnits().clock);
  if (meridiem === null) return time;
  return `${time} ${translate(meridiem === 'am' ? 'timeAm' : 'timePm')}`;
}

/** The local time of day of `time` on the user's chosen clock; "—" when it is no valid time. */
export function clock12(time: Date | number | string): string {
  const date = typeof time === 'string' || typeof time === 'number' || time instanceof Date ? toDate(time) : null;
  if (date === null) return INVALID;
  return onChosenClock(date.getHours(), date.getMinutes());
}

const DAY_MINUTES = 1440;

/** A minute of the day (wrapped into 0-1439) on the user's chosen clock; "—" when it is no number. */
export function minuteOfDayText(minutes: number): string {
  if (!Number.isFinite(minutes)) return INVALID;
  const wrapped = ((Math.trunc(minutes) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return onChosenClock(Math.floor(wrapped / 60), wrapped % 60);
}
