import { useSyncExternalStore } from 'react';

import { onSessionChange } from '@/core/api';
import { onAppConfigChange, onFlagsChange } from '@/core/config';
import { onRealtimeEvent } from '@/core/realtime';
import { isNativeAndroid } from '@/engine/native';
import { onForeground } from '@/platform/app-state';

import { meshFeatureOn, refreshMesh } from './controller';
import { bindEvents, setAckHandler } from './events';
import { loadMeshSettings } from './settings';
import { readNames, readSyncedAt, type MeshMemberName } from './storage';
import { meshStore, publish } from './store';

const KEY_EVENTS: readonly string[] = ['membership.changed', 'circle.changed'];

/**
 * Starts the relay controller of the interface's run: the first refresh, and a refresh on
 * membership changes (with keys), session changes and every return to the foreground.
 */
export function initMesh(options: { onAck?: (capturedAts: number[]) => void } = {}): () => void {
  setAckHandler(options.onAck ?? null);
  void loadMeshSettings().then((settings) => publish({ settings }));
  void readSyncedAt().then((at) => {
    // A sync that finished meanwhile has the newer time.
    if (meshStore().lastSyncAt === null) publish({ lastSyncAt: at });
  });
  void refreshMesh();
  const offRealtime = onRealtimeEvent((event) => {
    if (KEY_EVENTS.includes(event.type)) void refreshMesh({ keys: true });
  });
  const offSession = onSessionChange(() => {
    void refreshMesh();
  });
  const offForeground = onForeground(() => {
    void refreshMesh();
  });
  return () => {
    setAckHandler(null);
    offRealtime();
    offSession();
    offForeground();
    bindEvents(false);
  };
}

/** The stored names of a circle's members. */
export async function meshNames(circleId: string): Promise<MeshMemberName[]> {
  return (await readNames())[circleId] ?? [];
}

function subscribeFeature(listener: () => void): () => void {
  const offFlags = onFlagsChange(listener);
  const offConfig = onAppConfigChange(listener);
  return () => {
    offFlags();
    offConfig();
  };
}

const featureNow = () => isNativeAndroid() && meshFeatureOn();

/** Whether the relay is offered on this phone, following the flag and the configuration. */
export function useMeshFeature(): boolean {
  return useSyncExternalStore(subscribeFeature, featureNow);
}
