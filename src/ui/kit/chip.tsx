import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { color, fontScaleCap, radius, textStyle } from '@/ui/theme';

import { Icon, type IconName } from './icon';

export type ChipProps = {
  label: string;
  icon?: IconName;
  active?: boolean;
  onPress?: () => void;
  /** The chip's colour: its background when active, its text when not. */
  tint?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** One choice of a radio group: told as a radio button that is checked or not. */
  radio?: boolean;
};

/** A small rounded label; a button when it has `onPress`. The caller's `style` wins. */
export function Chip({ label, icon, active, onPress, tint = color.brandPrimary, style, accessibilityLabel, radio }: ChipProps) {
  const background = active ? tint : color.brandTint;
  const foreground = active ? color.surface : tint;
  const content = (
    <>
      {icon ? <Icon name={icon} size={14} color={foreground} /> : null}
      <Text maxFontSizeMultiplier={fontScaleCap.heading} style={[textStyle('tiny'), { color: foreground }]}>
        {label}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={accessibilityLabel ?? label} style={[styles.chip, { backgroundColor: background }, style]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={radio ? { checked: active === true, selected: active === true } : { selected: active === true }}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, { backgroundColor: background, opacity: pressed ? 0.8 : 1 }, style]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 26, paddingHorizontal: 10, borderRadius: radius.chip, flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
});
