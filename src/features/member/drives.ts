import { getUnits } from '@/core/format';
import { translateCount } from '@/core/i18n';
import { kmLabel } from '@/ui/presence';

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The week's driving summary; only payloads with an `events` object count. */
export type DrivingSummaryPayload = {
  events: Rec;
  trips?: unknown;
  tripCount?: unknown;
  distanceKm?: unknown;
  distanceM?: unknown;
  trend?: unknown;
};

export function summaryOf(payload: unknown): DrivingSummaryPayload | null {
  const r = rec(payload);
  return r && rec(r.events) ? (r as DrivingSummaryPayload) : null;
}

/** The summary of one member in a circle's driving list (the list, or an object with `items`). */
export function memberSummaryOf(answer: unknown, userId: string): DrivingSummaryPayload | null {
  const list = Array.isArray(answer) ? answer : rec(answer)?.items;
  if (!Array.isArray(list)) return null;
  const entry = list.map(rec).find((e) => e !== null && e.userId === userId);
  return entry ? summaryOf(entry.summary) : null;
}

/** Kilometres as a whole number from 10 km on, else with one decimal. */
function kmText(km: number): string {
  return km >= 10 ? String(Math.round(km)) : km.toFixed(1);
}

/** "3 trips · 12 km" (or "· 7.5 mi" by the unit choice), or null unless both the count and the distance are known. */
export function tripsLine(summary: DrivingSummaryPayload): string | null {
  const trips = finite(summary.trips) ?? finite(summary.tripCount);
  const metres = finite(summary.distanceM);
  const km = finite(summary.distanceKm) ?? (metres === null ? null : metres / 1000);
  if (trips === null || km === null) return null;
  if (getUnits().distance === 'mi') {
    const distance = kmLabel(km * 1000);
    return distance === null ? null : translateCount('tripsAndDistance', trips, { trips, distance });
  }
  return translateCount('tripsAndKm', trips, { trips, km: kmText(km) });
}

/** A count as its rounded whole number, "—" when it is not a number. */
export function countText(value: unknown): string {
  const n = finite(value);
  return n === null ? '—' : String(Math.round(n));
}

export function trendValue(summary: DrivingSummaryPayload, key: string): unknown {
  return rec(summary.trend)?.[key];
}
