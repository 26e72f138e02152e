/*
 * Pins the route targets that the builders give, since the router receives these objects as they
 * are. The first two blocks compare builders with and without parameters against literal targets;
 * the last one runs the segment check on targets made mostly by the same builders. Together they
 * show a split in the work: a builder may give a target whose path segment is missing or empty,
 * and segmentsFilled is what tells such a target apart.
 */
import { asHref, routes, segmentsFilled, type RouteTarget } from '../routes';

describe('builders with parameters', () => {
  // Each row holds a name, the built target and the literal it must equal. Required parameters
  // stay even when empty, as in code(''), while optional ones are dropped: circleJoin(undefined,
  // '') loses both, and the empty params object goes with them. A pattern can therefore come out
  // with no value for its segment, as history() does. The draft flag travels as the text '1'
  // because params hold only strings.
  it.each<[string, RouteTarget, RouteTarget]>([
    ['code', routes.code('+923001234567'), { pathname: '/code', params: { phone: '+923001234567' } }],
    ['code with an empty phone keeps it', routes.code(''), { pathname: '/code', params: { phone: '' } }],
    ['signup', routes.signup('+92300', '123456'), { pathname: '/signup', params: { phone: '+92300', code: '123456' } }],
    ['circleJoin without a circle and with an empty code', routes.circleJoin(undefined, ''), { pathname: '/circle/join' }],
    ['circleJoin with both', routes.circleJoin('c1', 'ABCDEFGHJK'), { pathname: '/circle/join', params: { circleId: 'c1', code: 'ABCDEFGHJK' } }],
    ['circleJoin with only a code', routes.circleJoin(null, 'ABCDEFGHJK'), { pathname: '/circle/join', params: { code: 'ABCDEFGHJK' } }],
    ['circleDetail', routes.circleDetail('c1'), { pathname: '/circle/[id]', params: { id: 'c1' } }],
    ['circleDetail with the empty text still carries it', routes.circleDetail(''), { pathname: '/circle/[id]', params: { id: '' } }],
    ['history with all three', routes.history('u1', 'c1', 'Ayesha'), { pathname: '/history/[userId]', params: { userId: 'u1', circleId: 'c1', name: 'Ayesha' } }],
    ['history with empty texts', routes.history('u1', '', ''), { pathname: '/history/[userId]', params: { userId: 'u1' } }],
    ['history without any', routes.history(), { pathname: '/history/[userId]' }],
    ['sos', routes.sos('i1'), { pathname: '/sos/[id]', params: { id: 'i1' } }],
    ['sosNew without a circle', routes.sosNew(), { pathname: '/sos/[id]', params: { id: 'new' } }],
    ['sosNew with an empty circle', routes.sosNew(''), { pathname: '/sos/[id]', params: { id: 'new' } }],
    ['sosNew with a circle', routes.sosNew('c1'), { pathname: '/sos/[id]', params: { id: 'new', circleId: 'c1' } }],
    ['crash without an id', routes.crash(), { pathname: '/crash' }],
    ['crash with an id', routes.crash('k1'), { pathname: '/crash', params: { id: 'k1' } }],
    ['drivingTrip', routes.drivingTrip('t1'), { pathname: '/driving/[tripId]', params: { tripId: 't1' } }],
    ['placeNew(false)', routes.placeNew(false), { pathname: '/places/new' }],
    ['placeNew()', routes.placeNew(), { pathname: '/places/new' }],
    ['placeNew(true)', routes.placeNew(true), { pathname: '/places/new', params: { draft: '1' } }],
    ['member with both', routes.member('u1', 'c1'), { pathname: '/member/[userId]', params: { userId: 'u1', circleId: 'c1' } }],
    ['member with an empty circle', routes.member('u1', ''), { pathname: '/member/[userId]', params: { userId: 'u1' } }],
    ['member without a user', routes.member(undefined, 'c1'), { pathname: '/member/[userId]', params: { circleId: 'c1' } }],
    ['placeDetail', routes.placeDetail('p1'), { pathname: '/places/[id]', params: { id: 'p1' } }],
    ['watchNew with both', routes.watchNew('arrival', 'u2'), { pathname: '/watch/new', params: { kind: 'arrival', subjectUserId: 'u2' } }],
    ['watchNew without any', routes.watchNew(), { pathname: '/watch/new' }],
    ['joinLink with a code', routes.joinLink('ABCDEFGHJK'), { pathname: '/join-link', params: { code: 'ABCDEFGHJK' } }],
    ['joinLink with an empty code', routes.joinLink(''), { pathname: '/join-link' }],
    ['circleNotifications', routes.circleNotifications('c1'), { pathname: '/circle/notifications', params: { circleId: 'c1' } }],
    ['inviteContacts', routes.inviteContacts('c1'), { pathname: '/invite/contacts', params: { circleId: 'c1' } }],
    ['petNew with a circle', routes.petNew('c1'), { pathname: '/pets/new', params: { circleId: 'c1' } }],
    ['petNew without one', routes.petNew(), { pathname: '/pets/new' }],
    ['petDetail', routes.petDetail('pet1'), { pathname: '/pets/[id]', params: { id: 'pet1' } }],
    ['petsDevices with a circle', routes.petsDevices('c1'), { pathname: '/pets/devices', params: { circleId: 'c1' } }],
    ['petsDevices with an empty circle', routes.petsDevices(''), { pathname: '/pets/devices' }],
  ])('%s', (_name, built, expected) => {
    // toEqual treats a key holding undefined as absent, but a leftover empty params object would
    // fail the rows that expect a pathname alone.
    expect(built).toEqual(expected);
  });

  // The casts to never let through values that the types forbid. Both fail the typeof check in
  // optional, so no params remain; a required parameter would instead have turned 42 into the text
  // '42'.
  it('an optional parameter that is no text is left out', () => {
    expect(routes.member(42 as never, { id: 'c' } as never)).toEqual({ pathname: '/member/[userId]' });
  });
});

