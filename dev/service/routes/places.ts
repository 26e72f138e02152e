/*
 * Serves address lookup, the places of a circle, and each user's alert choices about them. Place
 * records live in `state.places`; what surrounds them (version, creator, idempotency keys, alert
 * choices) sits in separate maps keyed by place or user id. A request for one place goes through
 * `placeFor` for membership, then, for a change, through `canEdit`. Input is validated before
 * anything is written, and a created, edited or deleted place is announced on its circle's
 * channel.
 */
import { bad, circleFor, Failure, featureState, finite, iso, ok, text, type Rec, type Route, type Signed } from '../kit';
import { CHILD_ID, type PlaceRecord, type State } from '../state';

// Addresses the search and the reverse lookup know, around Karachi.
export const ADDRESSES: readonly { name: string; label: string; lat: number; lng: number }[] = [
  { name: 'Clifton Beach', label: 'Sea View, Clifton, Karachi', lat: 24.7938, lng: 67.0373 },
  { name: 'Dolmen Mall Clifton', label: 'Block 4, Clifton, Karachi', lat: 24.8022, lng: 67.0305 },
  { name: 'Beacon School', label: 'Khayaban-e-Ittehad, DHA Phase 6, Karachi', lat: 24.825, lng: 67.045 },
  { name: 'Karachi Grammar School', label: 'Saddar, Karachi', lat: 24.8505, lng: 67.0269 },
  { name: 'Frere Hall', label: 'Fatima Jinnah Road, Saddar, Karachi', lat: 24.8475, lng: 67.0325 },
  { name: 'Empress Market', label: 'Saddar, Karachi', lat: 24.8607, lng: 67.0011 },
  { name: 'Aga Khan University Hospital', label: 'Stadium Road, Karachi', lat: 24.8922, lng: 67.0747 },
  { name: 'Port Grand', label: 'Native Jetty Bridge, Karachi', lat: 24.8406, lng: 66.9946 },
  { name: 'Sea View Apartments', label: 'Block 2, Clifton, Karachi', lat: 24.8138, lng: 67.03 },
  { name: 'I.I. Chundrigar Road Office', label: 'I.I. Chundrigar Road, Karachi', lat: 24.848, lng: 67.009 },
];

const KINDS = new Set(['home', 'school', 'work', 'other']);
/**
 * Counted after trimming, so surrounding spaces do not use up the limit.
 */
const MAX_NAME = 60;
/** Reverse lookups farther than this from every known address answer no label. */
const REVERSE_RANGE_M = 3000;

type Prefs = { arrival: boolean; departure: boolean };
/**
 * `quietStart` and `quietEnd` are minutes of the day, 0 to 1439, and are both numbers or both
 * null. `tzOffsetMin` is minutes east of UTC; it is stored but left out of answers.
 */
export type PlaceAlertSettings = { placeArrival: boolean; placeDeparture: boolean; quietStart: number | null; quietEnd: number | null; tzOffsetMin: number };

type PlacesState = {
  /**
   * By place id. A place without an entry counts as version 1.
   */
  versions: Map<string, number>;
  /**
   * Place id to the user who added it. A place without an entry has no owner, which `canEdit`
   * treats as open to anyone but the child.
   */
  creators: Map<string, string>;
  /** By idempotency key: a repeated create answers the place it made. */
  created: Map<string, string>;
  /** By viewer, place and member. */
  prefs: Map<string, Prefs>;
  /**
   * By user id, filled with defaults the first time a user's settings are read.
   */
  settings: Map<string, PlaceAlertSettings>;
};

export function placesState(state: State): PlacesState {
  return featureState(state, 'places', () => ({ versions: new Map(), creators: new Map(), created: new Map(), prefs: new Map(), settings: new Map() }));
}

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6,371,000 m. One degree of
 * latitude comes out at about 111,195 m; one degree of longitude near latitude 24.8 at about
 * 101,000 m, because of the cosine factors.
 */
