/*
 * Checks the rules behind the circle screens with plain values: who is offered which action, how
 * times and dates read, which invitations count and how a QR symbol is drawn. Permissions take two
 * steps: viewerOf turns a circle and a signed-in user into a viewer, then circleOptions and
 * memberOffers decide from that viewer. The countdown and invitation rules receive the current
 * time as an argument, so their tests need no fake clock. The expiry texts also depend on the
 * chosen clock and language, which are reset after each of their tests.
 */
import { resetUnitsMemory, setUnits } from '@/core/format';
import { resetLocaleMemory, setLocale } from '@/core/i18n';
import { encodeQr } from '@/platform/qr-encoder';

import { qrCell, qrRuns } from '../qr';
import type { CircleDetail, CircleMember, CircleRole, Invitation } from '../records';
import { circleOptions, countdownOf, dayText, expiringInvitation, expiryText, formatBirthDate, isBirthDate, memberOffers, openInvitations, viewerOf } from '../rules';

/**
 * The id doubles as the display name and the status is active unless given, so a case names only
 * what its outcome depends on.
 */
const member = (userId: string, role: CircleRole, status = 'active'): CircleMember => ({
  userId,
  displayName: userId,
  role,
  status,
  relationship: null,
  hasGuardianConsent: false,
  joinedAt: null,
});

/**
 * The role is set both as myRole and on the member whose id matches the user, so the two sources
 * agree in the tests that use this helper.
 */
function viewerAs(role: CircleRole, ageBand?: string) {
  const circle: CircleDetail = { name: 'C', kind: 'temporary', expiresAt: null, extended: false, myRole: role, members: [member('me', role)] };
  return viewerOf(circle, { userId: 'me', ageBand });
}

