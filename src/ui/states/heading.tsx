/*
 * Draws its children as small muted text with the header role for screen readers; the caller's
 * style is applied last, so it can override the padding.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Txt } from '@/ui/kit';

/** A section heading. */
export function Heading({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Txt variant="small" tone="muted" accessibilityRole="header" style={[styles.heading, style]}>
      {children}
    </Txt>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 6 },
});
