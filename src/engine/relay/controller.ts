import { api, isApiError, loadSession, withList, type Session } from '@/core/api';
import { getAppConfig, getFlag, refreshFlags } from '@/core/config';
import { buildSettings } from '@/core/config/build-settings';
import { getLocale } from '@/core/i18n';
import {
  meshGetPublicKey,
  meshIsSupported,
  meshSetCredentials,
  meshSetDirectory,
  tryMeshConfigure,
  type CircleMode,
  type MeshConfig,
  type MeshCredentials,
} from '@/engine/native';
import { clock } from '@/platform/clock';

import { meshActive, setActive } from './active';
import { bindEvents } from './events';
import { changeMeshSettings, DEFAULT_MESH_SETTINGS, loadMeshSettings, type MeshSettings } from './settings';
import {
  forgetRegistration,
  readCredentials,
  readModes,
  readRegistration,
  writeCredentials,
  writeModes,
  writeNames,
  writeRegistration,
  writeSyncedAt,
  type MeshNames,
  type MeshRegistration,
} from './storage';
import { publish } from './store';

/** Keys older than this are fetched again. */
export const KEYS_MAX_AGE_MS = 10_800_000;
/** A relay token that lapses sooner than this after a sync is renewed. */
export const TOKEN_RENEW_MS = 21_600_000;

// Moves on at every switch-off for a change of account: a pass begun before it writes,
// hands over and starts nothing afterwards.
let accountEpoch = 0;

class AccountChanged extends Error {}

function ensureEpoch(epoch: number): void {
  if (epoch !== accountEpoch) throw new AccountChanged('the account changed during the relay pass');
}

/** The circle fields the relay reads. */
export type MeshCircle = { id: string; myStatus?: unknown };

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The per-user flag or the service's switch turns the relay on. */
export function meshFeatureOn(): boolean {
  return getFlag('meshBridge', false) === true || getAppConfig().features.meshBridge === true;
}

/** One entry per active circle: paused, else approximate, else precise. */
export function circleModes(circles: readonly MeshCircle[], paused: unknown, precision: unknown): CircleMode[] {
  const pausedIds = rec(paused);
  const precisions = rec(precision);
  return circles
    .filter((c) => c && typeof c.id === 'string' && c.myStatus === 'active')
    .map((c) => ({
      circleId: c.id,
      mode: Object.prototype.hasOwnProperty.call(pausedIds, c.id)
        ? 'paused'
        : precisions[c.id] === 'approximate'
          ? 'approximate'
          : 'precise',
    }));
}

function meshConfig(enabled: boolean, settings: MeshSettings): MeshConfig {
  return {
    enabled,
    useNearby: settings.useNearby,
    bridgeMode: settings.bridgeMode,
    wifiOnly: settings.wifiOnly,
    dailyCapBytes: settings.dailyCapBytes,
    batteryFloorPct: settings.batteryFloorPct,
    apiBase: buildSettings().API_URL,
    locale: getLocale(),
  };
}

/** Stops the native relay (when it ran) and clears the live fields; a received SOS stays. */
async function deactivate(settings: MeshSettings): Promise<void> {
  if (await meshActive()) tryMeshConfigure(meshConfig(false, settings));
  await setActive(false);
  bindEvents(false);
  publish({ active: false, state: null, peers: [], snapshots: [] });
}

async function syncCircleModes(): Promise<void> {
  const [circles, privacy] = await Promise.all([api<unknown>('GET', '/v1/circles'), api<unknown>('GET', '/v1/me/privacy')]);
  // A circles answer without its list keeps the stored modes rather than relaying for none.
  const items = withList(circles).items as MeshCircle[];
  const p = rec(privacy);
  await writeModes(circleModes(items, p.paused, p.precision));
}

function namesFrom(circles: unknown[]): MeshNames {
  const names: MeshNames = {};
  for (const entry of circles) {
    const circle = rec(entry);
    if (typeof circle.circleId !== 'string') continue;
    const members = Array.isArray(circle.members) ? circle.members : [];
    names[circle.circleId] = members.flatMap((m) => {
      const member = rec(m);
      if (typeof member.userId !== 'string') return [];
      return [{ userId: member.userId, displayName: typeof member.displayName === 'string' ? member.displayName : '' }];
    });
  }
  return names;
}

function tokenDue(credentials: MeshCredentials, now: number): boolean {
  if (!credentials.relayToken || !credentials.relayTokenExpiresAt) return true;
  const expires = Date.parse(credentials.relayTokenExpiresAt);
  return !Number.isFinite(expires) || expires - now < TOKEN_RENEW_MS;
}

async function register(publicKey: string, session: Session, epoch: number): Promise<{ registration: MeshRegistration; credentials: MeshCredentials }> {
  const answer = rec(await api<unknown>('POST', '/v1/mesh/devices', { publicKey }));
  ensureEpoch(epoch);
  const deviceId = text(answer.deviceId);
  if (!deviceId) throw new Error('relay registration without a device id');
  const credentials: MeshCredentials = {
    uplinkKey: answer.uplinkKey,
    uplinkEpoch: answer.uplinkEpoch,
    serverKeys: answer.serverKeys,
    relayToken: null,
    relayTokenExpiresAt: null,
  };
  const registration: MeshRegistration = { publicKey, deviceId, userId: session.userId, sessionDeviceId: session.deviceId, keysAt: 0 };
  await writeCredentials(credentials);
  await writeRegistration(registration);
  return { registration, credentials };
}

