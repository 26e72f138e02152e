/*
 * Draws one pressable card: a tinted icon disc with an optional badge beside it, then a title and
 * a body. It keeps no state of its own; the parent passes finished texts and a press handler.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, Txt, type IconName } from '@/ui/kit';
import { color, radius } from '@/ui/theme';

export type HubCardProps = {
  icon: IconName;
  title: string;
  body: string;
  onPress(): void;
  /**
   * Needs a six-digit hex colour, because the disc appends `1f` as alpha: `#336699` becomes
   * `#3366991f`, about 12% opaque.
   */
  tint?: string;
  /**
   * Null, undefined and an empty string draw no badge, but the string "0" would.
   */
  badge?: string | null;
  /**
   * The default label joins title and body and leaves the badge out, so a caller with a badge
   * should pass its own.
   */
  accessibilityLabel?: string;
};

/** One card of the safety hub's grid: two a row, a lone card widens. */
export function HubCard({ icon, title, body, onPress, tint = color.brandPrimary, badge, accessibilityLabel }: HubCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? `${title}. ${body}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.top}>
        <View style={[styles.disc, { backgroundColor: `${tint}1f` }]}>
          <Icon name={icon} size={22} color={tint} />
        </View>
        {badge ? (
          <View style={styles.badge}>
            <Txt variant="tiny" tone="inverse">
              {badge}
            </Txt>
          </View>
        ) : null}
      </View>
      <Txt variant="h2" numberOfLines={2}>
        {title}
      </Txt>
      <Txt variant="small" tone="muted" numberOfLines={3}>
        {body}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexGrow: 1, flexBasis: '45%', minHeight: 132, padding: 14, gap: 6, borderRadius: radius.card, backgroundColor: color.surfaceElev1 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badge: { minWidth: 22, paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.pill, backgroundColor: color.statusCritical, alignItems: 'center' },
});
