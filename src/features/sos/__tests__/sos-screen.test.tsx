/*
 * Opens the SOS route against doubles of the service, the clock and the native side, and checks
 * what sender and receiver see and what goes out. A test registers the service's answer before it
 * opens the screen, then replaces or holds that answer and moves the clock, so the next poll meets
 * the new state. The set-up signs in user u1 and sets the clock to `T0`; `incident` is u1's own
 * SOS and `incoming` is one from u2.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';

import { routes } from '@/core/routes';
import { sosScreenActive } from '@/engine/sos';
import { navigateToOnce } from '@/ui/states';

import { platform } from '@test/doubles/platform';
import { liveRegions, textOf } from '@test/support/live-regions';
import { answerAfter, channelUp } from '@test/support/realtime-channel';

import { urduRun } from '../../../ui/__tests__/helpers';
import { advance, idle, incident, incoming, openSos, sent, setUpSosTests, T0, withRelay } from './sos-helpers';

setUpSosTests();

/**
 * Gives null when nothing matches, so the same helper serves presses and checks that a button is
 * absent.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Reads the raw child, so the blank state can be told apart as exactly one space.
 */
const seconds = () => screen.getByTestId('sos-seconds').props.children as string;
/** The texts of the views with the alert role, and how many live regions read each out. */
const alerts = () =>
  screen.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' })
    .filter((node) => typeof node.type === 'string')
    .map((node) => {
    // The filter above keeps host nodes only, since a component and the view it renders can both
    // carry the role and would list one alert twice.
    const text = textOf(node);
    return [text, liveRegions(screen.root).filter((region) => textOf(region).includes(text)).length] as const;
  });

/**
 * A later call for the same id takes over from the earlier one, which is how the tests move an
 * incident on between polls.
 */
function answerGet(body: Record<string, unknown>, id = 'inc-1') {
  platform().service.on('GET', `/v1/sos/${id}`, { status: 200, body });
}

/**
 * Call it after the press that asks for step-up. Its two routes are registered before the first
 * `idle` lets the dialog settle, and the verify answer carries `tok-1`, the token the tests then
 * expect in the request header.
 */
async function confirmStepUp(code = '123456') {
  const s = platform().service;
  s.on('POST', '/v1/auth/step-up', { status: 200, body: {} });
  s.on('POST', '/v1/auth/step-up/verify', { status: 200, body: { stepUpToken: 'tok-1' } });
  await idle();
  fireEvent.changeText(screen.getByLabelText('Enter the 6-digit code'), code);
  fireEvent.press(screen.getByRole('button', { name: /^continue$/i }));
  await idle();
}

