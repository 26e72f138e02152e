import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { slot } from './slot';

/** The screen reader and the phone's reduce-motion setting. */
export type ScreenReaderAdapter = {
  /** Reads `text` out when a screen reader runs. */
  announce(text: string): void;
  /** Moves the screen reader's focus to a drawn view (a ref's current value). */
  focus(target: unknown): void;
  /** Whether the phone asks for reduced motion; false when it cannot tell. */
  reduceMotion(): Promise<boolean>;
  /** Called on every change of the reduce-motion setting; returns the unsubscribe. */
  onReduceMotionChange(listener: (reduce: boolean) => void): () => void;
};

function platformScreenReader(): ScreenReaderAdapter {
  return {
    announce(text) {
      AccessibilityInfo.announceForAccessibility(text);
    },
    focus(target) {
      if (!target) return;
      try {
        const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
        if (typeof tag === 'number') AccessibilityInfo.setAccessibilityFocus(tag);
      } catch {
        // The browser has no native view handles: a page element takes the focus itself.
        (target as { focus?: () => void }).focus?.();
      }
    },
    async reduceMotion() {
      try {
        return (await AccessibilityInfo.isReduceMotionEnabled()) === true;
      } catch {
        return false;
      }
    },
    onReduceMotionChange(listener) {
      const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce) => listener(reduce === true));
      return () => sub.remove();
    },
  };
}

const current = slot<ScreenReaderAdapter>(platformScreenReader);

export const screenReader: ScreenReaderAdapter = {
  announce: (text) => current.get().announce(text),
  focus: (target) => current.get().focus(target),
  reduceMotion: () => current.get().reduceMotion(),
  onReduceMotionChange: (listener) => current.get().onReduceMotionChange(listener),
};

export const installScreenReader = current.install;
