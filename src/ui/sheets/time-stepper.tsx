import { StyleSheet, View } from 'react-native';

import { useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { Pill, Txt } from '@/ui/kit';

import { clockText } from './clock-text';

export const STEP_MINUTES = 30;
const DAY_MINUTES = 1440;

/** The minute of the day one step earlier or later, wrapping around midnight. */
export function stepMinutes(value: number, direction: 1 | -1): number {
  return (((value + direction * STEP_MINUTES) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

/** A minute-of-day control moving in 30-minute steps from the current value. */
export function TimeStepper({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  const { t } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  const time = clockText(value);
  return (
    <View style={styles.row}>
      <Txt style={styles.label}>{label}</Txt>
      <View style={styles.controls}>
        <Pill kind="tint" label="−" accessibilityLabel={`${label} ${t('timeEarlier')}`} onPress={() => onChange(stepMinutes(value, -1))} style={styles.step} />
        <Txt variant="h2" tone="deep" accessibilityLabel={`${label} ${time}`} style={styles.time}>
          {time}
        </Txt>
        <Pill kind="tint" label="+" accessibilityLabel={`${label} ${t('timeLater')}`} onPress={() => onChange(stepMinutes(value, 1))} style={styles.step} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: { minWidth: 48 },
  // Wide enough for "12:30 pm", so the steppers of a form line up on either clock.
  time: { minWidth: 100, textAlign: 'center' },
});
