/*
 * Draws the driving screen as one list: the recording switch, live trip, feedback card and week
 * summary form its header, days and trips its rows, and the circle's other drivers its footer.
 * `useDrivingTab` supplies the driving data and the actions, and the screen keeps no state of its
 * own. `groupByDay` flattens the trips into rows. The list reports which rows are on screen
 * through `setVisibleIds`, and each trip card is then told whether it is visible. A failure or an
 * unavailable feature takes the place of the whole list.
 */
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ViewToken } from 'react-native';

import { useAuth } from '@/core/auth';
import { useCircles } from '@/core/circles';
import { useAppConfig } from '@/core/config';
import { distanceText, distanceTextFromMetres, metresToKmText, speedText, useUnits } from '@/core/format';
import { getLocale, translate, translateCount, useT, type TextKey } from '@/core/i18n';
import { asHref, routes, useNavigateOnce } from '@/core/routes';
import { localDayKey } from '@/features/history';
import { clock } from '@/platform/clock';
import { ProfileAvatar } from '@/ui/avatar';
import { Banner, Empty, Header, Icon, Pill, Row, Screen, Toggle, Txt, type IconName } from '@/ui/kit';
import { navigateOnce, ScreenState, Skeleton } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import type { DrivingSummary, DrivingTrip, Trend } from './records';
import { Stat } from './stat';
import { TripCard } from './trip-card';
import { useDrivingTab, type DrivingTab } from './use-driving-tab';
import { DailyBars, shortDate, WeekSelector, weekLabel } from './week';

/**
 * Both kinds of row share one list, so `type` picks how a row is drawn, and day keys carry a
 * `day:` prefix to stay apart from trip ids.
 */
type ListRow = { type: 'day'; key: string; label: string } | { type: 'trip'; key: string; trip: DrivingTrip };

/**
 * Kept outside the component so that the list gets the same object on every render; FlatList does
 * not accept a changed viewability setup once mounted. A row counts as visible when 30 percent of
 * it shows.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 30 };

/** The local day key of `at` shifted by whole days. */
function dayKeyFrom(at: number, days: number): string {
  const d = new Date(at);
  // Calendar arithmetic crosses month ends (1 March less one day is the last day of February) and
  // keeps the local clock time. Subtracting 24 hours could land on the wrong day when the clocks
  // change.
  d.setDate(d.getDate() + days);
  return localDayKey(d.getTime());
}

/** The trips in the service's order, with a day header before each change of local day. */
export function groupByDay(trips: readonly DrivingTrip[], now: number): ListRow[] {
  const today = localDayKey(now);
  const yesterday = dayKeyFrom(now, -1);
  const rows: ListRow[] = [];
  // Null differs from every key, including the empty one, so the first trip opens a header even
  // when its start time can't be parsed.
  let previous: string | null = null;
  trips.forEach((trip, index) => {
    const at = Date.parse(trip.startedAt);
    // `normalizeTrip` only requires a non-empty start text, so the time may not parse. Such a trip
    // is still listed, under a header with an empty label.
    const key = Number.isFinite(at) ? localDayKey(at) : '';
    // Only the trip just before is compared and nothing is sorted here. Trips on Monday, Tuesday
    // and Monday again would give three headers.
    if (key !== previous) {
      const label =
        key === today
          ? translate('today')
          : key === yesterday
            ? translate('yesterday')
            : Number.isFinite(at)
              ? new Date(at).toLocaleDateString(getLocale() === 'ur' ? 'ur-PK' : 'en-US', { weekday: 'short', month: 'short', day: 'numeric' })
              : '';
      // The index keeps the key unique when the same day opens more than one header; duplicate
      // keys would confuse the list.
      rows.push({ type: 'day', key: `day:${index}:${key}`, label });
      previous = key;
    }
    rows.push({ type: 'trip', key: trip.id, trip });
  });
  return rows;
}

/**
 * A rise takes the critical colour and a fall the good one, because the counts behind these arrows
 * are speeding, rapid acceleration and hard braking: more is worse.
 */
const TREND: Record<Trend, { icon: IconName; tint: string; text: TextKey }> = {
  up: { icon: 'arrow-up', tint: color.statusCritical, text: 'trendUp' },
  down: { icon: 'arrow-down', tint: color.statusOk, text: 'trendDown' },
  flat: { icon: 'remove', tint: color.inkMuted, text: 'trendFlat' },
};

export function TrendArrow({ trend }: { trend: Trend }) {
  const mark = TREND[trend] ?? TREND.flat;
  return <Icon name={mark.icon} size={16} color={mark.tint} />;
}

