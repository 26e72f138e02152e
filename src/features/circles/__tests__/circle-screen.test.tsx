/*
 * Drives the circle screen as a user would: a fake service is given its answers, the screen is
 * opened and pressed, and the tests read back the visible text and the requests that were sent.
 * Each test first calls serve for the circle and its lists, then overrides single routes with
 * s.on, and only then opens the screen or makes the press that needs the answer. The doubles from
 * platform() hold the shared state: clock, request log, clipboard, share sheet and stores. Request
 * order is checked by noting the log length before an action and passing it to trail afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { FlatList, StyleSheet } from 'react-native';
import { Rect } from 'react-native-svg';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { advance, circleBody, confirmStepUp, idle, openScreen, person, press, pressTop, serve, setUpCircleTests, signedInAs, trail } from './circle-helpers';

setUpCircleTests();
// Runs before each test, so a test that needs another viewer calls signedInAs again before
// openScreen, as the teen cases do.
beforeEach(() => signedInAs());

/**
 * Safe to use for absence: queryAllByText gives an empty array when nothing matches, and several
 * matches also count as shown. getByText would throw in both cases.
 */
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

describe('loading and the member list', () => {
  it('lists members in order with the active count, pending rows and the consent lines', async () => {
    // Each member covers one way a row can be drawn: the viewer's own, pending, consent known from
    // the list (u6), consent known only from the member's flag (u4), and no display name (u7).
    serve(
      circleBody({
        members: [
          person('u1', 'owner'),
          person('u5', 'teen', { status: 'pending' }),
          person('u6', 'teen', { relationship: 'child' }),
          person('u4', 'child', { hasGuardianConsent: true }),
          person('u7', 'adult', { displayName: null }),
        ],
      }),
      { consents: [{ consenteeUserId: 'u6', consenterUserId: 'u1', kind: 'grant', status: 'granted', createdAt: '2026-12-05T10:00:00.000Z' }] },
    );
    await openScreen();
    // Five members are served, but pending u5 is left out of the count, which gives 4.
    expect(screen.getByText('Members · 4')).toBeTruthy();
    expect(screen.getByText('U1 (You)')).toBeTruthy();
    expect(screen.getByText('Waiting for guardian consent')).toBeTruthy();
    expect(screen.getByText('Teen · Child')).toBeTruthy();
    // The giver and date come from the consents entry for u6, with consenter u1 resolved to a
    // name. U4 has only hasGuardianConsent, so its line, checked next, carries neither.
    expect(screen.getByText('Consent given by U1 on 5 Dec 2026')).toBeTruthy();
    expect(screen.getByText('Guardian consent given')).toBeTruthy();
    // U7 has a null displayName, and the dash stands in for it.
    expect(screen.getByText('—')).toBeTruthy();
    // The pending teen's row offers consent; the owner's own row is plain.
    expect(screen.getByRole('button', { name: /^U5\. Waiting for guardian consent$/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^U1 \(You\)/ })).toBeNull();
  });

  it('reloads on every return to the screen and keeps the data under a failed reload', async () => {
    const s = serve();
    await openScreen();
    // A function, not a value, so that each call counts the requests logged up to that moment.
    const loads = () => s.sent('GET', '/v1/circles/c1').length;
    expect(loads()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Circle options' }));
    await idle();
    await press(/circle notifications/i);
    await advance(1000);
    // Switched off only after the first load succeeded. Going back still sends a second request,
    // which the count of 2 proves, but that request fails and the member list must survive it.
    s.offline = true;
    await pressTop('Back');
    expect(loads()).toBe(2);
    expect(screen.getByText('Members · 4')).toBeTruthy();
  });

  it('shows the gone state on a 404, and "Back to map" drops the circle and opens the map', async () => {
    const s = serve();
    // Set before openScreen, so the very first load meets the 404. This must lead to the gone
    // state and not to the general error with its retry.
    s.on('GET', '/v1/circles/c1', { status: 404, body: { code: 'not_found' } });
    await openScreen();
    expect(screen.getByText('You are no longer in this circle')).toBeTruthy();
    await press(/back to map/i);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('shows the error state without data, and a failed consent or invitation list only empties it', async () => {
    const s = serve();
    // The last argument limits this answer to one use: the first load fails, and the retry falls
    // back to the circle that serve() set up.
    s.on('GET', '/v1/circles/c1', { status: 500, body: {} }, 1);
    // These two routes have no such limit and keep failing through the retry, so the member list
    // appearing afterwards shows that neither side list can block the screen.
    s.on('GET', '/v1/circles/c1/guardian-consent', { status: 500, body: {} });
    s.on('GET', '/v1/circles/c1/invitations', 'no-answer');
    await openScreen();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    await press(/try again/i);
    expect(screen.getByText('Members · 4')).toBeTruthy();
  });

  // All three bodies arrive with status 200, so the status alone cannot mark the load as failed;
  // the absent members list has to.
  it.each([{}, '', { name: 'Family' }])('reads a circle answered without its members (%j) as a failed load, never an empty circle', async (body) => {
    const s = serve();
    s.on('GET', '/v1/circles/c1', { status: 200, body }, 1);
    await openScreen();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    // Guards against a heading such as "Members · 0", which would present a broken answer as a
    // real, empty circle.
    expect(shows(/^Members · /)).toBe(false);
    await press(/try again/i);
    expect(screen.getByText('Members · 4')).toBeTruthy();
  });

  it('counts down a temporary circle on the 30 s clock and warns below an hour', async () => {
    // Minutes are rounded up. 3,620 s left is 60.3 minutes, shown as 61, so "1 h 1 min". After the
    // 30 s step 3,590 s are left, 59.8 minutes, shown as 60, so "1 h 0 min".
    const end = new Date(platform().clock.now() + 3_600_000 + 20_000).toISOString();
    serve(circleBody({ kind: 'temporary', expiresAt: end }));
    await openScreen();
    expect(screen.getByText('Ends in 1 h 1 min · Temporary circle')).toBeTruthy();
    await advance(30_000);
    expect(screen.getByText('Ends in 1 h 0 min · Temporary circle')).toBeTruthy();
    // By now less than an hour really remains, although the rounded text still says one hour. The
    // label must match exactly, so it belongs to an element without the "Temporary circle" part.
    expect(screen.getByLabelText('Ends in 1 h 0 min')).toBeTruthy();
  });
});

describe('a large circle', () => {
  // The numbers follow the position in the list: many(300) gives u1, then m2 to m300, which is 300
  // members with "Member 300" at index 299.
  const many = (count: number) => [person('u1', 'owner'), ...Array.from({ length: count - 1 }, (_, i) => person(`m${i + 2}`, 'adult', { displayName: `Member ${i + 2}` }))];

  it('counts every member, draws the first screenful of rows and holds the rest for scrolling', async () => {
    serve(circleBody({ members: many(300) }));
    await openScreen();
    expect(screen.getByText('Members · 300')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Member 2\. Member$/ })).toBeTruthy();
    // The heading counts all 300, while the list mounts only its first rows. If this row were
    // found, the screen would be drawing the whole circle at once.
    expect(shows('Member 300')).toBe(false);
    expect(screen.getByRole('button', { name: /^invite someone$/i })).toBeTruthy();
    // Reaches the list's own props, because rows that are not mounted cannot be queried. It throws
    // unless exactly one FlatList is on the screen.
    const list = screen.UNSAFE_getByType(FlatList);
    const data = list.props.data as { userId: string }[];
    // Compares ids in order, so a dropped, doubled or reordered member fails here even though its
    // row is never drawn.
    expect(data.map((m) => m.userId)).toEqual(many(300).map((m) => m.userId));
    // The far row, as the list draws it once scrolled to: the owner's options for an adult.
    render(list.props.renderItem({ item: data[299], index: 299 }));
    // The render call above makes screen point at the newly drawn row, so nothing from the full
    // circle screen can satisfy this query.
    expect(screen.getByRole('button', { name: /^Member 300\. Member$/ })).toBeTruthy();
  });

  it('lets the clock run out an invitation and the countdown while the rows stay pressable', async () => {
    // 90 s left rounds up to 2 minutes, and after the 30 s step the remaining 60 s read as 1
    // minute. The invitation below ends after 20 s, so the same step carries it past its expiry.
    const end = new Date(platform().clock.now() + 90_000).toISOString();
    const invite = { id: 'i1', code: 'ABCDEFGHJK', status: 'open', remainingUses: 1, expiresAt: new Date(platform().clock.now() + 20_000).toISOString() };
    serve(circleBody({ kind: 'temporary', expiresAt: end }), { invitations: [invite] });
    await openScreen();
    expect(screen.getByText('Ends in 2 min · Temporary circle')).toBeTruthy();
    expect(screen.getByText('Invitations · 1')).toBeTruthy();
    expect(screen.getByText('An invite expires in under 12 hours. Has everyone joined?')).toBeTruthy();
    await advance(30_000);
    expect(screen.getByText('Ends in 1 min · Temporary circle')).toBeTruthy();
    // The service's entry still says status open with one use left. The invitation goes because
    // the screen's own clock has passed expiresAt, and the banner goes with it.
    expect(shows(/^Invitations/)).toBe(false);
    expect(shows('An invite expires in under 12 hours. Has everyone joined?')).toBe(false);
    // Pressed after the clock step, to show that the redrawn rows still open the member's options.
    await press(/^U2\. Member$/);
    expect(screen.getByRole('button', { name: /make admin/i })).toBeTruthy();
  });
});

describe('member actions', () => {
  it('makes an adult admin at once: the role, then the screen, then the circles', async () => {
    serve();
    await openScreen();
    // Taken after the screen has loaded, so trail(from) holds only what the presses below cause.
    const from = platform().service.requests.length;
    await press(/^U2\. Member$/);
    await press(/make admin/i);
    // The full order is fixed: the change goes first, then the circle itself, then the list of
    // circles, and the consent and invitation lists last. Reloading before the PATCH could bring
    // back the old role.
    expect(trail(from)).toEqual(['PATCH /v1/circles/c1/member/u2/role', 'GET /v1/circles/c1', 'GET /v1/circles', 'GET /v1/circles/c1/guardian-consent', 'GET /v1/circles/c1/invitations']);
    expect(platform().service.sent('PATCH')[0].body).toEqual({ role: 'admin' });
  });

  it('asks before removing; a failure shows in the banner, is announced and clears with Done', async () => {
    const s = serve();
    s.on('DELETE', '/v1/circles/c1/member/u2', { status: 403, body: {} });
    await openScreen();
    await press(/^U2\. Member$/);
    await press(/remove from circle/i);
    expect(screen.getByText('U2 will stop seeing this circle and the circle will stop seeing them. They can rejoin with a new invite.')).toBeTruthy();
    // The same label is pressed twice: the first press picks the option and brings up the
    // explanation checked above, and this one confirms it. Only then does the DELETE meet its 403.
    await press(/remove from circle/i);
    expect(screen.getByText('You no longer have access to this circle.')).toBeTruthy();
    // The banner text must also reach the screen reader, since a banner that only appears on
    // screen would go unnoticed there.
    expect(platform().screenReader.announced).toContain('You no longer have access to this circle.');
    await press(/^done$/i);
    expect(shows('You no longer have access to this circle.')).toBe(false);
  });

  it('reports a failed circles reload after a change that went through', async () => {
    const s = serve();
    await openScreen();
    // Both answers are set after openScreen. Set earlier, the 429 could already affect the first
    // load instead of only the reload that follows the change.
    s.on('PATCH', '/v1/circles/c1/member/u3/role', { status: 200, body: {} });
    s.on('GET', '/v1/circles', { status: 429, body: {} });
    await press(/^U3\. Admin$/);
    await press(/transfer ownership/i);
    // The first press chooses the option and the second confirms the transfer.
    await press(/transfer ownership/i);
    expect(s.sent('PATCH')[0].body).toEqual({ role: 'owner' });
    // The role change itself got a 200, so this message can only come from the 429 on the circles
    // reload. A partial failure is reported and not swallowed.
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
  });

  it('changes my relationship with the screen reloaded and the circles not', async () => {
    serve();
    await openScreen();
    const from = platform().service.requests.length;
    await press('Circle options');
    await press(/my relationship/i);
    await press('Parent');
    // Unlike a role change, this one sends no GET /v1/circles; the exact comparison fails if that
    // reload is added.
    expect(trail(from)).toEqual(['PATCH /v1/circles/c1/member/u1/relationship', 'GET /v1/circles/c1', 'GET /v1/circles/c1/guardian-consent', 'GET /v1/circles/c1/invitations']);
    expect(platform().service.sent('PATCH')[0].body).toEqual({ relationship: 'parent' });
  });

  it('leaves with the own id, also when the own entry is missing, and ends on the map', async () => {
    // The viewer u1 is left out of the members on purpose. The id in the DELETE path must
    // therefore come from the signed-in user and not from a lookup in the list.
    const s = serve(circleBody({ myRole: 'adult', members: [person('u2', 'owner')] }));
    s.on('DELETE', '/v1/circles/c1/member/u1', { status: 204 });
    // Replaces the adult default from beforeEach; the call has to come before openScreen so the
    // screen is drawn for a teen.
    signedInAs({ ageBand: 'teen' });
    await openScreen();
    await press('Circle options');
    await press(/leave circle/i);
    expect(screen.getByText(/^You will stop sharing .+ They cannot stop you\.$/)).toBeTruthy();
    await pressTop(/leave circle/i);
    expect(s.sent('DELETE').map((r) => r.path)).toEqual(['/v1/circles/c1/member/u1']);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('extends a temporary circle once, and ends it from the owner\'s options', async () => {
    const end = new Date(platform().clock.now() + 30 * 60_000).toISOString();
    const s = serve(circleBody({ kind: 'temporary', expiresAt: end }));
    s.on('POST', '/v1/circles/c1/extend', { status: 200, body: {} });
    s.on('DELETE', '/v1/circles/c1', { status: 204 });
    await openScreen();
    const from = s.requests.length;
    await press('Circle options');
    await press(/extend circle/i);
    // Swapped in before the extension is confirmed, so the reload after the POST brings back
    // extended: true. That flag is what removes the extend option checked further down.
    s.on('GET', '/v1/circles/c1', { status: 200, body: circleBody({ kind: 'temporary', expiresAt: end, extended: true }) });
    await press('+ 6 hours');
    // Only the first three requests are compared; what the screen loads after them is left open
    // here.
    expect(trail(from).slice(0, 3)).toEqual(['POST /v1/circles/c1/extend', 'GET /v1/circles/c1', 'GET /v1/circles']);
    expect(s.sent('POST', '/v1/circles/c1/extend')[0].body).toEqual({ hours: 6 });
    await press('Circle options');
    expect(screen.queryByRole('button', { name: /extend circle/i })).toBeNull();
    await press(/end circle now/i);
    await press(/delete circle/i);
    // One DELETE on the circle's own path, not on a member path: ending a circle is a different
    // request from leaving it.
    expect(s.sent('DELETE').map((r) => r.path)).toEqual(['/v1/circles/c1']);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });
});

describe('invitations', () => {
  // Builds an open invitation that lasts 48 hours, well outside the 12-hour warning, so no banner
  // appears unless a test asks for one. The expiry is counted from the clock at the time of the
  // call, and extra is spread last, so it can override any field.
  const open = (id: string, code: string, extra: Record<string, unknown> = {}) => ({
    id,
    code,
    status: 'open',
    remainingUses: 1,
    expiresAt: new Date(platform().clock.now() + 48 * 3_600_000).toISOString(),
    inviteeLabel: 'Aunt Sadia',
    relationship: 'sibling',
    ...extra,
  });

  it('makes a new invite into the sheet, then reloads; the copy label turns once the clipboard has it', async () => {
    const s = serve();
    s.on('POST', '/v1/circles/c1/invite', { status: 201, body: open('i1', 'ABCDEFGHJK', { inviteeLabel: null }) });
    await openScreen();
    const from = s.requests.length;
    await press(/^invite someone$/i);
    expect(trail(from).slice(0, 2)).toEqual(['POST /v1/circles/c1/invite', 'GET /v1/circles/c1']);
    // An invite from this button carries no label, relationship or use limit; the body is an empty
    // object.
    expect(s.sent('POST', '/v1/circles/c1/invite')[0].body).toEqual({});
    expect(screen.getByLabelText('QR code for the invite link. Invite code A B C D E F G H J K.')).toBeTruthy();
    // Labels spell the code out with spaces so it is read letter by letter, while the clipboard,
    // checked below, must receive it without them.
    expect(screen.getByLabelText('A B C D E F G H J K')).toBeTruthy();
    await press(/copy code/i);
    expect(platform().clipboard.text).toBe('ABCDEFGHJK');
    expect(screen.getByRole('button', { name: /code copied/i })).toBeTruthy();
    await press(/share link/i);
    // The message has to end with both the link and the bare code, so someone who cannot open the
    // link can still type the code.
    expect(platform().share.texts[0].message).toMatch(/\/j\/ABCDEFGHJK or enter the code ABCDEFGHJK in the app\.$/);
    await press(/choose from contacts/i);
    expect(screen.getByText('stub:invite-contacts')).toBeTruthy();
  });

  it('starts the next invite at "Copy code" when the sheet went by "Choose from contacts"', async () => {
    const s = serve();
    s.on('POST', '/v1/circles/c1/invite', { status: 201, body: open('i1', 'ABCDEFGHJK') });
    await openScreen();
    await press(/^invite someone$/i);
    await press(/copy code/i);
    expect(screen.getByRole('button', { name: /code copied/i })).toBeTruthy();
    await press(/choose from contacts/i);
    expect(screen.getByText('stub:invite-contacts')).toBeTruthy();
    // The router is called directly and not through a press helper, so act is needed for React to
    // apply the navigation before the test goes on.
    act(() => appRouter.back());
    await advance(800);
    // Answers for the same route replace each other, so the second invite gets a different code.
    // The spelled label below then proves that the sheet shows the new invite and not the earlier
    // one.
    s.on('POST', '/v1/circles/c1/invite', { status: 201, body: open('i2', 'ZZZZZZZZZZ') });
    await press(/^invite someone$/i);
    expect(screen.getByLabelText('Z Z Z Z Z Z Z Z Z Z')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^copy code$/i })).toBeTruthy();
    // The sheet was left by navigation and not by closing it, so the copied state must be reset on
    // that path too; otherwise the new code would claim to be copied already.
    expect(screen.queryByRole('button', { name: /code copied/i })).toBeNull();
  });

  it('keeps "Copy code" when the clipboard refuses', async () => {
    const s = serve();
    s.on('POST', '/v1/circles/c1/invite', { status: 201, body: open('i1', 'ABCDEFGHJK') });
    // Makes the copy fail. The label may only turn after the clipboard has accepted the text, so
    // it must stay as it was.
    platform().clipboard.failing = true;
    await openScreen();
    await press(/^invite someone$/i);
    await press(/copy code/i);
    expect(screen.getByRole('button', { name: /copy code/i })).toBeTruthy();
  });

  it('lists only open invitations with their details and revokes one after asking', async () => {
    // Only i1 counts: i2 is revoked, and i3 still says open but has no uses left. Hence
    // "Invitations · 1".
    const s = serve(circleBody(), {
      invitations: [open('i1', 'ABCDEFGHJK'), open('i2', 'ZZZZZZZZZZ', { status: 'revoked' }), open('i3', 'YYYYYYYYYY', { remainingUses: 0 })],
    });
    s.on('POST', '/v1/circles/c1/invitations/i1/revoke', { status: 200, body: {} });
    await openScreen();
    expect(screen.getByText('Invitations · 1')).toBeTruthy();
    expect(screen.getByText(/^Aunt Sadia · Sibling · Expires .+ · 1 use left$/)).toBeTruthy();
    expect(shows('ZZZZZZZZZZ')).toBe(false);
    await press('Revoke invitation A B C D E F G H J K');
    expect(screen.getByText('Code ABCDEFGHJK will stop working right away. Anyone who still has it will not be able to join.')).toBeTruthy();
    // Counted once the question is on screen, so the first request in the trail must be the revoke
    // itself, followed by the reload.
    const from = s.requests.length;
    await press(/^revoke invitation$/i);
    expect(trail(from)[0]).toBe('POST /v1/circles/c1/invitations/i1/revoke');
    expect(trail(from)[1]).toBe('GET /v1/circles/c1');
  });

  it('shows the expiring-soon banner to managers only, by the service flag first', async () => {
    // The two invitations contradict their dates. I1 ends in one hour but is flagged false, while
    // i2 has 48 hours and is flagged true, so the banner has to follow i2's flag. Without a flag
    // the clock decides, as in the large circle test.
    const s = serve(circleBody(), { invitations: [open('i1', 'ABCDEFGHJK', { expiresAt: new Date(platform().clock.now() + 3_600_000).toISOString(), expiringSoon: false }), open('i2', 'BBBBBBBBBB', { expiringSoon: true })] });
    s.on('POST', '/v1/circles/c1/invite', { status: 201, body: open('i9', 'CCCCCCCCCC') });
    await openScreen();
    expect(screen.getByText('An invite expires in under 12 hours. Has everyone joined?')).toBeTruthy();
    await press(/^new invite$/i);
    expect(s.sent('POST', '/v1/circles/c1/invite')).toHaveLength(1);
  });

  it('hides invitations, the banner and "Invite someone" from a member who is no manager and asks for no list', async () => {
    // The flagged invitation would raise the banner for a manager, so its absence here comes from
    // the viewer's role.
    const s = serve(circleBody({ myRole: 'adult' }), { invitations: [open('i1', 'ABCDEFGHJK', { expiringSoon: true })] });
    await openScreen();
    // The list is not even requested, which is stricter than fetching it and hiding the result.
    expect(s.sent('GET', '/v1/circles/c1/invitations')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /^invite someone$/i })).toBeNull();
    expect(shows(/Invitations/)).toBe(false);
  });
});

