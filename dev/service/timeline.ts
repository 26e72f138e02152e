/*
 * Invents a user's past days from one fixed daily pattern, placed on a requested day and cut off
 * at the present moment. timelineOf turns the resulting spans into display records, while
 * historyPoints samples the same spans into positions and merges in the user's own track. Both get
 * their spans from spansUntil, so the timeline and the replay agree on what has happened so far.
 * Times are epoch milliseconds throughout.
 */
import { PLACES, WALK_ROUTE, type User } from './state';

const MIN = 60_000;
const DAY_MS = 86_400_000;
/** Days back that a made-up day exists. */
const DAYS_KEPT = 30;

type Stop = { name: string; kind: string; lat: number; lng: number };

/**
 * Path points are [lng, lat], while a stop has named fields; pointAt turns both into [lat, lng].
 */
type Span = { kind: 'stay'; from: number; to: number; stop: Stop } | { kind: 'move'; from: number; to: number; path: [number, number][] };

const home = PLACES[0];
const school = PLACES[1];
const outbound: [number, number][] = WALK_ROUTE.slice(0, 11).map(([lat, lng]) => [lng, lat]);
const back: [number, number][] = [...outbound].reverse();

/** A member's usual day (local minutes from midnight): home, to school, school, home again. */
function usualDay(dayStart: number): Span[] {
  const at = (minutes: number) => dayStart + minutes * MIN;
  const stop = (p: typeof home): Stop => ({ name: p.name, kind: p.kind, lat: p.lat, lng: p.lng });
  // Each span ends exactly where the next begins, so the day has no gap or overlap.
  return [
    { kind: 'stay', from: at(0), to: at(7 * 60 + 45), stop: stop(home) },
    { kind: 'move', from: at(7 * 60 + 45), to: at(8 * 60 + 10), path: outbound },
    { kind: 'stay', from: at(8 * 60 + 10), to: at(14 * 60), stop: stop(school) },
    { kind: 'move', from: at(14 * 60), to: at(14 * 60 + 30), path: back },
    { kind: 'stay', from: at(14 * 60 + 30), to: at(24 * 60), stop: stop(home) },
  ];
}

function pathLength(path: [number, number][]): number {
  let metres = 0;
  for (let i = 1; i < path.length; i += 1) {
    const [lng1, lat1] = path[i - 1];
    const [lng2, lat2] = path[i];
    // A degree of longitude shrinks with the cosine of the latitude, so x is scaled at the
    // segment's middle latitude. This flat approximation suits short segments.
    const x = ((lng2 - lng1) * Math.PI) / 180 * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
    const y = ((lat2 - lat1) * Math.PI) / 180;
    metres += Math.sqrt(x * x + y * y) * 6_371_000;
  }
  return metres;
}

/** Whether a user has days to show: someone who never shared a position has none. */
function hasDays(user: User): boolean {
  return user.fix !== null || user.track.length > 0;
}

/** The spans of a day that have begun by `now`; the one under way has no end. */
function spansUntil(dayStart: number, now: number): (Span & { ongoing: boolean })[] {
  return usualDay(dayStart)
    .filter((span) => span.from <= now)
    .map((span) => ({ ...span, to: Math.min(span.to, now), ongoing: span.to > now }));
}

/** The timeline of one local day, newest first, as the member screen and the replay read it. */
export function timelineOf(user: User, day: string, tzOffsetMin: number, now: number): Record<string, unknown>[] {
  // The offset is minutes ahead of UTC: with 300, the local day starts at 19:00Z on the day
  // before. An unreadable day gives NaN, which passes no span and yields an empty list.
  const dayStart = Date.parse(`${day}T00:00:00Z`) - tzOffsetMin * MIN;
  if (!hasDays(user) || dayStart > now || dayStart < now - DAYS_KEPT * DAY_MS) return [];
  return spansUntil(dayStart, now)
    .map((span, i) => {
      // The index in the id counts from the oldest span, before the reversal, so an entry keeps
      // its id as later spans begin.
      const common = {
        id: `${user.id}:${day}:${i}`,
        kind: span.kind,
        startedAt: new Date(span.from).toISOString(),
        ...(span.ongoing ? {} : { endedAt: new Date(span.to).toISOString() }),
        ongoing: span.ongoing,
        durationSec: Math.round((span.to - span.from) / 1000),
      };
      if (span.kind === 'stay') {
        return { ...common, place: { name: span.stop.name, kind: span.stop.kind }, lat: span.stop.lat, lng: span.stop.lng };
      }
      const distanceM = Math.round(pathLength(span.path));
      const hours = (span.to - span.from) / 3_600_000;
      return { ...common, path: span.path, distanceM, avgSpeedKmh: hours > 0 ? Math.round(distanceM / 1000 / hours) : 0, maxSpeedKmh: 7, tripId: null };
    })
    .reverse();
}

function pointAt(span: Span, at: number): [number, number] {
  if (span.kind === 'stay') return [span.stop.lat, span.stop.lng];
  const f = Math.min(1, Math.max(0, (at - span.from) / Math.max(1, span.to - span.from)));
  // With 11 points, half the time gives index 5; at the end the index 10 is capped to 9. The
  // result is a path point, not an interpolated one.
  const i = Math.min(span.path.length - 2, Math.floor(f * (span.path.length - 1)));
  const [lng, lat] = span.path[i];
  return [lat, lng];
}

/** Recorded positions from `from` to `to` (a day's local midnights), oldest first. */
export function historyPoints(user: User, from: number, to: number, now: number): { lat: number; lng: number; recordedAt: string }[] {
  const points: { lat: number; lng: number; at: number }[] = [];
  // The age limit applies to invented days only; the track is added below whatever its age.
  if (hasDays(user) && from >= now - DAYS_KEPT * DAY_MS) {
    for (let dayStart = from; dayStart < to; dayStart += DAY_MS) {
      for (const span of spansUntil(dayStart, now)) {
        const step = span.kind === 'move' ? 2 * MIN : 20 * MIN;
        // The end is exclusive, so the instant where two spans meet gives one point, from the
        // later span.
        for (let at = span.from; at < span.to && at < to; at += step) {
          const [lat, lng] = pointAt(span, at);
          points.push({ lat, lng, at });
        }
      }
    }
  }
  for (const fix of user.track) if (fix.at >= from && fix.at < to) points.push({ lat: fix.lat, lng: fix.lng, at: fix.at });
  points.sort((a, b) => a.at - b.at);
  return points.map((p) => ({ lat: p.lat, lng: p.lng, recordedAt: new Date(p.at).toISOString() }));
}
