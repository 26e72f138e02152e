import { Switch } from 'react-native';

import { color } from '@/ui/theme';

export type ToggleProps = {
  label: string;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  hint?: string;
};

/** The platform switch in the app's colours. */
export function Toggle({ label, value, onValueChange, disabled, hint }: ToggleProps) {
  return (
    <Switch
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled: disabled === true }}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ true: color.brandPrimary, false: color.hairline }}
      thumbColor={color.surface}
    />
  );
}
