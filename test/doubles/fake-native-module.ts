/*
 * Replaces the native Android module with plain fields that tests set and inspect. `asModule`
 * builds the object the app calls; its wrapped methods log each call, then fail if named in
 * `failing`, and otherwise read or change the fields. Events take a separate path: listeners
 * registered through that object are fired by `emit`. Nothing happens by itself, so state changes
 * come from module calls or from the test.
 */
import type { NativeSubscription, RawNativeModule } from '@/platform/native-module';
import type {
  ActivityTransition,
  HealthFlag,
  MeshConfig,
  MeshFix,
  MeshPeer,
  MeshSnapshot,
  MeshSosRequest,
  MeshState,
  PlaceGeofence,
  PowerState,
} from '@/engine/native/types';

/**
 * The app's native Android module in memory: it keeps what the app hands it (geofences,
 * intent, relay configuration, directory, credentials, outbox, SOS, alarm), answers from
 * state the test sets, records every call, and fires its events on `emit`.
 */
export class FakeNativeModule {
  readonly calls: { method: string; args: unknown[] }[] = [];
  geofences: PlaceGeofence[] = [];
  intent: { intent: boolean; language: string } | null = null;
  healthFlag: HealthFlag | null = { state: 'ok', intent: false };
  /** What the next health check finds. */
  healthCheckAnswer: HealthFlag = { state: 'ok', intent: false };
  power: PowerState = {
    manufacturer: 'Generic',
    brand: 'generic',
    ignoringBatteryOptimizations: true,
    backgroundRestricted: false,
    powerSaveMode: false,
    autostartSupported: false,
    standbyBucket: 'active',
  };
  activityPermission = false;
  grantActivityPermission = true;
  transitionsStarted = false;
  activity: ActivityTransition | null = null;
  meshSupported = true;
  meshPermissions = false;
  grantMeshPermissions = true;
  publicKey: string | null = 'relay-public-key';
  directory: { circles: unknown[] } | null = null;
  credentials: Record<string, unknown> | null = null;
  config: MeshConfig | null = null;
  /**
   * `meshConfigure` rewrites `running` alone; the other values stay as the test set them, whatever
   * `outbox` holds.
   */
  meshState: MeshState = { running: false, bluetoothOn: true, relayedToday: 0, bytesToday: 0, outboxCount: 0 };
  peers: MeshPeer[] = [];
  snapshots: MeshSnapshot[] = [];
  outbox: MeshFix[] = [];
  ackedThrough: number | null = null;
  sos: MeshSosRequest | null = null;
  alarm: { loop: boolean; seconds: number } | null = null;
  alarmStartResult = true;
  notificationPolicyAccess = false;
  /** Methods that throw (or reject) when called. */
  failing = new Set<string>();
  private listeners = new Map<string, Set<(payload: unknown) => void>>();