describe('what each viewer is offered', () => {
  // Viewer (role, age band) → circle options; then per member (role, status) → row press and member-sheet actions.
  it.each([
    ['owner', undefined, ['invite', 'notifications', 'relationship', 'extend', 'addChild', 'delete']],
    ['admin', undefined, ['invite', 'notifications', 'relationship', 'addChild', 'leave']],
    ['admin', 'teen', ['invite', 'notifications', 'relationship', 'leave']],
    ['adult', undefined, ['notifications', 'relationship', 'leave']],
    ['teen', undefined, ['notifications', 'relationship', 'leave']],
    ['child', undefined, []],
    ['adult', 'child', []],
  ] as const)('a %s viewer (age band %s) gets the options %j', (role, band, options) => {
    // The order of the options is compared too. The age band narrows what the role allows: an
    // admin in the teen band loses addChild, and an adult in the child band is offered nothing.
    expect(circleOptions(viewerAs(role, band), { kind: 'temporary', extended: false })).toEqual(options);
  });

  it('offers extend only to the owner of a temporary circle not yet extended, and names no extend for a permanent one', () => {
    // Each check breaks one condition for an owner who would otherwise be offered extend: first
    // the circle was already extended, then it is not temporary.
    const owner = viewerAs('owner');
    expect(circleOptions(owner, { kind: 'temporary', extended: true })).not.toContain('extend');
    expect(circleOptions(owner, { kind: 'family', extended: false })).not.toContain('extend');
  });

  // Press says what tapping the row does, and null means nothing. An admin may still open the
  // options of the owner or another admin, only without actions there. A pending teen leads to
  // consent for an owner or admin outside the teen and child bands, while a pending adult leads
  // nowhere. A status such as left is treated like active.
  const cases: [string, CircleRole, string | undefined, CircleMember, ReturnType<typeof memberOffers>][] = [
    ['owner', 'owner', undefined, member('a', 'admin'), { press: 'options', actions: ['makeOwner', 'remove'] }],
    ['owner', 'owner', undefined, member('b', 'adult'), { press: 'options', actions: ['makeAdmin', 'makeOwner', 'remove'] }],
    ['owner', 'owner', undefined, member('t', 'teen'), { press: 'options', actions: ['remove'] }],
    ['owner', 'owner', undefined, member('c', 'child'), { press: 'options', actions: ['childCode', 'remove'] }],
    ['admin', 'admin', undefined, member('o', 'owner'), { press: 'options', actions: [] }],
    ['admin', 'admin', undefined, member('a', 'admin'), { press: 'options', actions: [] }],
    ['admin', 'admin', undefined, member('b', 'adult'), { press: 'options', actions: ['remove'] }],
    ['admin', 'admin', undefined, member('t', 'teen'), { press: 'options', actions: ['remove'] }],
    ['admin', 'admin', undefined, member('c', 'child'), { press: 'options', actions: ['childCode', 'remove'] }],
    ['adult', 'adult', undefined, member('b', 'adult'), { press: null, actions: [] }],
    ['teen', 'teen', undefined, member('c', 'child'), { press: null, actions: [] }],
    ['child', 'child', undefined, member('b', 'adult'), { press: null, actions: [] }],
    ['child-band admin', 'admin', 'child', member('b', 'adult'), { press: null, actions: [] }],
    ['owner on own row', 'owner', undefined, member('me', 'owner'), { press: null, actions: [] }],
    ['owner, pending teen', 'owner', undefined, member('p', 'teen', 'pending'), { press: 'consent', actions: [] }],
    ['admin, pending teen', 'admin', undefined, member('p', 'teen', 'pending'), { press: 'consent', actions: [] }],
    ['teen admin, pending teen', 'admin', 'teen', member('p', 'teen', 'pending'), { press: null, actions: [] }],
    ['child-band admin, pending teen', 'admin', 'child', member('p', 'teen', 'pending'), { press: null, actions: [] }],
    ['adult, pending teen', 'adult', undefined, member('p', 'teen', 'pending'), { press: null, actions: [] }],
    ['owner, pending adult', 'owner', undefined, member('p', 'adult', 'pending'), { press: null, actions: [] }],
    ['owner, member of another status', 'owner', undefined, member('x', 'adult', 'left'), { press: 'options', actions: ['makeAdmin', 'makeOwner', 'remove'] }],
  ];
  it.each(cases)('%s viewer → %s', (_, role, band, m, offer) => {
    expect(memberOffers(viewerAs(role, band), m)).toEqual(offer);
  });

  it('classifies a viewer missing from the member list by the age band alone', () => {
    // With no member row and no role, me is null and both owner and manager must be false; only
    // the age band is left to set teen.
    const circle: CircleDetail = { name: 'C', kind: '', expiresAt: null, extended: false, myRole: null, members: [] };
    expect(viewerOf(circle, { userId: 'u9', ageBand: 'teen' })).toEqual({ userId: 'u9', me: null, owner: false, manager: false, child: false, teen: true });
  });
});

describe('the countdown of a temporary circle', () => {
  const now = Date.parse('2027-01-01T10:00:00.000Z');
  // Places the end a number of milliseconds from now. Only this difference matters, so the result
  // does not depend on the machine's time zone.
  const at = (ms: number) => ({ kind: 'temporary', expiresAt: new Date(now + ms).toISOString() });
  it.each([
    [3_600_000, '1 h 0 min', false],
    [3_540_001, '1 h 0 min', true],
    [90_000, '2 min', true],
    [86_400_000, '1 d 0 h', false],
    [-60_000, '0 min', true],
  ])('%d ms left reads "%s", warn %s', (left, text, warn) => {
    // Minutes are rounded up: 3,540,001 ms is one millisecond over 59 minutes and reads as 60, so
    // "1 h 0 min". The warning follows the exact time instead and starts below 3,600,000 ms, which
    // is why the same text occurs with and without it. A time already past reads as zero, not as a
    // negative number.
    expect(countdownOf(at(left), now)).toEqual({ text, warn });
  });

  it('shows nothing without an end or for a permanent circle', () => {
    expect(countdownOf({ kind: 'temporary', expiresAt: null }, now)).toBeNull();
    // The end lies one second ahead, yet the kind decides: a family circle has no countdown.
    expect(countdownOf({ kind: 'family', expiresAt: new Date(now + 1000).toISOString() }, now)).toBeNull();
  });
});

