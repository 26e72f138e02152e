/*
 * Turns untyped answers into typed records with the small guards at the top. A missing list gives
 * an empty array, an unusable item is dropped, and an unusable field gets a default.
 */
import { isValidCoord } from '@/core/format';

type Rec = Record<string, unknown>;
/**
 * Arrays are objects to `typeof`, so they are ruled out separately.
 */
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One address search result. */
export type GeoSearchResult = { name: string; label: string; lat: number; lng: number };

export function parseSearch(answer: unknown): GeoSearchResult[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const r = rec(item);
    // An item without valid coordinates can't be put on the map, so it is dropped; missing texts
    // merely become empty.
    if (!r || !isValidCoord(r.lat, r.lng)) return [];
    return [{ name: typeof r.name === 'string' ? r.name : '', label: typeof r.label === 'string' ? r.label : '', lat: r.lat as number, lng: r.lng as number }];
  });
}

/** The reverse lookup's label, or null when it has none. */
export function parseReverse(answer: unknown): string | null {
  // Trimmed only for the test; the label is returned with its spaces.
  const label = rec(answer)?.label;
  return typeof label === 'string' && label.trim() !== '' ? label : null;
}

/** The viewer's own alert choice about one other member at one place. */
export type PlaceMemberPref = { userId: string; name: string | null; arrival: boolean; departure: boolean };

export function parseMemberPrefs(answer: unknown): PlaceMemberPref[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const r = rec(item);
    if (!r || typeof r.userId !== 'string') return [];
    // Only a literal true switches an alert on, so a missing field reads as off.
    return [{ userId: r.userId, name: typeof r.name === 'string' ? r.name : null, arrival: r.arrival === true, departure: r.departure === true }];
  });
}

/** The user's own switches for place alerts across every circle. */
export type PlaceAlertSettings = { placeArrival: boolean; placeDeparture: boolean; quietStart: number | null; quietEnd: number | null };

/**
 * Accepts 0 up to, but not including, 1440: 1439.7 gives 1439, while 1440 and -1 give null.
 */
const minute = (v: unknown): number | null => (finite(v) && v >= 0 && v < 1440 ? Math.floor(v) : null);

export function parseAlertSettings(answer: unknown): PlaceAlertSettings {
  const r = rec(answer) ?? {};
  // The reverse of the member choices: anything but a literal false reads as on, so an empty
  // answer gives both switches on and no quiet hours.
  return { placeArrival: r.placeArrival !== false, placeDeparture: r.placeDeparture !== false, quietStart: minute(r.quietStart), quietEnd: minute(r.quietEnd) };
}

/**
 * One end alone counts as off: a start of 1320 with a null end gives false.
 */
export const quietOn = (s: PlaceAlertSettings): boolean => s.quietStart !== null && s.quietEnd !== null;
