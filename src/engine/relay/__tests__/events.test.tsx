/*
 * Drives the relay through events of its native part and of the app, and checks the store, the
 * navigation and the requests that follow. The usual path is to enable the relay with the helpers,
 * let a refresh finish, emit an event and read meshStore or the router. The refresh comes first
 * because the relay hears native events only once it runs. Relay, session, flag and navigation
 * memory outlive a single test, so they are reset before each one.
 */
import { act } from '@testing-library/react-native';
import { router as appRouter, Stack, Tabs } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { saveSession } from '@/core/api';
import { markNavigatorReady, resetNavigatorReady } from '@/core/routes/navigator-ready';
import { resetOpenRouteMemory } from '@/engine/sos/navigate';

import { initMesh, refreshMesh, rememberMeshCircles } from '..';
import { meshStore } from '../store';

import { enabledRelay, idle, newRun } from './helpers';
import { platform } from '@test/doubles/platform';
import { flushMicrotasks } from '@test/doubles/fake-clock';

beforeEach(() => {
  newRun();
  resetNavigatorReady();
  resetOpenRouteMemory();
});

const sosFrom = (userId: string) => ({ userId, displayName: 'Sana', lat: 31.5, lng: 74.3, incident: 'i1' });

/** The relay is on and a circle member's SOS comes in over it. */
async function relayedSos(): Promise<void> {
  // The refresh must be complete before the emit, or nobody would be listening. The sender u2
  // belongs to circle c1 in the helpers' directory, so the SOS is accepted.
  const native = enabledRelay();
  await act(async () => {
    await refreshMesh();
  });
  await act(async () => {
    native.emit('onMeshSos', sosFrom('u2'));
    await flushMicrotasks();
  });
}

describe('a relayed SOS', () => {
  it('from a member of a circle is kept, with its receipt time, without navigation in the background', async () => {
    const native = enabledRelay();
    await refreshMesh();
    // The app leaves the front before the event arrives, so the SOS is stored without a
    // navigation. The test clock stands still, which makes the exact receivedAt comparison
    // possible.
    platform().appState.toBackground();
    native.emit('onMeshSos', sosFrom('u2'));
    await flushMicrotasks();
    expect(meshStore().sos).toEqual({ ...sosFrom('u2'), receivedAt: platform().clock.now() });
  });

  it('from someone outside the user\'s circles is dropped', async () => {
    const native = enabledRelay();
    await refreshMesh();
    native.emit('onMeshSos', sosFrom('stranger'));
    await flushMicrotasks();
    expect(meshStore().sos).toBeNull();
  });

  it('brings the map forward while the app is in front, once the root navigator is up', async () => {
    const router = renderRouter(
      { index: () => <Text>home</Text>, map: () => <Text>the map</Text> },
      { initialUrl: '/' },
    );
    await relayedSos();
    // The navigator has not been reported ready yet, so the SOS has to wait with its navigation.
    // Marking it ready below releases the move to the map.
    expect(router.getPathname()).toBe('/');
    await act(async () => {
      markNavigatorReady();
      await flushMicrotasks();
    });
    expect(router.getPathname()).toBe('/map');
    expect(screen.getByText('the map')).toBeTruthy();
  });

  it('brings the map forward from a screen above the tabs by going back down to the one tab layout', async () => {
    const router = renderRouter(
      {
        _layout: () => <Stack />,
        '(app)/_layout': () => <Tabs />,
        '(app)/map': () => <Text>the map</Text>,
        '(app)/safety': () => <Text>safety</Text>,
        'member/[userId]': () => <Text>a member</Text>,
      },
      { initialUrl: '/safety' },
    );
    // The callback gives the navigation code the current root state, from which it can tell that a
    // tab layout already lies under the member screen.
    markNavigatorReady(() => router.getRouterState());
    act(() => appRouter.push('/member/u3'));
    await relayedSos();
    expect(router.getSegments()).toEqual(['(app)', 'map']);
    const root = router.getRouterState() as { routes: { state?: { routes: { name: string }[] } }[] };
    // The stack must hold the tab layout alone: a remaining 'member/[userId]' or a second '(app)'
    // would show up in this list.
    expect(root.routes[0].state?.routes.map((r) => r.name)).toEqual(['(app)']);
  });

  it('does not bring the map forward when the app left the front before the navigator came up', async () => {
    const router = renderRouter(
      { index: () => <Text>home</Text>, map: () => <Text>the map</Text> },
      { initialUrl: '/' },
    );
    await relayedSos();
    await act(async () => {
      // The order matters: the app is already in the background when the navigator becomes ready,
      // so the waiting navigation is dropped while the SOS itself stays in the store.
      platform().appState.toBackground();
      markNavigatorReady();
      await flushMicrotasks();
    });
    expect(router.getPathname()).toBe('/');
    expect(meshStore().sos?.userId).toBe('u2');
  });
});