function SummaryRow({ icon, label, count, trend, note }: { icon: IconName; label: string; count?: number; trend?: Trend; note?: string }) {
  // A given note wins over the trend's text. Without a count the note is shown in place of the
  // number; with a count it is only read aloud, since the row then shows the number and the arrow.
  const noteText = note ?? (trend ? translate(TREND[trend].text) : '');
  // The row is one accessible element, so this text is what a screen reader speaks for all of it,
  // for example the label, then 3, then the trend in words. The arrow alone would say nothing.
  const read = count === undefined ? `${label}, ${noteText}` : `${label}, ${count}, ${noteText}`;
  return (
    <View accessible accessibilityLabel={read} style={styles.summaryRow}>
      <View style={styles.disc}>
        <Icon name={icon} size={18} color={color.brandDeep} />
      </View>
      <Txt style={styles.fill}>{label}</Txt>
      {count === undefined ? (
        <Txt variant="small" tone="muted">
          {noteText}
        </Txt>
      ) : (
        <View style={styles.count}>
          <Txt variant="h2">{String(count)}</Txt>
          {trend ? <TrendArrow trend={trend} /> : null}
        </View>
      )}
    </View>
  );
}

function SummaryCard({ summary, today }: { summary: DrivingSummary; today: string }) {
  const { t } = useT();
  // Without a week the list is empty, and the opening line falls back to the length of the period.
  // The daily chart needs exactly seven days and is left out for any other number.
  const days = summary.week?.days ?? [];
  // Zero detected crashes and no crash data are treated alike: both give null, and the row is not
  // shown.
  const crashes = summary.crashes && summary.crashes.detected > 0 ? summary.crashes.detected : null;
  return (
    <>
      <View style={styles.card}>
        <Txt variant="h2" tone="deep" accessibilityRole="header">
          {t('drivingHeroTitle')}
        </Txt>
        <Txt variant="small" tone="muted">
          {days.length > 0 ? t('drivingHeroBodyWeek', { from: shortDate(days[0].date) }) : t('drivingHeroBody', { n: summary.periodDays })}
        </Txt>
        <SummaryRow icon="speedometer-outline" label={t('drivingSpeedingShort')} count={summary.events.speeding} trend={summary.trend.speeding} />
        <SummaryRow icon="flash-outline" label={t('drivingRapidAccelShort')} count={summary.events.rapidAccel} trend={summary.trend.rapidAccel} />
        <SummaryRow icon="hand-left-outline" label={t('drivingHardBraking')} count={summary.events.hardBrake} trend={summary.trend.hardBrake} />
        <SummaryRow icon="phone-portrait-outline" label={t('drivingPhoneUse')} note={t('drivingNotMeasured')} />
        {crashes !== null ? <SummaryRow icon="car-outline" label={t('drivingCrashes')} count={crashes} note={t('drivingCrashes')} /> : null}
      </View>
      <View style={styles.stats}>
        <Stat label={t('drivingTrips')} value={String(summary.trips)} />
        <Stat label={t('drivingDistance')} value={distanceText(summary.distanceKm)} />
        <Stat label={t('drivingTime')} value={t('minUnit', { n: Math.round(summary.drivingMin) })} />
        <Stat label={t('drivingMaxSpeed')} value={summary.topSpeedKmh === null ? '—' : speedText(summary.topSpeedKmh)} />
      </View>
      {days.length === 7 ? (
        <View style={styles.card}>
          <Txt variant="h2" tone="deep">
            {t('drivingDailyTitle')}
          </Txt>
          <DailyBars days={days} today={today} />
        </View>
      ) : null}
      <Txt variant="tiny" tone="muted" style={styles.padded}>
        {t('drivingGpsEstimate')}
      </Txt>
    </>
  );
}

function Drivers({ tab, ownId }: { tab: DrivingTab; ownId: string | null }) {
  const { t } = useT();
  const circles = useCircles();
  const today = localDayKey(clock.now());
  // The user's own totals already stand in the summary card. Without a session `ownId` is null and
  // nobody is filtered out.
  const others = tab.drivers.filter((d) => d.userId !== ownId);
  // The section needs a current circle for its title and at least one other driver, otherwise the
  // footer stays empty.
  if (!circles.current || others.length === 0) return null;
  return (
    <View style={styles.drivers}>
      <Txt variant="h2" tone="deep" accessibilityRole="header" style={styles.padded}>
        {`${t('drivingCircleTitle')} · ${circles.current.name}`}
      </Txt>
      {others.map((d) => {
        const s = d.summary;
        // The three kinds are added into one figure: 2 speeding, 1 rapid acceleration and 3 hard
        // brakes give 6. The 0 for a driver without a summary is never shown, because the line
        // below then takes the not-shared text.
        const events = s ? s.events.speeding + s.events.rapidAccel + s.events.hardBrake : 0;
        const line = s
          ? [translateCount('tripsAndDistance', s.trips, { trips: s.trips, distance: distanceText(s.distanceKm) }), translateCount('drivingEventsCount', events, { n: events })].join(' · ')
          : t('drivingCircleNotShared');
        return (
          <Row key={d.userId}>
            <ProfileAvatar name={d.name} seed={d.userId} avatarUrl={d.avatarUrl} size={48} />
            <View style={styles.fill}>
              <Txt>{d.name ?? '—'}</Txt>
              <Txt variant="small" tone="muted">
                {line}
              </Txt>
              {s?.week && s.week.days.length === 7 ? <DailyBars days={s.week.days} compact today={today} /> : null}
            </View>
          </Row>
        );
      })}
    </View>
  );
}

