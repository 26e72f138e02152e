/*
 * Follows a member's location from raw fields to the words and icons shown. The member helper
 * builds an input, presenceOf turns it into a summary for a given now, and the title, subtitle,
 * row line, callout and glyph are read from that summary. The remaining cases cover relayed and
 * aged fixes, formatting of times and distances, and the links opened for directions. Language and
 * units are shared state that some cases change, so they are reset between cases.
 */
import { resetUnitsMemory, setUnits } from '@/core/format';
import { resetLocaleMemory, setLocale, withoutBidiMarks } from '@/core/i18n';

import { platform } from '@test/doubles/platform';

import {
  agedMembers,
  bluetoothLine,
  dayKey,
  durationLabel,
  formatKm,
  kmhLabel,
  kmLabel,
  memberFreshness,
  memberStatus,
  openDirections,
  pathBounds,
  placeGlyphIcon,
  placeKindOf,
  presenceCallout,
  presenceGlyphKind,
  presenceOf,
  presenceRowLine,
  presenceSubtitle,
  presenceTitle,
  shiftDay,
  timeOfIso,
  trendOf,
  type MemberLocation,
} from '..';

// Times are built from local fields, so the suite holds in any zone the run has.
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Early afternoon leaves room for a stay that began this morning and one that began late
 * yesterday.
 */
const NOW = local(2027, 3, 10, 14, 0);

/**
 * The fix argument alters single fields of the default location, while change replaces whole
 * fields of the member. As change is spread last, a location given there, such as null, wins over
 * fix.
 */
function member(change: Partial<MemberLocation> = {}, fix: Partial<NonNullable<MemberLocation['location']>> = {}): MemberLocation {
  return { userId: 'u2', displayName: 'Asad', sharing: 'live', location: { lat: 24.86, lng: 67.0, ageSec: 30, ...fix }, presence: null, ...change };
}

beforeEach(resetLocaleMemory);

describe('member status and summary kinds at the stale limit', () => {
  // The limit is inclusive: at 1800 s the member is still live, and one second later stale, with
  // the age cut to 30 min.
  it.each([
    ['en', 1800, 'live', 'Live', 'Live · Just now'],
    ['en', 1801, 'stale', 'Last active 30 min ago', 'Last active 30 min ago'],
    ['ur', 1800, 'live', 'لائیو', 'لائیو · ابھی'],
    ['ur', 1801, 'stale', 'آخری بار فعال: 30 منٹ پہلے', 'آخری بار فعال: 30 منٹ پہلے'],
  ])('%s, %i s: %s, "%s"', async (lang, ageSec, status, title, row) => {
    await setLocale(lang as 'en' | 'ur');
    const s = presenceOf(member({}, { ageSec }), NOW);
    expect(memberStatus(member({}, { ageSec }))).toBe(status);
    expect(s.kind).toBe(status);
    expect(presenceTitle(s)).toBe(title);
    // The row line of a fresh fix carries its age text.
    const shown = status === 'live' ? presenceOf(member({}, { ageSec: 30 }), NOW) : s;
    expect(presenceRowLine(shown, NOW)).toBe(row);
  });

  // Paused sharing wins over a fresh fix and a driving state. A coarse, fresh fix has the status
  // "approximate" but the summary kind "live", so the two must not be swapped for each other. Once
  // the fix is old, stale wins over approximate.
  it.each([
    ['paused with a fresh fix', member({ sharing: 'paused', presence: { state: 'driving', speedKmh: 40 } }), 'paused', 'paused', 'Sharing paused', 'Paused'],
    ['limited', member({ sharing: 'unavailable' }), 'limited', 'limited', 'Limited sharing', null],
    ['without a fix', member({ location: null }), 'none', 'none', 'No location yet', null],
    ['coarse and fresh', member({}, { approximate: true }), 'approximate', 'live', 'Approximate area', 'Just now'],
    ['coarse and stale', member({}, { approximate: true, ageSec: 4000 }), 'stale', 'stale', 'Last active 1 h ago', '1 h ago'],
  ])('%s', (_, m, status, kind, title, callout) => {
    expect(memberStatus(m)).toBe(status);
    const s = presenceOf(m, NOW);
    expect(s.kind).toBe(kind);
    expect(presenceTitle(s)).toBe(title);
    expect(presenceCallout(s)).toBe(callout);
  });

  it('reads kinds from the presence state', () => {
    const kind = (presence: MemberLocation['presence']) => presenceOf(member({ presence }), NOW);
    // A place name gives "atPlace", a bare label only "near", and neither gives "still". Without a
    // placeKind the kind is "other", even for a place named Home.
    expect(kind({ state: 'at_place', placeName: 'Home' })).toMatchObject({ kind: 'atPlace', name: 'Home', placeKind: 'other' });
    expect(kind({ state: 'at_place', label: 'Mall Road' })).toMatchObject({ kind: 'near', name: 'Mall Road' });
    expect(kind({ state: 'at_place' }).kind).toBe('still');
    // An unknown state does not fail but leaves the member plainly live.
    expect(kind({ state: 'flying' }).kind).toBe('live');
    // A negative speed counts as no speed: the title drops it and the callout falls back to the
    // age of the fix.
    const negative = kind({ state: 'driving', speedKmh: -3 });
    expect([presenceTitle(negative), presenceCallout(negative)]).toEqual(['Driving', 'Just now']);
    const fast = kind({ state: 'driving', speedKmh: 42.6 });
    expect([presenceTitle(fast), presenceRowLine(fast, NOW), presenceGlyphKind(fast)]).toEqual(['Driving · 43 km/h', 'Driving · 43 km/h', 'driving']);
    expect(presenceTitle(kind({ state: 'moving', label: 'Saddar' }))).toBe('Moving · Near Saddar');
    // A start time that cannot be parsed gives null for both stay fields and leaves the kind as it
    // is.
    expect(kind({ state: 'stationary', since: 'not a time' })).toMatchObject({ kind: 'still', sinceMs: null, hereForSec: null });
  });
});

