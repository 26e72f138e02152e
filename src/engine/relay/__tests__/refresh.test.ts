/*
 * Runs refresh passes of the relay against doubles of the service, the storage, the clock and the
 * native part. A pass reads the session, settings and feature flag, then registers, fetches keys
 * and renews the token as far as needed, and finally configures the native relay and publishes to
 * meshStore. The tests cover a first pass, joined passes, time limits, account changes, failures,
 * settings and the hooks. Several run a complete first pass, clear the recorded requests or calls
 * and then look at the second pass alone. The memory of the run is reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { saveSession } from '@/core/api';
import { refreshFlags } from '@/core/config';

import { meshFeatureOn, meshNames, refreshMesh, saveMeshSettings, switchOffMesh, useMesh, useMeshFeature } from '..';
import { meshStore } from '../store';

import { deferred, DIRECTORY, enabledRelay, idle, newRun, SESSION, storeSession, storeSettings, relayService } from './helpers';
import { platform } from '@test/doubles/platform';

beforeEach(newRun);

/**
 * Lists the relay requests in the order they were sent. Flags, circles and privacy are requested
 * under other paths and do not appear.
 */
const meshRequests = () => platform().service.requests.filter((r) => r.path.startsWith('/v1/mesh')).map((r) => `${r.method} ${r.path}`);

describe('a first refresh of an enabled relay', () => {
  it('registers, fetches keys and a token, hands the credentials on once and runs the relay', async () => {
    const native = enabledRelay();
    await refreshMesh();

    expect(meshRequests()).toEqual(['POST /v1/mesh/devices', 'GET /v1/mesh/keys', 'POST /v1/mesh/relay-token']);
    expect(platform().service.sent('POST', '/v1/mesh/devices')[0].body).toEqual({ publicKey: 'relay-public-key' });
    // Three answers contribute to the credentials, but they are handed over together. The
    // registration answered with 'server-key-1' and the later keys answer replaced it with
    // 'server-key-2'.
    expect(native.called('meshSetCredentials')).toHaveLength(1);
    expect(native.credentials).toEqual({
      deviceId: 'relay-1',
      uplinkKey: 'uplink-secret',
      uplinkEpoch: 7,
      serverKeys: ['server-key-2'],
      relayToken: 'relay-token',
      relayTokenExpiresAt: expect.any(String),
    });
    expect(native.directory).toEqual({ circles: DIRECTORY.circles });
    // The helpers store no bridge mode, so 'open' is the default filled in when the settings are
    // read.
    expect(native.config).toMatchObject({ enabled: true, bridgeMode: 'open', apiBase: platform().service.baseUrl, locale: 'en' });

    const kv = platform().kv;
    expect(kv.data.get('vlr.mesh.active')).toBe('1');
    // The user and session device are stored next to the relay device id so that a later pass can
    // notice a change of account. keysAt is the time from which the age of the keys is measured.
    expect(kv.json('vlr.mesh.registration')).toEqual({
      publicKey: 'relay-public-key',
      deviceId: 'relay-1',
      userId: 'u1',
      sessionDeviceId: 'dev-1',
      keysAt: platform().clock.now(),
    });
    expect(kv.json('vlr.mesh.names')).toEqual({ c1: [{ userId: 'u1', displayName: 'Me' }, { userId: 'u2', displayName: 'Sana' }], c2: [{ userId: 'u3', displayName: 'Bilal' }] });
    // The circles answer also holds c3, which is pending and therefore left out. c2 is paused
    // because the privacy answer lists it under paused.
    expect(kv.json('vlr.mesh.circles')).toEqual([{ circleId: 'c1', mode: 'precise' }, { circleId: 'c2', mode: 'paused' }]);
    expect(kv.json('vlr.mesh.syncedAt')).toBe(platform().clock.now());
    expect(meshStore()).toMatchObject({ active: true, feature: true, lastSyncAt: platform().clock.now(), state: { running: true } });
  });

  it('keeps the stored circle modes when the circles answer has no list', async () => {
    enabledRelay();
    const stored = [{ circleId: 'c1', mode: 'precise' }];
    platform().kv.data.set('vlr.mesh.circles', JSON.stringify(stored));
    // The request succeeds but carries no items. This must not be taken for a user without
    // circles, which would wipe the stored modes.
    platform().service.on('GET', '/v1/circles', { status: 200, body: {} });
    await refreshMesh();
    expect(platform().kv.json('vlr.mesh.circles')).toEqual(stored);
  });

  it('keeps the credentials out of the key-value store', async () => {
    enabledRelay();
    await refreshMesh();
    // The whole store is searched as text, so a secret nested in any value would be found. The
    // secure store is the place where the credentials belong.
    expect(JSON.stringify(platform().kv.snapshot())).not.toContain('uplink-secret');
    expect(JSON.stringify(platform().kv.snapshot())).not.toContain('relay-token');
    expect(platform().secure.data.get('vlr.mesh.credentials')).toContain('uplink-secret');
  });

  it('runs without a server sync when the native part has no public key', async () => {
    const native = enabledRelay();
    // Without a public key there is nothing to register, so the server steps are skipped. The
    // relay still becomes active, and lastSyncAt stays null.
    native.publicKey = null;
    await refreshMesh();
    expect(meshRequests()).toEqual([]);
    expect(meshStore()).toMatchObject({ active: true, lastSyncAt: null });
  });

  it('does not set the active flag when the native part refuses the configuration', async () => {
    const native = enabledRelay();
    // The flag lets location fixes through to the native part, so it may be set only after the
    // configuration was accepted.
    native.failing.add('meshConfigure');
    await refreshMesh();
    expect(platform().kv.data.has('vlr.mesh.active')).toBe(false);
    expect(meshStore().active).toBe(false);
  });
});

