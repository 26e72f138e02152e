/*
 * Calls one reset per driving module, and the dense-drive one, in turn without waiting for work
 * already under way.
 */
import { resetDenseDriveMemory } from '@/engine/tracking/dense-drive';

import { resetBurstMemory } from './bursts';
import { resetCrashServiceMemory } from './crash-service';
import { resetDrivingLock } from './lock';
import { resetMotionHubMemory } from './motion-hub';
import { resetSettingsMemory } from './settings';
import { resetQueueMemory } from './stores';
import { resetTripStoreMemory } from './trip-store';
import { resetTripUploadMemory } from './upload-queue';

/** Forgets everything the driving service holds in memory (the stores stay), as a new run. */
export function resetDrivingMemory(): void {
  resetSettingsMemory();
  // Gives new sections a fresh queue; the generation count stays, so work begun earlier still
  // passes `isCurrent` and can write.
  resetDrivingLock();
  resetDenseDriveMemory();
  resetCrashServiceMemory();
  resetMotionHubMemory();
  resetBurstMemory();
  resetQueueMemory();
  resetTripStoreMemory();
  resetTripUploadMemory();
}
