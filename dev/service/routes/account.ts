/*
 * Answers the signed-in user's requests about their own account: profile, privacy, phones,
 * contact, reports, consents, export and deletion. Each handler takes a `Signed` context and
 * returns an answer or throws a `Failure`. Circles, tokens, pauses and precision live in the
 * shared `State`; the rest sits in one `AccountRecords` per state, seeded for the demo user on
 * first use. Handlers that need a fresh confirmation call `requireStepUp` before changing or
 * reading anything, and that call spends the token.
 */
import { bad, circleFor, Failure, featureState, iso, ok, optionalText, PHONE, requireStepUp, text, type Route, type Signed } from '../kit';
import { DEMO_CIRCLE_ID, DEMO_USER_ID, locationChanged, type State, type User } from '../state';

/**
 * `createdAt` is ISO text already, so the list goes out as stored; phones and activity keep
 * milliseconds and are converted when answered.
 */
type Consent = {
  id: string;
  kind: 'grant' | 'revocation';
  status: 'granted' | 'revoked' | 'superseded';
  consenterUserId: string;
  consenteeUserId: string;
  consenterName?: string;
  consenteeName?: string;
  circleName?: string;
  scope: { locationSharing: boolean; history: boolean; precision: 'approximate' | 'precise' };
  createdAt: string;
};

/**
 * The number waiting for its code. `sentAt` measures the wait before another code may be asked
 * for.
 */
type PhoneChange = { phone: string; sentAt: number };

type DeviceRecord = { id: string; platform: string; osVersion: string; appVersion: string; lastSeenAt: number };

/**
 * `client` and `ip` come only from the seeded entries; `logActivity` writes neither.
 */
type ActivityRecord = { id: string; action: string; at: number; client?: string; ip?: string };

/**
 * `requestKey` is the client's own key, by which a repeated filing finds the earlier report.
 */
type ReportRecord = { id: string; category: string; createdAt: string; status: string; details?: string; circleId?: string; requestKey: string };

/**
 * Each map is keyed by user id. A map added here must also join the list in `deleteAccount`, or
 * its entry outlives the account.
 */
export type AccountRecords = {
  avatars: Map<string, { base64: string; version: number }>;
  contacts: Map<string, { label: string; phone: string }>;
  recoveryEmails: Map<string, string>;
  consents: Map<string, Consent[]>;
  phoneChanges: Map<string, PhoneChange>;
  /** Phones signed in besides the ones holding tokens of this service, per user. */
  devices: Map<string, DeviceRecord[]>;
  activity: Map<string, ActivityRecord[]>;
  reports: Map<string, ReportRecord[]>;
};

export const REPORT_CATEGORIES = ['coercive_tracking', 'unknown_circle', 'harassment', 'other'];
/** The demo account's other phone, signed in a day ago. */
export const OTHER_PHONE_ID = 'd-old-phone';

export function otherPhone(now: number): DeviceRecord {
  return { id: OTHER_PHONE_ID, platform: 'android', osVersion: '13', appVersion: '0.1.0', lastSeenAt: now - 26 * HOUR };
}

/**
 * Listed newest first (2 hours, 26 hours, 30 days), because the activity route cuts from the front
 * without sorting.
 */
function seedActivity(now: number): ActivityRecord[] {
  return [
    { id: 'ev-3', action: 'auth.login_otp', at: now - 2 * HOUR, client: 'android 0.1.0', ip: '203.0.113.7' },
    { id: 'ev-2', action: 'auth.step_up_failed', at: now - 26 * HOUR, client: 'android 0.1.0' },
    { id: 'ev-1', action: 'circle.member_joined', at: now - 30 * 24 * HOUR },
  ];
}

/**
 * The functions above may use these constants since they are called only after the module has
 * loaded. `PAUSE_FOR` is computed during loading, so it has to stay below them.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
/** A new code for a number change waits this long. */
export const PHONE_CHANGE_RETRY_S = 30;

