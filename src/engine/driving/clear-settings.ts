import { hideDrivingNotice } from '@/engine/push';
import { setDenseDrive } from '@/engine/tracking/dense-drive';
import { kv } from '@/platform/kv';

import { clearDrivingBursts } from './bursts';
import { clearLocalCrashWindows, clearPendingCrash, forgetCrashTrip, setCrashMonitoring, setCrashTuningConsent } from './crash-service';
import { moveDrivingGeneration, withDrivingLock } from './lock';
import { setDrivingSensing } from './motion-hub';
import { forgetDrivingSettings } from './settings';
import { DRIVING_KEYS } from './stores';
import { forgetTripState } from './trip-store';
import { resetTripUploadMemory } from './upload-queue';

export { DRIVING_KEYS };

/**
 * The full reset that sign-out runs: afterwards every load finds the defaults, so nothing
 * is recorded until the next user's settings are loaded from the service. The generation
 * moves first, so a batch, pass, save or refresh begun for the old account writes nothing
 * once it resumes. The crash service's stored windows and pending crash belong to the old
 * account too and go with the rest. Only the removal of the four keys (with the trip's points) can fail.
 */
export async function clearDrivingSettings(): Promise<void> {
  moveDrivingGeneration();
  forgetDrivingSettings();
  // The next account starts without the old one's back-off.
  resetTripUploadMemory();
  await withDrivingLock(async () => {
    setCrashMonitoring(false);
    setCrashTuningConsent(false);
    // The trip of the old account ends here: the next one's settings must not find it.
    forgetCrashTrip();
    setDrivingSensing(false);
    await clearDrivingBursts();
    await clearLocalCrashWindows();
    await clearPendingCrash();
    forgetTripState();
    await kv.multiRemove(DRIVING_KEYS);
    await hideDrivingNotice();
    await setDenseDrive(false);
  });
}
