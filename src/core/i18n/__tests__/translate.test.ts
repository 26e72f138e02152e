/*
 * Compares translate, translateCount and ltrIsolate with exact strings, invisible direction
 * characters included. Each test starts with no language decided, so the first lookup takes the
 * phone's language unless setLocale has chosen one. The last test reads the English table directly
 * to check the pairing that translateCount relies on: a key and the same key followed by "One".
 */
import { platform } from '@test/doubles/platform';

import { en } from '../tables';
import { ltrIsolate, resetLocaleMemory, setLocale, translate, translateCount, type TextKey } from '..';

beforeEach(resetLocaleMemory);

describe('translate', () => {
  // pinLabel holds {name} and {status}. Filling name splits the table text into pieces around the
  // value, and the status entry searches only those pieces, so an inserted "{status}" stays as it
  // is. The pieces are joined rather than run through a string replace, so "$&" has no special
  // meaning.
  it.each<[string, TextKey, Record<string, string | number>, string]>([
    ['fills a given placeholder and keeps one without an entry', 'onboardingStep', { n: 2 }, 'Step 2 of {total}'],
    ['fills every placeholder', 'onboardingStep', { n: 2, total: 5 }, 'Step 2 of 5'],
    ['never fills text that an earlier entry inserted', 'pinLabel', { name: '{status}', status: 'Live' }, '{status}: Live'],
    ['ignores an entry the text does not hold', 'pinLabel', { name: 'Ali', status: 'Live', extra: 'x' }, 'Ali: Live'],
    ['inserts replacement patterns literally', 'pinLabel', { name: "$&$'$`$1$$", status: '$<x>' }, "$&$'$`$1$$: $<x>"],
    ['writes numbers in their shortest decimal form', 'pinLabel', { name: 2.5, status: -0 }, '2.5: 0'],
    ['writes large and tiny numbers without an exponent', 'pinLabel', { name: 1e21, status: 1.5e-7 }, '1000000000000000000000: 0.00000015'],
  ])('%s', (_, key, params, expected) => {
    expect(translate(key, params)).toBe(expected);
  });

  // The last three names are inherited by plain objects, so only the own-property check in
  // translate keeps them from being found.
  it.each(['noSuchKey', 'toString', '__proto__', 'constructor'])('gives the empty text for the missing key %s', (key) => {
    expect(translate(key as TextKey)).toBe('');
    expect(translate(key as TextKey, { n: 1 })).toBe('');
  });

  it('answers in the current language, numbers in Western digits', async () => {
    await setLocale('ur');
    // Digits are not strong characters, so the first strong one is an Urdu letter and no mark is
    // added.
    expect(translate('secondsAgo', { n: 12 })).toBe('12 سیکنڈ پہلے');
    // A Latin word alone leads with the right-to-left mark, so it still lays out as Urdu.
    expect(translate('appName')).toBe('\u200FVellora');
  });
});

describe('the language of a run', () => {
  it('follows the phone when nothing else decided it, also for a background-only run', () => {
    platform().localization.language = 'ur';
    // translate does not read storage; until initLocale runs, the stored 'en' has no effect.
    platform().kv.data.set('vlr.locale', 'en');
    expect(translate('justNow')).toBe('ابھی');
  });

  it('treats every phone language but Urdu as English', () => {
    platform().localization.language = 'ar';
    expect(translate('justNow')).toBe('Just now');
  });
});

describe('ltrIsolate', () => {
  it('wraps a value in a left-to-right isolate, leaving the empty text alone', () => {
    expect(ltrIsolate('+92 300 1234567')).toBe('\u2066+92 300 1234567\u2069');
    expect(ltrIsolate('')).toBe('');
  });
});

describe('translateCount', () => {
  it.each<[number, string]>([
    [0, '0 uses left'],
    [1, '1 use left'],
    [2, '2 uses left'],
    [1.5, '1.5 uses left'],
  ])('reads %p as "%s"', (n, text) => {
    expect(translateCount('invitesRemaining', n, { n })).toBe(text);
  });

  it('takes the singular twin in Urdu too', async () => {
    await setLocale('ur');
    // The Latin name gets a first-strong isolate, and an isolate ahead of any strong letter leaves
    // the leading direction undecided, so the right-to-left mark is added.
    expect(translateCount('joinPreview', 1, { name: 'Cousins', count: 1 })).toBe('\u200F\u2068Cousins\u2069 میں شامل ہوں؟ اس حلقے میں 1 فرد شیئر کر رہا ہے۔');
  });

  // Each singular twin says "1" where its plural key has the count's placeholder.
  it('gives every singular twin a plural key with the same other placeholders', () => {
    const keys: Record<string, string> = en;
    const singular = Object.keys(keys).filter((key) => key.endsWith('One') && keys[key.slice(0, -3)] !== undefined);
    // Keeps the loop below from passing on an empty list.
    expect(singular.length).toBeGreaterThanOrEqual(12);
    for (const key of singular) {
      const names = (text: string) => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);
      const plural = names(keys[key.slice(0, -3)]);
      const one = names(keys[key]);
      expect(one.every((name) => plural.includes(name))).toBe(true);
      // With the check above, exactly one name is dropped and none is new: name and count against
      // name alone gives 2 - 1 = 1.
      expect(plural.length - one.length).toBe(1);
      expect(keys[key]).toMatch(/\b1\b/);
    }
  });
});
