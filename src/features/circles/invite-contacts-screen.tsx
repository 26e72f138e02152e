/*
 * Picks one person and sends them an invitation that can be used once. The screen starts in a
 * loading, disclosure or list phase depending on the contacts provider, the stored flag and the
 * permission. A contact row, the system picker and a typed number all end in the selected state,
 * which opens the sheet. From there send creates the invitation on the server, closes the sheet
 * and passes the message to the chosen channel.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { apiPath } from '@/core/api';
import { errorText } from '@/core/errors';
import { inviteLink, RELATIONSHIP_TEXT, RELATIONSHIPS, type Relationship } from '@/core/format';
import { useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { contacts } from '@/platform/contacts';
import { kv } from '@/platform/kv';
import { Banner, Chip, Field, Header, Icon, Pill, Row, Screen, Txt } from '@/ui/kit';
import { ActionSheet, type ActionSheetAction } from '@/ui/sheets';
import { announce, navigateOnce, useOnce } from '@/ui/states';
import { color } from '@/ui/theme';

import { CONTACTS_DISCLOSURE_KEY, CONTACTS_PAGE, firstPhase, labelOf, matching, pickOf, sendBy, typedPick, type Channel, type ContactPick } from './contacts';
import { parseInvitation } from './records';
import { circleCall } from './service';

/**
 * During 'loading' just the header is drawn, so neither the disclosure nor the list flashes up
 * before the stored flag has been read.
 */
type Phase = 'loading' | 'disclosure' | 'list';

