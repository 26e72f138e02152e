import { kv } from '@/platform/kv';

export const MESH_ACTIVE_KEY = 'vlr.mesh.active';

// Read once per run, then held in memory; a read error counts as inactive.
let active: Promise<boolean> | null = null;
let known = false;

export function meshActive(): Promise<boolean> {
  if (!active) {
    active = kv.getItem(MESH_ACTIVE_KEY).then(
      (value) => (known = value === '1'),
      () => (known = false),
    );
  }
  return active;
}

/** The active flag as this run holds it, without reading storage (false until read). */
export function meshActiveNow(): boolean {
  return known;
}

export async function setActive(on: boolean): Promise<void> {
  known = on;
  active = Promise.resolve(on);
  await (on ? kv.setItem(MESH_ACTIVE_KEY, '1') : kv.removeItem(MESH_ACTIVE_KEY)).catch(() => undefined);
}

export function resetActiveMemory(): void {
  active = null;
  known = false;
}
