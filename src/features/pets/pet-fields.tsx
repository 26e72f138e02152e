/*
 * Provides the controlled inputs for a pet's details, along with a radio row for single choices.
 * The form holds no state: the caller passes the values in, and each edit goes back as a change
 * with just the edited field, which the caller must merge into its own values.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Chip, Field, Icon, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import { SPECIES_KEY, SPECIES_LIST } from './records';

/**
 * `species` is a plain string, not the list's type, so a value outside the list can be held and
 * sent back unchanged; no chip is then active until the user presses one.
 */
export type PetFieldValues = { name: string; species: string; breed: string; colour: string; notes: string; medicalNotes: string };

/**
 * The blank form. It starts with a species from the list, so one chip is active before any press.
 */
export const EMPTY_FIELDS: PetFieldValues = { name: '', species: 'dog', breed: '', colour: '', notes: '', medicalNotes: '' };

/** The name, kind, breed, colour and notes of a pet. */
export function PetFields({ values, onChange }: { values: PetFieldValues; onChange: (change: Partial<PetFieldValues>) => void }) {
  const { t } = useT();
  return (
    <>
      <Field label={t('petName')} value={values.name} maxLength={40} onChangeText={(name) => onChange({ name })} />
      <Txt variant="small" tone="deep" style={styles.label}>
        {t('petSpecies')}
      </Txt>
      <View style={styles.chips}>
        {SPECIES_LIST.map((species) => (
          <Chip key={species} label={t(SPECIES_KEY[species])} radio active={values.species === species} onPress={() => onChange({ species })} />
        ))}
      </View>
      <Field label={t('petBreed')} value={values.breed} maxLength={60} onChangeText={(breed) => onChange({ breed })} />
      <Field label={t('petColour')} value={values.colour} maxLength={40} onChangeText={(colour) => onChange({ colour })} />
      <Field label={t('petNotes')} value={values.notes} maxLength={500} multiline numberOfLines={3} onChangeText={(notes) => onChange({ notes })} />
      <Field label={t('petMedical')} value={values.medicalNotes} maxLength={500} multiline numberOfLines={3} onChangeText={(medicalNotes) => onChange({ medicalNotes })} />
    </>
  );
}

/** One choice of a group, told as a radio button. */
export function RadioRow({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // The row itself is the control: role, label and checked state sit on the pressable, so a screen
  // reader announces the choice with its state, and the icon only repeats it visually.
  return (
    <Pressable accessibilityRole="radio" accessibilityLabel={label} accessibilityState={{ checked: selected }} onPress={onPress} style={styles.radio}>
      <Icon name={selected ? 'radio-button-on' : 'radio-button-off'} size={22} color={color.brandPrimary} />
      <Txt style={styles.radioText}>{label}</Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  radioText: { flex: 1 },
});
