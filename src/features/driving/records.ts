/*
 * Reads unknown service payloads into the typed summaries, trips, events and routes of the driving
 * feature. Small readers such as `str`, `obj` and `listOf` narrow single values, and the
 * normalizers build whole records from them, accepting other field names and units where the first
 * choice is missing. A trip reads its events and route through `normalizeEvent` and
 * `normalizePath`. A trip or event without its essential fields becomes null for the caller to
 * drop, while a summary is always returned.
 */
import { amountOf, isValidCoord, num } from '@/core/format';

// The service's driving answers come in more than one form; these turn each into one record.
// Nothing here throws: a value of the wrong kind is a missing value, a negative amount is 0
// and a position off the globe is left out.

export type Trend = 'up' | 'down' | 'flat';
export type EventCounts = { speeding: number; rapidAccel: number; hardBrake: number };
export type DayTotals = { date: string; trips: number; distanceKm: number; drivingMin: number };

export type DrivingSummary = {
  periodDays: number;
  trips: number;
  distanceKm: number;
  drivingMin: number;
  topSpeedKmh: number | null;
  events: EventCounts;
  trend: Record<keyof EventCounts, Trend>;
  crashes: { detected: number } | null;
  /**
   * The days may number fewer than seven, so a reader that needs a full week has to check the
   * length.
   */
  week: { start: string; end: string; days: DayTotals[] } | null;
};

export type TripEventKind = 'speeding' | 'rapid_accel' | 'hard_brake' | 'other';

export type TripEventItem = {
  id: string;
  at: string;
  kind: TripEventKind;
  speedKmh: number | null;
  confidence: 'low' | 'medium' | 'high' | null;
  source: 'gps' | 'accelerometer' | 'fused';
};

export type TripRole = 'driver' | 'passenger' | 'unknown';
/**
 * Longitude comes first, the reverse of the order in which `isValidCoord` takes its arguments.
 */
export type LngLat = [number, number];

export type DrivingTrip = {
  id: string;
  startedAt: string;
  endedAt: string;
  userId: string | null;
  startLabel: string | null;
  endLabel: string | null;
  startPlaceKind: string | null;
  endPlaceKind: string | null;
  distanceM: number;
  durationSec: number;
  maxSpeedKmh: number | null;
  avgSpeedKmh: number | null;
  eventCount: number;
  role: TripRole;
  sensorBacked: boolean;
  /**
   * Either null or at least two points, so a route that is present can be drawn as a line.
   */
  path: LngLat[] | null;
  events: TripEventItem[];
};

type Rec = Record<string, unknown>;
const COUNTS = ['speeding', 'rapidAccel', 'hardBrake'] as const;

/**
 * Numeric text, NaN and the infinities all fail, which lets the callers below move on to their
 * next source.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The value when it is a non-empty text, else null. */
export function str(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The value when it is an object (a list counts as one), else an empty object. */
export function obj(value: unknown): Rec {
  return value !== null && typeof value === 'object' ? (value as Rec) : {};
}

/** The value when it is a list, else its `items` when that is one, else an empty list. */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const items = obj(value).items;
  return Array.isArray(items) ? items : [];
}

/**
 * A trend named by the service wins. Otherwise the current count is compared with the previous
 * period: 5 after 3 is up, 2 after 3 is down. With no previous period there is nothing to compare,
 * and the answer is flat.
 */
function trendOf(given: unknown, current: number, previous: Rec | null, key: string): Trend {
  if (given === 'up' || given === 'down' || given === 'flat') return given;
  if (!previous) return 'flat';
  const before = num(obj(previous.events)[key]);
  return current > before ? 'up' : current < before ? 'down' : 'flat';
}