describe('presence texts of a stay', () => {
  const since = (at: number) => presenceOf(member({ presence: { state: 'at_place', placeName: 'Home', placeKind: 'home', since: new Date(at).toISOString() } }), NOW);

  // A stay from today shows its clock time, and one from yesterday adds the day to the subtitle
  // but shows a duration in the row. Older stays show only a duration: 200,000 s are 2 d 7 h 33
  // min, and minutes are dropped once there are days.
  it.each([
    ['since today', local(2027, 3, 10, 9, 5), 'en', 'Since 9:05 am', 'At Home · since 9:05 am', 'Here for 4 h 55 min'],
    ['since yesterday', local(2027, 3, 9, 23, 40), 'en', 'Since yesterday, 11:40 pm', 'At Home · 14 h 20 min', 'Here for 14 h 20 min'],
    ['earlier', NOW - 200_000_000, 'en', 'Here for 2 d 7 h', 'At Home · 2 d 7 h', 'Here for 2 d 7 h'],
    ['since today', local(2027, 3, 10, 9, 5), 'ur', '\u200f\u20689:05 صبح\u2069 سے', 'Home میں · 9:05 صبح سے', '4 گھنٹے 55 منٹ سے یہاں'],
    ['since yesterday', local(2027, 3, 9, 23, 40), 'ur', 'کل \u206811:40 رات\u2069 سے', 'Home میں · 14 گھنٹے 20 منٹ', '14 گھنٹے 20 منٹ سے یہاں'],
    ['earlier', NOW - 200_000_000, 'ur', '2 دن 7 گھنٹے سے یہاں', 'Home میں · 2 دن 7 گھنٹے', '2 دن 7 گھنٹے سے یہاں'],
  ])('%s (%s)', async (_, at, lang, subtitle, row, callout) => {
    await setLocale(lang as 'en' | 'ur');
    const s = since(at);
    expect(presenceSubtitle(s, NOW)).toBe(subtitle);
    // Urdu texts isolate the inserted name; the marks are left out here.
    expect(withoutBidiMarks(presenceRowLine(s, NOW))).toBe(row);
    expect(presenceCallout(s)).toBe(callout);
    expect(presenceGlyphKind(s)).toBe('home');
  });

  it('calls out the stay from one minute on', () => {
    // Below a minute the callout gives the age of the fix, which is 30 s here and reads "Just
    // now".
    expect(presenceCallout(since(NOW - 59_000))).toBe('Just now');
    expect(presenceCallout(since(NOW - 60_000))).toBe('Here for 1 min');
  });
});

