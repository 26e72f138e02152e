import { api, apiPath, currentSession, loadSession, withList } from '@/core/api';
import { parsePlaces } from '@/core/places';
import { readState } from '@/engine/tracking';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { location } from '@/platform/location';

import { clearPlaceGeofences, isNativeAndroid, registerPlaceGeofences } from './native';
import type { PlaceGeofence } from './types';

/** The most place geofences handed over at once. */
export const NATIVE_GEOFENCE_CAP = 90;
export const GEOFENCE_WINDOW_KEY = 'vlr.nativeGeofenceWindow';
export const MIN_GEOFENCE_RADIUS_M = 100;
/** An unforced sync waits this long after the last window… */
export const WINDOW_MIN_AGE_MS = 120_000;
/** …and for the phone to have moved this far from its centre. */
export const WINDOW_MIN_MOVE_M = 5_000;

const EARTH_RADIUS_M = 6_371_000;

export type Centre = { lat: number; lng: number };
type GeofenceWindow = Centre & { at: number };

/** The place fields the window reads. */
export type WindowPlace = { id: string; lat: unknown; lng: unknown; radiusM?: unknown };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineM(a: Centre, b: Centre): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The places nearest to the centre (or in list order without one), at most `cap`, as geofences. */
export function windowPlaces(places: readonly WindowPlace[], centre: Centre | null, cap = NATIVE_GEOFENCE_CAP): PlaceGeofence[] {
  const kept: (WindowPlace & { lat: number; lng: number })[] = [];
  const index = new Map<string, number>();
  for (const place of places) {
    if (!finite(place.lat) || !finite(place.lng)) continue;
    const at = index.get(place.id);
    // A later place with the same id replaces the earlier one, in its position.
    if (at === undefined) {
      index.set(place.id, kept.length);
      kept.push(place as WindowPlace & { lat: number; lng: number });
    } else {
      kept[at] = place as WindowPlace & { lat: number; lng: number };
    }
  }
  const ordered = centre
    ? kept
        .map((place) => ({ place, distance: haversineM(centre, place) }))
        .sort((a, b) => a.distance - b.distance)
        .map((entry) => entry.place)
    : kept;
  return ordered.slice(0, Math.max(0, cap)).map((place) => ({
    id: place.id,
    lat: place.lat,
    lng: place.lng,
    radiusM: Math.max(finite(place.radiusM) ? place.radiusM : 0, MIN_GEOFENCE_RADIUS_M),
  }));
}

/** Hands a set to the native part (an empty one clears them all); answers the count registered. */
export async function applyNativeGeofences(list: readonly PlaceGeofence[]): Promise<number> {
  if (!isNativeAndroid()) return 0;
  if (list.length === 0) {
    await clearPlaceGeofences();
    return 0;
  }
  return registerPlaceGeofences([...list]);
}

async function findCentre(): Promise<Centre | null> {
  const state = await readState().catch(() => null);
  const last = state?.last;
  if (last && finite(last.lat) && finite(last.lng)) return { lat: last.lat, lng: last.lng };
  const known = await location.lastKnownPosition(Number.MAX_SAFE_INTEGER);
  if (!known || !finite(known.coords.latitude) || !finite(known.coords.longitude)) return null;
  return { lat: known.coords.latitude, lng: known.coords.longitude };
}

async function readWindow(): Promise<GeofenceWindow | null> {
  const text = await kv.getItem(GEOFENCE_WINDOW_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return finite(r.lat) && finite(r.lng) && finite(r.at) ? { lat: r.lat, lng: r.lng, at: r.at } : null;
}

/** An answer without its list fails the sync: read as no places, it would clear the registered ones. */
async function collectPlaces(): Promise<WindowPlace[]> {
  const circles = withList(await api<unknown>('GET', '/v1/circles')).items as unknown[];
  const places: WindowPlace[] = [];
  for (const circle of circles) {
    const c = circle && typeof circle === 'object' ? (circle as Record<string, unknown>) : {};
    if (typeof c.id !== 'string' || c.myStatus !== 'active') continue;
    places.push(...parsePlaces(withList(await api<unknown>('GET', apiPath`/v1/places?circleId=${c.id}`))));
  }
  return places;
}

async function syncOnce(force: boolean): Promise<number> {
  if (!isNativeAndroid()) return 0;
  const session = await loadSession();
  if (!session) {
    await clearPlaceGeofences().catch(() => undefined);
    await kv.removeItem(GEOFENCE_WINDOW_KEY);
    return 0;
  }
  const centre = await findCentre();
  if (!force && centre) {
    const window = await readWindow();
    if (window && (clock.now() - window.at < WINDOW_MIN_AGE_MS || haversineM(centre, window) < WINDOW_MIN_MOVE_M)) return 0;
  }
  const places = await collectPlaces();
  // Places that came in after their account signed out are not the next account's.
  if (currentSession()?.userId !== session.userId) return 0;
  const count = await applyNativeGeofences(windowPlaces(places, centre));
  if (centre) await kv.setItem(GEOFENCE_WINDOW_KEY, JSON.stringify({ lat: centre.lat, lng: centre.lng, at: clock.now() }));
  return count;
}

let running: Promise<number> | null = null;

/**
 * Registers the geofences of the places nearest to the phone. Single flight: a call while
 * one runs gets its result (its own `force` is ignored). Any failure gives 0 and leaves
 * the window as it was.
 */
export function syncNativeGeofences(options: { force?: boolean } = {}): Promise<number> {
  if (!running) {
    running = syncOnce(options.force ?? true)
      .catch(() => 0)
      .finally(() => {
        running = null;
      });
  }
  return running;
}

export function resetGeofenceMemory(): void {
  running = null;
}
