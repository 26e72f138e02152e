import { minuteOfDayText } from '@/core/format';

/** Minutes of the day (wrapped into 0–1439) on the user's chosen clock: "8:05 am" or "08:05". */
export function clockText(minutes: number): string {
  return minuteOfDayText(minutes);
}
