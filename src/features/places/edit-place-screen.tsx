/*
 * Loads one place by the id in the route, lets the user change or delete it, and leaves for the
 * places list when that succeeds. The loaded place feeds the editor, and its version goes back
 * with the save. The editor is keyed by id and version, so a reload resets it only when the
 * version differs. Whether a place is held decides how trouble shows: as a full-screen state
 * without one, or as banners and editor text with one.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { isApiError } from '@/core/api';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import type { Place } from '@/core/places';
import { routes } from '@/core/routes';
import { ActionSheet } from '@/ui/sheets';
import { Banner, Header, Pill, Screen } from '@/ui/kit';
import { ScreenState, useShownMoves } from '@/ui/states';

import { backFromPlaces } from './leave';
import { Loading } from './loading';
import { MemberPrefs } from './member-prefs';
import { PlaceEditor, type PlaceEditorResult } from './place-editor';
import { deletePlace, fetchPlace, updatePlace } from './requests';

/**
 * 'offline' covers both a saved copy on screen and a load that got no answer.
 */
type Status = 'loading' | 'ready' | 'gone' | 'error' | 'offline';

/** The banner a failed save shows, or null when the failure belongs under the name field. */
export function saveBanner(failure: unknown): 'placeConflict' | 'placeCreatorOnly' | 'placeNotFound' | null {
  // The codes are tested before the status, so an answer with a known code keeps its own message.
  // Null sends the general error text to the editor.
  if (!isApiError(failure)) return null;
  if (failure.code === 'place_conflict') return 'placeConflict';
  if (failure.code === 'place_forbidden') return 'placeCreatorOnly';
  if (failure.status === 404) return 'placeNotFound';
  return null;
}

function paramText(value: string | string[] | undefined): string {
  // A repeated parameter comes as an array and its first entry counts: ['p1', 'p2'] gives 'p1'. A
  // missing one gives an empty string.
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : '';
}

/** Changes or deletes one place; below the editor, the viewer's own member choices for it. */
export function EditPlaceScreen() {
  const { t } = useT();
  const id = paramText(useLocalSearchParams<{ id?: string | string[] }>().id);
  const [place, setPlace] = useState<Place | null>(null);
  const [status, setStatus] = useState<Status>('loading');
  const [error, setError] = useState<string | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const loads = useRef(0);
  const live = useRef(true);
  const moves = useShownMoves();
  const leave = () => moves.leave(routes.places());
  useEffect(() => {
    // Set again on each mount, because React may run an effect, clean it up and run it again with
    // the same ref, which would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(() => {
    // Numbers the loads so that only the newest may write state. If load 2 starts before load 1
    // answers, the answer to 1 finds the counter at 2 and is dropped.
    const n = ++loads.current;
    const newest = () => live.current && n === loads.current;
    fetchPlace(id).then(
      ({ value, fromCopy }) => {
        if (!newest()) return;
        // An answer without a usable place is an error. A place that is already shown stays on
        // screen, with the text in the editor.
        if (!value) {
          setError(t('errorGeneric'));
          setStatus('error');
          return;
        }
        setPlace(value);
        // A copy kept from an earlier answer may carry an old version: say so.
        setStatus(fromCopy ? 'offline' : 'ready');
        setError(null);
        setBanner(null);
      },
      (failure: unknown) => {
        if (!newest()) return;
        // A missing place gets its own state, whose screen offers the way back instead of a retry.
        if (isApiError(failure) && failure.status === 404) {
          setStatus('gone');
          setError(t('placeNotFound'));
          return;
        }
        setError(errorText(failure));
        setStatus(isApiError(failure) && failure.status === 0 ? 'offline' : 'error');
      },
    );
  }, [id, t]);

  useEffect(() => {
    load();
  }, [load]);

  const save = async (result: PlaceEditorResult) => {
    // Needs a loaded place and no save or delete under way, since both share the busy flag.
    if (!place || busy) return;
    setBusy(true);
    setError(null);
    setBanner(null);
    try {
      // Sends the version the editor started from. A conflict comes back as a banner whose action
      // reloads the place.
      await updatePlace(place.id, result, place.version);
      leave();
    } catch (failure) {
      // After leaving the screen there is nowhere to show the failure, so no state is set.
      if (!live.current) return;
      const key = saveBanner(failure);
      if (key) setBanner(t(key));
      else setError(errorText(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const remove = async () => {
    if (!place || busy) return;
    // Closes the sheet before the request, so that a failure banner is not hidden behind it.
    setConfirming(false);
    setBusy(true);
    try {
      await deletePlace(place.id);
      leave();
    } catch (failure) {
      // Someone else deleted it already: the work is done.
      if (isApiError(failure) && failure.status === 404) leave();
      else setBanner(isApiError(failure) && failure.code === 'place_forbidden' ? t('placeCreatorOnly') : errorText(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Only an explicit false blocks editing, and a missing value counts as allowed. The service may
  // still refuse, which the forbidden code covers. A viewer who can't edit sees a disabled editor
  // and no delete button, but keeps the member choices.
  const canEdit = place?.canEdit !== false;
  return (
    <Screen>
      <Header title={place ? place.name : t('editPlace')} onBack={backFromPlaces} />
      {!place ? (
        status === 'loading' ? (
          <Loading />
        ) : (
          <ScreenState
            kind={status === 'gone' ? 'gone' : status === 'offline' ? 'offline' : 'error'}
            title={t('editPlace')}
            body={error ?? t('placesLoadFailed')}
            {...(status === 'gone' ? { onBack: backFromPlaces } : { onRetry: load })}
          />
        )
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior="height">
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {status === 'offline' ? <Banner text={t('placesOffline')} tone="warn" action={t('retry')} onAction={load} /> : null}
            {banner ? <Banner text={banner} tone="critical" action={t('reload')} onAction={load} /> : null}
            {!canEdit ? <Banner text={t('placeCreatorOnly')} /> : null}
            <PlaceEditor
              // A reload that brings another version starts the editor afresh; the same version keeps unsaved edits.
              key={`${place.id}:${JSON.stringify(place.version ?? null)}`}
              initial={place}
              disabled={!canEdit}
              busy={busy}
              error={error}
              saveLabel={t('save')}
              onSave={(r) => void save(r)}
            >
              {canEdit ? <Pill label={t('deletePlace')} icon="trash-outline" kind="ghost" disabled={busy} onPress={() => setConfirming(true)} /> : null}
              <MemberPrefs placeId={place.id} />
            </PlaceEditor>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      <ActionSheet
        visible={confirming}
        title={t('deletePlace')}
        body={place ? t('deletePlaceConfirm', { name: place.name }) : ''}
        actions={[{ label: t('deletePlace'), kind: 'critical', onPress: () => void remove() }]}
        closeLabel={t('cancel')}
        onClose={() => setConfirming(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 20, gap: 12 },
});
