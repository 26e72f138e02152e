/*
 * Tests the typing rules for a contact on their own, then the whole screen against the service
 * double. The screen tests register the service's answers first, open the screen, work it by its
 * labels and button names, and then look at what was sent or shown. A later `listing` call
 * replaces the list answer, so a reload can see a different list from the first load. Step-up
 * dialogs are answered through the helpers, and the token they yield is looked for in the request
 * headers.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { loadCachedContacts } from '@/engine/sos';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { canSave, cleanPhone, EmergencyContactsScreen } from '..';
import { idle, openScreen, setUpSafetyTests, stepUp, stepUpService } from './safety-helpers';

setUpSafetyTests();

const PATH = '/v1/me/emergency-contacts';
const contact = (id: string, label: string, phone: string, position: number) => ({ id, label, phone, position });
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

/**
 * Without `max` the body has no such field, so the client's own default of 3 applies.
 */
function listing(items: unknown[], max?: number) {
  platform().service.on('GET', PATH, { status: 200, body: { items, ...(max === undefined ? {} : { max }) } });
}

/**
 * The editor has to be open already, as both fields and Save are looked up in it.
 */
async function fillAndSave(name: string, phone: string) {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Phone number'), phone);
  fireEvent.press(button(/^save$/i)!);
  await idle();
}

describe('the entry rules', () => {
  // The phone rows sit on the limits of 8 and 15 digits: `+1234567` has 7 and fails, `+12345678`
  // has 8 and passes, and the 16 digits of the longest are one too many. Names are trimmed before
  // they are measured, so three blanks count as empty, and 61 characters are one over the limit.
  it.each([
    ['Mother', '+92 300 1234567', true],
    ['  Mother  ', '+92 (300) 123-4567', true],
    ['   ', '+923001234567', false],
    ['Mother', '923001234567', false],
    ['Mother', '+0923001234567', false],
    ['Mother', '+1234567', false],
    ['Mother', '+12345678', true],
    ['Mother', '+1234567890123456', false],
    ['x'.repeat(61), '+923001234567', false],
  ])('%j with %j can be saved: %s', (name, phone, ok) => {
    expect(canSave(name, phone)).toBe(ok);
  });

  it('cleans blanks, brackets and hyphens only', () => {
    expect(cleanPhone(' +92 (300) 123-45 67 ')).toBe('+923001234567');
  });
});