/** Registers the relay key, fetches keys and the relay token when due, and hands the credentials on. */
async function syncServer(session: Session, keys: boolean, epoch: number): Promise<void> {
  const publicKey = await meshGetPublicKey();
  if (!publicKey) return;
  const now = clock.now();
  let [registration, credentials] = await Promise.all([readRegistration(), readCredentials()]);
  let changed = false;

  if (
    !registration ||
    !credentials ||
    registration.publicKey !== publicKey ||
    registration.userId !== session.userId ||
    registration.sessionDeviceId !== session.deviceId
  ) {
    ({ registration, credentials } = await register(publicKey, session, epoch));
    changed = true;
  }
  const reg: MeshRegistration = registration;
  let creds: MeshCredentials = credentials;

  try {
    if (keys || now - reg.keysAt > KEYS_MAX_AGE_MS) {
      const directory = rec(await api<unknown>('GET', '/v1/mesh/keys'));
      ensureEpoch(epoch);
      const circles = Array.isArray(directory.circles) ? directory.circles : [];
      meshSetDirectory({ circles });
      if (Array.isArray(directory.serverKeys) && directory.serverKeys.length > 0) creds = { ...creds, serverKeys: directory.serverKeys };
      changed = true;
      reg.keysAt = now;
      await writeNames(namesFrom(circles));
      // The credentials go with the registration that marks the keys fresh: stored after
      // it alone, a failed token renewal would lose the new server keys for three hours.
      await writeCredentials(creds);
      await writeRegistration(reg);
      await syncCircleModes().catch(() => undefined);
    }
    if (tokenDue(creds, now)) {
      const answer = rec(await api<unknown>('POST', '/v1/mesh/relay-token'));
      ensureEpoch(epoch);
      creds = { ...creds, relayToken: text(answer.token), relayTokenExpiresAt: text(answer.expiresAt) };
      changed = true;
    }
  } catch (error) {
    if (changed && epoch === accountEpoch) handOver(reg, creds);
    throw error;
  }
  if (changed) {
    await writeCredentials(creds);
    handOver(reg, creds);
  }
  await writeSyncedAt(now);
  publish({ lastSyncAt: now });
}

function handOver(registration: MeshRegistration, credentials: MeshCredentials): void {
  meshSetCredentials(registration.deviceId, credentials);
}

async function refreshOnce(keys: boolean): Promise<void> {
  const epoch = accountEpoch;
  const [session, settings, active] = await Promise.all([loadSession().catch(() => null), loadMeshSettings(), meshActive()]);
  // A signed-out user's registration goes whether or not the relay was ever enabled.
  if (!session) await forgetRegistration();
  if (!settings.enabled && !active) {
    publish({ feature: meshFeatureOn(), settings });
    return;
  }
  await refreshFlags().catch(() => undefined);
  const feature = meshFeatureOn();
  publish({ feature, settings });
  if (!session || !feature || !settings.enabled || !meshIsSupported()) {
    await deactivate(settings);
    return;
  }
  try {
    await syncServer(session, keys, epoch);
  } catch (error) {
    if (error instanceof AccountChanged) return;
    if (isApiError(error) && error.status === 404) {
      await deactivate(settings);
      return;
    }
    // Otherwise the relay runs offline on what the native part holds.
  }
  if (epoch !== accountEpoch || !tryMeshConfigure(meshConfig(true, settings))) return;
  await setActive(true);
  bindEvents(true);
  publish({ active: true });
}

/**
 * For a change of account: switches the native relay off, forgets the registration and
 * clears what the map shows of it (received SOS, nearby phones, snapshots) at once, without
 * the service. A pass still under way for the old account changes nothing after it.
 */
export async function switchOffMesh(): Promise<void> {
  accountEpoch += 1;
  const settings = await loadMeshSettings().catch(() => DEFAULT_MESH_SETTINGS);
  await deactivate(settings);
  await forgetRegistration();
  publish({ sos: null, peers: [], snapshots: [], lastSyncAt: null });
}

let running: Promise<void> | null = null;
let runAgain = false;
let keysWanted = false;

/**
 * Brings the relay in line with the session, the switches and the settings. Single flight:
 * a call while a pass runs joins it and asks for exactly one more pass. Never fails.
 */
export function refreshMesh(options: { keys?: boolean } = {}): Promise<void> {
  if (options.keys) keysWanted = true;
  if (running) {
    runAgain = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        runAgain = false;
        const keys = keysWanted;
        keysWanted = false;
        await refreshOnce(keys).catch(() => undefined);
      } while (runAgain);
    } finally {
      running = null;
    }
  })();
  return running;
}

const idsKey = (modes: readonly CircleMode[]) =>
  modes
    .map((m) => m.circleId)
    .sort()
    .join(',');

/** Keeps the relay's circle modes in step with a circles load; new or gone circles fetch keys. */
export async function rememberMeshCircles(circles: readonly MeshCircle[], paused: unknown, precision: unknown): Promise<void> {
  if (!(await meshActive())) return;
  const before = await readModes();
  const next = circleModes(circles, paused, precision);
  await writeModes(next);
  if (before !== null && idsKey(before) !== idsKey(next)) void refreshMesh({ keys: true });
}

/** Stores a change of the relay settings and brings the relay in line with it. */
export async function saveMeshSettings(change: Partial<MeshSettings>): Promise<MeshSettings> {
  const settings = await changeMeshSettings(change);
  publish({ settings });
  void refreshMesh();
  return settings;
}

export function resetRefreshMemory(): void {
  running = null;
  runAgain = false;
  keysWanted = false;
}
