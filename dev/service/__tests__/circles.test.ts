/*
 * Covers circles, their members, invitations, child sign-in codes and guardian consent by sending
 * requests to an in-process service with a movable clock. Tests sign in by phone to get an access
 * token, and fetch a separate step-up token for the actions that demand one. Most set up their
 * situation through the routes themselves, while a few edit the circle's record through `metaOf`
 * to reach a role or pending member directly. The joining tests start from `invited`, which adds
 * an owner and a single-use invite to the common setup.
 */
import { metaOf } from '../routes/circles';
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID, type User } from '../state';
import { serve } from './serve';

const START = Date.parse('2027-01-01T09:00:00.000Z');

/**
 * The state reads `now` through a closure, so `advance` moves the service's time for requests made
 * afterwards. Nothing moves it otherwise, which makes expiry times exact.
 */
function setup() {
  let now = START;
  const state = createState(readSettings({}), { now: () => now });
  const call = (method: string, target: string, body?: unknown, token?: string, stepUpToken?: string) => serve(state, method, target, body, token, stepUpToken);
  // The default number belongs to the demo owner, u-ayesha. The signup details let an unknown
  // number become a new adult account in the same request; they do not alter an existing one, as
  // the teen in the last test signs in with the same 1990 birth date and is still treated as a
  // teen.
  const signIn = (phone = '+923001234567') =>
    call('POST', '/v1/auth/verify-otp', { phone, code: '123456', deviceInfo: {}, signup: { credential: 'long enough', birthDate: '1990-01-01' } }).body.access as string;
  // A step-up token is tied to an action: adding a child and giving consent use the default,
  // joining a circle needs `circle.join`. It is requested with the access token of the person who
  // will use it.
  const stepUp = (token: string, action = 'guardian.consent') => call('POST', '/v1/auth/step-up/verify', { action, code: '123456' }, token).body.stepUpToken as string;
  return { state, call, signIn, stepUp, advance: (ms: number) => (now += ms) };
}

const demo = `/v1/circles/${DEMO_CIRCLE_ID}`;

