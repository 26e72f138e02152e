/*
 * Tests the resource hook, which loads by itself, follows its dependencies and folds data, errors,
 * copies and connectivity into one state. Most tests hold or script service answers, settle, and
 * then compare both the raw data and the resolved state. Unlike the plain load hook, it starts
 * loading without a timer, loads again when a dependency changes, and lets superseded requests say
 * nothing about connectivity. Freshness depends on the note passed into each call, so several
 * tests serve a saved copy elsewhere while a load is open.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api, ApiError } from '@/core/api';
import { cacheIdle } from '@/core/api/cache';
import { ConnectivityProvider, getConnectivity, reportFailure, reportSuccess } from '@/core/connectivity';

import { startRealtime } from '@/core/realtime/realtime';
import { installSocketTransport } from '@/platform/websocket';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { advance, heldAnswers, settle, setUpKitTests, signedIn } from '../../__tests__/helpers';
import { useResource, type ResourceOptions } from '../use-resource';

setUpKitTests();

const wrapper = ({ children }: { children?: ReactNode }) => <ConnectivityProvider>{children}</ConnectivityProvider>;

type Items = { items: string[] };

/**
 * The options object is made once per mount and so keeps its identity across rerenders. The path
 * and the dependencies travel as props, so a test can change them together as a screen would.
 */
function mount(path: string, options: ResourceOptions<Items> = {}, deps: unknown[] = []) {
  return renderHook(
    ({ p, d }: { p: string; d: unknown[] }) => useResource((note) => api<Items>('GET', p, undefined, { note }), d, options),
    { wrapper, initialProps: { p: path, d: deps } },
  );
}

beforeEach(async () => {
  await signedIn();
});

/** Brings the realtime channel up through a socket that opens at once. */
async function channelUp() {
  installSocketTransport((_url, handlers) => {
    // Opening is put off to a microtask so that the transport has returned its socket before the
    // open handler runs.
    queueMicrotask(() => handlers.onOpen());
    return { send: () => undefined, close: () => undefined };
  });
  startRealtime();
  // Runs the queued open, so the channel is already up when the caller goes on to mount its hook.
  await flushMicrotasks();
}

