/*
 * Stacks the given parts in one centred column; the 16-point gap falls only between parts that are
 * rendered.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Txt } from './txt';

/** A centred empty state: an optional title, the body, then the caller's actions. */
export function Empty({ title, body, children }: { title?: string; body?: string; children?: ReactNode }) {
  // An empty string counts as no title or body, so it leaves neither a blank line nor a gap.
  return (
    <View style={styles.empty}>
      {title ? (
        <Txt variant="h1" tone="deep" accessibilityRole="header" style={styles.centred}>
          {title}
        </Txt>
      ) : null}
      {body ? (
        <Txt tone="muted" style={styles.centred}>
          {body}
        </Txt>
      ) : null}
      {children}
    </View>
  );
}

/**
 * textAlign is needed besides alignItems, which centres the text's box but not the lines of a
 * wrapped text inside it.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  centred: { textAlign: 'center' },
});
