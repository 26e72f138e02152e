/*
 * Runs the load hook against a fake service and clock inside the real connectivity provider. Each
 * test registers answers, mounts the hook, and then moves time or settles promises to step through
 * the load. The hook starts its first load from a timer, so a test has to advance by 0 ms before
 * anything is sent, whereas a reload needs settling alone. Connectivity is shared state that both
 * the hook and the tests report into, and it can change the shown status without a new request.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api, ApiError } from '@/core/api';
import { cacheIdle } from '@/core/api/cache';
import { ConnectivityProvider, getConnectivity, reportFailure, reportSuccess } from '@/core/connectivity';

import { platform } from '@test/doubles/platform';

import { advance, heldAnswers, settle, setUpKitTests, signedIn } from '../../__tests__/helpers';
import { useLoad } from '../use-load';

setUpKitTests();

const wrapper = ({ children }: { children?: ReactNode }) => <ConnectivityProvider>{children}</ConnectivityProvider>;

function mount(path: string) {
  // The note is handed on to the call so that the hook can tell whether this very request was
  // served from a saved copy. The path is also the single dependency, which lets a rerender change
  // both together.
  return renderHook(({ p }: { p: string }) => useLoad((note) => api('GET', p, undefined, { note }), [p]), { wrapper, initialProps: { p: path } });
}

beforeEach(async () => {
  // Signing in comes first, before any hook mounts and sends its request.
  await signedIn();
});

describe('useLoad', () => {
  it('starts its first load from a 0 ms timer, not during mount', async () => {
    const { service } = platform();
    service.on('GET', '/v1/trips', { status: 200, body: { trips: [1] } });
    const { result } = mount('/v1/trips');
    // Settling runs pending promises but does not fire the 0 ms timer, so nothing has been sent
    // yet and the status already reads loading.
    await settle();
    expect(service.sent('GET', '/v1/trips')).toHaveLength(0);
    expect(result.current.status).toBe('loading');
    await advance(0);
    expect(result.current).toMatchObject({ status: 'ready', data: { trips: [1] }, error: null, fetchedAt: platform().clock.now() });
  });

  it('shows only the newest answer when the first of two answers last', async () => {
    const held = heldAnswers('/v1/trips');
    const { result } = mount('/v1/trips');
    await advance(0);
    // The first request is still open when this one starts, which gives two requests in flight
    // whose answers can be swapped.
    act(() => result.current.reload());
    await settle();
    expect(held.count()).toBe(2);
    await held.answer(1, { status: 200, body: { n: 2 } });
    // The older answer arrives last. Without a check for the newest request it would overwrite n:
    // 2 with n: 1.
    await held.answer(0, { status: 200, body: { n: 1 } });
    expect(result.current).toMatchObject({ status: 'ready', data: { n: 2 } });
  });

  it.each([
    ['a first 404 is gone with no data', [{ status: 404, body: { code: 'not_found' } }], { status: 'gone', data: null }],
    [
      'a 500 after good data keeps the data as error',
      [{ status: 200, body: { n: 1 } }, { status: 500, body: { code: 'error' } }],
      { status: 'error', data: { n: 1 }, error: 'That did not work. Try again in a moment.' },
    ],
    [
      'a 403 after good data drops it',
      [{ status: 200, body: { n: 1 } }, { status: 403, body: { code: 'forbidden' } }],
      { status: 'gone', data: null, error: 'You no longer have access to this circle.' },
    ],
  ])('%s', async (_name, answers, expected) => {
    const { service } = platform();
    const { result } = mount('/v1/trips/t1');
    for (const [i, answer] of answers.entries()) {
      // Registering after mount is early enough because the first load waits for its timer. The
      // trailing 1 lets each answer serve one request, so step two can not be fed by step one's
      // route.
      service.on('GET', '/v1/trips/t1', answer, 1);
      if (i === 0) await advance(0);
      else {
        // Later rounds use reload, as the mount timer fires for the first load alone.
        act(() => result.current.reload());
        await settle();
      }
    }
    expect(result.current).toMatchObject(expected);
  });

  it('an error while the phone is offline reads offline', async () => {
    const { service } = platform();
    // Later routes answer first.
    service.on('GET', '/v1/trips', { status: 500, body: {} }, 1);
    // Registered last, so it serves the first load once. The reload then falls through to the 500,
    // which leaves good data next to an error.
    service.on('GET', '/v1/trips', { status: 200, body: { n: 1 } }, 1);
    const { result } = mount('/v1/trips');
    await advance(0);
    act(() => result.current.reload());
    await settle();
    expect(result.current.status).toBe('error');
    // No request is sent here. The status is worked out again from the connectivity state, so the
    // same kept error now reads offline and the data stays.
    act(() => reportFailure(new ApiError(0, 'network')));
    expect(result.current).toMatchObject({ status: 'offline', data: { n: 1 } });
  });

  it('marks an offline copy "offline" with its own time, and a fresh answer makes it ready', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/trips', { status: 200, body: { n: 1 } }, 1);
    const { result } = mount('/v1/trips');
    await advance(0);
    // The saved copy has to be written before time moves on, since its time is compared with
    // savedAt further down.
    await act(() => cacheIdle());
    const savedAt = clock.now();
    expect(result.current.status).toBe('ready');

    // Two minutes pass so that the copy's own time and the current time differ. Otherwise the
    // fetchedAt check could not tell which of them is shown.
    await advance(120_000);
    service.on('GET', '/v1/trips', 'no-answer', 1);
    act(() => result.current.reload());
    await settle();
    // A copy is no failure: the error stays null, and the old fetchedAt tells the reader how old
    // the data is.
    expect(result.current).toMatchObject({ status: 'offline', data: { n: 1 }, fetchedAt: savedAt, error: null });

    // Back online: the copy is replaced by a fresh answer without a press.
    service.on('GET', '/v1/trips', { status: 200, body: { n: 2 } });
    act(() => reportSuccess());
    await settle();
    expect(result.current).toMatchObject({ status: 'ready', data: { n: 2 }, fetchedAt: clock.now() });
  });

  it('a fresh answer stays fresh while another call is served a copy', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/other', { status: 200, body: { n: 0 } }, 1);
    await act(() => api('GET', '/v1/other'));
    await act(() => cacheIdle());
    await advance(60_000);
    // The request is held open so that the other path's copy is served in the middle of it.
    const held = heldAnswers('/v1/trips');
    const { result } = mount('/v1/trips');
    await advance(0);
    service.on('GET', '/v1/other', 'no-answer');
    // This call is answered from its saved copy while the held load waits. The note keeps the two
    // apart, so the held answer must still be ready with the current time.
    await act(async () => {
      await api('GET', '/v1/other');
    });
    await held.answer(0, { status: 200, body: { n: 1 } });
    expect(result.current).toMatchObject({ status: 'ready', data: { n: 1 }, fetchedAt: clock.now() });
  });

  it('reports every outcome, superseded ones too', async () => {
    const held = heldAnswers('/v1/trips');
    const { result } = mount('/v1/trips');
    await advance(0);
    act(() => result.current.reload());
    await settle();
    await held.answer(1, { status: 200, body: { n: 2 } });
    // Forces the state offline after the newest answer, so the late answer below is the one thing
    // left that can bring it back online.
    act(() => reportFailure(new ApiError(0, 'network')));
    expect(getConnectivity().online).toBe(false);
    // The older request's answer still counts as a sign the service is there.
    await held.answer(0, { status: 200, body: { n: 1 } });
    expect(getConnectivity().online).toBe(true);
    // The late answer counts for connectivity but not for display: online flips to true while the
    // data stays at n: 2.
    expect(result.current.data).toEqual({ n: 2 });
  });

  it('after an offline failure, coming back online loads again', async () => {
    const { service } = platform();
    service.on('GET', '/v1/trips', 'no-answer', 1);
    const { result } = mount('/v1/trips');
    await advance(0);
    // Nothing was ever saved for this path, so there is no copy to fall back on and the failure
    // shows without data.
    expect(result.current).toMatchObject({ status: 'offline', data: null, error: 'No connection. Check your internet and try again.' });
    service.on('GET', '/v1/trips', { status: 200, body: { n: 1 } });
    // Going from offline to online is the trigger for the new load; the test never calls reload.
    act(() => reportSuccess());
    await settle();
    expect(result.current).toMatchObject({ status: 'ready', data: { n: 1 } });
  });

  it('a dependency change gives a new reload for the new set but starts no load', async () => {
    const { service } = platform();
    service.on('GET', '/v1/trips/a', { status: 200, body: { id: 'a' } });
    service.on('GET', '/v1/trips/b', { status: 200, body: { id: 'b' } });
    const { result, rerender } = mount('/v1/trips/a');
    await advance(0);
    const firstReload = result.current.reload;
    rerender({ p: '/v1/trips/b' });
    await advance(0);
    // Even after the timer had its chance, the new path has not been asked for, and the old set
    // stays on screen.
    expect(service.sent('GET', '/v1/trips/b')).toHaveLength(0);
    expect(result.current).toMatchObject({ status: 'ready', data: { id: 'a' } });
    expect(result.current.reload).not.toBe(firstReload);
    // The reload must be read again from the current result, because the new function is the one
    // bound to the new path.
    act(() => result.current.reload());
    await settle();
    expect(result.current.data).toEqual({ id: 'b' });
  });
});
