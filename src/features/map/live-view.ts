import { isSosLiveMode, setSosLiveViewHolder } from '@/engine/sos';
import { setLiveView } from '@/engine/tracking';

// The map tab and the user's own SOS share tracking's live-view switch. Each holds it while
// it wants it: leaving the map keeps it on while the SOS live mode is on, and the SOS
// letting go keeps it on while the map is in front.

let inFront = 0;

/** The map tab came to the front (true) or left it (false). */
export async function mapInFront(on: boolean): Promise<void> {
  if (on) {
    inFront += 1;
    await setLiveView(true);
    return;
  }
  inFront = Math.max(0, inFront - 1);
  if (inFront > 0 || (await isSosLiveMode())) return;
  // The map may have come back while the SOS flag was read.
  if (inFront > 0) return;
  await setLiveView(false);
}

setSosLiveViewHolder(() => inFront > 0);

export function resetMapLiveViewMemory(): void {
  inFront = 0;
}
