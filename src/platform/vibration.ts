import { Vibration } from 'react-native';

import { slot } from './slot';

/** The phone's vibration motor. */
export type VibrationAdapter = {
  /** Vibrates once with `pattern`: milliseconds of pause, vibration, pause, … */
  vibrate(pattern: readonly number[]): void;
  cancel(): void;
};

function platformVibration(): VibrationAdapter {
  return {
    vibrate: (pattern) => Vibration.vibrate([...pattern]),
    cancel: () => Vibration.cancel(),
  };
}

const current = slot<VibrationAdapter>(platformVibration);

export const vibration: VibrationAdapter = {
  vibrate: (pattern) => current.get().vibrate(pattern),
  cancel: () => current.get().cancel(),
};

export const installVibration = current.install;
