/*
 * Exercises the native wrapper in two settings, told apart by whether a test calls
 * `platform().withNative()` first. Without that call the wrapper has no module to reach and must
 * give neutral answers such as false, 0, null or an empty list. With it, a test steers the double
 * through its fields, its `failing` set and `emit`, then compares the wrapper's answers with what
 * the double recorded. Malformed data is fed in on purpose, because the wrapper checks the shape
 * of what the native side returns.
 */
import * as native from '..';

import { platform } from '@test/doubles/platform';

describe('without the native module', () => {
  it('answers every call safely', async () => {
    expect(native.isNativeAndroid()).toBe(false);
    // The answer is the number registered, so a valid geofence still gives 0 when nothing can take
    // it.
    await expect(native.registerPlaceGeofences([{ id: 'p1', lat: 1, lng: 2, radiusM: 100 }])).resolves.toBe(0);
    await expect(native.clearPlaceGeofences()).resolves.toBeUndefined();
    await expect(native.runHealthCheck()).resolves.toBeNull();
    await expect(native.getPowerState()).resolves.toBeNull();
    await expect(native.requestActivityRecognitionPermission()).resolves.toBe(false);
    await expect(native.meshRequestPermissions()).resolves.toBe(false);
    await expect(native.meshGetPublicKey()).resolves.toBeNull();
    expect(native.getHealthFlag()).toBeNull();
    expect(native.getLatestActivity()).toBeNull();
    expect(native.hasActivityRecognitionPermission()).toBe(false);
    expect(native.startActivityTransitions()).toBe(false);
    expect(native.meshIsSupported()).toBe(false);
    expect(native.meshHasPermissions()).toBe(false);
    expect(native.meshGetState()).toBeNull();
    expect(native.meshGetPeers()).toEqual([]);
    expect(native.meshGetSnapshots()).toEqual([]);
    expect(native.nativeModule()).toBeNull();
    expect(() => {
      native.setTrackingIntent(true, 'en');
      native.clearHealthFlag();
      // The casts let incomplete arguments past the type check; the point here is only that the
      // call does not throw.
      native.meshConfigure({ enabled: false } as never);
      native.meshEnqueueFix({} as never);
      native.meshAckThrough(1);
      native.meshClearSos();
      native.openAppSettings();
      // A subscription object comes back even without the module, so callers can call `remove()`
      // without a null check.
      native.onMeshState(() => undefined).remove();
      native.onMeshAck(() => undefined).remove();
    }).not.toThrow();
  });
});

