import type { Session } from '@/core/api';
import { clock12, isExpiringSoon, remainingParts, remainingText } from '@/core/format';
import { translate, type Locale, type TextKey } from '@/core/i18n';

import type { CircleConsent, CircleDetail, CircleMember, CircleRole, Invitation } from './records';

export const ROLE_TEXT: Readonly<Record<CircleRole, TextKey>> = {
  owner: 'roleOwner',
  admin: 'roleAdmin',
  adult: 'roleAdult',
  teen: 'roleTeen',
  child: 'roleChild',
};

export type Viewer = {
  /** The signed-in user's id, or null before the session is read. */
  userId: string | null;
  /** The viewer's own entry in the member list; may be missing. */
  me: CircleMember | null;
  owner: boolean;
  manager: boolean;
  child: boolean;
  teen: boolean;
};

export function viewerOf(circle: CircleDetail, session: Pick<Session, 'userId' | 'ageBand'> | null): Viewer {
  const userId = session?.userId ?? null;
  const role = circle.myRole;
  return {
    userId,
    me: circle.members.find((m) => m.userId === userId) ?? null,
    owner: role === 'owner',
    manager: role === 'owner' || role === 'admin',
    child: session?.ageBand === 'child' || role === 'child',
    teen: session?.ageBand === 'teen' || role === 'teen',
  };
}

const isTemporary = (circle: Pick<CircleDetail, 'kind'>) => circle.kind === 'temporary';

export type CircleOption = 'invite' | 'notifications' | 'relationship' | 'extend' | 'addChild' | 'leave' | 'delete';

/** A manager who is an adult: only they act as a guardian (add a child, consent for a teen). */
export const actsAsGuardian = (viewer: Viewer) => viewer.manager && !viewer.child && !viewer.teen;

/** The circle options sheet's actions, in their order. */
export function circleOptions(viewer: Viewer, circle: Pick<CircleDetail, 'kind' | 'extended'>): CircleOption[] {
  const shown: [CircleOption, boolean][] = [
    ['invite', viewer.manager],
    ['notifications', !viewer.child],
    ['relationship', !viewer.child],
    ['extend', viewer.owner && isTemporary(circle) && !circle.extended],
    ['addChild', actsAsGuardian(viewer)],
    ['leave', !viewer.owner && !viewer.child],
    ['delete', viewer.owner],
  ];
  return shown.filter(([, on]) => on).map(([option]) => option);
}

export type MemberAction = 'childCode' | 'makeAdmin' | 'makeOwner' | 'remove';

/** What a member's row offers: guardian consent, the member sheet, or nothing. */
export type MemberOffer = { press: 'consent' | 'options' | null; actions: MemberAction[] };

export const isPending = (member: Pick<CircleMember, 'status'>) => member.status === 'pending';

/** What `viewer` may do with one member's row and sheet. */
export function memberOffers(viewer: Viewer, member: CircleMember): MemberOffer {
  if (isPending(member)) {
    // A teen or child admin is no guardian: consent for a pending teen is an adult's to give.
    return { press: member.role === 'teen' && actsAsGuardian(viewer) ? 'consent' : null, actions: [] };
  }
  if (!viewer.manager || viewer.child || member.userId === viewer.userId) return { press: null, actions: [] };
  const shown: [MemberAction, boolean][] = [
    ['childCode', member.role === 'child'],
    ['makeAdmin', viewer.owner && member.role === 'adult'],
    ['makeOwner', viewer.owner && (member.role === 'adult' || member.role === 'admin')],
    ['remove', member.role !== 'owner' && (viewer.owner || member.role !== 'admin')],
  ];
  return { press: 'options', actions: shown.filter(([, on]) => on).map(([action]) => action) };
}

export const activeCount = (members: readonly CircleMember[]) => members.filter((m) => m.status === 'active').length;

export const WARN_BELOW_MS = 3_600_000;

export type Countdown = { text: string; warn: boolean };

/** The ends-in time of a temporary circle; none for a permanent one or one without an end. */
export function countdownOf(circle: Pick<CircleDetail, 'kind' | 'expiresAt'>, now: number): Countdown | null {
  if (!isTemporary(circle) || !circle.expiresAt) return null;
  const end = Date.parse(circle.expiresAt);
  if (Number.isNaN(end)) return null;
  const parts = remainingParts(end, now);
  return { text: remainingText(parts), warn: parts.totalMs < WARN_BELOW_MS };
}

/** Invitations that still work: open, with uses left and not past their end. */
export function openInvitations(invitations: readonly Invitation[], now: number): Invitation[] {
  return invitations.filter((i) => {
    const end = Date.parse(i.expiresAt);
    return i.status === 'open' && i.remainingUses > 0 && !Number.isNaN(end) && end > now;
  });
}

/** The first open invitation ending soon: the service's judgement first, else the time left. */
export function expiringInvitation(open: readonly Invitation[], now: number): Invitation | null {
  return open.find((i) => (i.expiringSoon !== undefined ? i.expiringSoon : isExpiringSoon(Date.parse(i.expiresAt), now))) ?? null;
}

/** The grant in force that covers `userId`. */
export function grantFor(consents: readonly CircleConsent[], userId: string | null): CircleConsent | null {
  if (userId === null) return null;
  return consents.find((c) => c.consenteeUserId === userId && c.kind === 'grant' && c.status === 'granted') ?? null;
}

export const nameOf = (member: Pick<CircleMember, 'displayName'> | null | undefined) => member?.displayName ?? '—';

export const dateLocale = (locale: Locale) => (locale === 'ur' ? 'ur-PK' : 'en-PK');

// Building a date formatter costs far more than using one: each is made once per language.
const DAY_PARTS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const DAY_MONTH_PARTS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: Locale, name: 'day' | 'dayMonth'): Intl.DateTimeFormat {
  const key = `${name}:${locale}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(dateLocale(locale), name === 'day' ? DAY_PARTS : DAY_MONTH_PARTS);
    formatters.set(key, made);
  }
  return made;
}

/** Day, short month and year; empty for a missing or unreadable time. */
export function dayText(iso: string | null | undefined, locale: Locale): string {
  const at = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(at)) return '';
  return formatter(locale, 'day').format(at);
}

/**
 * Day and short month, then the time of day on the user's clock, joined with the language's
 * own comma; empty for a missing or unreadable time.
 */
export function expiryText(iso: string | null | undefined, locale: Locale): string {
  const at = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(at)) return '';
  return translate('dayAndTime', { date: formatter(locale, 'dayMonth').format(at), time: clock12(at) });
}

/** The consent line of a teen or child member who is not pending; null when there is none. */
export function consentLine(
  member: CircleMember,
  consents: readonly CircleConsent[],
  members: readonly CircleMember[],
  locale: Locale,
): { key: TextKey; params?: Record<string, string> } | null {
  if (isPending(member) || (member.role !== 'teen' && member.role !== 'child')) return null;
  const grant = grantFor(consents, member.userId);
  if (grant) {
    const consenter = members.find((m) => m.userId === grant.consenterUserId);
    return { key: 'consentGivenBy', params: { name: nameOf(consenter), date: dayText(grant.createdAt, locale) } };
  }
  return member.hasGuardianConsent ? { key: 'consentGiven' } : null;
}

/** The typed birth date as digits grouped 4-2-2 with "-", at most eight digits. */
export function formatBirthDate(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 8);
  return [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)].filter((g) => g !== '').join('-');
}

export const isBirthDate = (text: string) => /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text);

/** A code read out symbol by symbol. */
export const spelled = (code: string) => code.split('').join(' ');
