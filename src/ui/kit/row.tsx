/*
 * Lays its children out in a horizontal strip, with the same base style whether it is a plain view
 * or a pressable one. The caller's style comes last, so a background given there also hides the
 * pressed one.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { color } from '@/ui/theme';

export type RowProps = {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
};

/** One list row with a divider below; a button when it has `onPress`. */
export function Row({ children, onPress, style, accessibilityLabel, accessibilityHint }: RowProps) {
  // Without a handler there is no button role and no press feedback, so a static row is not
  // announced as something to activate.
  if (!onPress) {
    return (
      <View accessibilityLabel={accessibilityLabel} accessibilityHint={accessibilityHint} style={[styles.row, style]}>
        {children}
      </View>
    );
  }
  // A Pressable is accessible by default, which groups the children into one element for the
  // screen reader.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingVertical: 12,
    paddingHorizontal: 20,
    gap: 14,
    borderBottomWidth: 1,
    borderBottomColor: color.hairline,
  },
  pressed: { backgroundColor: color.surfaceElev1 },
});