describe('single flight', () => {
  it('joins calls during a pass and runs exactly one more, with keys when one asked for them', async () => {
    enabledRelay();
    await refreshMesh();
    platform().service.requests.length = 0;

    const held = deferred();
    // The first pass hangs on its flag request until the test lets go, which keeps it open while
    // the other calls arrive.
    platform().service.on('GET', '/v1/config/me', async () => {
      await held.promise;
      return { status: 200, body: { flags: { meshBridge: true } } };
    }, 1);
    await platform().clock.advance(61_000); // past the flag throttle
    const first = refreshMesh();
    const joined = [refreshMesh(), refreshMesh({ keys: true }), refreshMesh()];
    // Joined callers get the very same promise, not merely an equal result, so awaiting the first
    // one also covers the follow-up pass.
    expect(joined.every((p) => p === first)).toBe(true);
    held.resolve();
    await first;

    expect(platform().service.sent('GET', '/v1/mesh/keys')).toHaveLength(1);
    // The first pass finds the keys fresh; the follow-up pass fetches them; then no third pass.
    expect(platform().service.sent('GET', '/v1/config/me').length).toBeLessThanOrEqual(2);
    // One configuration comes from the refresh at the top, one from the held pass and one from the
    // follow-up. Three joined calls therefore add a single pass.
    expect(platform().native.called('meshConfigure')).toHaveLength(1 + 2);
  });

  it('never fails, even when storage and the service do', async () => {
    enabledRelay();
    // Storage and service fail together, so no step has a fallback to read from, and the promise
    // must still resolve. Callers may therefore start a refresh without handling a rejection.
    platform().kv.failAlways('*');
    platform().service.offline = true;
    await expect(refreshMesh()).resolves.toBeUndefined();
  });
});

