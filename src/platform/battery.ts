/*
 * Reads the battery's charge and charging state through an adapter that `installBattery` can
 * replace.
 */
import * as Battery from 'expo-battery';

import { slot } from './slot';

export type BatteryAdapter = {
  /** Charge as a fraction 0..1, or -1 when unknown. */
  level(): Promise<number>;
  charging(): Promise<boolean>;
};

function platformBattery(): BatteryAdapter {
  return {
    level: () => Battery.getBatteryLevelAsync(),
    async charging() {
      const state = await Battery.getBatteryStateAsync();
      // A full battery counts as charging too; unplugged and unknown both give false.
      return state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL;
    },
  };
}

const current = slot<BatteryAdapter>(platformBattery);

export const battery: BatteryAdapter = {
  // Looks the adapter up at each call instead of keeping it.
  level: () => current.get().level(),
  charging: () => current.get().charging(),
};

export const installBattery = current.install;
