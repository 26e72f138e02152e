/*
 * Draws the page with the app's version, its legal pages, the licence list and the ways to reach
 * support. Its rows and the website pill hand an address to openPage, and the web addresses are
 * built from the current locale, so a language change also changes where they lead. The one piece
 * of state is whether the licence list is unfolded; the other content comes from the build
 * settings, the app info and fixed tables.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { buildSettings } from '@/core/config/build-settings';
import { ltrIsolate, useT } from '@/core/i18n';
import { Header, Pill, Row, Screen, Txt } from '@/ui/kit';
import { Heading } from '@/ui/states';

import { OPEN_SOURCE_NOTICES, versionText } from './about';
import { useLeave } from './leave';
import { NavRow } from './nav-row';
import { legalPage, openPage, pageRoot } from './web-pages';

export function AboutScreen() {
  const { t, locale } = useT();
  const leave = useLeave();
  // The licences row flips this from its latest value, so two quick taps end where they began.
  const [notices, setNotices] = useState(false);
  // The same setting feeds the visible row and the mailto link. Only the visible copy goes through
  // ltrIsolate; the link needs the bare address.
  const email = buildSettings().SUPPORT_EMAIL;
  return (
    <Screen>
      <Header title={t('aboutTitle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.block}>
          <Txt variant="display" tone="deep">
            {t('appName')}
          </Txt>
          <Txt tone="muted">{t('aboutVersion', { version: ltrIsolate(versionText()) })}</Txt>
        </View>
        <Heading>{t('aboutLegal')}</Heading>
        <NavRow title={t('aboutTerms')} icon="document-outline" onPress={() => openPage(legalPage(locale, 'terms'))} />
        <NavRow title={t('aboutPrivacy')} icon="document-text-outline" onPress={() => openPage(legalPage(locale, 'privacy'))} />
        <NavRow title={t('aboutLicenses')} icon="code-slash-outline" onPress={() => setNotices((shown) => !shown)} />
        {notices
          ? OPEN_SOURCE_NOTICES.map(([component, licence]) => (
              <Row key={component}>
                <View style={styles.grow}>
                  <Txt>{component}</Txt>
                  <Txt variant="small" tone="muted">
                    {ltrIsolate(licence)}
                  </Txt>
                </View>
              </Row>
            ))
          : null}
        <Heading>{t('aboutSupport')}</Heading>
        <NavRow title={t('aboutEmail')} body={ltrIsolate(email)} icon="mail-outline" onPress={() => openPage(`mailto:${email}`)} />
        <View style={styles.block}>
          <Pill kind="tint" icon="globe-outline" label={t('aboutWebsite')} onPress={() => openPage(`${pageRoot(locale)}/`)} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The flex of "grow" gives the name and licence the full width of the row, so a long entry wraps
 * instead of running out of it.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  block: { paddingHorizontal: 20, paddingVertical: 16, gap: 6 },
  grow: { flex: 1, gap: 2 },
});
