/*
 * Exercises the circles provider inside the real auth provider, with the platform double playing
 * the service and the storage. Most tests seed a session and answers, mount a probe, then change
 * the session or reload and read the state the probe last saw. They cover overlapping and failed
 * loads, a change of user, the pause switch written to storage, and the choice of the current
 * circle.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { saveSession } from '@/core/api';
import { AuthProvider } from '@/core/auth';

import { CirclesProvider, currentCircle, allPaused, useCircles, type CircleSummary, type CirclesState } from '..';

import { deferred, idle, newRun, SESSION, storeSession } from '@/core/auth/__tests__/helpers';
import { platform } from '@test/doubles/platform';

beforeEach(newRun);

const circle = (id: string, myStatus = 'active'): CircleSummary => ({ id, name: `Circle ${id}`, myStatus, memberCount: 2 });

/**
 * Both endpoints are answered together because a load takes its circles from one and its paused
 * and precision maps from the other. The default `{}` means nothing is paused.
 */
function answerCircles(items: CircleSummary[], privacy: Record<string, unknown> = {}) {
  platform().service.on('GET', '/v1/circles', { status: 200, body: { items } });
  platform().service.on('GET', '/v1/me/privacy', { status: 200, body: privacy });
}

/** Mounts the providers and hands the test the latest circles state. */
async function mount(): Promise<{ state: () => CirclesState }> {
  let latest: CirclesState | null = null;
  function Probe() {
    const state = useCircles();
    // Without a dependency list this runs after every commit of the probe, so `state()` gives the
    // newest state. An object taken from it earlier does not update; call it again after each
    // `act`.
    useEffect(() => {
      latest = state;
    });
    return <Text>{state.loaded ? `current ${state.current?.id ?? 'none'}` : 'loading'}</Text>;
  }
  render(
    <AuthProvider>
      <CirclesProvider>
        <Probe />
      </CirclesProvider>
    </AuthProvider>,
  );
  // Lets the session read and the circles load that follows it settle before the test goes on.
  await act(idle);
  return { state: () => latest! };
}

describe('loads', () => {
  it('applies the circles and privacy of the session\'s load', async () => {
    storeSession();
    answerCircles([circle('c1'), circle('c2', 'pending')], { paused: { c1: { until: '2027-01-02T00:00:00.000Z' } }, precision: { c1: 'approximate' } });
    const { state } = await mount();
    expect(state()).toMatchObject({
      loaded: true,
      circles: [circle('c1'), circle('c2', 'pending')],
      paused: { c1: { until: '2027-01-02T00:00:00.000Z' } },
      precision: { c1: 'approximate' },
    });
  });

  it('where the first answers last shows the second, and the first caller still gets its own items', async () => {
    storeSession();
    answerCircles([circle('c0')]);
    const { state } = await mount();

    // Holds the first reload's answer open, so that the second can start and finish in between.
    const first = deferred();
    platform().service.on('GET', '/v1/circles', async () => {
      await first.promise;
      return { status: 200, body: { items: [circle('old')] } };
    }, 1);
    let firstItems: CircleSummary[] = [];
    let secondItems: CircleSummary[] = [];
    await act(async () => {
      const a = state().reload().then((items) => (firstItems = items));
      // Gives the first reload time to reach its held answer before the next line registers
      // another; otherwise it could pick up `new` itself.
      await idle();
      platform().service.on('GET', '/v1/circles', { status: 200, body: { items: [circle('new')] } }, 1);
      const b = state().reload().then((items) => (secondItems = items));
      await b;
      // The older answer arrives only now, after `new` has been applied. Its caller gets `old`,
      // but the shared state must stay at `new`.
      first.resolve();
      await a;
    });
    expect(firstItems.map((c) => c.id)).toEqual(['old']);
    expect(secondItems.map((c) => c.id)).toEqual(['new']);
    expect(state().circles.map((c) => c.id)).toEqual(['new']);
  });

  it('a failed first load still ends the loading state; a failed reload keeps what was applied', async () => {
    storeSession();
    platform().service.on('GET', '/v1/circles', { status: 500 });
    const { state } = await mount();
    expect(state()).toMatchObject({ loaded: true, circles: [] });

    answerCircles([circle('c1')]);
    await act(() => state().reload());
    // Only the privacy call fails while the circles call still succeeds. The reload rejects with
    // that status, and the circles applied earlier stay.
    platform().service.on('GET', '/v1/me/privacy', { status: 503 });
    await act(async () => {
      await expect(state().reload()).rejects.toMatchObject({ status: 503 });
    });
    expect(state().circles.map((c) => c.id)).toEqual(['c1']);
  });

  it('a token renewal runs a new load', async () => {
    storeSession();
    answerCircles([circle('c1')]);
    await mount();
    const loads = () => platform().service.sent('GET', '/v1/circles').length;
    expect(loads()).toBe(1);
    // Same user with a new access token: the session changes but its owner does not, so the
    // account clean-up is not triggered.
    await act(() => saveSession({ ...SESSION, access: 'a2' }));
    await act(idle);
    expect(loads()).toBe(2);
  });

  it('after sign-out the circles are empty and not loaded; the next sign-in uses the stored selection', async () => {
    storeSession();
    answerCircles([circle('c1'), circle('c2')]);
    const { state } = await mount();
    // c2 is not the first active circle, so finding it current after the next sign-in shows that
    // the stored selection was used; the fallback would give c1.
    act(() => state().select('c2'));
    await act(idle);
    expect(platform().kv.data.get('vlr.circle')).toBe('c2');

    // Ends the session without `signOut`, so the watcher mounted by the auth provider does the
    // clean-up. `vlr.circle` is not among what it removes.
    await act(() => saveSession(null));
    expect(state()).toMatchObject({ loaded: false, circles: [], current: null });
    expect(screen.getByText('loading')).toBeTruthy();

    await act(() => saveSession({ ...SESSION, userId: 'u2' }));
    await act(idle);
    expect(state().current?.id).toBe('c2');
  });

  it('another user signed in without a sign-out between finds none of the first user\'s circles, even when the load fails', async () => {
    storeSession();
    answerCircles([circle('c1')]);
    const { state } = await mount();
    expect(state().current?.id).toBe('c1');

    // With the service offline no new answer can replace the list, so an empty one shows that the
    // first user's circles were dropped on the change of user itself.
    platform().service.offline = true;
    await act(() => saveSession({ ...SESSION, access: 'b1', userId: 'u2' }));
    await act(idle);
    expect(state()).toMatchObject({ loaded: true, circles: [], current: null });
  });

  it('takes no circles without a session', async () => {
    answerCircles([circle('c1')]);
    const { state } = await mount();
    expect(state()).toMatchObject({ loaded: false, circles: [] });
    // Checks that no request went out at all, not merely that its answer was ignored.
    expect(platform().service.sent('GET', '/v1/circles')).toEqual([]);
  });
});

