import { randomBytes } from 'node:crypto';

import type { ServiceSettings } from './settings';
import type { ServiceText } from './texts';

export type Fix = { lat: number; lng: number; at: number; approximate?: boolean; batteryPct?: number };

export type Presence = { state: string; since: number; speedKmh?: number; placeName?: string; placeKind?: string; label?: string };

export type User = {
  id: string;
  phone: string | null;
  displayName: string;
  ageBand: 'adult' | 'teen' | 'child';
  locale: string;
  /** "live", "paused" or "unavailable", as the members list shows it to others. */
  sharing: 'live' | 'paused' | 'unavailable';
  fix: Fix | null;
  presence: Presence | null;
  /** Every fix the user uploaded, oldest first (kept for the history pages). */
  track: Fix[];
  paused: Record<string, { until?: string }>;
  precision: Record<string, 'precise' | 'approximate'>;
  historyVisible: boolean;
};

/** `firstOf`: the user whose sign-up made the circle; its name is the service's own until renamed. */
export type Circle = { id: string; name: string; members: string[]; firstOf?: string };

export type PlaceRecord = { id: string; circleId: string; name: string; kind: string; lat: number; lng: number; radiusM: number };

export type Token = { userId: string; deviceId: string; expiresAt: number };

/** One entry of a user's feed; its title is written in the user's language when the feed is read. */
export type AlertRecord = { id: string; userId: string; type: string; title: ServiceText; createdAt: number; readAt: number | null };

export type RealtimeEvent = { type: string; ch: string; ts: string; data: Record<string, unknown> };

export type Clock = { now(): number };

export type Scheduler = (run: () => void, delayMs: number) => void;

export type State = {
  settings: ServiceSettings;
  clock: Clock;
  users: Map<string, User>;
  circles: Map<string, Circle>;
  places: PlaceRecord[];
  access: Map<string, Token>;
  refresh: Map<string, Token>;
  /** Fix ids already taken, per user, so a repeated upload is answered "duplicate". */
  captures: Map<string, Set<string>>;
  /** Check-in answers by idempotency key, so a retried check-in is not sent twice. */
  checkins: Map<string, Record<string, unknown>>;
  checkinsToday: Map<string, number>;
  alerts: AlertRecord[];
  walkStep: number;
  /** Token renewals answered, so a run can tell that renewal happened. */
  renewals: number;
  /** Events for the realtime channel; the server sets the sink. */
  emit(event: RealtimeEvent): void;
  schedule: Scheduler;
  newId(prefix: string): string;
};

const MIN = 60_000;
const HOUR = 60 * MIN;

export const DEMO_CIRCLE_ID = 'c-khan-family';
export const DEMO_USER_ID = 'u-ayesha';
export const WALKER_ID = 'u-bilal';
export const CHILD_ID = 'u-zara';
/** A teen with an account of their own and no circle yet, for joining by invite. */
export const TEEN_ID = 'u-ali';
export const TEEN_PHONE = '+923001234568';

/** Bilal's walk: a loop of positions in Clifton, Karachi, one step per tick. */
export const WALK_ROUTE: readonly (readonly [number, number])[] = [
  [24.8138, 67.03],
  [24.8146, 67.0312],
  [24.8155, 67.0325],
  [24.8165, 67.0338],
  [24.8176, 67.035],
  [24.8188, 67.0361],
  [24.8199, 67.0374],
  [24.8211, 67.0389],
  [24.8224, 67.0404],
  [24.8237, 67.042],
  [24.825, 67.045],
  [24.8233, 67.0441],
  [24.8215, 67.0425],
  [24.8197, 67.0405],
  [24.8178, 67.0383],
  [24.816, 67.0355],
  [24.8147, 67.0327],
];

export const PLACES: readonly Omit<PlaceRecord, 'circleId'>[] = [
  { id: 'p-home', name: 'Home', kind: 'home', lat: 24.8138, lng: 67.03, radiusM: 150 },
  { id: 'p-school', name: 'Beacon School', kind: 'school', lat: 24.825, lng: 67.045, radiusM: 200 },
  { id: 'p-work', name: 'Office', kind: 'work', lat: 24.848, lng: 67.009, radiusM: 250 },
];

/** A user record with the defaults of a new account: an adult sharing live, nothing recorded yet. */
export function newUser(partial: Partial<User> & Pick<User, 'id' | 'displayName'>): User {
  return {
    phone: null,
    ageBand: 'adult',
    locale: 'en',
    sharing: 'live',
    fix: null,
    presence: null,
    track: [],
    paused: {},
    precision: {},
    historyVisible: true,
    ...partial,
  };
}

/** Where the walk starts: far enough from home that Bilal has a pin of his own. */
const WALK_START = 5;