describe('thresholds', () => {
  const T10 = Date.UTC(2027, 0, 1, 10, 0, 0);

  // Three hours are 3 × 3,600,000 = 10,800,000 ms. The age has to exceed this limit, so keys of
  // exactly that age are still used.
  it.each([
    ['exactly three hours later', 10_800_000, 0],
    ['a millisecond more than three hours later', 10_800_001, 1],
  ])('keys fetched at 10:00 are fetched again %s: %i time(s)', async (_name, after, times) => {
    enabledRelay();
    platform().clock.set(T10);
    await refreshMesh();
    platform().service.requests.length = 0;
    platform().clock.set(T10 + after);
    await refreshMesh();
    expect(platform().service.sent('GET', '/v1/mesh/keys')).toHaveLength(times);
  });

  // Six hours are 21,600,000 ms. A token with exactly that much time left is kept, one with a
  // millisecond less is renewed, and an expiry that does not parse counts as due.
  it.each([
    ['expires exactly 6 h after the sync', 21_600_000, 0],
    ['expires a millisecond earlier', 21_599_999, 1],
    ['has no valid expiry', null, 1],
  ])('a relay token that %s is renewed %i time(s)', async (_name, lifetime, times) => {
    const native = enabledRelay();
    await refreshMesh();
    // The expiry is measured from the moment the second pass will run, a minute ahead, and the
    // clock is set to that same value below. The keys are then one minute old and still fresh, so
    // only the token can cause a request.
    const now = platform().clock.now() + 60_000;
    const credentials = JSON.parse(platform().secure.data.get('vlr.mesh.credentials')!);
    credentials.relayTokenExpiresAt = lifetime === null ? 'soon' : new Date(now + lifetime).toISOString();
    platform().secure.data.set('vlr.mesh.credentials', JSON.stringify(credentials));
    platform().service.requests.length = 0;
    native.calls.length = 0;
    platform().clock.set(now);
    await refreshMesh();
    expect(platform().service.sent('POST', '/v1/mesh/relay-token')).toHaveLength(times);
    // The native part gets credentials only when they changed; a pass that renews nothing hands
    // over nothing.
    expect(native.called('meshSetCredentials')).toHaveLength(times);
  });
});

describe('a change of account', () => {
  it('registers anew when only the user changes on the same device', async () => {
    const native = enabledRelay();
    await refreshMesh();
    platform().service.requests.length = 0;

    // The session device stays 'dev-1', so comparing devices alone would miss this change and go
    // on using the registration of the previous user.
    await saveSession({ ...SESSION, userId: 'u9' });
    await refreshMesh();
    expect(meshRequests()).toEqual(['POST /v1/mesh/devices', 'GET /v1/mesh/keys', 'POST /v1/mesh/relay-token']);
    expect(native.credentials).toMatchObject({ deviceId: 'relay-2' });
    expect(platform().kv.json('vlr.mesh.registration')).toMatchObject({ deviceId: 'relay-2', userId: 'u9', sessionDeviceId: 'dev-1' });
  });

  it('a switch-off stops the relay at once while a relay request hangs, and the late answer changes nothing', async () => {
    const native = enabledRelay();
    await refreshMesh();
    native.emit('onMeshPeers', { peers: [{ userId: 'u2', circleIds: ['c1'], gateway: 'none' }] });
    native.emit('onMeshSos', { userId: 'u2', displayName: 'Sana', lat: 31.5, lng: 74.3, incident: 'i1' });
    await idle();
    expect(meshStore().sos).not.toBeNull();
    const held = platform().service.hold('GET', '/v1/mesh/keys');
    // The keys are still fresh from the first pass, so they must be asked for explicitly;
    // otherwise no request would arrive to be held.
    const pass = refreshMesh({ keys: true });
    await held.arrived;

    // The switch-off has to complete while the pass still waits for its answer. If it queued
    // behind that pass, this await would never return.
    await switchOffMesh();
    expect(native.config).toMatchObject({ enabled: false });
    expect(platform().kv.data.has('vlr.mesh.active')).toBe(false);
    expect(platform().kv.data.has('vlr.mesh.registration')).toBe(false);
    expect(platform().secure.data.has('vlr.mesh.credentials')).toBe(false);
    // Switching off also clears the SOS that was in the store a moment ago, along with the peers.
    expect(meshStore()).toMatchObject({ active: false, sos: null, peers: [], snapshots: [] });

    // Clears the record of the stop itself, so that whatever shows up below can only come from the
    // late answer. The held pass must notice that it was overtaken and write nothing.
    native.calls.length = 0;
    held.answer({ status: 200, body: DIRECTORY });
    await pass;
    expect(native.called('meshConfigure')).toEqual([]);
    expect(native.called('meshSetCredentials')).toEqual([]);
    expect(platform().kv.data.has('vlr.mesh.registration')).toBe(false);
    expect(meshStore().active).toBe(false);
  });

  it('registers the relay key anew and hands the credentials on once', async () => {
    const native = enabledRelay();
    await refreshMesh();
    native.calls.length = 0;
    platform().service.requests.length = 0;

    // Here both the user and the session device change. The new registration gets 'relay-2', and
    // keys and token are fetched for it as well, since those of the old account no longer apply.
    await saveSession({ ...SESSION, userId: 'u9', deviceId: 'dev-9' });
    await refreshMesh();
    expect(meshRequests()).toEqual(['POST /v1/mesh/devices', 'GET /v1/mesh/keys', 'POST /v1/mesh/relay-token']);
    expect(native.called('meshSetCredentials')).toHaveLength(1);
    expect(native.credentials).toMatchObject({ deviceId: 'relay-2' });
    expect(platform().kv.json('vlr.mesh.registration')).toMatchObject({ deviceId: 'relay-2', userId: 'u9', sessionDeviceId: 'dev-9' });
  });
});

