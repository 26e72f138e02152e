/* eslint-disable @typescript-eslint/no-require-imports -- every run loads its modules inside a fresh registry */
import type { Navigator } from '@/core/routes';
import type { AppActivity } from '@/platform/app-state';

import { installTestPlatform, type TestPlatform } from '@test/doubles/platform';
import { SESSION_KEY } from '@/core/api/session';

// The router's entry needs the bundler (its route context, the dev server's address), which
// the tests do not have: the bundler-only modules are left out, and the root component's
// registration, the entry's last step, is written into the run's log.
jest.mock('@expo/metro-runtime', () => ({}));
jest.mock('expo-router/build/qualified-entry', () => ({ App: () => null }));
jest.mock('expo-router/build/renderRootComponent', () => ({
  // The log is looked up on the global object when called, because jest hoists this factory above
  // the module's own variables and it cannot close over them.
  renderRootComponent: () => (globalThis as { __runLog?: string[] }).__runLog?.push('ui:root'),
}));

const SESSION = { access: 'a1', refresh: 'r1', deviceId: 'dev-1', userId: 'u1' };

type Run = {
  p: TestPlatform;
  log: string[];
  /**
   * Targets in call order; push, replace and navigate all land here.
   */
  pushed: unknown[];
  /**
   * Comes from the run's own module registry and plays the part of the root layout being mounted.
   */
  markNavigatorReady: () => void;
};

/**
 * Starts the app's entry the way the platform does for one kind of run: a fresh module
 * registry with the platform doubles behind its adapters. The log holds every definition,
 * registration and set-up step in the order they happened.
 */
function startRun(state: AppActivity, arrange: (p: TestPlatform) => void = () => undefined): Run {
  const p = installTestPlatform();
  p.appState.set(state);
  p.secure.data.set(SESSION_KEY, JSON.stringify(SESSION));
  // Runs before any app module is loaded, so stored values and service answers are in place when
  // the entry starts.
  arrange(p);
  const log: string[] = [];
  (globalThis as { __runLog?: string[] }).__runLog = log;

  const tasks = p.tasks;
  const order = tasks.order;
  const push = order.push.bind(order);
  // The tasks double reports through this array. Replacing push on the instance copies its entries
  // into the shared log, which puts them in sequence with the steps recorded below, while the
  // double keeps its own list.
  order.push = (...entries: string[]) => {
    log.push(...entries);
    return push(...entries);
  };
  const setPolicy = p.notifications.setPresentationPolicy.bind(p.notifications);
  // This wrapper and the ones below write the log entry first and then call the bound original, so
  // recording does not change what the set-up does.
  p.notifications.setPresentationPolicy = (policy) => {
    log.push('push:policy');
    setPolicy(policy);
  };
  const setChannel = p.notifications.setChannel.bind(p.notifications);
  p.notifications.setChannel = (channel) => {
    log.push(`push:channel:${channel.id}`);
    return setChannel(channel);
  };
  const subscribe = p.appState.subscribe.bind(p.appState);
  p.appState.subscribe = (listener) => {
    log.push('foreground:listener');
    return subscribe(listener);
  };
  const setInterval = p.clock.setInterval.bind(p.clock);
  p.clock.setInterval = (fn, ms) => {
    log.push(`timer:every:${ms}`);
    return setInterval(fn, ms);
  };
  const getItem = p.kv.getItem.bind(p.kv);
  p.kv.getItem = (key) => {
    // Reading this one key stands for restoring the quick notice; other reads are left out of the
    // log.
    if (key === 'vlr.sosQuickNotification') log.push('sos:restore-quick');
    return getItem(key);
  };

  const pushed: unknown[] = [];
  let markNavigatorReady: () => void = () => undefined;
  // A fresh registry gives the run its own module-level state, as a new process would have. The
  // modules are loaded with require inside the callback, since imports at the top of the file
  // would belong to the outer registry.
  jest.isolateModules(() => {
    // The adapters and the service address go in before the entry is loaded, because the entry
    // already uses them while it loads.
    require('@/platform/kv').installKeyValueStore(p.kv);
    require('@/platform/secure-store').installSecureStore(p.secure);
    require('@/platform/clock').installClock(p.clock);
    require('@/platform/http').installHttpTransport(p.service.transport);
    require('@/platform/app-state').installAppState(p.appState);
    require('@/platform/localization').installLocalization(p.localization);
    require('@/platform/location').installLocation(p.location);
    require('@/platform/tasks').installTaskRegistry(p.tasks);
    require('@/platform/notifications').installNotifications(p.notifications);
    require('@/platform/battery').installBattery(p.battery);
    require('@/platform/sensors').installSensors(p.sensors);
    require('@/platform/linking').installLinking(p.linking);
    require('@/platform/native-module').installNativeModule(p.native.asModule());
    require('@/core/config/build-settings').configureBuildSettings({ API_URL: p.service.baseUrl });
    const recorder: Navigator = { push: (href) => pushed.push(href), replace: (href) => pushed.push(href), navigate: (href) => pushed.push(href) };
    require('@/engine/sos/navigate').installNavigator(recorder);
    // Has to be taken inside the callback: the same module required outside would be another copy,
    // and marking that one ready would not reach this run.
    markNavigatorReady = require('@/core/routes/navigator-ready').markNavigatorReady;
    // Loading the entry is the start itself, so it comes after the wrappers, the adapters and the
    // navigator.
    require('../../../../index');
  });
  return { p, log, pushed, markNavigatorReady };
}

