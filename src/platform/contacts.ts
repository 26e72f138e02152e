import * as provider from './contacts-platform';
import { slot } from './slot';

/** One contact as the provider gives it: its phone entries in the provider's order. */
export type PhoneContact = { id: string; name: string; phones: string[] };

/** The phone's contacts provider. */
export type ContactsAdapter = {
  /** False where there is no provider (the browser). */
  available: boolean;
  /** Whether reading the contacts is allowed. */
  granted(): Promise<boolean>;
  /** Asks for the permission; whether it was given. */
  ask(): Promise<boolean>;
  /** One page of at most `max` contacts with names and numbers, sorted by first name. */
  read(max: number): Promise<PhoneContact[]>;
  /** The system picker, which needs no permission; null when nothing was picked. */
  pick(): Promise<PhoneContact | null>;
};

const current = slot<ContactsAdapter>(() => ({
  available: provider.contactsAvailable,
  granted: provider.contactsGranted,
  ask: provider.askContacts,
  read: provider.readContacts,
  pick: provider.pickContact,
}));

export const contacts: ContactsAdapter = {
  get available() {
    return current.get().available;
  },
  granted: () => current.get().granted(),
  ask: () => current.get().ask(),
  read: (max) => current.get().read(max),
  pick: () => current.get().pick(),
};

export const installContacts = current.install;
