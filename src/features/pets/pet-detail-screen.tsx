/*
 * Draws one pet's screen and carries out what a user can do to that pet. Gaining focus starts a
 * load; its answer is merged with the typed inputs, stored in state and drawn. A manager's actions
 * go through one shared runner to the request functions, and a pet that comes back takes the same
 * merge path. Where a request gives no pet back, the action loads again, or leaves the screen
 * after a delete. Two refs, the text as typed and the last answer applied, let fresh data reach
 * the form without wiping unsaved edits.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { ltrIsolate, useT } from '@/core/i18n';
import { routes, useSingleFlight } from '@/core/routes';
import { pickPetPhoto, type PhotoSource } from '@/features/photos';
import { clock } from '@/platform/clock';
import { linking } from '@/platform/linking';
import { share } from '@/platform/share';
import { Banner, Field, Header, Pill, Screen, Toggle, Txt } from '@/ui/kit';
import { ActionSheet } from '@/ui/sheets';
import { useShownMoves } from '@/ui/states';

import { backFromPets } from './leave';
import { EMPTY_FIELDS, PetFields, type PetFieldValues } from './pet-fields';
import { PetPhoto } from './pet-photo';
import { geoLink, petError, speciesText, statusText, stillLostDue, type FinderMessage, type Pet } from './records';
import * as request from './requests';

/**
 * One banner at a time: a new notice replaces the old one, and null shows none.
 */
type Notice = { text: string; tone: 'tint' | 'critical' } | null;
/**
 * The sheet that is open. A single value rather than a flag for each keeps two sheets from being
 * open together.
 */
type Sheet = 'photo' | 'lost' | 'rotate' | 'delete' | null;

/** What the screen's inputs hold: the details and the contact line. */
export type PetInputs = PetFieldValues & { contactLine: string };
/**
 * Deriving the names from the type makes a misspelt field in the lists below a compile error.
 */
type InputName = keyof PetInputs;

/**
 * The fields that `saveDetails` sends. Passed as `saved`, they make the form take the service's
 * values for exactly what was submitted.
 */
const DETAIL_FIELDS: readonly InputName[] = ['name', 'species', 'breed', 'colour', 'notes', 'medicalNotes'];
const CONTACT_FIELDS: readonly InputName[] = ['contactLine'];
/**
 * For answers to actions that save no input, such as a load or a new tag: only fields without
 * unsaved edits are refreshed.
 */
const NO_FIELDS: readonly InputName[] = [];
/**
 * `mergeInputs` walks this list, so an input missing from it would keep its typed value and ignore
 * the service's.
 */
const ALL_FIELDS: readonly InputName[] = [...DETAIL_FIELDS, 'contactLine'];
/**
 * Both refs and the state start from this value, so on the first answer no field counts as edited
 * and each one takes the service's value, even the preset species.
 */
const EMPTY_INPUTS: PetInputs = { ...EMPTY_FIELDS, contactLine: '' };

/**
 * Picks out the editable part of a pet, in the same shape as the typed text, so that the two can
 * be compared field by field.
 */
const inputsOf = (pet: Pet): PetInputs => ({
  name: pet.name,
  species: pet.species,
  breed: pet.breed,
  colour: pet.colour,
  notes: pet.notes,
  medicalNotes: pet.medicalNotes,
  contactLine: pet.contactLine,
});

/**
 * The inputs after an answer: the fields the action saved take the service's values, and so
 * does every field the user has not changed since the last answer; a field changed and not
 * yet saved keeps what was typed.
 */
export function mergeInputs(typed: PetInputs, lastApplied: PetInputs, answer: PetInputs, saved: readonly InputName[]): PetInputs {
  // A copy, because `typed` is also the object held in the screen's state and must not change in
  // place.
  const next = { ...typed };
  for (const field of ALL_FIELDS) {
    // Say the last answer had the name "Rex" and the user typed "Rexy". A reload with "Rex" keeps
    // "Rexy", as the field differs and was not saved. After a save of the details, the name is in
    // `saved` and takes the answer. The saved list matters because requests send trimmed text: a
    // typed " Rexy " would otherwise still look like an unsaved edit when "Rexy" comes back.
    if (saved.includes(field) || typed[field] === lastApplied[field]) next[field] = answer[field];
  }
  return next;
}

