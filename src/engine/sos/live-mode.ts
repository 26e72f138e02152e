import { setLiveView } from '@/engine/tracking';
import { kv } from '@/platform/kv';

export const SOS_LIVE_MODE_KEY = 'vlr.sosLiveMode';

// Whether this run switched live view on for the SOS: repeated calls with the same value
// switch tracking at most once.
let latch = false;

let otherHolder: () => boolean = () => false;

/** Tells the live mode who else holds live view, so ending the SOS does not switch it off under them. */
export function setSosLiveViewHolder(holds: () => boolean): void {
  otherHolder = holds;
}

/** Holds tracking in the live-view profile while the user's own SOS is open. */
export async function setSosLiveMode(on: boolean): Promise<void> {
  try {
    if (on) await kv.setItem(SOS_LIVE_MODE_KEY, '1');
    else await kv.removeItem(SOS_LIVE_MODE_KEY);
  } catch {
    return;
  }
  if (on === latch) return;
  latch = on;
  // Another holder of live view (the map tab in front) keeps it on when the SOS lets go.
  if (!on && otherHolder()) return;
  try {
    await setLiveView(on);
  } catch {
    latch = false;
  }
}

export async function isSosLiveMode(): Promise<boolean> {
  try {
    return (await kv.getItem(SOS_LIVE_MODE_KEY)) === '1';
  } catch {
    return false;
  }
}

/** At sign-out: the account's tracking stops, so the next account's SOS switches live view afresh. */
export function forgetSosLiveMode(): void {
  latch = false;
}

export function resetLiveModeMemory(): void {
  latch = false;
}