const settle = (run: Run) => run.p.clock.advance(0);

/**
 * Compared as a whole list, so a missing, additional or reordered definition fails the test.
 */
const DEFINITIONS = [
  'define:vlr-locate-now',
  'register:vlr-locate-now',
  'entry:VelloraNativeWake',
  'define:vlr-push-background',
  'register:vlr-push-background',
  'define:vlr-location-updates',
];

afterEach(() => {
  delete (globalThis as { __runLog?: string[] }).__runLog;
});

// The three background kinds begin with the same state and so go through the same start-up; what
// sets them apart is the task the platform runs afterwards, covered in the next group.
describe.each<[string, AppActivity]>([
  ['the screens', 'active'],
  ['a background location batch', 'background'],
  ['a background push', 'background'],
  ['a native wake', 'background'],
])('the entry started for %s', (_kind, state) => {
  it('defines and registers every task in order, sets up the SOS watcher before push, and registers the interface last', () => {
    // The log is read without waiting, so all of these steps have to happen synchronously while
    // the entry loads.
    const { log } = startRun(state);
    expect(log.filter((step) => /^(define|register|entry):/.test(step))).toEqual(DEFINITIONS);
    // indexOf gives -1 for a step that never happened. In the chain below each later step also
    // stands on the right of a comparison, where -1 fails; the first one is already covered by the
    // list above.
    const at = (step: string) => log.indexOf(step);
    // Step 4: the locate-now task and the wake entry come first.
    expect(at('entry:VelloraNativeWake')).toBeLessThan(at('foreground:listener'));
    // Step 5: the SOS watcher (foreground listener, 15 s flush, quick notice restored) ...
    expect(at('foreground:listener')).toBeLessThan(at('timer:every:15000'));
    expect(at('timer:every:15000')).toBeLessThan(at('sos:restore-quick'));
    // Step 6: ... then the push service: policy, channels without "ring", the push task.
    expect(at('sos:restore-quick')).toBeLessThan(at('push:policy'));
    expect(at('push:policy')).toBeLessThan(at('push:channel:sos_alarm'));
    expect(at('push:channel:sos_alarm')).toBeLessThan(at('define:vlr-push-background'));
    expect(log).not.toContain('push:channel:ring');
    // Step 7 and 8: the location task, then the interface.
    expect(log.slice(-2)).toEqual(['define:vlr-location-updates', 'ui:root']);
  });
});

