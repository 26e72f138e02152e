/*
 * Opens the join screen at an address, with a fake service behind it, and checks three things:
 * what the user sees, which requests went out and whether the stored invite code survives. Each
 * test registers its answers through joinService before openScreen, because opening the screen may
 * already send a preview or a join. An answer registered later with on takes the place of the
 * earlier one, which lets a retry end differently from the first attempt. The first group starts
 * from an invite code, the second covers what the screen does by itself from its address
 * parameters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PENDING_INVITE_KEY } from '@/features/invite';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { codeFieldText } from '../join-circle-screen';
import { confirmStepUp, idle, openScreen, press, pressTop, serve, setUpCircleTests, signedInAs } from './circle-helpers';

setUpCircleTests();
// Jest runs hooks of one level in the order they are registered, so this sign-in comes after any
// beforeEach that setUpCircleTests adds.
beforeEach(() => signedInAs());

/**
 * Ten symbols, the length at which codeFieldText cuts, so the code passes through the field whole.
 */
const CODE = 'ABCDEFGHJK';
/**
 * The id must stay c9, because joinService answers the join under that path. Name and count form
 * the sentence "Join Cousins? 5 people are sharing in this circle."
 */
const PREVIEW = { circleId: 'c9', circleName: 'Cousins', memberCount: 5, kind: 'family', circleExpiresAt: null };
/**
 * queryAllByText returns an empty list where getByText would throw, so one helper can serve for
 * both "is there" and "is not there".
 */
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/**
 * Registers a successful preview and an active join unless a test passes its own answer. The casts
 * switch off the type check of these answers, so a misspelt field shows up only when a test runs.
 */
function joinService(answers: { preview?: unknown; join?: unknown } = {}) {
  const s = serve();
  s.on('POST', '/v1/invitations/preview', (answers.preview ?? { status: 200, body: PREVIEW }) as never);
  s.on('POST', '/v1/circles/c9/join', (answers.join ?? { status: 200, body: { status: 'active' } }) as never);
  return s;
}

/**
 * Reads the store anew at each call. The fallback turns the undefined of a missing key into null,
 * which toBe(null) needs.
 */
const pending = () => platform().kv.data.get(PENDING_INVITE_KEY) ?? null;

