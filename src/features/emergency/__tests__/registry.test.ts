/*
 * Tests the functions that turn the emergency table into what a user may see and dial: ordering
 * rows for a province, deciding which may be called, building dialler links, and working out when
 * the table is due for review. Real rows confirm the results on the published data, while small
 * made-up rows and registries reach cases the built-in table does not contain. Times are passed in
 * as fixed UTC instants, except in one test that sets the clock double to cover the default
 * argument.
 */
import { platform } from '@test/setup/doubles';

import {
  EMERGENCY_REGISTRY,
  EMERGENCY_SERVICES,
  emergencyServicesFor,
  hasConflictingEvidence,
  isDiallable,
  isUrgentService,
  parseIsoDate,
  registryReview,
  telUrl,
  type EmergencyRegistry,
  type EmergencyService,
} from '..';

const DAY = 86_400_000;
const MINUTE = 60_000;
/**
 * Date.UTC counts months from 0, so 9 is October and the 3 below is April. The two constants stand
 * for 2026-10-11 and 2027-04-09.
 */
const VERIFIED = Date.UTC(2026, 9, 11);
const REVIEW_MIDNIGHT = Date.UTC(2027, 3, 9);

// Rows from outside the built-in table may carry kinds, channels and statuses it never uses.
type LooseRow = Omit<Partial<EmergencyService>, 'service' | 'channel' | 'status'> & {
  /**
   * Widened from the union types to plain strings so that a test can pass values such as 'sms' or
   * 'helicopter'.
   */
  service?: string;
  channel?: string;
  status?: string;
};

function fakeRow(overrides: LooseRow = {}): EmergencyService {
  // The defaults form a row that is diallable and carries no warning, so each test overrides just
  // the field it is about. The overrides are spread last to win, and the cast lets out-of-union
  // values through.
  return {
    id: 'x-1',
    jurisdiction: 'x',
    service: 'police',
    numbers: ['15'],
    agency: 'Agency',
    channel: 'dialler_only',
    status: 'verified_listing',
    scope: 'Scope',
    verifiedOn: '2026-10-11',
    sourceRefs: [],
    ...overrides,
  } as EmergencyService;
}

function fakeRegistry(overrides: Partial<EmergencyRegistry> = {}): EmergencyRegistry {
  // A shallow copy: replaced fields belong to the copy and the built-in registry stays as it was,
  // though fields not overridden are shared with it.
  return { ...EMERGENCY_REGISTRY, ...overrides };
}

const ids = (rows: EmergencyService[]) => rows.map((r) => r.id);

describe('emergencyServicesFor', () => {
  it.each<[string, string[]]>([
    ['punjab', ['punjab-15', 'punjab-1122', 'punjab-16']],
    // The ambulance row ranks before the rescue row, against table order.
    ['sindh', ['sindh-15', 'sindh-1122-siehs', 'sindh-1122-sers', 'sindh-1123']],
    ['kp', ['kp-15', 'kp-1122', 'kp-16', 'kp-ngo-ambulance', 'kp-911']],
    ['ict', ['ict-15', 'ict-1122', 'ict-1815', 'ict-ngo-ambulance', 'ict-1715', 'ict-1915']],
    ['ajk', ['ajk-15', 'ajk-1122', 'ajk-kotli-office']],
    ['gb', ['gb-15', 'gb-1122', 'gb-1422']],
    // The two complaint rows have equal rank and keep table order.
    ['balochistan', ['balochistan-15', 'balochistan-1122', 'balochistan-1715', 'balochistan-1129']],
  ])('orders %s', (jurisdiction, expected) => {
    expect(ids(emergencyServicesFor(jurisdiction))).toEqual(expected);
  });

  // Ids are compared exactly, so 'Punjab' with a capital finds nothing. 'constructor' would trip a
  // lookup in a plain object, which inherits that name.
  it.each(['', 'Punjab', 'lahore', 'constructor'])('gives no rows for the unknown id %p', (id) => {
    expect(emergencyServicesFor(id)).toEqual([]);
  });

  it('ranks by channel first, unknown kinds last within a channel, ties in table order', () => {
    // Deliberately shuffled, with a row from another place between the two equal police rows. An
    // unknown channel ranks with 'none' at 200, and an unknown kind gets 99, which keeps it below
    // the next channel's 100.
    const rows = [
      fakeRow({ id: 'odd-channel-police', channel: 'sms' }),
      fakeRow({ id: 'info-police', channel: 'info_only' }),
      fakeRow({ id: 'info-unknown-kind', channel: 'info_only', service: 'helicopter' }),
      fakeRow({ id: 'none-fire', channel: 'none', service: 'fire' }),
      fakeRow({ id: 'dialler-unknown-kind', service: 'helicopter' }),
      fakeRow({ id: 'dialler-tourist', service: 'tourist_assistance' }),
      fakeRow({ id: 'dialler-police-a' }),
      fakeRow({ id: 'other-place', jurisdiction: 'y' }),
      fakeRow({ id: 'dialler-police-b' }),
    ];
    const registry = fakeRegistry({ services: rows });
    expect(ids(emergencyServicesFor('x', registry))).toEqual([
      'dialler-police-a', // 0
      'dialler-police-b', // 0
      'dialler-tourist', // 11
      'dialler-unknown-kind', // 99
      'info-police', // 100
      'info-unknown-kind', // 199
      'odd-channel-police', // 200
      'none-fire', // 203
    ]);
    // The caller's array has to keep its order, since sorting works on mapped entries.
    expect(ids(rows)[0]).toBe('odd-channel-police');
  });

  it('leaves the built-in table in its order', () => {
    // Sindh is a telling choice because its ranked order differs from table order, so a sort done
    // in place would show.
    const before = ids([...EMERGENCY_REGISTRY.services]);
    emergencyServicesFor('sindh');
    expect(ids([...EMERGENCY_REGISTRY.services])).toEqual(before);
  });
});

