/*
 * Answers battery reads from public fields, checked again at each call, so a test can switch
 * between a value, a failure and a hang.
 */
import type { BatteryAdapter } from '@/platform/battery';

export class FakeBattery implements BatteryAdapter {
  fraction = 0.8;
  isCharging = false;
  failing = false;
  /** Every read is asked for and never answers. */
  hangs = false;

  async level(): Promise<number> {
    // `hangs` wins over `failing` when both are set.
    if (this.hangs) return new Promise<never>(() => undefined);
    if (this.failing) throw new Error('battery unavailable');
    return this.fraction;
  }

  async charging(): Promise<boolean> {
    if (this.hangs) return new Promise<never>(() => undefined);
    if (this.failing) throw new Error('battery unavailable');
    return this.isCharging;
  }
}
