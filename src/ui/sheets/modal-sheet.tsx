/*
 * Draws a titled panel over a dimmed, transparent Modal and moves the screen reader to its title
 * shortly after it appears. The caller owns `visible`: the close button, the backdrop and the
 * platform's own close request just call `onClose`, and the panel stays until the caller passes
 * false. The shared styles give the backdrop and panel their frame, and the local ones add spacing
 * and the title row.
 */
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { screenReader } from '@/platform/screen-reader';
import { Txt } from '@/ui/kit';
import { announce, useReduceMotion } from '@/ui/states';

import { sheetStyles } from './sheet-styles';

/** How long after showing (or a new title) the screen reader is taken to the title. */
export const MODAL_SHEET_FOCUS_MS = 350;

export type ModalSheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  animation?: 'slide' | 'fade';
  /**
   * When false, the area above the panel ignores presses, while the close button and Android's
   * back button still call `onClose`.
   */
  dismissOnBackdrop?: boolean;
};

/** The bottom inset of the safe area; 0 outside a safe-area provider. */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

/** A modal panel with a title and a close button, for short tasks. */
export function ModalSheet({ visible, title, onClose, children, animation = 'slide', dismissOnBackdrop = true }: ModalSheetProps) {
  const { t } = useT();
  const bottom = useBottomInset();
  // Strict comparison: any result other than true keeps the chosen animation.
  const reduceMotion = useReduceMotion() === true;
  const titleRef = useRef<View>(null);

  // A new title restarts the wait: if it changes 200 ms after showing, the first timer is dropped
  // and focus moves 350 ms after the change, at 550 ms. `onClose` is not read here, so a caller
  // may pass a new function on every render without restarting the timer.
  useEffect(() => {
    if (!visible) return;
    // Closing or unmounting within the delay cancels both the focus move and the announcement.
    const timer = clock.setTimeout(() => {
      screenReader.focus(titleRef.current);
      announce(title);
    }, MODAL_SHEET_FOCUS_MS);
    return () => clock.clearTimeout(timer);
  }, [visible, title]);

  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : animation} onRequestClose={onClose}>
      <View style={sheetStyles.backdrop}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          onPress={dismissOnBackdrop ? onClose : undefined}
          style={sheetStyles.above}
        />
        <View accessibilityViewIsModal style={[sheetStyles.panel, styles.panel, { paddingBottom: bottom + 20 }]}>
          <View style={sheetStyles.handle} />
          <View style={styles.titleRow}>
            <View ref={titleRef} accessible accessibilityRole="header" style={styles.title}>
              <Txt variant="h1" tone="deep">
                {title}
              </Txt>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel={t('close')} hitSlop={12} onPress={onClose} style={styles.close}>
              <Txt variant="h2" tone="muted">
                ✕
              </Txt>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { paddingTop: 12, paddingHorizontal: 20, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
