import { clock } from '@/platform/clock';
import { rawNativeModule, type RawNativeModule } from '@/platform/native-module';

import {
  parseAckTimes,
  parseActivity,
  parseHealthFlag,
  parseMeshState,
  parsePeers,
  parsePowerState,
  parseRelayedSos,
  parseSnapshot,
  parseSnapshots,
} from './parse';
import type {
  ActivityTransition,
  AlarmModule,
  HealthFlag,
  MeshConfig,
  MeshCredentials,
  MeshPeer,
  MeshSnapshot,
  MeshSosRequest,
  MeshState,
  MeshFix,
  PlaceGeofence,
  PowerState,
  RelayedSos,
  Subscription,
} from './types';

// The one way into the app's own native Android module. Without the module (the web,
// a build without the native part) every call answers safely: 0, false, null, [], or a
// subscription that does nothing.

const NO_SUBSCRIPTION: Subscription = { remove() {} };

function method(name: string): ((...args: unknown[]) => unknown) | null {
  const mod = rawNativeModule();
  const fn = mod?.[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown).bind(mod) : null;
}

/** Calls a method that answers at once; a missing module or a throw gives `fallback`. */
function now<T>(name: string, parse: (value: unknown) => T, fallback: T, ...args: unknown[]): T {
  const fn = method(name);
  if (!fn) return fallback;
  try {
    return parse(fn(...args));
  } catch {
    return fallback;
  }
}

/** Calls an asynchronous method; a missing module gives `fallback`, a failure rejects. */
async function later<T>(name: string, parse: (value: unknown) => T, fallback: T, ...args: unknown[]): Promise<T> {
  const fn = method(name);
  if (!fn) return fallback;
  return parse(await fn(...args));
}

function fire(name: string, ...args: unknown[]): void {
  const fn = method(name);
  if (!fn) return;
  try {
    const result = fn(...args);
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
  } catch {
    // Nothing to report: these calls' results are not read.
  }
}

