/*
 * Creates a place in the current circle. The editor opens on a draft if one is waiting, otherwise
 * on the phone's last fix or the default centre, and shows a spinner until that point is known.
 * Saving sends the editor's result with a key made once for the screen, and only a successful save
 * leaves for the places list.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { useCircles } from '@/core/circles';
import { routes } from '@/core/routes';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { location } from '@/platform/location';
import { random } from '@/platform/random';
import { Banner, Header, Pill, Screen } from '@/ui/kit';
import { useShownMoves } from '@/ui/states';

import { backFromPlaces } from './leave';
import { takePlaceDraft, type PlaceDraft } from './place-draft';
import { PlaceEditor, type PlaceEditorInput, type PlaceEditorResult } from './place-editor';
import { DEFAULT_CENTRE, NEW_PLACE_RADIUS } from './place-shape';
import { createPlace } from './requests';
import { Loading } from './loading';

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function idempotencyKey(): string {
  // Padding keeps the leading zero, so byte 5 becomes "05". Without it the key could come out
  // shorter, and different bytes could give the same text.
  return Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

// The last fix the phone has is good enough to start from, however old.
const LAST_KNOWN_MAX_AGE_MS = Number.MAX_SAFE_INTEGER;

/**
 * Gives the default centre when permission is missing, no fix is known, a coordinate is not a
 * finite number or a call throws. It therefore does not reject, and the caller needs no failure
 * branch.
 */
async function startingPoint(): Promise<{ lat: number; lng: number }> {
  try {
    const permission = await location.getForegroundPermission();
    if (!permission.granted) return DEFAULT_CENTRE;
    const last = await location.lastKnownPosition(LAST_KNOWN_MAX_AGE_MS);
    if (last && Number.isFinite(last.coords.latitude) && Number.isFinite(last.coords.longitude)) return { lat: last.coords.latitude, lng: last.coords.longitude };
  } catch {
    // Falls back to the default centre.
  }
  return DEFAULT_CENTRE;
}

/** Adds a place to the current circle, from a timeline stay's draft, the last fix or the city centre. */
export function NewPlaceScreen() {
  const { t } = useT();
  const { current } = useCircles();
  // Made once and kept for the life of the screen, so pressing save again after a lost answer
  // sends the same key. The service can then recognise the repeat and need not add a second place.
  const [key] = useState(idempotencyKey);
  // A draft is taken once, when the screen is made; a later visit without one starts afresh.
  const [draft] = useState<PlaceDraft | null>(takePlaceDraft);
  // A draft fills the editor from the first render. Null means the starting point is still being
  // looked up.
  const [initial, setInitial] = useState<PlaceEditorInput | null>(() => (draft ? { name: draft.name, lat: draft.lat, lng: draft.lng, radiusM: NEW_PLACE_RADIUS } : null));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const moves = useShownMoves();

  useEffect(() => {
    if (draft) return;
    // Belongs to this run of the effect, so a fix that arrives after the screen has gone is
    // ignored.
    let live = true;
    void startingPoint().then((at) => {
      if (live) setInitial({ name: '', lat: at.lat, lng: at.lng, radiusM: NEW_PLACE_RADIUS });
    });
    return () => {
      live = false;
    };
  }, [draft]);

  const circleId = current?.id ?? null;
  const save = async (result: PlaceEditorResult) => {
    // Without a circle there is nothing to add the place to, and while a save is under way another
    // is not started.
    if (!circleId || busy) return;
    setBusy(true);
    setError(null);
    try {
      await createPlace(circleId, result, key);
      moves.leave(routes.places());
    } catch (failure) {
      // The editor stays mounted with what was typed, so the user can correct it or try again.
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // The circle is checked before the starting point, so a user without one sees the explanation
  // and not a spinner.
  return (
    <Screen>
      <Header title={t('newPlace')} onBack={backFromPlaces} />
      {!current ? (
        <View style={styles.body}>
          <Banner text={t('noCircleBody')} />
        </View>
      ) : !initial ? (
        <Loading />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior="height">
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <PlaceEditor initial={initial} busy={busy} error={error} saveLabel={t('save')} onSave={(r) => void save(r)}>
              <Pill label={t('cancel')} kind="ghost" onPress={backFromPlaces} />
            </PlaceEditor>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </Screen>
  );
}


const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 20, gap: 12 },
});