describe('native events', () => {
  it('a snapshot replaces the earlier one of its circle and moves to the end', async () => {
    const native = enabledRelay();
    await refreshMesh();
    native.emit('onMeshSnapshot', { circleId: 'c1', asOf: 1, members: [] });
    native.emit('onMeshSnapshot', { circleId: 'c2', asOf: 2, members: [] });
    // The entry c1 with asOf 1 is removed and the new one appended, which leaves c2 with 2
    // followed by c1 with 3.
    native.emit('onMeshSnapshot', { circleId: 'c1', asOf: 3, members: [] });
    expect(meshStore().snapshots.map((s) => [s.circleId, s.asOf])).toEqual([['c2', 2], ['c1', 3]]);
  });

  it('state and peers follow their events; acknowledgements reach the handler of initMesh only', async () => {
    const native = enabledRelay();
    const acked: number[][] = [];
    const stop = initMesh({ onAck: (times) => acked.push(times) });
    // initMesh starts a refresh without returning its promise, so the test lets it settle before
    // emitting.
    await idle();
    native.emit('onMeshState', { running: true, bluetoothOn: false, relayedToday: 4, bytesToday: 900, outboxCount: 2 });
    native.emit('onMeshPeers', { peers: [{ userId: 'u2', circleIds: ['c1'], gateway: 'none' }] });
    native.emit('onMeshAck', { capturedAts: [10, 20] });
    expect(meshStore()).toMatchObject({ state: { relayedToday: 4, outboxCount: 2 }, peers: [{ userId: 'u2' }] });
    expect(acked).toEqual([[10, 20]]);

    stop();
    native.emit('onMeshAck', { capturedAts: [30] });
    expect(acked).toEqual([[10, 20]]);
    expect(native.listenerCount('onMeshAck')).toBe(0);
    // The cleanup leaves the native relay's configuration alone.
    expect(native.config).toMatchObject({ enabled: true });
  });
});

describe('initMesh triggers', () => {
  it('session changes and returns to the foreground refresh; the cleanup ends both', async () => {
    const native = enabledRelay();
    const stop = initMesh();
    await idle();
    expect(native.called('meshConfigure')).toHaveLength(1);

    platform().appState.toBackground();
    platform().appState.toForeground();
    // Settling between the triggers matters, since a refresh asked for during a running pass would
    // join it and blur the count. Init accounts for the first configuration and the return to the
    // front for the second.
    await idle();
    expect(native.called('meshConfigure')).toHaveLength(2);

    await saveSession(null);
    await idle();
    expect(native.config).toMatchObject({ enabled: false });

    stop();
    expect(platform().appState.listenerCount()).toBe(0);
  });
});

describe('rememberMeshCircles', () => {
  // The pending c3 does not count as a circle of the user, neither for the stored modes nor when
  // the circles are compared.
  const circles = [{ id: 'c1', myStatus: 'active' }, { id: 'c2', myStatus: 'active' }, { id: 'c3', myStatus: 'pending' }];

  it('does nothing while the relay is not active', async () => {
    await rememberMeshCircles(circles, {}, {});
    expect(platform().kv.data.has('vlr.mesh.circles')).toBe(false);
  });

  it.each([
    ['the same circles in another order', 0, [{ id: 'c2', myStatus: 'active' }, { id: 'c1', myStatus: 'active' }]],
    ['a new circle', 1, [...circles, { id: 'c4', myStatus: 'active' }]],
    ['a circle gone', 1, [{ id: 'c1', myStatus: 'active' }]],
  ])('with %s asks for keys %d time(s)', async (_name, times, next) => {
    // The refresh stores c1 and c2, and each row is compared with that set. Only the ids decide:
    // in the first row c2 goes from paused to approximate, yet no keys are requested.
    enabledRelay();
    await refreshMesh();
    platform().service.requests.length = 0;
    await rememberMeshCircles(next, { c1: { until: '2027-01-02T00:00:00.000Z' } }, { c2: 'approximate' });
    await idle();
    expect(platform().service.sent('GET', '/v1/mesh/keys')).toHaveLength(times);
  });

  it('stores the modes of the active circles; a first call asks for no keys', async () => {
    enabledRelay();
    await refreshMesh();
    // Without a stored list there is nothing to compare with, so this call counts as the first.
    platform().kv.data.delete('vlr.mesh.circles');
    platform().service.requests.length = 0;
    await rememberMeshCircles(circles, { c1: {} }, { c2: 'approximate', c1: 'approximate' });
    // For c1 both a pause and an approximate precision are given, and the pause wins.
    expect(platform().kv.json('vlr.mesh.circles')).toEqual([{ circleId: 'c1', mode: 'paused' }, { circleId: 'c2', mode: 'approximate' }]);
    await idle();
    expect(platform().service.sent('GET', '/v1/mesh/keys')).toHaveLength(0);
  });
});