describe('circle routes', () => {
  // The caller is u-ayesha, so the rows show limits that hold even for an owner: she may clear her
  // own relationship with null but not set Bilal's, and she cannot leave her own circle (409). A
  // name of 61 characters is too long, and a lifetime of 2 hours is refused although the next
  // tests use 1. The child born in 2000 would be 27 on the fixed date. Extending fails here
  // because the demo circle has no expiry.
  test.each([
    ['GET', demo, undefined, 200],
    ['GET', '/v1/circles/c-unknown', undefined, 404],
    ['PATCH', `${demo}/member/u-bilal/relationship`, { relationship: 'sibling' }, 403],
    ['PATCH', `${demo}/member/u-ayesha/relationship`, { relationship: 'cousin' }, 400],
    ['PATCH', `${demo}/member/u-ayesha/relationship`, { relationship: null }, 200],
    ['DELETE', `${demo}/member/u-ayesha`, undefined, 409],
    ['PATCH', `${demo}/member/u-zara/role`, { role: 'admin' }, 400],
    ['POST', `${demo}/extend`, { hours: 6 }, 400],
    ['POST', '/v1/circles', { name: 'x'.repeat(61) }, 400],
    ['POST', '/v1/circles', { name: 'Trip', expiresInHours: 2 }, 400],
    ['PUT', `${demo}/notification-prefs`, { sos: false }, 400],
    ['POST', `${demo}/guardian-consent`, { consenteeUserId: 'u-nobody' }, 404],
    ['POST', `${demo}/children`, { displayName: 'Old', birthDate: '2000-01-01' }, 400],
    ['POST', `${demo}/children/u-bilal/link-code`, {}, 404],
  ])('%s %s %j answers %d for the demo owner', (method, path, body, status) => {
    const { call, signIn } = setup();
    expect(call(method, path, body, signIn()).status).toBe(status);
  });

  test('the demo circle lists its owner, its child and roles as the circle screen reads them', () => {
    const { call, signIn } = setup();
    const circle = call('GET', demo, undefined, signIn()).body;
    expect(circle).toMatchObject({ name: 'Khan family', kind: 'family', myRole: 'owner', extended: false, expiresAt: null });
    // `toMatchObject` ignores other fields, so members may gain properties without breaking this.
    expect(circle.members.find((m: any) => m.userId === 'u-zara')).toMatchObject({ role: 'child', status: 'active' });
  });

  test('a temporary circle is extended once, then answers "already_extended"', () => {
    const { call, signIn } = setup();
    const token = signIn();
    const { id } = call('POST', '/v1/circles', { name: ' Trip ', expiresInHours: 1 }, token).body;
    // The blanks around the name are trimmed, and one hour from the 09:00 start gives 10:00.
    expect(call('GET', `/v1/circles/${id}`, undefined, token).body).toMatchObject({ name: 'Trip', kind: 'temporary', expiresAt: '2027-01-01T10:00:00.000Z' });
    expect(call('POST', `/v1/circles/${id}/extend`, { hours: 6 }, token).status).toBe(200);
    // The same request that just succeeded is now refused, so the service remembers that the
    // single extension was spent.
    expect(call('POST', `/v1/circles/${id}/extend`, { hours: 6 }, token).body.code).toBe('already_extended');
    expect(call('DELETE', `/v1/circles/${id}`, undefined, token).status).toBe(200);
    expect(call('GET', `/v1/circles/${id}`, undefined, token).status).toBe(404);
  });

  test('invitations: created open for 72 hours with a code of the invite alphabet, listed, revoked', () => {
    const { call, signIn } = setup();
    const token = signIn();
    // The empty body exercises the defaults: one use, and 72 hours from 1 January 09:00, which
    // ends on 4 January 09:00.
    const invite = call('POST', `${demo}/invite`, {}, token);
    expect(invite.status).toBe(201);
    expect(invite.body).toMatchObject({ status: 'open', remainingUses: 1, expiresAt: '2027-01-04T09:00:00.000Z', expiringSoon: false });
    // The alphabet leaves out I, O, 0 and 1, which are easy to confuse when a code is read aloud
    // or typed.
    expect(invite.body.code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/);
    expect(call('GET', `${demo}/invitations`, undefined, token).body.items).toHaveLength(1);
    expect(call('POST', `${demo}/invitations/${invite.body.id}/revoke`, undefined, token).status).toBe(200);
    // Revoking keeps the invitation in the list with a new status, so a client must look at the
    // status and not at mere presence.
    expect(call('GET', `${demo}/invitations`, undefined, token).body.items[0].status).toBe('revoked');
  });

  test('a member who is no manager may not see or make invitations', () => {
    const { state, call, signIn } = setup();
    const token = signIn();
    // Takes the owner's role away after she has signed in. The token remains valid, so the 403
    // answers come from the role as it stands at the time of the request.
    metaOf(state, state.circles.get(DEMO_CIRCLE_ID)!).roles.set('u-ayesha', 'adult');
    expect(call('POST', `${demo}/invite`, {}, token).status).toBe(403);
    expect(call('GET', `${demo}/invitations`, undefined, token).status).toBe(403);
  });

  test('a child added with a step-up gets a sign-in code that signs the child in; the fixed demo code still works', () => {
    const { call, signIn, stepUp } = setup();
    const token = signIn();
    const body = { displayName: 'Noor', birthDate: '2019-03-04' };
    // The same body and access token succeed on the next line once a step-up token is added, so
    // its absence is the sole reason for this 403.
    expect(call('POST', `${demo}/children`, body, token).status).toBe(403);
    const child = call('POST', `${demo}/children`, body, token, stepUp(token));
    expect(child).toMatchObject({ status: 201, body: { displayName: 'Noor' } });
    // A step-up token is good once.
    const su = stepUp(token);
    // The identical child is accepted a second time, so name and birth date are not treated as a
    // unique key. That makes the following 403 attributable to the spent token.
    expect(call('POST', `${demo}/children`, body, token, su).status).toBe(201);
    expect(call('POST', `${demo}/children`, body, token, su).status).toBe(403);

    // Issuing the link code takes no step-up token, unlike adding the child.
    const link = call('POST', `${demo}/children/${child.body.userId}/link-code`, {}, token).body;
    expect(link.code).toMatch(/^[A-Z0-9]{8}$/);
    // No access token is passed: the code alone identifies the child. Born in March 2019, the
    // child is 7 on the fixed date and falls in the `child` band.
    const signedIn = call('POST', '/v1/auth/child-link', { code: link.code, deviceInfo: {} });
    expect(signedIn.body.user).toMatchObject({ id: child.body.userId, ageBand: 'child' });
    expect(call('POST', '/v1/auth/child-link', { code: 'ZARA2025', deviceInfo: {} }).body.user.id).toBe('u-zara');
  });

  test('a child code stops working after 24 hours and when a newer one is issued', () => {
    const { call, signIn, advance } = setup();
    const token = signIn();
    const first = call('POST', `${demo}/children/u-zara/link-code`, {}, token).body.code;
    const second = call('POST', `${demo}/children/u-zara/link-code`, {}, token).body.code;
    // Tested before the clock moves, so the first code fails because the second replaced it and
    // not because of its age.
    expect(call('POST', '/v1/auth/child-link', { code: first, deviceInfo: {} }).status).toBe(400);
    // Exactly 24 hours, so this also pins the boundary: a code is already invalid at the instant
    // its day is over.
    advance(24 * 3_600_000);
    expect(call('POST', '/v1/auth/child-link', { code: second, deviceInfo: {} }).status).toBe(400);
  });

  test('a pending teen becomes a member on an adult manager\'s consent, confirmed by step-up', () => {
    const { state, call, signIn, stepUp } = setup();
    const token = signIn();
    // Spreading Bilal's record supplies the remaining user fields; the new id keeps the copy from
    // replacing him in the user map.
    const teen: User = { ...state.users.get('u-bilal')!, id: 'u-teen', displayName: 'Ali', ageBand: 'teen' };
    state.users.set(teen.id, teen);
    // `pending` holds ids alone, so the user record is stored separately. With both in place the
    // circle lists the teen as a pending member.
    metaOf(state, state.circles.get(DEMO_CIRCLE_ID)!).pending.push(teen.id);
    expect(call('GET', demo, undefined, token).body.members.find((m: any) => m.userId === 'u-teen')).toMatchObject({ status: 'pending', role: 'teen' });
    expect(call('POST', `${demo}/guardian-consent`, { consenteeUserId: 'u-teen' }, token, stepUp(token)).status).toBe(200);
    expect(call('GET', `${demo}/guardian-consent`, undefined, token).body.items[0]).toMatchObject({ kind: 'grant', status: 'granted', consenteeUserId: 'u-teen', consenterUserId: 'u-ayesha' });
    // The consent alone activates the teen; no further join request is made.
    expect(call('GET', demo, undefined, token).body.members.find((m: any) => m.userId === 'u-teen')).toMatchObject({ status: 'active', hasGuardianConsent: true });
  });

  test('notification choices change one field and answer the whole record', () => {
    const { call, signIn } = setup();
    const token = signIn();
    // `toEqual` checks the full record, so the three fields that were not sent must come back with
    // their existing values.
    expect(call('PUT', `${demo}/notification-prefs`, { driving: false }, token).body.prefs).toEqual({ arrivalDeparture: true, checkin: true, driving: false, lowBattery: false });
  });
});

