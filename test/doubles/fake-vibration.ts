import type { VibrationAdapter } from '@/platform/vibration';

/** The vibration motor in memory: every pattern asked for, in order. */
export class FakeVibration implements VibrationAdapter {
  readonly patterns: number[][] = [];
  cancels = 0;
  /** Makes `vibrate` throw, as a phone without the permission does. */
  fail = false;

  vibrate(pattern: readonly number[]): void {
    if (this.fail) throw new Error('vibration failed');
    this.patterns.push([...pattern]);
  }

  cancel(): void {
    this.cancels += 1;
  }
}