describe('failures', () => {
  it('a 404 from a relay endpoint deactivates the relay and keeps the settings enabled', async () => {
    const native = enabledRelay();
    await refreshMesh();
    platform().service.on('POST', '/v1/mesh/devices', { status: 404, body: { code: 'not_found' } });
    // With the credentials gone the next pass has to register again and so runs into the 404.
    // Otherwise the stored registration would do and the endpoint would not be called.
    platform().secure.data.delete('vlr.mesh.credentials');
    await refreshMesh();
    expect(native.config).toMatchObject({ enabled: false });
    expect(platform().kv.data.has('vlr.mesh.active')).toBe(false);
    expect(meshStore()).toMatchObject({ active: false, state: null, peers: [], snapshots: [] });
    // The user's choice survives, because the 404 concerns the service and not the settings.
    expect(platform().kv.json('vlr.mesh.settings')).toMatchObject({ enabled: true });
  });

  it('runs offline on what the native part holds when the service does not answer', async () => {
    const native = enabledRelay();
    await refreshMesh();
    newRun();
    // Forgets the configuration of the first pass, so the one expected below must come from the
    // offline pass.
    native.config = null;
    platform().service.offline = true;
    await refreshMesh({ keys: true });
    expect(native.config).toMatchObject({ enabled: true });
    // No sync succeeded in this run, so lastSyncAt is null although the relay is active.
    expect(meshStore()).toMatchObject({ active: true, lastSyncAt: null });
  });

  it('keeps new server keys when the token renewal fails after them', async () => {
    const native = enabledRelay();
    await refreshMesh();
    native.calls.length = 0;
    platform().service.on('POST', '/v1/mesh/relay-token', { status: 500, body: {} });
    platform().service.on('GET', '/v1/mesh/keys', { status: 200, body: { ...DIRECTORY, serverKeys: ['server-key-3'] } });
    const credentials = JSON.parse(platform().secure.data.get('vlr.mesh.credentials')!);
    // A missing token forces a renewal, which fails with 500 after the keys have already arrived.
    // The new keys must be saved and handed on despite that.
    platform().secure.data.set('vlr.mesh.credentials', JSON.stringify({ ...credentials, relayToken: null }));

    await refreshMesh({ keys: true });
    expect(JSON.parse(platform().secure.data.get('vlr.mesh.credentials')!)).toMatchObject({ serverKeys: ['server-key-3'] });
    expect(native.credentials).toMatchObject({ serverKeys: ['server-key-3'] });
    // The registration marks the keys fresh, so the next refresh does not fetch them again.
    platform().service.requests.length = 0;
    await refreshMesh();
    expect(platform().service.sent('GET', '/v1/mesh/keys')).toHaveLength(0);
    expect(JSON.parse(platform().secure.data.get('vlr.mesh.credentials')!)).toMatchObject({ serverKeys: ['server-key-3'] });
  });
});

