/*
 * Merges the caller's flags with the pill's own focus into one resolved control state, then draws
 * a button from it. That state decides whether presses count, whether the spinner shows, and the
 * dimming and border. The kind picks the colours and has two further effects: `critical` is passed
 * to the resolver as `sosActive`, and `surface` gains a shadow.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveControlState } from '@/ui/states/control-state';
import { color, elevation, face, fontScaleCap, radius, textStyle } from '@/ui/theme';

import { Icon, type IconName } from './icon';

export type PillKind = 'primary' | 'surface' | 'tint' | 'critical' | 'ghost';

/**
 * The foreground colours the label, the icon and the spinner alike, so each pair has to stay
 * readable together.
 */
const KINDS: Readonly<Record<PillKind, { background: string; foreground: string }>> = {
  primary: { background: color.brandPrimary, foreground: color.surface },
  surface: { background: color.surface, foreground: color.brandPrimary },
  tint: { background: color.brandTint, foreground: color.brandDeep },
  critical: { background: color.statusCritical, foreground: color.surface },
  ghost: { background: 'transparent', foreground: color.brandPrimary },
};

export type PillProps = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  kind?: PillKind;
  disabled?: boolean;
  loading?: boolean;
  error?: boolean;
  /**
   * Applied last, so it can override even the resolved background, opacity and border.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  /**
   * Replaces the label as the spoken name. The name stays on the button while the spinner stands
   * in for the visible text.
   */
  accessibilityLabel?: string;
};

/**
 * The main button. Its look comes only from `resolveControlState`; a `critical` pill
 * always takes presses, so screens guard a repeat with a single-flight runner instead.
 */
export function Pill({ label, onPress, icon, kind = 'primary', disabled, loading, error, style, accessibilityHint, accessibilityLabel }: PillProps) {
  // Follows onFocus and onBlur; the resolver turns it into `focusRing`, so focus alone does not
  // decide the border.
  const [focused, setFocused] = useState(false);
  // Flags left out are undefined; comparing with true hands the resolver plain booleans.
  const state = resolveControlState({
    disabled: disabled === true,
    loading: loading === true,
    error: error === true,
    focused,
    sosActive: kind === 'critical',
  });
  // A kind outside the union at run time gets the primary colours instead of failing on undefined.
  const colors = KINDS[kind] ?? KINDS.primary;
  // Dimming follows the visual state, not `interactive`, and its 0.45 wins over the 0.85 of a
  // press.
  const dimmed = state.visual === 'disabled';
  // The focus ring wins over the error border when both apply; null adds no border at all.
  const border = state.focusRing ? color.brandDeep : state.visual === 'error' ? color.statusCritical : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: !state.interactive, busy: state.showSpinner }}
      disabled={!state.interactive}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: colors.background, opacity: dimmed ? 0.45 : pressed ? 0.85 : 1 },
        border !== null && { borderWidth: 2, borderColor: border },
        kind === 'surface' && elevation('fab'),
        style,
      ]}
    >
      {state.showSpinner ? (
        <ActivityIndicator color={colors.foreground} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={20} color={colors.foreground} /> : null}
          <Text maxFontSizeMultiplier={fontScaleCap.heading} style={[styles.label, { color: colors.foreground }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The font family comes after the spread so that it replaces one set by the body style.
 */
const styles = StyleSheet.create({
  pill: { minHeight: 48, paddingHorizontal: 20, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { ...textStyle('body'), fontFamily: face(700), textAlign: 'center' },
});
