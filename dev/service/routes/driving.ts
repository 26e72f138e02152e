/*
 * Builds users' trip lists, sums them into weekly summaries and serves both, along with feedback
 * on crash candidates. tripsOf makes a user's list on first use and stores it; upload, role change
 * and deletion then work on that stored list, which is kept newest first. Summaries take their
 * limits from weekBounds, leave passenger trips out and count crashes from the candidates held by
 * the crash routes. Times are epoch milliseconds inside and become ISO text in the answers.
 */
import { bad, circleFor, Failure, featureState, finite, iso, isRec, ok, type Rec, type Route, type Signed } from '../kit';
import { CHILD_ID, DEMO_USER_ID, WALKER_ID, type State, type User } from '../state';
import { candidates } from './crash';
import { consentOf } from './driving-settings';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Offsets 0 to 3 make four weeks that can be asked for, the current one included.
 */
const MAX_WEEK_OFFSET = 3;

/**
 * In the seeded events, "speeding" carries value, while braking and acceleration carry speedKmh.
 * tripBody turns at into ISO text.
 */
export type TripEventRecord = { id: string; at: number; kind: string; speedKmh?: number; value?: number; confidence: string; source: string };

export type TripRecord = {
  id: string;
  userId: string;
  startedAt: number;
  endedAt: number;
  /** Null when the service names no place: the app then writes its own "unknown place" text. */
  startLabel: string | null;
  endLabel: string | null;
  startPlaceKind: string | null;
  endPlaceKind: string | null;
  distanceM: number;
  durationS: number;
  maxSpeedMps: number;
  /**
   * A passenger trip stays in the list, but counted drops it from the totals and event counts.
   */
  role: 'driver' | 'passenger';
  sensorUsed: boolean;
  /**
   * Each point is longitude first, then latitude, the order haversine reads. Uploaded trips have
   * an empty path.
   */
  path: [number, number][];
  events: TripEventRecord[];
};

/**
 * The at pair is longitude, latitude. A null kind makes tripBody leave the place kind out of the
 * answer.
 */
type Stop = { label: string; kind: string | null; at: [number, number] };
const HOME: Stop = { label: 'Home', kind: 'home', at: [67.03, 24.8138] };
const SCHOOL: Stop = { label: 'Beacon School', kind: 'school', at: [67.045, 24.825] };
const OFFICE: Stop = { label: 'Office', kind: 'work', at: [67.009, 24.848] };
const MARKET: Stop = { label: 'Zamzama Boulevard', kind: null, at: [67.035, 24.8135] };
const AIRPORT: Stop = { label: 'Jinnah International Airport', kind: null, at: [67.1608, 24.9008] };

/** One seeded trip: the day back, the local start time, its ends and what happened on it. */
type Plan = { day: number; hour: number; from: Stop; to: Stop; minutes: number; topKmh: number; events?: 'speeding' | 'braking'; passenger?: boolean };

/**
 * Hours are decimal local time: 8.1 is 08:06 and 18.2 is 18:12. The rows need no time order,
 * because seedTrips sorts its result.
 */
const DEMO_WEEK: readonly Plan[] = [
  { day: 0, hour: 7.5, from: HOME, to: SCHOOL, minutes: 14, topKmh: 52 },
  { day: 0, hour: 8.1, from: SCHOOL, to: OFFICE, minutes: 22, topKmh: 61 },
  { day: 1, hour: 18.2, from: OFFICE, to: AIRPORT, minutes: 38, topKmh: 128, events: 'speeding' },
  { day: 1, hour: 8, from: HOME, to: OFFICE, minutes: 25, topKmh: 58, events: 'braking' },
  { day: 2, hour: 17.5, from: OFFICE, to: MARKET, minutes: 28, topKmh: 55 },
  { day: 3, hour: 8, from: HOME, to: OFFICE, minutes: 24, topKmh: 57, passenger: true },
  { day: 4, hour: 19, from: MARKET, to: HOME, minutes: 9, topKmh: 41 },
  { day: 5, hour: 11, from: HOME, to: AIRPORT, minutes: 33, topKmh: 104 },
  { day: 9, hour: 9, from: HOME, to: OFFICE, minutes: 26, topKmh: 63, events: 'braking' },
  { day: 10, hour: 18, from: OFFICE, to: HOME, minutes: 27, topKmh: 60, events: 'speeding' },
];