function weekOf(value: unknown): DrivingSummary['week'] {
  const w = obj(value);
  const start = str(w.start);
  const end = str(w.end);
  // A week without both bounds or without a list of days is given up as a whole, since
  // `fetchTrips` builds its range from the bounds.
  if (start === null || end === null || !Array.isArray(w.days)) return null;
  const days = w.days.flatMap((entry): DayTotals[] => {
    const d = obj(entry);
    const date = str(d.date);
    // A day without a date can't be placed and is dropped; its missing figures alone would only
    // count as 0.
    return date === null ? [] : [{ date, trips: amountOf(d.trips), distanceKm: amountOf(d.distanceKm), drivingMin: amountOf(d.drivingMin) }];
  });
  return { start, end, days };
}

export function normalizeSummary(payload: unknown): DrivingSummary {
  const p = obj(payload);
  const events = obj(p.events);
  const trend = obj(p.trend);
  // Null is kept apart from an empty object, because `trendOf` takes null to mean that no previous
  // period exists.
  const previous = p.previous !== null && typeof p.previous === 'object' ? obj(p.previous) : null;
  const counts = { speeding: amountOf(events.speeding), rapidAccel: amountOf(events.rapidAccel), hardBrake: amountOf(events.hardBrake) };
  const crashes = p.crashes !== null && typeof p.crashes === 'object' ? { detected: amountOf(obj(p.crashes).detected) } : null;
  // The fallbacks convert units: 12500 metres become 12.5 km, 5400 seconds become 90 minutes and
  // 20 m/s becomes 72 km/h. A top speed found in neither form stays null, so the screen can show a
  // dash instead of 0.
  return {
    periodDays: amountOf(p.periodDays, 7),
    trips: amountOf(p.trips, amountOf(p.tripCount)),
    distanceKm: amountOf(p.distanceKm, amountOf(p.distanceM) / 1000),
    drivingMin: amountOf(p.drivingMin, amountOf(p.durationS) / 60),
    topSpeedKmh: isNum(p.topSpeedKmh) ? amountOf(p.topSpeedKmh) : isNum(p.maxSpeedMps) ? amountOf(p.maxSpeedMps) * 3.6 : null,
    events: counts,
    trend: {
      speeding: trendOf(trend.speeding, counts.speeding, previous, 'speeding'),
      rapidAccel: trendOf(trend.rapidAccel, counts.rapidAccel, previous, 'rapidAccel'),
      hardBrake: trendOf(trend.hardBrake, counts.hardBrake, previous, 'hardBrake'),
    },
    crashes,
    week: weekOf(p.week),
  };
}

