/*
 * Renders three action sheets at once and shows the one whose name equals `open`, so no two are
 * visible together. The component keeps no state of its own: the parent holds the open sheet, the
 * contact draft and the busy flag, and hears of each choice through a callback. Typing in a
 * contact field hands a new draft to `setDraft`, and the following render asks `contactReady`
 * whether Save is enabled.
 */
import { StyleSheet, View } from 'react-native';

import { PAUSE_PRESETS, PAUSE_PRESET_TEXT, phoneNumber, type PausePreset } from '@/core/format';
import { useT } from '@/core/i18n';
import { Field } from '@/ui/kit';
import { ActionSheet } from '@/ui/sheets';

/**
 * Null means that no sheet is open.
 */
export type MeSheet = 'contact' | 'pause' | 'photo' | null;

/**
 * Enforced by the name field's `maxLength`; `contactReady` does not test the length.
 */
export const CONTACT_NAME_MAX = 60;

export type ContactDraft = { name: string; phone: string };

/** The contact sheet's Save is allowed with a name and a valid number. */
export function contactReady(draft: ContactDraft): boolean {
  // A name of spaces trims to '' and fails. The check leaves the draft as typed, so the text
  // passed on still has its outer spaces and the phone is not yet converted.
  return draft.name.trim() !== '' && phoneNumber(draft.phone) !== null;
}

type Props = {
  open: MeSheet;
  close: () => void;
  busy: boolean;
  circleName: string;
  hasContact: boolean;
  hasPhoto: boolean;
  /**
   * Replaced whole on each edit: a field spreads the draft it was rendered with and overwrites its
   * own key, which keeps the other field's text.
   */
  draft: ContactDraft;
  setDraft: (draft: ContactDraft) => void;
  onSaveContact: () => void;
  onRemoveContact: () => void;
  onPause: (preset: PausePreset) => void;
  onPhoto: (source: 'library' | 'camera' | 'remove') => void;
};

/** The me tab's three sheets: SMS emergency contact, pause length and profile photo. */
export function MeSheets({ open, close, busy, circleName, hasContact, hasPhoto, draft, setDraft, onSaveContact, onRemoveContact, onPause, onPhoto }: Props) {
  const { t } = useT();
  return (
    <>
      <ActionSheet
        visible={open === 'contact'}
        title={t('emergencyContact')}
        body={t('emergencyContactBody')}
        keyboard
        onClose={close}
        actions={[
          { label: t('save'), kind: 'primary', onPress: onSaveContact, loading: busy, disabled: !contactReady(draft) },
          ...(hasContact ? [{ label: t('removeContact'), kind: 'ghost' as const, onPress: onRemoveContact }] : []),
        ]}
      >
        <View style={styles.fields}>
          <Field
            label={t('contactName')}
            value={draft.name}
            maxLength={CONTACT_NAME_MAX}
            onChangeText={(name) => setDraft({ ...draft, name })}
          />
          <Field
            label={t('contactPhone')}
            value={draft.phone}
            keyboardType="phone-pad"
            ltr
            onChangeText={(phone) => setDraft({ ...draft, phone })}
          />
        </View>
      </ActionSheet>
      <ActionSheet
        visible={open === 'pause'}
        title={t('pauseChooseTitle')}
        body={t('pauseChooseBody', { circle: circleName })}
        onClose={close}
        actions={PAUSE_PRESETS.map((preset, i) => ({
          label: t(PAUSE_PRESET_TEXT[preset]),
          kind: i === PAUSE_PRESETS.length - 1 ? ('ghost' as const) : ('tint' as const),
          // Hands over the preset itself, not its translated label, so the language has no effect
          // on the choice.
          onPress: () => onPause(preset),
        }))}
      />
      <ActionSheet
        visible={open === 'photo'}
        title={t('profilePhoto')}
        onClose={close}
        actions={[
          { label: t('choosePhoto'), icon: 'images-outline', kind: 'primary', onPress: () => onPhoto('library') },
          { label: t('takePhoto'), icon: 'camera-outline', kind: 'tint', onPress: () => onPhoto('camera') },
          ...(hasPhoto ? [{ label: t('removePhoto'), icon: 'trash-outline' as const, kind: 'ghost' as const, onPress: () => onPhoto('remove') }] : []),
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
