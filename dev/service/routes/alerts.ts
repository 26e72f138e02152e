/*
 * Keeps each user's alert feed and serves it: listing it, marking an alert as read, and adding a
 * test alert. The core record sits in state.alerts and the rest (kind, priority, body and related
 * ids) in a map under the same alert id, so the listing joins the two. alertsState reaches that
 * map and, in its initializer, seeds the demo feed into both stores. addAlert writes both halves
 * before it emits the change to the user's circles.
 */
import { Failure, featureState, iso, ok, type Route, type Signed } from '../kit';
import { circlesOf, DEMO_CIRCLE_ID, DEMO_USER_ID, type AlertRecord, type State } from '../state';
import { localeOf, serviceText, type ServiceText } from '../texts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** What the feed tells beside the core record; a body text is a member's own words, as written. */
export type AlertDetail = {
  kind: string;
  priority: 'critical' | 'normal';
  body: ServiceText | string;
  deliveryState?: string;
  incidentId?: string;
  subjectUserId?: string;
  circleId?: string;
};

/**
 * details is keyed by alert id and must gain an entry whenever a record goes into state.alerts, or
 * the listing falls back to defaults.
 */
type AlertsState = { details: Map<string, AlertDetail>; /** Read times as the run started. */ initial: Map<string, number | null> };

/**
 * The omitted fields are worked out while seeding: type comes from kind, and both times from ago,
 * which is in milliseconds before the start. A missing read means unread.
 */
type Seed = Omit<AlertRecord, 'userId' | 'readAt' | 'type' | 'createdAt'> & AlertDetail & { ago: number; read?: boolean };

// The demo account's feed: every kind and delivery state, over several days.
function seeds(now: number): Seed[] {
  // Times count back from now, so the 40 minutes in the first body match that alert's ago. A
  // minuteOfDay is a clock time instead: 15 * 60 is 15:00 on whatever day the run starts.
  return [
    { id: 'a-place-enter', kind: 'place_enter', priority: 'normal', title: { key: 'alertArrived', params: { name: 'Zara Khan', place: 'Home' } }, body: { key: 'bodyArrivedAt', params: { time: { at: now - 40 * MIN } } }, ago: 40 * MIN, deliveryState: 'rendered', circleId: DEMO_CIRCLE_ID, subjectUserId: 'u-zara' },
    { id: 'a-checkin', kind: 'checkin', priority: 'normal', title: { key: 'alertCheckedIn', params: { name: 'Hamza Khan' } }, body: 'At the office, all good', ago: 90 * MIN, deliveryState: 'delivered', subjectUserId: 'u-hamza', circleId: DEMO_CIRCLE_ID },
    { id: 'a-sos', kind: 'sos_resolved', priority: 'critical', title: { key: 'alertSosSent', params: { name: 'Sana Malik' } }, body: { key: 'bodyResolvedSafe' }, ago: DAY + 2 * HOUR, deliveryState: 'sms_fallback', incidentId: 'i-old', read: true },
    { id: 'a-watch-late', kind: 'watch_late', priority: 'critical', title: { key: 'alertNotReached', params: { name: 'Zara Khan', place: 'Home' } }, body: { key: 'bodyExpectedBy', params: { time: { minuteOfDay: 15 * 60 } } }, ago: DAY + 4 * HOUR, deliveryState: 'failed', subjectUserId: 'u-zara', circleId: DEMO_CIRCLE_ID },
    { id: 'a-place-exit', kind: 'place_exit', priority: 'normal', title: { key: 'alertLeft', params: { name: 'Hamza Khan', place: 'Office' } }, body: '', ago: 3 * HOUR, circleId: DEMO_CIRCLE_ID, subjectUserId: 'u-hamza' },
    { id: 'a-watch-created', kind: 'watch_created', priority: 'normal', title: { key: 'alertArrivalWatchSet', params: { name: 'Bilal Khan' } }, body: { key: 'bodyPlaceByOnWeekdays', params: { place: 'Home', time: { minuteOfDay: 8 * 60 } } }, ago: 3 * DAY, subjectUserId: 'u-bilal', read: true },
    { id: 'a-battery', kind: 'battery_low', priority: 'normal', title: { key: 'alertBatteryLow', params: { name: 'Nadia Khan' } }, body: { key: 'bodyBatteryLeft', params: { n: 12 } }, ago: 3 * DAY + HOUR, deliveryState: 'delivered' },
  ];
}