/**
 * Accepts a missing or repeated route parameter: ['x', 'y'] gives 'x' and undefined gives ''.
 */
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** A single-use invite for one person, from the contacts, the system picker or a typed number. */
export function InviteContactsScreen() {
  const params = useLocalSearchParams<{ circleId?: string | string[] }>();
  const circleId = one(params.circleId);
  const { t } = useT();
  const router = useRouter();
  const once = useOnce();
  // Without a contacts provider (the browser) only a typed number can be invited.
  const provider = contacts.available;
  // Without a provider there is nothing to disclose or load, so the screen starts in 'list', and
  // the effect below never changes that.
  const [phase, setPhase] = useState<Phase>(provider ? 'loading' : 'list');
  const [picks, setPicks] = useState<ContactPick[]>([]);
  const [search, setSearch] = useState('');
  const [typed, setTyped] = useState('');
  // Doubles as the sheet's visibility: a pick opens it and null closes it.
  const [selected, setSelected] = useState<ContactPick | null>(null);
  const [relationship, setRelationship] = useState<Relationship | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Lets the loading steps that continue after an await see whether the screen is still there
  // before they set state.
  const mounted = useRef(true);

  // Shows the text in the banner and passes it to announce as well, so the two stay in step. Null
  // clears the banner.
  const say = (text: string | null) => {
    setMessage(text);
    announce(text);
  };

  // Lets a read error through on purpose for its callers: the mount effect falls back to the
  // disclosure, while allow shows an error text.
  const loadContacts = async () => {
    const read = await contacts.read(CONTACTS_PAGE);
    if (!mounted.current) return;
    // pickOf returns null for a contact without a name, and the empty array makes flatMap drop it.
    // Three contacts, one of them named with spaces alone, give two picks. A named contact without
    // a number stays, with phone null.
    setPicks(read.flatMap((c) => pickOf(c) ?? []));
    setPhase('list');
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development; the ref would otherwise stay false.
    mounted.current = true;
    if (provider) {
      void (async () => {
        const flag = await kv.getItem(CONTACTS_DISCLOSURE_KEY).catch(() => null);
        // The permission is queried only once the disclosure has been accepted. A failure of
        // either read counts as a no, which leads to the disclosure.
        const granted = flag === '1' ? await contacts.granted().catch(() => false) : false;
        if (!mounted.current) return;
        // The list opens only for flag '1' with the permission granted. If reading the contacts
        // then fails, the disclosure appears, so the screen does not remain in 'loading'.
        if (firstPhase(flag, granted) === 'disclosure') setPhase('disclosure');
        else await loadContacts().catch(() => mounted.current && setPhase('disclosure'));
      })();
    }
    return () => {
      mounted.current = false;
    };
    // Once at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A screen opened directly, as by a link, has no history; replacing it with the circle's page
  // gives the back button somewhere to go.
  const back = () => navigateOnce(() => (router.canGoBack() ? router.back() : router.replace(asHref(routes.circleDetail(circleId)))));

  const allow = () =>
    once(async () => {
      // Stored before the system question, so it records the acceptance and not the permission.
      // After a denial the next visit gets flag '1' without the permission, and firstPhase returns
      // 'disclosure' again. A failed write is ignored and leaves this visit unaffected.
      await kv.setItem(CONTACTS_DISCLOSURE_KEY, '1').catch(() => undefined);
      const granted = await contacts.ask().catch(() => false);
      if (granted) await loadContacts().catch(() => say(t('errorGeneric')));
      else say(t('contactsDenied'));
    });

  const pickOne = () =>
    once(async () => {
      // Uses the system picker without calling contacts.ask. A cancelled or failed pick, or a
      // contact without a name, leaves the screen as it was.
      const picked = await contacts.pick().catch(() => null);
      const pick = picked ? pickOf(picked) : null;
      if (!pick) return;
      setSelected(pick);
      // Moves on from the disclosure, so the list with its banner and number field lies behind the
      // sheet.
      setPhase('list');
    });

  // The relationship is cleared together with the person, so that the next invitee does not
  // inherit it.
  const closeSheet = () => {
    setSelected(null);
    setRelationship(null);
  };

  const send = (channel: Channel) =>
    once(async () => {
      // Kept in a local constant because closeSheet clears the state before the name and number
      // are last used.
      const pick = selected;
      if (!pick) return;
      setLoading(true);
      say(null);
      try {
        // The relationship is left out of the body when none is chosen, instead of being sent as
        // null. The label is cut to 40 code points, so a name of 55 is stored as its first 40,
        // while the texts on screen keep the full name.
        const answer = await circleCall('POST', apiPath`/v1/circles/${circleId}/invite`, {
          maxUses: 1,
          ...(relationship ? { relationship } : {}),
          inviteeLabel: labelOf(pick.name),
        });
        const invite = parseInvitation(answer);
        // An answer that cannot be parsed is turned into an error, so it takes the same path
        // through catch as a failed call.
        if (!invite) throw new Error('invitation answer without a code');
        const text = t('inviteShareLink', { link: inviteLink(invite.code), code: invite.code });
        // Reached only with a parsed invitation. If the call fails earlier, the sheet stays open
        // with the person and relationship still chosen, ready for another try.
        closeSheet();
        // The invitation exists by now; an error from here on is reported but does not withdraw
        // it.
        await sendBy(channel, pick, text, t('contactsInviteTitle', { name: pick.name }));
        say(t('inviteSentTo', { name: pick.name }));
      } catch (failure) {
        say(errorText(failure));
      } finally {
        // Runs on success and on failure, so the sheet's buttons do not keep their loading state.
        setLoading(false);
      }
    });

  // Filters again when the contacts or the search text change, not on other renders such as typing
  // into the number field. A blank search returns all picks.
  const listed = useMemo(() => matching(picks, search), [picks, search]);
  // Null until the text normalises to a number, which keeps the invite button disabled.
  const typedAs = typedPick(typed);

  // Without a number the direct channels are left out and sharing becomes the primary button; with
  // one it comes third, in the lighter style.
  const sheetActions: ActionSheetAction[] = selected
    ? [
        ...(selected.phone
          ? [
              { label: t('inviteViaSms'), kind: 'primary' as const, icon: 'chatbubble-outline' as const, loading, onPress: () => void send('sms') },
              { label: t('inviteViaWhatsapp'), kind: 'tint' as const, icon: 'logo-whatsapp' as const, loading, onPress: () => void send('whatsapp') },
            ]
          : []),
        { label: t('inviteShareLinkAction'), kind: selected.phone ? 'tint' : 'primary', icon: 'share-outline', loading, onPress: () => void send('share') },
      ]
    : [];

  // Passed to the list header as an element. A component function defined inside this render would
  // have a new identity each time, and the field would remount and lose focus while typing.
  const manual = (
    <View style={styles.manual}>
      <Field
        label={t('contactsManual')}
        hint={t('phoneHint')}
        value={typed}
        onChangeText={setTyped}
        keyboardType="phone-pad"
        autoComplete="tel"
        ltr
      />
      <Pill label={t('contactsInviteNumber')} kind="tint" disabled={typedAs === null} onPress={() => typedAs && setSelected(typedAs)} />
    </View>
  );

  // The action sheet stands outside the phase branches, so a person chosen from the disclosure can
  // open it too. In the list, keyboardShouldPersistTaps lets the first tap on a row select it
  // while the keyboard is up, instead of merely closing the keyboard.
  return (
    <Screen>
      <Header title={t('inviteFromContacts')} onBack={back} />
      {phase === 'disclosure' ? (
        <View style={styles.pad}>
          {message ? <Banner tone="warn" text={message} /> : null}
          <Txt variant="h1" tone="deep" accessibilityRole="header">
            {t('contactsDisclosureTitle')}
          </Txt>
          {(['contactsDisclosure1', 'contactsDisclosure2', 'contactsDisclosure3', 'contactsDisclosure4'] as const).map((key) => (
            <View key={key} style={styles.line}>
              <Icon name="checkmark-circle-outline" size={20} color={color.statusOk} />
              <Txt style={styles.fill}>{t(key)}</Txt>
            </View>
          ))}
          <Pill label={t('contactsAllow')} onPress={() => void allow()} />
          <Pill label={t('contactsPickOne')} kind="tint" icon="person-outline" onPress={() => void pickOne()} />
          <Pill label={t('notNow')} kind="ghost" onPress={back} />
        </View>
      ) : phase === 'list' ? (
        <FlatList
          data={provider ? listed : []}
          keyExtractor={(p) => p.id}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <View style={styles.pad}>
              {message ? <Banner text={message} action={t('done')} onAction={() => setMessage(null)} /> : null}
              {provider ? (
                <>
                  <Field label={t('contactsSearch')} value={search} onChangeText={setSearch} autoCorrect={false} />
                  <Txt variant="small" tone="muted">
                    {t('contactsLocalOnly')}
                  </Txt>
                </>
              ) : null}
              {manual}
            </View>
          }
          ListEmptyComponent={
            provider ? (
              <Txt tone="muted" style={styles.empty}>
                {t('contactsEmpty')}
              </Txt>
            ) : null
          }
          renderItem={({ item }) => (
            <Row onPress={() => setSelected(item)} accessibilityLabel={item.phone ? item.name : `${item.name}. ${t('contactsNoNumber')}`}>
              <View style={styles.fill}>
                <Txt numberOfLines={1}>{item.name}</Txt>
                <Txt variant="small" tone="muted" style={item.phone ? styles.ltr : undefined}>
                  {item.phone ?? t('contactsNoNumber')}
                </Txt>
              </View>
              <Icon name="send-outline" size={18} color={color.brandPrimary} />
            </Row>
          )}
        />
      ) : null}
      <ActionSheet
        visible={selected !== null}
        title={selected ? t('contactsInviteTitle', { name: selected.name }) : ''}
        body={t('contactsInviteBody')}
        actions={sheetActions}
        onClose={closeSheet}
      >
        <View style={styles.sheet}>
          <Txt variant="small" tone="deep">
            {t('relationshipLabel')}
          </Txt>
          <View style={styles.chips}>
            {RELATIONSHIPS.map((r) => (
              <Chip key={r} label={t(RELATIONSHIP_TEXT[r])} active={relationship === r} onPress={() => setRelationship((c) => (c === r ? null : r))} />
            ))}
          </View>
          <Txt variant="small" tone="muted">
            {t('contactsTeenNote')}
          </Txt>
        </View>
      </ActionSheet>
    </Screen>
  );
}

/**
 * The ltr style is given to rows that have a number, so its digits keep their order in a
 * right-to-left language; the no-number text follows the language's own direction.
 */
const styles = StyleSheet.create({
  pad: { padding: 20, gap: 14 },
  line: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  fill: { flex: 1 },
  manual: { gap: 10 },
  empty: { paddingHorizontal: 20 },
  ltr: { writingDirection: 'ltr' },
  sheet: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
