import type { BatteryAdapter } from '@/platform/battery';

export class FakeBattery implements BatteryAdapter {
  fraction = 0.8;
  isCharging = false;
  failing = false;

  async level(): Promise<number> {
    if (this.failing) throw new Error('battery unavailable');
    return this.fraction;
  }

  async charging(): Promise<boolean> {
    if (this.failing) throw new Error('battery unavailable');
    return this.isCharging;
  }
}