describe('invitations', () => {
  const now = Date.parse('2027-01-01T10:00:00.000Z');
  // The defaults pass the filter for open invitations, and 48 hours is far enough away not to
  // count as expiring. Extra is spread last so that it overrides them.
  const invite = (id: string, extra: Partial<Invitation> = {}): Invitation => ({
    id,
    code: 'ABCDEFGHJK',
    status: 'open',
    remainingUses: 1,
    expiresAt: new Date(now + 48 * 3_600_000).toISOString(),
    inviteeLabel: null,
    relationship: null,
    ...extra,
  });

  it('lists only open invitations with uses left and not past their end', () => {
    // Each entry after the first differs from it in a single field, so each tests one reason to be
    // left out. An end equal to now already counts as past, and a date that cannot be parsed is
    // dropped.
    const list = [
      invite('ok'),
      invite('revoked', { status: 'revoked' }),
      invite('used', { remainingUses: 0 }),
      invite('past', { expiresAt: new Date(now - 1).toISOString() }),
      invite('now', { expiresAt: new Date(now).toISOString() }),
      invite('unreadable', { expiresAt: 'soon' }),
    ];
    expect(openInvitations(list, now).map((i) => i.id)).toEqual(['ok']);
  });

  it('takes the service flag first and the time left only when the flag is absent', () => {
    const in12h = new Date(now + 12 * 3_600_000).toISOString();
    // A flag of false wins although only 12 hours are left; in the next line a flag of true wins
    // although 48 hours are left.
    expect(expiringInvitation([invite('a', { expiresAt: in12h, expiringSoon: false })], now)).toBeNull();
    expect(expiringInvitation([invite('b', { expiringSoon: true })], now)?.id).toBe('b');
    // Without flags the time decides: the first entry with 48 hours is passed over and the second,
    // at exactly 12 hours, is taken. The last check adds one millisecond and finds nothing.
    expect(expiringInvitation([invite('c'), invite('d', { expiresAt: in12h })], now)?.id).toBe('d');
    expect(expiringInvitation([invite('e', { expiresAt: new Date(now + 12 * 3_600_000 + 1).toISOString() })], now)).toBeNull();
  });
});

describe('the birth-date field', () => {
  it.each([
    ['2015', '2015'],
    ['20150', '2015-0'],
    ['20150423', '2015-04-23'],
    ['201504231', '2015-04-23'],
    ['1995-04-23', '1995-04-23'],
    ['1995/04/23', '1995-04-23'],
    ['ab1995cd0423', '1995-04-23'],
    ['', ''],
  ])('"%s" becomes "%s"', (typed, shown) => {
    // Only digits count. A dash appears with the fifth and the seventh digit, not before, and
    // digits after the eighth are cut. Text already in this form comes back unchanged, so the
    // field's own output can be fed in again.
    expect(formatBirthDate(typed)).toBe(shown);
  });

  it('accepts only four, two and two digits', () => {
    expect(isBirthDate('2015-04-23')).toBe(true);
    expect(isBirthDate('2015-04-2')).toBe(false);
  });
});