const MEMBER_WEEK: readonly Plan[] = [
  { day: 0, hour: 7.2, from: HOME, to: SCHOOL, minutes: 15, topKmh: 48 },
  { day: 2, hour: 16, from: SCHOOL, to: MARKET, minutes: 12, topKmh: 45, events: 'braking' },
  { day: 4, hour: 10, from: MARKET, to: OFFICE, minutes: 20, topKmh: 66 },
];

/**
 * Great-circle distance in metres between two longitude, latitude points. HOME to SCHOOL, 0.015
 * degrees east and 0.0112 north, comes to about 1.96 km.
 */
const haversine = (a: [number, number], b: [number, number]) => {
  const rad = Math.PI / 180;
  const h = Math.sin(((b[1] - a[1]) * rad) / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(((b[0] - a[0]) * rad) / 2) ** 2;
  // Rounding can push h slightly above 1, where asin would give NaN, so it is capped.
  return 12_742_000 * Math.asin(Math.sqrt(Math.min(1, h)));
};

/** A gently bent route of 12 points between two stops. */
function routeOf(from: Stop, to: Stop): [number, number][] {
  const points: [number, number][] = [];
  // Eleven gaps make twelve points, and f reaches exactly 0 and 1, so both stops are on the route.
  for (let i = 0; i <= 11; i += 1) {
    const f = i / 11;
    // The sine is zero at both ends and largest in the middle, so the route leaves the straight
    // line by up to about 0.004 degrees, east and south, and still meets both stops.
    const bend = Math.sin(f * Math.PI) * 0.004;
    // toFixed gives text, and the leading plus turns it back into a number.
    points.push([+(from.at[0] + (to.at[0] - from.at[0]) * f + bend).toFixed(6), +(from.at[1] + (to.at[1] - from.at[1]) * f - bend).toFixed(6)]);
  }
  return points;
}

/** Local midnight of the day `back` days before `now`, on the seed's time zone. */
function localMidnight(now: number, back: number, tzMin: number): number {
  // The shift makes the remainder cut at local midnight instead of UTC midnight, and the last
  // subtraction returns to a real instant. With tzMin 300, 20:00 UTC is 01:00 local on the next
  // day, so back 0 gives 19:00 UTC. Days are taken as a fixed 24 hours.
  const shifted = now + tzMin * MIN;
  return shifted - (shifted % DAY) - back * DAY - tzMin * MIN;
}

function seedTrips(state: State, userId: string, plans: readonly Plan[]): TripRecord[] {
  const now = state.clock.now();
  const trips: TripRecord[] = [];
  for (const plan of plans) {
    let startedAt = localMidnight(now, plan.day, state.settings.seedTzOffsetMin) + plan.hour * HOUR;
    const durationS = plan.minutes * 60;
    // Today's trips lie in the past: moved back so they end half an hour ago at the latest.
    if (startedAt + durationS * 1000 > now - 30 * MIN) startedAt = now - 30 * MIN - durationS * 1000;
    // A trip moved back across midnight would belong to yesterday, so it is dropped. At 00:20
    // local, a 14-minute trip would have to run from 23:36 to 23:50. Skipping before newId means
    // that a dropped trip uses up no id.
    if (plan.day === 0 && startedAt < localMidnight(now, 0, state.settings.seedTzOffsetMin)) continue;
    const path = routeOf(plan.from, plan.to);
    // slice(1) shifts the index by one, so path[i] is the point before p and the sum covers the
    // eleven gaps. The sum is then raised by 15 percent and rounded to whole metres.
    const distanceM = Math.round(path.slice(1).reduce((sum, p, i) => sum + haversine(path[i], p), 0) * 1.15);
    const id = state.newId('trip');
    const events: TripEventRecord[] = [];
    // Event times count from startedAt, so they move along with a trip that was moved back, and
    // their ids are built on the trip's id.
    if (plan.events === 'speeding') {
      events.push({ id: `${id}-e1`, at: startedAt + 12 * MIN, kind: 'speeding', value: 35.5, confidence: 'low', source: 'gps' });
      events.push({ id: `${id}-e2`, at: startedAt + 20 * MIN, kind: 'speeding', value: 34.2, confidence: 'low', source: 'gps' });
    }
    if (plan.events === 'braking') {
      events.push({ id: `${id}-e1`, at: startedAt + 6 * MIN, kind: 'hard_brake', speedKmh: 47, confidence: 'medium', source: 'accelerometer' });
      events.push({ id: `${id}-e2`, at: startedAt + 15 * MIN, kind: 'hard_brake', speedKmh: 38, confidence: 'high', source: 'fused' });
      events.push({ id: `${id}-e3`, at: startedAt + 18 * MIN, kind: 'rapid_accel', speedKmh: 30, confidence: 'medium', source: 'accelerometer' });
    }
    trips.push({
      id,
      userId,
      startedAt,
      endedAt: startedAt + durationS * 1000,
      startLabel: plan.from.label,
      endLabel: plan.to.label,
      startPlaceKind: plan.from.kind,
      endPlaceKind: plan.to.kind,
      distanceM,
      durationS,
      maxSpeedMps: +(plan.topKmh / 3.6).toFixed(2),
      role: plan.passenger ? 'passenger' : 'driver',
      sensorUsed: plan.events === 'braking',
      path,
      events,
    });
  }
  // listTrips cuts the list at its limit without sorting, so it needs the newest trips in front.
  return trips.sort((a, b) => b.startedAt - a.startedAt);
}

/**
 * Trips are keyed by user id, feedback by crash candidate id.
 */
type DrivingState = { trips: Map<string, TripRecord[]>; feedback: Map<string, string> };

function drivingState(state: State): DrivingState {
  return featureState(state, 'driving', () => ({ trips: new Map(), feedback: new Map() }));
}

/** A user's trips, newest first; the demo user and the walking member have a seeded week. */
export function tripsOf(state: State, userId: string): TripRecord[] {
  const held = drivingState(state).trips;
  let trips = held.get(userId);
  if (!trips) {
    // Runs once per user: the seeded times stay tied to the clock at the first call, and later
    // edits are not seeded over. Other users get an empty list, stored as well so that an uploaded
    // trip stays in it.
    trips = userId === DEMO_USER_ID ? seedTrips(state, userId, DEMO_WEEK) : userId === WALKER_ID ? seedTrips(state, userId, MEMBER_WEEK) : [];
    held.set(userId, trips);
  }
  return trips;
}

/**
 * Looks through the lists of all users and checks no owner, so the caller must. Lists not yet made
 * are not searched, which misses nothing: a trip gets its id when it enters a stored list.
 */
function findTrip(state: State, id: string): TripRecord | null {
  for (const trips of drivingState(state).trips.values()) {
    const trip = trips.find((t) => t.id === id);
    if (trip) return trip;
  }
  return null;
}

/** Monday 00:00 local of the week `offset` weeks back, as an instant, and the next Monday. */
export function weekBounds(now: number, offset: number, tzMin: number): { start: number; end: number } {
  const shifted = now + tzMin * MIN;
  // Like the shift in localMidnight, this lets the UTC calendar functions read local dates.
  const midnight = shifted - (shifted % DAY);
  // getUTCDay counts Sunday as 0; this turns Monday into 0 and Sunday into 6, so a Sunday belongs
  // to the week that began six days before.
  const weekday = (new Date(midnight).getUTCDay() + 6) % 7;
  // On a Wednesday weekday is 2, so offset 1 goes back 2 + 7 = 9 days from local midnight.
  const start = midnight - weekday * DAY - offset * 7 * DAY - tzMin * MIN;
  // The end is the first instant of the next week and is compared as exclusive.
  return { start, end: start + 7 * DAY };
}

function weekQuery(context: Signed): { offset: number; tzMin: number } {
  const q = context.request.query;
  const offset = Number(q.get('weekOffset') ?? '0');
  const tzMin = Number(q.get('tzOffsetMin') ?? String(context.state.settings.seedTzOffsetMin));
  // Text that is no number becomes NaN, which isInteger refuses along with fractions.
  if (!Number.isInteger(offset) || offset < 0 || offset > MAX_WEEK_OFFSET) throw bad(`weekOffset must be 0 to ${MAX_WEEK_OFFSET}`);
  if (!Number.isInteger(tzMin) || Math.abs(tzMin) > 14 * 60) throw bad('tzOffsetMin must be whole minutes within ±840');
  return { offset, tzMin };
}

const counted = (trips: TripRecord[]) => trips.filter((t) => t.role !== 'passenger');

function eventCounts(trips: TripRecord[]): Rec {
  // Events of passenger trips are left out here too, so callers may pass an unfiltered list.
  const all = counted(trips).flatMap((t) => t.events);
  return {
    speeding: all.filter((e) => e.kind === 'speeding').length,
    rapidAccel: all.filter((e) => e.kind === 'rapid_accel').length,
    hardBrake: all.filter((e) => e.kind === 'hard_brake').length,
  };
}

/** The week's summary of one user, passenger trips left out of the totals. */
export function summaryOf(state: State, user: User, offset: number, tzMin: number): Rec {
  const { start, end } = weekBounds(state.clock.now(), offset, tzMin);
  const all = tripsOf(state, user.id);
  // A trip belongs to the week in which it starts, even if it ends after midnight on Sunday. The
  // half-open range keeps a trip on the boundary from counting in two weeks.
  const inWeek = all.filter((t) => t.startedAt >= start && t.startedAt < end);
  const before = all.filter((t) => t.startedAt >= start - 7 * DAY && t.startedAt < start);
  const driven = counted(inWeek);
  // There are seven entries from Monday on, with zeros for days without a driven trip.
  const days = Array.from({ length: 7 }, (_, i) => {
    const dayStart = start + i * DAY;
    const ofDay = driven.filter((t) => t.startedAt >= dayStart && t.startedAt < dayStart + DAY);
    // The date is read after adding the offset, so it is the local day rather than the UTC one.
    // Distance is rounded to tenths of a kilometre: 12_345 m becomes 123 hundreds of metres and
    // then 12.3.
    return {
      date: new Date(dayStart + tzMin * MIN).toISOString().slice(0, 10),
      trips: ofDay.length,
      distanceKm: Math.round(ofDay.reduce((s, t) => s + t.distanceM, 0) / 100) / 10,
      drivingMin: Math.round(ofDay.reduce((s, t) => s + t.durationS, 0) / 60),
    };
  });
  // Counts candidates of every band, dismissed and still open ones included.
  const detected = [...candidates(state).values()].filter((c) => c.userId === user.id && c.createdAt >= start && c.createdAt < end).length;
  // topSpeedKmh is null without driven trips, because Math.max of nothing is -Infinity. A seeded
  // 128 km/h is held as 35.56 m/s, and 35.56 * 3.6 = 128.016 rounds back to 128.
  return {
    periodDays: 7,
    trips: driven.length,
    distanceKm: Math.round(driven.reduce((s, t) => s + t.distanceM, 0) / 100) / 10,
    drivingMin: Math.round(driven.reduce((s, t) => s + t.durationS, 0) / 60),
    topSpeedKmh: driven.length === 0 ? null : Math.round(Math.max(...driven.map((t) => t.maxSpeedMps)) * 3.6),
    events: eventCounts(inWeek),
    previous: { events: eventCounts(before) },
    crashes: { detected },
    week: { start: iso(start), end: iso(end), days },
  };
}

/**
 * Null labels are sent as null, while null place kinds are left out. eventCount is sent in both
 * forms, so a list entry without its events still tells how many there are.
 */
function tripBody(trip: TripRecord, withPath: boolean): Rec {
  return {
    id: trip.id,
    userId: trip.userId,
    startedAt: iso(trip.startedAt),
    endedAt: iso(trip.endedAt),
    startLabel: trip.startLabel,
    endLabel: trip.endLabel,
    ...(trip.startPlaceKind ? { startPlaceKind: trip.startPlaceKind } : {}),
    ...(trip.endPlaceKind ? { endPlaceKind: trip.endPlaceKind } : {}),
    distanceM: trip.distanceM,
    durationS: trip.durationS,
    maxSpeedMps: trip.maxSpeedMps,
    eventCount: trip.events.length,
    role: trip.role,
    sensorUsed: trip.sensorUsed,
    ...(withPath
      ? { path: trip.path, events: trip.events.map(({ at, ...e }) => ({ ...e, at: iso(at) })) }
      : {}),
  };
}

function listTrips(context: Signed) {
  const q = context.request.query;
  const limit = Number(q.get('limit') ?? '50');
  if (!Number.isInteger(limit) || limit < 1 || limit > 50) throw bad('limit must be 1 to 50');
  let from: number;
  let to: number;
  // Giving one of the two requires the other: a missing one is parsed from empty text, gives NaN
  // and is refused. The days parameter is then ignored.
  if (q.has('from') || q.has('to')) {
    from = Date.parse(q.get('from') ?? '');
    to = Date.parse(q.get('to') ?? '');
    if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) throw bad('from and to must bound a period');
  } else {
    const days = Number(q.get('days') ?? '7');
    if (!Number.isInteger(days) || days < 1 || days > 31) throw bad('days must be 1 to 31');
    // The upper limit is exclusive, so the extra minute keeps a trip that starts right now inside
    // it.
    to = context.state.clock.now() + MIN;
    from = to - days * DAY;
  }
  const trips = tripsOf(context.state, context.me.id).filter((t) => t.startedAt >= from && t.startedAt < to);
  // The list leaves routes and events out: a trip's own answer carries them.
  return ok({ items: trips.slice(0, limit).map((t) => tripBody(t, false)) });
}