export function alertsState(state: State): AlertsState {
  // The initializer pushes into state.alerts, so it relies on running once per state; a second run
  // would add the demo alerts twice.
  return featureState(state, 'alerts', (s) => {
    const details = new Map<string, AlertDetail>();
    const now = s.clock.now();
    for (const seed of seeds(now)) {
      // What remains in detail after taking out the four core and seeding fields is exactly what
      // the details map stores.
      const { id, title, ago, read, ...detail } = seed;
      // A read seed counts as read one minute after it was created: a-sos, 26 hours old, gets a
      // readAt 25 hours 59 minutes before now.
      s.alerts.push({ id, userId: DEMO_USER_ID, type: detail.kind, title, createdAt: now - ago, readAt: read ? now - ago + MIN : null });
      details.set(id, detail);
    }
    // Copied after seeding and from the whole list, so alerts already in the state are remembered
    // as well.
    return { details, initial: new Map(s.alerts.map((a) => [a.id, a.readAt])) };
  });
}

/** Puts the alerts the run started with back as read or unread as they were. */
export function resetSeededAlerts(state: State): void {
  const { initial } = alertsState(state);
  for (const alert of state.alerts) {
    // has() tells an alert that began unread, stored as null, from one added later, which keeps
    // its present read time.
    if (initial.has(alert.id)) alert.readAt = initial.get(alert.id) ?? null;
  }
}

/** Tells the user's phones, on the channels of their circles, that the feed changed. */
export function alertNew(state: State, userId: string, alertId: string): void {
  // One event goes out per circle, so a user in two circles causes two and a user in none causes
  // none. The channel is shared by the circle, hence the userId in the data.
  for (const circle of circlesOf(state, userId)) {
    state.emit({ type: 'alert.new', ch: `circle:${circle.id}`, ts: iso(state.clock.now()), data: { alertId, userId } });
  }
}

/** Adds one alert to a user's feed and tells them. */
export function addAlert(state: State, userId: string, title: ServiceText, detail: AlertDetail): string {
  // Fetched before the push, so that a first call takes its snapshot of initial read times without
  // the new alert in it.
  const own = alertsState(state);
  const id = state.newId('a');
  state.alerts.push({ id, userId, type: detail.kind, title, createdAt: state.clock.now(), readAt: null });
  own.details.set(id, detail);
  alertNew(state, userId, id);
  return id;
}

/**
 * Matches on owner as well as id, so another user's alert gives the same 404 as an unknown one.
 */
function mine(context: Signed, id: string): AlertRecord {
  const alert = context.state.alerts.find((a) => a.id === id && a.userId === context.me.id);
  if (!alert) throw new Failure(404, 'not_found', 'No such alert');
  return alert;
}

export const ALERT_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/alerts$/,
    run: ({ state, me }) => {
      const { details } = alertsState(state);
      // Written in the language the user's app last told the service.
      const locale = localeOf(me.locale);
      // filter makes a new array, so sorting newest first leaves the order of state.alerts alone.
      const items = state.alerts
        .filter((a) => a.userId === me.id)
        .sort((a, b) => b.createdAt - a.createdAt)
        .map((a) => {
          // A record without details is still listed, with its type as the kind, normal priority
          // and an empty body. The body is split off because it may need putting into the reader's
          // language.
          const { body, ...detail } = details.get(a.id) ?? { kind: a.type, priority: 'normal', body: '' };
          return {
            id: a.id,
            title: serviceText(locale, a.title),
            createdAt: iso(a.createdAt),
            readAt: a.readAt === null ? null : iso(a.readAt),
            ...detail,
            body: typeof body === 'string' ? body : serviceText(locale, body),
          };
        });
      return ok({ items });
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/v1\/alerts\/([^/]+)\/read$/,
    run: (context) => {
      const alert = mine(context, context.params[0]);
      // Keeps the first read time, so repeating the request changes nothing and still succeeds.
      alert.readAt ??= context.state.clock.now();
      return ok({});
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/alerts\/test$/,
    run: ({ state, me }) => {
      const id = addAlert(state, me.id, { key: 'alertTest' }, { kind: 'test', priority: 'normal', body: { key: 'bodyTest' }, deliveryState: 'delivered' });
      return ok({ id });
    },
  },
];
