/*
 * Runs the watch notice, the watch list and the new-watch screen inside a router with the real
 * circle provider held within reach of the tests. Each test scripts the service double first,
 * opens a route and then reads the screen and the requests sent. Answers can be replaced midway,
 * held back or made to fail, and realtime messages prompt reloads. Many cases turn on that order:
 * what the screen shows before an answer, after it, and when it comes too late.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { act } from 'react';

import { platform } from '@test/doubles/platform';
import { advance, idle } from '@test/support/act-time';
import { answerAfterGoingBack, pushScreen } from '@test/support/late-answer';
import { answerAfter, channelUp } from '@test/support/realtime-channel';
import { heldCircles, ProvidersHoldingCircles as Providers } from '@test/support/providers';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { urduRun } from '../../../ui/__tests__/helpers';
import { NewWatchScreen, WatchNotice, WatchScreen } from '..';
import { watchOf } from './watch-fixtures';

setUpAppTests();
// Each test starts signed in, since the screens load their data for the stored user.
beforeEach(() => storedSession());

/**
 * Gives the notice a route of its own, so it can be opened without the screen that normally holds
 * it.
 */
function Notice() {
  return <WatchNotice />;
}

async function open(url: string) {
  const router = renderRouter(
    { _layout: Providers, notice: Notice, watch: WatchScreen, 'watch/new': NewWatchScreen, places: stub('places') },
    { initialUrl: url },
  );
  // The first loads must be answered before a test reads the screen. Where an answer is held, this
  // returns with that load still open.
  await idle();
  return router;
}

/**
 * The time 480 is eight hours past midnight, which is the "8:00 am" the tests look for. The extras
 * are loosely typed because they play the part of a service answer.
 */
const w = (id: string, extra: Record<string, unknown> = {}) => ({ ...watchOf({ id, schedule: { at: 480 } }), ...extra });

/**
 * Scripts only what the screens need around them. The watch, member and place answers are left to
 * each test. Circle c1 comes first and is the one the new-watch screen loads by default.
 */