/** The trip a request may see: the user's own, or with `circleId` a sharing member's in that circle. */
function visibleTrip(context: Signed): TripRecord {
  const trip = findTrip(context.state, context.params[0]);
  const circleId = context.request.query.get('circleId');
  // Without circleId only the owner gets past this line.
  if (trip && trip.userId === context.me.id && circleId === null) return trip;
  // With circleId the circle's rules hold for the owner's own trip as well: the owner must be a
  // member and must share. A trip that is missing and one that is not shared end in the same 404.
  if (trip && circleId !== null) {
    const circle = circleFor(context, circleId);
    const owner = context.state.users.get(trip.userId);
    if (owner && circle.members.includes(owner.id) && consentOf(context.state, owner).shareWithCircle) return trip;
  }
  throw new Failure(404, 'not_found', 'No such trip');
}

/**
 * Used for changes. Sharing with a circle lets others read a trip but gives them no way to edit or
 * delete it.
 */
function ownTrip(context: Signed): TripRecord {
  const trip = findTrip(context.state, context.params[0]);
  if (!trip || trip.userId !== context.me.id) throw new Failure(404, 'not_found', 'No such trip');
  return trip;
}

function members(context: Signed) {
  const circle = circleFor(context, context.params[0]);
  const q = context.request.query;
  // Without weekOffset the answer covers the current week in the seed's time zone.
  const { offset, tzMin } = q.has('weekOffset') ? weekQuery(context) : { offset: 0, tzMin: context.state.settings.seedTzOffsetMin };
  const items = circle.members
    .filter((id) => id !== CHILD_ID)
    .flatMap((id) => {
      const user = context.state.users.get(id);
      // A member id without a user record is left out instead of failing the whole list.
      if (!user) return [];
      // The user's own summary is shown even with sharing switched off. Another member who does
      // not share stays in the list with a null summary.
      const shares = id === context.me.id || consentOf(context.state, user).shareWithCircle;
      return [{ userId: id, name: user.displayName, summary: shares ? summaryOf(context.state, user, offset, tzMin) : null }];
    });
  return ok({ items });
}