describe('the countdown', () => {
  it('counts on the service clock: blank before the first tick, then the seconds the service has left', async () => {
    // The service's clock runs 3 s ahead of the phone's.
    answerGet(incident({ serverTime: new Date(T0 + 3_000).toISOString() }));
    await openSos();
    expect(screen.getByText('Sending SOS in')).toBeTruthy();
    expect(seconds()).toBe(' ');
    await advance(250);
    // The service is 3 s ahead, so after 250 ms 10 - 3 - 0.25 = 6.75 s remain, rounded up to 7.
    // Two seconds later 4.75 s gives 5.
    expect(seconds()).toBe('7');
    await advance(2_000);
    expect(seconds()).toBe('5');
    expect(button(/^cancel$/i)?.props.accessibilityHint).toBe('Stops this SOS before your circle is alerted.');
  });

  it('shows a blank number, never NaN, when the times do not parse', async () => {
    // Neither value parses as a date, so there is no number to count from and the blank stays even
    // after the ticks.
    answerGet(incident({ serverTime: 'soon', expiresAt: 'later' }));
    await openSos();
    await advance(1_000);
    expect(seconds()).toBe(' ');
    expect(screen.queryByText(/NaN/)).toBeNull();
    // Without a countdown to wait out it re-reads on the poll interval until the state moves on.
    answerGet(incident({ state: 'fanned_out', serverTime: 'soon', expiresAt: 'later' }));
    await advance(2_000);
    expect(screen.getByText('SOS sent')).toBeTruthy();
  });

  it('reloads at zero with one request in flight at a time, however slow the service is', async () => {
    answerGet(incident());
    await openSos();
    // Holding the route leaves the reload at zero unanswered, so the ticks that follow meet a
    // request still in flight.
    const held = platform().service.hold('GET', '/v1/sos/inc-1');
    await advance(10_000);
    expect(seconds()).toBe('0');
    await advance(2_000);
    // Eight ticks at zero, one request out.
    expect(sent('GET', '/v1/sos/inc-1')).toHaveLength(2);
    // The two requests counted above are the opening read and this held reload; its answer takes
    // the incident out of the countdown.
    held.answer({ status: 200, body: incident({ state: 'confirmed' }) });
    await idle();
    expect(screen.getByText('Sending SOS')).toBeTruthy();
  });

  it('cancels without step-up, with the trimmed reason only when there is one', async () => {
    answerGet(incident());
    platform().service.on('POST', '/v1/sos/inc-1/cancel', { status: 200, body: incident({ state: 'cancelled' }) });
    await openSos();
    fireEvent.press(button(/^cancel$/i)!);
    await idle();
    // With no reason typed the body is an empty object, not one with an empty `reason`. The token
    // header is absent because the SOS is still in its countdown.
    expect(sent('POST', '/v1/sos/inc-1/cancel').map((r) => [r.body, r.headers['X-Step-Up-Token']])).toEqual([[{}, undefined]]);
    expect(screen.getByText('This SOS was cancelled.')).toBeTruthy();
    expect(button(/^done$/i)).toBeTruthy();
  });

  it('"Send now" confirms and shows the incident; nobody to alert says so', async () => {
    answerGet(incident({ recipientCount: 0 }));
    platform().service.on('POST', '/v1/sos/inc-1/confirm', { status: 200, body: incident({ state: 'confirmed', recipientCount: 0 }) });
    await openSos();
    expect(screen.getByText('You are not in a circle with anyone yet, so nobody can be alerted.')).toBeTruthy();
    fireEvent.press(button(/send now/i)!);
    await idle();
    expect(sent('POST', '/v1/sos/inc-1/confirm')[0].body).toEqual({});
    // The GET route still answers with the countdown, so this text can come only from the answer
    // to the confirm.
    expect(screen.getByText('Sending SOS')).toBeTruthy();
    expect(screen.getByText('You are not in a circle with anyone yet, so nobody can be alerted.')).toBeTruthy();
  });
});

describe('cancel behind step-up', () => {
  it('asks for the code once the SOS is out; a dismissed dialog sends nothing and says nothing', async () => {
    answerGet(incident({ state: 'fanned_out' }));
    platform().service.on('POST', '/v1/auth/step-up', { status: 200, body: {} });
    await openSos();
    fireEvent.press(button(/i am safe/i)!);
    await idle();
    expect(screen.getByText('Confirm it is you')).toBeTruthy();
    // Takes the last match, so the dialog's button is pressed even if another with the same name
    // comes before it.
    fireEvent.press(screen.getAllByRole('button', { name: /^cancel$/i }).at(-1)!);
    await idle();
    expect(sent('POST', '/v1/sos/inc-1/cancel')).toHaveLength(0);
    // Closing the dialog is the user's choice and not a failure, so no message about the code may
    // be left behind.
    expect(screen.queryByText('Enter the code we sent by SMS to your phone.')).toBeNull();
  });

  it('runs the step-up and sends once more when the service had moved on and asks for it', async () => {
    // In `confirmed` the screen sends the cancel without asking for a code first; in `fanned_out`
    // it asks before it sends anything.
    answerGet(incident({ state: 'confirmed' }));
    const s = platform().service;
    s.on('POST', '/v1/sos/inc-1/cancel', { status: 200, body: incident({ state: 'cancelled' }) });
    // The last argument limits the 403 to one use, and the newer route is tried first: the first
    // cancel is refused, and the repeat gets the 200 registered above.
    s.on('POST', '/v1/sos/inc-1/cancel', { status: 403, body: { code: 'step_up_required' } }, 1);
    await openSos();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '  false alarm  ');
    fireEvent.press(button(/i am safe/i)!);
    await confirmStepUp();
    const cancels = sent('POST', '/v1/sos/inc-1/cancel');
    // The trimmed reason goes out unchanged in both sends, and only the second carries the token.
    expect(cancels.map((r) => [r.body, r.headers['X-Step-Up-Token']])).toEqual([
      [{ reason: 'false alarm' }, undefined],
      [{ reason: 'false alarm' }, 'tok-1'],
    ]);
    expect(screen.getByText('This SOS was cancelled.')).toBeTruthy();
  });

  it('a dismissed step-up after "step_up_required" sends nothing more and shows no code text', async () => {
    answerGet(incident({ state: 'confirmed' }));
    const s = platform().service;
    // There is no use limit here, so a repeat would be refused and counted too; the single request
    // below shows that dismissing ends the attempt.
    s.on('POST', '/v1/sos/inc-1/cancel', { status: 403, body: { code: 'step_up_required' } });
    s.on('POST', '/v1/auth/step-up', { status: 200, body: {} });
    await openSos();
    fireEvent.press(button(/i am safe/i)!);
    await idle();
    fireEvent.press(screen.getAllByRole('button', { name: /^cancel$/i }).at(-1)!);
    await idle();
    expect(sent('POST', '/v1/sos/inc-1/cancel')).toHaveLength(1);
    expect(screen.queryByText('Enter the code we sent by SMS to your phone.')).toBeNull();
  });
});

