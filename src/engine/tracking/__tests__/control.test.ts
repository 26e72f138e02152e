/*
 * Checks how tracking is started, switched, recovered and stopped, and how it reports itself to
 * the service. Each outcome is read from the stores, from the updates the location double was
 * asked to start or still runs, and from the requests sent. The stored intent links the calls:
 * startTracking sets it, recoverTracking acts only on it, and stopTracking removes it with the
 * other stores. Several cases hold a platform call open while a sign-out passes, since whatever
 * resumes afterwards must leave neither stored keys nor running updates.
 */
import { translate } from '@/core/i18n';

import {
  currentHealth,
  dropMeshAckedFixes,
  EMPTY_HEALTH,
  handleLocations,
  permissionState,
  recoverTracking,
  setLiveView,
  setPausedAll,
  startTracking,
  stopTracking,
  syncCapabilities,
} from '..';
import { withLock } from '../lock';
import { applyProfile } from '../policy';

import { acceptAll, answerBatches, batchRequests, gate, loc, newRun, signOut, storedQueue, storeSession, trackingKeys } from './helpers';

import { platform } from '@test/doubles/platform';

const T0 = Date.UTC(2027, 0, 1, 9);
/**
 * The location double keys its running updates by task name, so this must equal the name the
 * engine registers.
 */
const TASK = 'vlr-location-updates';

beforeEach(() => {
  newRun();
  storeSession();
  platform().clock.set(T0 + 60_000);
  answerBatches({ status: 503 });
});

describe('permissionState', () => {
  it('counts failed background and services answers as false, and fails on a failed foreground answer', async () => {
    const { location } = platform();
    location.getBackgroundPermission = () => Promise.reject(new Error('x'));
    location.servicesEnabled = () => Promise.reject(new Error('x'));
    await expect(permissionState()).resolves.toEqual({ foreground: true, background: false, servicesEnabled: false });
    // The background question was replaced above, so the failure now comes from the foreground
    // one. That answer has no fallback, and the whole call rejects.
    location.failPermissions = true;
    await expect(permissionState()).rejects.toThrow();
  });
});

describe('startTracking', () => {
  it('keeps the intent but starts nothing without foreground permission', async () => {
    const { location, kv } = platform();
    location.foreground = { granted: false, canAskAgain: true };
    location.background = { granted: false, canAskAgain: true };
    await expect(startTracking()).resolves.toEqual({ foreground: false, background: false, servicesEnabled: true });
    // The intent is stored although nothing can start, so that recoverTracking can start updates
    // later, once the permission is there.
    expect(kv.data.get('vlr.trackingIntent')).toBe('1');
    expect(location.starts).toEqual([]);
    expect(currentHealth()).toMatchObject({ intent: true, running: false, permission: 'denied', servicesEnabled: true, foregroundService: 'stopped' });
  });

  it('decides from the stored state, applies the profile with the notice, and clears start problems', async () => {
    const { location, kv } = platform();
    // The profile comes from the last fix and not from the stored name: 12 m/s a minute ago means
    // "drive", although the record says moving_bg.
    kv.data.set('vlr.tracking', JSON.stringify({ last: { lat: 1, lng: 2, at: T0, speed: 12 }, profile: 'moving_bg' }));
    kv.data.set('vlr.trackingHealth', JSON.stringify({ lastError: { code: 'task_error', at: 'x' } }));
    await startTracking();
    expect(kv.json('vlr.tracking')).toMatchObject({ profile: 'drive' });
    expect(location.starts).toEqual([
      {
        task: TASK,
        options: {
          accuracy: 'high',
          timeIntervalMs: 8000,
          deferredIntervalMs: 8000,
          // Every fix: a parked car still gets batches, so "drive" can end.
          distanceM: 0,
          notice: { title: translate('trackingNotificationTitle'), body: translate('trackingNotificationBody'), color: '#7B3FF2' },
        },
      },
    ]);
    expect(currentHealth()).toMatchObject({ intent: true, running: true, permission: 'always', foregroundService: 'running', lastError: null });
  });

  it('records start_failed when the platform refuses', async () => {
    const { location, kv } = platform();
    location.failStart = new Error('denied');
    location.background = { granted: false, canAskAgain: true };
    // Resolves in spite of the refusal: callers learn of a failed start from the health. With
    // foreground permission alone the profile is "degraded", and it is stored even though no
    // updates run.
    await startTracking();
    expect(kv.json('vlr.tracking')).toMatchObject({ profile: 'degraded' });
    expect(currentHealth()).toMatchObject({
      intent: true,
      running: false,
      permission: 'while_in_use',
      foregroundService: 'stopped',
      lastError: { code: 'start_failed', at: new Date(T0 + 60_000).toISOString() },
    });
  });

  it('applies live view with no distance filter', async () => {
    // The switch starts updates by itself; startTracking is not called here.
    await setLiveView(true);
    expect(platform().location.running.get(TASK)).toMatchObject({ accuracy: 'high', timeIntervalMs: 10_000, distanceM: 0 });
  });
});