describe('the pause switch after each load', () => {
  // Only active circles count. In the first row c3 is pending and not paused, yet the result is
  // true; in the third the only circle is paused but pending, and having no active circle gives
  // false.
  it.each<[string, CircleSummary[], Record<string, unknown>, boolean]>([
    ['every active circle paused', [circle('c1'), circle('c2'), circle('c3', 'pending')], { c1: {}, c2: { until: '2027-01-01T10:00:00.000Z' } }, true],
    ['one active circle not paused', [circle('c1'), circle('c2')], { c1: {} }, false],
    ['no active circle at all', [circle('c3', 'pending')], { c3: {} }, false],
    ['no circles', [], {}, false],
  ])('%s', async (_name, circles, paused, expected) => {
    storeSession();
    // Starts the stored switch at the opposite of the expected value, so the test passes only if
    // the load wrote it.
    platform().kv.data.set('vlr.tracking', JSON.stringify({ pausedAll: !expected }));
    answerCircles(circles, { paused });
    await mount();
    expect(platform().kv.json<{ pausedAll: boolean }>('vlr.tracking')?.pausedAll).toBe(expected);
    expect(allPaused(circles, paused)).toBe(expected);
  });
});

describe('current', () => {
  // A selection counts only while its circle is active. With c1 selected but pending, and c2 and
  // c3 active, the first active one in list order wins: c2.
  it.each<[string, CircleSummary[], string | null, string | null]>([
    ['the selected active circle', [circle('c1'), circle('c2')], 'c2', 'c2'],
    ['the first active circle for a selection that is not active', [circle('c1', 'pending'), circle('c2'), circle('c3')], 'c1', 'c2'],
    ['the first active circle for an unknown selection', [circle('c1'), circle('c2')], 'zz', 'c1'],
    ['none when only pending circles exist', [circle('c1', 'pending')], 'c1', null],
    ['the first active circle without a selection', [circle('c1'), circle('c2')], null, 'c1'],
  ])('is %s', (_name, circles, selected, expected) => {
    expect(currentCircle(circles, selected)?.id ?? null).toBe(expected);
  });

  it('forget removes a circle at once, without a call', async () => {
    storeSession();
    answerCircles([circle('c1'), circle('c2')]);
    const { state } = await mount();
    // Taken after the mount's own loads, so any later difference would come from `forget`.
    const calls = platform().service.requests.length;
    act(() => state().forget('c1'));
    expect(state().circles.map((c) => c.id)).toEqual(['c2']);
    // Nothing was selected, so the current circle is the first active one: c1 before, c2 once c1
    // is gone.
    expect(state().current?.id).toBe('c2');
    expect(platform().service.requests.length).toBe(calls);
  });

  it('the stored selection becomes current at sign-in', async () => {
    storeSession();
    platform().kv.data.set('vlr.circle', 'c1');
    answerCircles([circle('c1'), circle('c2')]);
    const { state } = await mount();
    expect(state().current?.id).toBe('c1');
  });
});

it('useCircles outside the provider fails with its message', () => {
  // React reports an error thrown during render through `console.error`; the mock keeps this
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useCircles())).toThrow('useCircles outside CirclesProvider');
});
