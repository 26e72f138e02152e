/*
 * Runs circles and their membership: lifetimes, roles, notification choices, invitations, guardian
 * consent and child accounts. Member ids live on the circle in state.circles, while roles, join
 * times and waiting teens live in a side record that metaOf builds on first use, so a change of
 * membership has to touch both. An adult joins at once by spending an invite code. A teen calls
 * join twice, the second time with a step-up, and stays pending until giveConsent makes them a
 * member. A child never joins by code: addChild creates the account and linkCode then issues a
 * code for it.
 */
import { randomInt } from 'node:crypto';

import { issueChildCode } from '../child-codes';
import { bad, circleFor, DAY, Failure, featureState, iso, ok, requireStepUp, text, type Route, type Signed } from '../kit';
import { newUser, type Circle, type State, type User } from '../state';

/**
 * Adult, teen and child follow from the user's age band; owner comes from being first in a circle
 * or from a transfer, and admin from setRole.
 */
export type Role = 'owner' | 'admin' | 'adult' | 'teen' | 'child';

const RELATIONSHIPS = ['parent', 'child', 'spouse', 'sibling', 'friend', 'other'];
/**
 * Hours a temporary circle may run or be extended by; 168 is one week.
 */
const LIFETIMES = [1, 6, 24, 168];
/**
 * The Prefs type and the field check in putPrefs both derive from this list, while the defaults in
 * prefsOf are written out separately.
 */
const PREF_FIELDS = ['arrivalDeparture', 'checkin', 'driving', 'lowBattery'] as const;
type Prefs = Record<(typeof PREF_FIELDS)[number], boolean>;

/**
 * 32 characters, without I, O, 0 and 1, which are easy to misread. They are all upper case, which
 * lets usableInvite upper-case what was typed before comparing.
 */
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_TTL_MS = 72 * 3_600_000;
const EXPIRING_SOON_MS = 12 * 3_600_000;
const MAX_OWNED = 10;
const MAX_TEMPORARY = 3;

/**
 * Held beside the circle under its id. expiresAt is in epoch milliseconds and is set together with
 * the kind 'temporary'; a family circle has null. extended turns true once and is not reset.
 */
export type CircleMeta = {
  kind: 'family' | 'temporary';
  expiresAt: number | null;
  extended: boolean;
  roles: Map<string, Role>;
  relationships: Map<string, string>;
  joinedAt: Map<string, number>;
  /** Teens waiting for a guardian's consent; not members yet. */
  pending: string[];
};

/**
 * Expiry is not a status: an invite past expiresAt can still say 'open', so check the time as
 * well. The status 'used' is set when remainingUses reaches zero.
 */
export type InvitationRecord = {
  id: string;
  circleId: string;
  code: string;
  status: 'open' | 'revoked' | 'used';
  remainingUses: number;
  expiresAt: number;
  inviteeLabel: string | null;
  relationship: string | null;
  createdBy: string;
};

/**
 * Written when a guardian accepts a pending teen and when a child is added.
 */
export type ConsentRecord = { id: string; circleId: string; consenterUserId: string; consenteeUserId: string; createdAt: number };

/**
 * meta is keyed by circle id, prefs by circle id and user id joined with a colon.
 */
type CirclesData = {
  meta: Map<string, CircleMeta>;
  invitations: InvitationRecord[];
  consents: ConsentRecord[];
  prefs: Map<string, Prefs>;
};

export const circlesData = (state: State): CirclesData =>
  featureState(state, 'circles', () => ({ meta: new Map(), invitations: [], consents: [], prefs: new Map() }));

/**
 * An unknown user, or one with any other age band, counts as an adult.
 */
function baseRole(user: User | undefined): Role {
  return user?.ageBand === 'child' ? 'child' : user?.ageBand === 'teen' ? 'teen' : 'adult';
}

