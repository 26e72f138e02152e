/*
 * Loads the alerts, lays the local read marks over them and shows them in day sections, with the
 * unread count in the header and on the tab. Data runs one way: the load gives `items`, the marks
 * turn them into `shown`, and both count and sections are derived from that. A tapped row and the
 * list's viewability report lead back into the marks. Reloads start from a pull, a retry or an
 * `alert.new` event.
 */
import { router, useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { refreshOnEvents } from '@/core/realtime';
import { asHref, routes } from '@/core/routes';
import { clock } from '@/platform/clock';
import { Empty, Header, Pill, Screen, Txt } from '@/ui/kit';
import { Heading, navigateOnce, ScreenState, SkeletonRows, StaleBanner, useLoad } from '@/ui/states';
import { color } from '@/ui/theme';

import { AlertRow } from './alert-row';
import { groupByDay, parseAlerts, type AlertItem, type AlertTarget } from './records';
import { SEEN_SHARE, useReadMarks } from './use-read-marks';

const LOAD_TIMEOUT_MS = 15_000;
/**
 * Held outside the component so that the list gets the same object on each render; React Native
 * lists do not support changing it on the fly.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: SEEN_SHARE };

/** The alerts the service made for the user, by day, marked read as they are seen. */
export function AlertsScreen() {
  const { t, locale } = useT();
  const { select } = useCircles();
  const navigation = useNavigation();
  const feed = useLoad((note) => api('GET', '/v1/alerts', undefined, { timeoutMs: LOAD_TIMEOUT_MS, note }).then(parseAlerts), []);
  // The hooks below need a list even before anything has loaded. The body tests `feed.data`
  // itself, so "not loaded" is not mistaken for "no alerts".
  const items = useMemo(() => feed.data ?? [], [feed.data]);
  const { marks, markRead, onViewableItemsChanged } = useReadMarks(items);
  const [refreshing, setRefreshing] = useState(false);
  const [testResult, setTestResult] = useState<string | null>(null);

  // The event subscription below is created once and would keep the `refresh` of the first render;
  // going through the ref, it calls the latest one.
  const reload = useRef(feed.refresh);
  useEffect(() => {
    reload.current = feed.refresh;
  });
  useFocusEffect(
    useCallback(() => refreshOnEvents(() => reload.current(), (event) => event.type === 'alert.new'), []),
  );

  // The pull-to-refresh spinner stays until the reload it started has an outcome.
  const outcome = `${feed.fetchedAt}:${feed.error}:${feed.status}`;
  // Setting state during render makes React redo the render before drawing the children, so the
  // spinner does not linger for a frame. `seenOutcome` has to be updated as well, or the condition
  // would stay true and the render would loop.
  const [seenOutcome, setSeenOutcome] = useState(outcome);
  if (seenOutcome !== outcome) {
    setSeenOutcome(outcome);
    if (refreshing) setRefreshing(false);
  }
  const pull = () => {
    setRefreshing(true);
    feed.reload();
  };

  const now = clock.now();
  const nowIso = new Date(now).toISOString();
  // A mark covers only an item that is still unread; a `readAt` from the service is kept. The rows
  // test it just for null, so the exact time is not shown.
  const shown = useMemo(() => items.map((i) => (i.readAt === null && marks.has(i.id) ? { ...i, readAt: nowIso } : i)), [items, marks, nowIso]);
  const unread = shown.filter((i) => i.readAt === null).length;
  const dateLocale = locale === 'ur' ? 'ur-PK' : 'en-PK';
  const sections = useMemo(
    () =>
      groupByDay(shown, now, {
        today: t('today'),
        yesterday: t('yesterday'),
        unknown: '—',
        // Called just for days other than today and yesterday, and with a valid time, since
        // `groupByDay` has already set unreadable ones aside.
        date: (ms) => new Intl.DateTimeFormat(dateLocale, { day: 'numeric', month: 'long' }).format(new Date(ms)),
      }),
    [shown, now, t, dateLocale],
  );

  const title = unread > 0 ? `${t('tabAlerts')} · ${unread}` : t('tabAlerts');
  useEffect(() => {
    // `undefined` takes the badge away, whereas a 0 would be drawn as a badge.
    navigation.setOptions({
      tabBarBadge: unread > 0 ? unread : undefined,
      tabBarAccessibilityLabel: unread > 0 ? `${t('tabAlerts')}, ${t('unreadCount', { n: unread })}` : t('tabAlerts'),
    });
  }, [navigation, unread, t]);

  const open = useCallback(
    (item: AlertItem, target: AlertTarget) => {
      // Outside `navigateOnce`, so a tap marks the alert whatever becomes of the navigation. A
      // repeated tap sends nothing more while the request stands, because `markRead` returns
      // early.
      markRead(item);
      navigateOnce(() => {
        if (target.kind === 'sos') router.push(asHref(routes.sos(target.incidentId)));
        else if (target.kind === 'member') router.push(asHref(routes.member(target.userId, target.circleId)));
        else if (target.kind === 'watch') router.push(asHref(routes.watch()));
        else if (target.kind === 'map') {
          select(target.circleId);
          router.navigate(asHref({ pathname: '/map', params: { circleId: target.circleId } }));
        }
      });
    },
    [markRead, select],
  );

  // Both outcomes end as text under the button, so the `void` call leaves no unhandled rejection.
  const sendTest = async () => {
    try {
      await api('POST', '/v1/alerts/test', undefined, { timeoutMs: LOAD_TIMEOUT_MS });
      setTestResult(t('deliverySent'));
    } catch (failure) {
      setTestResult(errorText(failure));
    }
  };

  let body;
  // Decided on the data, not the status: once there is a list it stays visible whatever the
  // status, and the banner above it receives the status and the error.
  if (feed.data === null) {
    if (feed.status === 'loading') body = <SkeletonRows count={6} />;
    else if (feed.status === 'offline') body = <ScreenState kind="offline" body={t('errorNetwork')} onRetry={feed.reload} />;
    else body = <ScreenState kind="error" body={feed.error ?? t('errorGeneric')} onRetry={feed.reload} />;
  } else {
    body = (
      <SectionList
        sections={sections}
        keyExtractor={(item) => item.id}
        stickySectionHeadersEnabled={false}
        initialNumToRender={20}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} colors={[color.brandPrimary]} />}
        ListHeaderComponent={<StaleBanner status={feed.status} fetchedAt={feed.fetchedAt} error={feed.error} onRetry={feed.reload} />}
        renderSectionHeader={({ section }) => <Heading>{section.title}</Heading>}
        renderItem={({ item }) => <AlertRow item={item} now={now} onOpen={open} />}
        ListEmptyComponent={
          <Empty body={t('alertsEmpty')}>
            <Pill label={t('testAlert')} kind="tint" icon="paper-plane-outline" onPress={() => void sendTest()} />
            {testResult !== null ? (
              <Txt variant="small" tone="muted" accessibilityLiveRegion="polite">
                {testResult}
              </Txt>
            ) : null}
          </Empty>
        }
      />
    );
  }

  return (
    <Screen edges={['top']}>
      <Header title={title} />
      <View style={styles.fill}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