function service() {
  const s = platform().service;
  s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c1', name: 'Family', myStatus: 'active' }, { id: 'c2', name: 'Trip', myStatus: 'active' }] } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  return s;
}
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('watch notice', () => {
  // The first card carries both flags and must offer Decline alone; the second is set by a
  // guardian and has no button. Both read the same line, hence the count of two.
  it('shows Decline when both flags are set, brings a card back when the decline fails, and takes no room when empty', async () => {
    const s = service();
    s.on('GET', '/v1/watch/about-me', { status: 200, body: { items: [w('w1', { canDecline: true, canRemove: true }), w('w2', { guardianManaged: true })] } });
    s.on('POST', '/v1/watch/w1/decline', { status: 503, body: {} });
    await open('/notice');
    expect(screen.getAllByLabelText('Ayesha set an arrival alert for you. School by 8:00 am')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^remove$/i })).toBeNull();
    expect(screen.getByText('Set by a guardian. It cannot be declined.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^decline$/i })).toHaveLength(1);
    fireEvent.press(button(/^decline$/i));
    // Checked before any time passes: the card leaves at the press, not when the service answers.
    expect(screen.queryByRole('button', { name: /^decline$/i })).toBeNull();
    await idle();
    expect(s.sent('POST', '/v1/watch/w1/decline')).toHaveLength(1);
    // The 503 has come in by now and the card is back, so the user can try again.
    expect(button(/^decline$/i)).toBeTruthy();
    // Replaced before the message is sent, because the reload it prompts must find the empty list.
    s.on('GET', '/v1/watch/about-me', { status: 200, body: { items: [] } });
    const channel = await channelUp();
    await channel.send({ type: 'watch.changed', ch: 'user:u1' });
    await idle();
    expect(screen.queryByText(/set an arrival alert/)).toBeNull();
  });

  it.each([
    ['the notice', '/notice', '/v1/watch/about-me', { items: [w('w1')] }],
    ['the watch screen', '/watch', '/v1/watch', { aboutMe: [w('w1')], created: [] }],
  ])('a burst of "watch.changed" costs %s one request in flight and one after it', async (_name, url, path, body) => {
    const s = service();
    s.on('GET', path, { status: 200, body: path === '/v1/watch' ? { aboutMe: [], created: [] } : { items: [] } });
    await open(url);
    // The opening load has already been counted here, so the difference below covers the burst
    // alone.
    const before = s.sent('GET', path).length;
    s.on('GET', path, answerAfter({ status: 200, body }));
    const channel = await channelUp();
    await channel.burst({ type: 'watch.changed', ch: 'user:u1' });
    await advance(2_000);
    // The first message starts a request, and the ones that come during it are folded into a
    // single request afterwards. That second one is needed, as the first may have been answered
    // before the last change.
    expect(s.sent('GET', path).length - before).toBe(2);
    expect(screen.getByText('School by 8:00 am')).toBeTruthy();
  });

  it('keeps its cards when a reload is answered without the list', async () => {
    const s = service();
    s.on('GET', '/v1/watch/about-me', { status: 200, body: { items: [w('w1')] } });
    await open('/notice');
    // A body without items is not an empty list. Reading it as one would wipe cards that still
    // apply.
    s.on('GET', '/v1/watch/about-me', { status: 200, body: {} });
    const channel = await channelUp();
    await channel.send({ type: 'watch.changed', ch: 'user:u1' });
    await idle();
    expect(screen.getByText('School by 8:00 am')).toBeTruthy();
  });

  it('removes with DELETE when it may only remove', async () => {
    const s = service();
    // With canRemove set and canDecline false, the button is Remove and the request a DELETE.
    s.on('GET', '/v1/watch/about-me', { status: 200, body: { items: [w('w1', { canRemove: true, kind: 'trip', mine: true })] } });
    s.on('DELETE', '/v1/watch/w1', { status: 200, body: {} });
    await open('/notice');
    expect(screen.getByText('You are sharing your trip with Ayesha')).toBeTruthy();
    fireEvent.press(button(/^remove$/i));
    await idle();
    expect(s.sent('DELETE', '/v1/watch/w1')).toHaveLength(1);
    expect(screen.queryByText(/sharing your trip/)).toBeNull();
  });
});

describe('watch list', () => {
  it('with no answer and nothing stored says there is no connection, not that it shows a saved list', async () => {
    const s = service();
    // There is no answer at all, unlike a failing status, and nothing was stored earlier that
    // could be shown instead.
    s.on('GET', '/v1/watch', 'no-answer');
    await open('/watch');
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    expect(screen.queryByText('You are offline. Showing the last saved list.')).toBeNull();
    // The answer must be in place before the press, since trying again sends its request at once.
    s.on('GET', '/v1/watch', { status: 200, body: { aboutMe: [], created: [] } });
    fireEvent.press(button(/^try again$/i));
    await idle();
    expect(screen.getByText('Nobody has set an alert about you.')).toBeTruthy();
    expect(screen.getByText('You have not set any alerts yet.')).toBeTruthy();
  });

  // Telling the user that nobody watches them, on the strength of a broken answer, would be false.
  // Even one missing list therefore fails the whole load, though the other is there and empty.
  it.each([{}, { aboutMe: [] }, { created: [] }, ''])('reads an answer without both lists (%j) as a failed load, never as no alerts', async (body) => {
    const s = service();
    s.on('GET', '/v1/watch', { status: 200, body });
    await open('/watch');
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('Nobody has set an alert about you.')).toBeNull();
    expect(screen.queryByText('You have not set any alerts yet.')).toBeNull();
  });

  it('shows both buttons, the declined note, and reloads after an action', async () => {
    const s = service();
    // On this screen an alert with both flags shows both buttons, where the notice offers Decline
    // only.
    s.on('GET', '/v1/watch', {
      status: 200,
      body: { aboutMe: [w('a1', { canDecline: true, canRemove: true })], created: [w('c1', { mine: true, status: 'declined', canRemove: true, kind: 'inactivity', schedule: {} })] },
    });
    s.on('POST', '/v1/watch/a1/decline', { status: 200, body: {} });
    // The code "error" has no text of its own, so the general failure line is expected.
    s.on('DELETE', '/v1/watch/c1', { status: 409, body: { code: 'error' } });
    await open('/watch');
    expect(screen.getByLabelText('Arrive by a time, Ayesha, School by 8:00 am, Active')).toBeTruthy();
    expect(screen.getByLabelText('No location updates, Zara, No update for 6 hours, Declined')).toBeTruthy();
    expect(screen.getByText('Zara declined this alert.')).toBeTruthy();
    const loads = () => s.sent('GET', '/v1/watch').length;
    const before = loads();
    fireEvent.press(screen.getAllByRole('button', { name: /^decline$/i })[0]);
    await idle();
    // Exactly one more load: the list is read again from the service after the action.
    expect(loads()).toBe(before + 1);
    const removes = screen.getAllByRole('button', { name: /^remove$/i });
    // The alert about the user has a Remove button too. The last one belongs to the alert the user
    // created, which is the one scripted to fail.
    fireEvent.press(removes[removes.length - 1]);
    await idle();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
  });
});