describe('the work of each kind of run', () => {
  it('screens: a start queued in an earlier run is sent and its screen opens once the root layout is mounted', async () => {
    const run = startRun('active', (p) => {
      p.service.on('POST', '/v1/sos', { status: 201, body: { id: 'inc-7', state: 'fanned_out' } });
      // The user id matches the stored session, so the queued start belongs to the account that is
      // signed in.
      p.kv.data.set('vlr.sosQueue', JSON.stringify({ clientRequestId: 'k1', startedAt: new Date(p.clock.now()).toISOString(), userId: 'u1' }));
    });
    // Reaches the first tick of the watcher's 15-second timer.
    await run.p.clock.advance(15_000);
    expect(run.p.service.sent('POST', '/v1/sos')).toHaveLength(1);
    // The start has been sent, but its screen has to wait: the target is held back until the
    // navigator is ready, not dropped.
    expect(run.pushed).toEqual([]);
    run.markNavigatorReady();
    await settle(run);
    expect(run.pushed).toEqual([{ pathname: '/sos/[id]', params: { id: 'inc-7' } }]);
  });

  it('a background location batch reaches the tracking engine and opens nothing', async () => {
    const run = startRun('background');
    const fix = { timestamp: run.p.clock.now(), coords: { latitude: 31.52, longitude: 74.35, accuracy: 8, speed: 0, heading: null } };
    await run.p.tasks.run('vlr-location-updates', { data: { locations: [fix] }, error: null });
    // The fix in the stored queue shows that the batch went through the task to the tracking
    // engine.
    expect(run.p.kv.json<unknown[]>('vlr.fixQueue')).toHaveLength(1);
    expect(run.pushed).toEqual([]);
  });

  it('a background push rings the phone, and the quick-settings trigger of that run never navigates', async () => {
    const run = startRun('background');
    // The type arrives as JSON text inside dataString, so the ring depends on that text being
    // parsed first.
    await run.p.tasks.run('vlr-push-background', { data: { notification: null, data: { dataString: '{"type":"ring"}' } }, error: null });
    expect(run.p.native.alarm).toEqual({ loop: true, seconds: 120 });
    run.p.native.emit('onNativeSosTrigger', {});
    await settle(run);
    expect(run.pushed).toEqual([]);
  });

  it('a native wake takes a fresh fix for a watchdog wake', async () => {
    const run = startRun('background', (p) => {
      p.location.position = { timestamp: p.clock.now(), coords: { latitude: 31.52, longitude: 74.35, accuracy: 8, speed: 0, heading: null } };
    });
    await run.p.tasks.start('VelloraNativeWake', { reason: 'watchdog' });
    // Exactly one request at high accuracy, made by the wake entry with no screen involved.
    expect(run.p.location.accuracyAsked).toEqual(['high']);
  });

  it('a background run that loses its session to a refused renewal stops tracking and clears the account', async () => {
    const run = startRun('background', (p) => {
      // Tracking is entered as already running, and the keys below are stored, so that their
      // absence at the end proves the clean-up removed them.
      p.location.running.set('vlr-location-updates', { accuracy: 'balanced' } as never);
      p.kv.data.set('vlr.trackingIntent', '1');
      p.kv.data.set('vlr.fixQueue', '[]');
      p.kv.data.set('vlr.sosQueue', JSON.stringify({ clientRequestId: 'k1', startedAt: new Date(p.clock.now()).toISOString(), userId: 'u1' }));
      // Both refusals are needed: the first makes the client try a renewal, and the second ends
      // the session.
      p.service.on('POST', '/v1/sos', { status: 401, body: { code: 'unauthorized' } });
      p.service.on('POST', '/v1/auth/refresh', { status: 401, body: { code: 'invalid_refresh' } });
    });
    // The SOS watcher's flush meets the expired token; the renewal is refused.
    await run.p.clock.advance(15_000);
    // The clean-up continues in promise chains after the timer's tick; several advances by zero
    // let them finish without moving the time.
    for (let i = 0; i < 5; i += 1) await settle(run);
    // One attempt only: a refused renewal is final and is not repeated.
    expect(run.p.service.sent('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(run.p.secure.data.has(SESSION_KEY)).toBe(false);
    expect(run.p.location.running.size).toBe(0);
    for (const key of ['vlr.trackingIntent', 'vlr.fixQueue', 'vlr.sosQueue']) expect(run.p.kv.data.has(key)).toBe(false);
  });
});