/** Free text to an event kind: letters only, lower case, tested in the order speed, accel, brak. */
export function eventKindOf(value: unknown): TripEventKind {
  // Dropping everything but letters makes `hard_brake`, `Hard-Brake` and `hardBrake` the same
  // text.
  const letters = String(value ?? '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
  if (letters.includes('speed')) return 'speeding';
  if (letters.includes('accel')) return 'rapid_accel';
  if (letters.includes('brak')) return 'hard_brake';
  return 'other';
}

export function normalizeEvent(payload: unknown, index: number): TripEventItem | null {
  const p = obj(payload);
  const at = str(p.at);
  // `normalizeTrip` sorts events by this time, and an unparsed one would give NaN and upset the
  // comparison.
  if (at === null || !Number.isFinite(Date.parse(at))) return null;
  const kind = eventKindOf(p.kind);
  const confidence = p.confidence === 'low' || p.confidence === 'medium' || p.confidence === 'high' ? p.confidence : null;
  // Without an id the time and the list position make one, so two events of the same moment stay
  // distinct. `value` is read as metres per second only for speeding, where 25 becomes 90 km/h;
  // for other kinds it is not taken as a speed.
  return {
    id: str(p.id) ?? `${at}-${index}`,
    at,
    kind,
    speedKmh: isNum(p.speedKmh) ? p.speedKmh : kind === 'speeding' && isNum(p.value) ? p.value * 3.6 : null,
    confidence,
    source: p.source === 'accelerometer' || p.source === 'fused' ? p.source : 'gps',
  };
}

/** Route points as [longitude, latitude] pairs; null with fewer than two valid pairs. */
export function normalizePath(value: unknown): LngLat[] | null {
  if (!Array.isArray(value)) return null;
  // A point may be a [longitude, latitude] list or an object with `lat` and `lng`. Invalid points
  // are left out, and their neighbours then follow each other directly.
  const pairs = value.flatMap((entry): LngLat[] => {
    let pair: LngLat | null = null;
    if (Array.isArray(entry)) {
      if (isValidCoord(entry[1], entry[0])) pair = [entry[0] as number, entry[1] as number];
    } else {
      const o = obj(entry);
      if (isValidCoord(o.lat, o.lng)) pair = [o.lng as number, o.lat as number];
    }
    return pair ? [pair] : [];
  });
  return pairs.length >= 2 ? pairs : null;
}

export function normalizeTrip(payload: unknown): DrivingTrip | null {
  const p = obj(payload);
  const id = str(p.id);
  const startedAt = str(p.startedAt);
  const endedAt = str(p.endedAt);
  // Only these three fields are required. The times need only be non-empty text here, so code that
  // parses them must allow for failure.
  if (id === null || startedAt === null || endedAt === null) return null;
  // `events` comes either as a list of events or as an object of counts. In the second form the
  // list is taken from `eventItems`, and the counts are read further down.
  const list = Array.isArray(p.events) ? p.events : Array.isArray(p.eventItems) ? p.eventItems : [];
  // Events are put in order of time, and those of the same moment keep the order in which they
  // came.
  const events = list
    .map((entry, index) => normalizeEvent(entry, index))
    .filter((e): e is TripEventItem => e !== null)
    .map((event, order) => ({ event, order, at: Date.parse(event.at) }))
    .sort((a, b) => a.at - b.at || a.order - b.order)
    .map(({ event }) => event);
  const counts = obj(p.events);
  // The service's own count comes first, then the length of the list, then the sum of the counts:
  // 2 speeding and 1 hard brake give 3.
  const eventCount = isNum(p.eventCount)
    ? amountOf(p.eventCount)
    : events.length > 0
      ? events.length
      : COUNTS.reduce((sum, key) => sum + amountOf(counts[key]), 0);
  const durationSec = amountOf(p.durationSec, amountOf(p.durationS));
  const distanceM = amountOf(p.distanceM);
  // A missing average is worked out from distance and time: 30000 metres in 1800 seconds is 30 km
  // in half an hour, so 60 km/h. A zero duration gives null and avoids a division by zero. A role
  // that is missing or unfamiliar counts as driver, and the route is the first of the three fields
  // with two valid points.
  return {
    id,
    startedAt,
    endedAt,
    userId: str(p.userId),
    startLabel: str(p.startLabel),
    endLabel: str(p.endLabel),
    startPlaceKind: str(p.startPlaceKind),
    endPlaceKind: str(p.endPlaceKind),
    distanceM,
    durationSec,
    maxSpeedKmh: isNum(p.maxSpeedKmh) ? amountOf(p.maxSpeedKmh) : isNum(p.maxSpeedMps) ? amountOf(p.maxSpeedMps) * 3.6 : null,
    avgSpeedKmh: isNum(p.avgSpeedKmh) ? amountOf(p.avgSpeedKmh) : durationSec > 0 ? distanceM / 1000 / (durationSec / 3600) : null,
    eventCount,
    role: p.role === 'passenger' || p.role === 'unknown' ? p.role : 'driver',
    sensorBacked: p.accuracy === 'gps_and_accelerometer' || p.sensorUsed === true,
    path: normalizePath(p.path) ?? normalizePath(p.route) ?? normalizePath(p.points),
    events,
  };
}

/** The glyph of a place kind. */
export function placeKindIcon(kind: string | null): 'home-outline' | 'school-outline' | 'briefcase-outline' | 'location-outline' {
  // Matches parts of words in a fixed order, so "home office" gets the home glyph. Null and
  // unfamiliar kinds get the plain location glyph.
  const k = (kind ?? '').toLowerCase();
  if (k.includes('home')) return 'home-outline';
  if (k.includes('school')) return 'school-outline';
  if (k.includes('work') || k.includes('office')) return 'briefcase-outline';
  return 'location-outline';
}
