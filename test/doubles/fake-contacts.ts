import type { ContactsAdapter, PhoneContact } from '@/platform/contacts';

export class FakeContacts implements ContactsAdapter {
  available = true;
  /** The permission as the phone holds it. */
  permission: 'granted' | 'denied' = 'denied';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  /** The address book, in the provider's order. */
  book: PhoneContact[] = [];
  /** What the system picker returns. */
  picked: PhoneContact | null = null;
  readonly reads: number[] = [];
  asked = 0;

  async granted(): Promise<boolean> {
    return this.permission === 'granted';
  }

  async ask(): Promise<boolean> {
    this.asked += 1;
    this.permission = this.answer;
    return this.permission === 'granted';
  }

  async read(max: number): Promise<PhoneContact[]> {
    if (this.permission !== 'granted') throw new Error('contacts permission missing');
    this.reads.push(max);
    return this.book.slice(0, max);
  }

  async pick(): Promise<PhoneContact | null> {
    return this.picked;
  }
}