/**
 * A route parameter can be absent or repeated; both cases become an empty string, so `id` is a
 * plain string from here on.
 */
const param = (v: string | string[] | undefined): string => (typeof v === 'string' ? v : '');

/** One pet: its status, tag, contact line, details, photo and finders' messages. */
export function PetDetailScreen() {
  const { t } = useT();
  const id = param(useLocalSearchParams<{ id: string }>().id);
  // Null until the first load succeeds. Later failures leave the last pet in place, so the screen
  // stays usable under the error banner.
  const [pet, setPet] = useState<Pet | null>(null);
  const [messages, setMessages] = useState<FinderMessage[]>([]);
  const [notice, setNotice] = useState<Notice>(null);
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The copy that is drawn. Actions read `typed` instead, which is current even before the next
  // render.
  const [inputs, setInputsState] = useState<PetInputs>(EMPTY_INPUTS);
  // The lost sheet's own texts. They are not part of `inputs`, so an answer from the service does
  // not touch them.
  const [lastSeen, setLastSeen] = useState('');
  const [lastSeenMissing, setLastSeenMissing] = useState(false);
  const [reward, setReward] = useState('');
  // The newest text of each input; change it only together with `setInputsState`, or the fields
  // would show something other than what is sent.
  const typed = useRef(EMPTY_INPUTS);
  // The inputs of the last answer applied, which is the base that tells an edited field from an
  // untouched one.
  const applied = useRef(EMPTY_INPUTS);
  // False after unmount, so that late answers can be dropped.
  const live = useRef(true);
  // Number of the newest load, compared after each wait in `load`.
  const loads = useRef(0);
  const run = useSingleFlight();
  const moves = useShownMoves();

  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode runs the cleanup and
    // then the effect again in development; without this the ref would stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setInputs = (change: Partial<PetInputs>) => {
    // The ref is written first and at once, so two changes before a render add up: a breed and
    // then a colour both survive, where merging into the rendered `inputs` would lose the first.
    typed.current = { ...typed.current, ...change };
    setInputsState(typed.current);
  };

  const apply = useCallback((next: Pet, saved: readonly InputName[]) => {
    // The order matters: the merge needs the previous answer in `applied`, so that ref is replaced
    // only afterwards. Replaced first, untouched fields would be compared with the new answer and
    // could pass for edits. The callback uses only refs and state setters, so its identity is
    // stable and does not restart the focus effect through `load`.
    const answer = inputsOf(next);
    typed.current = mergeInputs(typed.current, applied.current, answer, saved);
    applied.current = answer;
    setPet(next);
    setInputsState(typed.current);
  }, []);

  /** GET the pet and, for a manager, its messages; a newer load wins. */
  const load = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, the counter is 2, so the answer to load 1
    // fails the check and is dropped, whichever arrives first.
    const n = ++loads.current;
    const current = () => live.current && n === loads.current;
    const next = await request.fetchPet(id);
    if (!current()) return;
    // A load saves nothing, so unsaved text stays. The pet is shown before its messages are asked
    // for, and remains if that second request fails.
    apply(next, NO_FIELDS);
    if (next.canManage) {
      // Asked for only now, since `canManage` is known from the pet's answer. The check is
      // repeated because this is another wait.
      const items = await request.fetchMessages(id);
      if (current()) setMessages(items);
    } else {
      // Clears messages left from a time when the user could manage this pet.
      setMessages([]);
    }
  }, [apply, id]);

  // Runs on each focus, and again while focused if `id` changes, since `load` is then a new
  // function. The inner function returns nothing, because a promise is not a valid effect cleanup.
  useFocusEffect(
    useCallback(() => {
      load().catch((error: unknown) => {
        if (live.current) setNotice({ text: petError(error), tone: 'critical' });
      });
    }, [load]),
  );

  /** One action at a time: a press while one runs does nothing. */
  const act = (action: () => Promise<string | null>, after?: () => void) =>
    void run(async () => {
      // Disables the buttons that take `busy` while the action runs; the guard against a second
      // action is `run` itself.
      setBusy(true);
      setNotice(null);
      try {
        // An action resolves to the text of its success notice, or to null when there is nothing
        // to announce. Any request that throws ends it and lands in the catch.
        const success = await action();
        if (!live.current) return;
        // Null leaves the notice as it is, which lets `changePhoto` set its own permission message
        // and keep it.
        if (success !== null) setNotice({ text: success, tone: 'tint' });
        // Reached only on success, so a sheet that `after` closes stays open when the request
        // fails, with its text ready for another try.
        after?.();
      } catch (error) {
        if (live.current) setNotice({ text: petError(error), tone: 'critical' });
      } finally {
        // Also runs after the early return above, hence its own check.
        if (live.current) setBusy(false);
      }
    });

  // The request gives no pet back, so a load fetches the record from which `stillLostDue` decides
  // whether to go on asking.
  const stillLostYes = () =>
    act(async () => {
      await request.stillLost(id);
      await load();
      return null;
    });
  // Serves both the "no" of the still-lost question and the manager's found button.
  const markFound = () =>
    act(async () => {
      apply(await request.markFound(id), NO_FIELDS);
      return t('foundClosed');
    });
  const markLost = () => {
    // The note goes on the public poster: say what is missing (the field reads it out) rather than do nothing.
    if (lastSeen.trim() === '') {
      // Returns before `act`, so nothing is sent and the sheet stays open with the error on its
      // field. A note of spaces alone counts as missing, since it trims to nothing.
      setLastSeenMissing(true);
      return;
    }
    act(
      async () => {
        apply(await request.markLost(id, lastSeen, reward), NO_FIELDS);
        return t('lostSent');
      },
      () => setSheet(null),
    );
  };
  // Pressed from the confirming sheet while a tag is active, and directly when there is none or it
  // is off. In the direct case, closing the sheet changes nothing.
  const rotateTag = () =>
    act(
      async () => {
        apply(await request.newTag(id), NO_FIELDS);
        return t('tagRotated');
      },
      () => setSheet(null),
    );
  // No pet comes back from this request; the load brings the tag's new state.
  const turnOffTag = () =>
    act(async () => {
      await request.turnOffTag(id);
      await load();
      return t('tagDeactivated');
    });
  // The request carries the contact line too, so flipping the switch also saves text typed there,
  // and the line is therefore listed as saved. The switch shows `pet.showContact`, so it moves
  // only once an answer is applied.
  const setShowContact = (on: boolean) =>
    act(async () => {
      apply(await request.saveContact(id, on, typed.current.contactLine), CONTACT_FIELDS);
      return null;
    });
  // Sends true because the line's field and button are drawn only while the contact is shown.
  const saveContactLine = () =>
    act(async () => {
      apply(await request.saveContact(id, true, typed.current.contactLine), CONTACT_FIELDS);
      return null;
    });
  const saveDetails = () => {
    // The same test disables the button; here it reads the ref, which holds the newest text.
    if (typed.current.name.trim() === '') return;
    act(async () => {
      apply(await request.saveDetails(id, typed.current), DETAIL_FIELDS);
      return t('petSaved');
    });
  };
  const changePhoto = (source: PhotoSource) => {
    setSheet(null);
    act(async () => {
      // Picking happens inside the action, so other actions are held off until the picker has
      // closed and the upload is done.
      const picked = await pickPetPhoto(source);
      if (picked === 'denied') {
        if (live.current) setNotice({ text: t(source === 'camera' ? 'cameraPermissionDenied' : 'photoPermissionDenied'), tone: 'critical' });
        return null;
      }
      // Nothing was picked: end without an upload or a notice.
      if (picked === null) return null;
      await request.putPetPhoto(id, picked);
      // The upload returns no pet, so the photo's address has to come from a load.
      await load();
      return t('photoSaved');
    });
  };
  const remove = () =>
    act(async () => {
      await request.deletePet(id);
      // Reached only once the delete has succeeded; a failure throws before it and the user stays
      // on the screen.
      moves.leave(routes.pets());
      return null;
    });
  const open = (url: string | null) => {
    if (url === null) return;
    linking.open(url).catch((error: unknown) => setNotice({ text: petError(error), tone: 'critical' }));
  };
  const sharePoster = (url: string, name: string) => {
    share.shareText(url, name).catch((error: unknown) => setNotice({ text: petError(error), tone: 'critical' }));
  };

  // Before the first answer there is only the header, so the user can go back, and the error if
  // that load failed.
  if (pet === null) {
    return (
      <Screen>
        <Header title={t('petsTitle')} onBack={backFromPets} />
        {notice !== null ? (
          <View style={styles.body}>
            <Banner text={notice.text} tone={notice.tone} />
          </View>
        ) : null}
      </Screen>
    );
  }

  const lost = pet.status === 'lost';
  // A constant, so that the `tag?.active` check below also rules out null inside the press
  // handlers.
  const tag = pet.tag;
  const manage = pet.canManage;
  return (
    <Screen>
      <Header title={pet.name} onBack={backFromPets} />
      <KeyboardAvoidingView behavior="height" style={styles.flex}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {notice !== null ? <Banner text={notice.text} tone={notice.tone} action={t('done')} onAction={() => setNotice(null)} /> : null}
          {lost ? <Banner text={t('petLostBanner', { name: pet.name })} tone="critical" /> : null}
          {stillLostDue(pet, clock.now()) ? (
            <View style={styles.block}>
              <Txt variant="h2" tone="deep" accessibilityRole="header">
                {t('stillLostTitle', { name: pet.name })}
              </Txt>
              <View style={styles.side}>
                <Pill style={styles.half} label={t('stillLostYes')} kind="tint" onPress={stillLostYes} disabled={busy} />
                <Pill style={styles.half} label={t('stillLostNo')} onPress={markFound} disabled={busy} />
              </View>
            </View>
          ) : null}
          <View style={styles.photo}>
            <PetPhoto photoUrl={pet.photoUrl} size={120} />
            <Txt tone="muted">{`${speciesText(pet.species)} · ${statusText(pet.status)}`}</Txt>
            {manage ? (
              <Pill label={t('petPhoto')} icon="camera-outline" kind="tint" onPress={() => setSheet('photo')} disabled={busy} />
            ) : (
              <Txt tone="muted">{t('petNoPermission')}</Txt>
            )}
          </View>
          {manage ? (
            <>
              {lost ? (
                <Pill label={t('markFound')} icon="checkmark-circle-outline" onPress={markFound} disabled={busy} loading={busy} />
              ) : (
                <Pill label={t('markLost')} icon="alert-circle-outline" kind="critical" onPress={() => setSheet('lost')} />
              )}
              {tag?.active ? (
                <View style={styles.block}>
                  {tag.posterUrl !== null ? (
                    <>
                      <Pill label={t('printTag')} icon="print-outline" kind="tint" accessibilityHint={t('printTagHint')} onPress={() => open(tag.posterUrl)} />
                      {lost ? <Pill label={t('lostPoster')} icon="share-outline" kind="tint" onPress={() => sharePoster(tag.posterUrl ?? '', pet.name)} /> : null}
                    </>
                  ) : null}
                  <View style={styles.codeRow}>
                    <Txt variant="small" tone="muted">
                      {t('tagCode')}
                    </Txt>
                    <Txt selectable style={[styles.code, styles.ltr]}>
                      {tag.code}
                    </Txt>
                  </View>
                  <View style={styles.side}>
                    <Pill style={styles.half} label={t('rotateTag')} kind="tint" onPress={() => setSheet('rotate')} disabled={busy} />
                    <Pill style={styles.half} label={t('deactivateTag')} kind="ghost" onPress={turnOffTag} disabled={busy} />
                  </View>
                </View>
              ) : (
                <View style={styles.block}>
                  <Banner text={t('tagInactive')} tone="warn" />
                  <Pill label={t('rotateTag')} onPress={rotateTag} disabled={busy} loading={busy} />
                </View>
              )}
              <View style={styles.block}>
                <View style={styles.switchRow}>
                  <View style={styles.flex}>
                    <Txt>{t('showContact')}</Txt>
                    <Txt variant="small" tone="muted">
                      {t('showContactHint')}
                    </Txt>
                  </View>
                  <Toggle label={t('showContact')} value={pet.showContact} onValueChange={setShowContact} disabled={busy} />
                </View>
                {pet.showContact ? (
                  <>
                    <Field label={t('contactLine')} value={inputs.contactLine} maxLength={80} onChangeText={(contactLine) => setInputs({ contactLine })} />
                    <Pill label={t('petSave')} onPress={saveContactLine} disabled={busy} loading={busy} />
                  </>
                ) : null}
              </View>
              <View style={styles.block}>
                <Txt variant="h2" tone="deep" accessibilityRole="header">
                  {t('petDetails')}
                </Txt>
                <PetFields values={inputs} onChange={setInputs} />
                <Pill label={t('petSave')} onPress={saveDetails} disabled={busy || inputs.name.trim() === ''} loading={busy} />
              </View>
              <View style={styles.block}>
                <Txt variant="h2" tone="deep" accessibilityRole="header">
                  {t('petMessages')}
                </Txt>
                {messages.length === 0 ? <Txt tone="muted">{t('noMessages')}</Txt> : null}
                {messages.map((m) => {
                  // Null for a message without a usable location; the map button is then left out.
                  const map = geoLink(m.location);
                  return (
                    <View key={m.id} style={styles.message}>
                      <Txt>{m.message}</Txt>
                      {m.foundNear !== null ? <Txt variant="small" tone="muted">{`${t('foundNear')}: ${m.foundNear}`}</Txt> : null}
                      {m.finderPhone !== null ? (
                        <Txt variant="small" tone="muted" selectable>
                          {`${t('finderPhone')}: ${ltrIsolate(m.finderPhone)}`}
                        </Txt>
                      ) : null}
                      {map !== null ? <Pill label={`${t('finderLocation')} · ${t('openMap')}`} icon="map-outline" kind="tint" onPress={() => open(map)} /> : null}
                    </View>
                  );
                })}
              </View>
              <Pill label={t('deletePet')} icon="trash-outline" kind="ghost" onPress={() => setSheet('delete')} />
            </>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
      <ActionSheet
        visible={sheet === 'photo'}
        title={t('petPhoto')}
        onClose={() => setSheet(null)}
        actions={[
          { label: t('choosePhoto'), icon: 'images-outline', kind: 'primary', onPress: () => changePhoto('library') },
          { label: t('takePhoto'), icon: 'camera-outline', onPress: () => changePhoto('camera') },
        ]}
      />
      <ActionSheet visible={sheet === 'lost'} title={t('markLost')} onClose={() => setSheet(null)} keyboard actions={[{ label: t('markLost'), kind: 'critical', onPress: markLost }]}>
        <Field
          label={t('lastSeenPlace')}
          hint={t('lastSeenPublicHint')}
          error={lastSeenMissing ? t('lastSeenRequired') : null}
          value={lastSeen}
          maxLength={200}
          onChangeText={(text) => {
            setLastSeen(text);
            // The error goes away with the first visible character; typing spaces alone leaves it
            // up.
            if (text.trim() !== '') setLastSeenMissing(false);
          }}
        />
        <Field label={t('rewardNote')} value={reward} maxLength={120} onChangeText={setReward} />
      </ActionSheet>
      <ActionSheet
        visible={sheet === 'rotate'}
        title={t('rotateTag')}
        body={t('rotateTagBody')}
        onClose={() => setSheet(null)}
        actions={[{ label: t('rotateTag'), kind: 'primary', onPress: rotateTag, loading: busy }]}
      />
      <ActionSheet
        visible={sheet === 'delete'}
        title={t('deletePet')}
        body={t('deletePetConfirm', { name: pet.name })}
        onClose={() => setSheet(null)}
        actions={[{ label: t('deletePet'), kind: 'critical', onPress: remove }]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 20, gap: 14 },
  block: { gap: 10 },
  side: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  photo: { alignItems: 'center', gap: 10 },
  codeRow: { gap: 2 },
  code: { fontSize: 20, letterSpacing: 2 },
  // Codes and phone numbers read left to right in either language.
  ltr: { writingDirection: 'ltr' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { gap: 4, paddingVertical: 8 },
});
