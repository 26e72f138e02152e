import { meshAckThrough, meshEnqueueFix, type MeshFix } from '@/engine/native';
import { battery } from '@/platform/battery';

import { meshActive } from './active';
import { readModes } from './storage';

/** The fields of a queued fix that the relay carries. */
export type OfferedFix = { timestamp: string } & Pick<
  MeshFix,
  'lat' | 'lng' | 'accuracyM' | 'speedMps' | 'bearing' | 'batteryPct' | 'isMoving' | 'isMock'
>;

/** Hands freshly queued own fixes to the native relay while it runs. */
export async function offerFixesToMesh(fixes: readonly OfferedFix[]): Promise<void> {
  if (fixes.length === 0 || !(await meshActive())) return;
  const [modes, charging] = await Promise.all([readModes(), battery.charging().catch(() => false)]);
  const circles = modes ?? [];
  for (const fix of fixes) {
    const capturedAt = Date.parse(fix.timestamp);
    if (!Number.isFinite(capturedAt)) continue;
    const meshFix: MeshFix = {
      lat: fix.lat,
      lng: fix.lng,
      accuracyM: fix.accuracyM,
      speedMps: fix.speedMps,
      bearing: fix.bearing,
      batteryPct: fix.batteryPct,
      isMoving: fix.isMoving,
      isMock: fix.isMock,
      charging,
      capturedAt,
      circles,
    };
    meshEnqueueFix(meshFix);
  }
}

/** Own fixes captured up to `epochMs` reached the service directly. */
export async function meshUploadedThrough(epochMs: number): Promise<void> {
  if (!Number.isFinite(epochMs) || !(await meshActive())) return;
  meshAckThrough(epochMs);
}