describe('relay and freshness lines', () => {
  it('names snapshots by their time and relayed fixes by their age', () => {
    // The line takes its time from asOf alone; the age of 9000 s does not appear in it.
    const snapshot = member({ bluetooth: { kind: 'snapshot', asOf: local(2027, 3, 10, 16, 10) } }, { ageSec: 9000 });
    expect(bluetoothLine(snapshot)).toBe('as of 4:10 pm via Bluetooth');
    expect(memberFreshness(member({}, { transport: 'mesh', ageSec: 300, approximate: true }))).toBe('Approximate area · via Bluetooth · 5 min ago');
    expect(memberFreshness(member({}, { ageSec: 7200 }))).toBe('Last active 2 h ago');
    expect(bluetoothLine(member())).toBeNull();
  });

  it('ages a list on screen and an offline copy by the time since it was fetched; relayed entries stay', () => {
    // Three hours add 10,800 s to the copy's 30 s. The resulting 10,830 s are past the stale limit
    // and read as "3 h ago".
    const fetchedAt = NOW - 3 * 3_600_000;
    const [copy, relayed] = agedMembers(
      [member({}, { ageSec: 30 }), member({ userId: 'u3', bluetooth: { kind: 'peer', asOf: NOW } }, { ageSec: 30 })],
      fetchedAt,
      NOW,
    );
    expect(memberStatus(copy)).toBe('stale');
    expect(memberFreshness(copy)).toBe('Last active 3 h ago');
    expect(presenceRowLine(presenceOf(copy, NOW), NOW)).toBe('Last active 3 h ago');
    expect(relayed.location!.ageSec).toBe(30);
    // The answer came after the clock last ticked: nothing is taken off.
    expect(agedMembers([member({}, { ageSec: 30 })], NOW + 5000, NOW)[0].location!.ageSec).toBe(30);
  });
});

