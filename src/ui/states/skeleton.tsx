/*
 * Draws pulsing placeholder blocks and rows while data loads. The exported skeletons all end in
 * `Block`, which takes its opacity from `usePulse`, and that waits for `useReduceMotion` before it
 * moves anything. Each block runs its own pulse and its own motion subscription. The blocks are
 * hidden from screen readers, so the row groups speak for them with one label.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/core/i18n';
import { screenReader } from '@/platform/screen-reader';
import { color } from '@/ui/theme';

const LOW = 0.45;
const HIGH = 1;
/**
 * Length of one half of the pulse: a full cycle from low to high and back takes 1400 ms.
 */
export const PULSE_MS = 700;

/** Whether the phone asks for reduced motion; null until it has said. */
export function useReduceMotion(): boolean | null {
  const [reduce, setReduce] = useState<boolean | null>(null);
  useEffect(() => {
    // The promise below cannot be cancelled, so this flag keeps an answer that lands after unmount
    // from setting state.
    let live = true;
    // A change may be reported before the first answer arrives. It is newer, so it is stored as it
    // comes, while the answer fills in only a value that is still null.
    const stop = screenReader.onReduceMotionChange((next) => setReduce(next));
    screenReader.reduceMotion().then(
      (answer) => {
        if (live) setReduce((known) => known ?? answer);
      },
      () => {
        // A failed query counts as no reduced motion; otherwise the value would stay null and the
        // pulse would not start.
        if (live) setReduce((known) => known ?? false);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return reduce;
}

/** An opacity that pulses 0.45 → 1 → 0.45 while shown, and holds still under reduced motion. */
function usePulse(eased: boolean): Animated.Value {
  // The state initialiser keeps one `Animated.Value` across renders; a new one each time would cut
  // the running animation off from the view.
  const [opacity] = useState(() => new Animated.Value(LOW));
  const reduce = useReduceMotion();
  useEffect(() => {
    // Until the phone has answered, the block rests at 0.45, where the loop begins, so the start
    // shows no jump. Under reduced motion it stands at full opacity.
    if (reduce !== false) {
      opacity.setValue(reduce === true ? HIGH : LOW);
      return;
    }
    const easing = eased ? Easing.inOut(Easing.ease) : Easing.linear;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: HIGH, duration: PULSE_MS, easing, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: LOW, duration: PULSE_MS, easing, useNativeDriver: true }),
      ]),
    );
    loop.start();
    // Runs on unmount and also when the setting changes, so the old loop has stopped before the
    // next effect run sets a fixed opacity.
    return () => loop.stop();
  }, [reduce, eased, opacity]);
  return opacity;
}

function Block({ eased, style }: { eased: boolean; style: StyleProp<ViewStyle> }) {
  const opacity = usePulse(eased);
  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.block, style, { opacity }]}
    />
  );
}

/** A loading block of the state region. */
export function RegionSkeleton({ width, height = 14, round }: { width?: DimensionValue; height?: number; round?: boolean }) {
  // Half the height as radius makes a circle only when the width equals the height: 56 by 56 gets
  // radius 28.
  return <Block eased={false} style={{ width, height, borderRadius: round ? height / 2 : 8 }} />;
}

/** Placeholder rows of the state region, spoken as one busy group. */
export function RegionSkeletonRows({ rows = 3 }: { rows?: number }) {
  // The row count is rounded down and never below zero: 2.7 draws two rows and -1 draws none,
  // though the group is still spoken as busy.
  const { t } = useT();
  return (
    <View accessible accessibilityLabel={t('loading')} accessibilityState={{ busy: true }} style={styles.group}>
      {Array.from({ length: Math.max(0, Math.floor(rows)) }, (_, i) => (
        <View key={i} style={styles.regionRow}>
          <RegionSkeleton width={56} height={56} round />
          <View style={styles.bars}>
            <RegionSkeleton width="55%" height={16} />
            <RegionSkeleton width="35%" height={12} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** A loading block of the other screens; its pulse eases in and out. */
export function Skeleton({ width, height = 16, style }: { width?: DimensionValue; height?: number; style?: StyleProp<ViewStyle> }) {
  return <Block eased style={[{ width, height, borderRadius: 8 }, style]} />;
}

/** Placeholder rows of a list screen, spoken as one busy progress bar. */
export function SkeletonRows({ count = 4, avatar = true }: { count?: number; avatar?: boolean }) {
  const { t } = useT();
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={t('loadingLabel')} accessibilityState={{ busy: true }}>
      {Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => (
        <View key={i} style={styles.row}>
          {avatar ? <Skeleton width={44} height={44} style={styles.avatar} /> : null}
          <View style={styles.bars}>
            <Skeleton width="62%" height={14} />
            <Skeleton width="38%" height={10} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: color.brandTint },
  group: { paddingHorizontal: 20 },
  regionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 12, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 20, gap: 14 },
  bars: { flex: 1, gap: 8 },
  avatar: { borderRadius: 22 },
});
