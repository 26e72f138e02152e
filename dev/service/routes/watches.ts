/*
 * Keeps the watches members set on one another and answers the /v1/watch requests that list,
 * create, decline and remove them. The records sit in one array in the service's state, which the
 * handlers change in place. A request is checked first, then the array or record is changed, then
 * each circle concerned gets a realtime event, and the answer is built for the member who asked.
 * Later reads see the change because they go through the same array.
 */
import { bad, circleFor, Failure, featureState, finite, iso, ok, text, type Rec, type Route, type Signed } from '../kit';
import { circlesOf, DEMO_CIRCLE_ID, DEMO_USER_ID, WALKER_ID, type State } from '../state';
import { addAlert } from './alerts';

const KINDS = new Set(['arrive_by', 'no_show', 'inactivity', 'morning_checkin', 'trip']);
const MAX_ACTIVE = 20;
const DAY_MS = 24 * 60 * 60_000;

export type WatchRecord = {
  id: string;
  kind: string;
  status: 'active' | 'completed' | 'expired' | 'declined' | 'cancelled';
  circleId: string;
  setterId: string;
  /** The watched member; for a trip, the one who shares it. */
  subjectId: string;
  /**
   * The setter alone for every kind but a trip, where these are the members the sharer picked.
   */
  watcherIds: string[];
  /**
   * Required for arrive_by, no_show and trip; absent for inactivity and morning_checkin.
   */
  placeId?: string;
  /**
   * Its fields depend on the kind: `by` for arrive_by, `hours` for inactivity, `at` and `days` for
   * no_show and morning_checkin, and the zone offset alone for a trip.
   */
  schedule: Rec;
  graceMinutes: number;
  guardianManaged: boolean;
};

/** Bilal watches the demo user arrive home on weekdays. */
export const SEEDED_WATCH_ID = 'w-bilal-home';

function seed(): WatchRecord {
  return {
    id: SEEDED_WATCH_ID,
    kind: 'no_show',
    status: 'active',
    circleId: DEMO_CIRCLE_ID,
    setterId: WALKER_ID,
    subjectId: DEMO_USER_ID,
    watcherIds: [WALKER_ID],
    placeId: 'p-home',
    schedule: { at: 480, days: [1, 2, 3, 4, 5], tzOffsetMin: 300 },
    graceMinutes: 15,
    guardianManaged: false,
  };
}

export function watchesState(state: State): { watches: WatchRecord[] } {
  return featureState(state, 'watches', () => ({ watches: [seed()] }));
}

/** Puts the seeded watch back as it started, and drops every other. */
export function resetWatches(state: State): void {
  // Replaces the contents inside the existing array, so anything already holding that array sees
  // the reset too.
  watchesState(state).watches.splice(0, Infinity, seed());
}

const nameOf = (state: State, id: string | undefined) => (id ? state.users.get(id)?.displayName : undefined);

/**
 * The result depends on who asks: the same watch is `mine` for its setter and may be declinable
 * for its subject. A trip's sharer is both, so it can be removed but not declined.
 */
function shown(context: Signed, w: WatchRecord): Rec {
  const { state, me } = context;
  const mine = w.setterId === me.id;
  const place = w.placeId ? state.places.find((p) => p.id === w.placeId) : undefined;
  // A trip lists its watchers, with an empty string for an id that has no user; the other kinds
  // name the setter.
  const watcherName = w.kind === 'trip' ? w.watcherIds.map((id) => nameOf(state, id) ?? '').join(', ') : nameOf(state, w.setterId);
  return {
    id: w.id,
    kind: w.kind,
    status: w.status,
    schedule: w.schedule,
    ...(place ? { placeName: place.name } : {}),
    mine,
    subjectName: nameOf(state, w.subjectId),
    watcherName,
    guardianManaged: w.guardianManaged,
    canDecline: w.status === 'active' && w.subjectId === me.id && !mine && !w.guardianManaged,
    canRemove: mine,
  };
}