describe('isDiallable and hasConflictingEvidence over the built-in rows', () => {
  const rows = [...EMERGENCY_REGISTRY.services];

  it('offers a call for exactly the dialler rows', () => {
    // In the built-in table the channel alone decides, because each dialler row is also verified
    // and has valid numbers. A dialler row failing either condition would break this equality.
    expect(rows.filter(isDiallable).map((r) => r.id)).toEqual(
      rows.filter((r) => r.channel === 'dialler_only').map((r) => r.id),
    );
    // A fixed count stops two empty lists from passing as equal.
    expect(rows.filter(isDiallable)).toHaveLength(17);
    expect(isDiallable(rows.find((r) => r.id === 'kp-911')!)).toBe(false);
  });

  it('warns for the marked rows and the unverified rows', () => {
    // Both sides are sorted because only membership matters: four marked rows plus four of unknown
    // status, with no overlap.
    expect(rows.filter(hasConflictingEvidence).map((r) => r.id).sort()).toEqual(
      [
        'gb-15',
        'gb-1122',
        'balochistan-1715',
        'balochistan-1129',
        'punjab-16',
        'kp-911',
        'kp-16',
        'kp-ngo-ambulance',
      ].sort(),
    );
    for (const r of rows) {
      expect(hasConflictingEvidence(r)).toBe(r.evidenceConflict === true || r.status === 'unknown');
    }
  });
});

describe('isDiallable', () => {
  // The cases sit on both sides of the 2 to 15 digit limit. One bad number refuses the whole row,
  // even beside a valid '15'.
  it.each<[string, LooseRow, boolean]>([
    ['a verified dialler line', {}, true],
    ['two ten-digit landlines', { numbers: ['0512879778', '0512879994'] }, true],
    ['fifteen digits', { numbers: ['123456789012345'] }, true],
    ['an information line', { channel: 'info_only' }, false],
    ['a line not offered', { channel: 'none' }, false],
    ['an unverified listing', { status: 'unknown' }, false],
    ['one number with a plus', { numbers: ['15', '+92511122'] }, false],
    ['one number with a hyphen', { numbers: ['051-2879778'] }, false],
    ['a single digit', { numbers: ['5'] }, false],
    ['sixteen digits', { numbers: ['1234567890123456'] }, false],
    ['no number at all', { numbers: [] }, false],
  ])('%s: %p', (_, overrides, expected) => {
    expect(isDiallable(fakeRow(overrides))).toBe(expected);
  });
});

describe('hasConflictingEvidence', () => {
  it.each<[string, Partial<EmergencyService>, boolean]>([
    ['a verified row without a mark', {}, false],
    ['a marked verified row', { evidenceConflict: true }, true],
    ['an unverified row', { status: 'unknown' }, true],
  ])('%s', (_, overrides, expected) => {
    expect(hasConflictingEvidence(fakeRow(overrides))).toBe(expected);
  });
});