/** The driving tab, where the pushed driving screen leads when nothing is beneath it. */
const DRIVING_TAB = { pathname: '/(app)/driving' } as const;

function leave(): void {
  navigateOnce(() => {
    // Replacing instead of pushing keeps this screen from staying beneath the tab, where a back
    // press would return to it.
    if (router.canGoBack()) router.back();
    else router.replace(asHref(DRIVING_TAB));
  });
}

/**
 * "/driving": the week's driving, its trips, the live trip and the circle's drivers. The tab
 * shows it in the tab layout; `pushed`, it stands above the tabs with a back control.
 */
export function DrivingScreen({ pushed = false }: { pushed?: boolean }) {
  const { t } = useT();
  const units = useUnits();
  const { session } = useAuth();
  const config = useAppConfig();
  const navigate = useNavigateOnce();
  const tab = useDrivingTab();
  const { settings, summary, loaded, error } = tab;
  // Anything but an exact true counts as off. This one flag decides whether trips, week selector,
  // summary and live trip are shown at all.
  const recording = settings.available && settings.enabled === true;
  // The rows are rebuilt only when the trips or the recording flag change. With recording off the
  // list is empty even if the hook still holds trips.
  const rows = useMemo(() => (recording ? groupByDay(tab.trips, clock.now()) : []), [recording, tab.trips]);
  const today = localDayKey(tab.now);

  // The state setter is stable, so the list keeps one callback as it requires.
  const { setVisibleIds } = tab;
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<ListRow>[] }) => {
      // The list passes all rows now visible, so a fresh set replaces the old one and trips
      // scrolled away drop out. Day headers have no trip and are skipped.
      const ids = new Set<string>();
      for (const token of viewableItems) if (token.item?.type === 'trip') ids.add(token.item.trip.id);
      setVisibleIds(ids);
    },
    [setVisibleIds],
  );

  const openTrip = useCallback((id: string) => navigate(routes.drivingTrip(id)), [navigate]);

  const header = (
    <Header
      title={t('driving')}
      onBack={pushed ? leave : undefined}
      right={settings.available ? <Pill kind="ghost" icon="settings-outline" label={t('drivingSettings')} onPress={() => navigate(routes.drivingSettings())} /> : undefined}
    />
  );

  // A failure fills the screen only while the settings are not available; otherwise the list stays
  // in place. It is tested before the unavailable case, so that a failed load is not presented as
  // a feature the user can't have.
  if (tab.failure && !settings.available) {
    return (
      <Screen edges={['top']}>
        {header}
        <ScreenState kind={tab.failure.kind === 'gone' ? 'error' : tab.failure.kind} body={tab.failure.text} onRetry={tab.retry} />
      </Screen>
    );
  }
  // Until `loaded` is true the code goes on to the ordinary list, so the unavailable text does not
  // appear before an answer is there.
  if (loaded && !settings.available) {
    return (
      <Screen edges={['top']}>
        {header}
        <Empty title={t('driving')} body={t('drivingUnavailable')} />
      </Screen>
    );
  }

  const live = recording && tab.liveTrip;
  // Rounded to whole minutes: 150 seconds is 2.5 and shows as 3. The lower bound covers a start
  // slightly ahead of `tab.now`, which would otherwise give a negative time.
  const liveMin = live ? Math.max(0, Math.round((tab.now - live.startedAt) / 60_000)) : 0;
  // Some parts of the header exclude each other. A pending feedback question hides the thanks
  // banner, and the loading placeholder shows only while recording is on with neither a summary
  // nor an error. The turn-on hint waits for `loaded`, so it does not flash up while the settings
  // are still on their way.
  const top = (
    <View style={styles.top}>
      {error !== null ? (
        <View style={styles.padded}>
          <Banner tone="warn" text={error} action={t('done')} onAction={tab.clearError} />
        </View>
      ) : null}
      <Row>
        <View style={styles.fill}>
          <Txt variant="h2">{t('drivingConsentTitle')}</Txt>
          <Txt variant="small" tone="muted">
            {t('drivingConsentBody')}
          </Txt>
          {session?.ageBand === 'teen' ? (
            <Txt variant="small" tone="brand">
              {t('drivingTeenNotice')}
            </Txt>
          ) : null}
        </View>
        <Toggle label={t('drivingConsentTitle')} value={settings.enabled === true} disabled={tab.switchBusy} onValueChange={tab.setRecording} />
      </Row>
      {live ? (
        <View style={styles.padded}>
          <Banner text={`${t('drivingBannerTitle')}: ${units.distance === 'mi' ? t('drivingBannerDistance', { distance: distanceTextFromMetres(live.distanceM), min: liveMin }) : t('drivingBannerBody', { km: metresToKmText(live.distanceM), min: liveMin })}`} />
        </View>
      ) : null}
      {tab.pendingFeedback !== null ? (
        <View style={styles.card}>
          <Txt variant="h2" tone="deep">
            {t('drivingFeedbackTitle')}
          </Txt>
          <Txt variant="small" tone="muted">
            {t('drivingFeedbackBody')}
          </Txt>
          <Pill kind="surface" label={t('crashFeedbackReal')} onPress={() => tab.answerFeedback('real_crash')} />
          <Pill kind="surface" label={t('crashFeedbackFalse')} onPress={() => tab.answerFeedback('false_alarm')} />
          <Pill kind="ghost" label={t('crashFeedbackUnsure')} onPress={() => tab.answerFeedback('not_sure')} />
        </View>
      ) : tab.thanks ? (
        <View style={styles.padded}>
          <Banner text={t('crashFeedbackThanks')} action={t('done')} onAction={tab.clearThanks} />
        </View>
      ) : null}
      {recording ? <WeekSelector offset={tab.weekOffset} label={summary?.week ? weekLabel(summary.week.days) : null} onChange={tab.chooseWeek} /> : null}
      {recording && !summary && error === null ? (
        <View accessible accessibilityRole="progressbar" accessibilityLabel={t('loadingLabel')} style={[styles.padded, styles.placeholder]}>
          <Skeleton width="60%" />
          <Skeleton width="100%" />
          <Skeleton width="100%" />
          <Skeleton width="100%" />
        </View>
      ) : null}
      {recording && summary ? (
        <>
          <SummaryCard summary={summary} today={today} />
          <Txt variant="h2" tone="deep" accessibilityRole="header" style={styles.padded}>
            {t('drivingTrips')}
          </Txt>
          {tab.trips.length === 0 ? (
            <Txt variant="small" tone="muted" style={styles.padded}>
              {t('drivingNoTrips')}
            </Txt>
          ) : null}
        </>
      ) : null}
      {loaded && !recording ? <Empty body={t('drivingTurnOnBody')} /> : null}
    </View>
  );

  // The row renderer is made anew on each render, which is how the cards pick up changes in
  // `visibleIds` and `pathOf`: the rows themselves stay the same then, and FlatList draws again
  // only when one of its props changes. A memoized renderer would have to depend on both.
  return (
    <Screen edges={['top']}>
      {header}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) =>
          item.type === 'day' ? (
            <Txt variant="small" tone="muted" accessibilityRole="header" style={styles.dayHeader}>
              {item.label}
            </Txt>
          ) : (
            <TripCard
              trip={item.trip}
              path={tab.pathOf(item.trip)}
              visible={tab.visibleIds.has(item.trip.id)}
              styleUrl={config.map.styleUrl}
              onPress={() => openTrip(item.trip.id)}
            />
          )
        }
        ListHeaderComponent={top}
        ListFooterComponent={<Drivers tab={tab} ownId={session?.userId ?? null} />}
        onViewableItemsChanged={onViewable}
        viewabilityConfig={VIEWABILITY}
        initialNumToRender={6}
        windowSize={5}
        refreshControl={<RefreshControl refreshing={tab.refreshing} onRefresh={tab.refresh} />}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

/**
 * `fill` takes the width left beside fixed items such as the toggle or an avatar, so long text
 * wraps instead of pushing them out of the row.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  top: { gap: 8 },
  padded: { paddingHorizontal: 20 },
  fill: { flex: 1, gap: 4 },
  card: { marginHorizontal: 20, padding: 16, gap: 10, borderRadius: radius.card, backgroundColor: color.surfaceElev1 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: { width: 32, height: 32, borderRadius: 16, backgroundColor: color.brandTint, alignItems: 'center', justifyContent: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stats: { flexDirection: 'row', paddingHorizontal: 20, gap: 8 },
  placeholder: { gap: 10 },
  dayHeader: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 4 },
  drivers: { marginTop: 16 },
});
