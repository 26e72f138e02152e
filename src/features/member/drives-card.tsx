/*
 * Draws the weekly driving card: a heading with the trips line, then one row per event kind with
 * its count and trend mark. Everything comes from the summary passed in; the card keeps no state
 * and hands a press to its caller. The summary's fields are unknown values, so they go through the
 * helpers of drives.ts and trendOf before they are shown. A value that does not read costs only
 * its own text or mark, not the card.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { translate, type TextKey } from '@/core/i18n';
import { Icon, Txt, type IconName } from '@/ui/kit';
import { PlaceGlyph, trendOf } from '@/ui/presence';
import { color, isRtlLayout, radius } from '@/ui/theme';

import { countText, trendValue, tripsLine, type DrivingSummaryPayload } from './drives';

/**
 * These rows count risky events, so a rise takes the warning tint and a fall the ok tint. The
 * label is the mark's only wording, for screen readers.
 */
const MARKS: Record<'up' | 'down' | 'flat', { icon: IconName; tint: string; label: TextKey }> = {
  up: { icon: 'arrow-up', tint: color.statusWarn, label: 'trendUp' },
  down: { icon: 'arrow-down', tint: color.statusOk, label: 'trendDown' },
  flat: { icon: 'remove', tint: color.inkMuted, label: 'trendFlat' },
};

/** The week-on-week mark of one count; nothing for a trend that does not read. */
export function TrendArrow({ value }: { value: unknown }) {
  const trend = trendOf(value);
  if (!trend) return null;
  const mark = MARKS[trend];
  return (
    <View accessible accessibilityLabel={translate(mark.label)} style={styles.trend}>
      <Icon name={mark.icon} size={14} color={mark.tint} />
    </View>
  );
}

/**
 * Each key is looked up in both summary.events and summary.trend, so its spelling has to fit both
 * objects. A key missing from events shows "—".
 */
const ROWS: { label: TextKey; key: string }[] = [
  { label: 'drivingSpeeding', key: 'speeding' },
  { label: 'drivingRapidAccel', key: 'rapidAccel' },
  { label: 'drivingHardBrakes', key: 'hardBrake' },
];

export function WeekDrivesCard({ summary, onPress }: { summary: DrivingSummaryPayload; onPress: () => void }) {
  // Null when the trip count or the distance is unknown; the heading then stands alone.
  const line = tripsLine(summary);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('weekDrives')}
      accessibilityHint={translate('driving')}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.head}>
        <PlaceGlyph kind="driving" tone="surface" />
        <View style={styles.fill}>
          <Txt variant="h2" tone="deep">
            {translate('weekDrives')}
          </Txt>
          {line ? (
            <Txt variant="small" tone="muted">
              {line}
            </Txt>
          ) : null}
        </View>
        <Icon name={isRtlLayout() ? 'chevron-back' : 'chevron-forward'} size={20} color={color.inkMuted} />
      </View>
      {ROWS.map((row) => (
        <View key={row.key} style={styles.row}>
          <Txt variant="small" style={styles.fill}>
            {translate(row.label)}
          </Txt>
          <Txt variant="body" style={styles.ltr}>
            {countText(summary.events[row.key])}
          </Txt>
          <TrendArrow value={trendValue(summary, row.key)} />
        </View>
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, padding: 16, marginHorizontal: 16, borderRadius: radius.card, backgroundColor: color.brandTint },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ltr: { writingDirection: 'ltr' },
  trend: { width: 24, height: 24, borderRadius: 12, backgroundColor: color.surface, alignItems: 'center', justifyContent: 'center' },
});
