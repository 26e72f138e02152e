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
      <View accessible accessibilityLabel={accessibilityLabel ?? label} style={[styles.face, styles.alone, { backgroundColor: background }, style]}>
        {content}
      </View>
    );
  }
  // The chip is drawn 26 high; a transparent box of at least 44 by 44 around it takes the press
  // (a browser knows no hit slop).
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={radio ? { checked: active === true, selected: active === true } : { selected: active === true }}
      onPress={onPress}
      style={styles.target}
    >
      {({ pressed }) => <View style={[styles.face, { backgroundColor: background, opacity: pressed ? 0.8 : 1 }, style]}>{content}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: { minHeight: 26, paddingHorizontal: 10, borderRadius: radius.chip, flexDirection: 'row', alignItems: 'center', gap: 4 },
  alone: { alignSelf: 'flex-start' },
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center', alignSelf: 'flex-start' },
});
