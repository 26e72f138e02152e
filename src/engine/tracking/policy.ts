import { translate } from '@/core/i18n';
import { getLatestActivity } from '@/engine/native';
import { battery } from '@/platform/battery';
import { clock } from '@/platform/clock';
import { location } from '@/platform/location';

import { stillLive, type WorkGuard } from './lock';
import { isInVehicle, LOCATION_TASK, PROFILES, type TrackingProfile } from './profiles';
import { readState } from './store';

export const NOTICE_COLOR = '#7B3FF2';

// Dense sampling while a trip records: trip detection and crash detection need fixes about
// a second apart, so while it is on "drive" asks the platform for one fix a second, handed
// over in batches at the profile's own interval. The stored profile stays "drive" and the
// upload filter keeps the profile's own gap and distance, so no more fixes are sent than
// without it.
export const DENSE_DRIVE_INTERVAL_MS = 1000;

/** Unknown at the start of a run: the platform may still run a previous run's request. */
let dense: boolean | null = null;

export function denseDriveOn(): boolean {
  return dense === true;
}

/** Records the dense-sampling switch; whether it changed (the first call of a run does). */
export function noteDenseDrive(on: boolean): boolean {
  if (dense === on) return false;
  dense = on;
  return true;
}

export function resetDenseDriveMemory(): void {
  dense = null;
}

/** Hands a profile to the platform's background updates, with the foreground-service notice. */
export async function applyProfile(name: TrackingProfile): Promise<void> {
  const settings = PROFILES[name];
  const intervalMs = settings.intervalS * 1000;
  // A trip records: "drive" samples every second, still delivered at the profile's interval.
  const dense = name === 'drive' && denseDriveOn();
  await location.startUpdates(LOCATION_TASK, {
    accuracy: settings.accuracy,
    timeIntervalMs: dense ? DENSE_DRIVE_INTERVAL_MS : intervalMs,
    deferredIntervalMs: intervalMs,
    // "drive" takes every fix, so a parked car still gets batches and the profile can end;
    // the upload filter keeps the profile's distance for what is sent.
    distanceM: name === 'live_view' || name === 'drive' ? 0 : settings.distanceM,
    notice: {
      title: translate('trackingNotificationTitle'),
      body: translate('trackingNotificationBody'),
      color: NOTICE_COLOR,
    },
  });
}

/**
 * `applyProfile` for work that a sign-out may overtake: nothing once the work is stale, and
 * updates that a sign-out overtook while they started are stopped again (the sign-out may
 * have found them not yet running). False when the work went stale.
 */
export async function applyProfileFor(guard: WorkGuard, name: TrackingProfile): Promise<boolean> {
  if (!stillLive(guard)) return false;
  await applyProfile(name);
  if (stillLive(guard)) return true;
  await location.stopUpdates(LOCATION_TASK).catch(() => undefined);
  return false;
}

/** A fresh in-vehicle sample from the native part; a failing read counts as not driving. */
export function vehicleNow(): boolean {
  try {
    return isInVehicle(getLatestActivity(), clock.now());
  } catch {
    return false;
  }
}

/** Battery percentage 0..100, or null when the platform cannot tell. */
export async function batteryPct(): Promise<number | null> {
  try {
    const level = await battery.level();
    if (typeof level !== 'number' || !Number.isFinite(level) || level < 0) return null;
    return Math.round(level * 100);
  } catch {
    return null;
  }
}

export async function readTrackingProfile(): Promise<TrackingProfile | null> {
  return (await readState()).profile;
}
