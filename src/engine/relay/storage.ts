/*
 * Keeps the relay's records as JSON text and checks their shape on the way back in, since stored
 * text may be absent or malformed. Reads pass through `parse`, then a shape check, so a bad record
 * comes back as null, an empty list or a repaired field instead of an error. Credentials go to the
 * secure store, the other records to `kv`. Nothing is cached here, so each read goes to storage
 * again.
 */
import type { CircleMode, MeshCredentials } from '@/engine/native';
import { kv } from '@/platform/kv';
import { secureStore } from '@/platform/secure-store';

export const MESH_CIRCLES_KEY = 'vlr.mesh.circles';
export const MESH_REGISTRATION_KEY = 'vlr.mesh.registration';
export const MESH_CREDENTIALS_KEY = 'vlr.mesh.credentials';
export const MESH_NAMES_KEY = 'vlr.mesh.names';
export const MESH_SYNCED_AT_KEY = 'vlr.mesh.syncedAt';
/**
 * Marks a relay SOS that was handed over. The hand-over and `endMeshSos` test only whether a value
 * is present, not what it holds.
 */
export const MESH_SOS_KEY = 'vlr.mesh.sos';

/** This phone's relay key as the service registered it, for one session. */
export type MeshRegistration = {
  publicKey: string;
  /** The relay device id the service gave. */
  deviceId: string;
  userId: string;
  sessionDeviceId: string;
  /** Epoch ms of the last key fetch; 0 right after registering. */
  keysAt: number;
};

export type MeshMemberName = { userId: string; displayName: string };
export type MeshNames = Record<string, MeshMemberName[]>;

type Rec = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before fields are
 * read.
 */
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// Storage failures read as nothing and are ignored on write.
const read = (key: string) => kv.getItem(key).catch(() => null);
/**
 * The promise resolves even when storage refused the value, so awaiting it does not prove that
 * anything was kept.
 */
const write = (key: string, value: unknown) => kv.setItem(key, JSON.stringify(value)).catch(() => undefined);

/**
 * Bad entries are dropped one by one: of c1 'precise' and c2 'off', only c1 stays. Duplicates and
 * extra fields pass through.
 */
export function parseModes(value: unknown): CircleMode[] {
  if (!Array.isArray(value)) return [];
  return value.filter((m): m is CircleMode => {
    const r = rec(m);
    return !!r && typeof r.circleId === 'string' && (r.mode === 'paused' || r.mode === 'approximate' || r.mode === 'precise');
  });
}

/** The stored circle modes; null when none is stored. */
export async function readModes(): Promise<CircleMode[] | null> {
  const value = parse(await read(MESH_CIRCLES_KEY));
  // A stored list whose entries are all invalid gives [], not null, so null still means that no
  // list was stored.
  return Array.isArray(value) ? parseModes(value) : null;
}

export const writeModes = (modes: CircleMode[]) => write(MESH_CIRCLES_KEY, modes);

export async function readRegistration(): Promise<MeshRegistration | null> {
  const r = rec(parse(await read(MESH_REGISTRATION_KEY)));
  if (!r) return null;
  const texts = ['publicKey', 'deviceId', 'userId', 'sessionDeviceId'] as const;
  // One missing or non-text field voids the whole registration, while a bad `keysAt` is only put
  // back to 0.
  if (texts.some((field) => typeof r[field] !== 'string')) return null;
  return {
    publicKey: r.publicKey as string,
    deviceId: r.deviceId as string,
    userId: r.userId as string,
    sessionDeviceId: r.sessionDeviceId as string,
    keysAt: typeof r.keysAt === 'number' && Number.isFinite(r.keysAt) ? r.keysAt : 0,
  };
}

export const writeRegistration = (registration: MeshRegistration) => write(MESH_REGISTRATION_KEY, registration);

// The relay credentials hold the uplink key: they live only in the secure store.
export async function readCredentials(): Promise<MeshCredentials | null> {
  const text = await secureStore.getItem(MESH_CREDENTIALS_KEY).catch(() => null);
  const r = rec(parse(text));
  if (!r) return null;
  // The spread comes first so that the two checked token fields win over the stored ones; the
  // other fields pass through as stored.
  return {
    ...r,
    relayToken: typeof r.relayToken === 'string' ? r.relayToken : null,
    relayTokenExpiresAt: typeof r.relayTokenExpiresAt === 'string' ? r.relayTokenExpiresAt : null,
  };
}

export const writeCredentials = (credentials: MeshCredentials) =>
  secureStore.setItem(MESH_CREDENTIALS_KEY, JSON.stringify(credentials)).catch(() => undefined);

function parseNames(value: unknown): MeshNames {
  const r = rec(value);
  const names: MeshNames = {};
  if (!r) return names;
  for (const [circleId, list] of Object.entries(r)) {
    if (!Array.isArray(list)) continue;
    // Returning [] drops a member without a text `userId`; a member without a text name stays,
    // with an empty one.
    names[circleId] = list.flatMap((m) => {
      const member = rec(m);
      if (!member || typeof member.userId !== 'string') return [];
      return [{ userId: member.userId, displayName: typeof member.displayName === 'string' ? member.displayName : '' }];
    });
  }
  return names;
}

export async function readNames(): Promise<MeshNames> {
  return parseNames(parse(await read(MESH_NAMES_KEY)));
}

export const writeNames = (names: MeshNames) => write(MESH_NAMES_KEY, names);

export async function readSyncedAt(): Promise<number | null> {
  const value = parse(await read(MESH_SYNCED_AT_KEY));
  // A stored 0 is a valid time and is returned as 0, so callers must compare with null, not test
  // for truth.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export const writeSyncedAt = (at: number) => write(MESH_SYNCED_AT_KEY, at);

/** Forgets this phone's relay registration: credentials, registration, circle modes and names. */
export async function forgetRegistration(): Promise<void> {
  // Each removal catches its own failure, so one store failing does not hide the other's result.
  // `MESH_SOS_KEY` is left out, so `endMeshSos` can still find and end a running broadcast.
  await Promise.all([
    secureStore.deleteItem(MESH_CREDENTIALS_KEY).catch(() => undefined),
    kv.multiRemove([MESH_REGISTRATION_KEY, MESH_NAMES_KEY, MESH_CIRCLES_KEY, MESH_SYNCED_AT_KEY]).catch(() => undefined),
  ]);
}