describe('guardian consent', () => {
  // The smallest circle with something to consent to: the owner and one pending teen. It is a
  // function so that each test gets a fresh body.
  const pendingTeen = () => circleBody({ members: [person('u1', 'owner'), person('u5', 'teen', { status: 'pending' })] });

  it('asks, steps up and posts the consent with the token, then reloads the screen', async () => {
    const s = serve(pendingTeen());
    s.on('POST', '/v1/circles/c1/guardian-consent', { status: 200, body: {} });
    await openScreen();
    await press(/^U5\. Waiting for guardian consent$/);
    expect(screen.getByText('You confirm you are the parent or guardian of U5 and agree to them sharing their location with this circle.')).toBeTruthy();
    await pressTop(/^give consent$/i);
    // The step-up names the action it is for and is requested before any consent is posted.
    expect(s.sent('POST', '/v1/auth/step-up')[0].body).toEqual({ action: 'guardian.consent' });
    // Taken after the step-up request, so the trail starts with the consent post that confirming
    // sets off.
    const from = s.requests.length;
    await confirmStepUp();
    const post = s.sent('POST', '/v1/circles/c1/guardian-consent')[0];
    expect(post.body).toEqual({ consenteeUserId: 'u5' });
    // The token travels in a header, while the body holds nothing but the id of the person
    // consented for.
    expect(post.headers['X-Step-Up-Token']).toBe('su-1');
    expect(trail(from).slice(0, 2)).toEqual(['POST /v1/circles/c1/guardian-consent', 'GET /v1/circles/c1']);
  });

  it('ends quietly when the step-up is cancelled', async () => {
    const s = serve(pendingTeen());
    await openScreen();
    await press(/^U5\. Waiting for guardian consent$/);
    await pressTop(/^give consent$/i);
    await pressTop(/^cancel$/i);
    expect(s.sent('POST', '/v1/circles/c1/guardian-consent')).toHaveLength(0);
    // Cancelling is a choice and not a failure, so besides sending no consent it must not raise
    // the error message.
    expect(shows('That did not work. Try again in a moment.')).toBe(false);
  });

  it('offers no consent to a teen admin, who also gets no "Add a child", and shows them the minor card', async () => {
    // The viewer is an admin by role and a teen by age. The role still allows inviting, but the
    // age rules out giving consent and adding a child.
    serve(circleBody({ myRole: 'admin', members: [person('u1', 'admin'), person('u5', 'teen', { status: 'pending' })] }), {
      consents: [{ consenteeUserId: 'u1', consenterUserId: 'u9', kind: 'grant', status: 'granted', createdAt: '2026-12-05T10:00:00.000Z' }],
    });
    signedInAs({ ageBand: 'teen' });
    await openScreen();
    expect(screen.queryByRole('button', { name: /^U5\./ })).toBeNull();
    expect(screen.getByRole('button', { name: /^invite someone$/i })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^add a child$/i })).toBeNull();
    // The consent came from u9, who is not among the members, so no name can be resolved and the
    // dash takes its place.
    expect(screen.getByLabelText(/^Minor account\. Admin · Joined 2 Nov 2026\. Consent given by — on 5 Dec 2026\. Your parent or guardian will be told/)).toBeTruthy();
  });
});

