/*
 * Shows the emergency numbers of one province and opens the phone's dialler for those that may be
 * called. The chosen province is restored from local storage on opening and saved on each choice;
 * it selects the rows, which are ranked by the registry and split into callable lines and others.
 * Each row becomes a card with call buttons or plain numbers, plus a warning when its evidence is
 * weak. The registry is passed in as a prop with the built-in table as default, and its age
 * decides whether a review banner appears.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ltrIsolate, useT, type TextKey } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { linking } from '@/platform/linking';
import { ErrorBoundary } from '@/ui/boundary';
import { Banner, Chip, Header, Icon, Pill, Screen, Txt } from '@/ui/kit';
import { Heading, navigateOnce } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import {
  EMERGENCY_REGISTRY,
  emergencyServicesFor,
  hasConflictingEvidence,
  isDiallable,
  parseIsoDate,
  registryReview,
  telUrl,
  type EmergencyRegistry,
  type EmergencyService,
} from './registry';

/**
 * Storage key of the chosen province id. Renaming it would leave choices already saved under the
 * old key unread.
 */
export const EMERGENCY_REGION_KEY = 'vlr.emergencyJurisdiction';

/**
 * Keyed by plain string, so the type promises a label for any kind; the card still tests the entry
 * and shows the raw kind when there is none.
 */
export const SERVICE_LABEL: Readonly<Record<string, TextKey>> = {
  police: 'emergencyServicePolice',
  medical_rescue: 'emergencyServiceMedicalRescue',
  rescue: 'emergencyServiceRescue',
  fire: 'emergencyServiceFire',
  medical_guidance: 'emergencyServiceMedicalGuidance',
  multi_agency: 'emergencyServiceMultiAgency',
  ngo_ambulance: 'emergencyServiceNgoAmbulance',
  complaint: 'emergencyServiceComplaint',
  police_women_support: 'emergencyServiceWomen',
  traffic_assistance: 'emergencyServiceTraffic',
  office_hospital: 'emergencyServiceOffice',
  tourist_assistance: 'emergencyServiceTourist',
};

function leave(): void {
  // With no screen to go back to, the map takes this screen's place, so that going back from the
  // map does not lead here again.
  navigateOnce(() => {
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.map()));
  });
}

/** The registry's day in the app language's default date form, in UTC. */
export function verifiedDate(verifiedOn: string, urdu: boolean): string {
  const day = parseIsoDate(verifiedOn);
  // An unreadable date is shown as written instead of as "Invalid Date".
  if (!day) return verifiedOn;
  try {
    // The parsed day is midnight UTC, so formatting in a local zone west of it would show the day
    // before. An engine that rejects the locale or zone throws, and the raw text is used.
    return day.toLocaleDateString(urdu ? 'ur-PK' : 'en-PK', { timeZone: 'UTC' });
  } catch {
    return verifiedOn;
  }
}

/** The dialler-only rows first, then the others, each in registry order. */
export function groupRows(rows: readonly EmergencyService[]): { calls: EmergencyService[]; others: EmergencyService[] } {
  // Splits by channel alone. A dialler row that isDiallable refuses, for example one of unknown
  // status, stays in the first group but its card shows no call button. Filtering keeps the ranked
  // order within each group.
  return { calls: rows.filter((r) => r.channel === 'dialler_only'), others: rows.filter((r) => r.channel !== 'dialler_only') };
}

type ScreenProps = { registry?: EmergencyRegistry };