/** A circle's roles and lifetime; a circle seen first is owned by its first member. */
export function metaOf(state: State, circle: Circle): CircleMeta {
  const all = circlesData(state).meta;
  let meta = all.get(circle.id);
  if (!meta) {
    const now = state.clock.now();
    meta = { kind: 'family', expiresAt: null, extended: false, roles: new Map(), relationships: new Map(), joinedAt: new Map(), pending: [] };
    // Order matters here: the member at index 0 becomes the owner, and the others get the role of
    // their age band.
    circle.members.forEach((id, i) => {
      meta?.roles.set(id, i === 0 ? 'owner' : baseRole(state.users.get(id)));
      // Gives members of a circle seen for the first time a join date 30 days back. createCircle
      // replaces it with the present time for the creator.
      meta?.joinedAt.set(id, now - 30 * 86_400_000);
    });
    all.set(circle.id, meta);
  }
  // Runs on each call, so ids added to circle.members elsewhere since the record was built also
  // get a role. Existing roles are left as they are.
  for (const id of circle.members) if (!meta.roles.has(id)) meta.roles.set(id, baseRole(state.users.get(id)));
  return meta;
}

/**
 * Someone without a role in the circle reads as 'adult', which carries no management rights.
 */
export const roleIn = (state: State, circle: Circle, userId: string): Role => metaOf(state, circle).roles.get(userId) ?? 'adult';
const isManager = (role: Role) => role === 'owner' || role === 'admin';

/**
 * Finds the circle in the first path parameter and lets owners and admins through. Handlers call
 * it before they change anything.
 */
function managed(context: Signed): { circle: Circle; meta: CircleMeta } {
  const circle = circleFor(context, context.params[0]);
  if (!isManager(roleIn(context.state, circle, context.me.id))) throw new Failure(403, 'forbidden', 'Only the owner and admins can do this');
  return { circle, meta: metaOf(context.state, circle) };
}

/**
 * The stricter form of managed, for role changes, extending and deleting: an admin is refused too.
 */
function ownerOnly(context: Signed): { circle: Circle; meta: CircleMeta } {
  const circle = circleFor(context, context.params[0]);
  if (roleIn(context.state, circle, context.me.id) !== 'owner') throw new Failure(403, 'forbidden', 'Only the owner can do this');
  return { circle, meta: metaOf(context.state, circle) };
}

/**
 * Serves active members and pending teens alike. A pending teen has no join time yet, so the
 * present time is shown, and an empty display name becomes null.
 */
function memberRecord(state: State, meta: CircleMeta, userId: string, status: string): Record<string, unknown> {
  const user = state.users.get(userId);
  const consented = circlesData(state).consents.some((c) => c.consenteeUserId === userId);
  return {
    userId,
    displayName: user?.displayName || null,
    role: meta.roles.get(userId) ?? baseRole(user),
    status,
    relationship: meta.relationships.get(userId) ?? null,
    hasGuardianConsent: consented,
    joinedAt: iso(meta.joinedAt.get(userId) ?? state.clock.now()),
  };
}

export function invitationOf(state: State, invite: InvitationRecord): Record<string, unknown> {
  // Negative once the invite has run out, which keeps expiringSoon false then. With 10 hours left
  // it is true, with exactly 12 still true, with 13 false.
  const left = invite.expiresAt - state.clock.now();
  return {
    id: invite.id,
    code: invite.code,
    status: invite.status,
    remainingUses: invite.remainingUses,
    expiresAt: iso(invite.expiresAt),
    expiringSoon: left > 0 && left <= EXPIRING_SOON_MS,
    inviteeLabel: invite.inviteeLabel,
    relationship: invite.relationship,
  };
}

/**
 * Lists active members first, then the teens waiting for consent, told apart by their status.
 */
function detail(context: Signed) {
  const { state, me } = context;
  const circle = circleFor(context, context.params[0]);
  const meta = metaOf(state, circle);
  return ok({
    id: circle.id,
    name: circle.name,
    kind: meta.kind,
    expiresAt: meta.expiresAt === null ? null : iso(meta.expiresAt),
    extended: meta.extended,
    myRole: roleIn(state, circle, me.id),
    members: [...circle.members.map((id) => memberRecord(state, meta, id, 'active')), ...meta.pending.map((id) => memberRecord(state, meta, id, 'pending'))],
  });
}

