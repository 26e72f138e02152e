/*
 * Checks how a phone contact becomes an invite, first through the pure helpers and then on the
 * contacts screen itself. The helpers turn a contact into a name and a normalised number, shorten
 * labels, and choose between disclosure and list. The screen tests set up the contacts, storage
 * and linking doubles, open the screen, pick or type someone, and then check the posted invite and
 * the channel it went out through. Storage and permission must be set before the screen opens,
 * because they decide what it shows first.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { CONTACTS_DISCLOSURE_KEY, firstPhase, labelOf, pickOf } from '../contacts';
import { idle, openScreen, press, pressTop, serve, setUpCircleTests, signedInAs } from './circle-helpers';

setUpCircleTests();
beforeEach(() => signedInAs());

const INVITE = { id: 'i1', code: 'ABCDEFGHJK', status: 'open', remainingUses: 1, expiresAt: '2027-01-04T10:00:00.000Z' };
const contact = (id: string, name: string, phones: string[]) => ({ id, name, phones });

/**
 * Prepares a successful invite answer and opens the contacts screen for circle c1. The returned
 * service lets a test replace that answer later, for example with a failure.
 */
async function openContacts() {
  const s = serve();
  s.on('POST', '/v1/circles/c1/invite', { status: 201, body: INVITE });
  await openScreen('/invite/contacts?circleId=c1', true);
  return s;
}

describe('invitees', () => {
  // Numbers starting with 0 or 0092 become +92 numbers, and empty entries are skipped. Omar shows
  // the limit: "12" is his first filled entry and is unusable, and the valid number after it is
  // not tried, so phone is null. A blank name drops the contact.
  it.each([
    [contact('1', '  Sana ', ['', '0300 1234567']), { id: '1', name: 'Sana', phone: '+923001234567' }],
    [contact('2', 'Omar', ['12', '+923001234567']), { id: '2', name: 'Omar', phone: null }],
    [contact('3', 'Nadia', ['0092 300 1234567']), { id: '3', name: 'Nadia', phone: '+923001234567' }],
    [contact('4', '   ', ['+923001234567']), null],
  ])('%j becomes %j', (c, pick) => {
    expect(pickOf(c)).toEqual(pick);
  });

  it('cuts a label to 40 code points, never inside a character', () => {
    // 39 letters and two emoji make 41 code points but 43 UTF-16 units. Cutting at 40 units would
    // split the first emoji in half; cutting at 40 code points keeps it whole and drops the
    // second.
    const name = `${'a'.repeat(39)}😀😀`;
    expect(labelOf(name)).toBe(`${'a'.repeat(39)}😀`);
    expect(labelOf('Short')).toBe('Short');
  });

  // The list needs both the stored "1" and the permission; a missing flag, another value or a
  // withdrawn permission leads back to the disclosure.
  it.each([
    [null, true, 'disclosure'],
    ['1', false, 'disclosure'],
    ['1', true, 'list'],
    ['0', true, 'disclosure'],
  ] as const)('flag %s with permission %s opens the %s', (flag, granted, phase) => {
    expect(firstPhase(flag, granted)).toBe(phase);
  });
});

