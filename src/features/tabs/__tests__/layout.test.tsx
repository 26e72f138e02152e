/*
 * Checks what the layouts do around the screens: redirect users who may not enter, refresh SOS and
 * alerts on timers, register for push, start tracking and open notification taps. Each test
 * arranges answers and storage, opens the app, then moves the test clock, the app state, the
 * session or a notification. Results are read from the request counts, the safety status, the
 * storage and the router's path. Some tests hold an early answer back and release it after a newer
 * one, to prove that the older one is dropped.
 */
import { act, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { getSafetyStatus, setSafetyStatus } from '@/core/status';

import { advance } from '../../../ui/__tests__/helpers';
import { idle, later, shows, storedSession } from '../../shell/__tests__/app-helpers';
import { platform } from '@test/doubles/platform';
import { holdStore } from '@test/support/held-store';

import { ALERTS_PATH, app, CAPABILITIES, count, openApp, PUSH_TOKEN, quietService, renewToken, setUpLayoutTests, signOutSession, SOS_PATH, sosAnswer } from './layout-helpers';

setUpLayoutTests();

/**
 * The tests take the presence of this key as the sign that the relay broadcast is on; its removal
 * means the broadcast was ended.
 */
const MESH_SOS_KEY = 'vlr.mesh.sos';

describe('gates', () => {
  // The second entry decides whether a session is stored. No row sets the onboarding flag, so a
  // user with a session passes the first gate and stops at the second. `openApp` would store both,
  // which is why the router is rendered directly.
  it.each([
    ['without a session', false, '/phone'],
    ['not onboarded', true, '/onboarding'],
  ])('sends a user %s away', async (_, withSession, path) => {
    quietService();
    if (withSession) storedSession();
    const router = renderRouter(app(), { initialUrl: '/driving' });
    await idle();
    expect(router.getPathname()).toBe(path);
  });

  it('draws a blank surface while the onboarding flag is unread, with the duties running and registration waiting', async () => {
    const service = quietService();
    const store = platform().kv;
    // Holding the read keeps the app between "session known" and "onboarding known", a state that
    // otherwise passes too quickly to observe. The flag itself is already set, so releasing the
    // read leads to the driving tab.
    const { release } = holdStore('read', 'vlr.onboarding.v1', { every: true });
    storedSession();
    store.data.set('vlr.onboarding.v1', '1');
    renderRouter(app(), { initialUrl: '/driving' });
    await idle();
    expect(shows('driving')).toBe(false);
    expect(shows('onboarding') || shows('phone')).toBe(false);
    // The refreshes need only the session and have run once already, while push registration also
    // waits for the onboarding flag and has sent nothing.
    expect(count('GET', SOS_PATH)).toBe(1);
    expect(count('GET', ALERTS_PATH)).toBe(1);
    expect(count('POST', PUSH_TOKEN)).toBe(0);

    await act(async () => release());
    await idle();
    expect(shows('driving')).toBe(true);
    expect(service.sent('POST', PUSH_TOKEN)).toHaveLength(1);
  });
});

describe('signed-in duties', () => {
  it('polls the SOS list every 15 s and the alerts every 60 s, and stops on sign-out', async () => {
    quietService();
    await openApp();
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH)]).toEqual([1, 1]);
    await advance(15_000);
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH)]).toEqual([2, 1]);
    await advance(45_000);
    // Opening sends one request of each kind. Over 60 s the SOS list is read at 15, 30, 45 and 60
    // s, giving 1 + 4 = 5, and the alerts once more at 60 s, giving 2.
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH)]).toEqual([5, 2]);

    await signOutSession();
    // Two minutes would add eight SOS reads and two alert reads if a timer had survived the
    // sign-out.
    await advance(120_000);
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH)]).toEqual([5, 2]);
  });

  it('restarts the duties once for a renewed token: one more refresh, start and registration', async () => {
    quietService();
    await openApp();
    // The capability report follows both the tracking start and the push registration.
    const before = [count('GET', SOS_PATH), count('GET', ALERTS_PATH), count('PATCH', CAPABILITIES), count('POST', PUSH_TOKEN)];
    expect(before).toEqual([1, 1, 2, 1]);
    await renewToken();
    // Every count doubles exactly, so the duties ran one more time and not twice; the capability
    // reports go from 2 to 4 because each run sends two.
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH), count('PATCH', CAPABILITIES), count('POST', PUSH_TOKEN)]).toEqual([2, 2, 4, 2]);
    await advance(15_000);
    // One poll in 15 s takes the count from 2 to 3. A timer left over from the old token would
    // make it 4.
    expect(count('GET', SOS_PATH)).toBe(3);
    // Listeners that the first run failed to remove would show up here as a higher count.
    expect(platform().notifications.listenerCount()).toBe(2);
  });

  it('on a return to the foreground refreshes SOS, then alerts, flushes the queue, then starts tracking and reports', async () => {
    const service = quietService();
    service.on('POST', '/v1/locations/ingest/batch', { status: 200, body: { accepted: 1 } });
    await openApp();
    platform().appState.toBackground();
    // The fix is stored while the app is in the background, after opening has done its own work,
    // so the return to the foreground is what sends it.
    platform().kv.data.set(
      'vlr.fixQueue',
      JSON.stringify([
        {
          captureId: 'c1',
          deviceId: 'd1',
          timestamp: '2027-01-01T08:59:00.000Z',
          lat: 31.5,
          lng: 74.3,
          accuracyM: 10,
          speedMps: 0,
          bearing: null,
          batteryPct: 80,
          isMoving: false,
          source: 'background',
          profile: 'stationary',
          sampleIntervalS: 300,
          isMock: false,
        },
      ]),
    );
    // Marks where the requests of opening end, so that only those caused by the return are
    // compared.
    const from = service.requests.length;
    act(() => platform().appState.toForeground());
    await idle();
    const order = service.requests.slice(from).map((r) => `${r.method} ${r.path}`);
    // Circle, relay and configuration requests are left out because their place in the sequence is
    // not under test. A single capability report remains, and its last place shows that it waits
    // for the queue flush.
    expect(order.filter((r) => !r.includes('/v1/circles') && !r.includes('/v1/mesh') && !r.includes('config'))).toEqual([
      `GET ${SOS_PATH}`,
      `GET ${ALERTS_PATH}`,
      'POST /v1/locations/ingest/batch',
      `PATCH ${CAPABILITIES}`,
    ]);
  });

  it('sends no capability report after a failed tracking start', async () => {
    quietService();
    // The tracking start cannot store its intent and fails, which removes one of the two
    // capability reports. The SOS refresh still runs, so one failing duty does not hold up the
    // others.
    platform().kv.failAlways('setItem', 'vlr.trackingIntent');
    await openApp();
    // Only the push registration's own report.
    expect(count('PATCH', CAPABILITIES)).toBe(1);
    expect(count('GET', SOS_PATH)).toBe(1);
  });
});