function createCircle(context: Signed) {
  const { state, me, body } = context;
  const name = text(body, 'name').trim();
  if (name.length > 60) throw bad('name is longer than 60 characters');
  const hours = body.expiresInHours;
  // Leaving the hours out makes a family circle. The comparison is strict, so the text "6" is
  // refused where the number 6 is accepted.
  if (hours !== undefined && !LIFETIMES.includes(hours as number)) throw bad('expiresInHours must be 1, 6, 24 or 168');
  // Counts ownership through the roles and skips records whose circle is gone from state.circles.
  const owned = [...circlesData(state).meta.entries()].filter(([id, m]) => m.roles.get(me.id) === 'owner' && state.circles.has(id));
  if (owned.length >= MAX_OWNED) throw new Failure(409, 'circle_limit_reached', 'You own the maximum number of circles');
  // Applies to new temporary circles alone: an owner of three temporary ones can still create a
  // family circle while owning fewer than ten in all.
  if (hours !== undefined && owned.filter(([, m]) => m.kind === 'temporary').length >= MAX_TEMPORARY) {
    throw new Failure(409, 'temporary_limit_reached', 'You have the maximum number of temporary circles');
  }
  const circle: Circle = { id: state.newId('c'), name, members: [me.id] };
  state.circles.set(circle.id, circle);
  // The creator is the sole member, so metaOf makes them the owner.
  const meta = metaOf(state, circle);
  meta.joinedAt.set(me.id, state.clock.now());
  if (hours !== undefined) {
    meta.kind = 'temporary';
    // For 24 hours this adds 86,400,000 milliseconds to the present time.
    meta.expiresAt = state.clock.now() + (hours as number) * 3_600_000;
  }
  return ok({ id: circle.id, name: circle.name }, 201);
}

function setRole(context: Signed) {
  const { state, params, body } = context;
  const { circle, meta } = ownerOnly(context);
  const target = params[1];
  // The owner cannot aim at themselves, so giving up ownership goes through naming another member
  // as owner.
  if (!circle.members.includes(target) || target === context.me.id) throw new Failure(404, 'not_found', 'No such member');
  const current = meta.roles.get(target);
  if (body.role === 'admin') {
    // Teens and children are refused, and so is a member who is already an admin.
    if (current !== 'adult') throw bad('Only an adult member can become an admin');
    meta.roles.set(target, 'admin');
  } else if (body.role === 'owner') {
    if (current !== 'adult' && current !== 'admin') throw bad('Only an adult or admin can become the owner');
    meta.roles.set(target, 'owner');
    // The previous owner steps down to admin in the same call, so the transfer leaves one owner
    // rather than two.
    meta.roles.set(context.me.id, 'admin');
  } else {
    throw bad('role must be "admin" or "owner"');
  }
  state.emit({ type: 'circle.changed', ch: `circle:${circle.id}`, ts: iso(state.clock.now()), data: {} });
  return ok({});
}

/**
 * Covers both leaving and removing someone else. The owner can remove any other member, an admin
 * can remove adults, teens and children, and the rest can only take themselves out.
 */
function removeMember(context: Signed) {
  const { state, me, params } = context;
  const circle = circleFor(context, params[0]);
  const meta = metaOf(state, circle);
  const target = params[1];
  const myRole = roleIn(state, circle, me.id);
  if (target === me.id) {
    // Leaving now would strand the circle without an owner; setRole has to hand it over first.
    if (myRole === 'owner') throw new Failure(409, 'owner_must_transfer', 'Transfer ownership before leaving');
  } else {
    const theirs = meta.roles.get(target);
    if (!circle.members.includes(target)) throw new Failure(404, 'not_found', 'No such member');
    if (!isManager(myRole) || theirs === 'owner' || (myRole === 'admin' && theirs === 'admin')) throw new Failure(403, 'forbidden', 'You cannot remove this member');
  }
  circle.members = circle.members.filter((id) => id !== target);
  // metaOf fills in only missing roles, so one left behind would still apply if the id were put
  // back into circle.members.
  meta.roles.delete(target);
  meta.relationships.delete(target);
  return ok({});
}