const FEEDBACK = ['real_crash', 'false_alarm', 'not_sure'];

export const DRIVING_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/driving\/summary$/,
    run: (context) => {
      const { offset, tzMin } = weekQuery(context);
      return ok(summaryOf(context.state, context.me, offset, tzMin));
    },
  },
  { method: 'GET', pattern: /^\/v1\/driving\/trips$/, run: listTrips },
  {
    method: 'POST',
    pattern: /^\/v1\/driving\/trips$/,
    run: ({ state, me, body }) => {
      const startedAt = Date.parse(String(body.startedAt));
      const endedAt = Date.parse(String(body.endedAt));
      // The negated comparison also catches an end that is not a date, since any comparison with
      // NaN is false.
      if (typeof body.clientTripId !== 'string' || !Number.isFinite(startedAt) || !(endedAt > startedAt)) throw bad('clientTripId, startedAt and endedAt are required');
      const trips = tripsOf(state, me.id);
      const known = trips.find((t) => t.id === `up-${body.clientTripId}`);
      if (!known) {
        // The duration comes from the two times, not from the client. A distance or top speed that
        // is missing or not finite becomes 0.
        trips.unshift({
          id: state.newId('trip'),
          userId: me.id,
          startedAt,
          endedAt,
          startLabel: null,
          endLabel: null,
          startPlaceKind: null,
          endPlaceKind: null,
          distanceM: finite(body.distanceM) ? body.distanceM : 0,
          durationS: Math.round((endedAt - startedAt) / 1000),
          maxSpeedMps: finite(body.maxSpeedMps) ? body.maxSpeedMps : 0,
          role: 'driver',
          sensorUsed: body.sensorUsed === true,
          path: [],
          events: [],
        });
        trips.sort((a, b) => b.startedAt - a.startedAt);
      }
      return ok({ id: trips[0].id }, 201);
    },
  },
  { method: 'GET', pattern: /^\/v1\/driving\/trips\/([^/]+)$/, run: (context) => ok(tripBody(visibleTrip(context), true)) },
  {
    method: 'PATCH',
    pattern: /^\/v1\/driving\/trips\/([^/]+)$/,
    run: (context) => {
      const trip = ownTrip(context);
      const role = context.body.role;
      if (role !== 'driver' && role !== 'passenger') throw bad('role must be driver or passenger');
      // Changes the stored trip itself, so the next summary counts it or leaves it out
      // accordingly.
      trip.role = role;
      return ok({ id: trip.id, role });
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/driving\/trips\/([^/]+)$/,
    run: (context) => {
      const trip = ownTrip(context);
      const trips = tripsOf(context.state, context.me.id);
      // ownTrip returned an object out of this very list, so indexOf finds it; a -1 would make
      // splice remove the last trip instead. The emptied list stays stored and is not seeded
      // again.
      trips.splice(trips.indexOf(trip), 1);
      return ok({});
    },
  },
  { method: 'GET', pattern: /^\/v1\/circles\/([^/]+)\/driving\/members$/, run: members },
  {
    method: 'GET',
    pattern: /^\/v1\/crash\/feedback\/pending$/,
    run: ({ state, me }) => {
      const since = state.clock.now() - 7 * DAY;
      const feedback = drivingState(state).feedback;
      // Feedback is pending for a settled candidate raised within the last seven days that has
      // none yet. The map is read directly here, without the settling that candidateOf does, so a
      // candidate still open is passed over.
      const items = [...candidates(state).values()]
        .filter((c) => c.userId === me.id && c.band !== 'candidate' && c.createdAt >= since && !feedback.has(c.id))
        .sort((a, b) => b.createdAt - a.createdAt)
        .map((c) => ({ id: c.id, createdAt: iso(c.createdAt) }));
      return ok({ items });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/crash\/candidates\/([^/]+)\/feedback$/,
    run: ({ state, me, params, body }) => {
      const candidate = candidates(state).get(params[0]);
      if (!candidate || candidate.userId !== me.id) throw new Failure(404, 'not_found', 'No such crash candidate');
      if (!isRec(body) || typeof body.feedback !== 'string' || !FEEDBACK.includes(body.feedback)) throw bad('feedback must be real_crash, false_alarm or not_sure');
      // A second answer replaces the first. Having an entry here is what takes the candidate off
      // the pending list.
      drivingState(state).feedback.set(candidate.id, body.feedback);
      return ok({});
    },
  },
];

/** Crash feedback given, by candidate id (for the flows). */
export function feedbackOf(state: State, candidateId: string): string | undefined {
  return drivingState(state).feedback.get(candidateId);
}