describe('a start that a sign-out overtakes', () => {
  /** Holds one platform call of the location double until the returned gate opens. */
  function holdCall(name: 'getForegroundPermission' | 'startUpdates') {
    const { location } = platform();
    const held = gate();
    const original = location[name].bind(location) as (...args: unknown[]) => Promise<unknown>;
    // The original runs only after the gate opens, so until then the double behaves as if it had
    // not been called: a held startUpdates leaves no updates running that a sign-out could find.
    (location as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      await held.wait;
      return original(...args);
    };
    return held;
  }

  it.each<[string, () => Promise<unknown>]>([
    ['startTracking', () => startTracking()],
    ['setLiveView', () => setLiveView(true)],
    ['recoverTracking', () => recoverTracking()],
  ])('%s waiting for the permission answer leaves nothing behind', async (_name, start) => {
    const { kv, location } = platform();
    // recoverTracking returns early without the intent and would never reach the held call. The
    // other two do not depend on it.
    kv.data.set('vlr.trackingIntent', '1');
    const held = holdCall('getForegroundPermission');
    const pending = start();
    await platform().clock.advance(0);
    await signOut();
    // The answer arrives after the sign-out has finished. Each start must check again at this
    // point before it writes or starts anything.
    held.open();
    await pending;
    expect(trackingKeys()).toEqual([]);
    expect(location.running.size).toBe(0);
  });

  it('stops updates whose start the sign-out overtook', async () => {
    const { location } = platform();
    const held = holdCall('startUpdates');
    const pending = startTracking();
    await platform().clock.advance(0);
    // The sign-out finds no updates running yet, so it has nothing to stop.
    await signOut();
    // Updates begin only now, after the sign-out has already looked for them, so startTracking
    // itself has to stop what it started.
    held.open();
    await pending;
    expect(location.running.size).toBe(0);
    expect(trackingKeys()).toEqual([]);
  });

  it('starts, switches, recovers and removes nothing while the mark is set', async () => {
    const { kv, location } = platform();
    // Leaves one queued fix for the relay removal to aim at. This is also the single request
    // counted at the end, so nothing more may be sent while the mark is set.
    await handleLocations([loc(T0)], true);
    const at = [Date.parse(storedQueue()[0].timestamp)];
    await signOut(async () => {
      // Gives recoverTracking something to act on, so that only the mark can hold it back. It is
      // deleted again below, or the check for leftover keys would find the test's own entry.
      kv.data.set('vlr.trackingIntent', '1');
      await startTracking();
      await setPausedAll(true);
      await recoverTracking();
      kv.data.delete('vlr.trackingIntent');
      await dropMeshAckedFixes(at);
    });
    expect(location.starts).toEqual([]);
    expect(trackingKeys()).toEqual([]);
    expect(batchRequests()).toHaveLength(1);
  });

  it('a start, a switch or a relay removal after the sign-out brings no store back', async () => {
    await handleLocations([loc(T0)], true);
    await signOut();
    await startTracking();
    await setLiveView(false);
    await setPausedAll(true);
    // A removal normally writes the shorter queue and its depth. With the stores gone it must
    // write neither, or it would bring them back empty.
    await dropMeshAckedFixes([T0]);
    expect(trackingKeys()).toEqual([]);
    expect(platform().location.running.size).toBe(0);
  });
});

