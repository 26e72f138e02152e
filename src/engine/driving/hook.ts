import { loadSession } from '@/core/api';
import { syncDrivingNotice } from '@/engine/push';
import { setDenseDrive } from '@/engine/tracking/dense-drive';
import { flushTrip, isTripActive, stepTrip, type CompletedTrip, type DrivingFix, type TripState } from '@/engine/trips';
import { clock } from '@/platform/clock';
import type { PlatformLocation } from '@/platform/location';

import { onDrivingContext } from './crash-service';
import { drivingGeneration, isCurrent, withDrivingLock } from './lock';
import { onMotionSpeed, setDrivingSensing } from './motion-hub';
import { loadDrivingSettings, recordingOn } from './settings';
import { burstGeneration, restoreBursts, type TakenBursts } from './bursts';
import { knownQueueLength, mergeDiagnostics, readQueue, readState, writeState, writeStateAndQueue } from './stores';
import { buildTripPayload, takeTripBursts, type TripUpload } from './trip-upload';
import { flushTripQueue, tripUploadDue } from './upload-queue';

const UNKNOWN_ACCURACY_M = 9999;

/**
 * Above this no vehicle goes (540 km/h, the top speed trip verification accepts): a platform
 * speed beyond it reads as unknown, so one bad reading never makes a trip unpackable.
 */
export const MAX_PLATFORM_SPEED_MPS = 150;

function platformSpeed(speed: number | null | undefined): number | null {
  return typeof speed === 'number' && speed >= 0 && speed <= MAX_PLATFORM_SPEED_MPS ? speed : null;
}

/** The driving fix of a platform location; never later than now. */
export function toFix(location: PlatformLocation, nowMs = clock.now()): DrivingFix {
  const { latitude, longitude, accuracy, speed } = location.coords;
  return {
    at: Math.min(location.timestamp, nowMs),
    lat: latitude,
    lng: longitude,
    speedMps: platformSpeed(speed),
    accuracyM: typeof accuracy === 'number' ? accuracy : UNKNOWN_ACCURACY_M,
    isMock: location.mocked === true,
  };
}

function isLocation(value: unknown): value is PlatformLocation {
  if (!value || typeof value !== 'object') return false;
  const coords = (value as { coords?: unknown }).coords;
  return !!coords && typeof coords === 'object';
}

/**
 * Queues a closed trip's upload in `queue` (in memory); a rejected trip's bursts are taken
 * and discarded. A trip already queued under its `clientTripId` keeps the entry it has, so
 * repeats of an upload always carry the same body. Bursts taken go into `taken`, so the
 * caller can put them back when its write fails. Whether an entry was added.
 */
export async function enqueueClosed(
  queue: TripUpload[],
  trip: CompletedTrip | null,
  deviceId: string,
  taken?: TakenBursts[],
): Promise<boolean> {
  if (!trip) return false;
  if (trip.quality !== 'closed') {
    await takeTripBursts(trip, taken);
    return false;
  }
  let payload: TripUpload;
  try {
    payload = await buildTripPayload(trip, deviceId, taken);
  } catch (error) {
    // A trip whose points the codec cannot hold is dropped rather than stopping recording.
    if (error instanceof RangeError) return false;
    throw error;
  }
  if (queue.some((entry) => entry.clientTripId === payload.clientTripId)) return false;
  queue.push(payload);
  return true;
}

/**
 * The state write of a section: with the queue in the same write when a trip was queued.
 * False when a full reset came since `started`.
 */
function writeSection(state: TripState, queue: TripUpload[] | null, queued: boolean, started: number): Promise<boolean> {
  return queued && queue ? writeStateAndQueue(state, queue, started) : writeState(state, started);
}

/**
 * Runs a section that may take bursts for closed trips: when it fails, the bursts go back,
 * so the trips it could not write take them again.
 */
async function withBurstsBack<T>(work: (taken: TakenBursts[]) => Promise<T>): Promise<T> {
  const taken: TakenBursts[] = [];
  const takenIn = burstGeneration();
  try {
    return await work(taken);
  } catch (error) {
    await restoreBursts(taken, takenIn);
    throw error;
  }
}

type Section = { active: boolean } | null;