describe('time, distance and place helpers', () => {
  // Seconds round to the nearest minute before the split into hours, so 3599 s become 60 min and
  // read "1 h 0 min", not "59 min" or "0 h 60 min".
  it.each([
    [29, '0 min'],
    [30, '1 min'],
    [3599, '1 h 0 min'],
    [90000, '1 d 1 h'],
  ])('durationLabel(%i) is "%s"', (s, text) => expect(durationLabel(s)).toBe(text));

  it('shifts day keys across a leap day and a year end', () => {
    expect(shiftDay('2024-03-01', -1)).toBe('2024-02-29');
    expect(shiftDay('2023-03-01', -1)).toBe('2023-02-28');
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
    // Going back 365 days reaches 2026-01-01, and one more crosses the year end.
    expect(shiftDay('2027-01-01', -366)).toBe('2025-12-31');
    // Local dates and clock texts, in whatever zone the run has.
    expect(dayKey(new Date(2027, 0, 2, 0, 30))).toBe('2027-01-02');
    expect(timeOfIso(new Date(2027, 0, 1, 9, 5).toISOString())).toBe('9:05 am');
    expect(timeOfIso('')).toBeNull();
  });

  // The unrounded distance decides the decimals: 9999 m is below 10 km and keeps one, although it
  // rounds to 10.0.
  it.each([
    [9999, 'en', '10.0', '10.0 km'],
    [10000, 'en', '10', '10 km'],
    [2340, 'ur', '2.3', '2.3 کلومیٹر'],
  ])('formatKm(%i) in %s', async (m, lang, n, label) => {
    await setLocale(lang as 'en' | 'ur');
    expect(formatKm(m)).toBe(n);
    expect(kmLabel(m)).toBe(label);
  });

  describe('in the chosen distance unit', () => {
    // Only this group changes the unit, so the reset lives here; the language is reset for the
    // whole suite.
    afterEach(resetUnitsMemory);

    // One mile is 1.609344 km, so 16,093.44 m are exactly 10 mi and 80.5 km/h are 50.02 mph, shown
    // as 50. For 2340 m the result is 1.454 mi, shown as 1.5.
    it.each([
      ['km', 'en', 16_093.44, 80.5, '16 km', '81 km/h', 'Driving · 81 km/h'],
      ['mi', 'en', 16_093.44, 80.5, '10 mi', '50 mph', 'Driving · 50 mph'],
      // Below ten miles one decimal, by the kilometre rule.
      ['mi', 'en', 9_999, 8, '6.2 mi', '5 mph', 'Driving · 5 mph'],
      ['mi', 'ur', 2_340, 48.3, '1.5 میل', '30 میل فی گھنٹہ', 'ڈرائیونگ · 30 میل فی گھنٹہ'],
    ] as const)('%s in %s: %i m and %p km/h', async (unit, lang, metres, kmh, distance, speed, title) => {
      await setLocale(lang);
      await setUnits({ distance: unit });
      const driving = presenceOf(member({ presence: { state: 'driving', speedKmh: kmh } }), NOW);
      // The callout may be null, and the empty text lets that show up as a mismatch instead of an
      // error.
      expect([kmLabel(metres), kmhLabel(kmh), presenceTitle(driving), presenceCallout(driving)].map((text) => withoutBidiMarks(text ?? ''))).toEqual([
        distance,
        speed,
        title,
        speed,
      ]);
    });
  });

  it('refuses what is not a distance and reads trends', () => {
    expect([formatKm(-1), formatKm(Number.NaN), formatKm('5')]).toEqual([null, null, null]);
    // A trend is read from the sign of a number or from a known word; another word gives null.
    expect([trendOf(2), trendOf(-0.5), trendOf(0), trendOf('up'), trendOf('x')]).toEqual(['up', 'down', 'flat', 'up', null]);
    // The pair is longitude first, and a single point is widened by 0.002° on each side to give
    // the bounds an area.
    expect(pathBounds([[67, 24]])).toEqual([66.998, 23.998, 67.002, 24.002]);
    expect(pathBounds([[Number.NaN, 1]])).toBeNull();
  });

  // A known kind wins over the name, so "other" stays "other" for a place named Home. With a null,
  // undefined or empty kind the name decides, in English or Urdu, ignoring spaces around it.
  it.each([
    [undefined, 'گھر', 'home'],
    [undefined, 'اسکول', 'school'],
    [null, 'دفتر', 'work'],
    ['', 'کام', 'work'],
    [undefined, ' Office ', 'work'],
    ['other', 'Home', 'other'],
    ['gym', 'Nani ka ghar', 'other'],
    ['school', 'anything', 'school'],
  ])('placeKindOf(%p, %p) is %s', (kind, name, expected) => expect(placeKindOf(kind, name)).toBe(expected));

  it('gives glyph icons by kind', () => {
    expect(['home', 'school', 'work', 'driving', 'moving', 'paused', 'other', null].map(placeGlyphIcon)).toEqual([
      'home',
      'school',
      'briefcase',
      'car',
      'walk',
      'pause',
      'location',
      'location',
    ]);
  });
});

describe('openDirections', () => {
  it('opens nothing for a member who is not live', async () => {
    // The fix is one second past the stale limit. Here and for the coarse fix below, the refusal
    // comes before a link is built, so the list of opened links stays empty.
    expect(await openDirections(member({}, { ageSec: 1801 }))).toBe(false);
    expect(await openDirections(member({}, { approximate: true }))).toBe(false);
    expect(platform().linking.opened).toEqual([]);
  });

  it('opens a geo link with six decimals and the encoded name', async () => {
    expect(await openDirections(member({ displayName: 'Ali & Sara' }, { lat: 24.8607, lng: 67.0011 }))).toBe(true);
    // The position appears twice, as the target and as the labelled query. The name is encoded so
    // that its "&" cannot end the query value, and toFixed pads 24.8607 to 24.860700.
    expect(platform().linking.opened).toEqual(['geo:24.860700,67.001100?q=24.860700,67.001100(Ali%20%26%20Sara)']);
  });

  it('falls back to the web page, and a second failure gives false', async () => {
    const { linking } = platform();
    // Opening a geo link now fails, which openDirections catches and answers by trying the web
    // page. The missing name does not matter there, as only the geo link carries a label.
    linking.unsupported.add('geo:');
    expect(await openDirections(member({ displayName: null }, { lat: 1, lng: 2 }))).toBe(true);
    expect(linking.opened).toEqual(['https://maps.google.com/maps/dir/?api=1&destination=1.000000,2.000000']);
    linking.unsupported.add('https:');
    expect(await openDirections(member())).toBe(false);
    // Still the one link from the first call: neither attempt of the second call was recorded.
    expect(linking.opened).toHaveLength(1);
  });
});