const PAUSE_FOR: Record<string, number | 'tomorrow' | null> = { '15m': 15 * MIN, '1h': HOUR, '8h': 8 * HOUR, tomorrow: 'tomorrow', indefinite: null };

/**
 * Seeds only when both the demo user and the demo circle exist; for a user with no entry, the
 * readers fall back to an empty list.
 */
function seedConsents(state: State): Map<string, Consent[]> {
  const now = state.clock.now();
  const demo = state.users.get(DEMO_USER_ID);
  const circle = state.circles.get(DEMO_CIRCLE_ID);
  const scope = { locationSharing: true, history: true, precision: 'precise' as const };
  const consents = new Map<string, Consent[]>();
  if (demo && circle) {
    consents.set(demo.id, [
      {
        id: 'cr-1',
        kind: 'grant',
        status: 'granted',
        consenterUserId: demo.id,
        consenteeUserId: demo.id,
        consenterName: demo.displayName,
        consenteeName: demo.displayName,
        circleName: circle.name,
        scope,
        createdAt: iso(now - 30 * 24 * HOUR),
      },
      {
        id: 'cr-2',
        kind: 'grant',
        status: 'granted',
        consenterUserId: demo.id,
        consenteeUserId: 'u-zara',
        consenterName: demo.displayName,
        consenteeName: 'Zara Khan',
        circleName: circle.name,
        scope: { ...scope, precision: 'approximate' },
        createdAt: iso(now - 20 * 24 * HOUR),
      },
    ]);
  }
  return consents;
}

/**
 * The first call for a state builds the records, and later calls return the same live maps, so
 * writing to a map is enough to save. Seeded times count back from that first call. The
 * initializer must not call this function or `logActivity`: the slot is filled only once it
 * returns, so that would recurse without end.
 */
export function accountRecords(state: State): AccountRecords {
  return featureState(state, 'account', (s) => ({
    avatars: new Map(),
    contacts: new Map(),
    recoveryEmails: new Map(),
    consents: seedConsents(s),
    phoneChanges: new Map(),
    devices: new Map([[DEMO_USER_ID, [otherPhone(s.clock.now())]]]),
    activity: new Map([[DEMO_USER_ID, seedActivity(s.clock.now())]]),
    reports: new Map(),
  }));
}

/** Records an event of the account, newest first. */
function logActivity(state: State, userId: string, action: string): void {
  const log = accountRecords(state).activity;
  log.set(userId, [{ id: state.newId('ev'), action, at: state.clock.now() }, ...(log.get(userId) ?? [])]);
}

/** Timed pauses that have ended are gone. */
function dropEndedPauses(state: State, user: User): void {
  const now = state.clock.now();
  for (const [id, pause] of Object.entries(user.paused)) {
    // A pause without `until` has no end and stays until it is lifted. One ending exactly now
    // counts as ended.
    if (typeof pause.until === 'string' && Date.parse(pause.until) <= now) delete user.paused[id];
  }
}

/**
 * Ended pauses are dropped first, so an answer does not show one that is over. `paused` and
 * `precision` are the user's own objects, not copies.
 */
function privacyOf(state: State, user: User) {
  dropEndedPauses(state, user);
  return { paused: user.paused, precision: user.precision, historyVisible: user.historyVisible };
}

/**
 * A user without a phone gets `child:` and their id, which can never match `PHONE`. Replacing a
 * picture moves its address from `?v=1` to `?v=2`, so the old address is not reused for the new
 * picture.
 */
function profileOf(state: State, user: User) {
  const avatar = accountRecords(state).avatars.get(user.id);
  const avatarUrl = avatar ? `/v1/users/${user.id}/avatar?v=${avatar.version}` : null;
  return {
    id: user.id,
    phone: user.phone ?? `child:${user.id}`,
    ageBand: user.ageBand,
    locale: user.locale,
    displayName: user.displayName,
    avatarUrl,
    profile: { displayName: user.displayName, ...(avatarUrl ? { avatarUrl } : {}) },
  };
}

