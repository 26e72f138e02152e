/*
 * Turns untyped service answers into the records the circle screens work with. Small readers at
 * the bottom of the chain return the value if it has the expected type and null if not, and the
 * parsers build on them. Each parser then decides what a gap means: a fallback value, a dropped
 * entry, or null for the whole record.
 */
import { withField } from '@/core/api';
import { RELATIONSHIPS, type Relationship } from '@/core/format';

export type CircleRole = 'owner' | 'admin' | 'adult' | 'teen' | 'child';

export type CircleMember = {
  userId: string;
  displayName: string | null;
  /** One of the five roles; an unknown value reads as "adult". */
  role: CircleRole;
  /** "active", "pending" or another value, kept as sent. */
  status: string;
  relationship: Relationship | null;
  /**
   * True only when the service sent the boolean true; the text "true" counts as no consent.
   */
  hasGuardianConsent: boolean;
  joinedAt: string | null;
};

export type CircleDetail = {
  name: string;
  kind: string;
  expiresAt: string | null;
  extended: boolean;
  /**
   * Null when the role is missing or unknown. Unlike a member's role it has no "adult" fallback.
   */
  myRole: CircleRole | null;
  members: CircleMember[];
};

export type Invitation = {
  id: string;
  code: string;
  status: string;
  remainingUses: number;
  expiresAt: string;
  /** Absent when the service gives no judgement. */
  expiringSoon?: boolean;
  inviteeLabel: string | null;
  relationship: Relationship | null;
};

export type ChildLinkCode = { code: string; expiresAt: string | null };

/** The fields of a circle's consent records that the circle screen reads. */
export type CircleConsent = {
  consenteeUserId: string;
  consenterUserId: string;
  kind: string;
  status: string;
  createdAt: string;
};

/**
 * The single list of preference names: the `PrefField` type and the keys that `parsePrefs` reads
 * are both derived from it, so a new name added here reaches both.
 */
export const PREF_FIELDS = ['arrivalDeparture', 'checkin', 'driving', 'lowBattery'] as const;
export type PrefField = (typeof PREF_FIELDS)[number];
export type CircleNotificationPrefs = Record<PrefField, boolean>;

type Rec = Record<string, unknown>;
/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out explicitly
 * before fields are read.
 */
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const ROLES: readonly CircleRole[] = ['owner', 'admin', 'adult', 'teen', 'child'];

/**
 * The casts only satisfy the type checker; the real test is an exact match, so "Owner" with a
 * capital gives null.
 */
function roleOf(value: unknown): CircleRole | null {
  return ROLES.includes(value as CircleRole) ? (value as CircleRole) : null;
}

export function relationshipOf(value: unknown): Relationship | null {
  return RELATIONSHIPS.includes(value as Relationship) ? (value as Relationship) : null;
}

/**
 * Lists are expected inside an object under `items`. A bare array or any other shape gives an
 * empty list, not an error.
 */
function itemsOf(answer: unknown): unknown[] {
  const items = rec(answer)?.items;
  return Array.isArray(items) ? items : [];
}

/**
 * A member without a user id is dropped, as rows and consents are matched by it. A missing status
 * reads as "active", so only an explicit "pending" makes a member wait.
 */
function memberOf(value: unknown): CircleMember | null {
  const r = rec(value);
  const userId = str(r?.userId);
  if (!r || !userId) return null;
  return {
    userId,
    displayName: str(r.displayName),
    role: roleOf(r.role) ?? 'adult',
    status: str(r.status) ?? 'active',
    relationship: relationshipOf(r.relationship),
    hasGuardianConsent: r.hasGuardianConsent === true,
    joinedAt: str(r.joinedAt),
  };
}

export function parseCircleDetail(answer: unknown): CircleDetail {
  const r = rec(answer) ?? {};
  // `flatMap` removes the rejected entries, because an empty array adds nothing: two entries of
  // which one lacks a user id give one member.
  const members = Array.isArray(r.members) ? r.members.flatMap((m) => memberOf(m) ?? []) : [];
  return {
    name: str(r.name) ?? '',
    kind: str(r.kind) ?? '',
    expiresAt: str(r.expiresAt),
    extended: r.extended === true,
    myRole: roleOf(r.myRole),
    members,
  };
}

/**
 * An invitation needs both an id and a code. A missing or non-finite number of uses becomes 0,
 * which `openInvitations` then leaves out. `expiringSoon` is omitted when it isn't a boolean, so
 * that `expiringInvitation` falls back to the time left instead of reading a false judgement.
 */
export function parseInvitation(value: unknown): Invitation | null {
  const r = rec(value);
  const id = str(r?.id);
  const code = str(r?.code);
  if (!r || !id || !code) return null;
  const uses = r.remainingUses;
  return {
    id,
    code,
    status: str(r.status) ?? '',
    remainingUses: typeof uses === 'number' && Number.isFinite(uses) ? uses : 0,
    expiresAt: str(r.expiresAt) ?? '',
    ...(typeof r.expiringSoon === 'boolean' ? { expiringSoon: r.expiringSoon } : {}),
    inviteeLabel: str(r.inviteeLabel),
    relationship: relationshipOf(r.relationship),
  };
}

export const parseInvitations = (answer: unknown): Invitation[] => itemsOf(answer).flatMap((i) => parseInvitation(i) ?? []);

/**
 * Incomplete consents are kept with empty fields, and only entries that aren't objects are
 * dropped. `grantFor` passes over one without a kind or status, since it asks for exact values.
 */
export function parseConsents(answer: unknown): CircleConsent[] {
  return itemsOf(answer).flatMap((item) => {
    const r = rec(item);
    if (!r) return [];
    return [
      {
        consenteeUserId: str(r.consenteeUserId) ?? '',
        consenterUserId: str(r.consenterUserId) ?? '',
        kind: str(r.kind) ?? '',
        status: str(r.status) ?? '',
        createdAt: str(r.createdAt) ?? '',
      },
    ];
  });
}

/**
 * Null when there is no usable code; a missing expiry is allowed and stays null.
 */
export function parseChildLinkCode(answer: unknown): ChildLinkCode | null {
  const r = rec(answer);
  const code = str(r?.code);
  return code ? { code, expiresAt: str(r?.expiresAt) } : null;
}

/**
 * The answer's `prefs`; a field that is no boolean reads as on. An answer without `prefs`
 * is a failed request: read as the record, it would show every switch on.
 */
export function parsePrefs(answer: unknown): CircleNotificationPrefs {
  // Only an explicit false turns a switch off: `{ driving: false, checkin: 'no' }` gives `driving`
  // false and the other three true.
  const prefs = rec(withField(answer, 'prefs').prefs) ?? {};
  return Object.fromEntries(PREF_FIELDS.map((f) => [f, prefs[f] !== false])) as CircleNotificationPrefs;
}