  /** The object the app sees through the native-module adapter. */
  asModule(): RawNativeModule {
    // The closures below work on this instance's live fields, so a test can change an answer after
    // the app has received the module, and repeated `asModule` calls share one state.
    const self = this;
    // Wraps a synchronous method: the call is logged before the `failing` check, so `called`
    // counts failed attempts as well, and the body with its state change is skipped on failure.
    const call = (name: string, body: (...args: any[]) => unknown) => (...args: unknown[]) => {
      self.calls.push({ method: name, args });
      if (self.failing.has(name)) throw new Error(`${name} failed`);
      return body(...args);
    };
    // The promise counterpart of `call`: a listed name comes back as a rejection instead of a
    // throw at the call. The body still runs synchronously, so its state change is visible before
    // the caller awaits.
    const async = (name: string, body: (...args: any[]) => unknown) => (...args: unknown[]) => {
      self.calls.push({ method: name, args });
      if (self.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
      return Promise.resolve(body(...args));
    };
    return {
      registerPlaceGeofences: async('registerPlaceGeofences', (list: PlaceGeofence[]) => {
        // Replaces the whole list rather than adding to it; the copy keeps later changes to the
        // app's array out.
        self.geofences = [...list];
        return list.length;
      }),
      clearPlaceGeofences: async('clearPlaceGeofences', () => {
        self.geofences = [];
      }),
      setTrackingIntent: call('setTrackingIntent', (intent: boolean, language: string) => {
        self.intent = { intent, language };
        if (self.healthFlag) self.healthFlag = { ...self.healthFlag, intent };
      }),
      runHealthCheck: async('runHealthCheck', () => {
        // The copy keeps `healthCheckAnswer` and the stored flag separate; the intent comes from
        // that answer, not from the last `setTrackingIntent`.
        self.healthFlag = { ...self.healthCheckAnswer };
        return self.healthFlag;
      }),
      getHealthFlag: call('getHealthFlag', () => self.healthFlag),
      clearHealthFlag: call('clearHealthFlag', () => {
        self.healthFlag = null;
      }),
      getPowerState: async('getPowerState', () => ({ ...self.power })),
      openBatteryOptimizationSettings: call('openBatteryOptimizationSettings', () => undefined),
      openOemAutostart: call('openOemAutostart', () => undefined),
      openAppSettings: call('openAppSettings', () => undefined),
      hasActivityRecognitionPermission: call('hasActivityRecognitionPermission', () => self.activityPermission),
      requestActivityRecognitionPermission: async('requestActivityRecognitionPermission', () => {
        // With granting off, the request leaves an already held permission in place instead of
        // revoking it.
        if (self.grantActivityPermission) self.activityPermission = true;
        return self.activityPermission;
      }),
      startActivityTransitions: call('startActivityTransitions', () => {
        // Starting depends on the permission at this moment: without it, the result is false and
        // any earlier start is undone as well.
        self.transitionsStarted = self.activityPermission;
        return self.transitionsStarted;
      }),
      getLatestActivity: call('getLatestActivity', () => self.activity),
      meshIsSupported: call('meshIsSupported', () => self.meshSupported),
      meshHasPermissions: call('meshHasPermissions', () => self.meshPermissions),
      meshRequestPermissions: async('meshRequestPermissions', () => {
        if (self.grantMeshPermissions) self.meshPermissions = true;
        return self.meshPermissions;
      }),
      meshGetPublicKey: async('meshGetPublicKey', () => self.publicKey),
      meshSetDirectory: call('meshSetDirectory', (directory: { circles: unknown[] }) => {
        self.directory = directory;
      }),
      meshSetCredentials: call('meshSetCredentials', (credentials: Record<string, unknown>) => {
        self.credentials = credentials;
      }),
      meshConfigure: call('meshConfigure', (config: MeshConfig) => {
        self.config = config;
        self.meshState = { ...self.meshState, running: config.enabled };
      }),
      meshGetState: call('meshGetState', () => ({ ...self.meshState })),
      meshGetPeers: call('meshGetPeers', () => self.peers.map((p) => ({ ...p }))),
      meshGetSnapshots: call('meshGetSnapshots', () => self.snapshots.map((s) => ({ ...s }))),
      meshEnqueueFix: call('meshEnqueueFix', (fix: MeshFix) => {
        self.outbox.push(fix);
      }),
      meshAckThrough: call('meshAckThrough', (epochMs: number) => {
        self.ackedThrough = epochMs;
        // Drops fixes up to and including the given time: with fixes captured at 1000, 2000 and
        // 3000, acknowledging 2000 leaves the one from 3000.
        self.outbox = self.outbox.filter((fix) => fix.capturedAt > epochMs);
      }),
      meshTriggerSos: call('meshTriggerSos', (request: MeshSosRequest) => {
        self.sos = request;
      }),
      meshClearSos: call('meshClearSos', () => {
        self.sos = null;
      }),
      startSosAlarm: async('startSosAlarm', (loop: boolean, seconds: number) => {
        // A refused start returns false and leaves an alarm that is already set untouched.
        if (self.alarmStartResult) self.alarm = { loop, seconds };
        return self.alarmStartResult;
      }),
      stopSosAlarm: async('stopSosAlarm', () => {
        self.alarm = null;
      }),
      hasNotificationPolicyAccess: call('hasNotificationPolicyAccess', () => self.notificationPolicyAccess),
      openNotificationPolicySettings: call('openNotificationPolicySettings', () => undefined),
      // Registered directly, outside `call`: subscriptions are neither logged nor affected by
      // `failing`.
      addListener: (event: string, listener: (payload: unknown) => void): NativeSubscription => {
        const set = self.listeners.get(event) ?? new Set();
        // Because this is a set, the same function added twice for an event fires once, and one
        // `remove` takes it off.
        set.add(listener);
        self.listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      },
    };
  }

  /** Fires a native event to every listener. */
  emit(event: string, payload: unknown): void {
    // Copies the set first, so listeners may come or go during delivery; an event nobody listens
    // to does nothing.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  called(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