describe('SOS refresh', () => {
  it('publishes the own SOS, and ends the relay broadcast when nothing own is open or queued', async () => {
    const service = quietService();
    // The trailing 1 limits this answer to one request; the next poll falls back to the empty list
    // from `quietService`, as if the SOS had ended.
    service.on('GET', SOS_PATH, sosAnswer([{ id: 's1', triggerUserId: 'u1', state: 'fanned_out' }]), 1);
    platform().withNative();
    platform().kv.data.set(MESH_SOS_KEY, JSON.stringify({ kind: 'sos' }));
    await openApp();
    expect(getSafetyStatus().mySosId).toBe('s1');
    expect(platform().kv.data.has(MESH_SOS_KEY)).toBe(true);

    await advance(15_000);
    // The second answer holds no own SOS and no start is queued, so the same refresh clears the id
    // and ends the broadcast.
    expect(getSafetyStatus().mySosId).toBeNull();
    expect(platform().kv.data.has(MESH_SOS_KEY)).toBe(false);
  });

  it('keeps the relay broadcast while a start is queued', async () => {
    quietService();
    platform().withNative();
    platform().kv.data.set(MESH_SOS_KEY, JSON.stringify({ kind: 'sos' }));
    // The start carries the current test time, so it is still fresh after the 15 s below. The
    // service lists no SOS at all, which leaves the queued start as the only reason to keep the
    // broadcast.
    platform().kv.data.set('vlr.sosQueue', JSON.stringify({ clientRequestId: 'q1', startedAt: new Date(platform().clock.now()).toISOString() }));
    await openApp();
    await advance(15_000);
    expect(platform().kv.data.has(MESH_SOS_KEY)).toBe(true);
  });

  it('drops a late answer older than one applied: the own SOS stays and the broadcast is not ended', async () => {
    const service = quietService();
    platform().withNative();
    const first = service.hold('GET', SOS_PATH);
    await openApp();
    // Waiting until the first request has arrived makes it the older of the two; only then is the
    // newer answer set up for the poll at 15 s.
    await first.arrived;
    service.on('GET', SOS_PATH, sosAnswer([{ id: 's2', triggerUserId: 'u1', state: 'countdown' }]));
    await advance(15_000);
    expect(getSafetyStatus().mySosId).toBe('s2');
    // The SOS screen has put the incident on the relay meanwhile.
    platform().kv.data.set(MESH_SOS_KEY, JSON.stringify({ kind: 'sos' }));

    // The late empty list would clear s2 and end the broadcast if answers were applied in order of
    // arrival rather than in order of request.
    await act(async () => first.answer(sosAnswer([])));
    await idle();
    expect(getSafetyStatus().mySosId).toBe('s2');
    expect(platform().kv.data.has(MESH_SOS_KEY)).toBe(true);
  });

  it('a failed refresh reports no answer and changes neither the status nor the strip', async () => {
    const service = quietService();
    service.on('GET', SOS_PATH, sosAnswer([{ id: 'o1', triggerUserId: 'u2', triggerName: 'Ayesha', state: 'escalated' }]), 1);
    await openApp();
    setSafetyStatus({ mySosId: null });
    expect(screen.getByText('Ayesha needs help')).toBeTruthy();
    // The first answer has been used up, so this poll could only return an empty list or fail.
    // Failing must leave the strip as it was, since no answer does not mean that the SOS is over.
    service.offline = true;
    await advance(15_000);
    expect(screen.getByText('Ayesha needs help')).toBeTruthy();
    expect(screen.getByText('No connection. Showing the last update.')).toBeTruthy();
  });
});