describe('the QR symbol', () => {
  // Size is the number of rows, so each string must be as long as the list for the symbol to be
  // square.
  const matrix = (rows: string[]) => ({ size: rows.length, isDark: (r: number, c: number) => rows[r][c] === '#' });

  it('merges each row into runs and flushes a run that reaches the last column', () => {
    // The light row 1 yields no run. Runs do not carry over to the next row: row 2 ends dark and
    // row 3 begins dark, yet they stay separate.
    expect(qrRuns(matrix(['##.#', '....', '.###', '#..#']))).toEqual([
      { row: 0, column: 0, length: 2 },
      { row: 0, column: 3, length: 1 },
      { row: 2, column: 1, length: 3 },
      { row: 3, column: 0, length: 1 },
      { row: 3, column: 3, length: 1 },
    ]);
  });

  it.each([
    [188, 29, 6, 174],
    [20, 29, 1, 29],
    [29, 29, 1, 29],
  ])('at size %d a symbol of %d modules has cells of %d and a side of %d', (size, n, cell, side) => {
    // The cell is the size divided by the modules, rounded down but at least 1: 188 / 29 gives 6,
    // so the side is 174 and 14 stay unused. At size 20 the minimum of 1 applies and the side of
    // 29 exceeds the size asked for.
    expect(qrCell(size, n)).toBe(cell);
    expect(qrCell(size, n) * n).toBe(side);
  });

  // A QR symbol of version v has 17 + 4v modules a side, so 29 is version 3 and 25 is version 2.
  it('encodes a link as one byte segment at level M: a short link fits the smallest symbol that holds its bytes', () => {
    // 30 bytes need version 3 (29 modules) at level M in byte mode.
    expect(encodeQr('https://vellora.test/j/ABCDEFG').size).toBe(29);
    // Digits alone would fit version 1 in numeric mode; as bytes they need version 2.
    expect(encodeQr('12345678901234567890').size).toBe(25);
  });
});

describe('expiryText', () => {
  // Clock and language outlive a single test. Without the reset, the 24-hour clock chosen below
  // would reach the Urdu test, which expects 9:05.
  afterEach(() => {
    resetUnitsMemory();
    resetLocaleMemory();
  });

  it('writes the day and the time of day on the chosen clock, nothing for no time', async () => {
    // Built from local parts, month 0 being January, so the hour reads 21:05 in every time zone; a
    // fixed UTC text would shift.
    const iso = new Date(2027, 0, 3, 21, 5).toISOString();
    expect(expiryText(iso, 'en')).toBe('3 Jan, 9:05 pm');
    await setUnits({ clock: '24' });
    expect(expiryText(iso, 'en')).toBe('3 Jan, 21:05');
    expect(expiryText('soon', 'en')).toBe('');
    expect(expiryText(null, 'en')).toBe('');
  });

  it('keeps one formatter per language: each language writes its own date, in either order', () => {
    const iso = new Date(2027, 0, 3, 21, 5).toISOString();
    const english = dayText(iso, 'en');
    const urdu = dayText(iso, 'ur');
    expect(english).toBe('3 Jan 2027');
    // The expected text is computed rather than written out, because the wording comes from the
    // runtime's own language data.
    expect(urdu).toBe(new Intl.DateTimeFormat('ur-PK', { day: 'numeric', month: 'short', year: 'numeric' }).format(Date.parse(iso)));
    expect(urdu).not.toBe(english);
    // Switching back and forth would expose a formatter kept from the previous call and used for
    // the wrong language.
    expect([dayText(iso, 'en'), dayText(iso, 'ur'), dayText(iso, 'en')]).toEqual([english, urdu, english]);
    // In an English line the Urdu date keeps its own isolate.
    expect(expiryText(iso, 'ur')).toMatch(new RegExp(`^\u200e?\u2068?${new Intl.DateTimeFormat('ur-PK', { day: 'numeric', month: 'short' }).format(Date.parse(iso))}\u2069?, `));
    expect(dayText('', 'ur')).toBe('');
  });

  it('joins an Urdu date and time with the Urdu comma', async () => {
    // The app's language is set here, while the test above passed 'ur' with the app in English. It
    // decides the comma and which part is isolated.
    await setLocale('ur');
    const iso = new Date(2027, 0, 3, 21, 5).toISOString();
    const date = new Intl.DateTimeFormat('ur-PK', { day: 'numeric', month: 'short' }).format(Date.parse(iso));
    // The time stands between the isolate marks U+2068 and U+2069, which keep its digits and word
    // from being reordered with the date around them.
    expect(expiryText(iso, 'ur')).toBe(`${date}، \u20689:05 رات\u2069`);
  });
});
