/*
 * Runs SOS incidents as records that move through their states in place. Handlers look an incident
 * up through `visible`, which `own` and `received` narrow to the sender or the receivers, and
 * answer through `view`. An alert that starts with a countdown goes out by a scheduled callback
 * or, if someone looks after the deadline, by `settle`; both lead to `fanOut`. State changes are
 * announced on the channel of each circle involved, with the incident id as the only data.
 */
import { bad, Failure, featureState, finite, isRec, iso, ok, optionalText, requireStepUp, text, type Rec, type Route, type Signed } from '../kit';
import { circlesOf, type State } from '../state';

// SOS incidents: a start (idempotent per key) counts down to `expiresAt`, then goes out to
// the circle; the sender confirms or cancels, the receivers answer and resolve.

export const COUNTDOWN_MS = 10_000;
/** How soon after "Send now" the alert goes out. */
const CONFIRM_FAN_OUT_MS = 1_000;
const REASON_MAX = 280;
/**
 * At most this many points, taken from the end of the sender's track.
 */
const TRACK_POINTS = 30;

/**
 * A receiver's answer. `at` is kept on the record but not included in what `view` returns.
 */
export type SosAckRecord = { userId: string; kind: 'on_it' | 'calling'; at: number };

/**
 * Scheduled callbacks hold on to this object, so it has to be changed in place: swapping a new one
 * into the map would leave the timer working on the old one.
 */
export type SosIncidentRecord = {
  id: string;
  /**
   * Runs from `countdown`, through `confirmed` if the sender does not wait, to `fanned_out`.
   * `resolved` and `cancelled` are final.
   */
  state: 'countdown' | 'confirmed' | 'fanned_out' | 'escalated' | 'resolved' | 'cancelled';
  triggerUserId: string;
  circleIds: string[];
  /**
   * Worked out from the circles' members when the incident is raised, without the sender. It also
   * decides who besides the sender may see the incident.
   */
  recipients: string[];
  createdAt: number;
  expiresAt: number;
  /**
   * The position at the start. `view` uses it only when the sender has no current fix.
   */
  fix: { lat: number; lng: number; at: number } | null;
  cancelReason: string | null;
  acks: SosAckRecord[];
  escalationStage: number;
  /** Whether the alert went out to the circle; one cancelled in its countdown reached nobody. */
  wentOut: boolean;
};

/**
 * `byKey` maps user id and client request id, joined by a colon, to an incident id, so that a
 * repeated start finds the first one.
 */
type SosState = { incidents: Map<string, SosIncidentRecord>; byKey: Map<string, string> };

const sosState = (state: State): SosState => featureState(state, 'sos', () => ({ incidents: new Map(), byKey: new Map() }));

const FINAL = ['resolved', 'cancelled'];
/**
 * `confirmed` is in neither list: the sender can still cancel without a step-up, and receivers
 * cannot answer yet.
 */
const OUT = ['fanned_out', 'escalated'];

/**
 * Returns the live record without settling it, so an expired countdown may still read `countdown`
 * here.
 */
export function incidentById(state: State, id: string): SosIncidentRecord | undefined {
  return sosState(state).incidents.get(id);
}

/**
 * Sends one event per circle, so an incident shared with two circles emits twice, and one with no
 * circles emits nothing.
 */
function changed(state: State, incident: SosIncidentRecord, type = 'sos.changed'): void {
  for (const circleId of incident.circleIds) {
    state.emit({ type, ch: `circle:${circleId}`, ts: iso(state.clock.now()), data: { incidentId: incident.id } });
  }
}

/** The countdown ends on the service's clock; read at every look as well as on the timer. */
function settle(state: State, incident: SosIncidentRecord): void {
  // Acts on `countdown` alone; a confirmed incident waits for its own short timer. The deadline is
  // inclusive: raised at 0 ms, it is still counting at 9,999 and goes out at 10,000.
  if (incident.state === 'countdown' && state.clock.now() >= incident.expiresAt) fanOut(state, incident);
}

