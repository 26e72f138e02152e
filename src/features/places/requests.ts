import { api, apiPath, copyNote, withList, type ApiOptions } from '@/core/api';
import { encodeComponent } from '@/core/format/uri-component';
import { clock } from '@/platform/clock';
import { parsePlace, parsePlaces, type Place } from '@/core/places';

import { parseAlertSettings, parseMemberPrefs, type PlaceAlertSettings, type PlaceMemberPref } from './records';

export const LOAD_TIMEOUT_MS = 15_000;
export const SAVE_TIMEOUT_MS = 20_000;
export const GEO_TIMEOUT_MS = 10_000;

/** An answer and whether it was an offline copy served in place of the service's. */
export type Served<T> = { value: T; fromCopy: boolean };

/** One call, told by the REST client whether its answer was an offline copy. */
async function served<T>(call: (options: ApiOptions) => Promise<T>): Promise<Served<T>> {
  const note = copyNote();
  const value = await call({ ...load, note });
  return { value, fromCopy: note.fromCopy };
}

const load = { timeoutMs: LOAD_TIMEOUT_MS };
const save = { timeoutMs: SAVE_TIMEOUT_MS };

export function fetchPlaces(circleId: string): Promise<Served<Place[]>> {
  // An answer without its list is a failed load, not a circle without places.
  return served(async (options) => parsePlaces(withList(await api('GET', `/v1/places?circleId=${encodeComponent(circleId)}`, undefined, options))));
}

/** One place; an answer that is no place counts as gone. */
export function fetchPlace(id: string): Promise<Served<Place | null>> {
  return served(async (options) => parsePlace(await api('GET', apiPath`/v1/places/${id}`, undefined, options)));
}

export type PlaceFields = { name: string; kind: string; lat: number; lng: number; radiusM: number };

export async function createPlace(circleId: string, fields: PlaceFields, idempotencyKey: string): Promise<void> {
  await api('POST', '/v1/places', { circleId, ...fields, idempotencyKey }, save);
}

export async function updatePlace(id: string, fields: PlaceFields, version: unknown): Promise<void> {
  await api('PATCH', apiPath`/v1/places/${id}`, { ...fields, version }, save);
}

export async function deletePlace(id: string): Promise<void> {
  await api('DELETE', apiPath`/v1/places/${id}`, undefined, save);
}

export async function fetchMemberPrefs(placeId: string): Promise<PlaceMemberPref[]> {
  return parseMemberPrefs(await api('GET', apiPath`/v1/places/${placeId}/prefs`, undefined, load));
}

export async function putMemberPref(placeId: string, userId: string, field: 'arrival' | 'departure', value: boolean): Promise<void> {
  await api('PUT', apiPath`/v1/places/${placeId}/prefs`, { userId, [field]: value }, save);
}

export async function fetchAlertSettings(): Promise<PlaceAlertSettings> {
  return parseAlertSettings(await api('GET', '/v1/me/place-alert-settings', undefined, load));
}

/** The phone's current offset east of UTC, in minutes (UTC+05:00 is 300). */
export function tzOffsetMin(now: Date = new Date(clock.now())): number {
  const offset = -now.getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

export async function putAlertSettings(change: Partial<PlaceAlertSettings>, now?: Date): Promise<PlaceAlertSettings> {
  return parseAlertSettings(await api('PUT', '/v1/me/place-alert-settings', { ...change, tzOffsetMin: tzOffsetMin(now) }, save));
}
