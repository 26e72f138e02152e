/*
 * Joins a label, a native text input and one line of help in a column that takes the caller's box
 * style. The remaining input props are spread after the defaults, so a caller can replace the
 * accessibility label, placeholder colour or font cap, but not the input's own look, which is set
 * last.
 */
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { color, face, fontScaleCap, radius, textDirectionStyle, textStyle } from '@/ui/theme';

import { Txt } from './txt';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  hint?: string;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  /** A number, code or date: the typed text runs left to right in either language. */
  ltr?: boolean;
};

/**
 * Takes the place of textDirectionStyle() at the end of the input's style list, so the two never
 * compete.
 */
const LTR = { textAlign: 'left', writingDirection: 'ltr' } as const;

/** A labelled text input; below it the error (read out when shown), else the hint. */
export function Field({ label, hint, error, style, ltr = false, ...input }: FieldProps) {
  // Null, undefined and an empty string all mean no error: the border stays hairline and the hint
  // stays visible. Any other string colours the border and takes the hint's place on screen, while
  // the hint is still passed as the input's accessibility hint.
  const hasError = typeof error === 'string' && error !== '';
  return (
    <View style={[styles.field, style]}>
      <Txt variant="small" tone="deep" style={styles.label}>
        {label}
      </Txt>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={hint}
        placeholderTextColor={color.inkMuted}
        maxFontSizeMultiplier={fontScaleCap.body}
        {...input}
        style={[styles.input, { borderColor: hasError ? color.statusCritical : color.hairline }, ltr ? LTR : textDirectionStyle()]}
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

/**
 * The body text style is spread first so that the colour and sizes after it win.
 */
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
