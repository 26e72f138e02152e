/*
 * Checks that translated texts keep their reading direction once values are filled in. Every table
 * text goes through `translate` with Latin and with Urdu sample values, and the result is judged
 * by the separate bidi reader in `bidi-check`. The later blocks cover invitations and SMS bodies
 * read back as data, the web host text and the small direction helpers. The locale is shared
 * state, so it is reset before each test and a test that needs Urdu has to set it first.
 */
import { configureBuildSettings } from '@/core/config/build-settings';
import { extractInviteCode, smsLink } from '@/core/format';

import {
  isInvisible,
  joinLine,
  ltrIsolate,
  resetLocaleMemory,
  setLocale,
  textDirection,
  translate,
  withoutBidiMarks,
  type TextKey,
} from '..';
import { en, ur } from '../tables';

import { isolateAt, keepsLeftToRight, naiveDirection, paragraphDirection, plainFill } from './bidi-check';
import { TEXT_KEYS } from './text-keys';

/**
 * Typed as plain string records so that texts can be looked up by a `string` key.
 */
const english: Record<string, string> = en;
const urdu: Record<string, string> = ur;

// Values as screens pass them, in Latin letters: the hardest case for an Urdu text.
const LATIN: Record<string, string> = {
  n: '3', name: 'Ayesha Khan', circle: 'Family 2', when: '9:15 pm', date: '12/05/2027', time: '9:15',
  age: '5 min ago', code: 'AB12CD34EF', h: '2', days: 'Mon, Tue', from: '9:15', km: '2.5', m: '30',
  place: 'Office', d: '1', label: 'Safety', link: 'https://vellora.app/j/ABCDEFGHJK', number: '1122',
  phone: '+92 300 1234567', to: '10:30', trips: '4', brand: 'Xiaomi', count: '5', day: 'Mon',
  distance: '2.5 km', duration: '1 h 5 min', history: 'on', hours: '6', location: 'on', min: '12',
  precision: 'precise', reason: 'Car trouble', state: 'Sent', status: 'Live', total: '5', version: '0.1.0',
  consenter: 'Omar Khan', consentee: 'Zara Khan',
};
// The same with every name-like value in Urdu letters.
const URDU_NAMES: Record<string, string> = {
  ...LATIN, name: 'عائشہ خان', circle: 'گھر والے', place: 'دفتر', label: 'حفاظت', reason: 'گاڑی خراب',
  when: '9:15 شام', age: '5 منٹ پہلے', days: 'پیر، منگل', day: 'پیر', state: 'بھیج دیا گیا', status: 'لائیو',
  consenter: 'عمر خان', consentee: 'زارا خان',
};
/**
 * Placeholders whose values must stay left to right even without a Latin letter, such as the phone
 * number or 12/05/2027. Other values are checked only when they hold a Latin letter.
 */
const LTR_NAMES = ['phone', 'code', 'number', 'link', 'version', 'date', 'time', 'from', 'to'];

function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);
}

/**
 * The names come from the English text whatever the locale. A new placeholder needs a sample in
 * `LATIN`, which `URDU_NAMES` spreads; without one its value here is undefined.
 */
function paramsFor(key: string, values: Record<string, string>): Record<string, string> {
  return Object.fromEntries(placeholdersOf(english[key]).map((name) => [name, values[name]]));
}

/**
 * Translates in the locale set at the time of the call, so the locale must be switched before it.
 * The key travels with the text so that a failing check can name it.
 */
function all(values: Record<string, string>): { key: TextKey; text: string }[] {
  return TEXT_KEYS.map((key) => ({ key, text: translate(key, paramsFor(key, values)) }));
}

beforeEach(resetLocaleMemory);

