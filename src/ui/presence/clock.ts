import { translate } from '@/core/i18n';

// Presence, relay and timeline texts always use a 12-hour clock, whatever the user's
// clock choice; the formatter of that choice lives in '@/core/format'.

export type Clock12 = { hour: number; minute: string; pm: boolean };

/** The local time of day of an epoch ms on a 12-hour clock. */
export function clock12(epochMs: number): Clock12 {
  const date = new Date(epochMs);
  const hours = date.getHours();
  return { hour: hours % 12 === 0 ? 12 : hours % 12, minute: String(date.getMinutes()).padStart(2, '0'), pm: hours >= 12 };
}

/** "9:05 am", "12:30 pm" in the current language. */
export function timeLabel(epochMs: number): string {
  const { hour, minute, pm } = clock12(epochMs);
  return `${hour}:${minute} ${translate(pm ? 'timePm' : 'timeAm')}`;
}
