import { bad, circleFor, Failure, featureState, iso, ok, optionalText, PHONE, text, type Route, type Signed } from '../kit';
import { DEMO_CIRCLE_ID, DEMO_USER_ID, locationChanged, type State, type User } from '../state';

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

type PhoneChange = { phone: string; sentAt: number };

export type AccountRecords = {
  avatars: Map<string, { base64: string; version: number }>;
  contacts: Map<string, { label: string; phone: string }>;
  recoveryEmails: Map<string, string>;
  consents: Map<string, Consent[]>;
  phoneChanges: Map<string, PhoneChange>;
};

const MIN = 60_000;
const HOUR = 60 * MIN;
/** A new code for a number change waits this long. */
export const PHONE_CHANGE_RETRY_S = 30;

const PAUSE_FOR: Record<string, number | 'tomorrow' | null> = { '15m': 15 * MIN, '1h': HOUR, '8h': 8 * HOUR, tomorrow: 'tomorrow', indefinite: null };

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

export function accountRecords(state: State): AccountRecords {
  return featureState(state, 'account', (s) => ({
    avatars: new Map(),
    contacts: new Map(),
    recoveryEmails: new Map(),
    consents: seedConsents(s),
    phoneChanges: new Map(),
  }));
}

/** Timed pauses that have ended are gone. */
function dropEndedPauses(state: State, user: User): void {
  const now = state.clock.now();
  for (const [id, pause] of Object.entries(user.paused)) {
    if (typeof pause.until === 'string' && Date.parse(pause.until) <= now) delete user.paused[id];
  }
}

function privacyOf(state: State, user: User) {
  dropEndedPauses(state, user);
  return { paused: user.paused, precision: user.precision, historyVisible: user.historyVisible };
}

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
  if (length === undefined) throw bad('pauseFor must be one of 15m, 1h, 8h, tomorrow, indefinite');
  if (length === null) return null;
  if (length === 'tomorrow') {
    const local = now + tzOffsetMin * MIN;
    const nextMidnight = Math.floor(local / (24 * HOUR)) * 24 * HOUR + 24 * HOUR;
    return iso(nextMidnight - tzOffsetMin * MIN);
  }
  return iso(now + length);
}

function changePrivacy(context: Signed) {
  const { me, body, state } = context;
  if (body.paused !== undefined) {
    if (typeof body.paused !== 'boolean') throw bad('paused must be true or false');
    const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
    if (body.paused) {
      const offset = body.tzOffsetMin === undefined ? 0 : body.tzOffsetMin;
      if (typeof offset !== 'number' || !Number.isInteger(offset) || Math.abs(offset) > 14 * 60) throw bad('tzOffsetMin must be whole minutes within ±840');
      const until = pauseUntil(state.clock.now(), typeof body.pauseFor === 'string' ? body.pauseFor : 'indefinite', offset);
      me.paused[circle.id] = until ? { until } : {};
    } else {
      delete me.paused[circle.id];
    }
    locationChanged(state, me.id);
  }
  if (body.precision !== undefined) {
    if (body.precision !== 'precise' && body.precision !== 'approximate') throw bad('precision must be "precise" or "approximate"');
    const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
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
  const label = text(body, 'label').trim();
  if (label.length > 60) throw bad('label is longer than 60 characters');
  return { label, phone };
}

/** Everything the service holds of the user, as the export gives it. */
function exportOf(state: State, user: User) {
  const records = accountRecords(state);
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
  for (const tokens of [state.access, state.refresh]) {
    for (const [token, held] of tokens) if (held.userId === me.id) tokens.delete(token);
  }
  state.users.delete(me.id);
  const records = accountRecords(state);
  for (const map of [records.avatars, records.contacts, records.recoveryEmails, records.consents, records.phoneChanges]) map.delete(me.id);
  return ok({ status: 'deletion_requested' }, 202);
}

function startPhoneChange({ state, me, body }: Signed) {
  const phone = text(body, 'phone', PHONE);
  const channel = body.channel === 'whatsapp' ? 'whatsapp' : 'sms';
  const now = state.clock.now();
  const changes = accountRecords(state).phoneChanges;
  const earlier = changes.get(me.id);
  if (earlier && now - earlier.sentAt < PHONE_CHANGE_RETRY_S * 1000) {
    throw new Failure(429, 'rate_limited', 'Wait before asking for a new code', { retryAfter: Math.ceil((earlier.sentAt + PHONE_CHANGE_RETRY_S * 1000 - now) / 1000) });
  }
  if ([...state.users.values()].some((u) => u.phone === phone)) throw new Failure(409, 'phone_unavailable', 'That number is taken');
  changes.set(me.id, { phone, sentAt: now });
  return ok({ otpChannel: channel, retryAfter: PHONE_CHANGE_RETRY_S });
}

function verifyPhoneChange({ state, me, body, deviceId }: Signed) {
  const phone = text(body, 'phone', PHONE);
  const code = text(body, 'code', /^[0-9]{6}$/);
  const changes = accountRecords(state).phoneChanges;
  const pending = changes.get(me.id);
  if (!pending || pending.phone !== phone || code !== state.settings.code) throw new Failure(400, 'invalid_code', 'That code is not right.');
  me.phone = phone;
  changes.delete(me.id);
  // The user's other phones are signed out.
  for (const tokens of [state.access, state.refresh]) {
    for (const [token, held] of tokens) if (held.userId === me.id && held.deviceId !== deviceId) tokens.delete(token);
  }
  return ok({ phone });
}

export const ACCOUNT_ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/v1\/me$/, run: ({ state, me }) => ok(profileOf(state, me)) },
  { method: 'DELETE', pattern: /^\/v1\/me$/, run: deleteAccount },
  {
    method: 'PUT',
    pattern: /^\/v1\/me\/avatar$/,
    run: ({ state, me, body }) => {
      const base64 = text(body, 'imageBase64');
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
      if (contacts.has(me.id)) throw new Failure(409, 'contact_exists', 'Change the contact you have');
      const contact = contactBody(body);
      contacts.set(me.id, contact);
      return ok({ contact }, 201);
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/v1\/me\/emergency-contact$/,
    run: ({ state, me, body }) => {
      const contacts = accountRecords(state).contacts;
      if (body.remove === true) {
        contacts.delete(me.id);
        return ok({ contact: null });
      }
      const contact = contactBody(body);
      contacts.set(me.id, contact);
      return ok({ contact });
    },
  },
  { method: 'GET', pattern: /^\/v1\/me\/export$/, run: ({ state, me }) => ok(exportOf(state, me)) },
  { method: 'GET', pattern: /^\/v1\/me\/consents$/, run: ({ state, me }) => ok({ items: accountRecords(state).consents.get(me.id) ?? [] }) },
  { method: 'POST', pattern: /^\/v1\/auth\/phone-change\/start$/, run: startPhoneChange },
  { method: 'POST', pattern: /^\/v1\/auth\/phone-change\/verify$/, run: verifyPhoneChange },
  { method: 'GET', pattern: /^\/v1\/auth\/recovery-email$/, run: ({ state, me }) => ok({ email: accountRecords(state).recoveryEmails.get(me.id) ?? null }) },
  {
    method: 'PUT',
    pattern: /^\/v1\/auth\/recovery-email$/,
    run: ({ state, me, body }) => {
      const emails = accountRecords(state).recoveryEmails;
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
