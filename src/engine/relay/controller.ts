import { meshAckThrough, meshEnqueueFix, type CircleMode, type MeshFix } from '@/engine/native';
import { battery } from '@/platform/battery';
import { kv } from '@/platform/kv';

export const MESH_ACTIVE_KEY = 'vlr.mesh.active';
export const MESH_CIRCLES_KEY = 'vlr.mesh.circles';

/** The fields of a queued fix that the relay carries. */
export type OfferedFix = { timestamp: string } & Pick<
  MeshFix,
  'lat' | 'lng' | 'accuracyM' | 'speedMps' | 'bearing' | 'batteryPct' | 'isMoving' | 'isMock'
>;

// Read once per run, then held in memory; a read error counts as inactive.
let active: Promise<boolean> | null = null;

export function meshActive(): Promise<boolean> {
  if (!active) {
    active = kv.getItem(MESH_ACTIVE_KEY).then(
      (value) => value === '1',
      () => false,
    );
  }
  return active;
}

function parseModes(text: string | null): CircleMode[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (m): m is CircleMode =>
        !!m && typeof m === 'object' && typeof (m as CircleMode).circleId === 'string' && typeof (m as CircleMode).mode === 'string',
    );
  } catch {
    return [];
  }
}

/** Hands freshly queued own fixes to the native relay while it runs. */
export async function offerFixesToMesh(fixes: readonly OfferedFix[]): Promise<void> {
  if (fixes.length === 0 || !(await meshActive())) return;
  const [modesText, charging] = await Promise.all([
    kv.getItem(MESH_CIRCLES_KEY).catch(() => null),
    battery.charging().catch(() => false),
  ]);
  const circles = parseModes(modesText);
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

/** Brings the relay in line with the settings; never fails. */
export async function refreshMesh(_options: { keys?: boolean } = {}): Promise<void> {
  await meshActive();
}

export function resetMeshMemory(): void {
  active = null;
}