/** The end of a timed pause, read in the phone's zone for "tomorrow" (its next local midnight). */
function pauseUntil(now: number, preset: string, tzOffsetMin: number): string | null {
  const length = PAUSE_FOR[preset];
  // `undefined` is a refused preset, while `null` is the accepted one without an end; a plain
  // falsy test would merge the two.
  if (length === undefined) throw bad('pauseFor must be one of 15m, 1h, 8h, tomorrow, indefinite');
  if (length === null) return null;
  if (length === 'tomorrow') {
    // The offset is minutes east of UTC. At 20:00 UTC with 330, local time is 01:30 the next day;
    // rounding down to that day's start and adding 24 hours gives the following local midnight,
    // which is 18:30 UTC, 22.5 hours away. Exactly at local midnight the pause lasts a full day.
    const local = now + tzOffsetMin * MIN;
    const nextMidnight = Math.floor(local / (24 * HOUR)) * 24 * HOUR + 24 * HOUR;
    return iso(nextMidnight - tzOffsetMin * MIN);
  }
  return iso(now + length);
}

/**
 * An absent field leaves its setting alone. `paused` and `precision` apply to one circle and need
 * `circleId`; `historyVisible` holds for the user as a whole.
 */
function changePrivacy(context: Signed) {
  const { me, body, state } = context;
  if (body.paused !== undefined) {
    if (typeof body.paused !== 'boolean') throw bad('paused must be true or false');
    // A `circleId` that is not text becomes null, so it is refused with 400 like a missing one.
    const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
    if (body.paused) {
      const offset = body.tzOffsetMin === undefined ? 0 : body.tzOffsetMin;
      if (typeof offset !== 'number' || !Number.isInteger(offset) || Math.abs(offset) > 14 * 60) throw bad('tzOffsetMin must be whole minutes within ±840');
      const until = pauseUntil(state.clock.now(), typeof body.pauseFor === 'string' ? body.pauseFor : 'indefinite', offset);
      // The key's presence is what marks the circle as paused, so a pause without end is stored as
      // an empty object.
      me.paused[circle.id] = until ? { until } : {};
    } else {
      delete me.paused[circle.id];
    }
    // Called after the map is changed, for a pause and for a resume alike.
    locationChanged(state, me.id);
  }
  if (body.precision !== undefined) {
    if (body.precision !== 'precise' && body.precision !== 'approximate') throw bad('precision must be "precise" or "approximate"');
    const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
    // Only "approximate" is stored; a circle without an entry is precise.
    if (body.precision === 'approximate') me.precision[circle.id] = 'approximate';
    else delete me.precision[circle.id];
  }
  if (body.historyVisible !== undefined) {
    if (typeof body.historyVisible !== 'boolean') throw bad('historyVisible must be true or false');
    me.historyVisible = body.historyVisible;
  }
  return ok(privacyOf(state, me));
}

function contactBody(body: Record<string, unknown>): { label: string; phone: string } {
  const phone = text(body, 'phone', PHONE);
  // `text` refuses blank text but returns the value untrimmed, so it is trimmed here and the limit
  // of 60 applies to what is stored.
  const label = text(body, 'label').trim();
  if (label.length > 60) throw bad('label is longer than 60 characters');
  return { label, phone };
}

/** Everything the service holds of the user, as the export gives it. */
function exportOf(state: State, user: User) {
  const records = accountRecords(state);
  // Narrowed to the user's circles first, because the places below are chosen by these ids. Only
  // id and name leave, so other members are not listed.
  const circles = [...state.circles.values()].filter((c) => c.members.includes(user.id)).map((c) => ({ id: c.id, name: c.name }));
  return {
    exportedAt: iso(state.clock.now()),
    profile: profileOf(state, user),
    privacy: privacyOf(state, user),
    emergencyContact: records.contacts.get(user.id) ?? null,
    circles,
    places: state.places.filter((p) => circles.some((c) => c.id === p.circleId)).map((p) => ({ id: p.id, name: p.name, circleId: p.circleId })),
    consents: records.consents.get(user.id) ?? [],
  };
}

