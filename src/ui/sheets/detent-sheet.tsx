import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions, View, type AccessibilityActionEvent } from 'react-native';

import { useT } from '@/core/i18n';
import { useReduceMotion } from '@/ui/states';
import { color, elevation, radius } from '@/ui/theme';

import { detentHeights, dragHeight, releaseHeight, stepHeight, takesDrag, type Detents } from './detents';

export const SHEET_SPRING = { bounciness: 4, speed: 14 } as const;

/**
 * The sheet's moving part, made once per sheet: the animated height, the target it rests at
 * (or is going to), and the pan handlers, which read the latest heights from here.
 */
class SheetMotion {
  readonly height: Animated.Value;
  private target: number;
  private reduceMotion = false;

  constructor(private detents: Detents) {
    this.target = detents[1];
    this.height = new Animated.Value(this.target);
  }

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => takesDrag(gesture.dy),
    onPanResponderMove: (_event, gesture) => this.height.setValue(dragHeight(this.target, gesture.dy, this.detents)),
    onPanResponderRelease: (_event, gesture) => this.moveTo(releaseHeight(this.target, gesture.dy, gesture.vy, this.detents)),
    onPanResponderTerminate: (_event, gesture) => this.moveTo(releaseHeight(this.target, gesture.dy, gesture.vy, this.detents)),
  });

  setReduceMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
  }

  /** New heights move the sheet only when it now rests below the lowest one. */
  setDetents(detents: Detents): void {
    this.detents = detents;
    if (this.target < detents[0]) this.moveTo(detents[0]);
  }

  step(direction: 'expand' | 'collapse'): void {
    const next = stepHeight(this.target, this.detents, direction);
    if (next !== this.target) this.moveTo(next);
  }

  moveTo(to: number): void {
    this.target = to;
    this.height.stopAnimation();
    // Under reduced motion the sheet jumps.
    if (this.reduceMotion) this.height.setValue(to);
    else Animated.spring(this.height, { toValue: to, ...SHEET_SPRING, useNativeDriver: false }).start();
  }

  stop(): void {
    this.height.stopAnimation();
  }
}

export type DetentSheetProps = {
  children?: ReactNode;
  /** Extra height of the lowest position (banners shown inside the sheet). */
  bottomInset?: number;
  /** What the handle says the sheet holds; the map's member list by default. */
  handleLabel?: string;
};

/** The resizable sheet over a map: it rests low, in the middle or high, and its handle drags it. */
export function DetentSheet({ children, bottomInset = 0, handleLabel }: DetentSheetProps) {
  const { t } = useT();
  const { height: windowHeight } = useWindowDimensions();
  const detents = useMemo(() => detentHeights(windowHeight, bottomInset), [windowHeight, bottomInset]);
  const reduceMotion = useReduceMotion() === true;
  const [motion] = useState(() => new SheetMotion(detents));

  useEffect(() => motion.setReduceMotion(reduceMotion), [motion, reduceMotion]);
  useEffect(() => motion.setDetents(detents), [motion, detents]);
  useEffect(() => () => motion.stop(), [motion]);

  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'increment' || name === 'expand') motion.step('expand');
    if (name === 'decrement' || name === 'collapse') motion.step('collapse');
  };

  return (
    <Animated.View testID="detent-sheet" style={[styles.sheet, elevation('sheet'), { height: motion.height }]}>
      <View
        {...motion.pan.panHandlers}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={handleLabel ?? t('sheetHandle')}
        accessibilityActions={[
          { name: 'increment', label: t('expand') },
          { name: 'expand', label: t('expand') },
          { name: 'decrement', label: t('collapse') },
          { name: 'collapse', label: t('collapse') },
        ]}
        onAccessibilityAction={onAction}
        style={styles.handleArea}
      >
        <View style={styles.handle} />
      </View>
      <View style={styles.content}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: color.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
  },
  handleArea: { paddingVertical: 12, alignItems: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: color.hairline },
  // Nothing drawn below the handle reaches past the sheet's edge: content that is taller scrolls.
  content: { flex: 1, overflow: 'hidden' },
});