describe('builders without parameters', () => {
  // These builders all come from fixed and take no arguments. The const assertion keeps each name
  // a literal, so routes[name] has a known type and can be called with nothing; names widened to
  // string could not index routes under strict typing.
  it.each([
    ['root', '/'],
    ['phone', '/phone'],
    ['child', '/child'],
    ['onboarding', '/onboarding'],
    ['map', '/map'],
    ['places', '/places'],
    ['alerts', '/alerts'],
    ['me', '/me'],
    ['circleNew', '/circle/new'],
    ['activity', '/activity'],
    ['consent', '/consent'],
    ['devices', '/devices'],
    ['driving', '/driving'],
    ['drivingSettings', '/driving/settings'],
    ['emergency', '/emergency'],
    ['report', '/report'],
    ['sosSettings', '/sos-settings'],
    ['emergencyContacts', '/emergency-contacts'],
    ['batteryHelp', '/battery-help'],
    ['locationDisclosure', '/location-disclosure'],
    ['placeSettings', '/places/settings'],
    ['watch', '/watch'],
    ['privacyCenter', '/privacy-center'],
    ['about', '/about'],
    ['settingsUnits', '/settings/units'],
    ['settingsAccount', '/settings/account'],
    ['pets', '/pets'],
    ['safety', '/safety'],
    ['nearbySharing', '/nearby-sharing'],
  ] as const)('%s gives only %s', (name, pathname) => {
    expect(routes[name]()).toEqual({ pathname });
  });
});

describe('asHref and filled segments', () => {
  it('asHref passes the target on unchanged', () => {
    const target = routes.member('u1', 'c1');
    // toBe compares identity, not content: asHref is only a cast, so the router gets the very
    // object the builder made.
    expect(asHref(target)).toBe(target);
  });

  // The last column says whether each bracketed name in the path has a non-empty text. A path
  // without brackets gives an empty list, which passes. Parameters outside the path don't count,
  // so member('u1') passes without a circle. For the catch-all row, '[...rest]' is stripped to
  // 'rest', and 'a/b' is found under that name.
  it.each<[string, RouteTarget, boolean]>([
    ['a fixed path', routes.map(), true],
    ['a filled member', routes.member('u1'), true],
    ['a member without a user', routes.member(undefined, 'c1'), false],
    ['a history without a user', routes.history(), false],
    ['an empty circle id', routes.circleDetail(''), false],
    ['the new SOS', routes.sosNew(), true],
    ['a catch-all segment', { pathname: '/docs/[...rest]', params: { rest: 'a/b' } }, true],
  ])('%s: %s', (_name, target, filled) => {
    expect(segmentsFilled(target)).toBe(filled);
  });
});
