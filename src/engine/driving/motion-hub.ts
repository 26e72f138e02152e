import {
  SAMPLING_ON,
  createBurstDetector,
  stepSamplingGate,
  type BurstDetector,
  type MotionSample,
  type SamplingGate,
} from '@/engine/trips';
import { clock } from '@/platform/clock';
import { sensors, type MotionKind, type SensorReading } from '@/platform/sensors';

import { appendBurst, markSensorSeen, persistBursts } from './bursts';

// The one place that subscribes to the accelerometer and gyroscope. Owners register by
// name; the sensors run while at least one owner is registered and the sampling gate
// allows it, and every reading reaches the owners as a MotionSample stamped on receipt.

export type { MotionSample };
// The hub's burst list, offered beside the hub's other operations.
export { clearDrivingBursts, takeBursts } from './bursts';

/** The update interval asked of both sensors (20 readings a second). */
export const MOTION_INTERVAL_MS = 50;

export type MotionListener = {
  accel?: (sample: MotionSample) => void;
  gyro?: (sample: MotionSample) => void;
};

export type MotionOptions = { gyro?: boolean };

type Owner = { listener: MotionListener; gyro: boolean };

const owners = new Map<string, Owner>();
let gate: SamplingGate = SAMPLING_ON;
let accelSub: (() => void) | null = null;
let gyroSub: (() => void) | null = null;
let starting = false;
let askingGyro = false;

let detector: BurstDetector = createBurstDetector();
let releaseDriving: (() => void) | null = null;

async function isAvailable(kind: MotionKind): Promise<boolean> {
  try {
    return (await sensors.available(kind)) === true;
  } catch {
    return false;
  }
}

function sampleOf(reading: SensorReading): MotionSample {
  return { at: clock.now(), x: reading.x, y: reading.y, z: reading.z };
}

// The owners' functions in registration order, rebuilt on every change of the registry so
// that a reading costs one pass over a plain list.
let accelFns: ((sample: MotionSample) => void)[] = [];
let gyroFns: ((sample: MotionSample) => void)[] = [];

function rebuildListeners(): void {
  accelFns = [];
  gyroFns = [];
  for (const owner of owners.values()) {
    if (owner.listener.accel) accelFns.push(owner.listener.accel);
    if (owner.listener.gyro) gyroFns.push(owner.listener.gyro);
  }
}

// An owner's failure reaches neither the hub nor the other owners.
function deliver(fns: ((sample: MotionSample) => void)[], reading: SensorReading): void {
  const sample = sampleOf(reading);
  for (let i = 0; i < fns.length; i += 1) {
    try {
      fns[i](sample);
    } catch {
      // ignored
    }
  }
}

const onAccel = (reading: SensorReading): void => deliver(accelFns, reading);
const onGyro = (reading: SensorReading): void => deliver(gyroFns, reading);

// Read afresh after every wait: the subscriptions may have changed meanwhile.
const accelStands = (): boolean => accelSub !== null;
const gyroStands = (): boolean => gyroSub !== null;
const feedWanted = (): boolean => owners.size > 0 && gate.sampling;
const gyroWanted = (): boolean => [...owners.values()].some((o) => o.gyro);

/** Subscribes the gyroscope when an owner wants it, the feed stands and none exists yet. */
async function startGyro(): Promise<void> {
  if (askingGyro || gyroSub || !accelSub || !gyroWanted()) return;
  askingGyro = true;
  try {
    const available = await isAvailable('gyroscope');
    if (available && accelStands() && !gyroStands() && feedWanted() && gyroWanted()) {
      gyroSub = sensors.subscribe('gyroscope', MOTION_INTERVAL_MS, onGyro);
    }
  } finally {
    askingGyro = false;
  }
}

/** Moves on at every stop of the feed. */
let stops = 0;

async function startFeed(): Promise<void> {
  if (accelSub || starting) return;
  starting = true;
  const stopsBefore = stops;
  try {
    const available = await isAvailable('accelerometer');
    if (!available || accelStands() || !feedWanted()) return;
    accelSub = sensors.subscribe('accelerometer', MOTION_INTERVAL_MS, onAccel);
    await startGyro();
  } finally {
    starting = false;
  }
  // A feed stopped and wanted again while this start waited was refused by the under-way
  // mark: the feed follows the rule's last state now.
  if (stops !== stopsBefore && !accelSub && feedWanted()) void startFeed();
}

function stopFeed(): void {
  const accel = accelSub;
  const gyro = gyroSub;
  if (accel || gyro) stops += 1;
  accelSub = null;
  gyroSub = null;
  accel?.();
  gyro?.();
  // A burst being formed vanishes; the next reading seeds a new gravity estimate.
  detector.reset();
}

function applyFeedRule(): void {
  if (feedWanted()) void startFeed();
  else stopFeed();
}

/**
 * Registers `name` as a motion owner (replacing an earlier registration of that name) and
 * returns its release, which removes this registration only.
 */
export function acquireMotion(name: string, listener: MotionListener, options: MotionOptions = {}): () => void {
  const entry: Owner = { listener, gyro: options.gyro === true };
  owners.delete(name);
  owners.set(name, entry);
  rebuildListeners();
  applyFeedRule();
  if (entry.gyro && accelSub) void startGyro();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (owners.get(name) !== entry) return;
    owners.delete(name);
    rebuildListeners();
    applyFeedRule();
  };
}

/** Steps the sampling gate with one location fix; a fix without speed counts as 0. */
export function onMotionSpeed(atMs: number, speedMps: number | null | undefined): void {
  const next = stepSamplingGate(gate, atMs, typeof speedMps === 'number' ? speedMps : 0);
  if (next === gate) return;
  const changed = next.sampling !== gate.sampling;
  gate = next;
  if (changed) applyFeedRule();
}

/** Whether the accelerometer subscription stands. */
export function isMotionActive(): boolean {
  return accelSub !== null;
}

/**
 * Starts or stops the driving owner, whose burst detector turns accelerometer readings into
 * stored bursts.
 */
export function setDrivingSensing(on: boolean): void {
  if (on && !releaseDriving) {
    detector = createBurstDetector();
    releaseDriving = acquireMotion('driving', {
      accel(sample) {
        markSensorSeen();
        const burst = detector.push(sample);
        if (burst) appendBurst(burst);
      },
    });
  } else if (!on && releaseDriving) {
    const burst = detector.flush();
    if (burst) appendBurst(burst);
    const release = releaseDriving;
    releaseDriving = null;
    release();
    void persistBursts();
  }
}

/** Whether the driving owner is registered. */
export function isDrivingSensing(): boolean {
  return releaseDriving !== null;
}

/** Stops the sensors and forgets owners, gate and detector, as a new run starts. */
export function resetMotionHubMemory(): void {
  owners.clear();
  rebuildListeners();
  stopFeed();
  gate = SAMPLING_ON;
  starting = false;
  askingGyro = false;
  releaseDriving = null;
  detector = createBurstDetector();
}