function deleteAccount({ state, me }: Signed) {
  for (const circle of state.circles.values()) circle.members = circle.members.filter((id) => id !== me.id);
  // Both token maps must be cleared, or a leftover token would still name a removed user. Deleting
  // entries while iterating a Map is allowed.
  for (const tokens of [state.access, state.refresh]) {
    for (const [token, held] of tokens) if (held.userId === me.id) tokens.delete(token);
  }
  state.users.delete(me.id);
  const records = accountRecords(state);
  for (const map of [records.avatars, records.contacts, records.recoveryEmails, records.consents, records.phoneChanges, records.devices, records.activity, records.reports]) {
    map.delete(me.id);
  }
  return ok({ status: 'deletion_requested' }, 202);
}

function startPhoneChange(context: Signed) {
  const { state, me, body } = context;
  // Taken before the body is checked, so a request refused further down has used its token and the
  // next try needs a new one.
  requireStepUp(context, 'phone.change');
  const phone = text(body, 'phone', PHONE);
  const channel = body.channel === 'whatsapp' ? 'whatsapp' : 'sms';
  const now = state.clock.now();
  const changes = accountRecords(state).phoneChanges;
  const earlier = changes.get(me.id);
  if (earlier && now - earlier.sentAt < PHONE_CHANGE_RETRY_S * 1000) {
    // Rounded up so that waiting the given seconds is enough: 12.5 s after the last code, 17.5 s
    // remain and the answer says 18. At exactly 30 s the request passes.
    throw new Failure(429, 'rate_limited', 'Wait before asking for a new code', { retryAfter: Math.ceil((earlier.sentAt + PHONE_CHANGE_RETRY_S * 1000 - now) / 1000) });
  }
  // The search includes the user, so their current number counts as taken too. A refusal here
  // stores nothing and starts no new wait.
  if ([...state.users.values()].some((u) => u.phone === phone)) throw new Failure(409, 'phone_unavailable', 'That number is taken');
  // One change per user: a newer request replaces the pending number, and the earlier one can no
  // longer be verified.
  changes.set(me.id, { phone, sentAt: now });
  return ok({ otpChannel: channel, retryAfter: PHONE_CHANGE_RETRY_S });
}

function verifyPhoneChange({ state, me, body, deviceId }: Signed) {
  const phone = text(body, 'phone', PHONE);
  const code = text(body, 'code', /^[0-9]{6}$/);
  const changes = accountRecords(state).phoneChanges;
  const pending = changes.get(me.id);
  // No pending change, another number and a wrong code share one answer, so the caller cannot tell
  // which it was.
  if (!pending || pending.phone !== phone || code !== state.settings.code) throw new Failure(400, 'invalid_code', 'That code is not right.');
  me.phone = phone;
  changes.delete(me.id);
  // The user's other phones are signed out.
  for (const tokens of [state.access, state.refresh]) {
    for (const [token, held] of tokens) if (held.userId === me.id && held.deviceId !== deviceId) tokens.delete(token);
  }
  return ok({ phone });
}

/** This service's phones of the user (those holding its tokens) and the recorded others. */
function devicesOf({ state, me, deviceId }: Signed) {
  const now = state.clock.now();
  // A set, because one phone may hold several access tokens and should be listed once.
  const own = new Set<string>();
  for (const held of state.access.values()) if (held.userId === me.id) own.add(held.deviceId);
  own.add(deviceId);
  const listed = [...own].map((id) => ({ id, platform: 'android', osVersion: '14', appVersion: '0.1.0', lastSeenAt: iso(now), current: id === deviceId }));
  const others = (accountRecords(state).devices.get(me.id) ?? []).map((d) => ({ ...d, lastSeenAt: iso(d.lastSeenAt), current: false }));
  // The asking phone comes first, then the user's others with tokens, then the recorded ones.
  return ok({ items: [...listed.filter((d) => d.current), ...listed.filter((d) => !d.current), ...others] });
}