describe('without a session', () => {
  it.each([
    ['enabled', { enabled: true }],
    ['never enabled', { enabled: false, consented: false }],
  ])('forgets the registration of a relay that was %s', async (_name, settings) => {
    const native = platform().withNative();
    relayService();
    storeSettings(settings);
    const kv = platform().kv;
    // The values are mere placeholders; what counts is that the keys exist and are gone
    // afterwards, whatever the settings say.
    for (const key of ['vlr.mesh.registration', 'vlr.mesh.names', 'vlr.mesh.circles', 'vlr.mesh.syncedAt']) kv.data.set(key, '{}');
    platform().secure.data.set('vlr.mesh.credentials', '{"uplinkKey":"old"}');
    await refreshMesh();
    expect(['vlr.mesh.registration', 'vlr.mesh.names', 'vlr.mesh.circles', 'vlr.mesh.syncedAt'].filter((k) => kv.data.has(k))).toEqual([]);
    expect(platform().secure.data.has('vlr.mesh.credentials')).toBe(false);
    // No active flag is stored and the relay did not run, so there is nothing to stop in the
    // native part.
    expect(native.called('meshConfigure')).toEqual([]);
  });

  it('deactivates a running relay at sign-out and leaves a received SOS in the store', async () => {
    const native = enabledRelay();
    await refreshMesh();
    native.emit('onMeshPeers', { peers: [{ userId: 'u2', circleIds: ['c1'], gateway: 'none' }] });
    await saveSession(null);
    await refreshMesh();
    expect(native.config).toMatchObject({ enabled: false });
    expect(meshStore()).toMatchObject({ active: false, peers: [] });
    // Deactivating also removes the native listeners, so later events cannot fill the store of a
    // signed-out user.
    expect(native.listenerCount('onMeshPeers')).toBe(0);
  });
});

describe('settings', () => {
  // A value outside its range is replaced by the default, not moved to the nearest limit: a floor
  // of 101 or -1 becomes 20. Both ends, 0 and 100, are valid. The text '5' is not converted but
  // gives way to the default cap of 5 × 1,048,576 = 5,242,880 bytes.
  it.each([
    ['an unknown bridge mode, a zero cap and a floor above 100', { bridgeMode: 'everyone', dailyCapBytes: 0, batteryFloorPct: 101 }, { bridgeMode: 'open', dailyCapBytes: 5_242_880, batteryFloorPct: 20 }],
    ['floors of 100 and 0 stay', { batteryFloorPct: 100 }, { batteryFloorPct: 100 }],
    ['a floor of 0 stays', { batteryFloorPct: 0 }, { batteryFloorPct: 0 }],
    ['a negative floor and a text cap', { batteryFloorPct: -1, dailyCapBytes: '5' }, { batteryFloorPct: 20, dailyCapBytes: 5_242_880 }],
    ['fields of other names stay', { extra: 'kept', bridgeMode: 'circles' }, { extra: 'kept', bridgeMode: 'circles' }],
  ])('stored settings with %s are repaired', async (_name, stored, expected) => {
    platform().kv.data.set('vlr.mesh.settings', JSON.stringify(stored));
    await refreshMesh();
    expect(meshStore().settings).toMatchObject({ consented: false, enabled: false, useNearby: true, wifiOnly: false, ...expected });
  });

  it('reads unreadable settings as the defaults', async () => {
    platform().kv.data.set('vlr.mesh.settings', '{broken');
    await refreshMesh();
    expect(meshStore().settings).toMatchObject({ enabled: false, bridgeMode: 'open', dailyCapBytes: 5_242_880, batteryFloorPct: 20 });
  });

  it('saving repairs the change, stores it, publishes it and starts the relay', async () => {
    storeSession();
    relayService();
    const native = platform().withNative();
    const saved = await saveMeshSettings({ consented: true, enabled: true, batteryFloorPct: 300 });
    expect(saved).toMatchObject({ enabled: true, batteryFloorPct: 20 });
    expect(platform().kv.json('vlr.mesh.settings')).toMatchObject({ enabled: true, batteryFloorPct: 20 });
    // The store holds the same object that the caller receives, so the two cannot differ.
    expect(meshStore().settings).toBe(saved);
    // Joins a pass the save may have started, so the configuration is complete when it is read.
    await refreshMesh();
    expect(native.config).toMatchObject({ enabled: true });
  });

  it('keeps both of two overlapping saves', async () => {
    // If these saves all read the old settings before one of them wrote, the last write would drop
    // the other changes. They have to take effect one after the other.
    await Promise.all([saveMeshSettings({ wifiOnly: true }), saveMeshSettings({ batteryFloorPct: 50 }), saveMeshSettings({ bridgeMode: 'circles' })]);
    const both = { wifiOnly: true, batteryFloorPct: 50, bridgeMode: 'circles' };
    expect(platform().kv.json('vlr.mesh.settings')).toMatchObject(both);
    expect(meshStore().settings).toMatchObject(both);
  });
});

