import type { MotionKind, SensorReading, SensorsAdapter } from '@/platform/sensors';

type Question = { kind: MotionKind; resolve: (value: boolean) => void; reject: (error: Error) => void };

/**
 * The phone's motion sensors in memory. Availability is answered at once from
 * `availableKinds`, or fails for a kind in `failingKinds`; with `holdAvailability` the
 * questions stay open until `answerAvailability` or `failAvailability` settles them, oldest
 * first.
 */
export class FakeSensors implements SensorsAdapter {
  availableKinds = new Set<MotionKind>(['accelerometer', 'gyroscope']);
  readonly failingKinds = new Set<MotionKind>();
  holdAvailability = false;
  readonly listeners = new Map<MotionKind, Set<(reading: SensorReading) => void>>();
  readonly intervals = new Map<MotionKind, number>();
  /** Availability questions asked, by kind, in order. */
  readonly questions: MotionKind[] = [];
  /** Subscriptions ever made, by kind. */
  readonly subscriptions: Record<MotionKind, number> = { accelerometer: 0, gyroscope: 0 };
  private open: Question[] = [];

  async available(kind: MotionKind): Promise<boolean> {
    this.questions.push(kind);
    if (this.holdAvailability) {
      return new Promise<boolean>((resolve, reject) => this.open.push({ kind, resolve, reject }));
    }
    await Promise.resolve();
    if (this.failingKinds.has(kind)) throw new Error(`${kind} availability failed`);
    return this.availableKinds.has(kind);
  }

  /** Questions still waiting for an answer. */
  openQuestions(kind?: MotionKind): number {
    return this.open.filter((q) => kind === undefined || q.kind === kind).length;
  }

  /** Settles the oldest open question (of `kind`, when given) with `value`. */
  answerAvailability(kind: MotionKind, value = this.availableKinds.has(kind)): void {
    this.take(kind).resolve(value);
  }

  /** Fails the oldest open question of `kind`. */
  failAvailability(kind: MotionKind): void {
    this.take(kind).reject(new Error(`${kind} availability failed`));
  }

  subscribe(kind: MotionKind, intervalMs: number, listener: (reading: SensorReading) => void): () => void {
    this.intervals.set(kind, intervalMs);
    this.subscriptions[kind] += 1;
    const set = this.listeners.get(kind) ?? new Set();
    set.add(listener);
    this.listeners.set(kind, set);
    return () => set.delete(listener);
  }

  /** Listeners subscribed now. */
  active(kind: MotionKind): number {
    return this.listeners.get(kind)?.size ?? 0;
  }

  emit(kind: MotionKind, reading: SensorReading): void {
    const set = this.listeners.get(kind);
    if (!set || set.size === 0) return;
    if (set.size === 1) {
      for (const listener of set) listener(reading);
      return;
    }
    for (const listener of Array.from(set)) listener(reading);
  }

  private take(kind: MotionKind): Question {
    const index = this.open.findIndex((q) => q.kind === kind);
    if (index < 0) throw new Error(`no open ${kind} availability question`);
    return this.open.splice(index, 1)[0];
  }
}
