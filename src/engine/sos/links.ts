import { buildSettings } from '@/core/config/build-settings';
import { encodeComponent } from '@/core/format/uri-component';
import { translate } from '@/core/i18n';
import { linking } from '@/platform/linking';

import type { CachedContact } from './contacts';
import type { QueuedSos, ReportedFix } from './queue';

/** Scheme and host of the public web map that centres on a "q" of "lat,lng" (a build setting). */
export function mapLinkBase(): string {
  return buildSettings().MAP_LINK_BASE;
}

function hasPosition(fix: ReportedFix | null | undefined): fix is ReportedFix {
  return !!fix && typeof fix.lat === 'number' && Number.isFinite(fix.lat) && typeof fix.lng === 'number' && Number.isFinite(fix.lng);
}

export function mapLink(fix: ReportedFix): string {
  return `${mapLinkBase()}/?q=${fix.lat.toFixed(5)},${fix.lng.toFixed(5)}`;
}

/** The first text with its first "{link}" filled when the fix has a position; else the second. */
export function smsBody(textWithLink: string, textWithout: string, fix?: ReportedFix | null): string {
  if (!hasPosition(fix)) return textWithout;
  const link = mapLink(fix);
  return textWithLink.replace('{link}', () => link);
}

export function composeSosSms(queued?: QueuedSos | null): string {
  const fix = queued?.fix;
  // Inserted through the text lookup, the link keeps its own order inside an Urdu text.
  if (hasPosition(fix)) return translate('sosSmsBodyWithLocation', { link: mapLink(fix) });
  return translate('sosSmsBodyNoLocation');
}

const dialable = (phone: string) => String(phone ?? '').replace(/[^0-9+]/g, '');

/** Whether an SMS link can carry the phone: a text with at least one digit. */
export function smsUsable(phone: unknown): phone is string {
  return typeof phone === 'string' && /[0-9]/.test(dialable(phone));
}

export function smsUrl(phones: readonly string[], body: string): string {
  const list = phones.map(dialable).filter((phone) => phone !== '');
  return `sms:${list.join(',')}?body=${encodeComponent(body, '')}`;
}

export function telUrl(phone: string): string | null {
  const reduced = dialable(phone);
  return /^\+?\d{3,}$/.test(reduced) ? `tel:${reduced}` : null;
}

/** Opens the SMS composer for every contact with the SOS text; false when none or refused. */
export async function openSosSms(queued: QueuedSos | null | undefined, contacts: readonly CachedContact[]): Promise<boolean> {
  if (contacts.length === 0) return false;
  try {
    await linking.open(smsUrl(contacts.map((contact) => contact.phone), composeSosSms(queued)));
    return true;
  } catch {
    return false;
  }
}

export async function callContact(contact: CachedContact): Promise<boolean> {
  const url = telUrl(contact.phone);
  if (url === null) return false;
  try {
    await linking.open(url);
    return true;
  } catch {
    return false;
  }
}