function fanOut(state: State, incident: SosIncidentRecord): void {
  incident.state = 'fanned_out';
  // Stays true after the incident ends, which is how `view` can still list deliveries for a
  // cancelled or resolved alert.
  incident.wentOut = true;
  changed(state, incident);
}

function fanOutLater(state: State, incident: SosIncidentRecord, delayMs: number): void {
  state.schedule(() => {
    // Timers are not withdrawn, so each one checks the state when it fires. Confirmed at 4 s, the
    // alert goes out at 5 s and the 10 s timer finds nothing to do. Confirmed at 9.5 s, the 10 s
    // timer sends it and the one at 10.5 s does nothing. After a cancel, neither acts.
    if (incident.state === 'countdown' || incident.state === 'confirmed') fanOut(state, incident);
  }, delayMs);
}

function nameOf(state: State, userId: string): string | undefined {
  return state.users.get(userId)?.displayName;
}

function view(state: State, incident: SosIncidentRecord): Rec {
  // Comes first so that the answer shows the state after the deadline. Building a view can
  // therefore change the incident and emit an event.
  settle(state, incident);
  const now = state.clock.now();
  const trigger = state.users.get(incident.triggerUserId);
  // The sender's current fix wins over the one from the start, so the snapshot follows them while
  // the incident lasts.
  const fix = trigger?.fix ?? incident.fix;
  // `ageSec` is rounded and never negative: 12,600 ms gives 13, and a fix stamped ahead of the
  // clock gives 0. In the delivery list, a receiver who answered counts as `delivered`; otherwise
  // a child shows `push_queued` and anyone else `push_sent`.
  return {
    id: incident.id,
    state: incident.state,
    expiresAt: iso(incident.expiresAt),
    serverTime: iso(now),
    triggerUserId: incident.triggerUserId,
    triggerName: trigger?.displayName,
    recipientCount: incident.recipients.length,
    snapshot: fix ? { lat: fix.lat, lng: fix.lng, ageSec: Math.max(0, Math.round((now - fix.at) / 1000)) } : null,
    cancelReasonUnverified: incident.cancelReason,
    acks: incident.acks.map((a) => ({ userId: a.userId, kind: a.kind, displayName: nameOf(state, a.userId) })),
    // Only an alert that went out reached anyone, also after it ended.
    deliveryMatrix: incident.wentOut
      ? incident.recipients.map((userId) => ({
          userId,
          displayName: nameOf(state, userId),
          state: incident.acks.some((a) => a.userId === userId) ? 'delivered' : state.users.get(userId)?.ageBand === 'child' ? 'push_queued' : 'push_sent',
        }))
      : [],
    escalationStage: incident.escalationStage,
  };
}

/**
 * The set keeps a person who shares several circles with the sender from being listed twice. For
 * sender a with circles a, b, c and a, c, d, the result is b, c, d. An unknown circle adds nobody.
 */
function recipientsOf(state: State, userId: string, circleIds: string[]): string[] {
  const ids = new Set<string>();
  for (const circleId of circleIds) for (const member of state.circles.get(circleId)?.members ?? []) if (member !== userId) ids.add(member);
  return [...ids];
}

/** Creates an incident for `userId`; `outNow` skips the countdown (a member's SOS in the flows). */
export function raiseSos(state: State, userId: string, options: { circleId?: string; outNow?: boolean; fix?: SosIncidentRecord['fix'] } = {}): SosIncidentRecord {
  const now = state.clock.now();
  // Without a circle id, the alert covers all the user's circles. A given id is not checked here;
  // the start route does that before calling.
  const circleIds = options.circleId ? [options.circleId] : circlesOf(state, userId).map((c) => c.id);
  const user = state.users.get(userId);
  const incident: SosIncidentRecord = {
    id: state.newId('sos'),
    state: options.outNow ? 'fanned_out' : 'countdown',
    triggerUserId: userId,
    circleIds,
    recipients: recipientsOf(state, userId, circleIds),
    createdAt: now,
    expiresAt: now + (options.outNow ? 0 : COUNTDOWN_MS),
    fix: options.fix ?? (user?.fix ? { lat: user.fix.lat, lng: user.fix.lng, at: user.fix.at } : null),
    cancelReason: null,
    acks: [],
    escalationStage: options.outNow ? 1 : 0,
    wentOut: options.outNow === true,
  };
  // Stored before the event is emitted, so a listener reacting at once can already find it.
  sosState(state).incidents.set(incident.id, incident);
  if (!options.outNow) fanOutLater(state, incident, COUNTDOWN_MS);
  changed(state, incident);
  return incident;
}

