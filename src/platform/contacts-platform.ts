/*
 * Reads contacts through Expo's legacy entry and turns each into a `PhoneContact`, whether it
 * comes from a page or from the picker.
 */
import * as Contacts from 'expo-contacts/legacy';

import type { PhoneContact } from './contacts';

function asContact(c: { id?: string; name?: string; firstName?: string; lastName?: string; phoneNumbers?: { number?: string }[] }): PhoneContact {
  // Only a missing `name` is rebuilt from its parts; with just the first name "Ada" the result is
  // "Ada", without a trailing space.
  const name = c.name ?? [c.firstName, c.lastName].filter(Boolean).join(' ');
  return { id: c.id ?? '', name, phones: (c.phoneNumbers ?? []).map((p) => p.number ?? '') };
}

export const contactsAvailable = true;

export async function contactsGranted(): Promise<boolean> {
  return (await Contacts.getPermissionsAsync()).granted;
}

export async function askContacts(): Promise<boolean> {
  return (await Contacts.requestPermissionsAsync()).granted;
}

/**
 * Fetches the first page only, so contacts beyond `max` are left out.
 */
export async function readContacts(max: number): Promise<PhoneContact[]> {
  const page = await Contacts.getContactsAsync({
    fields: [Contacts.Fields.Name, Contacts.Fields.PhoneNumbers],
    pageSize: max,
    pageOffset: 0,
    sort: Contacts.SortTypes.FirstName,
  });
  return page.data.map(asContact);
}

export async function pickContact(): Promise<PhoneContact | null> {
  const picked = await Contacts.presentContactPickerAsync();
  return picked ? asContact(picked) : null;
}
