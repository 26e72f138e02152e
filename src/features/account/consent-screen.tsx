/*
 * Shows the history of location-sharing consents that concern the user. The answer is parsed into
 * records and kept by the list state, which also drives the refresh and the error banner. Each row
 * takes its title from the relation between the record and the signed-in user, its icon from the
 * kind and status, and then lists what was shared and when.
 */
import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { api, withList } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { Banner, Empty, Header, Icon, Row, Screen, Txt, type IconName } from '@/ui/kit';
import { color } from '@/ui/theme';

import { CONSENT_STATUS_TEXT, consentTitle, parseConsents, type ConsentRecord } from './consent-record';
import { dateTimeText } from './dates';
import { useLeave } from './leave';
import { useListLoad } from './list-load';

export const CONSENTS_TIME_LIMIT_MS = 20_000;

/**
 * The kind is checked before the status, so a withdrawal gets the critical icon even if its status
 * reads "granted".
 */
function iconOf(record: ConsentRecord): { name: IconName; tint: string } {
  if (record.kind === 'revocation') return { name: 'close-circle-outline', tint: color.statusCritical };
  if (record.status === 'granted') return { name: 'checkmark-circle', tint: color.statusOk };
  // Reached by grants that no longer apply, revoked or superseded, and by any status not known
  // here.
  return { name: 'time-outline', tint: color.inkMuted };
}

function ConsentRow({ record, userId }: { record: ConsentRecord; userId: string | null }) {
  const { t, locale } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  // The title is a text key with its parameters, chosen by who consented for whom; the same record
  // can read differently for another user.
  const title = consentTitle(record, userId);
  const icon = iconOf(record);
  const scope = t('consentScope', {
    location: t(record.scope.locationSharing ? 'on' : 'off'),
    history: t(record.scope.history ? 'on' : 'off'),
    precision: t(record.scope.precision === 'approximate' ? 'precisionApprox' : 'precisionPrecise'),
  });
  // Undefined for a status outside the table, such as the "" of a record sent without one.
  const statusKey = CONSENT_STATUS_TEXT[record.status];
  // Empty parts are filtered out, so a record with an unknown status shows its date alone, without
  // a trailing separator.
  const when = [dateTimeText(record.createdAt, locale), statusKey ? t(statusKey) : null].filter(Boolean).join(' · ');
  return (
    <Row>
      <Icon name={icon.name} size={24} color={icon.tint} />
      <View style={styles.text}>
        <Txt variant="body">{t(title.key, title.params)}</Txt>
        <Txt variant="small" tone="muted">
          {scope}
        </Txt>
        <Txt variant="small" tone="muted">
          {when}
        </Txt>
      </View>
    </Row>
  );
}

export function ConsentScreen() {
  const { t } = useT();
  // Without a session the user id passed to the rows is null. No record then counts as the user's
  // own, and a grant's title names both people.
  const { session } = useAuth();
  const leave = useLeave();
  // Kept stable by the empty dependency list, as the loader depends on nothing from the render.
  const load = useCallback(async () => parseConsents(withList(await api('GET', '/v1/me/consents', undefined, { timeoutMs: CONSENTS_TIME_LIMIT_MS }))), []);
  // While items is null there are neither rows nor the empty note; that note needs a list that did
  // arrive and has no records.
  const list = useListLoad(load);
  return (
    <Screen>
      <Header title={t('consentTitle')} onBack={leave} />
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
      >
        <Txt variant="small" tone="muted" style={styles.intro}>
          {t('consentHistoryBody')}
        </Txt>
        {list.message ? <Banner tone="critical" text={list.message} action={t('done')} onAction={list.clearMessage} /> : null}
        {(list.items ?? []).map((record) => (
          <ConsentRow key={record.id} record={record} userId={session?.userId ?? null} />
        ))}
        {list.items !== null && list.items.length === 0 ? <Empty body={t('noConsents')} /> : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  intro: { paddingHorizontal: 20, paddingVertical: 8 },
  text: { flex: 1, gap: 2 },
});
