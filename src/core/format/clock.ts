import { firstStrongIsolate, getLocale, translate, type Locale, type TextKey } from '@/core/i18n';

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

// The word after a 12-hour time, from the hour it starts at. English halves the day at noon;
// Urdu names the part of the day, as its readers say the time.
const DAY_PARTS: Record<Locale, readonly (readonly [fromHour: number, key: TextKey])[]> = {
  en: [
    [0, 'timeAm'],
    [12, 'timePm'],
  ],
  ur: [
    [0, 'timeNight'],
    [4, 'timeMorning'],
    [12, 'timeNoon'],
    [16, 'timeAfternoon'],
    [18, 'timeEvening'],
    [20, 'timeNight'],
  ],
};

function dayPartKey(hours: number, locale: Locale): TextKey {
  let key = DAY_PARTS[locale][0][1];
  for (const [fromHour, part] of DAY_PARTS[locale]) if (hours >= fromHour) key = part;
  return key;
}

function onChosenClock(hours: number, minutes: number): string {
  const { time, meridiem } = clockText(hours, minutes, getUnits().clock);
  if (meridiem === null) return time;
  const locale = getLocale();
  const text = `${time} ${translate(dayPartKey(hours, locale))}`;
  // An Urdu time holds Urdu words: its own isolate keeps them beside their digits in any line.
  return locale === 'ur' ? firstStrongIsolate(text) : text;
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
