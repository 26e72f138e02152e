import type { FeatureCollection, Polygon } from 'geojson';

import type { TextKey } from '@/core/i18n';
import type { IconName } from '@/ui/kit';

export type PlaceKind = 'home' | 'school' | 'work' | 'other';

/** The kind chips, in the order they show. */
export const PLACE_KINDS: readonly { kind: PlaceKind; text: TextKey; icon: IconName }[] = [
  { kind: 'home', text: 'presetHome', icon: 'home' },
  { kind: 'school', text: 'presetSchool', icon: 'school' },
  { kind: 'work', text: 'presetWork', icon: 'briefcase' },
  { kind: 'other', text: 'placeKindOther', icon: 'location' },
];

export const MIN_RADIUS = 25;
export const MAX_RADIUS = 2000;
export const RADIUS_STEP = 25;
export const SMALL_RADIUS = 75;
export const NAME_MAX = 60;
export const NEW_PLACE_RADIUS = 150;
export const DEFAULT_CENTRE = { lat: 24.8607, lng: 67.0011 } as const;

export function isPlaceKind(value: unknown): value is PlaceKind {
  return value === 'home' || value === 'school' || value === 'work' || value === 'other';
}

// Plain substring tests, tried in this order.
const NAME_HINTS: readonly [IconName, readonly string[]][] = [
  ['home', ['home', 'house', 'گھر']],
  ['school', ['school', 'college', 'uni', 'اسکول', 'کالج']],
  ['briefcase', ['work', 'office', 'shop', 'دفتر', 'کام']],
];

/** A place's list icon: from its kind when known, else guessed from its name. */
export function placeIcon(name: unknown, kind: unknown): IconName {
  const known = PLACE_KINDS.find((k) => k.kind === kind);
  if (known) return known.icon;
  const lower = typeof name === 'string' ? name.toLowerCase() : '';
  for (const [icon, words] of NAME_HINTS) {
    if (words.some((w) => lower.includes(w))) return icon;
  }
  return 'location';
}

const METRES_PER_DEGREE = 111_320;
const RING_STEPS = 48;

/** The radius ring: 49 [lng, lat] points, the last exactly the first. */
export function ring(lat: number, lng: number, radiusM: number): [number, number][] {
  const ns = radiusM / METRES_PER_DEGREE;
  const ew = radiusM / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  const points: [number, number][] = [];
  for (let i = 0; i < RING_STEPS; i += 1) {
    const angle = (i / RING_STEPS) * 2 * Math.PI;
    points.push([lng + ew * Math.cos(angle), lat + ns * Math.sin(angle)]);
  }
  points.push(points[0]);
  return points;
}

export function ringShape(lat: number, lng: number, radiusM: number): FeatureCollection<Polygon> {
  return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring(lat, lng, radiusM)] } }] };
}

/** The radius kept within bounds and on the step. */
export function clampRadius(value: number): number {
  if (!Number.isFinite(value)) return NEW_PLACE_RADIUS;
  return Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, Math.round(value / RADIUS_STEP) * RADIUS_STEP));
}

/**
 * The name after a kind chip is pressed: a name that is empty or one of the named chips'
 * texts follows the chip; a typed name, and any name on "Other", stays.
 */
export function renamedFor(kind: PlaceKind, name: string, chipText: (kind: PlaceKind) => string): string {
  if (kind === 'other') return name;
  const trimmed = name.trim();
  const chipNames = PLACE_KINDS.filter((k) => k.kind !== 'other').map((k) => chipText(k.kind));
  return trimmed === '' || chipNames.includes(trimmed) ? chipText(kind) : name;
}
