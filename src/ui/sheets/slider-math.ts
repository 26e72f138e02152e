// Pure rules of the slider: snapping, touches and where fill and thumb are drawn.

export const THUMB = 28;
const HALF_THUMB = THUMB / 2;

export type SliderRange = { min: number; max: number; step?: number };

function stepOf(step: number | undefined): number {
  return typeof step === 'number' && Number.isFinite(step) && step > 0 ? step : 1;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The usable length of a slider `width` wide; at least 1. */
export function usableLength(width: number): number {
  return Math.max(1, width - THUMB);
}

/** The range; at least 1. */
export function rangeOf({ min, max }: SliderRange): number {
  return Math.max(1, max - min);
}

/** The nearest whole step counted from zero (halves up), then clamped into [min, max]. */
export function snapValue(value: number, range: SliderRange): number {
  const step = stepOf(range.step);
  return clamp(Math.round(value / step) * step, range.min, range.max);
}

/** The value at a touch `x` from the slider's left edge. */
export function valueAtTouch(x: number, width: number, range: SliderRange): number {
  const length = usableLength(width);
  return snapValue(range.min + (clamp(x - HALF_THUMB, 0, length) / length) * rangeOf(range), range);
}

/** The value after dragging `dx` from where the drag started. */
export function valueAtDrag(start: number, dx: number, width: number, range: SliderRange): number {
  return snapValue(start + (dx / usableLength(width)) * rangeOf(range), range);
}

/** The value one step up or down, snapped. */
export function valueAtStep(value: number, range: SliderRange, direction: 1 | -1): number {
  return snapValue(value + direction * stepOf(range.step), range);
}

/** The filled share of the track, 0 to 1. */
export function fillFraction(value: number, range: SliderRange): number {
  return (clamp(value, range.min, range.max) - range.min) / rangeOf(range);
}

/**
 * Where fill and thumb are drawn. Values grow from left to right in both directions; in a
 * right-to-left layout the start edge is the right one, so both are placed from the end
 * edge there and stay together on the left.
 */
export function sliderLayout(width: number, value: number, range: SliderRange, rtl: boolean) {
  const fraction = fillFraction(value, range);
  const thumbLeft = Math.max(0, (width - THUMB) * fraction);
  const fillWidth = `${Math.round(fraction * 100)}%` as const;
  return rtl
    ? { thumb: { end: thumbLeft }, fill: { end: 0, width: fillWidth } }
    : { thumb: { start: thumbLeft }, fill: { start: 0, width: fillWidth } };
}
