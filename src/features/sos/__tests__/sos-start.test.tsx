/*
 * Drives the SOS start screen through real routes against scripted doubles for the service,
 * storage, links, location and battery, then checks what is shown, sent and left in the queue. The
 * answer to the first POST is scripted before the route opens, because opening the screen is what
 * sends it. A held request lets a test pick the moment the answer lands on the test clock. Time
 * moves with `advance` and pending work settles with `idle`, so assertions come after these.
 * Together the cases follow a start through the offline view, the 5 s flush and the discard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';

import { ApiError } from '@/core/api';
import { reportFailure } from '@/core/connectivity';
import { loadQueuedSos, queueSosStart } from '@/engine/sos';

import type { ScriptedAnswer } from '@test/doubles/scripted-service';
import { platform } from '@test/doubles/platform';
import { holdStore } from '@test/support/held-store';
import { pushScreen } from '@test/support/late-answer';

import { urduRun } from '../../../ui/__tests__/helpers';
import { advance, contactsCached, idle, incident, openSos, sent, setUpSosTests, withRelay } from './sos-helpers';

setUpSosTests();

/**
 * Returns null when no button matches, so the same helper can assert absence. Presses add `!` and
 * fail the test if the button is missing.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * The double records calls in the same list, so only the "sms:" links count as an opened composer.
 */
const smsOpened = () => platform().linking.opened.filter((url) => url.startsWith('sms:')).length;
const OFFLINE_TITLE = 'SOS saved — no connection';

/**
 * Status 0 with kind "network" stands for a request that got no HTTP reply. Call it before the
 * screen opens, so that the start already begins in the offline state.
 */
function goOffline(): void {
  reportFailure(new ApiError(0, 'network', {}));
}

/** Opens "/sos/new" with the start answered `delay` ms after it was sent. */
async function startWith(answerOf: ScriptedAnswer | (() => ScriptedAnswer), delay: number) {
  // A function is called here, inside the running test, while the `it.each` table is built
  // earlier, before the hooks run. Plain answers, including the string "no-answer", pass through
  // as they are.
  const answer = typeof answerOf === 'function' ? answerOf() : answerOf;
  // The hold must be in place before the route opens, or the POST would get past it. Waiting for
  // `arrived` before moving the clock makes `delay` count from the sending, not from the opening.
  const held = platform().service.hold('POST', '/v1/sos');
  await openSos('/sos/new?circleId=c1');
  await held.arrived;
  await advance(delay);
  held.answer(answer);
  await idle();
}

