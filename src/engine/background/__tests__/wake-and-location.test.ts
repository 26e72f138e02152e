/*
 * Drives the background handlers as the platform would: each test starts a task or entry by its
 * name on the platform double and then looks at what it left behind. Set-up gives every test a new
 * run with a stored session, a fixed clock and position, and a service that accepts requests, then
 * registers the handlers through startEveryRun. Results are read from stored keys, sent requests,
 * native calls and the published health.
 */
import { currentHealth, publishHealth, EMPTY_HEALTH } from '@/engine/tracking';

import { drivingServiceLoaded, resetLocationTaskMemory } from '../location-task';
import { startEveryRun } from '../start-every-run';
import { runWake } from '../wake';

import { acceptAll, loc, newRun, storedQueue, storeSession } from '../../tracking/__tests__/helpers';

import { platform } from '@test/doubles/platform';

const T0 = Date.UTC(2027, 0, 1, 9);

beforeEach(() => {
  newRun();
  // The location task keeps the driving service in a module variable, which would otherwise carry
  // over and break the check that it isn't loaded.
  resetLocationTaskMemory();
  storeSession();
  platform().clock.set(T0);
  platform().location.position = loc(T0 - 1000);
  acceptAll();
  startEveryRun();
});

describe('start-up', () => {
  it('defines the locate-now task, registers it and the wake entry, then defines the location task', () => {
    // startEveryRun got no pushAndSos here, so nothing stands between the wake entry and the
    // location task.
    expect(platform().tasks.order).toEqual([
      'define:vlr-locate-now',
      'register:vlr-locate-now',
      'entry:VelloraNativeWake',
      'define:vlr-location-updates',
    ]);
  });

  it('loads the services of every run without touching storage or starting a timer', () => {
    const { kv, secure, clock } = platform();
    // Set-up has already used the store and clock, so the test compares counts before and after
    // loading.
    const calls = kv.calls.length;
    const timers = clock.pending();
    // A fresh module registry, as a new run loads it, with the same doubles behind it.
    /* eslint-disable @typescript-eslint/no-require-imports -- modules load inside the isolated registry */
    jest.isolateModules(() => {
      // The isolated registry has its own copies of the platform modules, so the doubles go in
      // before start-every-run loads its imports.
      require('@/platform/kv').installKeyValueStore(kv);
      require('@/platform/secure-store').installSecureStore(secure);
      require('@/platform/clock').installClock(clock);
      require('../start-every-run');
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(kv.calls.length).toBe(calls);
    expect(secure.data.size).toBe(1);
    expect(clock.pending()).toBe(timers);
  });

  it('ignores a failed registration', () => {
    platform().tasks.order.length = 0;
    platform().tasks.failRegistration = true;
    expect(() => startEveryRun()).not.toThrow();
  });
});

describe('the wake entry', () => {
  it('without data recovers, clears the flag while running, and takes no fix', async () => {
    const native = platform().withNative();
    const { kv, tasks, location } = platform();
    kv.data.set('vlr.trackingIntent', '1');
    // Undefined data becomes the reason 'unknown', which skips captureFreshFix.
    await tasks.start('VelloraNativeWake', undefined);
    expect(location.starts).toHaveLength(1);
    expect(location.accuracyAsked).toEqual([]);
    expect(native.called('clearHealthFlag')).toHaveLength(1);
  });

  it.each(['geofence', 'watchdog'])('takes a fresh fix for a %s wake', async (reason) => {
    await platform().tasks.start('VelloraNativeWake', { reason });
    expect(platform().location.accuracyAsked).toEqual(['high']);
    expect(platform().service.sent('POST', '/v1/locations/ingest/batch')).toHaveLength(1);
  });

  it('falls back to the published health when recovery fails, and keeps the flag while not running', async () => {
    const native = platform().withNative();
    platform().kv.data.set('vlr.trackingIntent', '1');
    // A rejected recovery leaves runWake with currentHealth(), so the running: false published
    // next decides that the flag stays.
    platform().kv.failAlways('getItem', 'vlr.trackingHealth');
    publishHealth({ ...EMPTY_HEALTH, running: false });
    // Called directly because wakeEntry has its own catch, which would hide a rejection from
    // runWake.
    await expect(runWake('unknown')).resolves.toBeUndefined();
    expect(native.called('clearHealthFlag')).toEqual([]);
  });
});

describe('the location task', () => {
  it('records an error delivery as task_error and never loads the driving service', async () => {
    // The delivery also carries a good location; the task returns on the error before reading it,
    // so the queue stays empty.
    await platform().tasks.run('vlr-location-updates', { data: { locations: [loc(T0)] }, error: new Error('location off') });
    expect(currentHealth().lastError?.code).toBe('task_error');
    expect(storedQueue()).toEqual([]);
    expect(drivingServiceLoaded()).toBe(false);
  });

  it('hands the batch to tracking and loads the driving service once', async () => {
    const { tasks, service } = platform();
    await tasks.run('vlr-location-updates', { data: { locations: [loc(T0 - 5000), loc(T0)] }, error: null });
    expect(drivingServiceLoaded()).toBe(true);
    expect(service.sent('POST', '/v1/locations/ingest/batch')).toHaveLength(1);
    expect(currentHealth()).toMatchObject({ running: true, lastFixAt: new Date(T0).toISOString() });
  });

  it('treats an absent or ragged list as an empty batch', async () => {
    const { tasks } = platform();
    await tasks.run('vlr-location-updates', { data: {}, error: null });
    // batchOf drops entries without a coords object, which covers all three of these.
    await tasks.run('vlr-location-updates', { data: { locations: [null, 4, { timestamp: 1 }] }, error: null });
    expect(platform().kv.data.has('vlr.fixQueue')).toBe(false);
    expect(currentHealth().lastError).toBeNull();
  });

  it('records handler_error when the batch fails, and still waits for the driving hook', async () => {
    const { tasks, kv } = platform();
    // The two failures are separate: unreadable settings for the driving hook, a failing multiSet
    // for the batch.
    kv.data.set('vlr.driving.settings', '{broken');
    kv.fail('multiSet');
    await expect(tasks.run('vlr-location-updates', { data: { locations: [loc(T0)] }, error: null })).resolves.toBeUndefined();
    expect(currentHealth().lastError?.code).toBe('handler_error');
    // This read shows that the hook ran although the batch failed.
    expect(kv.calls.some((c) => c.op === 'getItem' && c.keys[0] === 'vlr.driving.settings')).toBe(true);
  });

  it('clears a task problem with the next handled batch', async () => {
    const { tasks } = platform();
    // Anything but null or undefined counts as an error, even a plain string.
    await tasks.run('vlr-location-updates', { data: null, error: 'boom' });
    await tasks.run('vlr-location-updates', { data: { locations: [loc(T0)] }, error: null });
    expect(currentHealth().lastError).toBeNull();
  });
});
