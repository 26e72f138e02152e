/*
 * Checks the pet page through its actions and its display, against a service double that keeps one
 * pet and changes it as requests come in. A test sets the starting pet, opens the page, presses
 * buttons, and compares the requests sent with the text drawn. Two outcomes are kept apart
 * throughout: an action whose answer is applied directly, and one after which the page loads the
 * pet again. Several tests use such a reload on purpose, to bring in a changed answer or a later
 * time.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RecordedRequest } from '@test/doubles/scripted-service';
import { platform } from '@test/doubles/platform';
import { answerAfterGoingBack, pushScreen } from '@test/support/late-answer';

import { urduRun } from '../../../ui/__tests__/helpers';
import { idle, NOW, open, pet, service, setUpPetsTests } from './pets-helpers';

setUpPetsTests();

/**
 * One day in milliseconds, for placing lostAt relative to NOW.
 */
const DAY = 86_400_000;
const buttons = (name: string | RegExp) => screen.getAllByRole('button', { name });
/** The last of the buttons of that name: a sheet's own action is drawn after the screen. */
function press(name: string | RegExp): void {
  // The query throws when no button matches, so the list has at least one entry here; the cast
  // only quiets the type of at(), which allows undefined.
  fireEvent.press(buttons(name).at(-1) as never);
}
const field = (label: string) => screen.getByLabelText(label);

/** A service that holds one pet and answers each action as the real one would. */
function petService(initial: Record<string, unknown> = {}) {
  const s = service();
  // The current pet, replaced by each change. Handlers that go through answer() read it at request
  // time, so a later GET shows what earlier actions did.
  let stored: Record<string, unknown> = pet('p1', initial);
  const answer = () => ({ status: 200, body: stored });
  // Builds a handler and runs nothing yet: the patch is merged only when the request arrives, and
  // the answer carries the merged pet.
  const change = (patch: Record<string, unknown>) => () => {
    stored = { ...stored, ...patch };
    return answer();
  };
  s.on('GET', '/v1/pets/p1', () => answer());
  s.on('GET', '/v1/pets/p1/messages', { status: 200, body: { items: [] } });
  // Built once from the initial pet, so the list does not follow later changes.
  s.on('GET', '/v1/pets', { status: 200, body: { items: [stored] } });
  s.on('POST', '/v1/pets/p1/lost', change({ status: 'lost', lostAt: new Date(NOW).toISOString() }));
  s.on('POST', '/v1/pets/p1/found', change({ status: 'found' }));
  s.on('POST', '/v1/pets/p1/still-lost', change({ lostAt: new Date(NOW).toISOString() }));
  s.on('POST', '/v1/pets/p1/tag', change({ tag: { active: true, code: 'NEW-9876', posterUrl: 'https://tags.vellora.test/p/NEW-9876' } }));
  s.on('DELETE', '/v1/pets/p1/tag', change({ tag: { active: false, code: 'PAW-1234', posterUrl: null } }));
  // The patch is the request's own body, so it has to be read per request and not when the script
  // is set up.
  s.on('PATCH', '/v1/pets/p1', (r: RecordedRequest) => change(r.body as Record<string, unknown>)());
  s.on('PUT', '/v1/pets/p1/photo', change({ photoUrl: '/v1/pets/p1/photo?v=2' }));
  s.on('DELETE', '/v1/pets/p1', { status: 204 });
  return s;
}

/**
 * Leaves out the reads, so comparing the whole result with one entry also proves that no other
 * write was sent.
 */
const actions = (s: ReturnType<typeof service>) => s.requests.filter((r) => !(r.method === 'GET'));
const petLoads = (s: ReturnType<typeof service>) => s.sent('GET', '/v1/pets/p1').length;

