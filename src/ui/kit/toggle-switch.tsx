import { StyleSheet, Switch } from 'react-native';

import { color } from '@/ui/theme';

export type ToggleProps = {
  label: string;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  hint?: string;
  /** The track colour while on; the brand colour unless given. */
  onColor?: string;
};

/** The platform switch in the app's colours, with its switch role, label and state. */
export function ToggleSwitch({ label, value, onValueChange, disabled, hint, onColor }: ToggleProps) {
  return (
    <Switch
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled: disabled === true }}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ true: onColor ?? color.brandPrimary, false: color.hairline }}
      thumbColor={color.surface}
    />
  );
}

/** The box around a switch that takes presses: at least 48 by 44. */
export const toggleTarget = StyleSheet.create({
  box: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
