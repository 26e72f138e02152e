import { Accelerometer, Gyroscope } from 'expo-sensors';

import { slot } from './slot';

/**
 * One reading as the platform gives it: three axes (g for the accelerometer, rad/s for the
 * gyroscope) and the platform's own timestamp, in seconds since the phone started.
 */
export type SensorReading = { x: number; y: number; z: number; timestamp: number };
export type MotionKind = 'accelerometer' | 'gyroscope';

export type SensorsAdapter = {
  /** Whether the phone has the sensor; may reject. */
  available(kind: MotionKind): Promise<boolean>;
  /** Sets the update interval and streams readings; returns the unsubscribe function. */
  subscribe(kind: MotionKind, intervalMs: number, listener: (reading: SensorReading) => void): () => void;
};

function platformSensors(): SensorsAdapter {
  const sensor = (kind: MotionKind) => (kind === 'accelerometer' ? Accelerometer : Gyroscope);
  return {
    available: (kind) => sensor(kind).isAvailableAsync(),
    subscribe(kind, intervalMs, listener) {
      const source = sensor(kind);
      source.setUpdateInterval(intervalMs);
      const sub = source.addListener((m) => listener({ x: m.x, y: m.y, z: m.z, timestamp: m.timestamp }));
      return () => sub.remove();
    },
  };
}

const current = slot<SensorsAdapter>(platformSensors);

export const sensors: SensorsAdapter = {
  available: (kind) => current.get().available(kind),
  subscribe: (kind, intervalMs, listener) => current.get().subscribe(kind, intervalMs, listener),
};

export const installSensors = current.install;
