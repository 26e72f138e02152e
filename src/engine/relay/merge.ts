import type { MeshPeer, MeshSnapshot } from '@/engine/native';

import type { MeshMemberName } from './storage';

/** The fields of a member's location entry that the merge reads or writes. */
export type MergeableMember = {
  [field: string]: unknown;
  userId: string;
  sharing?: unknown;
  location?: { ageSec?: unknown; [field: string]: unknown } | null;
};

export type BluetoothSource = { kind: 'peer' | 'snapshot'; asOf: number };

type Candidate = {
  lat: number;
  lng: number;
  accuracyM: number;
  approximate: boolean;
  batteryPct: number;
  capturedAt: number;
  kind: 'peer' | 'snapshot';
  asOf: number;
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Every relayed position of one member of one circle: peers first, in list order, then the snapshot. */
export function candidatesFor(userId: string, circleId: string, peers: readonly MeshPeer[], snapshot: MeshSnapshot | undefined): Candidate[] {
  const found: Candidate[] = [];
  for (const peer of peers) {
    if (peer.userId !== userId || !peer.circleIds.includes(circleId) || !peer.location) continue;
    const l = peer.location;
    found.push({ ...pick(l), capturedAt: l.capturedAt, kind: 'peer', asOf: l.capturedAt });
  }
  const listed = snapshot?.members.find((m) => m.userId === userId);
  if (snapshot && listed && listed.hasLocation && !listed.paused) {
    found.push({ ...pick(listed), capturedAt: listed.recordedAt, kind: 'snapshot', asOf: snapshot.asOf });
  }
  return found.filter((c) => finite(c.lat) && finite(c.lng) && finite(c.capturedAt));
}

function pick(p: { lat: number; lng: number; accuracyM: number; approximate: boolean; batteryPct: number }) {
  return { lat: p.lat, lng: p.lng, accuracyM: p.accuracyM, approximate: p.approximate, batteryPct: p.batteryPct };
}

/** The newest candidate; on a tie the earlier one wins. */
function best(candidates: Candidate[]): Candidate | null {
  let chosen: Candidate | null = null;
  for (const c of candidates) if (!chosen || c.capturedAt > chosen.capturedAt) chosen = c;
  return chosen;
}

function overlay(c: Candidate, now: number) {
  return {
    location: {
      lat: c.lat,
      lng: c.lng,
      accuracyM: c.accuracyM,
      approximate: c.approximate,
      batteryPct: c.batteryPct,
      ageSec: Math.max(0, Math.round((now - c.capturedAt) / 1000)),
    },
    bluetooth: { kind: c.kind, asOf: c.asOf } satisfies BluetoothSource,
  };
}

/**
 * Lays positions received over Bluetooth over the server's member list of a circle. Only
 * members the service lists, or, without a list, the stored names of the circle, are
 * shown: a nearby phone cannot add a stranger to the map.
 */
export function mergeMeshMembers<M extends MergeableMember>(
  members: readonly M[] | null | undefined,
  circleId: string | null | undefined,
  selfUserId: string | null | undefined,
  fetchedAt: number | null,
  peers: readonly MeshPeer[],
  snapshots: readonly MeshSnapshot[],
  names: readonly MeshMemberName[],
  now: number,
): readonly (M | MergeableMember)[] | null | undefined {
  if (!circleId || (peers.length === 0 && snapshots.length === 0)) return members;
  const snapshot = snapshots.find((s) => s.circleId === circleId);

  if (members) {
    return members.map((entry) => {
      if (entry.userId === selfUserId || entry.sharing === 'paused') return entry;
      const candidate = best(candidatesFor(entry.userId, circleId, peers, snapshot));
      if (!candidate) return entry;
      const ageSec = entry.location?.ageSec;
      const serverAt = entry.location && fetchedAt !== null && finite(ageSec) ? fetchedAt - ageSec * 1000 : null;
      // A comparison that cannot be made counts as the relayed one being later.
      const later = serverAt === null || !Number.isFinite(serverAt) || !(candidate.capturedAt <= serverAt);
      return later ? { ...entry, sharing: 'live', ...overlay(candidate, now) } : entry;
    });
  }

  const built: MergeableMember[] = [];
  for (const name of names) {
    if (name.userId === selfUserId) continue;
    const candidate = best(candidatesFor(name.userId, circleId, peers, snapshot));
    if (!candidate) continue;
    built.push({ userId: name.userId, displayName: name.displayName, role: 'member', sharing: 'live', ...overlay(candidate, now) });
  }
  return built.length > 0 ? built : members;
}

/** The number of nearby phones this one can forward for. */
export function forwardingFor(peers: readonly MeshPeer[]): number {
  return peers.filter((p) => p.gateway === 'none').length;
}
