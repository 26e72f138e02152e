/*
 * Pins down the rules behind the pet screens: error texts, the pick and crop of a photo, the
 * choice of a circle, the still-lost question, finder locations, battery and last-seen values, and
 * the merge of typed fields with an answer. The cases call the functions directly and pass the
 * time in where it matters, so no screen is drawn. The photo cases go through the picker and image
 * editor doubles of `platform()`, whose recorded calls show how far a pick got.
 */
import { ApiError } from '@/core/api';
import { pickPetPhoto } from '@/features/photos';

import { platform } from '@test/doubles/platform';

import { setUpKitTests } from '../../../ui/__tests__/helpers';
import { mergeInputs, type PetInputs } from '../pet-detail-screen';
import { chooseCircle, geoLink, parseDevices, parseMessages, parsePet, petError, secondsSince, stillLostDue, type Pet } from '../records';

setUpKitTests();

/**
 * Passed to the time-based functions as "now", so their results do not depend on when the tests
 * run.
 */
const NOW = Date.parse('2027-01-08T10:00:00.000Z');
const HOUR = 3_600_000;

// The status alone does not pick the text: two 403 answers and two 429 answers read differently
// because their codes differ. A null name is put in as an empty string, not as the word "null".
describe('petError', () => {
  it.each([
    ['a refused ring names the member', new ApiError(403, 'ring_not_allowed'), 'Ayesha', 'Ayesha has not allowed ringing.'],
    ['a refused ring of a nameless member', new ApiError(403, 'ring_not_allowed'), null, ' has not allowed ringing.'],
    ['too many rings', new ApiError(429, 'rate_limited'), 'Ayesha', 'You rang this phone too many times. Try again in a few minutes.'],
    ['another 429 is the common rate-limit text', new ApiError(429, 'slow_down'), 'Ayesha', 'Too many attempts. Wait a little and try again.'],
    ['a pet the viewer may not change', new ApiError(403, 'pet_manage_forbidden'), undefined, 'Only the owner or a circle admin can change this pet.'],
    ['no connection', new ApiError(0, 'network'), undefined, 'No connection. Check your internet and try again.'],
  ])('%s', (_, error, name, text) => {
    expect(petError(error, name)).toBe(text);
  });
});