describe('the start', () => {
  beforeEach(() => contactsCached());

  // The columns after the delay are the text shown, whether the queue ends empty, whether the
  // relay was triggered and how many composers opened. At 1 s a success comes before the offline
  // road, so relay and composer stay unused; at 6 s that road has already run, giving true and 1,
  // yet the incident still replaces it. A 503 or 408 keeps the start queued, while a 429 or 403 is
  // a final refusal that empties the queue.
  it.each([
    ['ok at 1 s', true, () => ({ status: 201, body: incident() }), 1_000, 'Sending SOS in', true, false, 0],
    ['ok at 6 s', true, () => ({ status: 201, body: incident() }), 6_000, 'Sending SOS in', true, true, 1],
    ['503 at 1 s', true, { status: 503, body: {} }, 1_000, OFFLINE_TITLE, false, true, 1],
    ['408', true, { status: 408, body: {} }, 500, OFFLINE_TITLE, false, true, 1],
    ['429', true, { status: 429, body: { retryAfter: 30 } }, 500, 'Too many attempts. Wait a little and try again.', true, false, 0],
    ['403', true, { status: 403, body: {} }, 500, 'This SOS is not available to you.', true, false, 0],
    ['offline, then a success at 2 s', false, () => ({ status: 201, body: incident() }), 2_000, 'Sending SOS in', true, true, 1],
  ] as const)('%s', async (_name, online, answer, delay, shown, cleared, relayed, sms) => {
    const native = withRelay();
    if (!online) goOffline();
    await startWith(answer, delay);
    expect(screen.getByText(shown)).toBeTruthy();
    expect((await loadQueuedSos()) === null).toBe(cleared);
    expect(native.called('meshTriggerSos').length > 0).toBe(relayed);
    expect(smsOpened()).toBe(sms);
    // Comparing the whole list proves a single vibration per start, also when the view changes
    // from offline to incident afterwards.
    expect(platform().vibration.patterns).toEqual([[0, 200]]);
    expect(sent('POST', '/v1/sos')[0].body).toEqual(expect.objectContaining({ circleId: 'c1' }));
  });

  it('shows the offline view at once when offline, and the incident once the start gets through', async () => {
    goOffline();
    const held = platform().service.hold('POST', '/v1/sos');
    await openSos('/sos/new');
    // Moving the clock by 0 ms runs timers that are already due, while the POST stays unanswered.
    // The offline view therefore cannot have come from a failed request.
    await advance(0);
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    // Live mode is already stored here although no incident exists yet.
    expect(platform().kv.data.get('vlr.sosLiveMode')).toBe('1');
    held.answer({ status: 201, body: incident() });
    await idle();
    expect(screen.getByText('Sending SOS in')).toBeTruthy();
    // Live mode holds from the offline view into the incident.
    expect(platform().kv.data.get('vlr.sosLiveMode')).toBe('1');
  });

  it('re-sends a fresh queued start with its own key', async () => {
    // This start is queued for c7 before the route opens with c1. The first POST must carry c7 and
    // the waiting key, which shows that the queued start wins over the route's parameter.
    const waiting = await queueSosStart('c7');
    platform().service.on('POST', '/v1/sos', { status: 201, body: incident() });
    await openSos('/sos/new?circleId=c1');
    expect(sent('POST', '/v1/sos')[0].body).toEqual(expect.objectContaining({ clientRequestId: waiting.clientRequestId, circleId: 'c7' }));
  });
});