function revokeDevice(context: Signed) {
  const { state, me, deviceId, params } = context;
  const id = params[0];
  requireStepUp(context, 'device.revoke');
  if (id === deviceId) throw bad('Log out to sign this phone out');
  const records = accountRecords(state).devices;
  const others = records.get(me.id) ?? [];
  // A phone may be known from the records, from its tokens or from both; either is enough to count
  // as found.
  let found = others.some((d) => d.id === id);
  records.set(me.id, others.filter((d) => d.id !== id));
  for (const tokens of [state.access, state.refresh]) {
    for (const [token, held] of tokens) {
      if (held.userId === me.id && held.deviceId === id) {
        tokens.delete(token);
        found = true;
      }
    }
  }
  // Checked after both sources were searched, so an unknown id gets 404 and leaves no activity
  // entry.
  if (!found) throw new Failure(404, 'not_found', 'No such phone');
  logActivity(state, me.id, 'device.revoked');
  return ok({});
}

function fileReport(context: Signed) {
  const { state, me, body } = context;
  const category = text(body, 'category');
  if (!REPORT_CATEGORIES.includes(category)) throw bad('category is not one of the four');
  const requestKey = text(body, 'requestKey');
  const details = optionalText(body, 'details', 1000);
  // Leaving `circleId` out is fine, but null or a number is refused, and a named circle must be
  // one the user is in.
  const circleId = body.circleId === undefined ? undefined : circleFor(context, typeof body.circleId === 'string' ? body.circleId : null).id;
  const reports = accountRecords(state).reports;
  const mine = reports.get(me.id) ?? [];
  // A retry with the same key is the same report.
  const earlier = mine.find((r) => r.requestKey === requestKey);
  // Answers 200 instead of 201 and logs nothing; the first report stands even if the retry carries
  // other details. The checks above run first, so a retry must still pass them.
  if (earlier) return ok({ id: earlier.id, status: earlier.status });
  const report: ReportRecord = { id: state.newId('ar'), category, createdAt: iso(state.clock.now()), status: 'open', requestKey, ...(details ? { details } : {}), ...(circleId ? { circleId } : {}) };
  reports.set(me.id, [report, ...mine]);
  logActivity(state, me.id, 'abuse.reported');
  return ok({ id: report.id, status: report.status }, 201);
}

/**
 * Patterns are anchored at both ends, so `/v1/me` does not catch `/v1/me/privacy` and the order of
 * entries is free. No entry is `anonymous`, since the handlers rely on `me`.
 */
