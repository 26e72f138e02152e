import { api, currentSession, loadSession } from '@/core/api';
import { within } from '@/platform/clock';
import { kv } from '@/platform/kv';

import { smsUsable } from './links';
import { SOS_READ_LIMIT_MS } from './queue';
import { EMERGENCY_CONTACTS_PATH } from './records';
import { asRecord } from './time';

export const SOS_CONTACTS_KEY = 'vlr.sosContactsCache';
export const CACHED_CONTACTS_MAX = 3;

/** One cached emergency contact. */
export type CachedContact = { id: string; label: string; phone: string };

function contactOf(value: unknown): CachedContact | null {
  const record = asRecord(value);
  if (!record) return null;
  const { id, label, phone } = record;
  return typeof id === 'string' && typeof label === 'string' && smsUsable(phone) ? { id, label, phone } : null;
}

/**
 * Keeps entries whose id and label are texts and whose phone an SMS link can use, at most the
 * first three: a contact without a number never takes the place of one with a number.
 */
export function parseContacts(value: unknown): CachedContact[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(contactOf)
    .filter((contact): contact is CachedContact => contact !== null)
    .slice(0, CACHED_CONTACTS_MAX);
}

/**
 * Caches the first three contacts with a usable phone as the service lists them, for
 * `userId` (the signed-in user when not given); a failure is ignored. The cache is kept with
 * its owner, so no account's contacts become the recipients of another account's SOS.
 */
export async function cacheEmergencyContacts(items: readonly unknown[], userId?: string): Promise<void> {
  const owner = userId ?? (await loadSession().catch(() => null))?.userId;
  if (owner === undefined) return;
  const contacts = parseContacts(items);
  await kv.setItem(SOS_CONTACTS_KEY, JSON.stringify({ userId: owner, contacts })).catch(() => undefined);
}

/**
 * The cached contacts of the signed-in user; none for another user's or an ownerless cache,
 * and none when the phone does not read them out in time.
 */
export async function loadCachedContacts(): Promise<CachedContact[]> {
  try {
    const [session, text] = await Promise.all([
      within(loadSession(), SOS_READ_LIMIT_MS, null),
      within(kv.getItem(SOS_CONTACTS_KEY), SOS_READ_LIMIT_MS, null),
    ]);
    if (!session || text === null) return [];
    const stored = asRecord(JSON.parse(text));
    return stored && stored.userId === session.userId ? parseContacts(stored.contacts) : [];
  } catch {
    return [];
  }
}

/**
 * The service's contact list, cached; the cached list when the service cannot answer. An
 * answer that lands after its session ended or changed hands is neither cached nor returned.
 */
export async function refreshContactCache(): Promise<unknown[]> {
  const asked = await loadSession().catch(() => null);
  if (!asked) return [];
  try {
    const answer = asRecord(await api('GET', EMERGENCY_CONTACTS_PATH));
    const held = currentSession();
    if (!held || held.userId !== asked.userId) return await loadCachedContacts();
    if (!answer || !Array.isArray(answer.items)) return await loadCachedContacts();
    await cacheEmergencyContacts(answer.items, asked.userId);
    return answer.items;
  } catch {
    return loadCachedContacts();
  }
}