function metres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function coordinate(query: URLSearchParams, name: string, limit: number): number {
  const value = Number(query.get(name));
  // The null test is needed because `Number(null)` is 0, which would turn a missing parameter into
  // a valid position. The limit itself is allowed, so 90 passes as a latitude.
  if (query.get(name) === null || !Number.isFinite(value) || Math.abs(value) > limit) throw bad(`${name} is not valid`);
  return value;
}

/**
 * Decides on edit rights alone and does not look at circle membership, so `placeFor` has to run
 * first. The child is refused by id, before ownership is considered; an adult may edit places
 * added by others.
 */
function canEdit(context: Signed, place: PlaceRecord): boolean {
  const creator = placesState(context.state).creators.get(place.id);
  return context.me.id !== CHILD_ID && (creator === undefined || creator === context.me.id || context.me.ageBand === 'adult');
}

/**
 * Builds the answer for one particular caller: `canEdit` can differ between two members looking at
 * the same place. The circle id is dropped.
 */
function shown(context: Signed, place: PlaceRecord): Rec {
  const { circleId: _, ...rest } = place;
  return { ...rest, version: placesState(context.state).versions.get(place.id) ?? 1, canEdit: canEdit(context, place) };
}

/** A place of a circle the caller is in; any other is answered as absent. */
function placeFor(context: Signed, id: string): PlaceRecord {
  const place = context.state.places.find((p) => p.id === id);
  // A place whose circle no longer exists ends in the same 404 as an unknown id.
  const circle = place ? context.state.circles.get(place.circleId) : undefined;
  if (!place || !circle || !circle.members.includes(context.me.id)) throw new Failure(404, 'not_found', 'No such place');
  return place;
}

/**
 * Demands the full set of five fields, for an edit as much as for a create. Only these are
 * returned, so other keys in the body, such as `id` or `circleId`, cannot reach the record. Limits
 * are inclusive: a radius of 25 or 2000 passes.
 */
function fields(body: Rec): Omit<PlaceRecord, 'id' | 'circleId'> {
  const name = text(body, 'name').trim();
  if (name.length > MAX_NAME) throw bad(`name is longer than ${MAX_NAME} characters`);
  const kind = body.kind;
  if (typeof kind !== 'string' || !KINDS.has(kind)) throw bad('kind is not valid');
  const { lat, lng, radiusM } = body;
  if (!finite(lat) || Math.abs(lat) > 90 || !finite(lng) || Math.abs(lng) > 180) throw bad('lat and lng must be a position');
  if (!finite(radiusM) || radiusM < 25 || radiusM > 2000) throw bad('radiusM must be 25 to 2000');
  return { name, kind, lat, lng, radiusM };
}

/**
 * The event carries just the place id and is the same for create, edit and delete, so a listener
 * has to load the places again to learn what happened.
 */
function changed(context: Signed, circleId: string, placeId: string): void {
  context.state.emit({ type: 'places.changed', ch: `circle:${circleId}`, ts: iso(context.state.clock.now()), data: { placeId } });
}

/**
 * Returns the stored object itself, not a copy. Whoever wants to change it should build a new
 * object first, or a rejected request would leave half its changes behind.
 */
function settingsOf(context: Signed): PlaceAlertSettings {
  const all = placesState(context.state).settings;
  let mine = all.get(context.me.id);
  if (!mine) {
    mine = { placeArrival: true, placeDeparture: true, quietStart: null, quietEnd: null, tzOffsetMin: 0 };
    all.set(context.me.id, mine);
  }
  return mine;
}

const publicSettings = ({ tzOffsetMin: _, ...rest }: PlaceAlertSettings) => rest;

/**
 * Three outcomes: undefined means the field was not sent and stays as it is, null clears it, and a
 * number is a minute from 0 to 1439. For example, 22:30 is 1350 and 23:59 is 1439.
 */
function minuteOrNull(body: Rec, field: string): number | null | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 1439) throw bad(`${field} must be a minute of the day or null`);
  return value as number;
}

