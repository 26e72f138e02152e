import type { AccuracyClass } from '@/platform/location';

export type TrackingProfile =
  | 'degraded'
  | 'paused'
  | 'live_view'
  | 'drive'
  | 'moving_bg'
  | 'battery_save'
  | 'stationary_bg';

export type ProfileSettings = { intervalS: number; accuracy: AccuracyClass; distanceM: number };

export const PROFILES: Readonly<Record<TrackingProfile, ProfileSettings>> = {
  degraded: { intervalS: 900, accuracy: 'low', distanceM: 200 },
  paused: { intervalS: 600, accuracy: 'low', distanceM: 200 },
  live_view: { intervalS: 10, accuracy: 'high', distanceM: 5 },
  drive: { intervalS: 8, accuracy: 'high', distanceM: 20 },
  moving_bg: { intervalS: 90, accuracy: 'high', distanceM: 30 },
  battery_save: { intervalS: 900, accuracy: 'low', distanceM: 200 },
  stationary_bg: { intervalS: 300, accuracy: 'balanced', distanceM: 50 },
};

export const DRIVE_ENTER_SPEED_MPS = 3;
/** Part of the same driving test; any speed that reaches it already reaches 3 m/s. */
export const DRIVE_SPEED_MPS = 7;
export const MOVING_SPEED_MPS = 0.7;
export const ACTIVITY_FRESH_MS = 600_000;
/** How long "drive" holds through a stop (a red light, a queue) after the last moving fix. */
export const DRIVE_HOLD_MS = 180_000;
export const QUEUE_TTL_MS = 21_600_000;
export const QUEUE_MAX = 500;

export const LOCATION_TASK = 'vlr-location-updates';

export function isTrackingProfile(value: unknown): value is TrackingProfile {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PROFILES, value);
}

export type ProfileInputs = {
  backgroundGranted: boolean;
  pausedAll: boolean;
  liveView: boolean;
  speedMps: number;
  batteryPct?: number | null;
  inVehicle: boolean;
  previous: TrackingProfile | null;
  /** Age (ms) of the newest fix at or above `MOVING_SPEED_MPS`; absent or null when none is known. */
  movingAgeMs?: number | null;
};

/** Picks the sampling profile from the phone's situation; the first rule that holds wins. */
export function decideTrackingProfile(inputs: ProfileInputs): TrackingProfile {
  const battery = inputs.batteryPct ?? 100;
  const speed = inputs.speedMps;
  if (!inputs.backgroundGranted && !inputs.liveView) return 'degraded';
  if (inputs.pausedAll) return 'paused';
  if (inputs.liveView) return 'live_view';
  const driving =
    speed >= DRIVE_ENTER_SPEED_MPS ||
    speed >= DRIVE_SPEED_MPS ||
    (inputs.inVehicle && speed >= MOVING_SPEED_MPS) ||
    // Once driving, stay there down to walking pace, and through a short stop.
    (inputs.previous === 'drive' && (speed >= MOVING_SPEED_MPS || heldThroughStop(inputs.movingAgeMs)));
  if (battery > 20 && driving) return 'drive';
  if (speed >= MOVING_SPEED_MPS && battery > 15) return 'moving_bg';
  if (battery <= 15) return 'battery_save';
  return 'stationary_bg';
}

function heldThroughStop(movingAgeMs: number | null | undefined): boolean {
  return typeof movingAgeMs === 'number' && movingAgeMs >= 0 && movingAgeMs <= DRIVE_HOLD_MS;
}

export type ActivitySample = { type: string; transition: string; at: number };

/** A fresh "enter in_vehicle" sample; one stamped in the future does not count. */
export function isInVehicle(activity: ActivitySample | null, nowMs: number): boolean {
  if (!activity || activity.type !== 'in_vehicle' || activity.transition !== 'enter') return false;
  const age = nowMs - activity.at;
  return age >= 0 && age <= ACTIVITY_FRESH_MS;
}
