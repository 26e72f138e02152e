import type { MeshPeer, MeshSnapshot } from '@/engine/native';
import { mergeMeshMembers, type MeshMemberName } from '@/engine/relay';
import { agedMembers, isValidCoord, type MemberLocation } from '@/ui/presence';

/** Every entry whose position is unusable is listed without one. */
function withUsablePositions(list: readonly MemberLocation[]): MemberLocation[] {
  return list.map((m) => (m.location && !isValidCoord(m.location.lat, m.location.lng) ? { ...m, location: null } : m));
}

export type RelayView = {
  active: boolean;
  circleId: string | null;
  selfId: string | null;
  peers: readonly MeshPeer[];
  snapshots: readonly MeshSnapshot[];
  names: readonly MeshMemberName[];
};

/**
 * The members in drawing order: the relay overlay on the answer (with its raw ages), every
 * age moved on to the now clock, unusable positions left out.
 */
export function displayList(
  answer: readonly MemberLocation[] | null,
  fetchedAt: number | null,
  now: number,
  relay: RelayView | null,
): MemberLocation[] {
  const merged = relay?.active
    ? (mergeMeshMembers(answer, relay.circleId, relay.selfId, fetchedAt, relay.peers, relay.snapshots, relay.names, now) as readonly MemberLocation[] | null | undefined)
    : answer;
  return withUsablePositions(agedMembers(merged ?? [], fetchedAt, now));
}

