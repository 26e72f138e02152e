/**
 * Asserts local texts and day keys of Karachi time.
 *
 * @time-zone Asia/Karachi
 */
import { phoneNumber } from '@/core/format';
import { centreSquare } from '@/features/photos';

import { consentTitle, parseConsentRecord, pauseLine, recoveryEmail, tzOffsetMinAt } from '..';

/**
 * Each end is built from this instant and pauseLine gets it as the present, so the texts hold
 * whenever the tests run.
 */
const NOW = Date.parse('2027-01-01T10:00:00.000Z');
/**
 * A negative value gives a pause that is already over: -60_000 ends at 09:59 UTC.
 */
const until = (ms: number) => ({ until: new Date(NOW + ms).toISOString() });

// From one day up the minutes are left out, so 25 h 30 min reads as 1 d 1 h. Seconds round up, and
// a past or unreadable end gives 0 min, never a negative count.
describe('the pause line', () => {
  it.each([
    ['25 h 30 min left', until((25 * 60 + 30) * 60_000), 'Resumes in 1 d 1 h'],
    ['2 h 5 min left', until((2 * 60 + 5) * 60_000), 'Resumes in 2 h 5 min'],
    ['59 s left', until(59_000), 'Resumes in 1 min'],
    ['an ended pause', until(-60_000), 'Resumes in 0 min'],
    ['an unreadable end', { until: 'soon' }, 'Resumes in 0 min'],
    ['a pause without an end', {}, 'Paused until you turn sharing back on'],
  ])('%s', (_, pause, text) => {
    expect(pauseLine(pause, NOW)).toBe(text);
  });
});

// Blanks, brackets and hyphens are dropped, but a letter makes the whole number null. The cases
// sit on both edges of 8 to 15 digits after the plus, the first of them not 0.
describe('the phone rule shared by the contact sheets and the number change', () => {
  it.each([
    ['+92 300 1234567', '+923001234567'],
    ['+92 (300) 123-4567', '+923001234567'],
    ['+1 2345678', '+12345678'],
    ['+123456789012345', '+123456789012345'],
    ['+92', null],
    ['+0923001234567', null],
    ['+1234567', null],
    ['+1234567890123456', null],
    ['03001234567', null],
    ['+92 300 12a4567', null],
  ])('%s → %s', (typed, sent) => {
    expect(phoneNumber(typed)).toBe(sent);
  });
});

// The dot must be inside the domain. For "a@.co" the rule cuts both end characters of ".co", which
// leaves "c" without a dot, so the answer is null.
describe('the recovery address', () => {
  it.each([
    ['a@b.co', 'a@b.co'],
    ['  ayesha@mail.example.pk  ', 'ayesha@mail.example.pk'],
    ['a@bco', null],
    ['a@.co', null],
    ['a@b.', null],
    ['a@@b.co', null],
    ['a b@c.co', null],
    ['@b.co', null],
    ['', null],
  ])('%j → %j', (typed, kept) => {
    expect(recoveryEmail(typed)).toBe(kept);
  });
});

describe('consent titles', () => {
  // The given fields are spread last and replace the defaults, so circleName: undefined takes the
  // circle away. The "!" relies on the fixed id, without which the parser answers null.
  const record = (fields: Record<string, unknown>) =>
    parseConsentRecord({ id: 'r1', kind: 'grant', status: 'granted', circleName: 'Family', consenterName: 'Omar', consenteeName: 'Zara', createdAt: '2027-01-01T10:00:00Z', ...fields })!;
  it.each([
    ['a withdrawal, whoever made it', { kind: 'revocation', consenterUserId: 'u9', consenteeUserId: 'u1' }, 'consentRevocation', { circle: 'Family' }],
    ['the user agreeing for themselves', { consenterUserId: 'u1', consenteeUserId: 'u1' }, 'consentSelf', { circle: 'Family' }],
    ['the user consenting for a child', { consenterUserId: 'u1', consenteeUserId: 'u7' }, 'consentGuardianFor', { name: 'Zara', circle: 'Family' }],
    ['a guardian consenting for the user', { consenterUserId: 'u9', consenteeUserId: 'u1' }, 'consentByGuardian', { name: 'Omar', circle: 'Family' }],
    ['a child in care agreeing for themselves', { consenterUserId: 'u7', consenteeUserId: 'u7', consenterName: 'Zara' }, 'consentForOther', { consenter: 'Zara', consentee: 'Zara' }],
    ['another guardian consenting for a child in care', { consenterUserId: 'u9', consenteeUserId: 'u7' }, 'consentForOther', { consenter: 'Omar', consentee: 'Zara' }],
    ['a record without a circle', { consenterUserId: 'u1', consenteeUserId: 'u1', circleName: undefined }, 'consentSelf', { circle: '—' }],
  ])('%s', (_, fields, key, params) => {
    expect(consentTitle(record(fields), 'u1')).toEqual({ key, params });
  });
});

describe('the photo crop', () => {
  // Half of the spare length is rounded down: 4000 - 3001 = 999, and 499.5 becomes originY 499.
  it.each([
    [4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    [3001, 4000, { originX: 0, originY: 499, width: 3001, height: 3001 }],
    [512, 512, { originX: 0, originY: 0, width: 512, height: 512 }],
    [undefined, 3000, null],
    [0, 3000, null],
  ])('%s × %s', (width, height, crop) => {
    expect(centreSquare(width, height)).toEqual(crop);
  });
});

// East counts as positive, 5 × 60 = 300, the opposite sign to Date's getTimezoneOffset, which
// gives -300 in this zone.
it('counts the time zone offset east of UTC', () => {
  // The tests run in Asia/Karachi, five hours east.
  expect(tzOffsetMinAt(NOW)).toBe(300);
});
