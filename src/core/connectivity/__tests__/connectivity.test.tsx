/*
 * Checks how request outcomes, the realtime channel, served offline copies and health probes
 * together decide whether the app counts as online. Tests feed the connectivity state through
 * reportFailure, reportSuccess, track and probe, then read it back with getConnectivity or
 * isOnline. Network, clock and app state come from the platform doubles, so a test steps through
 * time by advancing the clock. The state is held in modules and is reset before each test; the
 * last group renders the provider to check its timer and foreground handling.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api, ApiError, cacheServeCount, saveSession } from '@/core/api';
import { configureBuildSettings } from '@/core/config/build-settings';
import { resetCacheServeMemory } from '@/core/api/cache';
import { resetSessionMemory } from '@/core/api/session';
import { resetRealtimeMemory, startRealtime } from '@/core/realtime/realtime';
import { installHttpTransport, type HttpRequest } from '@/platform/http';
import { installSocketTransport } from '@/platform/websocket';

import { flushMicrotasks } from '../../../../test/doubles/fake-clock';
import { platform } from '../../../../test/doubles/platform';
import {
  getConnectivity,
  INITIAL_CONNECTIVITY,
  isOnline,
  probe,
  reportFailure,
  reportSuccess,
  resetConnectivityMemory,
  track,
} from '../connectivity';
import { ConnectivityProvider, useConnectivity } from '../connectivity-provider';

const SESSION = { access: 'a1', refresh: 'r1', deviceId: 'd1', userId: 'u1' };

// Session, served-copy count, channel and connectivity state outlive a single test. Without these
// resets an offline state left by one test would be the starting point of the next.
beforeEach(() => {
  resetSessionMemory();
  resetCacheServeMemory();
  resetRealtimeMemory();
  resetConnectivityMemory();
});

afterEach(() => {
  resetRealtimeMemory();
});

/** Brings the realtime channel up through a socket transport that opens at once. */
async function channelUp() {
  await saveSession(SESSION);
  installSocketTransport((_url, handlers) => {
    // Opening is put off to a microtask so that the transport has returned its socket before
    // onOpen runs; a direct call would announce the opening before the caller holds the socket.
    queueMicrotask(() => handlers.onOpen());
    return { send: () => undefined, close: () => undefined };
  });
  startRealtime();
  // Lets the queued onOpen run, so the channel is up once this helper resolves.
  await flushMicrotasks();
}

/**
 * Status 0 is a request that got no answer. Call this before channelUp: with the channel up such a
 * failure leaves the state online, and the check here would fail.
 */
function goOffline() {
  reportFailure(new ApiError(0, 'network'));
  expect(getConnectivity().online).toBe(false);
}

/**
 * The count runs from the start of the test, so later checks in one test expect growing totals,
 * not the probes since the last check.
 */
const probes = () => platform().service.sent('GET', '/healthz').length;