describe('joining by invite', () => {
  // Returns the helpers of one `setup` together with the owner's token and the invite, so later
  // requests act on the state that holds this invite.
  function invited() {
    const t = setup();
    const owner = t.signIn();
    const invite = t.call('POST', `${demo}/invite`, { maxUses: 1, inviteeLabel: 'Guest' }, owner).body;
    return { ...t, owner, invite };
  }

  test('an adult previews, joins once, and the single-use invite is used up', () => {
    const { call, signIn, invite } = invited();
    // This number has no account yet, so signing in creates an adult who is not in the circle.
    const guest = signIn('+923009998877');
    // The code is accepted in lower case. The count of 7 is taken before the guest joins, and
    // previewing does not consume the single use, since the join below still succeeds.
    expect(call('POST', '/v1/invitations/preview', { code: invite.code.toLowerCase() }, guest).body).toMatchObject({ circleId: DEMO_CIRCLE_ID, circleName: 'Khan family', memberCount: 7, kind: 'family' });
    expect(call('POST', `${demo}/join`, { code: invite.code }, guest).body).toEqual({ status: 'active' });
    expect(call('GET', demo, undefined, guest).status).toBe(200);
    const other = signIn('+923009998866');
    // A different account has to ask here, because the guest who used up the invite is already a
    // member.
    expect(call('POST', '/v1/invitations/preview', { code: invite.code }, other).body.code).toBe('invite_used_up');
  });

  // The second column is either a literal code or the marker `revoked`, which stands for the
  // invite made by `invited`. The unknown code has the right length and letters, so its 404 comes
  // from the lookup and not from its format.
  test.each([
    ['a code that names no invite', 'ZZZZZZZZZZ', 404, 'not_found'],
    ['a revoked invite', 'revoked', 410, 'invite_revoked'],
  ])('the preview of %s answers %d', (_, which, status, code) => {
    const { call, signIn, invite, owner } = invited();
    if (which === 'revoked') call('POST', `${demo}/invitations/${invite.id}/revoke`, undefined, owner);
    const answer = call('POST', '/v1/invitations/preview', { code: which === 'revoked' ? invite.code : which }, signIn('+923009998877'));
    expect(answer).toMatchObject({ status, body: { code } });
  });

  test('a teen agrees first (412), joins with a step-up and waits for a guardian; declining ends the wait', () => {
    const { call, signIn, stepUp, invite } = invited();
    const teen = signIn('+923001234568');
    // The 412 answer still records the teen's invite: the requests below send no code and are
    // nevertheless matched to it.
    expect(call('POST', `${demo}/join`, { code: invite.code }, teen)).toMatchObject({ status: 412, body: { code: 'teen_consent_required' } });
    expect(call('POST', `${demo}/join`, {}, teen).status).toBe(403);
    expect(call('POST', `${demo}/join`, {}, teen, stepUp(teen, 'circle.join')).body).toEqual({ status: 'pending' });
    // Repeating the join while waiting gives the same answer and needs no new step-up token, so a
    // client may safely ask again.
    expect(call('POST', `${demo}/join`, {}, teen).body).toEqual({ status: 'pending' });
    expect(call('POST', `${demo}/decline`, undefined, teen).status).toBe(200);
    // Declining discards the remembered invite as well. A request without a code then has nothing
    // to refer to, hence 404 and not the earlier 403.
    expect(call('POST', `${demo}/join`, {}, teen).status).toBe(404);
  });
});