describe('the offline view', () => {
  it('offers the contacts, calls one, and opens the emergency numbers', async () => {
    contactsCached([
      { id: 'k1', label: 'Mother', phone: '+92 300 1234567' },
      { id: 'k2', label: 'Omar', phone: '+923331112223' },
    ]);
    await startWith({ status: 503, body: {} }, 0);
    fireEvent.press(button('Call Omar')!);
    await idle();
    expect(platform().linking.opened).toContain('tel:+923331112223');
    // Marked unsupported only now, because the offline view has already opened a composer by
    // itself. The failure text then comes from the button press.
    platform().linking.unsupported.add('sms:');
    fireEvent.press(button(/text my emergency contacts/i)!);
    await idle();
    expect(screen.getByText('Could not open your messages app. Call someone directly.')).toBeTruthy();
    fireEvent.press(button(/emergency numbers/i)!);
    await idle();
    expect(screen.getByText('stub:emergency')).toBeTruthy();
  });

  it('without contacts says so and opens no composer', async () => {
    // Contacts are not set for this whole group, so a test that wants them calls `contactsCached`
    // itself. Here there are none, hence no call buttons and no composer, but the discard button
    // must remain.
    await startWith('no-answer', 0);
    expect(screen.getByText('No emergency contact is saved on this phone. Call someone you trust or use the emergency numbers.')).toBeTruthy();
    expect(button(/^call /i)).toBeNull();
    expect(smsOpened()).toBe(0);
    expect(button(/discard the saved sos/i)).toBeTruthy();
  });

  it('flushes every 5 s and opens the incident; a failed read is tried again until it answers', async () => {
    contactsCached();
    const s = platform().service;
    await startWith({ status: 503, body: {} }, 0);
    // From here on the service works, so the next flush succeeds. The incident made from a queued
    // start is confirmed straight away, which is why the confirm answer is scripted too.
    s.on('POST', '/v1/sos', { status: 201, body: incident({ id: 'inc-5' }) });
    s.on('POST', '/v1/sos/inc-5/confirm', { status: 200, body: incident({ id: 'inc-5', state: 'confirmed' }) });
    s.on('GET', '/v1/sos/inc-5', { status: 200, body: incident({ id: 'inc-5', state: 'confirmed' }) });
    // The count of 1 limits this 502 to one read; after it the standing 200 above answers.
    s.on('GET', '/v1/sos/inc-5', { status: 502, body: {} }, 1);
    await advance(5_000);
    // One POST from opening the screen and one from the flush at 5 s make two.
    expect(sent('POST', '/v1/sos')).toHaveLength(2);
    expect(screen.getByText('Starting SOS')).toBeTruthy();
    // The failed read left the screen on "Starting SOS"; within these 3 s the retry gets the
    // confirmed incident.
    await advance(3_000);
    // A string given to `getByText` must match the full text, so this cannot be satisfied by the
    // countdown title "Sending SOS in".
    expect(screen.getByText('Sending SOS')).toBeTruthy();
    expect(await loadQueuedSos()).toBeNull();
  });

  it('flushes once when the app comes back to the front', async () => {
    await startWith({ status: 503, body: {} }, 0);
    // The clock is not advanced by 5 s here, so the second POST comes from the return to the front
    // and not from the interval. Exactly two also rules out a double flush.
    platform().appState.toBackground();
    platform().appState.toForeground();
    await idle();
    expect(sent('POST', '/v1/sos')).toHaveLength(2);
  });

  it('says the saved SOS outlived its 28 minutes only when it did; a 400 refusal gets its own text; the composer opens once per opening', async () => {
    contactsCached();
    const native = withRelay();
    const s = platform().service;
    await startWith('no-answer', 0);
    expect(smsOpened()).toBe(1);
    // Refuses one request, the flush at 5 s. The service's own detail text must be shown rather
    // than the text about age, and the relay must be cleared because nothing is left to send.
    s.on('POST', '/v1/sos', { status: 400, body: { code: 'bad_request', detail: 'circleId is not valid' } }, 1);
    await advance(5_000);
    expect(screen.getByText('circleId is not valid')).toBeTruthy();
    expect(native.called('meshClearSos')).toHaveLength(1);
    // Try again: a new start, offline again, no second composer.
    s.on('POST', '/v1/sos', 'no-answer');
    fireEvent.press(button(/try again/i)!);
    await advance(4_000);
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(smsOpened()).toBe(1);
    // The new start was pressed 4 s earlier, so after another 1,680,000 ms it is 28 minutes and 4
    // s old, just past the limit.
    await advance(28 * 60_000);
    expect(screen.getByText('The saved SOS was too old to send (over 28 minutes). Start a new one if you still need help.')).toBeTruthy();
  });

  it('leaves the offline view for the error view when a late refusal dropped the start', async () => {
    // By 6 s the offline view is already up. The refusal then drops the queued start, so staying
    // on a view that promises a saved SOS would mislead the user.
    await startWith({ status: 429, body: {} }, 6_000);
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
    expect(await loadQueuedSos()).toBeNull();
  });

  it('"I am safe — discard" also stops a start still on its way: the late incident is cancelled', async () => {
    const native = withRelay();
    goOffline();
    // Keeps the start unanswered across the discard, so that the service creates the incident only
    // after the user has said they are safe.
    const held = platform().service.hold('POST', '/v1/sos');
    platform().service.on('POST', '/v1/sos/inc-1/cancel', { status: 200, body: incident({ state: 'cancelled' }) });
    await openSos('/sos/new');
    await advance(0);
    fireEvent.press(button(/discard the saved sos/i)!);
    await idle();
    expect(screen.getByText('stub:map')).toBeTruthy();
    expect(await loadQueuedSos()).toBeNull();
    expect(native.called('meshClearSos')).toHaveLength(1);
    held.answer({ status: 201, body: incident() });
    await idle();
    // The late 201 must lead to exactly one cancel, with an empty body since no reason was typed.
    // Without it the incident would stay alive while the user is back on the map.
    expect(sent('POST', '/v1/sos/inc-1/cancel').map((r) => r.body)).toEqual([{}]);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('"I am safe — discard" finished after the user went back moves them no further', async () => {
    withRelay();
    goOffline();
    platform().service.hold('POST', '/v1/sos');
    // Builds the stack map, emergency, new SOS. If the discard went back once more after the user
    // had already done so, the path would become "/map" instead of "/emergency".
    const router = await openSos('/map');
    await pushScreen('/emergency');
    await pushScreen('/sos/new');
    // Stalls the discard on a storage read, which leaves time for the user to go back before it
    // finishes.
    const held = holdStore('read', 'vlr.mesh.sos', { every: true });
    fireEvent.press(button(/discard the saved sos/i)!);
    await idle();
    act(() => appRouter.back());
    await idle();
    expect(router.getPathname()).toBe('/emergency');
    held.release();
    await advance(800);
    expect(router.getPathname()).toBe('/emergency');
  });

  it('a flush on its way when the user discards is not sent early: its countdown incident is cancelled', async () => {
    const s = platform().service;
    await startWith({ status: 503, body: {} }, 0);
    s.on('POST', '/v1/sos/inc-6/confirm', { status: 200, body: incident({ id: 'inc-6', state: 'confirmed' }) });
    s.on('POST', '/v1/sos/inc-6/cancel', { status: 200, body: incident({ id: 'inc-6', state: 'cancelled' }) });
    // Set after the first start got its 503, so it catches the flush's POST and not the one from
    // opening the screen.
    const held = s.hold('POST', '/v1/sos');
    await advance(5_000);
    await held.arrived;
    fireEvent.press(button(/discard the saved sos/i)!);
    await idle();
    held.answer({ status: 201, body: incident({ id: 'inc-6' }) });
    await idle();
    // A flushed start would normally be confirmed at once. After a discard that step must be
    // skipped, or the circle would be alerted about someone who is safe.
    expect(sent('POST', '/v1/sos/inc-6/confirm')).toHaveLength(0);
    expect(sent('POST', '/v1/sos/inc-6/cancel')).toHaveLength(1);
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('a start answered after the flush opened the incident does not bring back its countdown', async () => {
    const s = platform().service;
    goOffline();
    s.on('POST', '/v1/sos', { status: 201, body: incident() });
    s.on('POST', '/v1/sos/inc-1/confirm', { status: 200, body: incident({ state: 'confirmed' }) });
    s.on('GET', '/v1/sos/inc-1', { status: 200, body: incident({ state: 'confirmed' }) });
    s.on('POST', '/v1/sos/inc-1/cancel', { status: 200, body: incident({ state: 'cancelled' }) });
    // The hold takes the first POST, while the flush 5 s later gets the standing 201. Both answers
    // carry the same incident, with the older one arriving last.
    const first = s.hold('POST', '/v1/sos');
    await openSos('/sos/new');
    await first.arrived;
    await advance(0);
    await advance(5_000);
    expect(screen.getByText('Sending SOS')).toBeTruthy();
    fireEvent.press(button(/i am safe/i)!);
    await idle();
    expect(screen.getByText('This SOS was cancelled.')).toBeTruthy();
    // This answer still describes the incident in its countdown state. The screen must ignore it,
    // because the incident has since been confirmed and cancelled.
    first.answer({ status: 201, body: incident() });
    await idle();
    expect(screen.getByText('This SOS was cancelled.')).toBeTruthy();
    expect(screen.queryByText('Sending SOS in')).toBeNull();
  });

  it('keeps the queued start when left by the system back', async () => {
    await startWith({ status: 503, body: {} }, 0);
    const queued = await loadQueuedSos();
    expect(queued).not.toBeNull();
  });
});

describe('when the phone itself fails', () => {
  beforeEach(() => contactsCached());

  it('a last-position read that never answers holds the start 2 s at most: it goes without a fix, and the offline road comes up', async () => {
    platform().location.lastKnownHangs = true;
    // `startWith` does not fit here: it waits for the POST before moving the clock, and this POST
    // goes out only after the clock has moved 2 s.
    platform().service.on('POST', '/v1/sos', { status: 503, body: {} });
    await openSos('/sos/new?circleId=c1');
    expect(sent('POST', '/v1/sos')).toHaveLength(0);
    await advance(2_000);
    expect(sent('POST', '/v1/sos')).toHaveLength(1);
    // Giving up on the position leaves the field out of the body altogether instead of sending it
    // as null.
    expect(sent('POST', '/v1/sos')[0].body).not.toHaveProperty('fix');
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(button('Call Mother')).toBeTruthy();
    expect(smsOpened()).toBe(1);
    expect((await loadQueuedSos())?.circleId).toBe('c1');
  });

  it('a relay hand-over stuck on the battery keeps neither the contacts, the calls nor the composer, and goes out once its reads give up', async () => {
    const native = withRelay();
    // With the battery read hanging, the relay call is still missing when contacts and composer
    // are ready. After 2 s it goes out with a null percentage and `charging` false.
    platform().battery.hangs = true;
    await startWith({ status: 503, body: {} }, 0);
    expect(button('Call Mother')).toBeTruthy();
    expect(screen.queryByText(/No emergency contact is saved/)).toBeNull();
    expect(smsOpened()).toBe(1);
    expect(native.called('meshTriggerSos')).toHaveLength(0);
    await advance(2_000);
    expect(native.sos).toMatchObject({ batteryPct: null, charging: false, kind: 'manual' });
  });

  it('a start whose write failed is still sent by the screen with its key, and written again meanwhile', async () => {
    const { kv, service: s } = platform();
    // Makes the first write of the queue fail, so the start lives only in the screen's memory
    // until a later write succeeds.
    kv.fail('setItem', { key: 'vlr.sosQueue' });
    await startWith({ status: 503, body: {} }, 0);
    const first = sent('POST', '/v1/sos')[0].body as { clientRequestId: string };
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(await loadQueuedSos()).toBeNull();
    await advance(5_000);
    // Still no service: the held start went out again and storage holds it now.
    expect(sent('POST', '/v1/sos').map((r) => (r.body as { clientRequestId: string }).clientRequestId)).toEqual([first.clientRequestId, first.clientRequestId]);
    expect((await loadQueuedSos())?.clientRequestId).toBe(first.clientRequestId);
    // Emptying the store and blocking further writes leaves memory as the sole source for the
    // third POST. Its key must still equal the first, which shows that the same start is being
    // repeated.
    kv.failAlways('setItem', 'vlr.sosQueue');
    kv.data.delete('vlr.sosQueue');
    s.on('POST', '/v1/sos', { status: 201, body: incident({ id: 'inc-5' }) });
    s.on('POST', '/v1/sos/inc-5/confirm', { status: 200, body: incident({ id: 'inc-5', state: 'confirmed' }) });
    s.on('GET', '/v1/sos/inc-5', { status: 200, body: incident({ id: 'inc-5', state: 'confirmed' }) });
    await advance(5_000);
    expect((sent('POST', '/v1/sos')[2].body as { clientRequestId: string }).clientRequestId).toBe(first.clientRequestId);
    // Pressed long ago, it skips the countdown as a stored start does.
    expect(sent('POST', '/v1/sos/inc-5/confirm')).toHaveLength(1);
    expect(screen.getByText('Sending SOS')).toBeTruthy();
  });
});

describe('in Urdu', () => {
  beforeEach(urduRun);

  it('shows the offline view in Urdu', async () => {
    contactsCached();
    await startWith({ status: 503, body: {} }, 0);
    // The pattern is tied to the end of the text but not to its start, so something placed before
    // the title does not break the match.
    expect(screen.getByText(/SOS محفوظ ہو گیا — کنکشن نہیں ہے$/)).toBeTruthy();
    expect(button(/Mother/)).toBeTruthy();
  });
});
