import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Txt } from '@/ui/kit';
import { color, face, fontScaleCap, radius, textStyle } from '@/ui/theme';

type LtrFieldProps = Omit<TextInputProps, 'style'> & { label: string; hint?: string; error?: string | null };

// Numbers, codes and dates read left to right in both languages.
const LTR = { textAlign: 'left', writingDirection: 'ltr' } as const;

/**
 * The kit's labelled field for a number, code or date: the label, hint and error follow
 * the language; the typed text always runs left to right.
 */
export function LtrField({ label, hint, error, ...input }: LtrFieldProps) {
  const hasError = typeof error === 'string' && error !== '';
  return (
    <View style={styles.field}>
      <Txt variant="small" tone="deep" style={styles.label}>
        {label}
      </Txt>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={hint}
        placeholderTextColor={color.inkMuted}
        maxFontSizeMultiplier={fontScaleCap.body}
        {...input}
        style={[styles.input, { borderColor: hasError ? color.statusCritical : color.hairline }, LTR]}
      />
      {hasError ? (
        <Txt variant="small" tone="critical" accessibilityLiveRegion="polite">
          {error}
        </Txt>
      ) : hint ? (
        <Txt variant="small" tone="muted">
          {hint}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontFamily: face(700) },
  input: {
    ...textStyle('body'),
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: radius.chip,
    paddingHorizontal: 16,
    color: color.inkStrong,
    backgroundColor: color.surfaceElev1,
  },
});
