/*
 * Turns a battery percentage into a small chip of glyph and text. batteryLook picks the tint and
 * glyph, and BatteryChip draws them and speaks the translated word for battery with the percentage
 * as one label. BatteryChip prints its number as given, so isBatteryLevel is the test for a level
 * that may be null or undefined.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/core/i18n';
import { Icon, type IconName } from '@/ui/kit';
import { color, fontScaleCap, radius, textStyle } from '@/ui/theme';

/** Colour and glyph of a battery level. */
export function batteryLook(pct: number): { tint: string; glyph: IconName } {
  // Each limit belongs to the lower band, and tint and glyph switch at different levels: 15 is
  // critical and dead, 35 is warn and half, 50 is already ok but still half.
  const tint = pct <= 15 ? color.statusCritical : pct <= 35 ? color.statusWarn : color.statusOk;
  const glyph: IconName = pct <= 15 ? 'battery-dead' : pct <= 60 ? 'battery-half' : 'battery-full';
  return { tint, glyph };
}

/** Whether a battery level is worth a chip: a real number. */
export function isBatteryLevel(pct: number | null | undefined): pct is number {
  // NaN and Infinity have type number too; the finite test rejects them, while 0 passes.
  return typeof pct === 'number' && Number.isFinite(pct);
}

/** A member's battery level: glyph and percentage in the level's colour. */
export function BatteryChip({ pct, style }: { pct: number; style?: StyleProp<ViewStyle> }) {
  const { t } = useT();
  const { tint, glyph } = batteryLook(pct);
  const text = `${pct}%`;
  return (
    <View accessible accessibilityLabel={`${t('battery')} ${text}`} style={[styles.chip, style]}>
      <Icon name={glyph} size={12} color={tint} />
      <Text maxFontSizeMultiplier={fontScaleCap.heading} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.hairline,
    backgroundColor: color.surface,
    alignSelf: 'flex-start',
  },
  text: { ...textStyle('tiny'), color: color.inkStrong },
});