describe('a receiver', () => {
  // The alarm needs this opt-in, the native side from `withRelay` and an incident the user has not
  // answered yet.
  beforeEach(() => platform().kv.data.set('vlr.sosAlarmOptIn', '1'));

  it('hears the alarm from the edge; "I am on it" stops it and a poll that crossed the answer cannot bring it back', async () => {
    const native = withRelay();
    answerGet(incoming(), 'inc-2');
    await openSos('/sos/inc-2');
    expect(screen.getByText('Bilal needs help')).toBeTruthy();
    expect(native.called('startSosAlarm')).toHaveLength(1);
    // A poll goes out and hangs; the answer is sent meanwhile.
    const poll = platform().service.hold('GET', '/v1/sos/inc-2');
    await advance(3_000);
    platform().service.on('POST', '/v1/sos/inc-2/ack', { status: 200, body: incoming({ acks: [{ userId: 'u1', kind: 'on_it', displayName: 'Ayesha' }] }) });
    fireEvent.press(button(/i am on it/i)!);
    await idle();
    expect(native.alarm).toBeNull();
    expect(screen.getByText('Thanks. Everyone in the circle can see that you responded.')).toBeTruthy();
    // The stale poll lands after the answer, without the ack.
    poll.answer({ status: 200, body: incoming() });
    await idle();
    // The late poll lacks the ack, and taking it as the newest state would start the alarm a
    // second time.
    expect(native.called('startSosAlarm')).toHaveLength(1);
    expect(native.alarm).toBeNull();
    expect(button(/i am on it/i)).toBeNull();
    expect(button(/mark as resolved/i)).toBeTruthy();
  });

  it('rings again only when the name changes, and stops on close only the alarm it started', async () => {
    const native = withRelay();
    answerGet(incoming(), 'inc-2');
    const router = await openSos('/sos/inc-2');
    // A higher stage changes the record but not the name, so the running alarm is left as it is.
    answerGet(incoming({ escalationStage: 1 }), 'inc-2');
    await advance(3_000);
    expect(native.called('startSosAlarm')).toHaveLength(1);
    answerGet(incoming({ triggerName: 'Bilal Khan' }), 'inc-2');
    await advance(3_000);
    // The new name replaces the alarm, with one stop and a second start; closing the screen then
    // adds the second stop.
    expect(native.called('startSosAlarm')).toHaveLength(2);
    expect(native.called('stopSosAlarm')).toHaveLength(1);
    router.unmount();
    // Checked without an `idle`, so the stop has to run during the unmount itself.
    expect(native.called('stopSosAlarm')).toHaveLength(2);
  });

  it('gets no alarm for an incident already answered, and none without the opt-in', async () => {
    const native = withRelay();
    // This ack has no `displayName`, so the text below shows a dash in its place.
    answerGet(incoming({ acks: [{ userId: 'u1', kind: 'calling' }] }), 'inc-2');
    const router = await openSos('/sos/inc-2');
    expect(screen.getByText('— is calling them')).toBeTruthy();
    router.unmount();
    platform().kv.data.delete('vlr.sosAlarmOptIn');
    answerGet(incoming(), 'inc-2');
    await openSos('/sos/inc-2');
    expect(native.called('startSosAlarm')).toHaveLength(0);
    // No stop is sent either, because the screen ends only an alarm it has started itself.
    expect(native.called('stopSosAlarm')).toHaveLength(0);
  });

  it('resolves only with a step-up token', async () => {
    answerGet(incoming(), 'inc-2');
    platform().service.on('POST', '/v1/sos/inc-2/resolve', { status: 200, body: incoming({ state: 'resolved' }) });
    await openSos('/sos/inc-2');
    fireEvent.press(button(/mark as resolved/i)!);
    await confirmStepUp();
    // One request in all: the resolve waits for the token and is not tried without it first.
    expect(sent('POST', '/v1/sos/inc-2/resolve').map((r) => r.headers['X-Step-Up-Token'])).toEqual(['tok-1']);
    expect(screen.getByText('This SOS was resolved.')).toBeTruthy();
  });
});