describe('alerts refresh', () => {
  it('counts the items without readAt, and keeps the count when an older answer lands late', async () => {
    const service = quietService();
    const first = service.hold('GET', ALERTS_PATH);
    await openApp();
    await first.arrived;
    // A null `readAt` (a1) and an absent one (a2) both count as unread, while a3 has a time and
    // does not, which gives 2.
    service.on('GET', ALERTS_PATH, { status: 200, body: { items: [{ id: 'a1', readAt: null }, { id: 'a2' }, { id: 'a3', readAt: '2027-01-01T08:00:00Z' }] } });
    // Going to the background and back triggers a second refresh without waiting for the 60 s
    // timer, while the first one is still held.
    act(() => platform().appState.toBackground());
    act(() => platform().appState.toForeground());
    await idle();
    expect(getSafetyStatus().unreadAlerts).toBe(2);
    // Applied by mistake, this older empty list would set the count to 0.
    await act(async () => first.answer({ status: 200, body: { items: [] } }));
    await idle();
    expect(getSafetyStatus().unreadAlerts).toBe(2);
  });
});

describe('push taps', () => {
  function tap(data: Record<string, unknown>) {
    // The random id makes each tap a separate notification, since one test sends several.
    act(() => platform().notifications.tap({ notification: { id: `n${Math.random()}`, title: null, body: null, data }, actionId: 'default' }));
  }

  it('opens the SOS screen, the crash prompt and the driving tab', async () => {
    quietService();
    const router = await openApp('/safety');
    // The tap carries both ids, and the incident wins over the crash candidate; the next tap has
    // the crash id alone and opens the prompt.
    tap({ incidentId: 'i9', crashCandidateId: 'c1' });
    await idle();
    expect(router.getPathname()).toBe('/sos/i9');
    await later();
    tap({ crashCandidateId: 'c1' });
    await idle();
    expect(router.getPathname()).toBe('/crash');
    await later();
    // Moving to the safety tab first makes sure that "/driving" at the end comes from the tap.
    act(() => appRouter.navigate('/safety'));
    await later();
    tap({ type: 'driving' });
    await idle();
    expect(router.getPathname()).toBe('/driving');
  });

  it('starts an SOS from the notice of a crash that could not reach the service', async () => {
    quietService();
    const router = await openApp('/driving');
    // "new" travels through the same field as a real incident id and becomes the last part of the
    // path, where it stands for starting an SOS.
    tap({ incidentId: 'new', type: 'crash_offline' });
    await idle();
    expect(router.getPathname()).toBe('/sos/new');
  });

  it('at a cold start opens the tap that launched the app once the router is ready', async () => {
    quietService();
    // The launching tap is stored before the app opens and no tap event is sent, so the app has to
    // pick it up by itself. It replaces the "/map" the router started with.
    platform().notifications.last = { notification: { id: 'q', title: null, body: null, data: { incidentId: 'new', type: 'sos_quick' } }, actionId: 'sos' };
    const router = await openApp('/map');
    expect(router.getPathname()).toBe('/sos/new');
  });
});