describe('adding a child', () => {
  // Adding a child takes two requests: the first creates u8, and the second uses that id to get
  // the sign-in code. Tests override either answer afterwards.
  function childService() {
    const s = serve();
    s.on('POST', '/v1/circles/c1/children', { status: 201, body: { userId: 'u8', displayName: 'Zoya' } });
    s.on('POST', '/v1/circles/c1/children/u8/link-code', { status: 200, body: { code: 'K7P2QX9M', expiresAt: '2027-01-02T10:00:00.000Z' } });
    return s;
  }
  // Fills the sheet but does not submit it. The name has stray spaces and the date has slashes, so
  // later checks can tell the raw input from what is sent.
  async function fillChild() {
    await press(/^add a child$/i);
    fireEvent.changeText(screen.getByLabelText("Child's name"), '  Zoya ');
    fireEvent.changeText(screen.getByLabelText("Child's date of birth"), '2018/05/06');
    await idle();
  }

  it('formats the birth date as typed and enables the button only for a full date', async () => {
    childService();
    await openScreen();
    await press(/^add a child$/i);
    fireEvent.changeText(screen.getByLabelText("Child's name"), 'Zoya');
    fireEvent.changeText(screen.getByLabelText("Child's date of birth"), '20180');
    await idle();
    // Five digits in, "2018-0" out: the dash appears as soon as a digit follows the year.
    expect(screen.getByDisplayValue('2018-0')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: /^add a child$/i });
    // The button that opens the sheet has the same name as the one that submits it, so the last
    // match is taken for the one inside the sheet.
    expect(buttons[buttons.length - 1].props.accessibilityState?.disabled).toBe(true);
  });

  it('keeps the sheet and its fields when the step-up is cancelled', async () => {
    const s = childService();
    await openScreen();
    await fillChild();
    const buttons = screen.getAllByRole('button', { name: /^add a child$/i });
    fireEvent.press(buttons[buttons.length - 1]);
    await idle();
    await pressTop(/^cancel$/i);
    expect(s.sent('POST', '/v1/circles/c1/children')).toHaveLength(0);
    // The spaces are still there: the field keeps exactly what was typed, and trimming happens
    // only when the request body is built.
    expect(screen.getByDisplayValue('  Zoya ')).toBeTruthy();
    expect(screen.getByDisplayValue('2018-05-06')).toBeTruthy();
  });

  it('goes on to the sign-in code when the circles reload fails, and keeps the code off every store', async () => {
    const s = childService();
    await openScreen();
    // Fails only the reload after the child is created. Stopping there would leave a child without
    // a sign-in code, so the flow has to go on.
    s.on('GET', '/v1/circles', { status: 500, body: {} });
    await fillChild();
    const buttons = screen.getAllByRole('button', { name: /^add a child$/i });
    fireEvent.press(buttons[buttons.length - 1]);
    await idle();
    const from = s.requests.length;
    await confirmStepUp();
    const post = s.sent('POST', '/v1/circles/c1/children')[0];
    expect(post.body).toEqual({ displayName: 'Zoya', birthDate: '2018-05-06' });
    expect(post.headers['X-Step-Up-Token']).toBe('su-1');
    expect(trail(from).slice(0, 3)).toEqual(['POST /v1/circles/c1/children', 'GET /v1/circles/c1', 'GET /v1/circles']);
    // One confirmed step-up is enough for both steps; the link code follows without a second
    // confirmation.
    expect(trail(from)).toContain('POST /v1/circles/c1/children/u8/link-code');
    expect(screen.getByText("Sign-in code for Zoya's phone")).toBeTruthy();
    expect(screen.getByLabelText('K 7 P 2 Q X 9 M')).toBeTruthy();
    await press(/^share code$/i);
    expect(platform().share.texts.map((s) => s.message)).toEqual(['Vellora sign-in code for Zoya: K7P2QX9M (valid 24 hours). Open the app and choose "I have a child sign-in code".']);
    // Joins every value in the plain and the secure store, so the code would be found under
    // whatever key it was saved.
    const stored = [...platform().kv.data.values(), ...platform().secure.data.values()].join('\n');
    expect(stored).not.toContain('K7P2QX9M');
    // The fields were cleared for the next child.
    await press(/^done$/i);
    await press(/^add a child$/i);
    expect(screen.getByLabelText("Child's name").props.value).toBe('');
  });

  it('shows a failed link code in the banner, with the child already in the list', async () => {
    const s = childService();
    // Replaces the 200 from childService. The child is still created, and only the second step
    // fails.
    s.on('POST', '/v1/circles/c1/children/u8/link-code', { status: 429, body: {} });
    await openScreen();
    await fillChild();
    const buttons = screen.getAllByRole('button', { name: /^add a child$/i });
    fireEvent.press(buttons[buttons.length - 1]);
    await idle();
    await confirmStepUp();
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
    expect(shows("Sign-in code for Zoya's phone")).toBe(false);
  });

  it('gets a sign-in code for a child from the member sheet', async () => {
    const s = serve();
    // This answer has no expiresAt, and the code must be shown all the same.
    s.on('POST', '/v1/circles/c1/children/u4/link-code', { status: 200, body: { code: 'AB12CD34' } });
    await openScreen();
    await press(/^U4\. Child$/);
    await press(/get sign-in code/i);
    expect(screen.getByText("Sign-in code for U4's phone")).toBeTruthy();
    expect(screen.getByText('AB12CD34')).toBeTruthy();
  });
});

