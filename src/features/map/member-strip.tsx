/*
 * Draws a scrolling column of round buttons at the side of the map, one for each member it is
 * given, below a button for everyone. It holds no state: selection and connectivity come in as
 * props, and presses go out through `onSelect` and `onEveryone`. The small helpers turn a member's
 * record into a ring colour, a warning reason and the colour of that reason's dot.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Avatar } from '@/ui/avatar';
import { Icon } from '@/ui/kit';
import { statusTint } from '@/ui/pins';
import { degradedReason, memberStatus, stalenessTier, tierColor, viaBluetooth, type DegradedReason, type MemberLocation } from '@/ui/presence';
import { color, elevation } from '@/ui/theme';

/**
 * The caller decides who is listed; the map screen passes located members without the user.
 * `appOffline` is this device's state and enters the reason of each member.
 */
export type MemberStripProps = {
  members: readonly MemberLocation[];
  selectedId: string | null;
  everyoneActive: boolean;
  appOffline: boolean;
  /**
   * Distance from the top of the containing view, which the map screen sets to its top inset plus
   * 120.
   */
  top: number;
  onSelect(member: MemberLocation): void;
  onEveryone(): void;
};

/** A live member's ring shows the age of its fix; any other status shows its own tint. */
export function stripRingColor(member: MemberLocation): string {
  // The test below is on the colour, so a status follows the age of the fix exactly when
  // `statusTint` gives it `statusOk`.
  const tint = statusTint(memberStatus(member));
  return tint === color.statusOk ? tierColor(stalenessTier(member.location?.ageSec)) : tint;
}

/**
 * Null means there is nothing to warn about: no dot and no spoken alert. A member without a
 * location passes a null age.
 */
export function stripReason(member: MemberLocation, appOffline: boolean): DegradedReason | null {
  return degradedReason({ sharing: member.sharing, ageSec: member.location?.ageSec ?? null, appOffline });
}

/**
 * Paused and limited get the muted colour; any other reason, including one added later, gets the
 * warning colour.
 */
export function stripDotColor(reason: DegradedReason): string {
  return reason === 'paused' || reason === 'limited' ? color.inkMuted : color.statusWarn;
}

/** The side strip of located members, with Everyone first. */
export function MemberStrip({ members, selectedId, everyoneActive, appOffline, top, onSelect, onEveryone }: MemberStripProps) {
  const { t } = useT();
  // With nobody to list, the Everyone button goes as well.
  if (members.length === 0) return null;
  return (
    <View style={[styles.strip, { top }]} pointerEvents="box-none">
      <ScrollView accessibilityLabel={t('mapStripLabel')} showsVerticalScrollIndicator={false} contentContainerStyle={styles.items}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('mapEveryone')}
          accessibilityHint={t('mapEveryoneHint')}
          accessibilityState={{ selected: everyoneActive }}
          onPress={onEveryone}
          testID="strip-everyone"
          style={[styles.everyone, { backgroundColor: everyoneActive ? color.brandPrimary : color.surface }]}
        >
          <Icon name="people" size={22} color={everyoneActive ? color.surface : color.brandPrimary} />
        </Pressable>
        {members.map((m) => {
          // One value drives both the dot and the alert in the spoken label, so sighted and screen
          // reader users get the same warning.
          const reason = stripReason(m, appOffline);
          const bluetooth = viaBluetooth(m);
          // The extra parts join only when they apply: a member with a reason and a Bluetooth
          // position gets three phrases, one with neither just the first.
          const label = [
            t('showOnMap', { name: m.displayName || '—' }),
            ...(reason ? [t('mapStripAlert')] : []),
            ...(bluetooth ? [t('viaBluetooth')] : []),
          ].join('. ');
          const selected = m.userId === selectedId;
          return (
            <Pressable
              key={m.userId}
              testID={`strip:${m.userId}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => onSelect(m)}
              style={[styles.member, { borderColor: selected ? color.brandPrimary : color.surface }]}
            >
              <Avatar name={m.displayName} seed={m.userId} size={42} ring ringColor={stripRingColor(m)} photoUrl={m.avatarUrl ?? null} />
              {reason ? <View testID={`strip-dot:${m.userId}`} style={[styles.dot, { backgroundColor: stripDotColor(reason) }]} /> : null}
              {bluetooth ? (
                <View testID={`strip-bluetooth:${m.userId}`} style={styles.bluetooth}>
                  <Icon name="bluetooth" size={11} color={color.surface} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * `start` and `end` follow the writing direction, so the strip and its badges change sides in
 * right-to-left layouts. The dot sits at the top corner and the Bluetooth badge at the bottom one,
 * leaving room for both.
 */
const styles = StyleSheet.create({
  strip: { position: 'absolute', start: 8, maxHeight: '40%' },
  items: { gap: 10, padding: 4 },
  everyone: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', alignSelf: 'center', ...elevation('fab') },
  member: { width: 52, height: 52, borderRadius: 26, borderWidth: 2, backgroundColor: color.surface, alignItems: 'center', justifyContent: 'center', ...elevation('fab') },
  dot: { position: 'absolute', top: -2, end: -2, width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: color.surface },
  bluetooth: { position: 'absolute', bottom: -2, end: -2, width: 18, height: 18, borderRadius: 9, backgroundColor: color.brandDeep, alignItems: 'center', justifyContent: 'center' },
});