/**
 * One batch under the driving store lock; null when a full reset overtook it. The trip
 * queue is read only when a trip closed.
 */
function batchSection(fixes: readonly DrivingFix[], deviceId: string, started: number): Promise<Section> {
  return withDrivingLock(() =>
    withBurstsBack(async (taken): Promise<Section> => {
      if (!isCurrent(started)) return null;
      let state = await readState();
      let queue: TripUpload[] | null = null;
      let queued = false;
      const enqueue = async (trip: CompletedTrip | null): Promise<void> => {
        if (!trip) return;
        queue ??= await readQueue();
        queued = (await enqueueClosed(queue, trip, deviceId, taken)) || queued;
      };
      for (const fix of fixes) {
        const step = stepTrip(state, fix);
        state = step.next;
        if (step.completed) {
          await enqueue(step.completed);
          if (!isCurrent(started)) return null;
        }
        const speed = fix.speedMps ?? 0;
        const active = isTripActive(state);
        setDrivingSensing(active);
        onMotionSpeed(fix.at, speed);
        onDrivingContext({ tripActive: active, speedMps: speed, at: fix.at, fix: { lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM } });
      }
      const flushed = flushTrip(state, clock.now());
      state = flushed.next;
      if (flushed.completed) {
        await enqueue(flushed.completed);
        if (!isCurrent(started)) return null;
      }
      const active = isTripActive(state);
      if (!active) setDrivingSensing(false);
      if (!(await writeSection(state, queue, queued, started))) return null;
      const last = fixes[fixes.length - 1];
      await mergeDiagnostics({ lastFixAt: last.at, lastSpeedMps: last.speedMps }, started);
      if (!isCurrent(started)) return null;
      await syncDrivingNotice(active);
      return { active };
    }),
  );
}

/**
 * Runs an upload pass when something may be queued, no back-off holds and none runs: a
 * batch never waits on a pass that a stalled service holds open.
 */
async function uploadIfQueued(): Promise<void> {
  if (knownQueueLength() !== 0 && tripUploadDue()) await flushTripQueue();
}

/**
 * The driving hook of the background location task, for every batch: steps the trip,
 * drives sensing, the sampling gate and crash detection, closes stale trips, queues closed
 * ones and uploads while anything is queued. It handles no failure itself.
 */
export async function onFixForDriving(locations: PlatformLocation | readonly PlatformLocation[]): Promise<void> {
  const started = drivingGeneration();
  const list: readonly unknown[] = Array.isArray(locations) ? locations : [locations];
  const batch = list.filter(isLocation);
  if (batch.length === 0) return;
  const session = await loadSession();
  if (!session) return;
  const settings = await loadDrivingSettings();
  if (!recordingOn(settings) || !isCurrent(started)) return;
  const now = clock.now();
  const fixes = batch.map((location) => toFix(location, now));
  const section = await batchSection(fixes, session.deviceId, started);
  if (!section) return;
  await setDenseDrive(section.active);
  await uploadIfQueued();
}

/**
 * The clock step alone, when the driving tab loads: closes a stale trip, queues it and
 * uploads the queue.
 */
export async function flushDrivingState(): Promise<void> {
  const started = drivingGeneration();
  const session = await loadSession();
  if (!session) return;
  if (!recordingOn(await loadDrivingSettings()) || !isCurrent(started)) return;
  const section = await withDrivingLock(() =>
    withBurstsBack(async (taken): Promise<{ active: boolean | null } | null> => {
      if (!isCurrent(started)) return null;
      const state = await readState();
      const flushed = flushTrip(state, clock.now());
      const active = isTripActive(flushed.next);
      // A trip still inside its limits: state, sensing and notice stay as they are.
      if (!flushed.completed && flushed.next.phase !== 'idle') return { active: null };
      const queue = flushed.completed ? await readQueue() : null;
      const queued = queue ? await enqueueClosed(queue, flushed.completed, session.deviceId, taken) : false;
      if (!isCurrent(started)) return null;
      if (!active) setDrivingSensing(false);
      if (!(await writeSection(flushed.next, queue, queued, started))) return null;
      await syncDrivingNotice(active);
      return { active };
    }),
  );
  if (!section) return;
  if (section.active === false) await setDenseDrive(false);
  await uploadIfQueued();
}
