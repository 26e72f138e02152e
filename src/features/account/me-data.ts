import { answerRecord, api, withField, type CopyNote } from '@/core/api';

/** The user's own profile, GET "/v1/me". */
export type SelfProfile = {
  id: string;
  phone: string;
  avatarUrl?: string;
  profile: { displayName?: string; avatarUrl?: string };
};

/** The one person outside the circles who gets an SMS on an SOS. */
export type SmsEmergencyContact = { label: string; phone: string };

export type MeData = { profile: SelfProfile; contact: SmsEmergencyContact | null; historyVisible: boolean };

export const ME_TIME_LIMIT_MS = 20_000;

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function parseSelfProfile(answer: unknown): SelfProfile {
  const r = rec(answer);
  const nested = rec(r.profile);
  const displayName = text(nested.displayName) ?? text(r.displayName);
  const nestedAvatar = text(nested.avatarUrl);
  const avatarUrl = text(r.avatarUrl);
  return {
    id: text(r.id) ?? 'me',
    phone: text(r.phone) ?? '',
    ...(avatarUrl ? { avatarUrl } : {}),
    profile: { ...(displayName ? { displayName } : {}), ...(nestedAvatar ? { avatarUrl: nestedAvatar } : {}) },
  };
}

/**
 * The contact, or null when the answer says there is none (`contact` null). An answer without
 * `contact` is a failed load: read as "none", it would offer to add one over the stored one.
 */
export function parseSmsContact(answer: unknown): SmsEmergencyContact | null {
  const contact = rec(withField(answer, 'contact', true).contact);
  const phone = text(contact.phone);
  if (!phone) return null;
  return { label: text(contact.label) ?? '', phone };
}

/** The photo shown: the top-level address, else the profile's, else none. */
export function photoOf(profile: SelfProfile | null): string | null {
  return profile?.avatarUrl ?? profile?.profile.avatarUrl ?? null;
}

/** A child's placeholder phone ("child:…") is never shown. */
export function shownPhone(phone: string | null | undefined): string {
  return phone && !phone.startsWith('child:') ? phone : '';
}

/** The profile and the contact must load; a failed privacy request reads as history visible. */
export async function loadMeData(note?: CopyNote): Promise<MeData> {
  const options = { timeoutMs: ME_TIME_LIMIT_MS, note };
  const [me, contact, privacy] = await Promise.all([
    api('GET', '/v1/me', undefined, options),
    api('GET', '/v1/me/emergency-contact', undefined, options),
    api('GET', '/v1/me/privacy', undefined, options).catch(() => null),
  ]);
  // An empty body or another shape is no profile at all: the load failed.
  return { profile: parseSelfProfile(answerRecord(me)), contact: parseSmsContact(contact), historyVisible: rec(privacy).historyVisible !== false };
}
