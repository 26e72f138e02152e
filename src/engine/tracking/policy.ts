import { translate } from '@/core/i18n';
import { getLatestActivity } from '@/engine/native';
import { battery } from '@/platform/battery';
import { clock } from '@/platform/clock';
import { location } from '@/platform/location';

import { DENSE_DRIVE_INTERVAL_MS, denseDriveOn } from './dense-drive';
import { stillLive, type WorkGuard } from './lock';
import { isInVehicle, LOCATION_TASK, PROFILES, type TrackingProfile } from './profiles';
import { readState } from './store';

export const NOTICE_COLOR = '#7B3FF2';

/** Hands a profile to the platform's background updates, with the foreground-service notice. */
export async function applyProfile(name: TrackingProfile): Promise<void> {
  const settings = PROFILES[name];
  // A trip records: "drive" samples densely (the upload filter keeps the profile's own rule).
  const dense = name === 'drive' && denseDriveOn();
  const intervalMs = dense ? DENSE_DRIVE_INTERVAL_MS : settings.intervalS * 1000;
  await location.startUpdates(LOCATION_TASK, {
    accuracy: settings.accuracy,
    timeIntervalMs: intervalMs,
    deferredIntervalMs: intervalMs,
    distanceM: name === 'live_view' || dense ? 0 : settings.distanceM,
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
