/*
 * Checks the merged English and Urdu tables against the list in TEXT_KEYS and against each other:
 * the same keys in the same order, matching placeholders, direction characters only where
 * expected, and the spelling of the product name. Many checks filter the keys down to the
 * offenders and expect an empty list, so a failure prints the keys concerned. The totals are
 * exact, so adding or removing a text with a placeholder or the product name means changing them
 * too.
 */
import { en, ur } from '../tables';

import { TEXT_KEYS } from './text-keys';

// How many keys use each placeholder name; no other name may appear.
const PLACEHOLDER_USES: Record<string, number> = {
  n: 40, name: 40, circle: 8, when: 6, date: 6, time: 6, age: 4, code: 4, h: 4, days: 3, from: 3,
  km: 5, m: 3, place: 3, d: 2, label: 2, link: 2, number: 2, phone: 2, to: 2, trips: 4, brand: 1,
  consentee: 1, consenter: 1, count: 1, day: 4, distance: 6, duration: 1, history: 1, hours: 1, location: 1, min: 2,
  precision: 1, reason: 1, state: 1, status: 1, total: 1, version: 1,
};
/**
 * Counts keys, not uses: a text with {n} and {total} adds 1 here, but 1 to each of the two names
 * in PLACEHOLDER_USES.
 */
const KEYS_WITH_PLACEHOLDERS = 143;

const PRODUCT = 'Vellora';
const TEXTS_WITH_PRODUCT = 45;
// Its Urdu text spells the product name in Urdu letters.
const URDU_SPELLED_PRODUCT = new Set(['crashTimeoutConsentBody']);

const english: Record<string, string> = en;
const urdu: Record<string, string> = ur;

/**
 * Returns the names in text order and keeps repeats, so a caller can detect a duplicate. Only
 * letters match: "{n1}" does not count as a placeholder.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);
}

describe('the text tables', () => {
  it.each([
    ['en', english],
    ['ur', urdu],
  ])('%s holds exactly the text keys, in order', (_, table) => {
    expect(Object.keys(table)).toEqual([...TEXT_KEYS]);
  });

  it.each([
    ['en', english],
    ['ur', urdu],
  ])('%s has no empty text and no placeholder twice in one text', (_, table) => {
    // The type check comes first, so a missing key is reported instead of throwing on trim.
    const empty = TEXT_KEYS.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(empty).toEqual([]);
    const repeated = TEXT_KEYS.filter((key) => {
      const names = placeholders(table[key] ?? '');
      return new Set(names).size !== names.length;
    });
    expect(repeated).toEqual([]);
  });

  it('gives both texts of a key the same placeholders', () => {
    // Names are sorted before comparing, because Urdu word order may put the same placeholders in
    // other places.
    const differing = TEXT_KEYS.filter(
      (key) => [...placeholders(english[key] ?? '')].sort().join() !== [...placeholders(urdu[key] ?? '')].sort().join(),
    );
    expect(differing).toEqual([]);
  });

  it('uses only the known placeholder names, each by its number of keys', () => {
    const uses: Record<string, number> = {};
    for (const key of TEXT_KEYS) {
      for (const name of new Set(placeholders(english[key] ?? ''))) uses[name] = (uses[name] ?? 0) + 1;
    }
    expect(uses).toEqual(PLACEHOLDER_USES);
    expect(TEXT_KEYS.filter((key) => placeholders(english[key] ?? '').length > 0)).toHaveLength(KEYS_WITH_PLACEHOLDERS);
  });

  it('leaves no stray brace outside a placeholder', () => {
    // Whole placeholders are removed first; a brace that remains, as in "{n" or "{n1}", is stray.
    const stray = TEXT_KEYS.filter((key) =>
      [english[key], urdu[key]].some((text) => /[{}]/.test((text ?? '').replace(/\{[A-Za-z]+\}/g, ''))),
    );
    expect(stray).toEqual([]);
  });

  it('holds direction characters only as isolates around the example numbers and dates', () => {
    const marked = TEXT_KEYS.filter((key) => /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/.test(english[key] + urdu[key]));
    // The expected order is that of TEXT_KEYS, which the filter preserves.
    expect(marked).toEqual(['ecPhoneHint', 'phoneHint', 'birthHint']);
    for (const key of ['ecPhoneHint', 'phoneHint']) expect(urdu[key]).toMatch(/\u2066\+92 300 1234567\u2069$/);
    expect(urdu.birthHint).toMatch(/\u20661995-04-23\u2069$/);
  });

  // In a right-to-left line, digits after Urdu letters turn Arabic-style, and a "-" between
  // two such groups lets them swap places: "1995-04-23" would draw as "23-04-1995".
  it('keeps digits joined by "-", "/" or "." inside a left-to-right isolate in Urdu', () => {
    // The blank keeps the characters on both sides of a removed isolate from touching and forming
    // a false match.
    const outside = (text: string) => text.replace(/\u2066[^\u2069]*\u2069/g, ' ');
    // A brace counts like a digit, since a placeholder may be filled with a number: "{d}/{m}" is
    // caught just as "4/23" is.
    const joined = TEXT_KEYS.filter((key) => /[0-9}][-/.][0-9{]/.test(outside(urdu[key] ?? '')));
    expect(joined).toEqual([]);
  });

  // Urdu that read as word-for-word renderings to a fluent reader.
  it.each([
    ['sosQueuedCancel', /محفوظ.*محفوظ/, 'one word for both "safe" and "saved"'],
    ['mapRecenterFollowing', /پیروی/, '"پیروی" (obeying) for a camera'],
    ['drivingRapidAccel', /نا$/, 'an infinitive as a count label'],
    ['unreadCount', /غیر پڑھے/, 'a clipped adjective as a count'],
    ['permissionTitle', /کو آپ کو/, 'a calque of "let ... find you"'],
    ['sosTestBody', /واضح نشان والا/, 'a calque of "clearly marked"'],
    ['sosCountdownTitle', /باقی$/, 'a line that trails off before its number'],
    ['notFoundHome', /شروع پر/, 'a word-for-word "go to the start"'],
    ['sosTestSent', /پہنچ جانا چاہیے/, 'a calque of "should arrive"'],
    ['deviceLastSeen', /دیکھا گیا/, '"seen", which suits a person, for a phone'],
  ] as const)('Urdu %s avoids %s (%s)', (key, calque, _why) => {
    expect(urdu[key]).not.toMatch(calque);
    expect(placeholders(urdu[key]).sort()).toEqual(placeholders(english[key]).sort());
  });

  it('keeps the product name in Latin letters in Urdu', () => {
    const missing = TEXT_KEYS.filter(
      (key) => english[key]?.includes(PRODUCT) && !URDU_SPELLED_PRODUCT.has(key) && !urdu[key]?.includes(PRODUCT),
    );
    expect(missing).toEqual([]);
    // The exact total also notices a product name dropped from an English text, which the filter
    // above would skip.
    expect(TEXT_KEYS.filter((key) => english[key]?.includes(PRODUCT))).toHaveLength(TEXTS_WITH_PRODUCT);
    expect(english.appName).toBe(PRODUCT);
    expect(urdu.appName).toBe(PRODUCT);
  });
});
