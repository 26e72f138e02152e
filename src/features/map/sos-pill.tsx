/*
 * Draws a pressable SOS button whose opacity loops between full and 0.55 while an SOS is active. A
 * single query for the phone's reduced-motion setting gates the animation, and the pulse effect
 * starts or stops the loop when that answer or the active prop changes. The icon and texts depend
 * on the active prop alone, so the state can be read without any motion.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/core/i18n';
import { screenReader } from '@/platform/screen-reader';
import { Icon, Txt } from '@/ui/kit';
import { color, face, radius } from '@/ui/theme';

/**
 * Length of one fade; a whole pulse is two of them, 1400 ms.
 */
export const SOS_PULSE_MS = 700;

export type SosPillProps = { active: boolean; onPress(): void; style?: StyleProp<ViewStyle> };

/** The SOS pill; an active SOS pulses unless the phone asks for reduced motion. */
export function SosPill({ active, onPress, style }: SosPillProps) {
  const { t } = useT();
  // The lazy initialiser keeps one Animated.Value across redraws; a new one each time would
  // restart the pulse effect, which depends on it.
  const [opacity] = useState(() => new Animated.Value(1));
  // Read once at mount; until the answer comes nothing moves.
  const [reduce, setReduce] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    screenReader.reduceMotion().then(
      (answer) => {
        if (live) setReduce(answer);
      },
      () => {
        // A failed query counts as "no reduced motion"; left at null, the pill would never pulse.
        if (live) setReduce(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const pulsing = active && reduce === false;
  useEffect(() => {
    opacity.setValue(1);
    if (!pulsing) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.55, duration: SOS_PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: SOS_PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => {
      // Stopping leaves the opacity wherever the fade was, so it is put back to full.
      loop.stop();
      opacity.setValue(1);
    };
  }, [pulsing, opacity]);
  const label = active ? t('sosPillOpen') : t('sos');
  return (
    <Animated.View testID="sos-pill" style={[styles.wrap, { opacity }, style]}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.pill}>
        <Icon name={active ? 'warning' : 'alert-circle'} size={20} color={color.surface} />
        <Txt variant="body" tone="inverse" style={styles.text} maxFontSizeMultiplier={1.6}>
          {active ? t('sosPillActive') : t('sos')}
        </Txt>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { borderRadius: radius.pill, backgroundColor: color.statusCritical },
  pill: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 20, borderRadius: radius.pill },
  text: { fontFamily: face(700), textAlign: 'center' },
});
