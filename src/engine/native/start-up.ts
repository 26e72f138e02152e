import { onRealtimeEvent } from '@/core/realtime';
import { getLocale } from '@/core/i18n';
import { initMesh } from '@/engine/relay';
import { dropMeshAckedFixes } from '@/engine/tracking';
import { INTENT_KEY } from '@/engine/tracking/store';
import { onForeground } from '@/platform/app-state';
import { kv } from '@/platform/kv';

import { syncNativeGeofences } from './geofences';
import { isNativeAndroid, runHealthCheck, setTrackingIntent } from './native';

/** Tells the native part whether sharing is meant to run; a failed read counts as not. */
export async function mirrorIntent(): Promise<void> {
  const stored = await kv.getItem(INTENT_KEY).catch(() => null);
  setTrackingIntent(stored === '1', getLocale());
}

/**
 * Starts the native side of the interface's run: the intent mirror, the place geofences,
 * a health check and the relay controller. Returns the cleanup.
 */
export function initNative(): () => void {
  if (!isNativeAndroid()) return () => undefined;
  let live = true;
  void mirrorIntent().then(() => {
    if (!live) return;
    void syncNativeGeofences({ force: true });
    runHealthCheck().catch(() => undefined);
  });
  const stopMesh = initMesh({
    onAck: (capturedAts) => {
      dropMeshAckedFixes(capturedAts).catch(() => undefined);
    },
  });
  const offRealtime = onRealtimeEvent((event) => {
    if (event.type === 'places.changed') void syncNativeGeofences({ force: true });
  });
  const offForeground = onForeground(() => {
    void mirrorIntent();
    void syncNativeGeofences({ force: false });
  });
  return () => {
    live = false;
    stopMesh();
    offRealtime();
    offForeground();
  };
}
