/*
 * Lists the recent events of the user's account, each with an icon, a text and a line of details.
 * The answer is parsed into entries before it reaches the list state, which also supplies
 * pull-to-refresh and the error banner. For each entry the action code picks the text and the
 * warning look, while the time, client and address are joined into one line.
 */
import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { api, withList } from '@/core/api';
import { useUnits } from '@/core/format';
import { ltrIsolate, useT } from '@/core/i18n';
import { Banner, Empty, Header, Icon, Row, Screen, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import { activityKind, activityLine, parseActivity } from './activity';
import { dateTimeText } from './dates';
import { useLeave } from './leave';
import { useListLoad } from './list-load';

export const ACTIVITY_TIME_LIMIT_MS = 20_000;

export function ActivityScreen() {
  const { t, locale } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  const leave = useLeave();
  // The empty dependency list keeps this the same function on each render, so useListLoad is not
  // handed a new loader every time.
  const load = useCallback(async () => parseActivity(withList(await api('GET', '/v1/me/activity?limit=100', undefined, { timeoutMs: ACTIVITY_TIME_LIMIT_MS }))), []);
  const list = useListLoad(load);
  return (
    <Screen>
      <Header title={t('activityTitle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.column} refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}>
        <Txt variant="small" tone="muted" style={styles.intro}>
          {t('activityBody')}
        </Txt>
        {list.message ? <Banner tone="critical" text={list.message} action={t('done')} onAction={list.clearMessage} /> : null}
        {(list.items ?? []).map((entry) => {
          // An action code without an entry in the table still gets a row, with the general text
          // and no warning.
          const kind = activityKind(entry.action);
          // A missing address stays undefined instead of being wrapped, so activityLine can leave
          // it out along with its separator.
          const line = activityLine(dateTimeText(entry.at, locale), { client: entry.client, ip: entry.ip ? ltrIsolate(entry.ip) : undefined });
          return (
            <Row key={entry.id}>
              <Icon name={kind.warning ? 'alert-circle' : 'shield-checkmark-outline'} size={24} color={kind.warning ? color.statusWarn : color.brandPrimary} />
              <View style={styles.text}>
                <Txt variant="body">{t(kind.key)}</Txt>
                <Txt variant="small" tone="muted">
                  {line}
                </Txt>
              </View>
            </Row>
          );
        })}
        {list.items !== null && list.items.length === 0 ? <Empty body={t('noActivity')} /> : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The flex lets the texts take the width beside the icon and wrap there.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  intro: { paddingHorizontal: 20, paddingVertical: 8 },
  text: { flex: 1, gap: 2 },
});