/** Calls a method whose results are not read; answers whether the call went through. */
function attempt(name: string, ...args: unknown[]): boolean {
  const fn = method(name);
  if (!fn) return false;
  try {
    const result = fn(...args);
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands one native event to a listener. A listener that throws or rejects must not reach
 * the native emitter (nor leave a rejection nobody handles), and the others still hear it.
 */
function deliver(listener: (payload: unknown) => unknown, payload: unknown): void {
  try {
    const result = listener(payload);
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // Isolated: see above.
  }
}

function listen(mod: RawNativeModule | null, event: string, listener: (payload: unknown) => unknown): Subscription {
  if (!mod || typeof mod.addListener !== 'function') return NO_SUBSCRIPTION;
  try {
    const sub = mod.addListener(event, (payload) => deliver(listener, payload));
    return sub && typeof sub.remove === 'function' ? sub : NO_SUBSCRIPTION;
  } catch {
    return NO_SUBSCRIPTION;
  }
}

const toBool = (v: unknown) => v === true;
const toCount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);
const toVoid = () => undefined;
const toText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export function isNativeAndroid(): boolean {
  return rawNativeModule() !== null;
}

// Geofences

export function registerPlaceGeofences(list: PlaceGeofence[]): Promise<number> {
  return later('registerPlaceGeofences', toCount, 0, list);
}

export function clearPlaceGeofences(): Promise<void> {
  return later('clearPlaceGeofences', toVoid, undefined);
}

// Intent and health

export function setTrackingIntent(intent: boolean, language: 'en' | 'ur'): void {
  fire('setTrackingIntent', intent, language);
}

export function runHealthCheck(): Promise<HealthFlag | null> {
  return later('runHealthCheck', parseHealthFlag, null);
}

export function getHealthFlag(): HealthFlag | null {
  return now('getHealthFlag', parseHealthFlag, null);
}

export function clearHealthFlag(): void {
  fire('clearHealthFlag');
}

// Power and settings

export function getPowerState(): Promise<PowerState | null> {
  return later('getPowerState', parsePowerState, null);
}

export function openBatteryOptimizationSettings(): void {
  fire('openBatteryOptimizationSettings');
}

export function openOemAutostart(): void {
  fire('openOemAutostart');
}

export function openAppSettings(): void {
  fire('openAppSettings');
}

// Activity

export function hasActivityRecognitionPermission(): boolean {
  return now('hasActivityRecognitionPermission', toBool, false);
}

export function requestActivityRecognitionPermission(): Promise<boolean> {
  return later('requestActivityRecognitionPermission', toBool, false);
}

export function startActivityTransitions(): boolean {
  return now('startActivityTransitions', toBool, false);
}

export function getLatestActivity(): ActivityTransition | null {
  return now('getLatestActivity', parseActivity, null);
}

// Nearby relay

export function meshIsSupported(): boolean {
  return now('meshIsSupported', toBool, false);
}

export function meshHasPermissions(): boolean {
  return now('meshHasPermissions', toBool, false);
}

export function meshRequestPermissions(): Promise<boolean> {
  return later('meshRequestPermissions', toBool, false);
}

export function meshGetPublicKey(): Promise<string | null> {
  return later('meshGetPublicKey', toText, null);
}

export function meshSetDirectory(directory: { circles: unknown[] }): void {
  fire('meshSetDirectory', directory);
}

export function meshSetCredentials(deviceId: string, credentials: MeshCredentials): void {
  fire('meshSetCredentials', { deviceId, ...credentials });
}

export function meshConfigure(config: MeshConfig): void {
  fire('meshConfigure', config);
}

/** `meshConfigure` that answers whether the native part took the configuration. */
export function tryMeshConfigure(config: MeshConfig): boolean {
  return attempt('meshConfigure', config);
}

/** `meshTriggerSos` that answers whether the native part took the SOS. */
export function tryMeshTriggerSos(request: MeshSosRequest): boolean {
  return attempt('meshTriggerSos', request);
}

/** `meshClearSos` that answers whether the native part ended the SOS. */
export function tryMeshClearSos(): boolean {
  return attempt('meshClearSos');
}

export function meshGetState(): MeshState | null {
  return now('meshGetState', parseMeshState, null);
}

export function meshGetPeers(): MeshPeer[] {
  return now('meshGetPeers', parsePeers, []);
}

export function meshGetSnapshots(): MeshSnapshot[] {
  return now('meshGetSnapshots', parseSnapshots, []);
}

export function meshEnqueueFix(fix: MeshFix): void {
  fire('meshEnqueueFix', fix);
}

export function meshAckThrough(epochMs: number): void {
  fire('meshAckThrough', epochMs);
}

export function meshTriggerSos(request: MeshSosRequest): void {
  fire('meshTriggerSos', request);
}

export function meshClearSos(): void {
  fire('meshClearSos');
}

export function onMeshState(callback: (state: MeshState) => void): Subscription {
  return listen(rawNativeModule(), 'onMeshState', (payload) => {
    const state = parseMeshState(payload);
    return state ? callback(state) : undefined;
  });
}

export function onMeshPeers(callback: (event: { peers: MeshPeer[] }) => void): Subscription {
  return listen(rawNativeModule(), 'onMeshPeers', (payload) => {
    return callback({ peers: parsePeers((payload as { peers?: unknown } | null)?.peers) });
  });
}

export function onMeshSnapshot(callback: (snapshot: MeshSnapshot) => void): Subscription {
  return listen(rawNativeModule(), 'onMeshSnapshot', (payload) => {
    const snapshot = parseSnapshot(payload);
    return snapshot ? callback(snapshot) : undefined;
  });
}

export function onMeshSos(callback: (sos: RelayedSos) => void): Subscription {
  return listen(rawNativeModule(), 'onMeshSos', (payload) => {
    const sos = parseRelayedSos(payload, clock.now());
    return sos ? callback(sos) : undefined;
  });
}

export function onMeshAck(callback: (event: { capturedAts: number[] }) => void): Subscription {
  return listen(rawNativeModule(), 'onMeshAck', (payload) => {
    return callback({ capturedAts: parseAckTimes(payload) });
  });
}

// Alarm and the quick-settings trigger

/** The alarm side of the native part, or null when it is absent. */
export function nativeModule(): AlarmModule | null {
  const mod = rawNativeModule();
  if (!mod || typeof mod.startSosAlarm !== 'function') return null;
  return {
    startSosAlarm: (loop, seconds) => later('startSosAlarm', toBool, false, loop, seconds),
    stopSosAlarm: () => later('stopSosAlarm', toVoid, undefined),
    hasNotificationPolicyAccess: () => now('hasNotificationPolicyAccess', toBool, false),
    openNotificationPolicySettings: () => fire('openNotificationPolicySettings'),
    addListener: (event, listener) => listen(mod, event, listener),
  };
}
