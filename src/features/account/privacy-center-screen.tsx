/*
 * Shows one scrolling page that explains what is collected and shared and links to the screens
 * where it is controlled. The session's age band decides which sections appear, while `COLLECTED`
 * feeds the explanatory rows. Most rows only navigate; export and deletion go through the account
 * actions, whose notice appears at the top and whose modals are rendered after the scroll view.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useT, type TextKey } from '@/core/i18n';
import { routes, useNavigateOnce, type RouteTarget } from '@/core/routes';
import { Banner, Header, Screen, Txt } from '@/ui/kit';
import { Heading } from '@/ui/states';
import { color } from '@/ui/theme';

import { useAccountActions } from './account-actions';
import { useLeave } from './leave';
import { NavRow } from './nav-row';
import { legalPage, openPage } from './web-pages';

/**
 * Pairs of title key and body key, shown in this order. The title key doubles as the React key, so
 * a title may appear once.
 */
const COLLECTED: readonly (readonly [TextKey, TextKey])[] = [
  ['pcPhone', 'pcPhoneBody'],
  ['pcNameBirth', 'pcNameBirthBody'],
  ['pcLocation', 'pcLocationBody'],
  ['pcSos', 'pcSosBody'],
  ['pcContact', 'pcContactBody'],
  ['pcActivity', 'pcActivityBody'],
  ['pcDevice', 'pcDeviceBody'],
];

/** A row of title and text that the screen reader reads as one element. */
function InfoRow({ title, body }: { title?: string; body: string }) {
  // `accessible` groups the two texts into one element, which then needs its own label: "title.
  // body", or the body alone when there is no title.
  return (
    <View accessible accessibilityLabel={title ? `${title}. ${body}` : body} style={styles.info}>
      {title ? <Txt variant="body">{title}</Txt> : null}
      <Txt variant="small" tone="muted">
        {body}
      </Txt>
    </View>
  );
}

export function PrivacyCenterScreen() {
  const { t, locale } = useT();
  const { session } = useAuth();
  const navigate = useNavigateOnce();
  const leave = useLeave();
  // A single instance serves the whole screen, so the notice and modals below belong to the same
  // state as the export and delete handlers.
  const actions = useAccountActions();
  // Undefined while there is no session. Both flags below are then false: the data section shows
  // and the minors section does not.
  const band = session?.ageBand;
  // Children get no export or delete rows.
  const child = band === 'child';
  // Covers both bands, so a teen sees the minors section and also the data section, while a child
  // sees the minors section alone.
  const minor = child || band === 'teen';
  // Builds a press handler: the target is made during render, but navigation starts on the press.
  // `void` drops the result, since a handler has no use for it.
  const go = (target: RouteTarget) => () => void navigate(target);
  return (
    <Screen>
      <Header title={t('privacyCenterTitle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.column}>
        {actions.notice ? <Banner tone={actions.noticeTone} text={actions.notice} action={t('done')} onAction={actions.clearNotice} /> : null}
        <View style={styles.hero}>
          <Txt variant="h1" tone="deep">
            {t('pcHero')}
          </Txt>
          <Txt tone="muted">{t('pcHeroBody')}</Txt>
        </View>

        <Heading>{t('pcYourSharing')}</Heading>
        <NavRow title={t('pcPauseControls')} body={t('pcPauseControlsBody')} icon="pause-circle-outline" onPress={go(routes.me())} />
        <NavRow title={t('consentTitle')} icon="shield-checkmark-outline" onPress={go(routes.consent())} />
        <NavRow title={t('devicesTitle')} icon="phone-portrait-outline" onPress={go(routes.devices())} />
        <NavRow title={t('activityTitle')} body={t('pcActivityLink')} icon="list-outline" onPress={go(routes.activity())} />

        <Heading>{t('pcCollectTitle')}</Heading>
        {COLLECTED.map(([title, body]) => (
          <InfoRow key={title} title={t(title)} body={t(body)} />
        ))}

        <Heading>{t('pcShareTitle')}</Heading>
        <InfoRow body={t('pcShareBody')} />

        {!child ? (
          <>
            <Heading>{t('pcYourData')}</Heading>
            <NavRow title={t('exportData')} body={t('exportBody')} icon="download-outline" onPress={actions.exportData} />
            <NavRow title={t('deleteAccount')} body={t('pcDeleteBody')} icon="trash-outline" onPress={actions.askDelete} />
          </>
        ) : null}

        <Heading>{t('pcSafetyReports')}</Heading>
        <NavRow title={t('reportTitle')} body={t('pcReportBody')} icon="flag-outline" onPress={go(routes.report())} />

        {minor ? (
          <>
            <Heading>{t('pcMinorsTitle')}</Heading>
            <InfoRow body={t('pcMinorsBody')} />
          </>
        ) : null}

        <Heading>{t('pcLegal')}</Heading>
        <NavRow title={t('aboutPrivacy')} icon="document-text-outline" onPress={() => openPage(legalPage(locale, 'privacy'))} />
        <NavRow title={t('aboutTerms')} icon="document-outline" onPress={() => openPage(legalPage(locale, 'terms'))} />
      </ScrollView>
      {actions.modals}
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 40 },
  hero: { paddingHorizontal: 20, paddingVertical: 16, gap: 8 },
  info: { paddingHorizontal: 20, paddingVertical: 12, gap: 2, borderBottomWidth: 1, borderBottomColor: color.hairline },
});