describe('links', () => {
  it('opens the SOS settings once, guarded under the path it opens', async () => {
    answerGet(incident({ state: 'fanned_out' }));
    const router = await openSos();
    await advance(1_000);
    fireEvent.press(button('SOS settings')!);
    await idle();
    expect(router.getPathname()).toBe('/sos-settings');
    // Any other move to the same screen within the guard's 700 ms is the same move again.
    expect(navigateToOnce(appRouter, routes.sosSettings())).toBe(false);
    await idle();
    // `includeHiddenElements` also finds copies covered by another screen, which a plain query
    // would miss.
    expect(screen.queryAllByText('stub:sos-settings', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('what the incident view shows', () => {
  // The banner needs every row exhausted, and the heading then carries no count. With one of two
  // exhausted there is no banner and the heading says "1 could not be reached".
  it.each([
    ['every row exhausted', ['exhausted', 'exhausted'], true, 'Who has been reached'],
    ['some exhausted', ['exhausted', 'delivered'], false, 'Who has been reached · 1 could not be reached'],
    ['none exhausted', ['sms_sent', 'delivered'], false, 'Who has been reached'],
  ])('%s', async (_name, states, banner, heading) => {
    // The ids start at u5, so no row belongs to the signed-in u1 or the sender u2.
    answerGet(incoming({ deliveryMatrix: states.map((state, i) => ({ userId: `u${i + 5}`, displayName: `M${i}`, state })) }), 'inc-2');
    await openSos('/sos/inc-2');
    expect(screen.queryByText('Nobody could be reached Push and SMS both failed for everyone. Call someone directly.') !== null).toBe(banner);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('reads a delivery state it does not know as "Sent" and "delivered" as "Seen"', async () => {
    answerGet(
      incoming({
        deliveryMatrix: [
          { userId: 'u5', state: 'teleported' },
          { userId: 'u6', displayName: 'Sana', state: 'delivered' },
        ],
      }),
      'inc-2',
    );
    await openSos('/sos/inc-2');
    // The first row has no name, so its label begins with the dash.
    expect(screen.getByLabelText('—. Sent')).toBeTruthy();
    expect(screen.getByLabelText('Sana. Seen')).toBeTruthy();
  });

  it('shows the escalation notice from stage 3 only while nobody answered', async () => {
    answerGet(incoming({ escalationStage: 3 }), 'inc-2');
    const router = await openSos('/sos/inc-2');
    expect(screen.getByText('Nobody has responded yet, so more people are being alerted.')).toBeTruthy();
    router.unmount();
    // Stage 4 is past the threshold, so it is u3's answer that hides the notice.
    answerGet(incoming({ escalationStage: 4, acks: [{ userId: 'u3', kind: 'on_it', displayName: 'Hamza' }] }), 'inc-2');
    await openSos('/sos/inc-2');
    expect(screen.queryByText('Nobody has responded yet, so more people are being alerted.')).toBeNull();
    expect(screen.getByText('Hamza is on it')).toBeTruthy();
  });

  it.each([
    ['stage 2', 2, []],
    ['stage 3', 3, [['Nobody has responded yet, so more people are being alerted.', 1]]],
  ])('gives the escalation notice the alert role from stage 3 only: %s', async (_name, escalationStage, shown) => {
    answerGet(incoming({ escalationStage }), 'inc-2');
    await openSos('/sos/inc-2');
    // The empty list at stage 2 means no view has the alert role; at stage 3 the 1 rules out a
    // second live region with the same words.
    expect(alerts()).toEqual(shown);
  });

  it('gives the exhausted delivery the alert role, read out once', async () => {
    answerGet(incoming({ deliveryMatrix: [{ userId: 'u5', displayName: 'Sana', state: 'exhausted' }] }), 'inc-2');
    await openSos('/sos/inc-2');
    expect(alerts()).toEqual([['Nobody could be reached Push and SMS both failed for everyone. Call someone directly.', 1]]);
  });

  it('shows a failed action in a banner with the alert role, read out once each time it appears', async () => {
    answerGet(incoming(), 'inc-2');
    platform().service.on('POST', '/v1/sos/inc-2/ack', { status: 500, body: {} });
    await openSos('/sos/inc-2');
    const failed = 'That did not work. Try again in a moment.';
    // The second press fails in the same way, and the list must still hold one banner, not the old
    // one beside the new.
    for (let press = 0; press < 2; press += 1) {
      fireEvent.press(button(/i am on it/i)!);
      await idle();
      expect(alerts()).toEqual([[failed, 1]]);
    }
    // The live region already reads the banner out, so a separate announcement would repeat it.
    expect(platform().screenReader.announced).not.toContain(failed);
  });

  it('draws the trail and the pin from the track, polled every 6 s while the SOS is out', async () => {
    answerGet(incoming(), 'inc-2');
    platform().service.on('GET', '/v1/sos/inc-2/track', {
      status: 200,
      body: { latest: { lat: 24.81, lng: 67.04, ageSec: 5 }, points: [{ lat: 24.8, lng: 67.03 }, { lat: 24.81, lng: 67.04 }], subjectAvatarUrl: null },
    });
    await openSos('/sos/inc-2');
    expect(screen.getByText('Live')).toBeTruthy();
    expect(screen.getByText('Updated Just now')).toBeTruthy();
    expect(screen.getByTestId('marker:sos')).toBeTruthy();
    await advance(6_000);
    // The read on opening and the one at 6 s make two.
    expect(sent('GET', '/v1/sos/inc-2/track')).toHaveLength(2);
  });

  it('a burst of updates costs the incident and its track one request in flight and one after it each', async () => {
    const s = platform().service;
    answerGet(incoming(), 'inc-2');
    s.on('GET', '/v1/sos/inc-2/track', { status: 200, body: { latest: null, points: [] } });
    await openSos('/sos/inc-2');
    // Counted before the burst, so the differences below leave out the reads that opened the
    // screen.
    const before = [sent('GET', '/v1/sos/inc-2').length, sent('GET', '/v1/sos/inc-2/track').length];
    s.on('GET', '/v1/sos/inc-2', answerAfter({ status: 200, body: incoming() }));
    s.on('GET', '/v1/sos/inc-2/track', answerAfter({ status: 200, body: { latest: null, points: [] } }));
    const channel = await channelUp();
    await channel.burst({ type: 'sos.updated', ch: 'circle:c1', data: { incidentId: 'inc-2' } });
    await channel.burst({ type: 'sos.changed', ch: 'circle:c1', data: { incidentId: 'inc-2' } });
    await advance(1_500);
    // Two each, however many updates arrive: one request goes out at first, and one more after it
    // covers everything that came meanwhile.
    expect([sent('GET', '/v1/sos/inc-2').length - before[0], sent('GET', '/v1/sos/inc-2/track').length - before[1]]).toEqual([2, 2]);
  });

  it('shows an incident whose id holds a lone surrogate, and its polls and track go out', async () => {
    // `encodeURIComponent` throws on a lone surrogate, so the id has to be made well formed before
    // it goes into a path. The surrogate becomes U+FFFD, which is %EF%BF%BD in the requests below.
    const odd = 'inc-\uD800';
    // The route is opened as inc-2 but the record names the odd id, and the later requests use the
    // record's id.
    answerGet(incoming({ id: odd }), 'inc-2');
    platform().service.on('GET', /^\/v1\/sos\/inc-%EF%BF%BD/, { status: 404, body: {} });
    await openSos('/sos/inc-2');
    await advance(3_000);
    // The polls under the odd id get a 404, yet the incident already on screen stays.
    expect(screen.getByText('Bilal needs help')).toBeTruthy();
    expect(sent('GET', '/v1/sos/inc-%EF%BF%BD/track').length).toBeGreaterThan(0);
    expect(sent('GET', '/v1/sos/inc-%EF%BF%BD').length).toBeGreaterThan(0);
  });

  it('shows "not available" for a 403 with a way back and no retry', async () => {
    platform().service.on('GET', '/v1/sos/inc-9', { status: 403, body: {} });
    await openSos('/sos/inc-9');
    expect(screen.getByText('This SOS is not available to you.')).toBeTruthy();
    expect(button(/try again/i)).toBeNull();
    fireEvent.press(button(/^back$/i)!);
    await idle();
    // The screen was opened directly, with nothing beneath it to return to, so the button leads to
    // the map.
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('announces "SOS sent" once, not on every poll', async () => {
    answerGet(incident({ state: 'fanned_out' }));
    await openSos();
    await advance(9_000);
    // Several polls must have run, or a single announcement would prove nothing.
    expect(sent('GET', '/v1/sos/inc-1').length).toBeGreaterThan(3);
    expect(platform().screenReader.announced.filter((line) => line === 'SOS sent')).toHaveLength(1);
  });
});

describe('the sender side effects', () => {
  it('puts the own SOS on the relay once out of the countdown and off when cancelled; live mode follows; the screen counts as open', async () => {
    const native = withRelay();
    answerGet(incident());
    const router = await openSos();
    expect(sosScreenActive()).toBe(true);
    // Live mode is on during the countdown already, while the relay waits until the SOS has left
    // it.
    expect(platform().kv.data.get('vlr.sosLiveMode')).toBe('1');
    expect(native.called('meshTriggerSos')).toHaveLength(0);
    answerGet(incident({ state: 'confirmed' }));
    // The 10 s countdown runs out, and a further 250 ms gives the screen time to reload and find
    // `confirmed`.
    await advance(10_250);
    expect(native.called('meshTriggerSos')).toHaveLength(1);
    // A poll that crossed the cancel does not start the relay again.
    const poll = platform().service.hold('GET', '/v1/sos/inc-1');
    await advance(3_000);
    platform().service.on('POST', '/v1/sos/inc-1/cancel', { status: 200, body: incident({ state: 'cancelled' }) });
    fireEvent.press(button(/i am safe/i)!);
    await idle();
    expect(native.called('meshClearSos')).toHaveLength(1);
    // This answer is older than the cancel although it lands later. If it won, the relay would
    // start again for an SOS that has been cancelled.
    poll.answer({ status: 200, body: incident({ state: 'confirmed' }) });
    await idle();
    expect(screen.getByText('This SOS was cancelled.')).toBeTruthy();
    expect(native.called('meshTriggerSos')).toHaveLength(1);
    expect(platform().kv.data.has('vlr.sosLiveMode')).toBe(false);
    router.unmount();
    expect(sosScreenActive()).toBe(false);
  });

  it('keeps live mode on while a lower SOS screen still shows the own SOS when the one above closes', async () => {
    // Reads the stored tracking state; a missing entry counts as live view off.
    const liveView = () => platform().kv.json<{ liveView?: boolean }>('vlr.tracking')?.liveView ?? false;
    answerGet(incident({ state: 'confirmed' }));
    platform().service.on('POST', '/v1/sos', { status: 201, body: incident({ id: 'inc-3', state: 'confirmed' }) });
    await openSos();
    expect(liveView()).toBe(true);
    // Opening "/sos/new" posts an SOS, answered here as inc-3, so two SOS screens are mounted at
    // once.
    act(() => appRouter.push('/sos/new'));
    await idle();
    expect(screen.getAllByText('Sending SOS').length).toBeGreaterThan(0);
    act(() => appRouter.back());
    await idle();
    // Closing the upper screen must not clear what the lower one still needs: the open mark, the
    // stored live mode and the live view outlast it.
    expect(sosScreenActive()).toBe(true);
    expect(platform().kv.data.get('vlr.sosLiveMode')).toBe('1');
    expect(liveView()).toBe(true);
  });

  it('opens another incident in its own screen when the id changes', async () => {
    answerGet(incident({ state: 'fanned_out' }));
    answerGet(incoming(), 'inc-2');
    await openSos();
    expect(screen.getByText('SOS sent')).toBeTruthy();
    // Whether the router reuses the route or adds another, nothing of inc-1's state may show under
    // the new id.
    act(() => appRouter.navigate('/sos/inc-2'));
    await idle();
    expect(screen.getByText('Bilal needs help')).toBeTruthy();
  });
});

describe('in Urdu', () => {
  // Outer `beforeEach` hooks run first, so the file's shared set-up is done before the language
  // changes and cannot undo it.
  beforeEach(urduRun);

  it('shows a receiver the incident with its answers in Urdu', async () => {
    answerGet(incoming(), 'inc-2');
    await openSos('/sos/inc-2');
    // U+2069 closes the direction isolate around the Latin name, which keeps the name from
    // disturbing the order of the right-to-left sentence.
    expect(screen.getByText(/Bilal\u2069 کو مدد چاہیے$/)).toBeTruthy();
    expect(button('یہ میرے ذمے ہے')).toBeTruthy();
    expect(screen.getByText('کون جواب دے رہا ہے')).toBeTruthy();
  });
});
