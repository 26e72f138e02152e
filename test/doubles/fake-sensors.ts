import type { MotionKind, MotionSample, SensorsAdapter } from '@/platform/sensors';

export class FakeSensors implements SensorsAdapter {
  availableKinds = new Set<MotionKind>(['accelerometer', 'gyroscope']);
  readonly listeners = new Map<MotionKind, Set<(sample: MotionSample) => void>>();
  readonly intervals = new Map<MotionKind, number>();

  async available(kind: MotionKind): Promise<boolean> {
    return this.availableKinds.has(kind);
  }

  subscribe(kind: MotionKind, intervalMs: number, listener: (sample: MotionSample) => void): () => void {
    this.intervals.set(kind, intervalMs);
    const set = this.listeners.get(kind) ?? new Set();
    set.add(listener);
    this.listeners.set(kind, set);
    return () => set.delete(listener);
  }

  emit(kind: MotionKind, sample: MotionSample): void {
    for (const listener of [...(this.listeners.get(kind) ?? [])]) listener(sample);
  }
}