describe('pet actions', () => {
  // Eight days is past the seven from which the page asks if the pet is still lost, so the
  // question's buttons are there to press.
  const lostLongAgo = { status: 'lost', lostAt: new Date(NOW - 8 * DAY).toISOString() };
  /** Name, the pet, the presses, the one request, what follows it, the notice, a text of the sheet that must be gone. */
  type ActionCase = [string, Record<string, unknown>, () => void, [string, string, unknown], 'load' | 'apply', string | null, string | null];
  // In the fifth column 'load' expects one more GET of the pet after the action, and 'apply'
  // expects none, because the pet in the answer is used as it is.
  it.each<ActionCase>([
    ['still lost: yes', lostLongAgo, () => press('Still lost'), ['POST', '/v1/pets/p1/still-lost', undefined], 'load', null, null],
    ['still lost: found', lostLongAgo, () => press(/^Found$/), ['POST', '/v1/pets/p1/found', undefined], 'apply', 'Marked as found.', null],
    [
      'mark lost',
      {},
      () => {
        // The first press opens the sheet. The last press of the same name then hits the sheet's
        // own button, since that one is drawn after the page's.
        press('Mark as lost');
        fireEvent.changeText(field('Where was your pet last seen?'), ' Near the park ');
        // Only spaces, so the optional note counts as not given and its key is missing from the
        // expected body, while the other note is sent trimmed.
        fireEvent.changeText(field('Reward note (optional)'), '  ');
        press('Mark as lost');
      },
      ['POST', '/v1/pets/p1/lost', { lastSeenNote: 'Near the park' }],
      'apply',
      'The circle has been alerted.',
      'Where was your pet last seen?',
    ],
    [
      'replace the tag',
      {},
      () => {
        // An active tag takes two presses, one to open the warning and one to confirm. With the
        // tag already off, the next case replaces it with a single press.
        press('Replace tag');
        press('Replace tag');
      },
      ['POST', '/v1/pets/p1/tag', undefined],
      'apply',
      'New tag created.',
      'The old QR code stops working right away.',
    ],
    ['a new tag when it is off', { tag: { active: false, code: 'X', posterUrl: null } }, () => press('Replace tag'), ['POST', '/v1/pets/p1/tag', undefined], 'apply', 'New tag created.', null],
    ['turn the tag off', {}, () => press('Turn off tag'), ['DELETE', '/v1/pets/p1/tag', undefined], 'load', 'Tag turned off.', null],
    [
      'the show-contact switch',
      {},
      () => {
        // The switch saves at once and sends the contact line with it, here still empty.
        fireEvent(field('Show a contact line on the found page'), 'valueChange', true);
      },
      ['PATCH', '/v1/pets/p1', { showContact: true, contactLine: '' }],
      'apply',
      null,
      null,
    ],
    [
      'save the contact line',
      { showContact: true },
      () => {
        fireEvent.changeText(field('Contact line'), ' Call 0300 ');
        // Two buttons carry this name, and the first belongs to the contact line. The press helper
        // would take the last one, which saves the details.
        fireEvent.press(buttons('Save pet')[0]);
      },
      ['PATCH', '/v1/pets/p1', { showContact: true, contactLine: 'Call 0300' }],
      'apply',
      null,
      null,
    ],
    [
      'save the details',
      {},
      () => {
        // Changing only the name still sends all the detail fields, with the name trimmed and the
        // empty medical notes as an empty string. The contact fields are not part of this request.
        fireEvent.changeText(field('Name'), ' Biscuit II ');
        press('Save pet');
      },
      ['PATCH', '/v1/pets/p1', { name: 'Biscuit II', species: 'dog', breed: 'Labrador', colour: 'Golden', notes: 'Loves walks', medicalNotes: '' }],
      'apply',
      'Pet saved.',
      null,
    ],
    [
      'a new photo',
      {},
      () => {
        press('Pet photo');
        press('Choose photo');
      },
      ['PUT', '/v1/pets/p1/photo', { imageBase64: 'SlBFRw==' }],
      'load',
      'Photo updated.',
      'Take photo',
    ],
  ])('%s', async (_, initial, run, [method, path, body], follows, text, sheetMark) => {
    const s = petService(initial);
    await open('/pets/p1');
    // Taken after the page has opened, so its first load is not counted as a consequence of the
    // action.
    const before = petLoads(s);
    run();
    await idle();
    expect(actions(s).map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
    expect(petLoads(s) - before).toBe(follows === 'load' ? 1 : 0);
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    // No notice: its banner is the one with a Done action.
    else expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    if (sheetMark !== null) expect(screen.queryByText(sheetMark)).toBeNull();
  });

  it('delete goes back to the list once, however often it is pressed', async () => {
    const s = petService();
    // Starts on the list and opens the pet from there, so the page has the list below it to go
    // back to.
    const router = await open('/pets');
    fireEvent.press(buttons('Biscuit')[0]);
    await idle();
    expect(router.getPathname()).toBe('/pets/p1');
    press('Delete pet');
    expect(screen.getByText('Delete Biscuit and its tag?')).toBeTruthy();
    // The sheet is open by now, so both presses aim at its confirm button; only one DELETE may go
    // out and only one step back may follow.
    press('Delete pet');
    press('Delete pet');
    await idle();
    expect(s.sent('DELETE', '/v1/pets/p1')).toHaveLength(1);
    expect(router.getPathname()).toBe('/pets');
    expect(screen.queryByText('That did not work. Try again in a moment.')).toBeNull();
  });

  it('a delete answered after the user went back leaves them on the list', async () => {
    const s = petService();
    const router = await open('/safety');
    // The list sits on top of another page. If the late answer went back once more, the path would
    // be '/safety', so two readings of '/pets' rule that out.
    await pushScreen('/pets');
    await pushScreen('/pets/p1');
    const remove = () => {
      press('Delete pet');
      press('Delete pet');
    };
    expect(await answerAfterGoingBack(router, s.hold('DELETE', '/v1/pets/p1'), remove, { status: 204 })).toEqual(['/pets', '/pets']);
  });

  it('a double tap on mark lost sends one report; a failed one keeps the sheet and its input', async () => {
    const s = petService();
    await open('/pets/p1');
    press('Mark as lost');
    // Confirms with an empty field, which must send nothing and show the hint.
    press('Mark as lost');
    expect(actions(s)).toHaveLength(0);
    // Nothing sent, and the sheet says what is missing until the field has text.
    expect(screen.getByText('Write where your pet was last seen before you mark it lost.')).toBeTruthy();
    // Spaces alone count as empty as well, so this press sends nothing either.
    fireEvent.changeText(field('Where was your pet last seen?'), '   ');
    press('Mark as lost');
    expect(actions(s)).toHaveLength(0);
    fireEvent.changeText(field('Where was your pet last seen?'), 'Clifton beach');
    expect(screen.queryByText('Write where your pet was last seen before you mark it lost.')).toBeNull();
    // A failed report must leave the sheet open with its text, so the user can try again without
    // typing it anew.
    s.on('POST', '/v1/pets/p1/lost', { status: 503, body: {} }, 1);
    press('Mark as lost');
    await idle();
    expect(field('Where was your pet last seen?').props.value).toBe('Clifton beach');
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    // Held so that both presses fall before the answer. The total of two requests below is the
    // failed one plus a single one from this double tap.
    const held = s.hold('POST', '/v1/pets/p1/lost');
    press('Mark as lost');
    press('Mark as lost');
    await held.arrived;
    held.answer({ status: 200, body: pet('p1', { status: 'lost', lostAt: new Date(NOW).toISOString() }) });
    await idle();
    expect(s.sent('POST', '/v1/pets/p1/lost')).toHaveLength(2);
    expect(screen.getByText('Biscuit is marked lost.')).toBeTruthy();
  });

  it('keeps details typed and not saved through other actions and reloads', async () => {
    const s = petService();
    await open('/pets/p1');
    fireEvent.changeText(field('Name'), 'Biscuit the Brave');
    fireEvent.changeText(field('Medical notes (optional, family only)'), 'Insulin at 8');
    // Turning this on brings up the contact line field that is typed into next.
    fireEvent(field('Show a contact line on the found page'), 'valueChange', true);
    await idle();
    fireEvent.changeText(field('Contact line'), 'Ring the bell');
    // Both ways a fresh pet reaches the page are covered here: turning the tag off loads it again,
    // and replacing the tag applies the answer. Neither may overwrite the three typed drafts.
    press('Turn off tag');
    await idle();
    press('Replace tag');
    await idle();
    expect(screen.getByText('NEW-9876')).toBeTruthy();
    expect(field('Name').props.value).toBe('Biscuit the Brave');
    expect(field('Medical notes (optional, family only)').props.value).toBe('Insulin at 8');
    expect(field('Contact line').props.value).toBe('Ring the bell');
    // A field the user did not touch follows the service.
    s.on('GET', '/v1/pets/p1', { status: 200, body: pet('p1', { breed: 'Retriever', showContact: true, tag: null }) });
    // The new photo is followed by a load, which brings the answer scripted above: the untouched
    // breed changes to Retriever while the typed name stays.
    press('Pet photo');
    press('Choose photo');
    await idle();
    expect(field('Breed (optional)').props.value).toBe('Retriever');
    expect(field('Name').props.value).toBe('Biscuit the Brave');
  });
});

describe('pet detail', () => {
  it('asks if a pet is still lost only from 7 days on', async () => {
    // Lost for 6 days and 23 hours, one hour short of the limit, so the banner shows without the
    // question.
    petService({ status: 'lost', lostAt: new Date(NOW - 7 * DAY + 3_600_000).toISOString() });
    await open('/pets/p1');
    expect(screen.getByText('Biscuit is marked lost.')).toBeTruthy();
    expect(screen.queryByText('Is Biscuit still lost?')).toBeNull();
    // One hour on makes it exactly 7 days, which already counts. The tag action after it is there
    // for its reload, which has the page drawn at the new time.
    platform().clock.set(NOW + 3_600_000);
    press('Turn off tag');
    await idle();
    expect(screen.getByText('Is Biscuit still lost?')).toBeTruthy();
  });

  it('shows a viewer who may not manage the pet its photo, kind, status and lost banner, and asks for no messages', async () => {
    // Lost for 30 days, far past the limit, so the missing question below is due to canManage
    // being false and not to the date.
    const s = petService({ canManage: false, status: 'lost', lostAt: new Date(NOW - 30 * DAY).toISOString() });
    await open('/pets/p1');
    expect(screen.getByText('Biscuit is marked lost.')).toBeTruthy();
    expect(screen.getByText('Dog · Lost')).toBeTruthy();
    expect(screen.getByText('Only the owner or a circle admin can change this pet.')).toBeTruthy();
    expect(screen.queryByText('Is Biscuit still lost?')).toBeNull();
    expect(screen.queryByText('Messages from finders')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark as found' })).toBeNull();
    expect(s.sent('GET', '/v1/pets/p1/messages')).toHaveLength(0);
  });

  it('opens the poster, shares it while lost, hides both without a poster, and opens a finder location', async () => {
    const s = petService({ status: 'lost', lostAt: new Date(NOW).toISOString() });
    // Takes the place of the empty message list. The first finder gives usable coordinates; the
    // second has a latitude that is not a number, so only one map button may appear.
    s.on('GET', '/v1/pets/p1/messages', {
      status: 200,
      body: {
        items: [
          { id: 'm1', message: 'He is with us', foundNear: 'Boat Basin', finderPhone: '0300 1234567', location: { lat: 24.82, lng: 67.03 } },
          { id: 'm2', message: 'Saw him', location: { lat: 'x', lng: 67 } },
        ],
      },
    });
    const { linking, share } = platform();
    await open('/pets/p1');
    press('Print tag');
    press('Share lost poster');
    press('Finder shared a location · Open in maps');
    await idle();
    // In the order pressed: the poster's page, then the map link built from the latitude and
    // longitude of the first message. Sharing goes through the share double instead and opens
    // nothing.
    expect(linking.opened).toEqual(['https://tags.vellora.test/p/PAW-1234', 'geo:24.82,67.03?q=24.82,67.03']);
    expect(share.texts).toEqual([{ message: 'https://tags.vellora.test/p/PAW-1234', title: 'Biscuit' }]);
    expect(screen.getByText('Found near: Boat Basin')).toBeTruthy();
    expect(buttons('Finder shared a location · Open in maps')).toHaveLength(1);
    // The tag is active but has no poster. The tag action below serves to load this answer, after
    // which the print and share buttons must be gone while the code is still shown.
    s.on('GET', '/v1/pets/p1', { status: 200, body: pet('p1', { tag: { active: true, code: 'PAW-1234', posterUrl: null }, status: 'lost' }) });
    press('Turn off tag');
    await idle();
    expect(screen.queryByRole('button', { name: 'Print tag' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share lost poster' })).toBeNull();
    expect(screen.getByText('PAW-1234')).toBeTruthy();
  });

  it('a refused photo permission shows its text and no upload; a cancel shows nothing', async () => {
    const s = petService();
    await open('/pets/p1');
    platform().photoPicker.granted.library = false;
    press('Pet photo');
    press('Choose photo');
    await idle();
    expect(screen.getByText('Photo access is off. Allow it in Settings to choose a photo.')).toBeTruthy();
    platform().photoPicker.granted.library = true;
    // Permission is given again and the picker returns nothing, as when the user cancels. The
    // earlier notice must disappear and no new one may replace it.
    platform().photoPicker.next = null;
    press('Pet photo');
    press('Choose photo');
    await idle();
    expect(screen.queryByText('Photo access is off. Allow it in Settings to choose a photo.')).toBeNull();
    expect(screen.queryByText('Photo updated.')).toBeNull();
    // Covers both attempts, the refused one and the cancelled one.
    expect(s.sent('PUT')).toHaveLength(0);
  });

  it('reads in Urdu, the tag code and a finder phone left to right', async () => {
    urduRun();
    // Begins with digits, which right-to-left text could draw on the other side of the letters;
    // the code's own left-to-right direction keeps it readable as written.
    const s = petService({ status: 'lost', lostAt: new Date(NOW).toISOString(), tag: { active: true, code: '1234-PAW', posterUrl: null } });
    s.on('GET', '/v1/pets/p1/messages', { status: 200, body: { items: [{ id: 'm1', message: 'مل گیا', finderPhone: '+92 300 1234567' }] } });
    await open('/pets/p1');
    expect(screen.getAllByText(/گم/).length).toBeGreaterThan(1);
    expect(StyleSheet.flatten(screen.getByText('1234-PAW').props.style)).toMatchObject({ writingDirection: 'ltr' });
    // The two escapes are the Unicode left-to-right isolate and its end mark. They keep the plus
    // sign and the digit groups of the phone number in order inside the Urdu sentence.
    expect(screen.getByText('ڈھونڈنے والے کا فون: \u2066+92 300 1234567\u2069')).toBeTruthy();
  });
});