/** An incident the signed-in user may see: their own or one of their circles'. */
function visible(context: Signed): SosIncidentRecord {
  const incident = sosState(context.state).incidents.get(context.params[0]);
  // An unknown id and an incident the caller has no part in get the same 404.
  if (!incident || (incident.triggerUserId !== context.me.id && !incident.recipients.includes(context.me.id))) {
    throw new Failure(404, 'not_found', 'No such SOS');
  }
  // Settled before it is handed on, so the state checks in `own`, `received` and their callers
  // treat an expired countdown as already out.
  settle(context.state, incident);
  return incident;
}

function own(context: Signed): SosIncidentRecord {
  const incident = visible(context);
  if (incident.triggerUserId !== context.me.id) throw new Failure(403, 'not_sender', 'Only the sender can do this');
  return incident;
}

function received(context: Signed): SosIncidentRecord {
  const incident = visible(context);
  if (incident.triggerUserId === context.me.id) throw new Failure(403, 'not_receiver', 'The sender cannot do this');
  // Receivers can act only while the alert is out; before that, and after it has ended, they get
  // 409.
  if (!OUT.includes(incident.state)) throw new Failure(409, 'not_active', 'This SOS is not out to the circle');
  return incident;
}

/**
 * Undefined means no fix was sent, and `raiseSos` falls back to the user's stored one. A missing
 * or unreadable timestamp is replaced by `Date.now()`.
 */
function startFix(body: Rec): SosIncidentRecord['fix'] | undefined {
  if (body.fix === undefined) return undefined;
  if (!isRec(body.fix) || !finite(body.fix.lat) || !finite(body.fix.lng)) throw bad('fix must hold lat and lng');
  const at = typeof body.fix.timestamp === 'string' ? Date.parse(body.fix.timestamp) : Number.NaN;
  return { lat: body.fix.lat, lng: body.fix.lng, at: Number.isFinite(at) ? at : Date.now() };
}