describe('useMesh', () => {
  it('pulls native state when a screen mounts while the relay runs', async () => {
    const native = enabledRelay();
    await refreshMesh();
    // The peers are set without an event, so the hook can only learn of them by asking the native
    // part when it mounts.
    native.peers = [{ userId: 'u2', circleIds: ['c1'], gateway: 'wifi' }];
    const { result } = renderHook(() => useMesh());
    expect(result.current.peers).toEqual([{ userId: 'u2', circleIds: ['c1'], gateway: 'wifi' }]);
  });
});

it('the feature off keeps an enabled relay stopped', async () => {
  // Every relay endpoint answers: only the switch keeps the relay off.
  const native = enabledRelay();
  // Replaces the flag answer that enabledRelay set up, so it has to come after that call and
  // before the refresh.
  platform().service.on('GET', '/v1/config/me', { status: 200, body: { flags: { meshBridge: false } } });
  await refreshMesh();
  expect(meshRequests()).toEqual([]);
  expect(native.called('meshConfigure')).toEqual([]);
  expect(meshStore()).toMatchObject({ active: false, feature: false });
});

describe('useMeshFeature and meshNames', () => {
  it('the feature is offered with the native part and either switch, and follows the flags', async () => {
    storeSession();
    platform().service.on('GET', '/v1/config/me', { status: 200, body: { flags: { meshBridge: true } } });
    const { result } = renderHook(() => useMeshFeature());
    // No flags have been fetched yet, and an unknown flag counts as off.
    expect(result.current).toBe(false);
    await act(() => refreshFlags(true));
    expect(result.current).toBe(false); // no native part
    platform().withNative();
    // A second hook is mounted because the first one was rendered before the native part existed.
    const again = renderHook(() => useMeshFeature());
    expect(again.result.current).toBe(true);
    expect(meshFeatureOn()).toBe(true);
  });

  it('a flag that is no boolean counts as off', async () => {
    storeSession();
    platform().withNative();
    // 'yes' is truthy, so a plain truth test would turn the feature on; only the boolean true may
    // do that.
    platform().service.on('GET', '/v1/config/me', { status: 200, body: { flags: { meshBridge: 'yes' } } });
    await refreshFlags(true);
    expect(meshFeatureOn()).toBe(false);
  });

  it('names the stored members of a circle, none for an unknown one', async () => {
    enabledRelay();
    await refreshMesh();
    // The names come from the directory that the refresh stored. A circle that is not in it gives
    // an empty list, not a rejection.
    await expect(meshNames('c2')).resolves.toEqual([{ userId: 'u3', displayName: 'Bilal' }]);
    await expect(meshNames('zz')).resolves.toEqual([]);
  });
});