function changed(state: State, w: WatchRecord): void {
  // Setter, subject and watchers often overlap, and the sets here and below remove repeats, so a
  // circle shared by all of them gets one event rather than three.
  const told = new Set([w.setterId, w.subjectId, ...w.watcherIds]);
  const circles = new Set<string>();
  for (const id of told) for (const c of circlesOf(state, id)) circles.add(c.id);
  for (const id of circles) state.emit({ type: 'watch.changed', ch: `circle:${id}`, ts: iso(state.clock.now()), data: { watchId: w.id } });
}

function watchFor(context: Signed, id: string): WatchRecord {
  const w = watchesState(context.state).watches.find((x) => x.id === id);
  const me = context.me.id;
  // An unknown id and a watch the caller has no part in give the same 404, so the answer does not
  // reveal which it was.
  if (!w || (w.setterId !== me && w.subjectId !== me && !w.watcherIds.includes(me))) throw new Failure(404, 'not_found', 'No such watch');
  return w;
}

/**
 * Minutes count from midnight: 0 is 00:00, 480 is 08:00 and 1439 is 23:59.
 */
function minute(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 1439) throw bad('schedule.at must be a minute of the day');
  return value as number;
}

function days(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) throw bad('schedule.days must be weekdays 0 to 6');
  return value as number[];
}

/**
 * The range runs from UTC-12 (-720) to UTC+14 (840); 300 is UTC+5.
 */
function offset(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < -720 || (value as number) > 840) throw bad('tzOffsetMin must be minutes east of UTC');
  return value as number;
}

function create(context: Signed) {
  const { body, state, me } = context;
  const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
  const kind = text(body, 'kind');
  if (!KINDS.has(kind)) throw bad('kind is not valid');
  const grace = body.graceMinutes;
  if (!finite(grace) || grace < 0 || grace > 240) throw bad('graceMinutes is not valid');
  // Refuses the caller too, so nobody can watch themselves or be a watcher of their own trip.
  const member = (id: unknown) => {
    if (typeof id !== 'string' || id === me.id || !circle.members.includes(id)) throw bad('Choose an active member of this circle');
    return id;
  };
  let placeId: string | undefined;
  if (kind !== 'inactivity' && kind !== 'morning_checkin') {
    placeId = text(body, 'placeId');
    if (!state.places.some((p) => p.id === placeId && p.circleId === circle.id)) throw bad('placeId is not a place of this circle');
  }
  let watch: WatchRecord;
  const base = { id: state.newId('w'), kind, status: 'active' as const, circleId: circle.id, setterId: me.id, graceMinutes: grace, guardianManaged: false, ...(placeId ? { placeId } : {}) };
  if (kind === 'trip') {
    if (!Array.isArray(body.watcherIds) || body.watcherIds.length === 0) throw bad('watcherIds must name members');
    if (body.schedule !== undefined || body.subjectUserId !== undefined) throw bad('A trip has no subject or schedule');
    // A trip sends its offset at the top level of the body, while the other kinds send it inside
    // `schedule`.
    watch = { ...base, subjectId: me.id, watcherIds: body.watcherIds.map(member), schedule: { tzOffsetMin: offset(body.tzOffsetMin) } };
  } else {
    const subjectId = member(body.subjectUserId);
    const schedule = body.schedule;
    if (!schedule || typeof schedule !== 'object' || Array.isArray(schedule)) throw bad('schedule is required');
    const s = schedule as Rec;
    const tzOffsetMin = offset(s.tzOffsetMin);
    let kept: Rec;
    if (kind === 'arrive_by') {
      const by = typeof s.by === 'string' ? Date.parse(s.by) : Number.NaN;
      const now = state.clock.now();
      // A missing or unreadable time has become NaN and fails here. The present moment is refused,
      // exactly 24 hours ahead is accepted.
      if (!Number.isFinite(by) || by <= now || by > now + DAY_MS) throw new Failure(422, 'watch_bad_time', 'Choose a time within the next 24 hours');
      // Stored in UTC whatever offset was sent: 08:00+05:00 becomes 03:00Z.
      kept = { by: new Date(by).toISOString(), tzOffsetMin };
    } else if (kind === 'inactivity') {
      if (!finite(s.hours) || s.hours <= 0 || s.hours > 72) throw bad('schedule.hours is not valid');
      kept = { hours: s.hours, tzOffsetMin };
    } else {
      kept = { at: minute(s.at), days: days(s.days), tzOffsetMin };
    }
    watch = { ...base, subjectId, watcherIds: [me.id], schedule: kept };
  }
  const all = watchesState(state).watches;
  // Only the caller's own active watches count, trips included, so declined ones free their slot.
  const active = all.filter((w) => w.setterId === me.id && w.status === 'active');
  if (active.length >= MAX_ACTIVE) throw new Failure(409, 'watch_limit', 'Too many active alerts');
  // Schedule and grace are not compared: a second no_show for the same member and place is refused
  // even at another hour. Kinds without a place match because both ids are undefined. Trips may
  // repeat.
  if (active.some((w) => w.kind === watch.kind && w.subjectId === watch.subjectId && w.placeId === watch.placeId && watch.kind !== 'trip')) {
    throw new Failure(409, 'watch_exists', 'This alert exists already');
  }
  all.push(watch);
  if (kind !== 'trip') {
    // The alert goes to the watched member, while `subjectUserId` carries the setter, whose name
    // fills the title.
    addAlert(state, watch.subjectId, { key: 'alertWatchSet', params: { name: me.displayName } }, { kind: 'watch_created', priority: 'normal', body: '', subjectUserId: me.id, circleId: circle.id });
  }
  changed(state, watch);
  return ok(shown(context, watch), 201);
}