/** The demo account's circle shows every presence state the app draws. */
function seedUsers(settings: ServiceSettings, now: number): User[] {
  const [walkLat, walkLng] = WALK_ROUTE[WALK_START];
  return [
    newUser({
      id: DEMO_USER_ID,
      phone: settings.demoPhone,
      displayName: 'Ayesha Khan',
      fix: { lat: 24.8138, lng: 67.0302, at: now - 2 * MIN, batteryPct: 82 },
      presence: { state: 'at_place', since: now - 3 * HOUR, placeName: 'Home', placeKind: 'home' },
    }),
    newUser({
      id: WALKER_ID,
      displayName: 'Bilal Khan',
      fix: { lat: walkLat, lng: walkLng, at: now, batteryPct: 64 },
      presence: { state: 'moving', since: now - 12 * MIN, speedKmh: 5, label: 'Khayaban-e-Ittehad' },
    }),
    newUser({
      id: 'u-hamza',
      displayName: 'Hamza Khan',
      fix: { lat: 24.848, lng: 67.009, at: now - 6 * MIN, approximate: true, batteryPct: 40 },
      presence: { state: 'at_place', since: now - 2 * HOUR, placeName: 'Office', placeKind: 'work' },
    }),
    newUser({
      id: 'u-sana',
      displayName: 'Sana Malik',
      fix: { lat: 24.8607, lng: 67.0011, at: now - 5 * HOUR, batteryPct: 12 },
      presence: { state: 'stationary', since: now - 6 * HOUR, label: 'Saddar' },
    }),
    newUser({ id: 'u-omar', displayName: 'Omar Khan', sharing: 'paused' }),
    newUser({
      id: 'u-nadia',
      displayName: 'Nadia Khan',
      sharing: 'unavailable',
      fix: { lat: 24.83, lng: 67.06, at: now - 40 * MIN },
    }),
    newUser({ id: CHILD_ID, displayName: 'Zara Khan', ageBand: 'child' }),
  ];
}

export function createState(settings: ServiceSettings, clock: Clock = { now: () => Date.now() }, schedule: Scheduler = () => undefined): State {
  const now = clock.now();
  const users = seedUsers(settings, now);
  const circle: Circle = { id: DEMO_CIRCLE_ID, name: 'Khan family', members: users.map((u) => u.id) };
  users.push(newUser({ id: TEEN_ID, phone: TEEN_PHONE, displayName: 'Ali Raza', ageBand: 'teen' }));
  let counter = 0;
  return {
    settings,
    clock,
    users: new Map(users.map((u) => [u.id, u])),
    circles: new Map([[circle.id, circle]]),
    places: PLACES.map((p) => ({ ...p, circleId: circle.id })),
    access: new Map(),
    refresh: new Map(),
    captures: new Map(),
    checkins: new Map(),
    checkinsToday: new Map(),
    alerts: [
      { id: 'a-1', userId: DEMO_USER_ID, type: 'arrival', title: { key: 'alertArrived', params: { name: 'Bilal Khan', place: 'Beacon School' } }, createdAt: now - 3 * HOUR, readAt: now - 2 * HOUR },
      { id: 'a-2', userId: DEMO_USER_ID, type: 'checkin', title: { key: 'alertCheckedInNote', params: { name: 'Hamza Khan', note: 'All good' } }, createdAt: now - 20 * MIN, readAt: null },
    ],
    walkStep: WALK_START,
    renewals: 0,
    emit: () => undefined,
    schedule,
    newId(prefix: string) {
      counter += 1;
      return `${prefix}-${counter}-${randomBytes(4).toString('hex')}`;
    },
  };
}

/** An opaque random token. */
export function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

export function circlesOf(state: State, userId: string): Circle[] {
  return [...state.circles.values()].filter((c) => c.members.includes(userId));
}

export function sharesCircle(state: State, a: string, b: string, circleId?: string): boolean {
  return circlesOf(state, a).some((c) => (circleId === undefined || c.id === circleId) && c.members.includes(b));
}

export function locationChanged(state: State, userId: string): void {
  for (const circle of circlesOf(state, userId)) {
    state.emit({ type: 'location.changed', ch: `circle:${circle.id}`, ts: new Date(state.clock.now()).toISOString(), data: { userId } });
  }
}

/** One step of the walking member along the loop; tells the circle. */
export function stepWalker(state: State): void {
  const walker = state.users.get(WALKER_ID);
  if (!walker || walker.sharing !== 'live') return;
  state.walkStep = (state.walkStep + 1) % WALK_ROUTE.length;
  const [lat, lng] = WALK_ROUTE[state.walkStep];
  walker.fix = { lat, lng, at: state.clock.now(), batteryPct: walker.fix?.batteryPct ?? 64 };
  locationChanged(state, WALKER_ID);
}