describe('telUrl', () => {
  // Nothing is trimmed or repaired: a leading space, a hyphen, a plus or a "#" gives null instead
  // of a cleaned-up link.
  it.each<[string, string | null]>([
    ['1122', 'tel:1122'],
    ['0512879778', 'tel:0512879778'],
    ['15', 'tel:15'],
    ['123456789012345', 'tel:123456789012345'],
    ['+921122', null],
    ['11 22', null],
    [' 1122', null],
    ['051-2879778', null],
    ['1', null],
    ['1234567890123456', null],
    ['', null],
    ['1122#', null],
  ])('%p gives %p', (number, expected) => {
    expect(telUrl(number)).toBe(expected);
  });

  it('gives none for a value that is no text', () => {
    // The casts get past the type checker. A regular expression would turn the number 1122 into
    // text and match it, so the typeof check is what refuses it.
    expect(telUrl(1122 as unknown as string)).toBeNull();
    expect(telUrl(undefined as unknown as string)).toBeNull();
  });
});

describe('isUrgentService', () => {
  it('holds for the first four kinds only', () => {
    expect(EMERGENCY_SERVICES.filter(isUrgentService)).toEqual(['police', 'medical_rescue', 'rescue', 'fire']);
    expect(isUrgentService('helicopter')).toBe(false);
    expect(isUrgentService('')).toBe(false);
  });
});

describe('parseIsoDate', () => {
  // Covers a real leap day and both ends of a year, where an off-by-one in the month would show.
  it.each<[string, number]>([
    ['2026-10-11', Date.UTC(2026, 9, 11)],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2026-12-31', Date.UTC(2026, 11, 31)],
    ['1999-01-01', Date.UTC(1999, 0, 1)],
  ])('reads %p as that day at 00:00 UTC', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  it('keeps a year below 100 as written', () => {
    // Compared as text so that the year is visible; Date.UTC alone would read 50 as 1950.
    expect(parseIsoDate('0050-03-01')?.toISOString()).toBe('0050-03-01T00:00:00.000Z');
  });

  // The impossible days have the right shape but roll over: 2026-02-30 turns into 2026-03-01,
  // which no longer equals the input. The entries from '11/10/2026' on already fail the pattern.
  it.each([
    '2026-02-30',
    '2026-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-10-00',
    '11/10/2026',
    '2026-10-11T00:00:00Z',
    '2026-10-11 ',
    '2026-1-11',
    '26-10-11',
    '+02026-10-11',
    '',
  ])('refuses %p', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe('registryReview', () => {
  it('falls due at 00:00 UTC on the 180th day', () => {
    // One minute before midnight is still 179 whole days, because the age is rounded down.
    expect(registryReview(EMERGENCY_REGISTRY, REVIEW_MIDNIGHT - MINUTE)).toEqual({
      ageDays: 179,
      reviewDue: false,
      reviewOn: '2027-04-09',
    });
    expect(registryReview(EMERGENCY_REGISTRY, REVIEW_MIDNIGHT)).toEqual({
      ageDays: 180,
      reviewDue: true,
      reviewOn: '2027-04-09',
    });
    expect(registryReview(EMERGENCY_REGISTRY, new Date(REVIEW_MIDNIGHT + DAY)).ageDays).toBe(181);
    expect(REVIEW_MIDNIGHT - VERIFIED).toBe(180 * DAY);
  });

  // The last millisecond of the first day still counts as 0, and a clock set three days early
  // gives 0 rather than -3.
  it.each<[string, number, number]>([
    ['on the verification day', VERIFIED, 0],
    ['late on the verification day', VERIFIED + DAY - 1, 0],
    ['before the verification day', VERIFIED - 3 * DAY, 0],
  ])('is %s %p days old', (_, now, ageDays) => {
    expect(registryReview(EMERGENCY_REGISTRY, now)).toEqual({ ageDays, reviewDue: false, reviewOn: '2027-04-09' });
  });

  it('reads the current time by default', () => {
    // The extra millisecond is dropped by rounding down, leaving 180 + 5 = 185 days.
    platform().clock.set(REVIEW_MIDNIGHT + 5 * DAY + 1);
    expect(registryReview(EMERGENCY_REGISTRY)).toMatchObject({ ageDays: 185, reviewDue: true });
  });

  it('counts from the review period of the registry', () => {
    // Thirty days from 11 October is 10 November, and review is due on that day itself.
    const review = registryReview(fakeRegistry({ reviewAfterDays: 30 }), VERIFIED + 30 * DAY);
    expect(review).toEqual({ ageDays: 30, reviewDue: true, reviewOn: '2026-11-10' });
  });

  it.each(['2026-13-01', '11/10/2026', '2026-02-30', ''])(
    'is due at once with an infinite age when verifiedOn is %p',
    (verifiedOn) => {
      // An unreadable date errs on the side of review, and the raw text is handed back as reviewOn
      // because no day can be computed.
      expect(registryReview(fakeRegistry({ verifiedOn }), VERIFIED)).toEqual({
        ageDays: Number.POSITIVE_INFINITY,
        reviewDue: true,
        reviewOn: verifiedOn,
      });
    },
  );
});
