import { api } from '@/core/api';
import { kv } from '@/platform/kv';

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
  return typeof id === 'string' && typeof label === 'string' && typeof phone === 'string' ? { id, label, phone } : null;
}

/** Keeps entries whose id, label and phone are all texts, at most the first three. */
export function parseContacts(value: unknown): CachedContact[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(contactOf)
    .filter((contact): contact is CachedContact => contact !== null)
    .slice(0, CACHED_CONTACTS_MAX);
}

/** Caches the first three contacts as the service lists them; a failure is ignored. */
export async function cacheEmergencyContacts(items: readonly unknown[]): Promise<void> {
  const list = Array.isArray(items) ? items : [];
  const contacts = list.slice(0, CACHED_CONTACTS_MAX).map((item) => {
    const record = asRecord(item) ?? {};
    return { id: record.id, label: record.label, phone: record.phone };
  });
  await kv.setItem(SOS_CONTACTS_KEY, JSON.stringify(contacts)).catch(() => undefined);
}

export async function loadCachedContacts(): Promise<CachedContact[]> {
  try {
    const text = await kv.getItem(SOS_CONTACTS_KEY);
    return text === null ? [] : parseContacts(JSON.parse(text));
  } catch {
    return [];
  }
}

/** The service's contact list, cached; the cached list when the service cannot answer. */
export async function refreshContactCache(): Promise<unknown[]> {
  try {
    const answer = asRecord(await api('GET', EMERGENCY_CONTACTS_PATH));
    if (!answer || !Array.isArray(answer.items)) return await loadCachedContacts();
    await cacheEmergencyContacts(answer.items);
    return answer.items;
  } catch {
    return loadCachedContacts();
  }
}
