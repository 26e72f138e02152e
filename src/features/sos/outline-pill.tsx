/*
 * Renders a pressable pill with a centred label, which doubles as its accessibility label. The
 * disabled flag blocks presses, is reported to the screen reader and sets the opacity.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { color, face, fontScaleCap, radius, textStyle } from '@/ui/theme';

/**
 * An omitted disabled counts as enabled. Disabled wins over pressed for the opacity: 0.45 when
 * disabled, else 0.8 while pressed and 1 at rest. With tall, the minimum height rises from 48 to
 * 64.
 */
export type OutlinePillProps = { label: string; onPress(): void; disabled?: boolean; tall?: boolean; accessibilityHint?: string };

/** A light-outlined button for the SOS screens' critical background. */
export function OutlinePill({ label, onPress, disabled, tall, accessibilityHint }: OutlinePillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, tall && styles.tall, { opacity: disabled ? 0.45 : pressed ? 0.8 : 1 }]}
    >
      <Text maxFontSizeMultiplier={fontScaleCap.heading} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { minHeight: 48, paddingHorizontal: 20, borderRadius: radius.pill, borderWidth: 2, borderColor: color.surface, alignItems: 'center', justifyContent: 'center' },
  tall: { minHeight: 64 },
  label: { ...textStyle('body'), fontFamily: face(700), color: color.surface, textAlign: 'center' },
});
