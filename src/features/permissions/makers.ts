import type { TextKey } from '@/core/i18n';
import { oemKey, type OemKey, type PowerState } from '@/engine/native/facade';

/** The maker's name as shown and the steps text, by the maker class. */
export const MAKERS: Readonly<Record<OemKey, { name: string; steps: TextKey }>> = {
  xiaomi: { name: 'Xiaomi / Redmi / POCO', steps: 'batteryHelpStepsXiaomi' },
  oppo: { name: 'OPPO / realme', steps: 'batteryHelpStepsOppo' },
  vivo: { name: 'vivo / iQOO', steps: 'batteryHelpStepsVivo' },
  huawei: { name: 'Huawei / Honor', steps: 'batteryHelpStepsHuawei' },
  transsion: { name: 'Tecno / Infinix / itel', steps: 'batteryHelpStepsTranssion' },
  samsung: { name: 'Samsung', steps: 'batteryHelpStepsSamsung' },
  oneplus: { name: 'OnePlus', steps: 'batteryHelpStepsOnePlus' },
  other: { name: '', steps: 'batteryHelpStepsGeneric' },
};

/** A standby bucket in which the phone holds the app back. */
export function restrictedBucket(bucket: string): boolean {
  return bucket === 'rare' || bucket === 'restricted';
}

/** What the battery-help screen shows for a power state (null: not read, or the read failed). */
export type BatteryChecks = {
  optimisationOk: boolean | null;
  showOpenOptimisation: boolean;
  restrictionOk: boolean | null;
  restricted: boolean;
  powerSave: boolean;
  maker: OemKey;
  showOpenAutostart: boolean;
};

export function batteryChecks(power: PowerState | null): BatteryChecks {
  const maker = oemClass(power);
  const restricted = power !== null && (power.backgroundRestricted || restrictedBucket(power.standbyBucket));
  return {
    optimisationOk: power ? power.ignoringBatteryOptimizations : null,
    showOpenOptimisation: power?.ignoringBatteryOptimizations !== true,
    restrictionOk: power ? !restricted : null,
    restricted,
    powerSave: power?.powerSaveMode === true,
    maker,
    showOpenAutostart: maker !== 'other' || power?.autostartSupported === true,
  };
}

function oemClass(power: PowerState | null): OemKey {
  return oemKey(power?.manufacturer ?? '', power?.brand ?? '');
}
