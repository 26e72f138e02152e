/*
 * Draws a pressable icon whose colours follow `primary` and whose opacity follows the disabled and
 * pressed states; the label is not drawn but goes to assistive technology.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '@/ui/kit';
import { color } from '@/ui/theme';

export type RoundButtonProps = {
  icon: IconName;
  label: string;
  hint?: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
};

/** A 48 px round button of the history controls. */
export function RoundButton({ icon, label, hint, onPress, disabled, primary }: RoundButtonProps) {
  // The hit slop of 6 on each side makes the touch area 60 by 60 px. Disabled is checked before
  // pressed, so a disabled button stays at 0.4.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: primary ? color.brandPrimary : color.brandTint },
        { opacity: disabled ? 0.4 : pressed ? 0.8 : 1 },
      ]}
    >
      <Icon name={icon} size={22} color={primary ? color.surface : color.brandDeep} />
    </Pressable>
  );
}

/**
 * The radius is half the side, which makes the circle; change the three numbers together.
 */
const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