export const ACCOUNT_ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/v1\/devices$/, run: devicesOf },
  { method: 'DELETE', pattern: /^\/v1\/devices\/([^/]+)$/, run: revokeDevice },
  {
    method: 'GET',
    pattern: /^\/v1\/me\/activity$/,
    run: ({ state, me, request }) => {
      const limit = Number(request.query.get('limit') ?? '100');
      // An absent limit means 100. An empty one becomes 0 and is refused, as is 1.5.
      if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw bad('limit must be 1 to 100');
      const items = (accountRecords(state).activity.get(me.id) ?? []).slice(0, limit).map((e) => ({ ...e, at: iso(e.at) }));
      return ok({ items });
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/abuse-reports$/,
    // Picks four fields, which keeps `details`, `circleId` and `requestKey` out of the list.
    run: ({ state, me }) => ok({ items: (accountRecords(state).reports.get(me.id) ?? []).map(({ id, category, createdAt, status }) => ({ id, category, createdAt, status })) }),
  },
  { method: 'POST', pattern: /^\/v1\/abuse-reports$/, run: fileReport },
  { method: 'GET', pattern: /^\/v1\/me$/, run: ({ state, me }) => ok(profileOf(state, me)) },
  { method: 'DELETE', pattern: /^\/v1\/me$/, run: deleteAccount },
  {
    method: 'PUT',
    pattern: /^\/v1\/me\/avatar$/,
    run: ({ state, me, body }) => {
      const base64 = text(body, 'imageBase64');
      // Four base64 characters carry three bytes, so 2,000,000 characters are the 1.5 MB of the
      // message.
      if (!/^[A-Za-z0-9+/]+=*$/.test(base64) || base64.length > 2_000_000) throw bad('imageBase64 must be base64 of at most 1.5 MB');
      const avatars = accountRecords(state).avatars;
      avatars.set(me.id, { base64, version: (avatars.get(me.id)?.version ?? 0) + 1 });
      return ok(profileOf(state, me));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/me\/avatar$/,
    run: ({ state, me }) => {
      accountRecords(state).avatars.delete(me.id);
      return ok(profileOf(state, me));
    },
  },
  { method: 'GET', pattern: /^\/v1\/me\/privacy$/, run: ({ state, me }) => ok(privacyOf(state, me)) },
  { method: 'PATCH', pattern: /^\/v1\/me\/privacy$/, run: changePrivacy },
  { method: 'GET', pattern: /^\/v1\/me\/emergency-contact$/, run: ({ state, me }) => ok({ contact: accountRecords(state).contacts.get(me.id) ?? null }) },
  {
    method: 'POST',
    pattern: /^\/v1\/me\/emergency-contact$/,
    run: ({ state, me, body }) => {
      const contacts = accountRecords(state).contacts;
      // This route only creates; replacing a contact goes through PATCH, which asks for step-up.
      if (contacts.has(me.id)) throw new Failure(409, 'contact_exists', 'Change the contact you have');
      const contact = contactBody(body);
      contacts.set(me.id, contact);
      return ok({ contact }, 201);
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/v1\/me\/emergency-contact$/,
    run: (context) => {
      const { state, me, body } = context;
      requireStepUp(context, 'emergency_contact.change');
      const contacts = accountRecords(state).contacts;
      // Only a literal `true` removes. Otherwise the body is read as a whole contact, so label and
      // phone are both required even to change one.
      if (body.remove === true) {
        contacts.delete(me.id);
        return ok({ contact: null });
      }
      const contact = contactBody(body);
      contacts.set(me.id, contact);
      return ok({ contact });
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/me\/export$/,
    run: (context) => {
      const { state, me } = context;
      requireStepUp(context, 'data.export');
      logActivity(state, me.id, 'account.exported');
      return ok(exportOf(state, me));
    },
  },
  { method: 'GET', pattern: /^\/v1\/me\/consents$/, run: ({ state, me }) => ok({ items: accountRecords(state).consents.get(me.id) ?? [] }) },
  { method: 'POST', pattern: /^\/v1\/auth\/phone-change\/start$/, run: startPhoneChange },
  { method: 'POST', pattern: /^\/v1\/auth\/phone-change\/verify$/, run: verifyPhoneChange },
  { method: 'GET', pattern: /^\/v1\/auth\/recovery-email$/, run: ({ state, me }) => ok({ email: accountRecords(state).recoveryEmails.get(me.id) ?? null }) },
  {
    method: 'PUT',
    pattern: /^\/v1\/auth\/recovery-email$/,
    run: ({ state, me, body }) => {
      const emails = accountRecords(state).recoveryEmails;
      // Null has to be handled before `optionalText`, which returns undefined for null and would
      // turn a removal into a 400.
      if (body.email === null) {
        emails.delete(me.id);
        return ok({ email: null });
      }
      const email = optionalText(body, 'email', 254);
      if (!email || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.trim())) throw bad('email is not an address');
      emails.set(me.id, email.trim());
      return ok({ email: email.trim() });
    },
  },
];
