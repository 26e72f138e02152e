/*
 * Shows a panel of pills in a native modal and announces its text to screen readers when it
 * becomes visible. The caller owns the open state: the cancel pill, the backdrop and the system's
 * back request all just call `onClose`, and the sheet goes away once `visible` turns false.
 * Actions run their own callbacks, and the bottom inset and reduced-motion setting come from hooks
 * shared with other screens.
 */
import { useEffect, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Pill, Txt, type IconName, type PillKind } from '@/ui/kit';
import { announce, useReduceMotion } from '@/ui/states';

import { useBottomInset } from './modal-sheet';
import { sheetStyles } from './sheet-styles';

export type ActionSheetAction = {
  /** The pill's text; also the action's identity in its sheet, so distinct within one sheet. */
  label: string;
  icon?: IconName;
  /**
   * `tint` when absent. `critical` also gives the consequence its critical tone.
   */
  kind?: PillKind;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  /** What the action will do, shown above its pill. */
  consequence?: string;
  /** Accessibility hint; the consequence serves when absent. */
  hint?: string;
};

export type ActionSheetProps = {
  visible: boolean;
  title: string;
  body?: string;
  actions?: readonly ActionSheetAction[];
  onClose: () => void;
  closeLabel?: string;
  /** Moves the panel up with the on-screen keyboard. */
  keyboard?: boolean;
  /**
   * Centres the title and body; the pills still take the full width, as they stretch themselves.
   */
  centered?: boolean;
  /**
   * Drawn between the body and the actions.
   */
  children?: ReactNode;
};

const NO_ACTIONS: readonly ActionSheetAction[] = [];

/**
 * A modal list of choices: one pill per action, then a cancel pill. It never closes by
 * itself: an action that should close it calls the caller's `onClose`.
 */
export function ActionSheet({ visible, title, body, actions = NO_ACTIONS, onClose, closeLabel, keyboard, centered, children }: ActionSheetProps) {
  const { t } = useT();
  const bottom = useBottomInset();
  // Anything but a definite true counts as motion allowed, so the panel slides.
  const reduceMotion = useReduceMotion() === true;

  // Runs again when the title or body changes while the sheet is open, so new text is announced
  // too. An empty body counts as none, and the title is then read alone.
  useEffect(() => {
    if (visible) announce(body ? `${title}. ${body}` : title);
  }, [visible, title, body]);

  const centre = centered ? styles.centredText : null;
  const panel = (
    <View accessibilityViewIsModal style={[sheetStyles.panel, { paddingBottom: bottom + 16 }]}>
      <View style={[sheetStyles.handle, styles.handle]} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, centered ? styles.centred : styles.stretched]}>
        <Txt variant="h1" tone="deep" accessibilityRole="header" style={centre}>
          {title}
        </Txt>
        {body ? (
          <Txt tone="muted" style={centre}>
            {body}
          </Txt>
        ) : null}
        {children}
        {actions.map((action) => (
          <View key={action.label} style={styles.action}>
            {action.consequence ? (
              <Txt variant="small" tone={action.kind === 'critical' ? 'critical' : 'muted'}>
                {action.consequence}
              </Txt>
            ) : null}
            <Pill
              label={action.label}
              icon={action.icon}
              kind={action.kind ?? 'tint'}
              onPress={action.onPress}
              disabled={action.disabled}
              loading={action.loading}
              accessibilityHint={action.hint ?? action.consequence}
            />
          </View>
        ))}
        <Pill kind="ghost" label={closeLabel ?? t('cancel')} onPress={onClose} style={styles.fullWidth} />
      </ScrollView>
    </View>
  );

  // The keyboard wrapper stays in the tree and `keyboard` only switches it on, so changing that
  // prop does not remount the panel. `onRequestClose` is what Android's back button calls.
  return (
    <Modal visible={visible} transparent statusBarTranslucent animationType={reduceMotion ? 'none' : 'slide'} onRequestClose={onClose}>
      <KeyboardAvoidingView enabled={keyboard === true} behavior="padding" style={sheetStyles.backdrop}>
        <Pressable testID="sheet-backdrop" accessibilityRole="button" accessibilityLabel={t('close')} onPress={onClose} style={sheetStyles.above} />
        {panel}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  handle: { marginTop: 10 },
  content: { padding: 24, gap: 14 },
  stretched: { alignItems: 'stretch' },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  action: { gap: 6, alignSelf: 'stretch' },
  fullWidth: { alignSelf: 'stretch' },
});
