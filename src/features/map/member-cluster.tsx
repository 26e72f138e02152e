import { StyleSheet, View } from 'react-native';

import { Avatar } from '@/ui/avatar';
import { Txt } from '@/ui/kit';
import { statusTint } from '@/ui/pins';
import { memberStatus, type MemberLocation } from '@/ui/presence';
import { color, elevation } from '@/ui/theme';

/** The square box of a cluster marker, in points. */
export const CLUSTER_BOX = 112;
export const CLUSTER_SHOWN = 5;

/** Offsets from the box centre to each avatar disc, by the number shown. */
export const CLUSTER_SLOTS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[0, 0]],
  2: [
    [-15, 0],
    [15, 0],
  ],
  3: [
    [0, -15],
    [-17, 12],
    [17, 12],
  ],
  4: [
    [-16, -16],
    [16, -16],
    [-16, 16],
    [16, 16],
  ],
  5: [
    [0, -27],
    [-26, -7],
    [26, -7],
    [-16, 22],
    [16, 22],
  ],
};

const DISC = 46;

/** The members of a cluster in drawing order: the selected one first, the others as given. */
export function clusterOrder<M extends { userId: string }>(members: readonly M[], selectedId: string | null): M[] {
  const selected = members.filter((m) => m.userId === selectedId);
  return [...selected, ...members.filter((m) => m.userId !== selectedId)];
}

type Props = { members: readonly MemberLocation[]; selectedId: string | null; selfId: string | null };

/** Up to five avatars in one box, the selected member on top, and a count of the rest. */
export function MemberCluster({ members, selectedId, selfId }: Props) {
  const ordered = clusterOrder(members, selectedId);
  const shown = ordered.slice(0, CLUSTER_SHOWN);
  const hidden = ordered.length - shown.length;
  const slots = CLUSTER_SLOTS[shown.length] ?? CLUSTER_SLOTS[1];
  const discs = shown.map((m, i) => {
    const [dx, dy] = slots[i] ?? [0, 0];
    const selected = m.userId === selectedId;
    const self = m.userId === selfId;
    return (
      <View
        key={m.userId}
        testID={`cluster-disc:${m.userId}`}
        style={[
          styles.disc,
          elevation('pin'),
          {
            left: CLUSTER_BOX / 2 + dx - DISC / 2,
            top: CLUSTER_BOX / 2 + dy - DISC / 2,
            backgroundColor: selected ? color.brandPrimary : color.surface,
            transform: [{ scale: selected ? 1.08 : 1 }],
          },
        ]}
      >
        <Avatar
          name={self ? 'I' : m.displayName}
          seed={self ? 'self' : m.userId}
          size={40}
          ring
          ringColor={statusTint(memberStatus(m))}
          photoUrl={m.avatarUrl}
        />
      </View>
    );
  });
  return (
    <View style={styles.box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {/* Drawn last to first, so the first (selected) member lies on top. */}
      {discs.reverse()}
      {hidden > 0 ? (
        <View style={styles.badge}>
          <Txt variant="tiny" tone="inverse">{`+${hidden}`}</Txt>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: CLUSTER_BOX, height: CLUSTER_BOX },
  disc: { position: 'absolute', width: DISC, height: DISC, borderRadius: DISC / 2, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    top: CLUSTER_BOX / 2 - 12,
    minWidth: 28,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 8,
    backgroundColor: color.inkStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