describe('reportSuccess and reportFailure', () => {
  // Any status from the service, even 500 or 401, proves that it was reached, so only the row with
  // status 0 goes offline. The word 'now' holds the place of a time, because the table is built
  // before the test's clock can be read.
  it.each([
    ['no answer', new ApiError(0, 'network'), { online: false, lastFailureAt: 'now', lastSuccessAt: null }],
    ['a 404 answer', new ApiError(404, 'not_found'), { online: true, lastSuccessAt: 'now', lastFailureAt: null }],
    ['a 500 answer', new ApiError(500, 'error'), { online: true, lastSuccessAt: 'now', lastFailureAt: null }],
    ['a 401 answer', new ApiError(401, 'unauthorized'), { online: true, lastSuccessAt: 'now', lastFailureAt: null }],
  ])('%s', (_name, error, expected) => {
    const now = platform().clock.now();
    reportFailure(error);
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v === 'now' ? now : v]));
    expect(getConnectivity()).toEqual(want);
  });

  it('an error that is no service error changes nothing', () => {
    const before = getConnectivity();
    reportFailure(new TypeError('boom'));
    reportFailure('text');
    // Compares identity, not content: a new but equal object would make useSyncExternalStore
    // redraw for nothing.
    expect(getConnectivity()).toBe(before);
  });

  it('a success after a failure brings it back online, keeping the failure time', async () => {
    const { clock } = platform();
    goOffline();
    const failedAt = clock.now();
    // Moves the clock so the two times differ; at the same instant a success that overwrote the
    // failure time would go unnoticed.
    await clock.advance(1_000);
    reportSuccess();
    expect(getConnectivity()).toEqual({ online: true, lastSuccessAt: failedAt + 1_000, lastFailureAt: failedAt });
  });

  it('no answer while the realtime channel is up stays online', async () => {
    await channelUp();
    reportFailure(new ApiError(0, 'network'));
    expect(getConnectivity().online).toBe(true);
    // The failure is still recorded with its time, although it does not turn the state offline.
    expect(getConnectivity().lastFailureAt).toBe(platform().clock.now());
  });

  it('isOnline is true while the channel is up, even when the state says offline', async () => {
    goOffline();
    expect(isOnline()).toBe(false);
    await channelUp();
    // The channel's opening does not rewrite the stored state; isOnline takes the channel into
    // account on top of it.
    expect(getConnectivity().online).toBe(false);
    expect(isOnline()).toBe(true);
  });
});

describe('served offline copies', () => {
  // The first call gets a live answer, and the flush gives the storing of it time to finish. With
  // the service then offline, the second call can resolve to the same list only from that copy.
  async function serveCopy() {
    const { service } = platform();
    service.on('GET', '/v1/circles', { status: 200, body: [{ id: 'c1' }] });
    await api('GET', '/v1/circles');
    await flushMicrotasks();
    service.offline = true;
    await expect(api('GET', '/v1/circles')).resolves.toEqual([{ id: 'c1' }]);
  }

  it('a served copy counts as offline while the channel is down', async () => {
    await saveSession(SESSION);
    getConnectivity();
    await serveCopy();
    expect(getConnectivity()).toMatchObject({ online: false, lastFailureAt: platform().clock.now() });
  });

  it('with the channel up it stays online', async () => {
    await channelUp();
    await serveCopy();
    expect(getConnectivity().online).toBe(true);
  });

  it('track of a request that is answered by a copy reports no success', async () => {
    await saveSession(SESSION);
    const { service } = platform();
    service.on('GET', '/v1/circles', { status: 200, body: [] });
    await api('GET', '/v1/circles');
    await flushMicrotasks();
    service.offline = true;
    await expect(track(api('GET', '/v1/circles'))).resolves.toEqual([]);
    // The first, untracked call reports no success, so a time here could only come from the
    // tracked one.
    expect(getConnectivity()).toMatchObject({ online: false, lastSuccessAt: null });
  });

  it('a call refused for its insecure address serves no copy and marks nothing', async () => {
    await saveSession(SESSION);
    const { service } = platform();
    service.on('GET', '/v1/circles', { status: 200, body: [{ id: 'c1' }] });
    await api('GET', '/v1/circles');
    await flushMicrotasks();
    // Plain http to a host that is not loopback is refused by bearerAllowed, even in a development
    // build. The call then fails with status -1, not 0, so it does not count as a missing answer.
    configureBuildSettings({ API_URL: 'http://api.vellora.test' });
    const before = getConnectivity();

    const error = await track(api('GET', '/v1/circles')).catch((e: unknown) => e);

    expect(error).toMatchObject({ status: -1, code: 'insecure_transport' });
    expect(cacheServeCount()).toBe(0);
    expect(getConnectivity()).toBe(before);
    expect(isOnline()).toBe(true);
  });

  it('track of a request that succeeds while another one is served a copy reports no success', async () => {
    await saveSession(SESSION);
    let answer!: (value: string) => void;
    // The tracked promise starts before the copy is served and settles after it. A copy served
    // anywhere in that span holds back the success report, even though it answered another
    // request.
    const tracked = track(new Promise<string>((resolve) => (answer = resolve)));
    await serveCopy();
    answer('ok');
    await expect(tracked).resolves.toBe('ok');
    expect(getConnectivity()).toMatchObject({ online: false, lastSuccessAt: null });
  });
});

