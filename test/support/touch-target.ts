import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Insets = { top?: number; bottom?: number; left?: number; right?: number };

function slopOf(value: unknown): Required<Insets> {
  if (typeof value === 'number') return { top: value, bottom: value, left: value, right: value };
  const insets = (value ?? {}) as Insets;
  return { top: insets.top ?? 0, bottom: insets.bottom ?? 0, left: insets.left ?? 0, right: insets.right ?? 0 };
}

/**
 * The smallest touch area a pressable is sure to have, from its style's fixed or minimum
 * sizes and its hit slop (the size of its content is not known without a layout pass).
 */
export function leastTouchArea(node: ReactTestInstance): { width: number; height: number } {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
  const size = (fixed: unknown, least: unknown) => Math.max(typeof fixed === 'number' ? fixed : 0, typeof least === 'number' ? least : 0);
  const slop = slopOf(node.props.hitSlop);
  return {
    width: size(style.width, style.minWidth) + slop.left + slop.right,
    height: size(style.height, style.minHeight) + slop.top + slop.bottom,
  };
}