function setRelationship(context: Signed) {
  const { state, me, params, body } = context;
  const circle = circleFor(context, params[0]);
  if (params[1] !== me.id) throw new Failure(403, 'forbidden', 'You can set only your own relationship');
  const value = body.relationship;
  // null is a valid value and clears the choice, whereas a missing field is undefined and gets
  // refused.
  if (value !== null && !RELATIONSHIPS.includes(value as string)) throw bad('relationship is not one of the choices');
  const meta = metaOf(state, circle);
  if (value === null) meta.relationships.delete(me.id);
  else meta.relationships.set(me.id, value as string);
  return ok({});
}

/**
 * Works once per circle, and only while it still runs; an ended circle cannot be brought back this
 * way.
 */
function extend(context: Signed) {
  const { state, body } = context;
  const { meta } = ownerOnly(context);
  if (!LIFETIMES.includes(body.hours as number)) throw bad('hours must be 1, 6, 24 or 168');
  if (meta.kind !== 'temporary' || meta.expiresAt === null) throw bad('Only a temporary circle can be extended');
  if (meta.expiresAt <= state.clock.now()) throw new Failure(409, 'circle_expired', 'This circle has ended');
  if (meta.extended) throw new Failure(409, 'already_extended', 'This circle was already extended once');
  // Adds to the old end, not to the present time: with 2 hours left, extending by 6 gives 8 hours.
  meta.expiresAt += (body.hours as number) * 3_600_000;
  meta.extended = true;
  return ok({ expiresAt: iso(meta.expiresAt) });
}

function deleteCircle(context: Signed) {
  const { state } = context;
  const { circle } = ownerOnly(context);
  state.circles.delete(circle.id);
  const data = circlesData(state);
  // The side record, invitations and places refer to the circle by id, so each store is cleared
  // separately.
  data.meta.delete(circle.id);
  data.invitations = data.invitations.filter((i) => i.circleId !== circle.id);
  state.places = state.places.filter((p) => p.circleId !== circle.id);
  return ok({});
}

/**
 * Stores the defaults on first access, even for a plain read, and returns the stored object
 * itself. putPrefs relies on this: writing to the result is what saves the change.
 */
function prefsOf(state: State, circleId: string, userId: string): Prefs {
  const all = circlesData(state).prefs;
  const key = `${circleId}:${userId}`;
  let prefs = all.get(key);
  if (!prefs) {
    prefs = { arrivalDeparture: true, checkin: true, driving: true, lowBattery: false };
    all.set(key, prefs);
  }
  return prefs;
}

function putPrefs(context: Signed) {
  const { state, me, body } = context;
  const circle = circleFor(context, context.params[0]);
  const fields = Object.keys(body);
  if (fields.length === 0) throw bad('Name one choice to change');
  // Checks every field before any is written, so one bad field leaves all the choices as they
  // were.
  for (const field of fields) {
    if (!(PREF_FIELDS as readonly string[]).includes(field)) throw bad(`${field} is not a choice`);
    if (typeof body[field] !== 'boolean') throw bad(`${field} must be true or false`);
  }
  const prefs = prefsOf(state, circle.id, me.id);
  for (const field of fields) prefs[field as keyof Prefs] = body[field] as boolean;
  return ok({ prefs });
}

/**
 * Draws ten characters at a time and repeats while the code is taken. Revoked and used invitations
 * count as taken too, because usableInvite looks up the first record with a matching code.
 */
