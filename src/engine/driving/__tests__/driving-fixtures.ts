/*
 * Shared setup for the driving tests, built on the platform double. The store helpers write JSON
 * straight into its stores and leave the modules' memory alone, so a test that changes stored data
 * midway calls newRun to make the modules read it afresh. Simulated drives become platform
 * locations, which `feed` hands to the hook batch by batch while the clock follows their times.
 * Results are read back from the stored queue and state and from the posts the service received.
 */
import { resetSessionMemory, SESSION_KEY, type Session } from '@/core/api/session';
import { resetTrackingMemory } from '@/engine/tracking';
import type { DrivingFix } from '@/engine/trips';
import { drive, RATES, simulate, T0, type Rate } from '@/engine/trips/__tests__/helpers';
import type { PlatformLocation } from '@/platform/location';

import { DEFAULT_DRIVING_SETTINGS, type DrivingSettings } from '../settings';
import { resetDrivingMemory } from '../run-memory';
import type { TripUpload } from '../trip-upload';

import { platform } from '@test/doubles/platform';

export { T0, RATES };

/**
 * The two sessions differ in every field, so a token or device id found in a request or a queued
 * trip tells which account it came from.
 */
export const SESSION: Session = { access: 'a1', refresh: 'r1', deviceId: 'dev-1', userId: 'u1' };
export const OTHER: Session = { access: 'a2', refresh: 'r2', deviceId: 'dev-2', userId: 'u2' };

export const KEYS = {
  settings: 'vlr.driving.settings',
  state: 'vlr.driving.state',
  queue: 'vlr.driving.queue',
  diag: 'vlr.driving.diag',
  bursts: 'vlr.driving.bursts',
  windows: 'vlr.crash.windows',
  pending: 'vlr.crash.pending',
};

/** A new run of the app: memory forgotten, the stores kept. */
export function newRun(): void {
  resetSessionMemory();
  resetTrackingMemory();
  resetDrivingMemory();
}

/**
 * Passing null removes the entry, which is how a test plays a signed-out phone.
 */
export function storeSession(session: Session | null = SESSION): void {
  if (session) platform().secure.data.set(SESSION_KEY, JSON.stringify(session));
  else platform().secure.data.delete(SESSION_KEY);
}

export const RECORDING: Partial<DrivingSettings> = { available: true, enabled: true };

export function storeSettings(fields: Partial<DrivingSettings> = RECORDING): void {
  platform().kv.data.set(KEYS.settings, JSON.stringify({ ...DEFAULT_DRIVING_SETTINGS, ...fields }));
}

/**
 * A queue that was never written reads as empty, and a missing state below reads as idle, so tests
 * need not tell "absent" from "nothing there".
 */
export function storedQueue(): TripUpload[] {
  return platform().kv.json<TripUpload[]>(KEYS.queue) ?? [];
}

export function storedPhase(): string {
  return platform().kv.json<{ phase: string }>(KEYS.state)?.phase ?? 'idle';
}

/**
 * A missing speed goes out as -1, which toFix turns back into null.
 */
export function toLocation(fix: DrivingFix): PlatformLocation {
  return {
    timestamp: fix.at,
    coords: { latitude: fix.lat, longitude: fix.lng, accuracy: fix.accuracyM, speed: fix.speedMps ?? -1, heading: 0, altitude: 0 },
  } as PlatformLocation;
}

/**
 * `mocked` is split off because it sits beside `coords`, and the key is left out altogether unless
 * the caller gives it.
 */
export function location(at: number, over: Partial<PlatformLocation['coords']> & { mocked?: boolean } = {}): PlatformLocation {
  const { mocked, ...coords } = over;
  return {
    timestamp: at,
    coords: { latitude: 31.5204, longitude: 74.3587, accuracy: 8, speed: 0, heading: 0, altitude: 0, ...coords },
    ...(mocked === undefined ? {} : { mocked }),
  } as PlatformLocation;
}

/** A drive of `seconds` at 12 m/s with a stop at the end long enough to close the trip. */
export function driveFixes(rate: Rate, seconds = 600, start = T0, seed = 7): DrivingFix[] {
  const legs = [...drive(12, seconds), { seconds: 400, from: 0 }];
  return simulate(legs, rate, { start, seed }).fixes;
}

/** Batches of fixes as the platform hands them over: `perBatch` at a time. */
export function batches<T>(items: readonly T[], perBatch: number): T[][] {
  // Twenty items at 8 per batch give 8, 8 and 4, and an empty list gives no batch. `perBatch` must
  // be above zero, or the loop would not move on.
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += perBatch) out.push(items.slice(i, i + perBatch));
  return out;
}

export function acceptTrips(): void {
  platform().service.on('POST', '/v1/driving/trips', { status: 201, body: { id: 't1' } });
}

export function tripPosts(): TripUpload[] {
  return platform().service.sent('POST', '/v1/driving/trips').map((r) => r.body as TripUpload);
}

/** Feeds fixes to `hook` in batches, the clock moved (timers firing) to each batch's last fix. */
export async function feed(
  hook: (locations: PlatformLocation[]) => Promise<void>,
  fixes: readonly DrivingFix[],
  perBatch: number,
): Promise<void> {
  const { clock } = platform();
  for (const batch of batches(fixes, perBatch)) {
    const at = batch[batch.length - 1].at;
    // The clock only moves forward: a batch ending at or before the present time is handed over
    // without a step. Awaiting the hook keeps batches from overlapping.
    if (at > clock.now()) await clock.advance(at - clock.now());
    await hook(batch.map(toLocation));
  }
}

/**
 * Makes each upload's distance different (5001, 5002 and so on), so two made for the same minute
 * still differ.
 */
let uploadSeq = 0;

/** A queued trip upload of `deviceId`, started `minutes` after T0. */
export function fakeUpload(minutes: number, deviceId = SESSION.deviceId): TripUpload {
  uploadSeq += 1;
  // Negative minutes lie before T0: -100 starts 100 minutes earlier. The end is 600,000 ms later,
  // in line with `durationS`.
  const startedAt = T0 + minutes * 60_000;
  return {
    deviceId,
    clientTripId: `${deviceId}:${startedAt}`,
    startedAt: new Date(startedAt).toISOString(),
    endedAt: new Date(startedAt + 600_000).toISOString(),
    durationS: 600,
    distanceM: 5000 + uploadSeq,
    maxSpeedMps: 14,
    sampleCount: 75,
    detectorVersion: 'gps-v4',
    quality: 'closed',
    rawPoints: 'AAAA',
    sensorUsed: false,
    events: [],
  };
}

export function storeQueue(queue: readonly TripUpload[]): void {
  platform().kv.data.set(KEYS.queue, JSON.stringify(queue));
}
