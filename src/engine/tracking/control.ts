import { api, apiPath, loadSession } from '@/core/api';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { location } from '@/platform/location';

import { currentHealth, EMPTY_HEALTH, HEALTH_KEY, loadTrackingHealth, publishHealth, updateHealthFor, type TrackingHealth } from './health';
import { guardFor, noteTrackingStopped, stillCurrent, stillLive, withLock } from './lock';
import { applyProfileFor, batteryPct, vehicleNow } from './policy';
import { decideTrackingProfile, LOCATION_TASK } from './profiles';
import { isSigningOut } from './signout-mark';
import { changeQueue, changeState, INTENT_KEY, isoTime, QUEUE_KEY, STATE_KEY } from './store';
import { taskRunning } from './task';
import { flushQueue } from './upload';

export { taskRunning };

export type LocationPermissionState = { foreground: boolean; background: boolean; servicesEnabled: boolean };

/** Errors that a running location task proves over. */
const CLEARED_WHEN_RUNNING: readonly string[] = ['start_failed', 'task_error', 'handler_error'];

/** Foreground (a failure fails the call), background and services (false on failure). */
export async function permissionState(): Promise<LocationPermissionState> {
  const [foreground, background, servicesEnabled] = await Promise.all([
    location.getForegroundPermission(),
    location.getBackgroundPermission().then(
      (answer) => answer.granted,
      () => false,
    ),
    location.servicesEnabled().catch(() => false),
  ]);
  return { foreground: foreground.granted, background, servicesEnabled };
}

export function permissionLabel(state: LocationPermissionState): 'always' | 'while_in_use' | 'denied' {
  if (state.background) return 'always';
  return state.foreground ? 'while_in_use' : 'denied';
}

export function serviceLabel(running: boolean): 'running' | 'stopped' {
  return running ? 'running' : 'stopped';
}

export async function startTracking(): Promise<LocationPermissionState> {
  // Bound to the stores' generation and the account it began for: a start that a sign-out
  // overtakes writes nothing and leaves no updates running.
  const generation = guardFor(null);
  const session = await loadSession();
  const guard = { ...generation, session };
  const permission = await permissionState();
  // Tracking belongs to an account: without one (a screen that calls in after sign-out)
  // nothing is stored and nothing starts.
  if (!session || !stillLive(guard)) return permission;
  await kv.setItem(INTENT_KEY, '1');
  const label = permissionLabel(permission);
  const base = { intent: true, permission: label, servicesEnabled: permission.servicesEnabled };
  if (!permission.foreground) {
    await updateHealthFor(guard, { ...base, running: false, foregroundService: 'stopped' });
    return permission;
  }

  const battery = await batteryPct();
  const inVehicle = vehicleNow();
  const state = await withLock(async () => {
    if (!(await stillCurrent(guard))) return null;
    return changeState((s) => ({
      profile: decideTrackingProfile({
        backgroundGranted: permission.background,
        pausedAll: s.pausedAll,
        liveView: s.liveView,
        speedMps: s.last?.speed ?? 0,
        batteryPct: battery,
        inVehicle,
        previous: s.profile,
        movingAgeMs: s.movingAt === null ? null : Math.max(0, clock.now() - s.movingAt),
      }),
    }));
  });
  if (!state) return permission;

  try {
    if (state.profile && !(await applyProfileFor(guard, state.profile))) return permission;
  } catch {
    await updateHealthFor(guard, {
      ...base,
      running: false,
      foregroundService: 'stopped',
      lastError: { code: 'start_failed', at: isoTime(clock.now()) },
    });
    return permission;
  }

  const running = await taskRunning();
  await updateHealthFor(guard, (health) => ({
    ...base,
    running,
    foregroundService: serviceLabel(running),
    lastError: running && health.lastError && CLEARED_WHEN_RUNNING.includes(health.lastError.code) ? null : health.lastError,
  }));
  return permission;
}

/** Puts right a run that may have lost tracking: restarts updates the phone stopped. */
export async function recoverTracking(): Promise<TrackingHealth> {
  if (isSigningOut()) return currentHealth();
  const generation = guardFor(null);
  const [intent, session] = await Promise.all([kv.getItem(INTENT_KEY), loadSession()]);
  await loadTrackingHealth();
  if (intent !== '1' || !session) return currentHealth();
  const guard = { ...generation, session };
  if (await taskRunning()) {
    const permission = await permissionState();
    await updateHealthFor(guard, {
      intent: true,
      running: true,
      permission: permissionLabel(permission),
      servicesEnabled: permission.servicesEnabled,
      foregroundService: 'running',
    });
  } else {
    await startTracking();
  }
  await flushQueue();
  return currentHealth();
}

/** Ends tracking at sign-out: updates stop, and the tracking stores go. */
export async function stopTracking(): Promise<void> {
  const started = await location.updatesRunning(LOCATION_TASK).catch(() => false);
  if (started) await location.stopUpdates(LOCATION_TASK).catch(() => undefined);
  await withLock(async () => {
    await kv.multiRemove([QUEUE_KEY, STATE_KEY, HEALTH_KEY, INTENT_KEY]);
    noteTrackingStopped();
    publishHealth(EMPTY_HEALTH);
  });
}

/** Tells the service what this phone can do for tracking; a failed request is ignored. */
export async function syncCapabilities(notifications: boolean | null = null, extra: Record<string, unknown> = {}): Promise<void> {
  const session = await loadSession().catch(() => null);
  if (!session) return;
  const permission = await permissionState();
  const health = currentHealth();
  const capabilities = {
    locationForeground: permission.foreground,
    locationBackground: permission.background,
    locationServices: permission.servicesEnabled,
    trackingRunning: health.running,
    foregroundService: health.foregroundService,
    lastFixAt: health.lastFixAt,
    lastUploadAt: health.lastUploadAt,
    lastErrorCode: health.lastError?.code ?? null,
    queueDepth: health.queueDepth,
    ...(notifications !== null ? { notifications } : {}),
    ...extra,
    checkedAt: isoTime(clock.now()),
  };
  await api('PATCH', apiPath`/v1/devices/${session.deviceId}/capabilities`, { capabilities }).catch(() => undefined);
}

/** Removes own fixes that a relay delivered; a relay names a fix by its capture time. */
export async function dropMeshAckedFixes(capturedAts: readonly number[]): Promise<void> {
  if (capturedAts.length === 0) return;
  const generation = guardFor(null);
  const session = await loadSession();
  if (!session) return;
  const guard = { ...generation, session };
  const times = new Set(capturedAts);
  // After a sign-out there is no queue to change: writing one would bring the key back.
  const queue = await withLock(async () =>
    (await stillCurrent(guard)) ? changeQueue((list) => list.filter((fix) => !times.has(Date.parse(fix.timestamp)))) : null,
  );
  if (queue) await updateHealthFor(guard, { queueDepth: queue.length });
}
