import { isValidCoord } from '@/core/format';

/** A circle's saved place, one element of `items` of GET "/v1/places?circleId={id}". */
export type Place = {
  [field: string]: unknown;
  id: string;
  name: string;
  /** "home", "school", "work", another text, or absent. */
  kind?: string;
  lat: number;
  lng: number;
  /** Metres; absent or 0 counts as 0. */
  radiusM: number;
  /** The place's state at the service, sent back unchanged with an edit. */
  version?: unknown;
  /** False when the viewer may not change or delete it; absent counts as true. */
  canEdit?: boolean;
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One place, or null without a text id or a position on the globe. */
export function parsePlace(value: unknown): Place | null {
  const r = rec(value);
  if (!r || typeof r.id !== 'string' || !isValidCoord(r.lat, r.lng)) return null;
  const { canEdit, kind, ...rest } = r;
  return {
    ...rest,
    id: r.id,
    name: typeof r.name === 'string' ? r.name : '',
    ...(typeof kind === 'string' ? { kind } : {}),
    lat: r.lat as number,
    lng: r.lng as number,
    radiusM: finite(r.radiusM) ? r.radiusM : 0,
    ...(typeof canEdit === 'boolean' ? { canEdit } : {}),
  };
}

/** The places of one answer; an element without a text id or a position on the globe is skipped. */
export function parsePlaces(answer: unknown): Place[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const place = parsePlace(item);
    return place ? [place] : [];
  });
}
