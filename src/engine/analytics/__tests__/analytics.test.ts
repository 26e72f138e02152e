/*
 * Pins down the path of an event from filtering to delivery. The pure rules are called directly,
 * while the queue and consent tests run against doubles for the key-value store, the service and a
 * clock that moves only when advanced. The queue module holds consent, events, timer and its
 * single load in module variables, so a test puts stored state in place first and lets its first
 * call into the module read it. Most checks then compare the batches the service received with
 * what is left in storage.
 */
import {
  cleanProps,
  enqueue,
  flushAnalytics,
  getAnalyticsConsent,
  resetAnalyticsMemory,
  setAnalyticsConsent,
  syncAnalyticsConsent,
  takeBatch,
  track,
  type AnalyticsEvent,
} from '..';

import { saveSession } from '@/core/api';

import { newRun, storeSession } from '../../sos/__tests__/helpers';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
  // Drops the finished load along with consent, queue and timer. load() reads storage once and
  // reuses that promise, so without this a test's stored values would never be read.
  resetAnalyticsMemory();
  storeSession();
  platform().service.on('PUT', '/v1/me/analytics-consent', { status: 204 });
  // The body has to carry consent: true, because flushAnalytics takes any other answer as a
  // withdrawal and empties the queue.
  platform().service.on('POST', '/v1/events', { status: 200, body: { consent: true } });
});

const sentBatches = () => platform().service.sent('POST', '/v1/events').map((r) => (r.body as { events: AnalyticsEvent[] }).events);
const storedQueue = () => platform().kv.json<AnalyticsEvent[]>('vlr.analytics.queue') ?? [];

/** A stored state, as a later run finds it. */
function stored(consent: string | null, queue: unknown = undefined): void {
  // Writes straight into the double's data, past the module. It has an effect only before the
  // first call that loads the state.
  if (consent !== null) platform().kv.data.set('vlr.analytics.consent', consent);
  if (queue !== undefined) platform().kv.data.set('vlr.analytics.queue', typeof queue === 'string' ? queue : JSON.stringify(queue));
}

const event = (n: number): AnalyticsEvent => ({ name: 'app_open', props: { n }, at: '2027-01-01T09:00:00.000Z' });