describe('new watch', () => {
  // The ids and names carry the circle's id, so a test can tell which circle an answer came from.
  // The list also holds the user, a member without a name and a pending one, to show who is
  // offered and how.
  const members = (c: string) => ({
    status: 200,
    body: {
      name: c,
      members: [
        { userId: 'u1', displayName: 'Me', role: 'owner', status: 'active' },
        { userId: `${c}-a`, displayName: `Alpha ${c}`, role: 'adult', status: 'active' },
        { userId: `${c}-b`, displayName: '', role: 'adult', status: 'active' },
        { userId: `${c}-p`, displayName: `Pending ${c}`, role: 'adult', status: 'pending' },
      ],
    },
  });
  const places = (c: string) => ({ status: 200, body: { items: [{ id: `${c}-p`, name: `Place ${c}`, lat: 24.8, lng: 67, radiusM: 100 }] } });

  it('drops the late answers of an earlier circle', async () => {
    const s = service();
    s.on('GET', '/v1/circles/c2', members('c2'));
    s.on('GET', '/v1/places?circleId=c2', places('c2'));
    // Only the members of c1 are held; its places answer at once, so half of the earlier load is
    // already in when the circle changes.
    const late = s.hold('GET', '/v1/circles/c1');
    s.on('GET', '/v1/places?circleId=c1', places('c1'));
    await open('/watch/new');
    // The request for c1 must be on its way before the switch, or there would be no late answer to
    // drop.
    await late.arrived;
    // The selection changes outside any screen event, so act is needed for React to apply it
    // before the next step.
    act(() => heldCircles().select('c2'));
    await idle();
    expect(screen.getByText('Alpha c2')).toBeTruthy();
    // By now c2 is selected and drawn. The answer for c1 arrives last and must not replace its
    // members.
    late.answer(members('c1'));
    await idle();
    expect(screen.queryByText('Alpha c1')).toBeNull();
    expect(screen.getByText('Place c2')).toBeTruthy();
    // Without a name the chip reads a dash; the user is never offered.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Me')).toBeNull();
    expect(screen.queryByText('Pending c2')).toBeNull();
  });

  it.each([
    ['members', '/v1/circles/c1'],
    ['places', '/v1/places?circleId=c1'],
  ])('an answer without its %s fails the load instead of offering nothing', async (_what, path) => {
    const s = service();
    s.on('GET', '/v1/circles/c1', members('c1'));
    s.on('GET', '/v1/places?circleId=c1', places('c1'));
    // Takes the place of the good answer set above for the same path, so exactly one of the two
    // loads is broken in each case.
    s.on('GET', path, { status: 200, body: {} });
    await open('/watch/new');
    // Both answers are needed: with the places missing, the members that did arrive are not
    // offered either.
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('Alpha c1')).toBeNull();
  });

  it('creates an arrival alert and goes to the list; a known failure code reads its own text', async () => {
    const s = service();
    s.on('GET', '/v1/circles/c1', members('c1'));
    s.on('GET', '/v1/places?circleId=c1', places('c1'));
    s.on('GET', '/v1/watch', { status: 200, body: { aboutMe: [], created: [] } });
    s.on('POST', '/v1/watch', { status: 200, body: {} });
    // The last argument limits this answer to one use. The first press gets the conflict, and the
    // second falls through to the 200 set above.
    s.on('POST', '/v1/watch', { status: 409, body: { code: 'watch_exists' } }, 1);
    const router = await open('/watch/new');
    const create = () => button(/^create alert$/i);
    // The default kind needs a member and a place, and neither is chosen yet.
    expect(create().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // Before anyone is chosen, "they" takes its own verbs.
    expect(screen.getByText(/^They get one notification now and see this alert on their circle screen\./)).toBeTruthy();
    fireEvent.press(button('Alpha c1'));
    expect(screen.getByText(/^Alpha c1 gets one notification now/)).toBeTruthy();
    fireEvent.press(button('Place c1'));
    fireEvent.press(button('In 2 h'));
    fireEvent.press(create());
    await idle();
    expect(screen.getByText('You already have this alert for that person.')).toBeTruthy();
    fireEvent.press(create());
    await idle();
    // The second request is the one that went through. It is sent from the same form, which shows
    // that the failure cleared none of the choices.
    const body = s.sent('POST', '/v1/watch')[1].body as Record<string, unknown>;
    expect(body).toEqual({
      circleId: 'c1',
      graceMinutes: 15,
      kind: 'arrive_by',
      subjectUserId: 'c1-a',
      placeId: 'c1-p',
      schedule: { by: new Date(platform().clock.now() + 120 * 60_000).toISOString(), tzOffsetMin: 300 },
    });
    expect(router.getPathname()).toBe('/watch');
  });

  // The list of places is opened first so that there is a screen to go back to. A successful
  // create normally leads to the alert list, which must not happen once the user has left.
  it('a create answered after the user went back opens nothing over the screen they are on', async () => {
    const s = service();
    s.on('GET', '/v1/circles/c1', members('c1'));
    s.on('GET', '/v1/places?circleId=c1', places('c1'));
    s.on('GET', '/v1/watch', { status: 200, body: { aboutMe: [], created: [] } });
    const router = await open('/places');
    // An inactivity alert needs no place and the subject comes with the route, so the form can be
    // sent without any choice.
    await pushScreen('/watch/new?kind=inactivity&subjectUserId=c1-a');
    const create = () => fireEvent.press(button(/^create alert$/i));
    // Both paths must be the places screen: the late answer causes no move.
    expect(await answerAfterGoingBack(router, s.hold('POST', '/v1/watch'), create, { status: 200, body: {} })).toEqual(['/places', '/places']);
  });

  it('a subject from the route counts as chosen though not offered; the note then says They', async () => {
    const s = service();
    s.on('GET', '/v1/circles/c1', members('c1'));
    s.on('GET', '/v1/places?circleId=c1', places('c1'));
    // The id u-gone is not among the members of c1. Submitting depends on the form's own choice
    // and stays possible, but there is no name for the note to use.
    await open('/watch/new?kind=inactivity&subjectUserId=u-gone');
    expect(screen.getByText(/^They get one notification now and see/)).toBeTruthy();
    expect(button(/^create alert$/i).props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  it('reads in Urdu', async () => {
    urduRun();
    const s = service();
    s.on('GET', '/v1/circles/c1', members('c1'));
    s.on('GET', '/v1/places?circleId=c1', places('c1'));
    await open('/watch/new?kind=trip');
    // A trip has its own button text, about starting to share, so this also covers a label the
    // English cases do not press.
    expect(screen.getByRole('button', { name: /شیئرنگ شروع کریں/ })).toBeTruthy();
  });
});