describe('with the native module', () => {
  it('hands geofences over and counts them', async () => {
    const mod = platform().withNative();
    const list = [
      { id: 'home', lat: 31.5, lng: 74.3, radiusM: 150 },
      { id: 'school', lat: 31.52, lng: 74.35, radiusM: 100 },
    ];
    await expect(native.registerPlaceGeofences(list)).resolves.toBe(2);
    expect(mod.geofences).toEqual(list);
    await native.clearPlaceGeofences();
    expect(mod.geofences).toEqual([]);
  });

  it('mirrors the tracking intent and reads the health flag', async () => {
    const mod = platform().withNative();
    native.setTrackingIntent(true, 'ur');
    expect(mod.intent).toEqual({ intent: true, language: 'ur' });
    mod.healthCheckAnswer = { state: 'stopped_after_restart', intent: true };
    await expect(native.runHealthCheck()).resolves.toEqual({ state: 'stopped_after_restart', intent: true });
    // The answer of the check is also readable afterwards as the flag, and stays so until it is
    // cleared.
    expect(native.getHealthFlag()).toEqual({ state: 'stopped_after_restart', intent: true });
    native.clearHealthFlag();
    expect(native.getHealthFlag()).toBeNull();
  });

  it('reads malformed native answers with fallbacks', () => {
    const mod = platform().withNative();
    // A `state` that is not a string spoils the whole flag, so the read gives null rather than a
    // partial object.
    mod.healthFlag = { state: 5 } as never;
    // Here only `at` has the wrong type, and that alone is enough to turn the activity into null.
    mod.activity = { type: 'in_vehicle', transition: 'enter', at: 'soon' } as never;
    // Lists are repaired entry by entry: the number 3 drops out of `circleIds`, the undefined
    // `gateway` becomes 'none', and the second peer, which has no `userId`, is left out.
    mod.peers = [{ userId: 'u2', circleIds: ['c1', 3], gateway: undefined } as never, { nope: true } as never];
    expect(native.getHealthFlag()).toBeNull();
    expect(native.getLatestActivity()).toBeNull();
    expect(native.meshGetPeers()).toEqual([{ userId: 'u2', circleIds: ['c1'], gateway: 'none' }]);
  });

  it('turns a throwing at-once call into its safe answer, and passes async failures on', async () => {
    const mod = platform().withNative();
    // One synchronous and one asynchronous call fail alike, to show the difference: the first is
    // swallowed into null, while the second rejects and its caller has to catch it.
    mod.failing.add('getLatestActivity').add('getPowerState');
    expect(native.getLatestActivity()).toBeNull();
    await expect(native.getPowerState()).rejects.toThrow('getPowerState failed');
  });

  it('delivers parsed relay events and stops after remove', () => {
    const mod = platform().withNative();
    // Fixes the time that the wrapper stamps on an SOS as `receivedAt`, so the expected value
    // below is exactly 1000.
    platform().clock.set(1_000);
    const sos: unknown[] = [];
    const acks: number[][] = [];
    const sub = native.onMeshSos((s) => sos.push(s));
    const ackSub = native.onMeshAck(({ capturedAts }) => acks.push(capturedAts));

    mod.emit('onMeshSos', { userId: 'u2', displayName: 'Ayesha', lat: 31.5, lng: 74.3, extra: 'kept' });
    // Without coordinates this SOS never reaches the listener, which is why `sos` ends with one
    // entry.
    mod.emit('onMeshSos', { userId: 'u3' });
    // The non-number is filtered out and the rest of the acknowledgement is still delivered, as
    // [10, 20].
    mod.emit('onMeshAck', { capturedAts: [10, 'x', 20] });
    sub.remove();
    ackSub.remove();
    // This payload is complete, so only the earlier `remove()` can keep it from the list.
    mod.emit('onMeshSos', { userId: 'u4', lat: 1, lng: 2 });

    expect(sos).toEqual([{ userId: 'u2', displayName: 'Ayesha', lat: 31.5, lng: 74.3, extra: 'kept', receivedAt: 1_000 }]);
    expect(acks).toEqual([[10, 20]]);
    expect(mod.listenerCount('onMeshSos')).toBe(0);
  });

  it('keeps the relay outbox until acknowledged', () => {
    const mod = platform().withNative();
    const fix = (capturedAt: number) => ({
      lat: 1, lng: 2, accuracyM: 10, speedMps: null, bearing: null, batteryPct: 50,
      isMoving: false, isMock: false, charging: false, capturedAt, circles: [],
    });
    native.meshEnqueueFix(fix(100));
    native.meshEnqueueFix(fix(200));
    // Acknowledging reaches back over everything captured up to the given time: 100 is below 150
    // and goes, 200 is above it and stays.
    native.meshAckThrough(150);
    expect(mod.outbox.map((f) => f.capturedAt)).toEqual([200]);
  });

  it('offers the alarm module and the quick-settings trigger', async () => {
    const mod = platform().withNative();
    const alarm = native.nativeModule();
    expect(alarm).not.toBeNull();
    await expect(alarm!.startSosAlarm(true, 120)).resolves.toBe(true);
    expect(mod.alarm).toEqual({ loop: true, seconds: 120 });
    const triggers: unknown[] = [];
    // `addListener` is called on the module itself here, not through one of the wrapper's
    // `onMesh…` helpers.
    const sub = alarm!.addListener('onNativeSosTrigger', (p) => triggers.push(p));
    mod.emit('onNativeSosTrigger', {});
    sub.remove();
    await alarm!.stopSosAlarm();
    expect(triggers).toHaveLength(1);
    expect(mod.alarm).toBeNull();
  });
});
