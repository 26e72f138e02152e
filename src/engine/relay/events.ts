import { routes } from '@/core/routes';
import {
  meshGetPeers,
  meshGetSnapshots,
  meshGetState,
  onMeshAck,
  onMeshPeers,
  onMeshSnapshot,
  onMeshSos,
  onMeshState,
  type RelayedSos,
  type Subscription,
} from '@/engine/native';
import { openRoute } from '@/engine/sos/navigate';
import { appState } from '@/platform/app-state';

import { readNames } from './storage';
import { meshStore, publish } from './store';

let subscriptions: Subscription[] = [];
let ackHandler: ((capturedAts: number[]) => void) | null = null;

export function setAckHandler(handler: ((capturedAts: number[]) => void) | null): void {
  ackHandler = handler;
}

/** Whether the relayed SOS names a member of one of the user's circles, as the stored names know them. */
async function fromKnownMember(sos: RelayedSos): Promise<boolean> {
  const names = await readNames();
  return Object.values(names).some((members) => members.some((m) => m.userId === sos.userId));
}

async function receiveSos(sos: RelayedSos): Promise<void> {
  // A nearby phone can claim any user id: an alert from someone outside the user's circles is dropped.
  if (!(await fromKnownMember(sos))) return;
  publish({ sos });
  // Brought forward once the root navigator is up, unless the app left the front meanwhile.
  const inFront = () => appState.current() === 'active';
  if (inFront()) void openRoute(routes.map(), inFront, 'navigate');
}

/** Subscribes to the native relay's events (once), or removes every subscription. */
export function bindEvents(on: boolean): void {
  if (!on) {
    for (const sub of subscriptions) sub.remove();
    subscriptions = [];
    return;
  }
  if (subscriptions.length > 0) return;
  subscriptions = [
    onMeshState((state) => publish({ state })),
    onMeshPeers((event) => publish({ peers: event.peers })),
    onMeshSnapshot((snapshot) => {
      publish({ snapshots: [...meshStore().snapshots.filter((s) => s.circleId !== snapshot.circleId), snapshot] });
    }),
    onMeshSos((sos) => {
      void receiveSos(sos).catch(() => undefined);
    }),
    onMeshAck((event) => {
      if (ackHandler && event.capturedAts.length > 0) ackHandler(event.capturedAts);
    }),
  ];
  publish({ state: meshGetState(), peers: meshGetPeers(), snapshots: meshGetSnapshots() });
}

export function resetEventsMemory(): void {
  bindEvents(false);
  ackHandler = null;
}
