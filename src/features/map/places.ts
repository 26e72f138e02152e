import type { Feature, FeatureCollection, Polygon } from 'geojson';

import { isValidCoord } from '@/ui/presence';

/** A circle's place as the map draws it. */
export type MapPlace = { id: string; name: string; kind: string | null; lat: number; lng: number; radiusM: number };

const METRES_PER_DEGREE = 111_320;
const RING_STEPS = 48;

/** Whether a place can be drawn: a text id, a usable position and a radius above 0. */
export function validPlace(place: unknown): place is { id: string; lat: number; lng: number; radiusM: number; [field: string]: unknown } {
  if (!place || typeof place !== 'object') return false;
  const p = place as Record<string, unknown>;
  return typeof p.id === 'string' && isValidCoord(p.lat, p.lng) && typeof p.radiusM === 'number' && Number.isFinite(p.radiusM) && p.radiusM > 0;
}

/** The drawable places of a places answer's `items`. */
export function parsePlaces(answer: unknown): MapPlace[] {
  const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : null;
  if (!Array.isArray(items)) return [];
  return items.filter(validPlace).map((p) => ({
    id: p.id,
    name: typeof p.name === 'string' ? p.name : '',
    kind: typeof p.kind === 'string' ? p.kind : null,
    lat: p.lat,
    lng: p.lng,
    radiusM: p.radiusM,
  }));
}

/** A closed ring of 49 points around a place, its radius turned into degrees at its latitude. */
export function placeRing(place: Pick<MapPlace, 'lat' | 'lng' | 'radiusM'>): [number, number][] {
  const ry = place.radiusM / METRES_PER_DEGREE;
  const rx = place.radiusM / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((place.lat * Math.PI) / 180)));
  const ring: [number, number][] = [];
  for (let i = 0; i <= RING_STEPS; i += 1) {
    const theta = (i / RING_STEPS) * 2 * Math.PI;
    ring.push([place.lng + rx * Math.cos(theta), place.lat + ry * Math.sin(theta)]);
  }
  // Exactly closed, whatever the float error of the last step.
  ring[RING_STEPS] = ring[0];
  return ring;
}

export function placeRings(places: readonly MapPlace[]): FeatureCollection<Polygon, { name: string }> {
  return {
    type: 'FeatureCollection',
    features: places.map((p): Feature<Polygon, { name: string }> => ({
      type: 'Feature',
      properties: { name: p.name },
      geometry: { type: 'Polygon', coordinates: [placeRing(p)] },
    })),
  };
}