describe('the tracking lock', () => {
  it('runs jobs one after another in the order asked, past a failing one', async () => {
    const log: string[] = [];
    const first = gate();
    const a = withLock(async () => {
      log.push('a start');
      await first.wait;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = withLock(async () => {
      log.push('b');
      return 2;
    });
    // Gives the second job every chance to run too early; the log shows that it still waits for
    // the first.
    await platform().clock.advance(0);
    expect(log).toEqual(['a start']);
    first.open();
    // The error belongs to the first caller alone. If it stayed in the chain, every later job
    // would fail with it.
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe(2);
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  it('loses nothing when batches and a relay removal overlap', async () => {
    await handleLocations([loc(T0)], true);
    // All three read the queue, change it and write it back. Without the lock, the last writer
    // could restore the fix at T0 or lose one of the new ones.
    await Promise.all([
      handleLocations([loc(T0 + 1_000, { north: 100 })], true),
      dropMeshAckedFixes([T0]),
      handleLocations([loc(T0 + 2_000, { north: 200 })], true),
    ]);
    expect(storedQueue().map((f) => f.timestamp)).toEqual([new Date(T0 + 1_000).toISOString(), new Date(T0 + 2_000).toISOString()]);
  });
});

describe('the switches', () => {
  it('start tracking again only when they change', async () => {
    const { location, kv } = platform();
    await setLiveView(true);
    // Setting the same value again must not restart updates, so the count stays at one.
    await setLiveView(true);
    expect(location.starts).toHaveLength(1);
    await setPausedAll(true);
    expect(location.starts).toHaveLength(2);
    expect(kv.json('vlr.tracking')).toMatchObject({ liveView: true, pausedAll: true, profile: 'paused' });
    // The pause outranks live view: with both on the profile is "paused", and turning live view
    // off leaves the slow 600 s updates in place.
    await setLiveView(false);
    expect(location.running.get(TASK)).toMatchObject({ accuracy: 'low', timeIntervalMs: 600_000 });
  });
});

describe('taskRunning', () => {
  it('counts a failed registration question as not running', async () => {
    const { tasks } = platform();
    await applyProfile('stationary_bg');
    // Updates really are running at this point, but the question about them fails. The start must
    // still resolve, and the health reports the cautious answer.
    tasks.isRegistered = () => Promise.reject(new Error('task manager unavailable'));
    await expect(startTracking()).resolves.toMatchObject({ foreground: true });
    expect(currentHealth()).toMatchObject({ running: false, foregroundService: 'stopped' });
  });
});

describe('recoverTracking', () => {
  it('does nothing without the intent or a session', async () => {
    // A session exists but no intent does. There is no queue either, so a depth of 4 shows that
    // the stored health is returned as it is and not counted anew.
    platform().kv.data.set('vlr.trackingHealth', JSON.stringify({ queueDepth: 4 }));
    await expect(recoverTracking()).resolves.toMatchObject({ queueDepth: 4 });
    expect(platform().location.starts).toEqual([]);
    expect(batchRequests()).toEqual([]);
  });

  it('restarts updates that the phone stopped, then uploads', async () => {
    const { kv, location } = platform();
    kv.data.set('vlr.trackingIntent', '1');
    // A queued fix from before the phone stopped the updates. It is a minute old, well within the
    // 6 h limit, so recovery uploads it and the depth falls from 1 to 0.
    kv.data.set('vlr.fixQueue', JSON.stringify([{ captureId: 'c1', timestamp: new Date(T0).toISOString() }]));
    acceptAll();
    const health = await recoverTracking();
    expect(location.starts).toHaveLength(1);
    expect(batchRequests()).toHaveLength(1);
    expect(health).toMatchObject({ intent: true, running: true, foregroundService: 'running', queueDepth: 0 });
  });

  it('mirrors running updates without restarting them', async () => {
    const { kv, location } = platform();
    kv.data.set('vlr.trackingIntent', '1');
    await applyProfile('stationary_bg');
    location.services = false;
    const health = await recoverTracking();
    // The one start is that of applyProfile above; recovery adds none. Location services being off
    // is only reported and does not count as stopped updates.
    expect(location.starts).toHaveLength(1);
    expect(health).toMatchObject({ intent: true, running: true, permission: 'always', servicesEnabled: false, foregroundService: 'running' });
  });
});

describe('stopTracking', () => {
  it('stops updates, removes every tracking store at once and publishes the empty health', async () => {
    const { kv, location } = platform();
    await startTracking();
    await handleLocations([loc(T0)]);
    kv.calls.length = 0;
    await stopTracking();
    expect(location.running.size).toBe(0);
    // One call removes all four keys, so an interruption cannot leave, say, the intent behind
    // without its state, which would let recoverTracking start again.
    expect(kv.calls.filter((c) => c.op === 'multiRemove')).toEqual([
      { op: 'multiRemove', keys: ['vlr.fixQueue', 'vlr.tracking', 'vlr.trackingHealth', 'vlr.trackingIntent'] },
    ]);
    expect([...kv.data.keys()].filter((k) => k.startsWith('vlr.track') || k === 'vlr.fixQueue')).toEqual([]);
    expect(currentHealth()).toEqual(EMPTY_HEALTH);

    await expect(recoverTracking()).resolves.toEqual(EMPTY_HEALTH);
    expect(location.running.size).toBe(0);
  });

  it('fails when the removal fails, after stopping updates', async () => {
    const { kv, location } = platform();
    await startTracking();
    kv.fail('multiRemove');
    // Updates stop before the stores are removed, so the phone no longer records positions even
    // when the removal fails and the caller has to try again.
    await expect(stopTracking()).rejects.toThrow();
    expect(location.running.size).toBe(0);
  });
});

describe('syncCapabilities', () => {
  it('reports the phone and the health, with the device id encoded in the path', async () => {
    const { service } = platform();
    // A slash, a space and a question mark in the id would change the path or begin a query if
    // sent as they are; encoded they become %2F, %20 and %3F.
    storeSession({ access: 'a', refresh: 'r', deviceId: 'dev/1 ?x', userId: 'u1' });
    newRun();
    service.on('PATCH', /^\/v1\/devices\/.*\/capabilities$/, { status: 200, body: {} });
    await startTracking();
    // Values given by the caller win over the health, hence a depth of 99 while the queue is
    // empty.
    await syncCapabilities(true, { pushTransport: 'fcm', queueDepth: 99 });
    const [request] = service.sent('PATCH');
    expect(request.path).toBe('/v1/devices/dev%2F1%20%3Fx/capabilities');
    expect(request.body).toEqual({
      capabilities: {
        locationForeground: true,
        locationBackground: true,
        locationServices: true,
        trackingRunning: true,
        foregroundService: 'running',
        lastFixAt: null,
        lastUploadAt: null,
        lastErrorCode: null,
        queueDepth: 99,
        notifications: true,
        pushTransport: 'fcm',
        checkedAt: new Date(T0 + 60_000).toISOString(),
      },
    });
  });

  it('leaves notifications out when not given, ignores a failed request, and sends nothing signed out', async () => {
    const { service, secure } = platform();
    service.offline = true;
    await expect(syncCapabilities()).resolves.toBeUndefined();
    expect(service.sent('PATCH')[0].body).not.toHaveProperty('capabilities.notifications');
    secure.data.clear();
    newRun();
    await syncCapabilities();
    // Still the one request from the offline attempt above: without a session nothing is sent, not
    // even a request that would fail.
    expect(service.sent('PATCH')).toHaveLength(1);
  });
});

describe('dropMeshAckedFixes', () => {
  it('removes the fixes a relay delivered, by capture time, and updates the depth', async () => {
    await handleLocations([loc(T0), loc(T0 + 1000), loc(T0 + 2000)], true);
    // The third time matches no queued fix and is ignored. Two of three fixes go, and the depth in
    // the health must follow the queue to 1.
    await dropMeshAckedFixes([T0, T0 + 2000, T0 + 5000]);
    expect(storedQueue().map((f) => f.timestamp)).toEqual([new Date(T0 + 1000).toISOString()]);
    expect(currentHealth().queueDepth).toBe(1);
  });
});
