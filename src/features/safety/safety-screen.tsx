/*
 * Lays out the entry points to the safety features: an SOS card on top, then a slot for watch
 * notices and a wrapping grid of cards. Hooks supply the current SOS, the unread count, the circle
 * and the relay state, and these decide labels, colours and targets. Most presses go through one
 * `navigate` function to a route; the check-in card instead gets its handler from `CheckinEntry`,
 * and the tips card opens a sheet on this same screen. Whether that sheet is open is the only
 * state kept here.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useCircles } from '@/core/circles';
import { useT } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { useSafetyStatus } from '@/core/status';
import { useMesh, useMeshFeature } from '@/engine/relay';
import { Icon, Pill, Screen, Txt } from '@/ui/kit';
import { ModalSheet } from '@/ui/sheets';
import { CheckinEntry, WatchNoticeSlot } from '@/ui/slots';
import { color, radius } from '@/ui/theme';

import { HubCard } from './hub-card';

/**
 * `as const` keeps the literal key names, so `t` can check them as text keys instead of plain
 * strings. Each also serves as a React key in the sheet, so an entry must not be repeated.
 */
const TIPS = ['hubTip1', 'hubTip2', 'hubTip3', 'hubTip4'] as const;

/** The safety tab: the SOS card, watch notices and the cards of the safety features. */
export function SafetyScreen() {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const { mySosId, unreadAlerts } = useSafetyStatus();
  // Null when there is no current circle. The value is passed on as it is to the new SOS route and
  // to the check-in entry, so both have to accept null.
  const circleId = useCircles().current?.id ?? null;
  // This decides whether the nearby card exists at all, while `meshOn` changes only its body text.
  // A relay that is available but switched off therefore still has a card that leads to its
  // settings.
  const meshFeature = useMeshFeature();
  const meshOn = useMesh().settings.enabled;
  const [tips, setTips] = useState(false);
  // Null and an empty string both count as no SOS. The flag switches the border, the heading, the
  // button label and the button's target together. Because it is a constant built from `mySosId`,
  // TypeScript also knows the id is not null where the button opens `routes.sos(mySosId)`.
  const active = mySosId !== null && mySosId !== '';

  const alertsBody = t('hubAlertsBody');
  // Replaces the card's default label, which would leave out the badge. With 3 unread alerts the
  // spoken text is the title, the body and the phrase for 3; with 0 the last part is dropped, just
  // as the badge is.
  const alertsLabel = `${t('tabAlerts')}. ${alertsBody}${unreadAlerts > 0 ? `. ${t('unreadCount', { n: unreadAlerts })}` : ''}`;

  return (
    <Screen edges={['top']}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Txt variant="display" accessibilityRole="header" style={styles.grow}>
            {t('safetyTitle')}
          </Txt>
          <Pressable accessibilityRole="button" accessibilityLabel={t('hubProfile')} onPress={() => navigate(routes.me())} style={styles.profile}>
            <Icon name="person-circle-outline" size={30} color={color.brandDeep} />
          </Pressable>
        </View>

        <View style={[styles.sos, { borderColor: active ? color.statusCritical : color.hairline }]}>
          <View style={styles.sosHead}>
            <View style={styles.sosDisc}>
              <Icon name="alert" size={24} color={color.surface} />
            </View>
            <View style={styles.grow}>
              <Txt variant="h2">{active ? t('sosPillActive') : t('hubSosTitle')}</Txt>
              <Txt variant="small" tone="muted">
                {t('hubSosBody')}
              </Txt>
            </View>
          </View>
          <Pill
            kind="critical"
            icon="alert-circle"
            label={active ? t('sosPillOpen') : t('hubSosStart')}
            onPress={() => navigate(active ? routes.sos(mySosId) : routes.sosNew(circleId))}
          />
          <Pill kind="ghost" label={t('hubSosSettings')} onPress={() => navigate(routes.sosSettings())} style={styles.outlined} />
        </View>

        <WatchNoticeSlot />

        <View style={styles.grid}>
          <CheckinEntry
            label={t('hubCheckInTitle')}
            circleId={circleId}
            render={(open) => <HubCard icon="checkmark-circle-outline" title={t('hubCheckInTitle')} body={t('hubCheckInBody')} onPress={open} />}
          />
          <HubCard
            icon="notifications-outline"
            title={t('tabAlerts')}
            body={alertsBody}
            badge={unreadAlerts > 0 ? String(unreadAlerts) : null}
            accessibilityLabel={alertsLabel}
            onPress={() => navigate(routes.alerts())}
          />
          <HubCard icon="home-outline" title={t('tabPlaces')} body={t('hubPlacesBody')} onPress={() => navigate(routes.places())} />
          <HubCard icon="eye-outline" title={t('hubWatchTitle')} body={t('hubWatchBody')} onPress={() => navigate(routes.watch())} />
          <HubCard icon="paw-outline" title={t('hubPetsTitle')} body={t('hubPetsBody')} onPress={() => navigate(routes.pets())} />
          {meshFeature ? (
            <HubCard
              icon="bluetooth"
              title={t('nearbyTitle')}
              body={meshOn ? t('nearbyHubOn') : t('nearbyHubBody')}
              onPress={() => navigate(routes.nearbySharing())}
            />
          ) : null}
          <HubCard icon="call-outline" title={t('emergencyTitle')} body={t('hubEmergencyBody')} onPress={() => navigate(routes.emergency())} />
          <HubCard icon="bulb-outline" title={t('hubTipsTitle')} body={t('hubTipsBody')} onPress={() => setTips(true)} />
        </View>
      </ScrollView>

      <ModalSheet visible={tips} title={t('hubTipsTitle')} onClose={() => setTips(false)}>
        <View style={styles.tips}>
          {TIPS.map((key) => (
            <View key={key} style={styles.tip}>
              <Icon name="checkmark-circle" size={20} color={color.statusOk} />
              <Txt style={styles.grow}>{t(key)}</Txt>
            </View>
          ))}
        </View>
      </ModalSheet>
    </Screen>
  );
}

/**
 * The grid wraps, and its gap of 12 has to fit beside the cards' 45% bases: two take 90% of the
 * row, a third would pass 100% and moves to the next line.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  profile: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sos: { borderWidth: 1.5, borderRadius: radius.card, padding: 16, gap: 12, backgroundColor: color.surface },
  sosHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sosDisc: { width: 44, height: 44, borderRadius: 22, backgroundColor: color.statusCritical, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5, borderColor: color.brandPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tips: { gap: 14, paddingBottom: 16 },
  tip: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
});
