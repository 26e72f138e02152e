// Pure rules of the resizable sheet: its three heights, how a drag moves it, where a
// release sends it, and the screen reader's one-step moves.

export type Detents = readonly [low: number, middle: number, high: number];

/** Only the handle drags, and only once the finger has moved more than this vertically. */
export const DRAG_SLOP = 6;
/** How far ahead a release's velocity (dp per ms) projects the sheet, in ms. */
export const RELEASE_PROJECTION_MS = 120;
/** The share of a drag beyond the highest or below the lowest height that is applied. */
export const OVERDRAG = 0.25;

/** Heights of the low, middle and high positions in a window of `windowHeight`. */
export function detentHeights(windowHeight: number, bottomInset = 0): Detents {
  return [148 + bottomInset, Math.round(0.42 * windowHeight), Math.round(0.74 * windowHeight)];
}

export function takesDrag(dy: number): boolean {
  return Math.abs(dy) > DRAG_SLOP;
}

/** The height shown while dragging `dy` (down is positive) from `target`. */
export function dragHeight(target: number, dy: number, [low, , high]: Detents): number {
  const wanted = target - dy;
  if (wanted > high) return high + (wanted - high) * OVERDRAG;
  if (wanted < low) return low - (low - wanted) * OVERDRAG;
  return wanted;
}

/** The height a release goes to: the detent nearest to the projected height; on a tie the lower. */
export function releaseHeight(target: number, dy: number, vy: number, detents: Detents): number {
  const projected = target - dy - vy * RELEASE_PROJECTION_MS;
  let best = detents[0];
  for (const height of detents) {
    if (Math.abs(height - projected) < Math.abs(best - projected)) best = height;
  }
  return best;
}

/** The target's place among the detents; the middle when it is none of them. */
export function detentIndex(target: number, detents: Detents): 0 | 1 | 2 {
  const index = detents.indexOf(target);
  return index === 0 || index === 2 ? index : 1;
}

/** One step up ("expand") or down ("collapse"); the ends stay where they are. */
export function stepHeight(target: number, detents: Detents, direction: 'expand' | 'collapse'): number {
  const index = detentIndex(target, detents);
  const next = direction === 'expand' ? Math.min(2, index + 1) : Math.max(0, index - 1);
  return detents[next];
}