describe('event rules', () => {
  it('keeps booleans, whole numbers and short texts under plain keys, and nothing that can identify', () => {
    // The key of 33 characters is one over the limit, user_name and mobile_os contain identifying
    // parts, and contact and spot are refused for their values, not their keys. The 70 letters are
    // cut to 64 rather than refused.
    expect(
      cleanProps({
        step: 3,
        ok: true,
        screen: '  map  ',
        user_name: 'Ama',
        Step: 1,
        a_key_that_is_much_longer_than_32: 1,
        ratio: 2.5,
        blank: '   ',
        contact: '+92 300 1234567',
        spot: 'near 31.5204 north',
        big: 'x'.repeat(70),
        mobile_os: 'android',
        list: [1],
      }),
    ).toEqual({ step: 3, ok: true, screen: 'map', big: 'x'.repeat(64) });
  });

  it('keeps the first ten acceptable props, in order', () => {
    const props = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`p${i}`, i]));
    expect(Object.keys(cleanProps(props))).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}`));
  });

  it('drops the oldest past 100 and takes batches of 20', () => {
    let queue: AnalyticsEvent[] = [];
    // Events 0 to 100 make 101, so the last append drops event 0. The batch then takes 1 to 20 and
    // the rest starts at 21.
    for (let i = 0; i < 101; i += 1) queue = enqueue(queue, event(i));
    expect(queue).toHaveLength(100);
    expect(queue[0].props.n).toBe(1);
    const { batch, rest } = takeBatch(queue);
    expect([batch.length, rest.length, rest[0].props.n]).toEqual([20, 80, 21]);
  });
});

describe('the analytics queue', () => {
  it('stores nothing while consent is unset, and ignores names outside the allowed list', async () => {
    // This waits on the same load as the consent change below and was attached first, so it finds
    // consent still null and is dropped, not held for later.
    track('app_open');
    await setAnalyticsConsent(true);
    track('screen_view');
    await platform().clock.advance(10_000);
    expect(platform().kv.data.has('vlr.analytics.queue')).toBe(false);
    expect(sentBatches()).toEqual([]);
  });

  it('sends the whole queue in one pass 5,000 ms after the first event; later events do not move the timer', async () => {
    await setAnalyticsConsent(true);
    track('app_open', { step: 1 });
    await platform().clock.advance(3_000);
    // The timer was set at 0 ms and scheduleFlush leaves a running timer alone, so this event goes
    // out at 5,000 ms, not at 8,000.
    track('onboarding_step', { step: 2 });
    await platform().clock.advance(1_999);
    expect(sentBatches()).toEqual([]);
    expect(storedQueue()).toHaveLength(2);
    await platform().clock.advance(1);
    expect(sentBatches().map((b) => b.map((e) => e.props.step))).toEqual([[1, 2]]);
    expect(storedQueue()).toEqual([]);
  });

  it('flushes at once when 20 or more events wait, in batches of 20', async () => {
    stored('true', Array.from({ length: 25 }, (_, i) => event(i)));
    // The 26th event brings the queue to at least 20, so the timer is set to 0 ms and advancing by
    // nothing fires it.
    track('app_open', { n: 25 });
    await platform().clock.advance(0);
    expect(sentBatches().map((b) => b.length)).toEqual([20, 6]);
  });

  it('keeps an event tracked while a batch is in flight for the next batch of the pass', async () => {
    let answer: ((value: { status: number; body: unknown }) => void) | null = null;
    // Only the first send is held open; the next batch gets the ordinary answer from beforeEach.
    platform().service.on('POST', '/v1/events', () => new Promise((resolve) => (answer = resolve)), 1);
    stored('true', [event(0)]);
    const flush = flushAnalytics();
    // Lets the flush pass its load and session reads and reach the send, so that the next event
    // really arrives during the flight.
    await platform().clock.advance(0);
    track('app_open', { n: 1 });
    await platform().clock.advance(0);
    answer!({ status: 200, body: { consent: true } });
    await flush;
    expect(sentBatches().map((b) => b.map((e) => e.props.n))).toEqual([[0], [1]]);
  });

  it('retries a failed send after 5,000 ms even with 20 or more queued', async () => {
    platform().service.on('POST', '/v1/events', { status: 503 }, 1);
    stored('true', Array.from({ length: 30 }, (_, i) => event(i)));
    // The failure sets the 5,000 ms timer directly. Going through scheduleFlush would choose 0 ms
    // for 30 waiting events and retry without a pause.
    await flushAnalytics();
    expect(sentBatches()).toHaveLength(1);
    await platform().clock.advance(4_999);
    expect(sentBatches()).toHaveLength(1);
    await platform().clock.advance(1);
    // The refused request counts too: 20 refused, then the same 20 again and the last 10.
    expect(sentBatches().map((b) => b.length)).toEqual([20, 20, 10]);
  });

  it('an answer without consent empties the queue, stores "false", and later events are ignored', async () => {
    platform().service.on('POST', '/v1/events', { status: 200, body: { consent: false } });
    stored('true', [event(0), event(1)]);
    await flushAnalytics();
    expect(platform().kv.data.get('vlr.analytics.consent')).toBe('false');
    expect(storedQueue()).toEqual([]);
    track('app_open');
    await platform().clock.advance(10_000);
    expect(sentBatches()).toHaveLength(1);
    expect(await getAnalyticsConsent()).toBe(false);
  });

  it('never sends without a signed-in user', async () => {
    newRun();
    platform().secure.data.clear();
    stored('true', [event(0)]);
    // With no session the flush returns before its loop, so the event stays queued and no retry
    // timer is set.
    await flushAnalytics();
    expect(sentBatches()).toEqual([]);
    expect(storedQueue()).toHaveLength(1);
  });

  it.each([
    ['unreadable', '{'],
    ['a record', '{"events":[]}'],
    ['a number', '7'],
  ])('a stored queue that is %s reads as empty and keeps the consent', async (_name, text) => {
    // Consent has its own key, so a queue text that fails to parse, or parses to something other
    // than a list, costs only the events.
    stored('true', text);
    expect(await getAnalyticsConsent()).toBe(true);
    track('app_open', { n: 1 });
    await platform().clock.advance(5_000);
    expect(sentBatches().map((b) => b.map((e) => e.props.n))).toEqual([[1]]);
  });

  it('removes exactly the events sent when the cap drops one of the batch during the flight', async () => {
    let answer: ((value: { status: number; body: unknown }) => void) | null = null;
    platform().service.on('POST', '/v1/events', () => new Promise((resolve) => (answer = resolve)), 1);
    // Events 0 to 19 are in flight when event 100 pushes event 0 out. Removing the sent events by
    // identity takes out 1 to 19 and leaves 20 to 100; cutting 20 from the front would lose event
    // 20 unsent.
    stored('true', Array.from({ length: 100 }, (_, i) => event(i)));
    const flush = flushAnalytics();
    await platform().clock.advance(0);
    // The queue is full: this drops event 0, which is in the batch on its way.
    track('app_open', { n: 100 });
    await platform().clock.advance(0);
    answer!({ status: 200, body: { consent: true } });
    await flush;
    const sent = sentBatches().flat().map((e) => e.props.n);
    expect(sent).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(storedQueue()).toEqual([]);
  });

  it.each([
    ['no consent field', {}],
    ['a consent that is not true', { consent: 'true' }],
    ['an empty body', undefined],
  ])('an answer with %s withdraws consent', async (_name, body) => {
    // The comparison is strictly with true, so the text "true" and a missing body both count as a
    // refusal.
    platform().service.on('POST', '/v1/events', { status: 200, body });
    stored('true', [event(0)]);
    await flushAnalytics();
    expect(platform().kv.data.get('vlr.analytics.consent')).toBe('false');
    expect(storedQueue()).toEqual([]);
  });

  it('stops a flush whose session ends between batches, and keeps the rest', async () => {
    let answer: ((value: { status: number; body: unknown }) => void) | null = null;
    platform().service.on('POST', '/v1/events', () => new Promise((resolve) => (answer = resolve)), 1);
    stored('true', Array.from({ length: 30 }, (_, i) => event(i)));
    const flush = flushAnalytics();
    await platform().clock.advance(0);
    // The loop does not look at the session again. It calls api for the remaining 10, that call
    // fails without reaching the service, and the events stay queued.
    await saveSession(null);
    answer!({ status: 200, body: { consent: true } });
    await flush;
    // Long enough for the 5,000 ms retry to fire as well; it finds no session and returns.
    await platform().clock.advance(10_000);
    expect(sentBatches().map((b) => b.length)).toEqual([20]);
    expect(storedQueue()).toHaveLength(10);
  });

  it.each([
    ['a failed read', () => platform().kv.failAlways('multiGet')],
    ['an unknown consent text', () => stored('yes', [event(0)])],
  ])('%s leaves consent unset and the queue empty', async (_name, arrange) => {
    // Both cases leave consent null, and the queue is read only under a consent of true, so the
    // stored event is discarded too.
    arrange();
    expect(await getAnalyticsConsent()).toBe(false);
    track('app_open');
    await platform().clock.advance(10_000);
    expect(sentBatches()).toEqual([]);
  });
});

describe('consent', () => {
  it('syncs the service consent, and keeps the local one when the service cannot answer', async () => {
    platform().service.on('GET', '/v1/me/analytics-consent', { status: 200, body: { granted: true } }, 1);
    expect(await syncAnalyticsConsent()).toBe(true);
    expect(platform().kv.data.get('vlr.analytics.consent')).toBe('true');
    platform().service.on('GET', '/v1/me/analytics-consent', { status: 503 });
    // The 503 is caught and the value kept from the first sync is returned, so a service failure
    // does not look like a withdrawal.
    expect(await syncAnalyticsConsent()).toBe(true);
  });

  it('a failed change fails the call and changes nothing locally', async () => {
    // The service is asked before anything local changes, so its error leaves both memory and
    // storage as they were.
    platform().service.on('PUT', '/v1/me/analytics-consent', { status: 500 });
    await expect(setAnalyticsConsent(true)).rejects.toMatchObject({ status: 500 });
    expect(await getAnalyticsConsent()).toBe(false);
    expect(platform().kv.data.has('vlr.analytics.consent')).toBe(false);
  });

  it('withdrawing empties the queue at once', async () => {
    stored('true', [event(0)]);
    // No timer has to pass: the empty queue is written before the call resolves.
    await setAnalyticsConsent(false);
    expect(storedQueue()).toEqual([]);
    expect(platform().kv.data.get('vlr.analytics.consent')).toBe('false');
  });
});
