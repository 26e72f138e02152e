/*
 * Shows the emergency contacts and runs their changes through two sheets, one for adding or
 * editing and one that confirms a removal. A row or the add button opens the editor; saving closes
 * it, asks for a step-up code where one is needed, sends the change and reloads the list. A
 * success or an error ends in the same notice, while a dialog that was given up only reloads.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { ErrorBoundary } from '@/ui/boundary';
import { Banner, Field, Header, Icon, Pill, Row, Screen, Txt } from '@/ui/kit';
import { ActionSheet } from '@/ui/sheets';
import { announce, navigateOnce, ScreenState, SkeletonRows, StaleBanner, useLoad, useOnce } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';
import { color } from '@/ui/theme';

import { canSave, CONTACT_NAME_MAX, loadContacts, removeContact, saveContact, type ContactEntry } from './contacts';

/**
 * Two kinds of null: the outer one means the editor is closed, `{ entry: null }` that it is open
 * for a new contact.
 */
type Editing = { entry: ContactEntry | null } | null;

/**
 * Without a screen to go back to, the map takes this one's place.
 */
function leave(): void {
  navigateOnce(() => {
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.map()));
  });
}

/** The user's SOS emergency contacts: listed, added, edited and removed behind step-up. */
export function EmergencyContactsScreen() {
  const { t } = useT();
  const list = useLoad((note) => loadContacts(note), []);
  const { requestStepUp, stepUpModal } = useStepUp();
  const once = useOnce();
  const [editing, setEditing] = useState<Editing>(null);
  const [removing, setRemoving] = useState<ContactEntry | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const items = list.data?.items ?? [];
  // False until a load has brought data, as the maximum is not known before. More contacts than
  // the maximum also count as full.
  const full = list.data !== null && items.length >= list.data.max;

  const say = (text: string) => {
    setNotice(text);
    announce(text);
  };

  const save = useCallback(
    () =>
      once(async () => {
        // Taken from this render's state, so closing the sheet on the next line does not lose it.
        // The typed name and phone are kept in the same way until the code is given.
        const target = editing?.entry ?? null;
        setEditing(null);
        setBusy(true);
        setNotice(null);
        try {
          // The first contact goes in without a code; every later change is confirmed.
          const needsStepUp = target !== null || items.length > 0;
          const token = needsStepUp ? await requestStepUp('emergency_contact.change') : null;
          // No token means the dialog was given up: nothing is sent, and `finally` still clears
          // `busy`.
          if (needsStepUp && !token) {
            list.reload();
            return;
          }
          // The success text waits for this call, so a refused change goes to `catch` and is never
          // reported as saved.
          await saveContact(target, name, phone, token);
          say(t('ecSaved'));
          // Brings in the service's version of the list and, through `loadContacts`, refreshes the
          // offline SOS cache.
          list.reload();
        } catch (error) {
          say(errorText(error));
        } finally {
          setBusy(false);
        }
      }),
    [editing, items.length, list, name, once, phone, requestStepUp, t],
  );

  // Follows the same course as `save`, but asks for a code every time, even for the last contact,
  // since `removeContact` cannot do without a token.
  const remove = useCallback(
    () =>
      once(async () => {
        const target = removing;
        // The confirmation closes before the step-up dialog opens; `target` still holds the
        // contact.
        setRemoving(null);
        if (!target) return;
        setBusy(true);
        setNotice(null);
        try {
          const token = await requestStepUp('emergency_contact.change');
          if (!token) {
            list.reload();
            return;
          }
          await removeContact(target, token);
          say(t('ecRemoved'));
          list.reload();
        } catch (error) {
          say(errorText(error));
        } finally {
          setBusy(false);
        }
      }),
    [list, once, removing, requestStepUp, t],
  );

  // Both fields are set at each opening, so nothing typed in an abandoned edit turns up under
  // another contact.
  const openEditor = (entry: ContactEntry | null) => {
    setNotice(null);
    setName(entry?.label ?? '');
    setPhone(entry?.phone ?? '');
    setEditing({ entry });
  };

  let body;
  // Without data the whole page is a skeleton or an error state. With data the list stays in view,
  // and `StaleBanner` is given the load's status and error.
  if (list.data === null) {
    body =
      list.status === 'loading' ? (
        <SkeletonRows count={3} />
      ) : (
        <ScreenState kind={list.status === 'offline' ? 'offline' : 'error'} title={t('ecTitle')} body={list.error ?? undefined} onRetry={list.reload} />
      );
  } else {
    // A contact without a position is numbered by its place in the list, so the second row reads
    // as 2.
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        <StaleBanner status={list.status} fetchedAt={list.fetchedAt} error={list.error} onRetry={list.reload} />
        <Txt tone="muted">{t('ecBody')}</Txt>
        {notice ? <Banner text={notice} /> : null}
        {items.length === 0 ? <Txt>{t('ecEmpty')}</Txt> : null}
        {items.map((entry, i) => (
          <Row key={entry.id} accessibilityLabel={`${entry.label}. ${t('ecEdit')}`} onPress={() => openEditor(entry)}>
            <Icon name="call-outline" size={22} color={color.brandPrimary} />
            <View style={styles.grow}>
              <Txt>{entry.label}</Txt>
              <Txt variant="small" tone="muted" style={styles.ltr}>
                {entry.phone}
              </Txt>
              <Txt variant="tiny" tone="muted">
                {t('ecPositionLabel', { n: entry.position ?? i + 1 })}
              </Txt>
            </View>
            <Icon name="chevron-forward" size={18} color={color.inkMuted} />
          </Row>
        ))}
        {full ? <Banner tone="warn" text={t('ecFull')} /> : <Pill icon="add" label={t('ecAdd')} disabled={busy} onPress={() => openEditor(null)} />}
      </ScrollView>
    );
  }

  // Null for a new contact and for a closed editor alike, so it decides only the title and the
  // remove action; whether the sheet shows depends on `editing`.
  const existing = editing?.entry ?? null;
  return (
    <Screen>
      <Header title={t('ecTitle')} onBack={leave} />
      {body}
      <ActionSheet
        visible={editing !== null}
        keyboard
        title={existing ? t('ecEdit') : t('ecAdd')}
        body={t('ecBody')}
        onClose={() => setEditing(null)}
        actions={[
          { label: t('save'), kind: 'primary', loading: busy, disabled: !canSave(name, phone), onPress: () => void save() },
          ...(existing
            ? [
                {
                  label: t('ecDelete'),
                  kind: 'surface' as const,
                  // The contact moves from one state to the other, so the editor goes as the
                  // confirmation comes.
                  onPress: () => {
                    setEditing(null);
                    setRemoving(existing);
                  },
                },
              ]
            : []),
        ]}
      >
        <Field label={t('ecNameLabel')} value={name} onChangeText={setName} maxLength={CONTACT_NAME_MAX} />
        <Field label={t('ecPhoneLabel')} hint={t('ecPhoneHint')} value={phone} onChangeText={setPhone} keyboardType="phone-pad" ltr />
      </ActionSheet>
      <ActionSheet
        visible={removing !== null}
        title={t('ecDelete')}
        body={removing ? t('ecDeleteConfirm', { name: removing.label }) : undefined}
        onClose={() => setRemoving(null)}
        actions={[{ label: t('ecDelete'), kind: 'primary', loading: busy, onPress: () => void remove() }]}
      />
      {stepUpModal}
    </Screen>
  );
}

/**
 * The boundary has to be outside the screen, as it catches only errors thrown by the components
 * below it.
 */
export function EmergencyContactsRoute() {
  return (
    <ErrorBoundary>
      <EmergencyContactsScreen />
    </ErrorBoundary>
  );
}

/**
 * `ltr` keeps a phone number reading from its plus sign onwards, in right-to-left Urdu too.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 14, paddingBottom: 32 },
  grow: { flex: 1 },
  ltr: { writingDirection: 'ltr' },
});
