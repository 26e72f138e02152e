/*
 * Turns untyped answers and event payloads of the native module into typed records. The parsers
 * first narrow the value to a record or a list, then read its fields through the small helpers
 * below, which put false, 0 or empty text in place of a wrong type. Where a record is no use
 * without its id, time or position, a single parser gives null and a list parser leaves that item
 * out, so one bad entry does not cost the others.
 */
import type {
  ActivityTransition,
  HealthFlag,
  MeshPeer,
  MeshPeerLocation,
  MeshSnapshot,
  MeshSnapshotMember,
  MeshState,
  PowerState,
  RelayedSos,
} from './types';

// The native part's answers are outside data: read them field by field with fallbacks.

type Rec = Record<string, unknown>;

const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
/**
 * Only a literal true counts; 1 and "true" both give false.
 */
const bool = (v: unknown): boolean => v === true;
/**
 * NaN and the infinities get the fallback too. Callers pass NaN as the fallback where 0 could be
 * mistaken for a real reading.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function parseHealthFlag(value: unknown): HealthFlag | null {
  const r = rec(value);
  if (!r || typeof r.state !== 'string') return null;
  return { state: r.state, intent: bool(r.intent) };
}

export function parsePowerState(value: unknown): PowerState | null {
  const r = rec(value);
  if (!r) return null;
  return {
    manufacturer: str(r.manufacturer),
    brand: str(r.brand),
    ignoringBatteryOptimizations: bool(r.ignoringBatteryOptimizations),
    backgroundRestricted: bool(r.backgroundRestricted),
    powerSaveMode: bool(r.powerSaveMode),
    autostartSupported: bool(r.autostartSupported),
    standbyBucket: str(r.standbyBucket),
  };
}

export function parseActivity(value: unknown): ActivityTransition | null {
  const r = rec(value);
  if (!r || typeof r.type !== 'string') return null;
  // NaN marks a missing or unusable time, so the sample is refused below, while a genuine 0 would
  // pass.
  const at = num(r.at, Number.NaN);
  if (!Number.isFinite(at)) return null;
  return { type: r.type, transition: str(r.transition), at };
}

export function parseMeshState(value: unknown): MeshState | null {
  const r = rec(value);
  if (!r) return null;
  return {
    running: bool(r.running),
    bluetoothOn: bool(r.bluetoothOn),
    relayedToday: num(r.relayedToday),
    bytesToday: num(r.bytesToday),
    outboxCount: num(r.outboxCount),
  };
}

function parsePeerLocation(value: unknown): MeshPeerLocation | undefined {
  const r = rec(value);
  // Number.isFinite converts nothing, so the text "12.5" is refused and the casts below hold. A
  // coordinate of 0 is kept.
  if (!r || !Number.isFinite(r.lat) || !Number.isFinite(r.lng)) return undefined;
  return {
    lat: r.lat as number,
    lng: r.lng as number,
    accuracyM: num(r.accuracyM),
    approximate: bool(r.approximate),
    batteryPct: num(r.batteryPct),
    capturedAt: num(r.capturedAt),
  };
}

export function parsePeers(value: unknown): MeshPeer[] {
  return list(value).flatMap((item) => {
    const r = rec(item);
    if (!r || typeof r.userId !== 'string') return [];
    // A peer whose location is unusable stays in the list, without a location key.
    const location = parsePeerLocation(r.location);
    return [
      {
        userId: r.userId,
        circleIds: list(r.circleIds).filter((id): id is string => typeof id === 'string'),
        ...(location ? { location } : {}),
        gateway: str(r.gateway, 'none'),
      },
    ];
  });
}

/**
 * Gives a list of none or one for flatMap to join. A member without coordinates is kept with NaN
 * for lat and lng, so test them before doing arithmetic or drawing a map point.
 */
function parseSnapshotMember(value: unknown): MeshSnapshotMember[] {
  const r = rec(value);
  if (!r || typeof r.userId !== 'string') return [];
  return [
    {
      userId: r.userId,
      hasLocation: bool(r.hasLocation),
      paused: bool(r.paused),
      lat: num(r.lat, Number.NaN),
      lng: num(r.lng, Number.NaN),
      accuracyM: num(r.accuracyM),
      approximate: bool(r.approximate),
      batteryPct: num(r.batteryPct),
      recordedAt: num(r.recordedAt),
    },
  ];
}

export function parseSnapshot(value: unknown): MeshSnapshot | null {
  const r = rec(value);
  if (!r || typeof r.circleId !== 'string') return null;
  return { circleId: r.circleId, asOf: num(r.asOf), members: list(r.members).flatMap(parseSnapshotMember) };
}

export function parseSnapshots(value: unknown): MeshSnapshot[] {
  return list(value).flatMap((item) => {
    const snapshot = parseSnapshot(item);
    return snapshot ? [snapshot] : [];
  });
}

/**
 * The raw record is spread first, so the caller's receivedAt replaces any field of that name in
 * the payload, and extra event fields travel along.
 */
export function parseRelayedSos(value: unknown, receivedAt: number): RelayedSos | null {
  const r = rec(value);
  if (!r || typeof r.userId !== 'string' || !Number.isFinite(r.lat) || !Number.isFinite(r.lng)) return null;
  return {
    ...r,
    userId: r.userId,
    ...(typeof r.displayName === 'string' ? { displayName: r.displayName } : {}),
    lat: r.lat as number,
    lng: r.lng as number,
    receivedAt,
  };
}

export function parseAckTimes(value: unknown): number[] {
  const r = rec(value);
  // For example, capturedAts of [5, "6", NaN] gives [5], and a null payload gives an empty list.
  return list(r?.capturedAts).filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
}