/** The public emergency numbers of the chosen province; no request, works offline. */
export function EmergencyScreen({ registry = EMERGENCY_REGISTRY }: ScreenProps) {
  const { t, locale } = useT();
  const urdu = locale === 'ur';
  // Null means no province yet, and no cards are drawn until a tap or a stored choice sets it.
  const [chosen, setChosen] = useState<string | null>(null);
  const [dialFailed, setDialFailed] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so a read that finishes after the screen has closed or the registry has
    // changed sets no state.
    let live = true;
    kv.getItem(EMERGENCY_REGION_KEY).then(
      (stored) => {
        // A stored id is used only if this registry still lists it; otherwise the screen stays
        // without a choice. A failed read ends the same way.
        if (live && stored !== null && registry.jurisdictions.some((j) => j.id === stored)) setChosen(stored);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [registry]);

  const choose = (id: string) => {
    // The screen changes before the save and does not wait for it, so if storage fails the choice
    // still holds while the screen is open. A dial error is cleared because it names a number from
    // the earlier view.
    setChosen(id);
    setDialFailed(null);
    kv.setItem(EMERGENCY_REGION_KEY, id).catch(() => undefined);
  };

  // Opened straight: a can-open check would refuse "tel:" on phones that do not declare it.
  const dial = (row: EmergencyService, number: string) => {
    // Both checks are repeated at the moment of dialling, so the rule holds whatever the card has
    // drawn: the number has to form a link and its whole row has to be diallable.
    const url = telUrl(number);
    if (!url || !isDiallable(row)) return;
    linking.open(url).catch(() => setDialFailed(t('emergencyDialFailed', { number })));
  };

  // Worked out on each render from the current time. An age of 180 days or more shows the banner
  // with its day count; the infinite age of an unreadable date has no count to print and shows
  // none.
  const review = registryReview(registry, clock.now());
  const { calls, others } = chosen ? groupRows(emergencyServicesFor(chosen, registry)) : { calls: [], others: [] };

  // Shared by both lists. Warnings do not depend on the call button: 'gb-15' gets a button and the
  // conflict notice together. An unverified status takes precedence over a conflict mark in the
  // wording. Numbers serve as keys, so they have to differ within a row.
  const card = (row: EmergencyService) => (
    <View key={row.id} style={styles.card}>
      <Txt variant="small" tone="brand">
        {SERVICE_LABEL[row.service] ? t(SERVICE_LABEL[row.service]) : row.service}
      </Txt>
      <Txt variant="h2" accessibilityRole="header">
        {row.agency}
      </Txt>
      {isDiallable(row) ? (
        row.numbers.map((number) => (
          <Pill
            key={number}
            icon="call"
            label={t('emergencyCall', { number })}
            accessibilityHint={t('emergencyCallHint')}
            onPress={() => dial(row, number)}
          />
        ))
      ) : (
        <View style={styles.info}>
          <Icon name="information-circle-outline" size={18} color={color.inkMuted} />
          <View style={styles.grow}>
            <Txt selectable style={styles.ltr}>
              {ltrIsolate(row.numbers.join(' / '))}
            </Txt>
            <Txt variant="small" tone="muted">
              {row.channel === 'none' || row.status !== 'verified_listing' ? t('emergencyNotCallable') : t('emergencyInfoOnly')}
            </Txt>
          </View>
        </View>
      )}
      {hasConflictingEvidence(row) ? (
        <Txt variant="small" tone="critical">
          {row.status !== 'verified_listing' ? t('emergencyUnverified') : t('emergencyConflict')}
        </Txt>
      ) : null}
      <Txt variant="small" tone="muted">
        {row.scope}
      </Txt>
    </View>
  );

  // The notice that nothing is dispatched stands at the top and again at the end, so it is there
  // both before the numbers and after a long scroll.
  return (
    <Screen>
      <Header title={t('emergencyTitle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.column}>
        <Banner tone="warn" text={t('emergencyNoDispatch')} />
        {dialFailed ? <Banner tone="critical" text={dialFailed} action={t('done')} onAction={() => setDialFailed(null)} /> : null}
        <Heading>{t('emergencyChooseProvince')}</Heading>
        <Txt variant="small" tone="muted">
          {t('emergencyProvinceHint')}
        </Txt>
        <View style={styles.chips}>
          {registry.jurisdictions.map((j) => (
            <Chip key={j.id} label={urdu ? j.nameUr : j.name} active={chosen === j.id} onPress={() => choose(j.id)} />
          ))}
        </View>
        {calls.map(card)}
        {others.length > 0 ? (
          <Txt variant="small" tone="muted">
            {t('emergencyOtherNumbers')}
          </Txt>
        ) : null}
        {others.map(card)}
        {review.reviewDue && Number.isFinite(review.ageDays) ? <Banner tone="critical" text={t('emergencyReviewDue', { days: review.ageDays })} /> : null}
        <Txt variant="small" tone="muted">
          {t('emergencyVerifiedOn', { date: verifiedDate(registry.verifiedOn, urdu) })}
        </Txt>
        <Txt variant="small" tone="muted">
          {t('emergencyOffline')}
        </Txt>
        <Txt variant="small" tone="muted">
          {t('emergencyNoDispatch')}
        </Txt>
      </ScrollView>
    </Screen>
  );
}

export function EmergencyRoute() {
  // The boundary has to sit outside the screen, since a React error boundary catches render errors
  // only from the components beneath it.
  return (
    <ErrorBoundary>
      <EmergencyScreen />
    </ErrorBoundary>
  );
}

/**
 * The ltr style works with ltrIsolate to keep digits and slashes in reading order when the app
 * runs in Urdu, and grow gives the text the width left beside the icon so that it wraps.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { gap: 8, padding: 14, borderRadius: radius.card, backgroundColor: color.surfaceElev1 },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
  ltr: { writingDirection: 'ltr' },
});
