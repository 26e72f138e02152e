import { Accelerometer, Gyroscope } from 'expo-sensors';

import { slot } from './slot';

export type MotionSample = { x: number; y: number; z: number; timestamp: number };
export type MotionKind = 'accelerometer' | 'gyroscope';

export type SensorsAdapter = {
  available(kind: MotionKind): Promise<boolean>;
  /** Streams samples every `intervalMs`; returns the unsubscribe function. */
  subscribe(kind: MotionKind, intervalMs: number, listener: (sample: MotionSample) => void): () => void;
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