export const PLACE_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/geo\/search$/,
    run: ({ request }) => {
      const q = (request.query.get('q') ?? '').trim().toLowerCase();
      if (q.length < 3) throw bad('q needs at least 3 characters');
      const lat = coordinate(request.query, 'lat', 90);
      const lng = coordinate(request.query, 'lng', 180);
      // `filter` returns a new array, so sorting it leaves `ADDRESSES` in its order. Searching
      // "clifton" finds three entries by name or label; from 24.8138, 67.03 the first is Sea View
      // Apartments, at distance 0.
      const items = ADDRESSES.filter((a) => a.name.toLowerCase().includes(q) || a.label.toLowerCase().includes(q)).sort(
        (a, b) => metres(lat, lng, a.lat, a.lng) - metres(lat, lng, b.lat, b.lng),
      );
      return ok({ items });
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/geo\/reverse$/,
    run: ({ request }) => {
      const lat = coordinate(request.query, 'lat', 90);
      const lng = coordinate(request.query, 'lng', 180);
      // Copied first because `sort` reorders in place. From 24.80, 67.03 the nearest is Dolmen
      // Mall Clifton, some 250 m away, so its label is answered; from 24.70, 67.03 the nearest is
      // over 10 km away and the label is empty.
      const nearest = [...ADDRESSES].sort((a, b) => metres(lat, lng, a.lat, a.lng) - metres(lat, lng, b.lat, b.lng))[0];
      return ok({ label: nearest && metres(lat, lng, nearest.lat, nearest.lng) <= REVERSE_RANGE_M ? nearest.label : '' });
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/places$/,
    run: (context) => {
      const circle = circleFor(context, context.request.query.get('circleId'));
      return ok({ items: context.state.places.filter((p) => p.circleId === circle.id).map((p) => shown(context, p)) });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/places$/,
    run: (context) => {
      const { body, state, me } = context;
      const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
      const key = text(body, 'idempotencyKey', /^[0-9a-f]{32}$/);
      // Runs before the key lookup, so a repeated create must still carry valid fields, although
      // their values are then ignored.
      const values = fields(body);
      const own = placesState(state);
      // The key is joined with the user id, so two users can send the same key without meeting. If
      // the place made earlier has been deleted, `again` is undefined and the request goes on to
      // make a new one under that key. A repeat answers with the default status, a new place with
      // 201.
      const earlier = own.created.get(`${me.id}:${key}`);
      const again = earlier ? state.places.find((p) => p.id === earlier) : undefined;
      if (again) return ok(shown(context, again));
      if (me.id === CHILD_ID) throw new Failure(403, 'place_forbidden', 'Children cannot add places');
      const place: PlaceRecord = { id: state.newId('p'), circleId: circle.id, ...values };
      state.places.push(place);
      own.versions.set(place.id, 1);
      own.creators.set(place.id, me.id);
      own.created.set(`${me.id}:${key}`, place.id);
      changed(context, circle.id, place.id);
      return ok(shown(context, place), 201);
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/places\/([^/]+)$/,
    run: (context) => ok(shown(context, placeFor(context, context.params[0]))),
  },
  {
    method: 'PATCH',
    pattern: /^\/v1\/places\/([^/]+)$/,
    run: (context) => {
      const place = placeFor(context, context.params[0]);
      if (!canEdit(context, place)) throw new Failure(403, 'place_forbidden', 'Only the person who added it or an admin can change it');
      const own = placesState(context.state);
      const version = own.versions.get(place.id) ?? 1;
      // Optimistic locking with a strict comparison, so a version sent as a string also conflicts.
      // If two clients both loaded version 1, the first edit raises it to 2 and the second gets
      // 409 instead of overwriting it.
      if (context.body.version !== version) throw new Failure(409, 'place_conflict', 'The place changed since it was loaded');
      // `fields` finishes before `Object.assign` starts, so a bad value leaves both the place and
      // its version untouched.
      Object.assign(place, fields(context.body));
      own.versions.set(place.id, version + 1);
      changed(context, place.circleId, place.id);
      return ok(shown(context, place));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/places\/([^/]+)$/,
    run: (context) => {
      const place = placeFor(context, context.params[0]);
      if (!canEdit(context, place)) throw new Failure(403, 'place_forbidden', 'Only the person who added it or an admin can delete it');
      // `placeFor` hands back the very object held in the array, which `indexOf` relies on: a copy
      // would give -1, and `splice` would then remove the last place.
      context.state.places.splice(context.state.places.indexOf(place), 1);
      changed(context, place.circleId, place.id);
      return ok({});
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/places\/([^/]+)\/prefs$/,
    run: (context) => {
      const place = placeFor(context, context.params[0]);
      const circle = context.state.circles.get(place.circleId);
      const prefs = placesState(context.state).prefs;
      const items = (circle?.members ?? [])
        .filter((id) => id !== context.me.id)
        .map((userId) => {
          // Nothing is stored until a choice is made, so a missing entry reads as both alerts on.
          const held = prefs.get(`${context.me.id}:${place.id}:${userId}`) ?? { arrival: true, departure: true };
          return { userId, name: context.state.users.get(userId)?.displayName ?? null, ...held };
        });
      return ok({ items });
    },
  },
  {
    method: 'PUT',
    pattern: /^\/v1\/places\/([^/]+)\/prefs$/,
    run: (context) => {
      const place = placeFor(context, context.params[0]);
      const userId = text(context.body, 'userId');
      const circle = context.state.circles.get(place.circleId);
      // The caller has no entry about themselves, matching the list above, which leaves them out.
      if (!circle?.members.includes(userId) || userId === context.me.id) throw new Failure(404, 'not_found', 'No such member');
      const changes = (['arrival', 'departure'] as const).filter((f) => context.body[f] !== undefined);
      // Exactly one of the two per request; sending both or neither is refused.
      if (changes.length !== 1 || typeof context.body[changes[0]] !== 'boolean') throw bad('Send one of arrival or departure as a boolean');
      const prefs = placesState(context.state).prefs;
      const key = `${context.me.id}:${place.id}:${userId}`;
      // Merges the one change over the stored pair or the defaults. With nothing stored, `arrival:
      // false` gives arrival off and departure on.
      const next = { ...(prefs.get(key) ?? { arrival: true, departure: true }), [changes[0]]: context.body[changes[0]] as boolean };
      prefs.set(key, next);
      return ok({ userId, ...next });
    },
  },
  { method: 'GET', pattern: /^\/v1\/me\/place-alert-settings$/, run: (context) => ok(publicSettings(settingsOf(context))) },
  {
    method: 'PUT',
    pattern: /^\/v1\/me\/place-alert-settings$/,
    run: (context) => {
      const { body } = context;
      const offset = body.tzOffsetMin;
      // Required on each update, even when only a switch changes. The range runs from UTC-12 to
      // UTC+14; UTC+5 is 300.
      if (!Number.isInteger(offset) || (offset as number) < -720 || (offset as number) > 840) throw bad('tzOffsetMin must be minutes east of UTC');
      // A copy, stored only after the last check, so a request that fails halfway changes nothing.
      const next: PlaceAlertSettings = { ...settingsOf(context), tzOffsetMin: offset as number };
      for (const field of ['placeArrival', 'placeDeparture'] as const) {
        if (body[field] === undefined) continue;
        if (typeof body[field] !== 'boolean') throw bad(`${field} must be a boolean`);
        next[field] = body[field] as boolean;
      }
      const start = minuteOrNull(body, 'quietStart');
      const end = minuteOrNull(body, 'quietEnd');
      if (start !== undefined) next.quietStart = start;
      if (end !== undefined) next.quietEnd = end;
      // Checked on the merged result, not on the body. With 1320 and 420 stored, sending only
      // `quietStart: 1380` is fine, while sending only `quietStart: null` fails. A start later
      // than the end is accepted.
      if ((next.quietStart === null) !== (next.quietEnd === null)) throw bad('quietStart and quietEnd are both set or both null');
      placesState(context.state).settings.set(context.me.id, next);
      return ok(publicSettings(next));
    },
  },
];