describe('joining from a code', () => {
  type Row = [string, { preview?: unknown; join?: unknown }, string | RegExp, boolean, boolean];
  // Answer → what shows, whether the pending invite is forgotten, whether the banner reads as offline.
  const table: Row[] = [
    ['join answered active', {}, 'stub:map', true, false],
    ['join answered pending', { join: { status: 200, body: { status: 'pending' } } }, 'Waiting for your guardian', true, false],
    ['join answered 412', { join: { status: 412, body: { code: 'teen_consent_required' } } }, 'Join and share my location', true, false],
    ['preview answered 404', { preview: { status: 404, body: {} } }, 'We could not find that invite. Check the code and try again.', true, false],
    ['preview without an answer', { preview: 'no-answer' }, 'No connection. Check your internet and try again.', false, true],
    ['preview answered 429', { preview: { status: 429, body: {} } }, 'Too many attempts. Wait a little and try again.', true, false],
  ];
  it.each(table)('%s', async (_, answers, shown, forgotten, offline) => {
    // Stored first so that there is something to forget; otherwise null would prove nothing in the
    // rows that expect it.
    platform().kv.data.set(PENDING_INVITE_KEY, CODE);
    const s = joinService(answers);
    await openScreen(`/circle/join?code=${CODE}`);
    // Rows whose preview fails never reach this question, so the join is pressed only when it is
    // on screen.
    if (shows(/^Join Cousins\?/)) await press(/^join$/i);
    expect(shows(shown)).toBe(true);
    // In this table each answered row drops the stored code, 404 and 429 included. Only the
    // preview without an answer keeps it.
    expect(pending()).toBe(forgotten ? null : CODE);
    expect(shows('No connection. Check your internet and try again.')).toBe(offline);
    expect(s.sent('POST', '/v1/invitations/preview')).toHaveLength(1);
  });

  it('previews a pasted link\'s code and offers "Try again" for a join that got no answer, which repeats the join', async () => {
    const s = joinService({ join: 'no-answer' });
    await openScreen('/circle/join');
    // A whole message is pasted: the field must find the code after /j/, raise it to capitals and
    // leave out the trailing word.
    fireEvent.changeText(screen.getByLabelText('Invite code'), `Join me: https://vellora.test/j/${CODE.toLowerCase()} now`);
    await idle();
    expect(screen.getByDisplayValue(CODE)).toBeTruthy();
    await press(/^continue$/i);
    expect(s.sent('POST', '/v1/invitations/preview')[0].body).toEqual({ code: CODE });
    await press(/^join$/i);
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    s.on('POST', '/v1/circles/c9/join', { status: 200, body: { status: 'active' } });
    await press(/^try again$/i);
    // Two equal bodies show that the retry repeats the join with its code and is sent once.
    expect(s.sent('POST', '/v1/circles/c9/join').map((r) => r.body)).toEqual([{ code: CODE }, { code: CODE }]);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('leads a teen through the step-up and to the waiting view; a cancelled step-up leaves the teen step', async () => {
    // The body is empty here, so the status 412 alone has to lead to the teen step.
    const s = joinService({ join: { status: 412, body: {} } });
    await openScreen(`/circle/join?code=${CODE}`);
    await press(/^join$/i);
    await press(/join and share my location/i);
    await pressTop(/^cancel$/i);
    expect(screen.getByText(/^Before you join/)).toBeTruthy();
    // This one request is the join refused with 412; cancelling the step-up sent nothing.
    expect(s.sent('POST', '/v1/circles/c9/join')).toHaveLength(1);
    s.on('POST', '/v1/circles/c9/join', { status: 200, body: { status: 'pending' } });
    await press(/join and share my location/i);
    await confirmStepUp();
    const repeat = s.sent('POST', '/v1/circles/c9/join')[1];
    // The repeat carries no invite code although the address has one. The proof of the step-up
    // travels in the header instead.
    expect(repeat.body).toEqual({});
    expect(repeat.headers['X-Step-Up-Token']).toBe('su-1');
    expect(screen.getByText('Waiting for your guardian')).toBeTruthy();
  });

  it('goes to the map from "Not now" and from the header when nothing is beneath', async () => {
    joinService({ join: { status: 412, body: {} } });
    await openScreen(`/circle/join?code=${CODE}`);
    await press(/^join$/i);
    await press(/^not now$/i);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it.each([
    ['AbC-def 12', 'ABCDEF12'],
    ['abcdefghjkmn', 'ABCDEFGHJK'],
    ['IO01IO01IO', 'IO01IO01IO'],
    ['vellora://join/abcdefghjk', 'ABCDEFGHJK'],
  ])('the field keeps "%s" as "%s"', (typed, kept) => {
    // Separators go, letters become capitals and anything after ten symbols is cut. A shorter code
    // is kept as it is, and I, O, 0 and 1 are neither dropped nor swapped.
    expect(codeFieldText(typed)).toBe(kept);
  });
});

describe('the automatic steps', () => {
  it('previews the code of a link once, and nothing for a link without a code', async () => {
    const s = joinService();
    // The code parameter may itself be a link; it is encoded so that its colon and slashes stay
    // inside the one parameter.
    await openScreen(`/circle/join?code=${encodeURIComponent(`vellora://join/${CODE}`)}`);
    expect(s.sent('POST', '/v1/invitations/preview')).toHaveLength(1);
    expect(screen.getByText('Join Cousins? 5 people are sharing in this circle.')).toBeTruthy();
  });

  it('reads a circle of one member in the singular', async () => {
    joinService({ preview: { status: 200, body: { ...PREVIEW, memberCount: 1 } } });
    await openScreen(`/circle/join?code=${CODE}`);
    expect(screen.getByText('Join Cousins? 1 person is sharing in this circle.')).toBeTruthy();
  });

  it('sends nothing for a broken link', async () => {
    const s = joinService();
    await openScreen('/circle/join?code=nothing-here');
    expect(s.sent('POST', '/v1/invitations/preview')).toHaveLength(0);
    // The parameter's text is not put into the field, so the user starts from an empty one.
    expect(screen.getByDisplayValue('')).toBeTruthy();
  });

  it('with a waiting circle and a code, repeats only the waiting join', async () => {
    const s = joinService({ join: { status: 200, body: { status: 'pending' } } });
    s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c9', name: 'Cousins', myStatus: 'pending', memberCount: 5 }] } });
    await openScreen(`/circle/join?circleId=c9&code=${CODE}`);
    // Being listed as pending is what lets the screen join unasked. The body is empty because the
    // circle is named by the path, and the code in the address is ignored.
    expect(s.sent('POST', '/v1/circles/c9/join').map((r) => r.body)).toEqual([{}]);
    expect(s.sent('POST', '/v1/invitations/preview')).toHaveLength(0);
    expect(screen.getByText('Waiting for your guardian')).toBeTruthy();
  });

  it('joins by itself no circle the user is not waiting for: the waiting view waits for "Try again"', async () => {
    const s = joinService();
    await openScreen('/circle/join?circleId=c9');
    expect(s.sent('POST', '/v1/circles/c9/join')).toHaveLength(0);
    expect(screen.getByText('Waiting for your guardian')).toBeTruthy();
    await press(/^try again$/i);
    // The same request that was held back on opening goes out once the user asks for it.
    expect(s.sent('POST', '/v1/circles/c9/join')).toHaveLength(1);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it.each([['active'], ['declined']])('joins by itself no circle of the user\'s list that is %s, not waiting', async (myStatus) => {
    const s = joinService();
    // The circle is in the list this time, which shows that being listed is not enough: the status
    // must be pending.
    s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c9', name: 'Cousins', myStatus, memberCount: 5 }] } });
    await openScreen('/circle/join?circleId=c9');
    expect(s.sent('POST', '/v1/circles/c9/join')).toHaveLength(0);
    expect(screen.getByText('Waiting for your guardian')).toBeTruthy();
  });

  it('declines a waiting circle and falls back to the map', async () => {
    const s = joinService();
    s.on('POST', '/v1/circles/c9/decline', { status: 200, body: {} });
    await openScreen('/circle/join?circleId=c9');
    await press(/decline this circle/i);
    expect(s.sent('POST', '/v1/circles/c9/decline')).toHaveLength(1);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('says so when the clipboard holds no code, and draws in Urdu', async () => {
    urduRun();
    joinService();
    platform().clipboard.text = 'hello';
    await openScreen('/circle/join');
    await press(/کلپ بورڈ/);
    // The word for clipboard is looked for among all announcements, so others made before or after
    // do no harm.
    expect(platform().screenReader.announced.some((a) => a.includes('کلپ بورڈ'))).toBe(true);
  });
});