function newCode(state: State): string {
  const taken = new Set(circlesData(state).invitations.map((i) => i.code));
  let code = '';
  // The upper bound of randomInt is exclusive, so the index runs from 0 to 31 and fits the
  // alphabet.
  do code = Array.from({ length: 10 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');
  while (taken.has(code));
  return code;
}

/** The label of an invite: at most 40 characters, cut by code points. */
function labelOf(body: Record<string, unknown>): string | null {
  const value = body.inviteeLabel;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad('inviteeLabel must be text');
  const trimmed = value.trim();
  // A longer label is refused, not shortened. Spreading counts code points, so an emoji made of
  // one code point counts as 1 although its string length is 2.
  if ([...trimmed].length > 40) throw bad('inviteeLabel is longer than 40 characters');
  return trimmed === '' ? null : trimmed;
}

function createInvite(context: Signed) {
  const { state, me, body } = context;
  const { circle, meta } = managed(context);
  // An ended temporary circle hands out no new invites, though its record may still exist.
  if (meta.kind === 'temporary' && meta.expiresAt !== null && meta.expiresAt <= state.clock.now()) throw new Failure(409, 'circle_expired', 'This circle has ended');
  const relationship = body.relationship ?? null;
  if (relationship !== null && !RELATIONSHIPS.includes(relationship as string)) throw bad('relationship is not one of the choices');
  // Without maxUses the invite is good for one person; fractions, zero and anything above 20 are
  // refused.
  const maxUses = body.maxUses ?? 1;
  if (typeof maxUses !== 'number' || !Number.isInteger(maxUses) || maxUses < 1 || maxUses > 20) throw bad('maxUses must be a whole number from 1 to 20');
  const invite: InvitationRecord = {
    id: state.newId('inv'),
    circleId: circle.id,
    code: newCode(state),
    status: 'open',
    remainingUses: maxUses,
    expiresAt: state.clock.now() + INVITE_TTL_MS,
    inviteeLabel: labelOf(body),
    relationship: relationship as string | null,
    createdBy: me.id,
  };
  // The record is stored last, so a label refused by labelOf leaves no invitation behind.
  circlesData(state).invitations.push(invite);
  return ok(invitationOf(state, invite), 201);
}

function revoke(context: Signed) {
  const { state, params } = context;
  const { circle } = managed(context);
  // The circle id must match as well, so managing one circle gives no hold over the invitations of
  // another.
  const invite = circlesData(state).invitations.find((i) => i.id === params[1] && i.circleId === circle.id);
  if (!invite) throw new Failure(404, 'not_found', 'No such invitation');
  // The record stays in the list, which lets usableInvite answer that the invite was cancelled
  // instead of unknown.
  invite.status = 'revoked';
  return ok({});
}

function consentsOf(context: Signed) {
  const { state } = context;
  const circle = circleFor(context, context.params[0]);
  // Consent records hold just the two people, the circle and the time. The kind, status and scope
  // sent here are the same for each item.
  const items = circlesData(state)
    .consents.filter((c) => c.circleId === circle.id)
    .map((c) => ({
      id: c.id,
      kind: 'grant',
      status: 'granted',
      consenterUserId: c.consenterUserId,
      consenteeUserId: c.consenteeUserId,
      consenterName: state.users.get(c.consenterUserId)?.displayName,
      consenteeName: state.users.get(c.consenteeUserId)?.displayName,
      circleName: circle.name,
      scope: { locationSharing: true, history: true, precision: 'precise' },
      createdAt: iso(c.createdAt),
    }));
  return ok({ items });
}

/** An adult manager's consent for a pending teen, confirmed by step-up; the teen becomes a member. */
function giveConsent(context: Signed) {
  const { state, me, body } = context;
  const { circle, meta } = managed(context);
  const teen = text(body, 'consenteeUserId');
  // Being an owner or admin is not enough: the caller's own age band must be adult.
  if (me.ageBand !== 'adult') throw new Failure(403, 'guardian_required', 'Only an adult can give a guardian consent');
  if (!meta.pending.includes(teen)) throw new Failure(404, 'not_found', 'No one is waiting for consent under that id');
  // Placed after the other checks and before the first change, so a request without the
  // confirmation leaves the teen pending.
  requireStepUp(context, 'guardian.consent');
  // Moves the teen from pending to members. Both lists must change together, or the circle's
  // detail would show the teen twice or not at all.
  meta.pending = meta.pending.filter((id) => id !== teen);
  circle.members.push(teen);
  meta.roles.set(teen, 'teen');
  meta.joinedAt.set(teen, state.clock.now());
  circlesData(state).consents.push({ id: state.newId('cs'), circleId: circle.id, consenterUserId: me.id, consenteeUserId: teen, createdAt: state.clock.now() });
  return ok({});
}

/** The age in whole years on `now` of a birth date YYYY-MM-DD. */
function ageOf(birthDate: string, now: number): number {
  // Counts in UTC. For a birth date of 2010-06-15, on 2023-06-14 the years differ by 13 but the
  // birthday is still ahead, giving 12; a day later it gives 13.
  const [y, m, d] = birthDate.split('-').map(Number);
  const today = new Date(now);
  let age = today.getUTCFullYear() - y;
  if (today.getUTCMonth() + 1 < m || (today.getUTCMonth() + 1 === m && today.getUTCDate() < d)) age -= 1;
  return age;
}

/**
 * Creates the account, the membership and the consent in one request, so a child does not pass
 * through pending as a teen does.
 */
function addChild(context: Signed) {
  const { state, me, body } = context;
  const { circle, meta } = managed(context);
  if (me.ageBand !== 'adult') throw new Failure(403, 'guardian_required', 'Only an adult can add a child');
  const name = text(body, 'displayName').trim();
  if (name.length > 60) throw bad('displayName is longer than 60 characters');
  const birthDate = text(body, 'birthDate', DAY);
  const [y, mo, d] = birthDate.split('-').map(Number);
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // the parts afterwards catches that, and a date in the future is refused too.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || date.getTime() > state.clock.now()) {
    throw bad('The date of birth is not a real date');
  }
  // The limit is strict: a child aged 12 is accepted until the day of the 13th birthday.
  if (ageOf(birthDate, state.clock.now()) >= 13) throw new Failure(400, 'not_a_child', 'Only children under 13 can be added this way');
  requireStepUp(context, 'guardian.consent');
  // The child starts with the guardian's language.
  const child = newUser({ id: state.newId('u'), displayName: name, ageBand: 'child', locale: me.locale });
  state.users.set(child.id, child);
  circle.members.push(child.id);
  meta.roles.set(child.id, 'child');
  meta.joinedAt.set(child.id, state.clock.now());
  circlesData(state).consents.push({ id: state.newId('cs'), circleId: circle.id, consenterUserId: me.id, consenteeUserId: child.id, createdAt: state.clock.now() });
  return ok({ userId: child.id, displayName: child.displayName }, 201);
}

function linkCode(context: Signed) {
  const { state, params } = context;
  const { circle, meta } = managed(context);
  // Requires membership and the child role together, so codes cannot be issued for adults or
  // teens, nor for a child outside this circle.
  if (!circle.members.includes(params[1]) || meta.roles.get(params[1]) !== 'child') throw new Failure(404, 'not_found', 'No such child');
  const { code, expiresAt } = issueChildCode(state, params[1], randomInt);
  return ok({ code, expiresAt: iso(expiresAt) });
}

/** The invitation a code names, checked for use; a code that names none answers 404. */
function usableInvite(state: State, code: unknown): { invite: InvitationRecord; circle: Circle; meta: CircleMeta } {
  // Checks without spending, so preview and decline can use it too. The order decides the answer:
  // an invite both cancelled and out of date is reported as cancelled.
  if (typeof code !== 'string' || code.trim() === '') throw bad('code is required');
  // Spaces around the code and lower case are accepted, since stored codes are all upper case.
  const invite = circlesData(state).invitations.find((i) => i.code === code.trim().toUpperCase());
  const circle = invite ? state.circles.get(invite.circleId) : undefined;
  if (!invite || !circle) throw new Failure(404, 'not_found', 'No such invitation');
  if (invite.status === 'revoked') throw new Failure(410, 'invite_revoked', 'This invite was cancelled');
  if (invite.status === 'used' || invite.remainingUses <= 0) throw new Failure(410, 'invite_used_up', 'This invite has been used');
  // The end is exclusive: at the very millisecond of expiresAt the invite no longer works.
  if (invite.expiresAt <= state.clock.now()) throw new Failure(410, 'invite_expired', 'This invite has expired');
  const meta = metaOf(state, circle);
  // The circle can end before its invite does: a 1-hour circle still has an invite dated 72 hours
  // ahead.
  if (meta.kind === 'temporary' && meta.expiresAt !== null && meta.expiresAt <= state.clock.now()) throw new Failure(409, 'circle_expired', 'This circle has ended');
  return { invite, circle, meta };
}

/**
 * Expects an invite that usableInvite has just passed. With one use left, the count drops to 0 and
 * the status becomes 'used'.
 */
function spendInvite(invite: InvitationRecord): void {
  invite.remainingUses -= 1;
  if (invite.remainingUses <= 0) invite.status = 'used';
}

/** Teens who agreed to nothing yet: their join by code waits for the teen step. */
const teenAttempts = (state: State) => featureState(state, 'teen-joins', () => new Map<string, { circleId: string; code: string }>());

/**
 * Shows what a code leads to without spending a use or requiring membership; the members appear as
 * a count, not by name.
 */
function preview(context: Signed) {
  const { state, body } = context;
  const { circle, meta } = usableInvite(state, body.code);
  return ok({
    circleId: circle.id,
    circleName: circle.name,
    memberCount: circle.members.length,
    kind: meta.kind,
    circleExpiresAt: meta.expiresAt === null ? null : iso(meta.expiresAt),
  });
}

/**
 * A join by code, or the repeat of one that waits. A teen first agrees to share (412, then
 * the join again with a "circle.join" step-up) and then waits for a guardian's consent.
 */
function join(context: Signed) {
  const { state, me, params, body } = context;
  const circle = state.circles.get(params[0]);
  if (!circle) throw new Failure(404, 'not_found', 'No such circle');
  const meta = metaOf(state, circle);
  if (circle.members.includes(me.id)) {
    // A member who sends a code gets a conflict, while the same call without one simply reports
    // the membership, so a client can repeat it to learn the outcome.
    if (body.code !== undefined) throw new Failure(409, 'already_member', 'You are already in this circle');
    return ok({ status: 'active' });
  }
  // Answered before any code is looked at, so a teen who repeats the request while waiting does
  // not spend a second use.
  if (meta.pending.includes(me.id)) return ok({ status: 'pending' });
  const attempts = teenAttempts(state);
  // The teen's second step: the code comes from the remembered attempt, which must be for this
  // same circle.
  if (body.code === undefined) {
    const waiting = attempts.get(me.id);
    if (!waiting || waiting.circleId !== circle.id) throw new Failure(404, 'not_found', 'Nothing waits to join here');
    requireStepUp(context, 'circle.join');
    // Checked again because the invite may have been cancelled, used up or run out since the first
    // step.
    const { invite } = usableInvite(state, waiting.code);
    // A teen's use is spent here, not at the 412, so someone who never agrees costs the invite
    // nothing.
    spendInvite(invite);
    attempts.delete(me.id);
    meta.pending.push(me.id);
    meta.roles.set(me.id, 'teen');
    return ok({ status: 'pending' });
  }
  const { invite } = usableInvite(state, body.code);
  // A valid code for another circle gets the same answer as an unknown one.
  if (invite.circleId !== circle.id) throw new Failure(404, 'not_found', 'No such invitation');
  if (me.ageBand === 'child') throw new Failure(403, 'guardian_required', 'A child joins through a guardian');
  if (me.ageBand === 'teen') {
    // Tested before the attempt is stored, so a teen is not asked to agree to a temporary circle
    // that has no adult member.
    if (meta.kind === 'temporary' && !circle.members.some((id) => state.users.get(id)?.ageBand === 'adult')) {
      throw new Failure(403, 'adults_only_circle', 'This temporary circle is for adults');
    }
    // Must be stored before the throw, as the repeat arrives without a code. One attempt is kept
    // per user, so a new code replaces an earlier one.
    attempts.set(me.id, { circleId: circle.id, code: invite.code });
    throw new Failure(412, 'teen_consent_required', 'Agree to share first');
  }
  // From here on the caller is neither child nor teen, so the join takes effect at once.
  spendInvite(invite);
  circle.members.push(me.id);
  meta.roles.set(me.id, 'adult');
  meta.joinedAt.set(me.id, state.clock.now());
  // The relationship the inviter chose becomes the member's starting value; setRelationship lets
  // them change it later.
  if (invite.relationship) meta.relationships.set(me.id, invite.relationship);
  state.emit({ type: 'circle.changed', ch: `circle:${circle.id}`, ts: iso(state.clock.now()), data: {} });
  return ok({ status: 'active' });
}

/**
 * Lets a teen back out at either stage: after the 412, with a remembered attempt, or later, while
 * pending for consent.
 */
function declineCircle(context: Signed) {
  const { state, me, params } = context;
  const circle = state.circles.get(params[0]);
  const meta = circle ? metaOf(state, circle) : null;
  const attempts = teenAttempts(state);
  const waitedHere = attempts.get(me.id)?.circleId === params[0];
  if (!meta || (!meta.pending.includes(me.id) && !waitedHere)) throw new Failure(404, 'not_found', 'Nothing waits to join here');
  meta.pending = meta.pending.filter((id) => id !== me.id);
  // An attempt for a different circle is kept, since declining here says nothing about it.
  if (waitedHere) attempts.delete(me.id);
  return ok({});
}

/**
 * Captures one path segment. The groups become params in order: /v1/circles/c1/member/u2/role
 * gives c1, then u2.
 */
const ID = '([^/]+)';
/**
 * Anchored at both ends, so under('') matches the circle itself and not the longer paths beneath
 * it.
 */
const under = (rest: string) => new RegExp(`^/v1/circles/${ID}${rest}$`);

export const CIRCLE_ROUTES: Route[] = [
  { method: 'POST', pattern: /^\/v1\/circles$/, run: createCircle },
  { method: 'GET', pattern: under(''), run: detail },
  { method: 'DELETE', pattern: under(''), run: deleteCircle },
  { method: 'PATCH', pattern: under(`/member/${ID}/role`), run: setRole },
  { method: 'PATCH', pattern: under(`/member/${ID}/relationship`), run: setRelationship },
  { method: 'DELETE', pattern: under(`/member/${ID}`), run: removeMember },
  { method: 'POST', pattern: under('/extend'), run: extend },
  { method: 'GET', pattern: under('/notification-prefs'), run: (c) => ok({ prefs: prefsOf(c.state, circleFor(c, c.params[0]).id, c.me.id) }) },
  { method: 'PUT', pattern: under('/notification-prefs'), run: putPrefs },
  { method: 'POST', pattern: under('/invite'), run: createInvite },
  {
    method: 'GET',
    pattern: under('/invitations'),
    // For owners and admins, since the records include the codes. Revoked and used invitations are
    // listed too.
    run: (c) => {
      const { circle } = managed(c);
      return ok({ items: circlesData(c.state).invitations.filter((i) => i.circleId === circle.id).map((i) => invitationOf(c.state, i)) });
    },
  },
  { method: 'POST', pattern: under(`/invitations/${ID}/revoke`), run: revoke },
  { method: 'GET', pattern: under('/guardian-consent'), run: consentsOf },
  { method: 'POST', pattern: under('/guardian-consent'), run: giveConsent },
  { method: 'POST', pattern: under('/children'), run: addChild },
  { method: 'POST', pattern: under(`/children/${ID}/link-code`), run: linkCode },
  { method: 'POST', pattern: /^\/v1\/invitations\/preview$/, run: preview },
  {
    method: 'POST',
    pattern: /^\/v1\/invitations\/decline$/,
    // Only checks that the code could still be used; the invitation stays open and keeps its uses.
    run: (c) => {
      usableInvite(c.state, c.body.code);
      return ok({});
    },
  },
  { method: 'POST', pattern: under('/join'), run: join },
  { method: 'POST', pattern: under('/decline'), run: declineCircle },
];
