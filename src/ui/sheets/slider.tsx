/*
 * Turns touches, drags and screen reader actions into snapped values and draws the track, fill and
 * thumb for the value the caller passes back. The slider stores no value: it reports through
 * `onChange` and moves once the new `value` prop arrives. A grant must come before moves, because
 * it records the starting point they are measured from. The arithmetic lives in the slider-math
 * functions, which all need the measured width.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { Txt } from '@/ui/kit';
import { color, isRtlLayout, radius } from '@/ui/theme';

import { sliderLayout, THUMB, valueAtDrag, valueAtStep, valueAtTouch } from './slider-math';

export type SliderProps = {
  value: number;
  min: number;
  max: number;
  step?: number;
  label: string;
  valueText?: string;
  disabled?: boolean;
  onChange: (value: number) => void;
};

/**
 * An accessible slider with step snapping. The caller holds the value. Touches are measured
 * from the left edge, so values grow from left to right in either layout direction.
 */
export function Slider({ value, min, max, step = 1, label, valueText, disabled, onChange }: SliderProps) {
  // Zero until the first layout; the thumb then sits at the start edge, since its offset is never
  // negative.
  const [width, setWidth] = useState(0);
  // Kept in a ref because `onChange` usually renders the slider again in mid-drag, and the
  // starting point must survive that. Null means no drag is under way.
  const drag = useRef<{ start: number; pageX: number } | null>(null);
  const range = { min, max, step };

  const onGrant = (event: GestureResponderEvent) => {
    if (disabled) return;
    // The children have `pointerEvents="none"`, so `locationX` is relative to the slider itself.
    // With width 328 and range 0 to 100 in steps of 10, a touch at 164 gives (164 - 14) / 300 =
    // 0.5, so 50.
    const next = valueAtTouch(event.nativeEvent.locationX, width, range);
    drag.current = { start: next, pageX: event.nativeEvent.pageX };
    onChange(next);
  };
  const onMove = (event: GestureResponderEvent) => {
    if (!drag.current || disabled) return;
    // The whole distance since the grant is applied to the starting value, so rounding does not
    // build up from move to move. Continuing the example, 40 to the right of a start at 50 gives
    // 63.3, which snaps to 60.
    onChange(valueAtDrag(drag.current.start, event.nativeEvent.pageX - drag.current.pageX, width, range));
  };
  const onEnd = () => {
    drag.current = null;
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (disabled) return;
    if (event.nativeEvent.actionName === 'increment') onChange(valueAtStep(value, range, 1));
    if (event.nativeEvent.actionName === 'decrement') onChange(valueAtStep(value, range, -1));
  };

  const layout = sliderLayout(width, value, range, isRtlLayout());
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value, text: valueText }}
      accessibilityState={{ disabled: disabled === true }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => disabled !== true}
      onMoveShouldSetResponder={() => disabled !== true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      style={[styles.slider, disabled ? styles.disabled : null]}
    >
      <View pointerEvents="none" style={styles.track}>
        <View testID="slider-fill" style={[styles.fill, layout.fill]} />
      </View>
      <View pointerEvents="none" testID="slider-thumb" style={[styles.thumb, layout.thumb]} />
      {valueText ? (
        <View pointerEvents="none" style={styles.valueLabel}>
          <Txt variant="tiny" tone="deep">
            {valueText}
          </Txt>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The track is inset by half a thumb on both sides, so the fill ends under the thumb's centre: at
 * width 328 and half the range the thumb starts at 150 and both meet at 164.
 */
const styles = StyleSheet.create({
  slider: { height: 44, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { height: 6, borderRadius: 3, marginHorizontal: THUMB / 2, backgroundColor: color.hairline, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0, backgroundColor: color.brandPrimary },
  thumb: {
    position: 'absolute',
    top: (44 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
    borderColor: color.brandPrimary,
    backgroundColor: color.surface,
  },
  valueLabel: { position: 'absolute', top: 0, end: 0, paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.pill, backgroundColor: color.brandTint },
});
