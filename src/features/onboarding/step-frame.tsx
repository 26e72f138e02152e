/*
 * Lays out one onboarding step and tells the screen reader about it. The step number feeds the
 * header text, the progress bar and the spoken line, so all three agree. The caller owns the
 * current step and passes the buttons as children; nothing here changes the step.
 */
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Header, Icon, Txt, type IconName } from '@/ui/kit';
import { announce } from '@/ui/states';
import { color } from '@/ui/theme';

/**
 * Sets the total in the header text, the progress maximum and the number of bar segments. The
 * screen's `Step` type and its branches must change along with it.
 */
export const STEP_COUNT = 3;

export type StepFrameProps = {
  /**
   * Counts from 1 to `STEP_COUNT`; the bar fills the segments whose zero-based index is below it,
   * so step 2 colours 0 and 1 and leaves 2 pale.
   */
  step: number;
  icon: IconName;
  title: string;
  body: string;
  children?: ReactNode;
  /**
   * Left out on the first step, which has no earlier one to return to.
   */
  onBack?: () => void;
};

/** The frame of one onboarding step: header, progress, glyph, title, body and its buttons. */
export function StepFrame({ step, icon, title, body, children, onBack }: StepFrameProps) {
  const { t } = useT();
  const stepText = t('onboardingStep', { n: step, total: STEP_COUNT });

  // Steps change without a route change, so the new one has to be spoken explicitly. Both
  // dependencies are strings, so a redraw with the same text stays silent, while moving to step 2
  // says "Step 2 of 3. Let your circle find you".
  useEffect(() => {
    announce(`${stepText}. ${title}`);
  }, [stepText, title]);

  return (
    <View style={styles.frame}>
      <Header title={stepText} onBack={onBack} />
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 1, max: STEP_COUNT, now: step }}
        style={styles.progress}
      >
        {Array.from({ length: STEP_COUNT }, (_, i) => (
          <View key={i} style={[styles.segment, { backgroundColor: i < step ? color.brandPrimary : color.brandTint }]} />
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.glyph}>
          <Icon name={icon} size={36} color={color.brandPrimary} />
        </View>
        <Txt variant="display" accessibilityRole="header">
          {title}
        </Txt>
        <Txt tone="muted">{body}</Txt>
        <View style={styles.fill} />
        <View style={styles.buttons}>{children}</View>
      </ScrollView>
    </View>
  );
}

/**
 * `content` grows to at least the full height and `fill` takes what is left over, which keeps the
 * buttons at the bottom on tall screens; on short ones the page scrolls and `fill` keeps 24
 * points.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  progress: { flexDirection: 'row', gap: 6, paddingHorizontal: 20 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 32, paddingBottom: 20, gap: 16 },
  glyph: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: color.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flexGrow: 1, minHeight: 24 },
  buttons: { gap: 12 },
});
