// The time stepper's text: a minute count as a 24-hour time of day. Not the formatter of
// the user's clock choice in '@/core/format', which takes hours, minutes and the clock.

/** Minutes of the day (wrapped into 0–1439) as "HH:MM". */
export function clockText(minutes: number): string {
  const wrapped = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(wrapped / 60))}:${pad(wrapped % 60)}`;
}
