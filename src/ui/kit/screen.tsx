import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { color } from '@/ui/theme';

const DEFAULT_EDGES: readonly Edge[] = ['top', 'bottom'];

/** The root of a screen: fills the window and keeps its content inside the given safe-area edges. */
export function Screen({ children, style, edges = DEFAULT_EDGES }: { children?: ReactNode; style?: StyleProp<ViewStyle>; edges?: readonly Edge[] }) {
  return (
    <SafeAreaView edges={edges} style={[styles.screen, style]}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.surface },
});