describe('useResource', () => {
  it('shows only the newest answer when the first of two answers last', async () => {
    const held = heldAnswers('/v1/items');
    const { result } = mount('/v1/items');
    // Settling is enough to send the first request here; no timer has to be advanced.
    await settle();
    act(() => result.current.reload());
    await settle();
    // Both requests must be open before either is answered, or the answers below would not
    // overlap.
    expect(held.count()).toBe(2);

    await held.answer(1, { status: 200, body: { items: ['second'] } });
    // The superseded answer comes last and must change neither the data nor the loading flag.
    await held.answer(0, { status: 200, body: { items: ['first'] } });

    expect(result.current.data).toEqual({ items: ['second'] });
    expect(result.current.state).toEqual({ kind: 'ready', fetchedAt: platform().clock.now() });
    expect(result.current.loading).toBe(false);
  });

  it('reports only the newest request to the connectivity state', async () => {
    const held = heldAnswers('/v1/items');
    const { result } = mount('/v1/items');
    await settle();
    act(() => result.current.reload());
    await settle();
    await held.answer(1, { status: 200, body: { items: ['second'] } });
    // Sets the state offline between the two answers, so that a report from the older request
    // would show as a flip back to online.
    act(() => reportFailure(new ApiError(0, 'network')));
    await held.answer(0, { status: 200, body: { items: ['first'] } });
    // Staying offline proves that the superseded answer was not reported, even though it was a
    // success.
    expect(getConnectivity().online).toBe(false);
    expect(result.current.data).toEqual({ items: ['second'] });
  });

  // The same 403 is judged by the list of removed statuses. With an empty list it is an ordinary
  // failure over kept data; with the default list it takes the data away.
  it.each([
    ['with no removed statuses a 403 keeps the data, stale by error', { removedStatuses: [] }, { items: ['a'] }, { kind: 'stale', reason: 'error' }],
    ['with the default list a 403 drops the data as removed', {}, null, { kind: 'removed' }],
  ])('%s', async (_name, options, data, state) => {
    const { service } = platform();
    service.on('GET', '/v1/places', { status: 200, body: { items: ['a'] } }, 1);
    const { result } = mount('/v1/places', options as ResourceOptions<Items>);
    await settle();
    // Added after the first load, so the 200 served the mount once and the reload meets the 403.
    service.on('GET', '/v1/places', { status: 403, body: { code: 'forbidden' } });
    act(() => result.current.reload());
    await settle();
    expect(result.current.data).toEqual(data);
    expect(result.current.state).toMatchObject(state);
    // The message is kept in both cases, also where the state itself carries no text.
    expect(result.current.error).toBe('You no longer have access to this circle.');
  });

  it('a dependency change starts over with nothing shown and loads the new set', async () => {
    const { service } = platform();
    service.on('GET', '/v1/circles/c1/members', { status: 200, body: { items: ['c1'] } });
    // The second circle's answer is held so that the moment between the change and its answer can
    // be looked at.
    const held = heldAnswers('/v1/circles/c2/members');
    const { result, rerender } = mount('/v1/circles/c1/members', {}, ['c1']);
    await settle();
    expect(result.current.data).toEqual({ items: ['c1'] });

    rerender({ p: '/v1/circles/c2/members', d: ['c2'] });
    // Checked before settling: the old circle's members must be gone in the same render, so one
    // circle's data never shows under another's name.
    expect(result.current.data).toBeNull();
    expect(result.current.state).toEqual({ kind: 'loading' });
    await settle();
    await held.answer(0, { status: 200, body: { items: ['c2'] } });
    expect(result.current.data).toEqual({ items: ['c2'] });
  });

  it.each([
    ['its own calls take the note: a fresh answer is fresh', true],
    ['its calls take no note: judged by the shared serve count', false],
  ])('an answer that arrives while a copy is served elsewhere, %s', async (_name, noted) => {
    const { service, clock } = platform();
    service.on('GET', '/v1/other', { status: 200, body: { items: [] } }, 1);
    await api('GET', '/v1/other');
    // Waits until the copy is written, so that its saved time is the one read on the next line.
    await cacheIdle();
    const copySavedAt = clock.now();
    // A gap of 60 s makes the copy's time differ from the time of the fresh answer, which the two
    // cases below rely on.
    await advance(60_000);

    const held = heldAnswers('/v1/items');
    // The same load with and without the note. Without it the hook sees merely that some copy was
    // served while it was loading.
    const { result } = renderHook(
      () => useResource((note) => api<Items>('GET', '/v1/items', undefined, noted ? { note } : {}), []),
      { wrapper },
    );
    await settle();
    service.on('GET', '/v1/other', 'no-answer');
    await act(async () => {
      // Served from the copy saved above while the load for the items is still open.
      await api('GET', '/v1/other');
    });
    await held.answer(0, { status: 200, body: { items: ['x'] } });

    // The data is the fresh answer in both cases; just the judgement of its age differs.
    expect(result.current.data).toEqual({ items: ['x'] });
    if (noted) {
      // With the note, the load knows that its own call was not served a copy, so it is fresh as
      // of now and the phone counts as online.
      expect(result.current.state).toEqual({ kind: 'ready', fetchedAt: clock.now() });
      expect(getConnectivity().online).toBe(true);
    } else {
      // Without a note the other call's copy can not be told apart from this answer.
      expect(result.current.state).toEqual({ kind: 'stale', fetchedAt: copySavedAt, reason: 'offline' });
    }
  });

  it('a load of several calls shows the oldest copy among them', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/a', { status: 200, body: { items: ['a'] } }, 1);
    await api('GET', '/v1/a');
    await cacheIdle();
    const oldest = clock.now();
    // The two copies are saved 60 s apart, and the load runs another 60 s later. Ages at that
    // point are 120 s for the first and 60 s for the second.
    await advance(60_000);
    service.on('GET', '/v1/b', { status: 200, body: { items: ['b'] } }, 1);
    await api('GET', '/v1/b');
    await cacheIdle();
    await advance(60_000);
    // Takes the whole service offline, so both calls of the load have to fall back to their
    // copies.
    service.offline = true;

    const { result } = renderHook(
      () =>
        useResource(async (note) => {
          const [a, b] = await Promise.all([api<Items>('GET', '/v1/a', undefined, { note }), api<Items>('GET', '/v1/b', undefined, { note })]);
          return { items: [...a.items, ...b.items] };
        }, []),
      { wrapper },
    );
    await settle();

    expect(result.current.data).toEqual({ items: ['a', 'b'] });
    // One time has to speak for the merged list, and the older one is the honest choice: showing
    // the newer would make the first half look 60 s fresher than it is.
    expect(result.current.fetchedAt).toBe(oldest);
  });

  it('the 30,000 ms tick turns data stale by age without a new answer; 1800 s is still ready', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/items', { status: 200, body: { items: ['a'] } });
    const { result } = mount('/v1/items');
    await settle();
    const fetchedAt = clock.now();
    // Exactly 1,800 s is not yet over the limit, so even a tick at this moment leaves the state
    // ready.
    await advance(1_800_000);
    expect(result.current.state).toEqual({ kind: 'ready', fetchedAt });
    await advance(1_000);
    // The age is now 1,801 s and over the limit, but the state is worked out again on ticks. The
    // last one was at 1,800,000 ms and the next is due at 1,830,000 ms.
    expect(result.current.state.kind).toBe('ready');
    await advance(29_000);
    expect(result.current.state).toEqual({ kind: 'stale', fetchedAt, reason: 'age' });
    // A single request proves that the change came from the tick and not from a reload.
    expect(service.sent('GET', '/v1/items')).toHaveLength(1);
  });

  it('after a copy, coming back online loads again; a plain failure does not', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/items', { status: 200, body: { items: ['old'] } }, 1);
    // Called outside the hook to leave a saved copy behind before the hook mounts.
    await api('GET', '/v1/items');
    await cacheIdle();
    const savedAt = clock.now();
    // Takes precedence for one request, which forces the hook's first load onto the copy.
    service.on('GET', '/v1/items', 'no-answer', 1);
    const { result } = mount('/v1/items');
    await settle();
    expect(result.current.data).toEqual({ items: ['old'] });
    expect(result.current.state).toEqual({ kind: 'stale', fetchedAt: savedAt, reason: 'offline' });

    service.on('GET', '/v1/items', { status: 200, body: { items: ['new'] } });
    // Being back online is what starts the new load; reload is not called.
    act(() => reportSuccess());
    await settle();
    expect(result.current.data).toEqual({ items: ['new'] });
    expect(result.current.state).toEqual({ kind: 'ready', fetchedAt: clock.now() });

    // A failure with nothing to show waits for the retry button.
    const second = mount('/v1/none');
    service.on('GET', '/v1/none', 'no-answer');
    act(() => second.result.current.reload());
    await settle();
    // The count is taken after the failures and compared after reconnecting, so it does not matter
    // how many requests the mount and the reload made.
    const sent = service.sent('GET', '/v1/none').length;
    act(() => reportSuccess());
    await settle();
    expect(service.sent('GET', '/v1/none')).toHaveLength(sent);
  });

  // An empty list counts as no data when the state is chosen. A failure or a lost connection
  // therefore shows as a full state instead of as stale data.
  it.each([
    ['an empty list reads empty', 'ok', { kind: 'empty' }],
    ['an empty list with a failure reads error', 'fail', { kind: 'error', message: 'That did not work. Try again in a moment.' }],
    ['an empty list while offline reads offline', 'offline', { kind: 'offline' }],
  ])('%s', async (_name, how, state) => {
    const { service } = platform();
    service.on('GET', '/v1/alerts', { status: 200, body: { items: [] } }, 1);
    // Without this test for emptiness, the hook would have no way to know that an object holding
    // an empty list has nothing to show.
    const { result } = mount('/v1/alerts', { isEmpty: (d) => d.items.length === 0 });
    await settle();
    if (how === 'fail') {
      service.on('GET', '/v1/alerts', { status: 500, body: { code: 'error' } });
      act(() => result.current.reload());
      await settle();
    }
    // Changes connectivity alone, with no request, so the state has to be worked out again from
    // what is already loaded.
    if (how === 'offline') act(() => reportFailure(new ApiError(0, 'network')));
    expect(result.current.state).toMatchObject(state);
  });

  // A live channel is proof of a connection, so one unanswered request is then blamed on the
  // request and not on the phone. The data is kept either way.
  it.each([
    ['the channel down, offline', false, 'offline'],
    ['the channel up, the phone counts as online: error', true, 'error'],
  ])('a reload over data with no answer and no copy, %s', async (_name, channel, reason) => {
    const { service } = platform();
    // The channel has to be up before the failing reload, because that is when the reason is
    // decided.
    if (channel) await channelUp();
    // Paths under "/v1/sos" keep no offline copy.
    service.on('GET', '/v1/sos/active', { status: 200, body: { items: ['a'] } }, 1);
    const { result } = mount('/v1/sos/active');
    await settle();
    service.on('GET', '/v1/sos/active', 'no-answer');
    act(() => result.current.reload());
    await settle();
    expect(result.current.data).toEqual({ items: ['a'] });
    expect(result.current.state).toMatchObject({ kind: 'stale', reason });
    // The text describes the failed request, so it is the same whether the phone counts as online
    // or not.
    expect(result.current.error).toBe('No connection. Check your internet and try again.');
  });

  it('disabled: nothing loads and nothing shows; enabling loads', async () => {
    const { service } = platform();
    service.on('GET', '/v1/items', { status: 200, body: { items: ['a'] } });
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => useResource(() => api('GET', '/v1/items') as Promise<Items>, [], { enabled }),
      { wrapper, initialProps: { enabled: false } },
    );
    await settle();
    // An explicit reload is ignored as well while disabled, so a retry button can not get round
    // the switch.
    act(() => result.current.reload());
    await settle();
    expect(service.sent('GET', '/v1/items')).toHaveLength(0);
    // Not loading, since nothing is on its way; a spinner here would never end.
    expect(result.current.loading).toBe(false);
    rerender({ enabled: true });
    await settle();
    expect(result.current.data).toEqual({ items: ['a'] });
  });
});
