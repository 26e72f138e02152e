import { isValidCoord } from '@/core/format';
import { translate, type Locale } from '@/core/i18n';
import { placeKindOf, type PlaceKind } from '@/ui/presence';

/** One stay or move of a member's day, as the member screen keeps it. */
export type TimelineSegment = {
  id: string;
  kind: 'stay' | 'move';
  startedAt: string;
  endedAt: string | null;
  ongoing: boolean;
  durationSec: number | null;
  place: { name: string; kind: PlaceKind } | null;
  label: string | null;
  lat: number | null;
  lng: number | null;
  distanceM: number | null;
  avgSpeedKmh: number | null;
  maxSpeedKmh: number | null;
  path: number[][] | null;
  tripId: string | null;
  eventCount: number | null;
};

/** A move at or above this top speed is drawn as driving. */
export const DRIVING_KMH = 14;

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** A latitude or longitude; one off the globe reads as none. */
const degrees = (v: unknown, limit: number): number | null => {
  const n = finite(v);
  return n !== null && Math.abs(n) <= limit ? n : null;
};

/** [lng, lat] pairs; a pair off the globe is left out. */
function pathOf(v: unknown): number[][] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((p): p is number[] => Array.isArray(p) && isValidCoord(p[1], p[0]));
}

function segmentOf(value: unknown): TimelineSegment | null {
  const r = rec(value);
  if (!r || typeof r.id !== 'string') return null;
  const place = rec(r.place);
  const label = text(r.label);
  return {
    id: r.id,
    kind: r.kind === 'move' ? 'move' : 'stay',
    startedAt: text(r.startedAt) ?? '',
    endedAt: text(r.endedAt),
    ongoing: r.ongoing === true,
    durationSec: finite(r.durationSec),
    place: place && typeof place.name === 'string' ? { name: place.name, kind: placeKindOf(place.kind, place.name) } : null,
    label: label === '' ? null : label,
    lat: degrees(r.lat, 90),
    lng: degrees(r.lng, 180),
    distanceM: finite(r.distanceM),
    avgSpeedKmh: finite(r.avgSpeedKmh),
    maxSpeedKmh: finite(r.maxSpeedKmh),
    path: pathOf(r.path),
    tripId: text(r.tripId),
    eventCount: finite(r.eventCount),
  };
}

/** The answer's `segments` as timeline items, newest first as the service lists them. */
export function asSegments(segments: unknown): TimelineSegment[] {
  if (!Array.isArray(segments)) return [];
  return segments.flatMap((s) => {
    const segment = segmentOf(s);
    return segment ? [segment] : [];
  });
}

/** A stay's or neighbour's name: the place, else the label, else "Unnamed stop". */
export function stopName(segment: TimelineSegment | undefined): string {
  return segment?.place?.name || segment?.label || translate('unnamedStop');
}

/** The origin (the earlier item, after it in the list) and destination (before it) of a move. */
export function moveEnds(list: readonly TimelineSegment[], index: number): { from: string; to: string } {
  return { from: stopName(list[index + 1]), to: stopName(list[index - 1]) };
}

export function isDrivingMove(segment: Pick<TimelineSegment, 'tripId' | 'maxSpeedKmh'>): boolean {
  return (segment.tripId !== null && segment.tripId !== '') || (segment.maxSpeedKmh !== null && segment.maxSpeedKmh >= DRIVING_KMH);
}

/** The day chips' keys: today and the 29 days before it. */
export const DAY_CHIPS = 30;

/** A day key as a local date at noon, so no zone change moves it; null when it does not read. */
export function dateOfKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}

export function dateLocale(locale: Locale): string {
  return locale === 'ur' ? 'ur-PK' : 'en-PK';
}

/** Short weekday, day number and short month in the language's date format. */
export function weekdayDate(key: string, locale: Locale): string {
  const date = dateOfKey(key);
  if (!date) return key;
  return date.toLocaleDateString(dateLocale(locale), { weekday: 'short', day: 'numeric', month: 'short' });
}
