export type WeekRange = {
  offset: number;
  /** The instant of local midnight that begins the week's Monday. */
  start: number;
  end: number;
  /** The seven local dates, Monday first, such as "2026-12-14". */
  days: string[];
};

export type DayTotals = { date: string; trips: number; distanceKm: number; drivingMin: number };

export type DayRow = { day: string; trips?: number | null; distanceM?: number | null; durationS?: number | null };

export const WEEK_STARTS_ON_MONDAY = 1;
export const MAX_WEEK_OFFSET = 3;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

function utcDateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The local calendar date of an instant, for an offset in minutes east of UTC. */
export function localDateKey(instant: number, tzOffsetMin: number): string {
  return utcDateText(instant + tzOffsetMin * MINUTE_MS);
}

/** The Monday-first week `offset` weeks before the one holding `now`, in local time. */
export function weekRange(now: number, offset: number, tzOffsetMin: number): WeekRange {
  const shifted = now + tzOffsetMin * MINUTE_MS;
  const localDay = Math.floor(shifted / DAY_MS) * DAY_MS;
  const sinceMonday = (new Date(localDay).getUTCDay() + 6) % 7;
  const monday = localDay - sinceMonday * DAY_MS - offset * WEEK_MS;
  const start = monday - tzOffsetMin * MINUTE_MS;
  const days = Array.from({ length: 7 }, (_, i) => utcDateText(monday + i * DAY_MS));
  return { offset, start, end: start + WEEK_MS, days };
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** One DayTotals per key; when two rows name the same day the later one counts. */
export function dailySeries(dayKeys: readonly string[], rows: readonly DayRow[]): DayTotals[] {
  const byDay = new Map<string, DayRow>();
  for (const row of rows) byDay.set(row.day, row);
  return dayKeys.map((date) => {
    const row = byDay.get(date);
    return {
      date,
      trips: count(row?.trips),
      distanceKm: Math.round(count(row?.distanceM) / 100) / 10,
      drivingMin: Math.round(count(row?.durationS) / 60),
    };
  });
}
