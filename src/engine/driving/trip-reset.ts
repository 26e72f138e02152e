import { hideDrivingNotice } from '@/engine/push';
import { setDenseDrive } from '@/engine/tracking/dense-drive';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

import { clearDrivingBursts } from './bursts';
import { onDrivingContext } from './crash-service';
import { withDrivingLock } from './lock';
import { setDrivingSensing } from './motion-hub';
import { forgetTripState, TRIP_STATE_KEYS } from './trip-store';

/**
 * Whenever recording is off: the trip is forgotten, sensing stops, the bursts go, crash
 * detection hears that no trip runs and the notice leaves. The trip queue and the
 * diagnostics stay, so trips queued before go up once recording is on again.
 */
export function resetTripState(): Promise<void> {
  return withDrivingLock(async () => {
    forgetTripState();
    await kv.multiRemove(TRIP_STATE_KEYS);
    setDrivingSensing(false);
    await clearDrivingBursts();
    onDrivingContext({ tripActive: false, speedMps: 0, at: clock.now(), fix: null });
    await hideDrivingNotice();
    await setDenseDrive(false);
  });
}