describe('the photo of a pet', () => {
  // The crop is the largest centred square: for 4000 × 3000 the side is 3000 and originX is (4000
  // - 3000) / 2 = 500. With one side unknown no square can be worked out, so crop is null, yet the
  // resize to 512 × 512 still happens.
  it.each([
    ['a landscape photo is cut to its centred square', { width: 4000, height: 3000 }, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    ['a photo without a size is used whole', { width: undefined, height: 3000 }, null],
  ])('%s, then sent as a 512 × 512 JPEG at 0.8', async (_, size, crop) => {
    const { photoPicker, imageEditor } = platform();
    photoPicker.next = { uri: 'file:///p.jpg', ...size };
    await expect(pickPetPhoto('library')).resolves.toBe('SlBFRw==');
    expect(imageEditor.requests).toEqual([{ uri: 'file:///p.jpg', request: { crop, width: 512, height: 512, quality: 0.8 } }]);
  });

  it('asks the permission of the source; a refusal or a cancel sends nothing to the image work', async () => {
    const { photoPicker, imageEditor } = platform();
    // Three picks end early, each at a later step: the refused camera is asked for but not opened,
    // a null `next` is a cancelled picker, and a null `base64` is an image edit without a result.
    // Hence three entries in `asked` but two in `opened`.
    photoPicker.granted.camera = false;
    await expect(pickPetPhoto('camera')).resolves.toBe('denied');
    photoPicker.next = null;
    await expect(pickPetPhoto('library')).resolves.toBeNull();
    imageEditor.base64 = null;
    photoPicker.next = { uri: 'file:///p.jpg', width: 10, height: 10 };
    await expect(pickPetPhoto('library')).resolves.toBeNull();
    expect(photoPicker.asked).toEqual(['camera', 'library', 'library']);
    expect(photoPicker.opened).toEqual(['library', 'library']);
  });
});

it('chooses the circle of the route, else the current one, else the first active one', () => {
  // The route's circle wins even though c3 is not in the list of active ones; it is not checked
  // against that list.
  expect(chooseCircle('c3', 'c2', ['c1', 'c2'])).toBe('c3');
  expect(chooseCircle(null, 'c2', ['c1', 'c2'])).toBe('c2');
  expect(chooseCircle(null, null, ['c1', 'c2'])).toBe('c1');
  expect(chooseCircle(null, null, [])).toBeNull();
});

describe('the still-lost question', () => {
  const lost = (ago: number, canManage = true) => parsePet({ id: 'p1', status: 'lost', lostAt: new Date(NOW - ago).toISOString(), canManage }) as Pet;
  // The limit is inclusive: at exactly 7 × 24 hours the question is due, one hour earlier it is
  // not. Age is not enough, since the pet must also be lost, have a time, and be manageable by the
  // viewer.
  it.each([
    ['6 d 23 h after the report', lost(7 * 24 * HOUR - HOUR), false],
    ['7 d after the report', lost(7 * 24 * HOUR), true],
    ['7 d after, for a viewer who may not manage the pet', lost(7 * 24 * HOUR, false), false],
    ['a pet marked found', { ...lost(30 * 24 * HOUR), status: 'found' as const }, false],
    ['a lost pet without a time', { ...lost(30 * 24 * HOUR), lostAt: null }, false],
  ])('%s', (_, pet, asked) => {
    expect(stillLostDue(pet, NOW)).toBe(asked);
  });
});

describe('finder locations', () => {
  it('gives the map link the same pair twice', () => {
    expect(geoLink({ lat: 24.86, lng: 67.01 })).toBe('geo:24.86,67.01?q=24.86,67.01');
  });

  // Values must be real numbers within ±90 for latitude and ±180 for longitude; numeric text is
  // refused, not converted. `parseMessages` keeps the message and nulls its location, and
  // `geoLink` checks again by itself, so a bad pair gives no link by either way.
  it.each([
    ['text in place of numbers', { lat: '24.8', lng: '67.0' }],
    ['a latitude past the pole', { lat: 91, lng: 67 }],
    ['a longitude out of range', { lat: 24, lng: -181 }],
    ['an infinite value', { lat: Number.POSITIVE_INFINITY, lng: 0 }],
    ['a link smuggled in a number field', { lat: '1?q=http://x', lng: 2 }],
  ])('drops %s', (_, location) => {
    const [message] = parseMessages({ items: [{ id: 'm1', message: 'Seen', location }] });
    expect(message.location).toBeNull();
    expect(geoLink(location as never)).toBeNull();
  });
});

// Out-of-range readings become null instead of being clamped to 0 or 100. A real 0 must survive,
// so a plain truthiness test would be wrong here.
it.each([
  [255, null],
  [-5, null],
  [100, 100],
  [0, 0],
])('reads a family phone\'s battery of %p %% as %p', (batteryPct, expected) => {
  expect(parseDevices({ items: [{ userId: 'u2', batteryPct }] })[0].batteryPct).toBe(expected);
});

// A time 5 seconds ahead of now would give -5 and is raised to 0. A missing or unreadable time
// gives null, which callers must keep apart from 0 seconds.
it('counts last seen from now, never below 0', () => {
  expect(secondsSince(new Date(NOW - 30_000).toISOString(), NOW)).toBe(30);
  expect(secondsSince(new Date(NOW + 5_000).toISOString(), NOW)).toBe(0);
  expect(secondsSince(null, NOW)).toBeNull();
  expect(secondsSince('not a time', NOW)).toBeNull();
});

// A three-way merge: a field that differs from `applied` was edited by the user and stays, the
// others take the answer. Here the name stays "Biscuit Jr" while the untouched breed moves from
// "Lab" to "Labrador". A field listed in the last argument counts as saved, so the answer's name
// "Biscuit" replaces the typed one.
it('keeps typed fields that were not saved when an answer arrives', () => {
  const applied: PetInputs = { name: 'Biscuit', species: 'dog', breed: 'Lab', colour: '', notes: '', medicalNotes: '', contactLine: 'Call 0300' };
  const typed = { ...applied, name: 'Biscuit Jr', medicalNotes: 'Insulin twice a day' };
  const answer = { ...applied, breed: 'Labrador', contactLine: 'Call 0301' };
  expect(mergeInputs(typed, applied, answer, [])).toEqual({ ...answer, name: 'Biscuit Jr', medicalNotes: 'Insulin twice a day' });
  expect(mergeInputs(typed, applied, answer, ['name'])).toEqual({ ...answer, medicalNotes: 'Insulin twice a day' });
});