describe('in Urdu', () => {
  it('draws the circle, its invite code left to right, and the options', async () => {
    urduRun();
    const s = serve();
    s.on('POST', '/v1/circles/c1/invite', { status: 201, body: { id: 'i1', code: 'ABCDEFGHJK', status: 'open', remainingUses: 1, expiresAt: new Date(platform().clock.now() + 3_600_000).toISOString() } });
    await openScreen();
    expect(screen.getByText(/اراکین · 4/)).toBeTruthy();
    // The string starts with a right-to-left mark and wraps the Latin name in directional
    // isolates, so "U1" cannot disturb the order of the Urdu text around it.
    expect(screen.getByText('\u200f\u2068U1\u2069 (آپ)')).toBeTruthy();
    await press(/کسی کو دعوت دیں/);
    // The code must read left to right even here; centring it keeps its position independent of
    // the layout direction.
    expect(StyleSheet.flatten(screen.getByText('ABCDEFGHJK').props.style)).toEqual(expect.objectContaining({ writingDirection: 'ltr', textAlign: 'center' }));
    // The symbol is drawn by coordinates from the left edge: the top row starts with the
    // left finder pattern (7 dark modules) at x 0, whatever the layout direction.
    const topRow = screen.UNSAFE_getAllByType(Rect).filter((rect) => rect.props.y === 0);
    expect(topRow[0].props.x).toBe(0);
    // Rectangles with y 0 form the top row, and a module is as wide as it is high. A width of
    // seven heights means the run is drawn as one rectangle and not as seven.
    expect(topRow[0].props.width).toBe(topRow[0].props.height * 7);
  });
});
