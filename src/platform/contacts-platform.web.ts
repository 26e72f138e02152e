import type { PhoneContact } from './contacts';

// A browser has no contacts provider: the screens offer a typed number only.
export const contactsAvailable = false;

export async function contactsGranted(): Promise<boolean> {
  return false;
}

export async function askContacts(): Promise<boolean> {
  return false;
}

export async function readContacts(): Promise<PhoneContact[]> {
  return [];
}

export async function pickContact(): Promise<PhoneContact | null> {
  return null;
}
