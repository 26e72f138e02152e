import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { localization } from '@/platform/localization';

/**
 * In the browser the views take start and end from the direction of the view above them,
 * so the app's root view carries the language's direction and redraws when it changes.
 */
export function LayoutDirection({ children }: { children: ReactNode }) {
  useT();
  const dir = localization.isRTL() ? 'rtl' : 'ltr';
  // `dir` is a web attribute the phone's view props do not list.
  const web = { dir } as object;
  return (
    <View style={styles.root} {...web}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
