import { routes } from '@/core/routes';
import { nativeModule } from '@/engine/native';
import { appState, onForeground } from '@/platform/app-state';
import { clock } from '@/platform/clock';

import { flushQueuedSos } from './flush';
import { openRoute } from './navigate';
import { loadQueuedSos } from './queue';
import { restoreQuickSosNotification } from './quick-notification';

export const WATCH_INTERVAL_MS = 15_000;

// A count, not a flag: two SOS screens may be stacked, and closing the upper one must not
// let the watcher flush (or open a third) while the lower one is still open.
let screensOpen = 0;
let started = false;

/** Each SOS screen says when it mounts and unmounts; while any is open, it flushes on its own. */
export function setSosScreenActive(open: boolean): void {
  screensOpen = open ? screensOpen + 1 : Math.max(0, screensOpen - 1);
}

export function sosScreenActive(): boolean {
  return screensOpen > 0;
}

/** Calls `callback("quick_settings")` for every press of the native SOS tile. */
export function onNativeSosTrigger(callback: (source: 'quick_settings') => void): () => void {
  const mod = nativeModule();
  if (!mod) return () => undefined;
  const subscription = mod.addListener('onNativeSosTrigger', () => {
    try {
      callback('quick_settings');
    } catch {
      // The native event has no one to report to.
    }
  });
  return () => subscription.remove();
}

const inFront = () => appState.current() === 'active' && !sosScreenActive();

/** The watcher's flush: none while the SOS screen is open or nothing is queued. */
export async function flushInBackground(): Promise<void> {
  try {
    if (sosScreenActive() || !(await loadQueuedSos())) return;
    const result = await flushQueuedSos();
    if (result.status !== 'sent' || !result.incidentId || !inFront()) return;
    await openRoute(routes.sos(result.incidentId), inFront);
  } catch {
    // The next tick tries again.
  }
}

/** Runs once per run: flushes on a timer and on every return to the foreground. */
export function startSosWatcher(): void {
  if (started) return;
  started = true;
  onForeground(() => {
    void flushInBackground();
    void restoreQuickSosNotification().catch(() => undefined);
  });
  clock.setInterval(() => void flushInBackground(), WATCH_INTERVAL_MS);
  onNativeSosTrigger(() => {
    if (sosScreenActive()) return;
    void openRoute(routes.sosNew(), () => !sosScreenActive());
  });
  void restoreQuickSosNotification().catch(() => undefined);
}

export function resetWatcherMemory(): void {
  screensOpen = 0;
  started = false;
}