describe('track', () => {
  it('reports a success', async () => {
    goOffline();
    await expect(track(Promise.resolve(5))).resolves.toBe(5);
    expect(getConnectivity().online).toBe(true);
  });

  it.each([
    ['no answer', new ApiError(0, 'network'), false],
    ['an answer', new ApiError(503, 'error'), true],
  ])('reports a failure with %s and passes it on', async (_name, error, online) => {
    // The caller must get the very same error object, so its status and code stay readable after
    // tracking.
    await expect(track(Promise.reject(error))).rejects.toBe(error);
    expect(getConnectivity().online).toBe(online);
  });
});

describe('probe', () => {
  it('asks "/healthz" with no headers, no body and an abort signal', async () => {
    const { service } = platform();
    const seen: HttpRequest[] = [];
    // Records each request and still hands it to the service double, so the probe gets its normal
    // answer.
    installHttpTransport((request) => {
      seen.push(request);
      return service.transport(request);
    });
    service.on('GET', '/healthz', { status: 200, text: 'ok' });
    await probe();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${service.baseUrl}/healthz`, headers: {} });
    expect(seen[0].body).toBeUndefined();
    expect(Object.keys(seen[0].headers)).toHaveLength(0);
    expect(seen[0].signal).toBeDefined();
    // The probe's time limit must be cleared once the answer is in; a timer left behind would show
    // up here.
    expect(platform().clock.pending()).toBe(0);
  });

  it.each([
    ['200', { status: 200, text: 'ok' }],
    ['503', { status: 503, text: '' }],
    ['404', { status: 404, body: { code: 'not_found' } }],
  ])('an answer %s counts as online', async (_name, answer) => {
    platform().service.on('GET', '/healthz', answer);
    goOffline();
    await probe();
    expect(getConnectivity()).toMatchObject({ online: true, lastSuccessAt: platform().clock.now() });
  });

  it('no answer counts as offline and keeps the last success', async () => {
    const { service } = platform();
    reportSuccess();
    const successAt = getConnectivity().lastSuccessAt;
    service.on('GET', '/healthz', 'no-answer');
    await platform().clock.advance(10);
    await probe();
    expect(getConnectivity()).toEqual({ online: false, lastSuccessAt: successAt, lastFailureAt: platform().clock.now() });
  });

  it('an answer within 5,000 ms counts; one that takes longer is aborted and counts as offline', async () => {
    const { service, clock } = platform();
    const signals: AbortSignal[] = [];
    installHttpTransport((request) => {
      if (request.signal) signals.push(request.signal);
      return service.transport(request);
    });
    // Gives a handler that starts its delay when the request arrives, measured on the fake clock.
    const answerAfter = (ms: number) => () =>
      new Promise<{ status: number; text: string }>((resolve) => {
        clock.setTimeout(() => resolve({ status: 503, text: '' }), ms);
      });

    goOffline();
    service.on('GET', '/healthz', answerAfter(4_999), 1);
    // Not awaited yet: the answer waits for the fake clock, so awaiting before the advance would
    // hang.
    let probing = probe();
    await clock.advance(4_999);
    await probing;
    expect(getConnectivity().online).toBe(true);
    expect(signals[0].aborted).toBe(false);

    // Never settles, so only the time limit can end this probe. At 4,999 ms the state is still
    // online from the first probe; one more millisecond reaches 5,000, aborts the request and
    // marks it offline.
    service.on('GET', '/healthz', () => new Promise(() => undefined), 1);
    probing = probe();
    await clock.advance(4_999);
    expect(getConnectivity().online).toBe(true);
    await clock.advance(1);
    await probing;
    expect(getConnectivity()).toMatchObject({ online: false, lastFailureAt: clock.now() });
    expect(signals[1].aborted).toBe(true);
    expect(clock.pending()).toBe(0);
  });
});

describe('ConnectivityProvider', () => {
  function Probe() {
    const state = useConnectivity();
    return <Text>{state.online ? 'online' : 'offline'}</Text>;
  }

  it('gives its children the state and redraws them on a change', () => {
    render(
      <ConnectivityProvider>
        <Probe />
      </ConnectivityProvider>,
    );
    expect(screen.getByText('online')).toBeTruthy();
    act(() => reportFailure(new ApiError(0, 'network')));
    expect(screen.getByText('offline')).toBeTruthy();
  });

  // The module state is offline here, but the hook reads only the context, whose default is the
  // fixed initial state.
  it('outside the provider, gives the state the run started with', () => {
    act(() => goOffline());
    const { result } = renderHook(() => useConnectivity());
    expect(result.current).toEqual(INITIAL_CONNECTIVITY);
  });

  it('probes every 8,000 ms while offline and in front, and stops once online', async () => {
    const { service, clock } = platform();
    // Later routes win: two unanswered probes, then answers.
    service.on('GET', '/healthz', { status: 200, text: 'ok' });
    service.on('GET', '/healthz', 'no-answer', 2);
    render(<ConnectivityProvider />);
    await act(() => clock.advance(8_000));
    expect(probes()).toBe(0);
    act(() => goOffline());
    await act(() => clock.advance(8_000));
    expect(probes()).toBe(1);
    await act(() => clock.advance(8_000));
    expect(probes()).toBe(2);
    // The two unanswered probes are used up, so the third gets the 200 and sets the state online.
    // The next 16,000 ms cover two more periods and send nothing.
    await act(() => clock.advance(8_000));
    expect(probes()).toBe(3);
    expect(getConnectivity().online).toBe(true);
    await act(() => clock.advance(16_000));
    expect(probes()).toBe(3);
  });

  it('offline with the channel up: the next check sets online without a probe', async () => {
    const { clock } = platform();
    render(<ConnectivityProvider />);
    act(() => goOffline());
    await act(() => channelUp());
    await act(() => clock.advance(8_000));
    expect(getConnectivity()).toMatchObject({ online: true, lastSuccessAt: clock.now() });
    expect(probes()).toBe(0);
  });

  it('offline in the background: no probe until the return to the foreground, which probes at once', async () => {
    const { service, clock, appState } = platform();
    service.on('GET', '/healthz', { status: 200, text: 'ok' });
    render(<ConnectivityProvider />);
    act(() => goOffline());
    act(() => appState.toBackground());
    // Three full periods pass in the background, and none of them sends a probe.
    await act(() => clock.advance(24_000));
    expect(probes()).toBe(0);
    act(() => appState.toForeground());
    // The clock is not advanced, so the probe counted next comes from the foreground listener, not
    // from the timer.
    await act(() => flushMicrotasks());
    expect(probes()).toBe(1);
    expect(getConnectivity().online).toBe(true);
  });

  it('a return to the foreground while online does not probe', async () => {
    const { appState } = platform();
    render(<ConnectivityProvider />);
    act(() => appState.toBackground());
    act(() => appState.toForeground());
    await act(() => flushMicrotasks());
    expect(probes()).toBe(0);
  });

  it('removes its timer and foreground listener on unmount', async () => {
    const { clock, appState } = platform();
    const { unmount } = render(<ConnectivityProvider />);
    unmount();
    expect(clock.pending()).toBe(0);
    expect(appState.listenerCount()).toBe(0);
    // Offline is the state in which a leftover timer would probe, so two quiet periods show that
    // it is gone.
    act(() => goOffline());
    await clock.advance(16_000);
    expect(probes()).toBe(0);
  });
});