describe('the emergency contacts screen', () => {
  it('adds the first contact without a code, cleaned and trimmed, and caches every load for the offline SOS', async () => {
    listing([]);
    // The handler changes the list answer while it serves the POST, so the reload after the save
    // finds a contact built from the body that was really sent.
    platform().service.on('POST', PATH, (request) => {
      listing([{ ...(request.body as object), id: 'k1', position: 1 }]);
      return { status: 201, body: {} };
    });
    await openScreen('/emergency-contacts', EmergencyContactsScreen);
    expect(screen.getByText('No emergency contacts yet.')).toBeTruthy();
    fireEvent.press(button(/add a contact/i)!);
    await idle();
    // A new contact starts with empty fields, which `canSave` refuses.
    expect(button(/^save$/i)?.props.accessibilityState.disabled).toBe(true);
    await fillAndSave('  Mother ', '+92 300-123 4567');
    const [post] = platform().service.sent('POST', PATH);
    // The list was empty, so no step-up took place and the token header is absent.
    expect([post.body, post.headers['X-Step-Up-Token']]).toEqual([{ phone: '+923001234567', label: 'Mother' }, undefined]);
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByText('Mother')).toBeTruthy();
    expect(await loadCachedContacts()).toEqual([{ id: 'k1', label: 'Mother', phone: '+923001234567' }]);
  });

  it('asks for the code for a second contact; a dismissed dialog sends nothing and reloads', async () => {
    listing([contact('k1', 'Mother', '+923001234567', 1)]);
    stepUpService();
    platform().service.on('POST', PATH, { status: 201, body: {} });
    await openScreen('/emergency-contacts', EmergencyContactsScreen);
    const loads = () => platform().service.sent('GET', PATH).length;
    fireEvent.press(button(/add a contact/i)!);
    await idle();
    await fillAndSave('Omar', '+923331112223');
    // Counted before the dialog is answered, so the one extra load belongs to the dismissal.
    const before = loads();
    await stepUp('dismiss');
    expect(platform().service.sent('POST', PATH)).toHaveLength(0);
    expect(loads()).toBe(before + 1);
    expect(screen.queryByText('Saved.')).toBeNull();
    // Saving closed the editor before the dialog came up, so the second attempt opens it and types
    // everything again.
    fireEvent.press(button(/add a contact/i)!);
    await idle();
    await fillAndSave('Omar', '+923331112223');
    await stepUp('code');
    expect(platform().service.sent('POST', PATH).map((r) => r.headers['X-Step-Up-Token'])).toEqual(['tok-1']);
  });

  it('edits and removes with the code; the service\'s refusal shows its reason', async () => {
    listing([contact('k1', 'Mother', '+923001234567', 1)]);
    stepUpService();
    const s = platform().service;
    // The refusal comes after an accepted code, so the text on the screen is the service's
    // `detail` and not a step-up error.
    s.on('PATCH', `${PATH}/k1`, { status: 400, body: { code: 'bad_request', detail: 'That number is yours' } });
    s.on('DELETE', `${PATH}/k1`, { status: 204 });
    await openScreen('/emergency-contacts', EmergencyContactsScreen);
    fireEvent.press(button('Mother. Edit')!);
    await idle();
    await fillAndSave('Mum', '+923001234567');
    await stepUp('code');
    expect(screen.getByText('That number is yours')).toBeTruthy();
    fireEvent.press(button('Mother. Edit')!);
    await idle();
    fireEvent.press(button(/^remove$/i)!);
    await idle();
    expect(screen.getByText('Remove Mother from your emergency contacts? A verification code is needed.')).toBeTruthy();
    // The editor and the confirmation name their button alike. The confirmation stands later in
    // the screen, so the last match is the one wanted.
    fireEvent.press(screen.getAllByRole('button', { name: /^remove$/i }).at(-1)!);
    await stepUp('code');
    expect(s.sent('DELETE', `${PATH}/k1`).map((r) => r.headers['X-Step-Up-Token'])).toEqual(['tok-1']);
    expect(screen.getByText('Removed.')).toBeTruthy();
  });

  it.each([
    ['three and no max', [1, 2, 3], undefined, true],
    ['two of a max of two', [1, 2], 2, true],
    ['three of a max of five', [1, 2, 3], 5, false],
  ])('is full with %s', async (_name, positions, max, full) => {
    listing(positions.map((n) => contact(`k${n}`, `C${n}`, `+92300123456${n}`, n)), max);
    await openScreen('/emergency-contacts', EmergencyContactsScreen);
    // The notice takes the place of the add button, so one flag settles both expectations.
    expect(screen.queryByText('You have three contacts, which is the most you can keep.') !== null).toBe(full);
    expect(button(/add a contact/i) === null).toBe(full);
  });

  it('offers a retry when the first load fails', async () => {
    // No earlier data exists here, so the screen falls back to its error state, which carries the
    // retry.
    platform().service.on('GET', PATH, { status: 500, body: {} });
    await openScreen('/emergency-contacts', EmergencyContactsScreen);
    expect(button(/try again/i)).toBeTruthy();
  });

  it('reads in Urdu', async () => {
    urduRun();
    listing([contact('k1', 'Mother', '+923001234567', 1)]);
    await openScreen('/emergency-contacts', EmergencyContactsScreen);
    expect(screen.getByText('ہنگامی رابطے')).toBeTruthy();
    expect(screen.getByText('رابطہ 1')).toBeTruthy();
  });
});
