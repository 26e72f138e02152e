import { normalisePhoneForInvite, smsLink, whatsappLink } from '@/core/format';
import type { PhoneContact } from '@/platform/contacts';
import { linking } from '@/platform/linking';
import { share } from '@/platform/share';

export const CONTACTS_DISCLOSURE_KEY = 'vlr.contactsDisclosure.v1';
export const CONTACTS_PAGE = 3000;
export const LABEL_MAX = 40;

export type ContactPick = { id: string; name: string; phone: string | null };

export type Channel = 'sms' | 'whatsapp' | 'share';

/** A contact as an invitee: its trimmed name and the first non-empty number, normalised; null without a name. */
export function pickOf(contact: PhoneContact): ContactPick | null {
  const name = contact.name.trim();
  if (name === '') return null;
  const first = contact.phones.find((p) => p.trim() !== '');
  return { id: contact.id, name, phone: first === undefined ? null : normalisePhoneForInvite(first) };
}

/** A typed number as an invitee, named by the number itself. */
export function typedPick(typed: string): ContactPick | null {
  const phone = normalisePhoneForInvite(typed);
  return phone ? { id: 'manual', name: phone, phone } : null;
}

/** The first 40 characters of a name, counted in code points so no character is split. */
export const labelOf = (name: string) => [...name].slice(0, LABEL_MAX).join('');

/** Which phase the screen opens in: the list only after the disclosure and with the permission. */
export function firstPhase(flag: string | null, granted: boolean): 'disclosure' | 'list' {
  return flag === '1' && granted ? 'list' : 'disclosure';
}

export function matching(picks: readonly ContactPick[], search: string): readonly ContactPick[] {
  const needle = search.trim().toLowerCase();
  return needle === '' ? picks : picks.filter((p) => p.name.toLowerCase().includes(needle));
}

/** Hands the invite message to the chosen app; without a phone, or when the chat app cannot open, the share sheet. */
export async function sendBy(channel: Channel, pick: ContactPick, message: string, title: string): Promise<void> {
  if (channel === 'share' || pick.phone === null) return share.shareText(message, title);
  if (channel === 'sms') return linking.open(smsLink(pick.phone, message, 'android'));
  const link = whatsappLink(pick.phone, message);
  const openable = await linking.canOpen(link).catch(() => false);
  return openable ? linking.open(link) : share.shareText(message, title);
}
