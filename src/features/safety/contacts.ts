/*
 * Loads and changes the SOS emergency contacts at the service, and holds the rules for a name and
 * number that may be saved. Loading also passes the list to the offline SOS cache. Saving and
 * removing do not touch that cache, so a caller has to load again afterwards. `saveContact` cleans
 * its input but does not check it; that is up to `canSave`.
 */
import { api, apiPath, currentSession, loadSession, type CopyNote } from '@/core/api';
import { cacheEmergencyContacts, EMERGENCY_CONTACTS_PATH } from '@/engine/sos';

export const CONTACT_NAME_MAX = 60;
export const CONTACTS_DEFAULT_MAX = 3;
const CONTACTS_TIMEOUT_MS = 15_000;
/**
 * 8 to 15 digits in all, the first not 0. `+92 300 1234567` has 12 once cleaned and passes.
 */
const E164 = /^\+[1-9][0-9]{7,14}$/;

/** One SOS emergency contact as the service lists it. */
export type ContactEntry = { id: string; label: string; phone: string; position: number | null };

export type ContactList = { items: ContactEntry[]; max: number };

/** The typed number without blanks, brackets and hyphens. */
export const cleanPhone = (typed: string): string => typed.replace(/[\s()-]/g, '');

export const isValidPhone = (typed: string): boolean => E164.test(cleanPhone(typed));

export const cleanName = (typed: string): string => typed.trim();

export const canSave = (name: string, phone: string): boolean => {
  const trimmed = cleanName(name);
  return trimmed !== '' && trimmed.length <= CONTACT_NAME_MAX && isValidPhone(phone);
};

/**
 * A bad entry is dropped without failing the list; a bad position only becomes null.
 */
function entryOf(value: unknown): ContactEntry | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'string' || r.id === '' || typeof r.label !== 'string' || typeof r.phone !== 'string') return null;
  return { id: r.id, label: r.label, phone: r.phone, position: typeof r.position === 'number' && Number.isFinite(r.position) ? r.position : null };
}

/** The list as the screen shows it; the offline SOS cache gets the service's items as they came. */
export async function loadContacts(note?: CopyNote): Promise<ContactList> {
  // Read before the request, so it names the account the answer belongs to.
  const asked = await loadSession();
  const answer = (await api('GET', EMERGENCY_CONTACTS_PATH, undefined, { timeoutMs: CONTACTS_TIMEOUT_MS, note })) as Record<string, unknown> | null;
  const raw = Array.isArray(answer?.items) ? (answer.items as unknown[]) : [];
  // Cached for the account that asked, and only while it is still the one signed in.
  if (asked && currentSession()?.userId === asked.userId) await cacheEmergencyContacts(raw, asked.userId);
  // Rounded down, so 5.9 gives 5; a missing or negative maximum gives 3.
  const max = typeof answer?.max === 'number' && Number.isFinite(answer.max) && answer.max > 0 ? Math.floor(answer.max) : CONTACTS_DEFAULT_MAX;
  return { items: raw.map(entryOf).filter((e): e is ContactEntry => e !== null), max };
}

/**
 * With `existing` null this creates a contact, otherwise it changes that one.
 */
export function saveContact(existing: ContactEntry | null, name: string, phone: string, stepUpToken: string | null): Promise<unknown> {
  const body = { phone: cleanPhone(phone), label: cleanName(name) };
  const options = { timeoutMs: CONTACTS_TIMEOUT_MS, ...(stepUpToken ? { stepUpToken } : {}) };
  return existing
    ? api('PATCH', apiPath`/v1/me/emergency-contacts/${existing.id}`, body, options)
    : api('POST', EMERGENCY_CONTACTS_PATH, body, options);
}

export function removeContact(entry: ContactEntry, stepUpToken: string): Promise<unknown> {
  return api('DELETE', apiPath`/v1/me/emergency-contacts/${entry.id}`, undefined, { timeoutMs: CONTACTS_TIMEOUT_MS, stepUpToken });
}
