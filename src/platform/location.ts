/*
 * Asks for location permissions, reads positions and runs background updates through
 * expo-location, in the app's own types. A call on location fetches the adapter from the slot; the
 * adapter turns arguments into library options, and results come back through answer and
 * toPlatform. Permission has to be granted before a position is read or updates start. That order
 * is the caller's to keep, and a failure in the library reaches it as a rejected promise.
 */
import * as Location from 'expo-location';

import { slot } from './slot';

/** A location as the platform's location service hands it over. */
export type PlatformLocation = {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    /**
     * Null means the platform gave no figure, which is not the same as 0; this holds for speed and
     * heading too.
     */
    accuracy: number | null;
    speed: number | null;
    heading: number | null;
    altitude?: number | null;
  };
  mocked?: boolean;
};

export type AccuracyClass = 'low' | 'balanced' | 'high';

export type PermissionAnswer = {
  granted: boolean;
  /** Whether the system may still show the permission prompt. */
  canAskAgain: boolean;
};

export type LocationUpdatesOptions = {
  accuracy: AccuracyClass;
  timeIntervalMs: number;
  deferredIntervalMs: number;
  distanceM: number;
  /**
   * Text and colour of the notification that Android shows while the updates run as a foreground
   * service.
   */
  notice: { title: string; body: string; color: string };
};

export type LocationAdapter = {
  getForegroundPermission(): Promise<PermissionAnswer>;
  requestForegroundPermission(): Promise<PermissionAnswer>;
  getBackgroundPermission(): Promise<PermissionAnswer>;
  requestBackgroundPermission(): Promise<PermissionAnswer>;
  servicesEnabled(): Promise<boolean>;
  currentPosition(accuracy: AccuracyClass): Promise<PlatformLocation>;
  lastKnownPosition(maxAgeMs: number): Promise<PlatformLocation | null>;
  /** Starts background updates for a task; a start while they run replaces the settings. */
  startUpdates(taskName: string, options: LocationUpdatesOptions): Promise<void>;
  updatesRunning(taskName: string): Promise<boolean>;
  stopUpdates(taskName: string): Promise<void>;
};

/**
 * Record demands an entry for each AccuracyClass, so a new class does not compile until it is
 * mapped here.
 */
const ACCURACY: Record<AccuracyClass, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

/**
 * Drops the rest of the library's response, such as its status, so callers depend on these two
 * fields alone.
 */
function answer(response: Location.PermissionResponse): PermissionAnswer {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

/**
 * Copies field by field, so no other library field slips into the result; altitudeAccuracy, for
 * one, is left out.
 */
function toPlatform(location: Location.LocationObject): PlatformLocation {
  return {
    timestamp: location.timestamp,
    coords: {
      latitude: location.coords.latitude,
      longitude: location.coords.longitude,
      accuracy: location.coords.accuracy,
      speed: location.coords.speed,
      heading: location.coords.heading,
      altitude: location.coords.altitude,
    },
    mocked: location.mocked,
  };
}

function platformLocation(): LocationAdapter {
  return {
    getForegroundPermission: async () => answer(await Location.getForegroundPermissionsAsync()),
    requestForegroundPermission: async () => answer(await Location.requestForegroundPermissionsAsync()),
    getBackgroundPermission: async () => answer(await Location.getBackgroundPermissionsAsync()),
    requestBackgroundPermission: async () => answer(await Location.requestBackgroundPermissionsAsync()),
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    currentPosition: async (accuracy) =>
      toPlatform(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] })),
    // Null comes back when the system has no position as young as maxAgeMs, so callers need an
    // answer for that case.
    async lastKnownPosition(maxAgeMs) {
      const last = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
      return last ? toPlatform(last) : null;
    },
    // The task has to be defined with expo-task-manager under this name before the start.
    // Automatic pausing is off so that iOS does not halt the updates when it takes the phone to be
    // at rest. The foregroundService block puts up Android's notification and lets updates go on
    // while the app is in the background.
    startUpdates: (taskName, options) =>
      Location.startLocationUpdatesAsync(taskName, {
        accuracy: ACCURACY[options.accuracy],
        timeInterval: options.timeIntervalMs,
        deferredUpdatesInterval: options.deferredIntervalMs,
        distanceInterval: options.distanceM,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        activityType: Location.ActivityType.Other,
        foregroundService: {
          notificationTitle: options.notice.title,
          notificationBody: options.notice.body,
          notificationColor: options.notice.color,
        },
      }),
    updatesRunning: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
    stopUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
  };
}

const current = slot<LocationAdapter>(platformLocation);

export const location: LocationAdapter = {
  getForegroundPermission: () => current.get().getForegroundPermission(),
  requestForegroundPermission: () => current.get().requestForegroundPermission(),
  getBackgroundPermission: () => current.get().getBackgroundPermission(),
  requestBackgroundPermission: () => current.get().requestBackgroundPermission(),
  servicesEnabled: () => current.get().servicesEnabled(),
  currentPosition: (accuracy) => current.get().currentPosition(accuracy),
  lastKnownPosition: (maxAgeMs) => current.get().lastKnownPosition(maxAgeMs),
  startUpdates: (taskName, options) => current.get().startUpdates(taskName, options),
  updatesRunning: (taskName) => current.get().updatesRunning(taskName),
  stopUpdates: (taskName) => current.get().stopUpdates(taskName),
};

export const installLocation = current.install;