export const WATCH_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/watch$/,
    run: (context) => {
      const all = watchesState(context.state).watches;
      const me = context.me.id;
      return ok({
        aboutMe: all.filter((w) => w.setterId !== me && (w.subjectId === me || w.watcherIds.includes(me))).map((w) => shown(context, w)),
        created: all.filter((w) => w.setterId === me).map((w) => shown(context, w)),
      });
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/watch\/about-me$/,
    // Unlike `aboutMe`, this leaves out watches the caller merely follows and those no longer
    // active, but includes trips the caller shares.
    run: (context) =>
      ok({ items: watchesState(context.state).watches.filter((w) => w.subjectId === context.me.id && w.status === 'active').map((w) => shown(context, w)) }),
  },
  { method: 'POST', pattern: /^\/v1\/watch$/, run: create },
  {
    method: 'POST',
    pattern: /^\/v1\/watch\/([^/]+)\/decline$/,
    run: (context) => {
      const w = watchFor(context, context.params[0]);
      // Must agree with `canDecline` in `shown`. A trip's watcher gets past `watchFor` but stops
      // here, as does a second decline.
      if (w.subjectId !== context.me.id || w.setterId === context.me.id || w.guardianManaged || w.status !== 'active') {
        throw new Failure(403, 'watch_forbidden', 'This alert cannot be declined');
      }
      w.status = 'declined';
      changed(context.state, w);
      return ok(shown(context, w));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/watch\/([^/]+)$/,
    run: (context) => {
      const w = watchFor(context, context.params[0]);
      if (w.setterId !== context.me.id) throw new Failure(403, 'watch_forbidden', 'Only the one who set it can remove it');
      const all = watchesState(context.state).watches;
      // `watchFor` returns the stored object itself, so `indexOf` finds it; a copy would give -1
      // and `splice` would drop the last watch instead.
      all.splice(all.indexOf(w), 1);
      changed(context.state, w);
      return ok({});
    },
  },
];
