import { clock12 as clockChoiceText } from '@/core/format';

export type Clock12 = { hour: number; minute: string; pm: boolean };

/** The local time of day of an epoch ms on a 12-hour clock. */
export function clock12(epochMs: number): Clock12 {
  const date = new Date(epochMs);
  const hours = date.getHours();
  return { hour: hours % 12 === 0 ? 12 : hours % 12, minute: String(date.getMinutes()).padStart(2, '0'), pm: hours >= 12 };
}

/** The time of day on the user's clock: "9:05 am" on the 12-hour clock, "21:05" on the 24-hour one. */
export function timeLabel(epochMs: number): string {
  return clockChoiceText(epochMs);
}