export const SOS_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/sos\/active$/,
    run: ({ state, me }) => {
      // Covers incidents the caller raised as well as those they receive. Countdown and confirmed
      // ones count as active too.
      const items = [...sosState(state).incidents.values()]
        .filter((i) => (i.triggerUserId === me.id || i.recipients.includes(me.id)) && (settle(state, i), !FINAL.includes(i.state)))
        .map((i) => view(state, i));
      return ok({ items });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/sos$/,
    run: (context) => {
      const { state, me, body } = context;
      const key = text(body, 'clientRequestId');
      const startedAt = Date.parse(text(body, 'startedAt'));
      if (!Number.isFinite(startedAt)) throw bad('startedAt is not a time');
      // `startedAt` is used just for this check: a start sent 31 minutes late is refused, and the
      // countdown itself runs from the service's clock.
      if (state.clock.now() - startedAt > 30 * 60_000) throw bad('This SOS start is too old');
      const held = sosState(state).byKey.get(`${me.id}:${key}`);
      const existing = held === undefined ? undefined : sosState(state).incidents.get(held);
      // A repeat answers with the incident as it stands now, even if it has ended, and starts no
      // second countdown.
      if (existing) return ok(view(state, existing));
      let circleId: string | undefined;
      if (body.circleId !== undefined) {
        circleId = text(body, 'circleId');
        if (!circlesOf(state, me.id).some((c) => c.id === circleId)) throw new Failure(404, 'not_found', 'No such circle');
      }
      // `startFix` is evaluated before `raiseSos` is called, so a malformed fix raises no incident
      // and leaves the key unused.
      const incident = raiseSos(state, me.id, { circleId, fix: startFix(body) });
      sosState(state).byKey.set(`${me.id}:${key}`, incident.id);
      return ok(view(state, incident), 201);
    },
  },
  { method: 'GET', pattern: /^\/v1\/sos\/([^/]+)$/, run: (context) => ok(view(context.state, visible(context))) },
  {
    method: 'GET',
    pattern: /^\/v1\/sos\/([^/]+)\/track$/,
    run: (context) => {
      const incident = visible(context);
      const trigger = context.state.users.get(incident.triggerUserId);
      const now = context.state.clock.now();
      // Points from before the incident are left out, while `latest` may be older than its start.
      const points = (trigger?.track ?? []).filter((f) => f.at >= incident.createdAt).slice(-TRACK_POINTS);
      const latest = trigger?.fix ?? null;
      return ok({
        latest: latest ? { lat: latest.lat, lng: latest.lng, ageSec: Math.max(0, Math.round((now - latest.at) / 1000)), recordedAt: iso(latest.at) } : null,
        points: points.map((f) => ({ lat: f.lat, lng: f.lng })),
        subjectAvatarUrl: null,
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/sos\/([^/]+)\/confirm$/,
    run: (context) => {
      const incident = own(context);
      // Repeating a confirm, or confirming once the alert is out, changes nothing and schedules no
      // further timer; the caller just gets the present view.
      if (incident.state === 'countdown') {
        incident.state = 'confirmed';
        fanOutLater(context.state, incident, CONFIRM_FAN_OUT_MS);
        changed(context.state, incident);
      }
      return ok(view(context.state, incident));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/sos\/([^/]+)\/cancel$/,
    run: (context) => {
      const incident = own(context);
      if (FINAL.includes(incident.state)) throw new Failure(409, 'already_ended', 'This SOS has ended');
      const reason = optionalText(context.body, 'reason', REASON_MAX);
      // A step-up is asked for only once the alert is out. It comes before the state is touched,
      // so a refusal leaves the incident running.
      if (OUT.includes(incident.state)) requireStepUp(context, 'sos.cancel');
      incident.state = 'cancelled';
      // A reason of nothing but spaces is stored as null.
      incident.cancelReason = reason?.trim() || null;
      changed(context.state, incident);
      return ok(view(context.state, incident));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/sos\/([^/]+)\/ack$/,
    run: (context) => {
      const incident = received(context);
      const kind = context.body.kind;
      if (kind !== 'on_it' && kind !== 'calling') throw bad('kind must be "on_it" or "calling"');
      // Drops the caller's earlier answer before adding the new one, so each receiver has one
      // entry: `on_it` followed by `calling` leaves just `calling`.
      incident.acks = [...incident.acks.filter((a) => a.userId !== context.me.id), { userId: context.me.id, kind, at: context.state.clock.now() }];
      changed(context.state, incident);
      return ok(view(context.state, incident));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/sos\/([^/]+)\/resolve$/,
    run: (context) => {
      const incident = received(context);
      // Needed for each resolve, since `received` has already made sure the alert is out.
      requireStepUp(context, 'sos.resolve');
      incident.state = 'resolved';
      changed(context.state, incident);
      return ok(view(context.state, incident));
    },
  },
];

/** Ends every open incident, as the browser flows leave the service for the next one. */
export function endOpenSos(state: State): void {
  for (const incident of sosState(state).incidents.values()) {
    if (FINAL.includes(incident.state)) continue;
    // No step-up and no reason here. Timers still pending find the incident cancelled and leave it
    // alone.
    incident.state = 'cancelled';
    changed(state, incident);
  }
}

/** Incidents raised by one user, oldest first. */
export function incidentsBy(state: State, userId: string): SosIncidentRecord[] {
  // A `Map` iterates in insertion order, which gives the order by age. The records are live and
  // not settled first.
  return [...sosState(state).incidents.values()].filter((i) => i.triggerUserId === userId);
}