describe('Urdu texts as Android lays them out', () => {
  // Runs after the outer reset, so Urdu is in force for each test here; the returned promise is
  // waited for.
  beforeEach(() => setLocale('ur'));

  it.each([
    ['Latin', LATIN],
    ['Urdu', URDU_NAMES],
  ])('every text resolves right to left, also with %s values in it', (_, values) => {
    // Both readings are needed. In a text that opens with an isolated "Ayesha Khan", the Unicode
    // rules skip the isolate and find the Urdu words, while a plain scan stops at the "A" unless a
    // right-to-left mark stands before it.
    const wrong = all(values).filter(
      ({ text }) => paragraphDirection(text) !== 'rtl' || naiveDirection(text) !== 'rtl',
    );
    expect(wrong.map(({ key }) => key)).toEqual([]);
  });

  it('changes nothing but invisible direction characters', () => {
    // Both sides are stripped, so marks already in the table do not count as a difference, but a
    // changed word or digit does.
    const changed = all(LATIN).filter(
      ({ key, text }) => withoutBidiMarks(text) !== withoutBidiMarks(plainFill(urdu[key], paramsFor(key, LATIN))),
    );
    expect(changed.map(({ key }) => key)).toEqual([]);
  });

  it('keeps every number, code, phone, link, date and Latin name in its own left-to-right order', () => {
    const broken: string[] = [];
    for (const { key, text } of all(LATIN)) {
      for (const name of placeholdersOf(urdu[key])) {
        const value = LATIN[name];
        // Digits joined by a point, comma or colon, such as 9:15, 2.5 or 1122, are left out
        // because they need no isolate. A date with slashes or a phone number with blanks does not
        // match and is checked.
        const plainNumber = /^[0-9]+([.,:][0-9]+)*$/.test(value);
        if ((LTR_NAMES.includes(name) || /[A-Za-z]/.test(value)) && !plainNumber && !keepsLeftToRight(text, value)) {
          broken.push(`${key}.${name}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  it('keeps a Latin name in {name} whole and in order, and the sentence right to left', () => {
    const text = translate('locateNowTitle', { name: 'Ayesha Khan' });
    // The mark stands outside the isolate, so a scan that ignores isolates still meets it before
    // the Latin name.
    expect(text).toBe('\u200F\u2068Ayesha Khan\u2069 نے آپ کا مقام مانگا ہے');
    expect(isolateAt(text, text.indexOf('Ayesha'))).toEqual({ dir: 'ltr', content: 'Ayesha Khan' });
    // A name followed by clock times: the times stay outside the name's isolate.
    const stay = translate('stayA11y', { name: 'Block 5', from: '9:15', to: '10:30' });
    // "Block 5" ends in a digit close to the times, so an isolate drawn too wide would take them
    // in with the name.
    expect(keepsLeftToRight(stay, 'Block 5')).toBe(true);
    expect(isolateAt(stay, stay.indexOf('9:15'))).toBeNull();
  });

  it('leaves an Urdu name, an Urdu clock text and a plain number as they are', () => {
    expect(translate('locateNowTitle', { name: 'عائشہ' })).toBe('عائشہ نے آپ کا مقام مانگا ہے');
    expect(translate('sinceTime', { time: '9:15 شام' })).toBe('9:15 شام سے');
    expect(translate('secondsAgo', { n: 12 })).toBe('12 سیکنڈ پہلے');
    // A minus sign is neutral and would move to the other side of its digit in a right-to-left
    // line, so a negative number is isolated while 12 is not.
    expect(translate('secondsAgo', { n: -5 })).toBe('\u200F\u2066-5\u2069 سیکنڈ پہلے');
  });

  it.each<[TextKey, Record<string, string>]>([
    ['ecPhoneHint', {}],
    ['phoneHint', {}],
    ['codeBody', { phone: '+92 300 1234567' }],
    ['codeBodyWhatsapp', { phone: '+92 300 1234567' }],
  ])('%s keeps the digits of the number in order', (key, params) => {
    // In a right-to-left line the blanks would let the digit groups swap places. The two hints
    // take no values, so their number has to stand in the table text itself.
    expect(keepsLeftToRight(translate(key, params), '+92 300 1234567')).toBe(true);
  });

  it('does not isolate a value twice when the caller already did', () => {
    const text = translate('codeBody', { phone: ltrIsolate('+92 300 1234567') });
    // Counts the isolates in the whole text: a second one would mean `translate` had wrapped the
    // caller's isolate again.
    expect(text.match(/\u2066/g)).toHaveLength(1);
    expect(keepsLeftToRight(text, '+92 300 1234567')).toBe(true);
  });

  it('sends an SMS whose link and number carry no invisible mark', () => {
    const link = 'https://maps.example/?q=31.52,74.35';
    const body = translate('sosSmsBodyWithLocation', { link });
    // Blanks, not marks, touch the address on both sides, so the receiving phone links it whole.
    expect(body).toContain(`\u2066 ${link} \u2069`);
    expect(keepsLeftToRight(body, link)).toBe(true);
    const sms = smsLink('\u2066+92 300 1234567\u2069', body, 'android');
    expect(sms.startsWith('sms:+923001234567?body=')).toBe(true);
    // Splitting at "body=" is sound because encoding turns each "=" of the body into %3D. The body
    // must come back unchanged, with its marks and blanks.
    expect(decodeURIComponent(sms.split('body=')[1])).toBe(body);
  });
});

describe('texts read back as data', () => {
  it('still give up the invite code when an Urdu invitation is pasted back', async () => {
    await setLocale('ur');
    const shared = translate('inviteShareLink', { link: 'https://vellora.app/j/ABCDEFGHJK', code: 'ABCDEFGHJK' });
    // The text is more than a bare code, so the code has to be found in its link or as a run of
    // ten symbols. An invisible mark beside the code ends such a run like any other
    // non-alphanumeric character.
    expect(extractInviteCode(shared)).toBe('ABCDEFGHJK');
    const childCode = translate('childCodeShare', { name: 'Sara', code: 'K7M2Q9XA' });
    expect(childCode).toContain('\u2066 K7M2Q9XA \u2069');
    // Stripping takes the marks but leaves the blanks, so the code stays apart from the colon and
    // the parenthesis.
    expect(withoutBidiMarks(childCode)).toContain(': K7M2Q9XA (');
  });
});

describe('English texts', () => {
  it('stay exactly as the table has them when every value is Latin', () => {
    // Compared without stripping, unlike the Urdu check, so even one added invisible mark fails.
    const changed = all(LATIN).filter(({ key, text }) => text !== plainFill(english[key], paramsFor(key, LATIN)));
    expect(changed.map(({ key }) => key)).toEqual([]);
  });

  it('resolve left to right when a value is in Urdu letters, wherever it stands', () => {
    // Only the values bring Urdu letters in ("urdu", the language's own name, is Urdu itself).
    const withUrdu = all(URDU_NAMES).filter(
      ({ key }) => key !== 'urdu' && /[\u0600-\u06FF]/.test(plainFill(english[key], paramsFor(key, URDU_NAMES))),
    );
    // Guards the next check: if the filter matched nothing, the list of wrong texts would be empty
    // and pass.
    expect(withUrdu.length).toBeGreaterThan(50);
    const wrong = withUrdu.filter(({ text }) => paragraphDirection(text) !== 'ltr' || naiveDirection(text) !== 'ltr');
    expect(wrong.map(({ key }) => key)).toEqual([]);
    // A name that opens the sentence needs a left-to-right mark before its isolate. In the next
    // text "Show" already sets the direction, so the isolate is enough.
    expect(translate('locateNowTitle', { name: 'عائشہ' })).toBe('\u200E\u2068عائشہ\u2069 asked for your location');
    expect(translate('showOnMap', { name: 'عائشہ' })).toBe('Show \u2068عائشہ\u2069 on the map');
  });
});

describe('aboutWebsite', () => {
  // The web root is shared by the whole module, so it is put back after each case.
  afterEach(() => configureBuildSettings({ WEB_BASE_URL: 'https://vellora.app' }));

  // The port is kept, user name and path are dropped and capitals are lowered; a root that is no
  // address falls back to vellora.app.
  it.each([
    ['https://vellora.app', 'vellora.app'],
    ['https://join.example.org:8443/', 'join.example.org:8443'],
    ['https://user@Family.Example.PK/ur', 'family.example.pk'],
    ['not a web address', 'vellora.app'],
  ])('names the host of %p', async (root, host) => {
    configureBuildSettings({ WEB_BASE_URL: root });
    expect(translate('aboutWebsite')).toBe(`Visit ${host}`);
    await setLocale('ur');
    const text = translate('aboutWebsite');
    expect(withoutBidiMarks(text)).toBe(`${host} دیکھیں`);
    // The Latin host opens the Urdu sentence, so without help a plain scan would take the line for
    // left to right.
    expect(paragraphDirection(text)).toBe('rtl');
    expect(keepsLeftToRight(text, host)).toBe(true);
  });
});

describe('direction helpers', () => {
  it('gives each language its writing direction', () => {
    expect([textDirection('ur'), textDirection('en')]).toEqual(['rtl', 'ltr']);
  });

  // One visible character is enough to make a text visible, as the full stop after a mark shows.
  it.each<[string, boolean]>([
    ['', true],
    [' \n\t', true],
    ['\u200B\u200C\u200D\u2060\uFEFF', true],
    ['\u200E\u200F\u061C\u2066\u2069\u202B', true],
    ['\u00AD\u0000', true],
    ['\u200F.', false],
    ['\u2066Name is too long\u2069', false],
    ['نام', false],
  ])('%p is invisible: %p', (text, expected) => {
    expect(isInvisible(text)).toBe(expected);
  });
});

describe('joinLine', () => {
  afterEach(() => resetLocaleMemory());

  // An empty value drops out together with its separator, so three values with one empty give a
  // single " · ".
  it.each([
    ['en', ['Ayesha', 'Home'], ' → ', 'Ayesha → Home'],
    ['en', ['9:05 am', '', '2.5 km'], ' · ', '9:05 am · 2.5 km'],
    ['ur', ['Mall Road', 'گھر'], ' ← ', '\u200f\u2068Mall Road\u2069 ← گھر'],
    // Urdu clock texts resolve by themselves: no isolate, the line reads right to left.
    ['ur', ['8:10 صبح', '2:00 شام'], ' – ', '8:10 صبح – 2:00 شام'],
  ] as const)('%s %j joined by %j', async (locale, values, separator, line) => {
    await setLocale(locale);
    const text = joinLine(values, separator);
    expect(text).toBe(line);
    if (locale === 'ur') expect(paragraphDirection(text)).toBe('rtl');
  });
});
