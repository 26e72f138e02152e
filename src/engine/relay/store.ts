import { useEffect, useSyncExternalStore } from 'react';

import { notifyAll } from '@/core/listeners';
import { meshGetPeers, meshGetSnapshots, meshGetState, type MeshPeer, type MeshSnapshot, type MeshState, type RelayedSos } from '@/engine/native';

import { meshActiveNow } from './active';
import { DEFAULT_MESH_SETTINGS, type MeshSettings } from './settings';

/** What the screens read of the relay. */
export type MeshStore = {
  feature: boolean;
  settings: MeshSettings;
  active: boolean;
  state: MeshState | null;
  peers: MeshPeer[];
  /** One per circle. */
  snapshots: MeshSnapshot[];
  sos: RelayedSos | null;
  lastSyncAt: number | null;
};

const INITIAL: MeshStore = Object.freeze({
  feature: false,
  settings: DEFAULT_MESH_SETTINGS,
  active: false,
  state: null,
  peers: [],
  snapshots: [],
  sos: null,
  lastSyncAt: null,
});

let store: MeshStore = INITIAL;
const listeners = new Set<() => void>();

export function meshStore(): MeshStore {
  return store;
}

/** Replaces the store with `change` laid over it and tells every subscriber. */
export function publish(change: Partial<MeshStore>): void {
  store = { ...store, ...change };
  notifyAll(listeners);
}

export function subscribeMesh(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reads the native relay's state, nearby phones and snapshots into the store. */
export function pullNative(): void {
  publish({ state: meshGetState(), peers: meshGetPeers(), snapshots: meshGetSnapshots() });
}

/** The relay store for a screen; a screen that mounts while the relay runs pulls fresh native state. */
export function useMesh(): MeshStore {
  const value = useSyncExternalStore(subscribeMesh, meshStore);
  useEffect(() => {
    if (meshActiveNow()) pullNative();
  }, []);
  return value;
}

/** Clears the received SOS (the map's show action). */
export function dismissMeshSos(): void {
  publish({ sos: null });
}

export function resetMeshStore(): void {
  store = INITIAL;
  listeners.clear();
}
