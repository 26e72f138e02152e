/*
 * Collects a new pet's circle, fields and optional photo, creates the pet and then swaps the form
 * for the pet's own screen. The circle is settled once, from the route or from the loaded circles,
 * and after that only the user changes it. A picked photo stays in local state until the create
 * has returned an id, because the upload needs one. Failures of picking or creating appear in one
 * banner and leave the input in place.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { activeCircles, useCircles } from '@/core/circles';
import { useT } from '@/core/i18n';
import { routes } from '@/core/routes';
import { pickPetPhoto, type PhotoSource } from '@/features/photos';
import { Banner, Header, Pill, Screen, Txt } from '@/ui/kit';
import { ActionSheet } from '@/ui/sheets';
import { useOnce, useShownMoves } from '@/ui/states';

import { backFromPets } from './leave';
import { EMPTY_FIELDS, PetFields, RadioRow, type PetFieldValues } from './pet-fields';
import { PetPhoto } from './pet-photo';
import { chooseCircle, petError } from './records';
import { createPet, putPetPhoto } from './requests';

/**
 * An array or an empty value counts as no circle in the route, so the choice waits for the user's
 * circles.
 */
const param = (v: string | string[] | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A new pet in one of the user's circles, with an optional photo sent once it exists. */
export function NewPetScreen() {
  const { t } = useT();
  const params = useLocalSearchParams<{ circleId?: string }>();
  const { circles, current, loaded } = useCircles();
  const moves = useShownMoves();
  const active = activeCircles(circles);
  // Chosen once: from the route at once, else as soon as the user's circles are known.
  const [choice, setChoice] = useState(() => {
    const fromRoute = param(params.circleId);
    return { made: fromRoute !== null, circleId: fromRoute };
  });
  // State is set during render, so React renders again before it draws the children. `made` is
  // what ends this: without it each render would set a new object and loop. It also keeps a later
  // reload of the circles from overriding the user's pick. With c2 current among c1, c2 and c3,
  // the choice becomes c2.
  if (!choice.made && loaded) {
    setChoice({
      made: true,
      circleId: chooseCircle(
        null,
        current?.id ?? null,
        active.map((c) => c.id),
      ),
    });
  }
  const circleId = choice.circleId;
  const setCircleId = (id: string) => setChoice({ made: true, circleId: id });
  const [fields, setFields] = useState<PetFieldValues>(EMPTY_FIELDS);
  // Holds the encoded image from `pickPetPhoto`; nothing is uploaded while it sits here.
  const [photo, setPhoto] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Picking and creating go through the same guard, so a quick second press of create does not
  // send a second POST.
  const once = useOnce();

  const pick = (source: PhotoSource) => {
    setSheet(false);
    void once(async () => {
      try {
        const picked = await pickPetPhoto(source);
        // Three outcomes: "denied" explains which permission is off, null is a cancelled or empty
        // pick that keeps an earlier photo, and other values replace the photo.
        if (picked === 'denied') setFailure(t(source === 'camera' ? 'cameraPermissionDenied' : 'photoPermissionDenied'));
        else if (picked !== null) setPhoto(picked);
      } catch (error) {
        setFailure(petError(error));
      }
    });
  };

  const canCreate = circleId !== null && fields.name.trim() !== '' && !busy;
  const create = () => {
    // Repeats the button's conditions, which also lets TypeScript treat `circleId` as a string
    // inside the async function below.
    if (circleId === null || fields.name.trim() === '') return;
    void once(async () => {
      setBusy(true);
      setFailure(null);
      try {
        // The fields go in as typed; trimming and leaving out blank ones happen in `createPet`.
        // The photo has to wait for the id returned here.
        const id = await createPet({ circleId, ...fields });
        if (photo !== null) {
          // The pet exists either way; a photo that did not go can be set on its screen.
          await putPetPhoto(id, photo).catch(() => undefined);
        }
        // Replaces the form, so going back from the new pet does not lead to a filled form that
        // could create it again. Going through `moves` also means that a create answered after the
        // user has left opens nothing.
        moves.replace(routes.petDetail(id));
      } catch (error) {
        // Reached when the create fails, since a failed photo upload is swallowed above. The
        // fields, circle and photo stay, so the user can try again.
        setFailure(petError(error));
      } finally {
        setBusy(false);
      }
    });
  };

  return (
    <Screen>
      <Header title={t('addPet')} onBack={backFromPets} />
      <KeyboardAvoidingView behavior="height" style={styles.flex}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {failure !== null ? <Banner text={failure} tone="critical" action={t('done')} onAction={() => setFailure(null)} /> : null}
          {active.length > 1 ? (
            <View accessibilityRole="radiogroup">
              <Txt variant="small" tone="deep">
                {t('petCircle')}
              </Txt>
              {active.map((c) => (
                <RadioRow key={c.id} label={c.name} selected={c.id === circleId} onPress={() => setCircleId(c.id)} />
              ))}
            </View>
          ) : null}
          <View style={styles.photo}>
            <PetPhoto photoUrl={null} size={96} />
            <Pill label={t('petPhoto')} icon="camera-outline" kind="tint" onPress={() => setSheet(true)} />
            {photo !== null ? (
              <Txt variant="small" tone="muted">
                {t('photoSaved')}
              </Txt>
            ) : null}
          </View>
          <PetFields values={fields} onChange={(change) => setFields((f) => ({ ...f, ...change }))} />
          <Pill label={t('petCreate')} onPress={create} disabled={!canCreate} loading={busy} />
        </ScrollView>
      </KeyboardAvoidingView>
      <ActionSheet
        visible={sheet}
        title={t('petPhoto')}
        onClose={() => setSheet(false)}
        actions={[
          { label: t('choosePhoto'), icon: 'images-outline', kind: 'primary', onPress: () => pick('library') },
          { label: t('takePhoto'), icon: 'camera-outline', onPress: () => pick('camera') },
        ]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 20, gap: 14 },
  photo: { alignItems: 'center', gap: 10 },
});