describe('the contacts screen', () => {
  it('stores the flag before asking, and after a refusal still picks one contact', async () => {
    const { contacts, kv } = platform();
    contacts.answer = 'denied';
    contacts.picked = contact('9', 'Hamza', ['+92 300 7654321']);
    await openContacts();
    expect(screen.getByText('Invite from your contacts')).toBeTruthy();
    await press(/allow contacts/i);
    // The flag is set even though the permission was refused: it records that the disclosure was
    // accepted, not that access was given.
    expect(kv.data.get(CONTACTS_DISCLOSURE_KEY)).toBe('1');
    expect(contacts.asked).toBe(1);
    expect(screen.getByText('Contacts access is off. You can still pick one contact or type a number.')).toBeTruthy();
    await press(/pick one contact instead/i);
    expect(screen.getByText('Invite Hamza')).toBeTruthy();
  });

  it('skips the disclosure with the flag and the permission, lists and filters the contacts', async () => {
    const { contacts, kv } = platform();
    kv.data.set(CONTACTS_DISCLOSURE_KEY, '1');
    contacts.permission = 'granted';
    // One contact of each kind: usable, without a valid number, and without a name. "12" counts as
    // no number, yet Omar stays in the list because he can still be invited by link.
    contacts.book = [contact('1', 'Sana Malik', ['0300 1234567']), contact('2', 'Omar Khan', ['12']), contact('3', ' ', ['0300 1111111'])];
    await openContacts();
    expect(contacts.reads).toEqual([3000]);
    expect(screen.getByRole('button', { name: 'Omar Khan. No phone number' })).toBeTruthy();
    // The spaces and capitals are deliberate; the search has to ignore both to find "Sana Malik".
    fireEvent.changeText(screen.getByLabelText('Search contacts'), ' SANA ');
    await idle();
    expect(screen.queryByRole('button', { name: /Omar Khan/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sana Malik' })).toBeTruthy();
  });

  // In order: the button to press, whether whatsapp: links can be opened, the accessible name of
  // the contact's row, and a check on the opened links and shared texts.
  type Channel = [string, boolean, string, (opened: string[], shared: string[]) => void];
  // The SMS link keeps the plus sign of the number and the WhatsApp link drops it. When the chat
  // app cannot be opened, the same button falls back to the share sheet: no link opened, one text
  // shared.
  const channels: Channel[] = [
    ['Send by SMS', true, 'Sana Malik', (opened) => expect(opened[0]).toMatch(/^sms:\+923001234567\?body=I%20invited%20you/)],
    ['Send on WhatsApp', true, 'Sana Malik', (opened) => expect(opened[0]).toMatch(/^whatsapp:\/\/send\?phone=923001234567&text=I%20invited/)],
    ['Send on WhatsApp', false, 'Sana Malik', (opened, shared) => expect([opened.length, shared.length]).toEqual([0, 1])],
    ['Share link', true, 'Omar Khan. No phone number', (opened, shared) => expect([opened.length, shared[0]]).toEqual([0, expect.stringContaining('/j/ABCDEFGHJK')])],
  ];
  it.each(channels)('%s (chat app openable: %s) for %s', async (action, openable, row, check) => {
    const { contacts, kv, linking, share } = platform();
    kv.data.set(CONTACTS_DISCLOSURE_KEY, '1');
    contacts.permission = 'granted';
    contacts.book = [contact('1', 'Sana Malik', ['0300 1234567']), contact('2', 'Omar Khan', [])];
    if (!openable) linking.unsupported.add('whatsapp:');
    const s = await openContacts();
    await press(row);
    // SMS is offered only when the contact has a usable number, so Omar's sheet must not have the
    // button.
    expect(screen.queryByRole('button', { name: /send by sms/i }) !== null).toBe(row === 'Sana Malik');
    await press('Sibling');
    await pressTop(new RegExp(`^${action}$`, 'i'));
    // Cuts "Omar Khan. No phone number" down to "Omar Khan", the label expected in the request.
    const name = row.split('.')[0];
    expect(s.sent('POST', '/v1/circles/c1/invite').at(-1)?.body).toEqual({ maxUses: 1, relationship: 'sibling', inviteeLabel: name });
    check(linking.opened, share.texts.map((t) => t.message));
    expect(screen.getByText(`Invite ready for ${name}.`)).toBeTruthy();
  });

  it('invites a typed number under its own label, and keeps the sheet open when the request fails', async () => {
    const { kv } = platform();
    kv.data.set(CONTACTS_DISCLOSURE_KEY, '1');
    const s = await openContacts();
    // Hamza's sheet is opened and cancelled first, so the typed number below must not inherit his
    // name as its label.
    platform().contacts.picked = contact('9', 'Hamza', []);
    await press(/pick one contact instead/i);
    await pressTop(/^cancel$/i);
    const invite = () => screen.getByRole('button', { name: /invite this number/i });
    // Without a leading 0 the number is not accepted and the button stays disabled. The second
    // attempt adds it, and its space and dash are removed to give +923001234567.
    fireEvent.changeText(screen.getByLabelText('Or type a number'), '300 1234567');
    await idle();
    expect(invite().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Or type a number'), '0300 123-4567');
    await idle();
    // Replaces the 201 from openContacts, so sending the invite now fails.
    s.on('POST', '/v1/circles/c1/invite', { status: 429, body: {} });
    fireEvent.press(invite());
    await idle();
    await pressTop(/^share link$/i);
    // No relationship was chosen, so none is sent, and the normalised number itself serves as the
    // label.
    expect(s.sent('POST', '/v1/circles/c1/invite').at(-1)?.body).toEqual({ maxUses: 1, inviteeLabel: '+923001234567' });
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
    // The sheet's title is still there after the failure, so the user can try again without typing
    // the number a second time.
    expect(screen.getByText('Invite +923001234567')).toBeTruthy();
  });

  it('draws the disclosure in Urdu', async () => {
    urduRun();
    await openContacts();
    expect(screen.getByText(/صرف اُس شخص کا نام بھیجا جاتا ہے/)).toBeTruthy();
  });
});
