/** A place geofence handed to the native part. */
export type PlaceGeofence = { id: string; lat: number; lng: number; radiusM: number };

/** The native part's verdict on whether the phone stopped background sharing. */
export type HealthFlag = {
  /** "ok"; "stopped_after_restart"; any other value: the phone stopped the app. */
  state: string;
  /** Sharing was meant to run, as mirrored by `setTrackingIntent`. */
  intent: boolean;
};

export type PowerState = {
  manufacturer: string;
  brand: string;
  ignoringBatteryOptimizations: boolean;
  backgroundRestricted: boolean;
  powerSaveMode: boolean;
  autostartSupported: boolean;
  /** "rare" and "restricted" count as restricted. */
  standbyBucket: string;
};

/** The latest activity sample; `type` "in_vehicle" with `transition` "enter" counts. */
export type ActivityTransition = { type: string; transition: string; at: number };

export type MeshState = {
  running: boolean;
  bluetoothOn: boolean;
  relayedToday: number;
  bytesToday: number;
  outboxCount: number;
};

export type MeshPeerLocation = {
  lat: number;
  lng: number;
  accuracyM: number;
  approximate: boolean;
  batteryPct: number;
  capturedAt: number;
};

export type MeshPeer = {
  userId: string;
  circleIds: string[];
  location?: MeshPeerLocation;
  /** "none" when that phone has no way to the service. */
  gateway: string;
};

export type MeshSnapshotMember = {
  userId: string;
  hasLocation: boolean;
  paused: boolean;
  lat: number;
  lng: number;
  accuracyM: number;
  approximate: boolean;
  batteryPct: number;
  recordedAt: number;
};

export type MeshSnapshot = { circleId: string; asOf: number; members: MeshSnapshotMember[] };

/** Another member's SOS received over Bluetooth: the whole event record plus its receipt time. */
export type RelayedSos = Record<string, unknown> & {
  userId: string;
  displayName?: string;
  lat: number;
  lng: number;
  receivedAt: number;
};

export type BridgeMode = 'off' | 'circles' | 'open';

export type MeshConfig = {
  enabled: boolean;
  useNearby: boolean;
  bridgeMode: BridgeMode;
  wifiOnly: boolean;
  dailyCapBytes: number;
  batteryFloorPct: number;
  apiBase: string;
  locale: 'en' | 'ur';
};

export type CircleMode = { circleId: string; mode: 'paused' | 'approximate' | 'precise' };

export type MeshFix = {
  lat: number;
  lng: number;
  accuracyM: number;
  speedMps: number | null;
  bearing: number | null;
  batteryPct: number | null;
  isMoving: boolean;
  isMock: boolean;
  charging: boolean;
  capturedAt: number;
  circles: CircleMode[];
};

export type MeshSosRequest = MeshFix & { startedAt: number; kind: string };

export type MeshCredentials = Record<string, unknown> & {
  relayToken: string | null;
  relayTokenExpiresAt: string | null;
};

export type Subscription = { remove(): void };

/** The alarm side of the native part. */
export type AlarmModule = {
  startSosAlarm(loop: boolean, seconds: number): Promise<boolean>;
  stopSosAlarm(): Promise<void>;
  hasNotificationPolicyAccess(): boolean;
  openNotificationPolicySettings(): void;
  addListener(event: 'onNativeSosTrigger', listener: (payload: unknown) => void): Subscription;
};
