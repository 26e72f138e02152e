/*
 * Shows one circle member over a map, with a sheet for presence, buttons, the week's driving and
 * the timeline of a chosen day. Three resources load on their own: the circle's locations, the
 * drives and the day's segments. The member found in the locations is aged by a ticking clock, and
 * the presence, status, pin and title are derived from that aged copy. The locations' state
 * governs the whole sheet, while the timeline's state fills only its region in the list header. A
 * failed timeline therefore leaves the presence and buttons in place.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, apiPath, isApiError, type CopyNote } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useCircles } from '@/core/circles';
import { useAppConfig, useMapLayer } from '@/core/config';
import { useUnits } from '@/core/format';
import { ageLabel, joinLine, useT } from '@/core/i18n';
import { realtimeConnected } from '@/core/realtime';
import { asHref, routes, useNavigateOnce } from '@/core/routes';
import { setPlaceDraft } from '@/features/places/place-draft';
import { clock } from '@/platform/clock';
import { MapMarker, MapShapes, MapView, type MapCameraHandle } from '@/platform/map';
import { ErrorBoundary } from '@/ui/boundary';
import { Banner, Chip, Empty, Icon, Pill, Txt } from '@/ui/kit';
import { MEMBER_PIN_OFFSET, MemberPin, StatusChip, statusLabel } from '@/ui/pins';
import {
  agedMember,
  canRouteTo,
  clampZoom,
  dayKey,
  isValidCoord,
  memberStatus,
  openDirections,
  ownNameParts,
  parseMemberLocations,
  PlaceGlyph,
  presenceCallout,
  presenceGlyphKind,
  presenceOf,
  presenceSubtitle,
  presenceTitle,
  SatelliteLayer,
  shiftDay,
  validPath,
  type MemberLocation,
} from '@/ui/presence';
import { DetentSheet } from '@/ui/sheets';
import { navigateOnce, StateRegion, useResource } from '@/ui/states';
import { color, elevation, isRtlLayout, radius } from '@/ui/theme';

import { memberSummaryOf, summaryOf, type DrivingSummaryPayload } from './drives';
import { WeekDrivesCard } from './drives-card';
import { renderSegment, SkeletonCards } from './segment-card';
import { DAY_CHIPS, weekdayDate, type TimelineSegment } from './segments';
import { loadTimeline, type TimelineDay } from './timeline-load';
import { useMemberRefresh } from './use-member-refresh';

/**
 * Each tick draws the screen again, which ages the fix and also takes today's key afresh. A longer
 * interval would let both lag further behind the real time.
 */
export const PRESENCE_CLOCK_MS = 30_000;
const MEMBER_ZOOM = 15;
/**
 * Longitude comes first, as in the member's position below. This camera serves until a valid
 * position is known.
 */
const DEFAULT_CAMERA = { center: [67.0011, 24.8607] as const, zoom: 11 };

type Params = { userId?: string | string[]; circleId?: string | string[] };
/**
 * A repeated route parameter arrives as a list, and its first value counts: ['a', 'b'] gives 'a'.
 * A missing parameter or an empty list gives '', which the screen treats as no id.
 */
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** Drives are optional: a failure with an answer shows no card; one without an answer keeps the card. */
async function loadDrives(self: boolean, userId: string, circleId: string, note: CopyNote): Promise<DrivingSummaryPayload | null> {
  try {
    // The request is awaited inside the try, so that its rejection reaches the catch below.
    if (self) return summaryOf(await api('GET', '/v1/driving/summary?days=7', undefined, { note }));
    // The circle's answer lists several members, so the wanted one is picked out by user id. No
    // entry for that id gives null, which shows no card.
    return memberSummaryOf(await api('GET', `${apiPath`/v1/circles/${circleId}/driving/members`}?days=7`, undefined, { note }), userId);
  } catch (error) {
    // Status 0 stands for an error without an answer. A 404 or a 500 becomes null, a finished load
    // with nothing to show, while status 0 and errors from outside the api are thrown on to the
    // resource.
    if (isApiError(error) && error.status !== 0) return null;
    throw error;
  }
}

function leave(): void {
  navigateOnce(() => {
    // With no screen behind this one, the map replaces it instead of being pushed on top, so going
    // back from the map does not return here.
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.map()));
  });
}

/**
 * Gives the time of the last tick rather than the time of the drawing. The memos that take it as a
 * dependency thus stay valid between ticks, even when the screen draws again for another reason.
 */
function usePresenceClock(): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // The empty dependency list keeps one timer for the life of the screen, and the cleanup stops
    // it on unmount. Timer and time both come from clock, so they have to be replaced together.
    const timer = clock.setInterval(() => setNow(clock.now()), PRESENCE_CLOCK_MS);
    return () => clock.clearInterval(timer);
  }, []);
  return now;
}

/** The chips' label of one day key. */
function chipLabel(key: string, todayKey: string, t: ReturnType<typeof useT>['t'], locale: ReturnType<typeof useT>['locale']): string {
  // Today and yesterday are found by comparing keys, not by counting hours; any other key gets its
  // weekday and date.
  if (key === todayKey) return t('today');
  if (key === shiftDay(todayKey, -1)) return t('yesterday');
  return weekdayDate(key, locale);
}

/** One circle member: presence, directions, drives and the day's timeline over a map. */
export function MemberScreen() {
  const params = useLocalSearchParams<Params>();
  const { t, locale } = useT();
  // Times and distances follow the unit choice: a change draws the screen again.
  useUnits();
  const { ready, session } = useAuth();
  const circles = useCircles();
  const config = useAppConfig();
  const [layer] = useMapLayer();
  const insets = useSafeAreaInsets();
  const navigate = useNavigateOnce();

  const userId = one(params.userId);
  // The route's circle goes before the current one. The test is || and not ??, because a missing
  // parameter is '' and has to fall through. A null here switches off all three loads.
  const circleId = one(params.circleId) || circles.current?.id || null;
  // False until the session is read, even on one's own page, which is why the drives wait for
  // ready.
  const self = userId !== '' && session?.userId === userId;
  const now = usePresenceClock();
  // Taken at every drawing, so the chips move on after midnight.
  const todayKey = dayKey(clock.now());
  // Only the first drawing sets this. On a screen left open past midnight the chosen day stays as
  // it was, while the chips move on around it.
  const [day, setDay] = useState(todayKey);
  // One entry for the whole list, so opening a second map closes the first. The day is kept with
  // the id, so an entry from one day cannot open a card on another.
  const [openMap, setOpenMap] = useState<{ day: string; id: string } | null>(null);
  // Starts from the connection's present state and is then updated through onLive; it colours the
  // dot in the top bar.
  const [live, setLive] = useState(() => realtimeConnected());
  const [message, setMessage] = useState<string | null>(null);

  const members = useResource(
    (note) => api('GET', apiPath`/v1/circles/${circleId ?? ''}/members/locations`, undefined, { note }).then(parseMemberLocations),
    [circleId],
    { enabled: circleId !== null },
  );
  // self is a dependency because it chooses the request: the viewer's own summary, or the circle's
  // list of members.
  const drives = useResource((note) => loadDrives(self, userId, circleId ?? '', note), [userId, circleId, self], {
    // Whose summary to ask for is known once the session is read.
    enabled: ready && userId !== '' && circleId !== null,
    removedStatuses: [],
  });
  // The day is a dependency, so choosing a chip is enough to load that day; chooseDay starts no
  // request itself.
  const timeline = useResource<TimelineDay>((note) => loadTimeline(userId, circleId ?? '', day, note), [userId, circleId, day], {
    enabled: userId !== '' && circleId !== null,
    removedStatuses: [],
    // A day without segments counts as empty, so the region shows its "no activity" text instead
    // of a ready list with no cards.
    isEmpty: (d) => d.segments.length === 0,
  });

  useMemberRefresh({
    circleId,
    userId,
    day,
    todayKey,
    reloadMembers: members.reload,
    reloadTimeline: timeline.refresh,
    onLive: setLive,
  });

  // Null both while the locations load and when the answer does not hold this member. The header
  // tells the two apart by members.data and shows the "not shared" text only in the second case.
  const found = useMemo(() => members.data?.find((m) => m.userId === userId) ?? null, [members.data, userId]);
  // Ages move on with the presence clock, as on the map: a fix stale by now is stale here.
  const member: MemberLocation | null = useMemo(() => (found ? agedMember(found, members.fetchedAt, now) : null), [found, members.fetchedAt, now]);
  const presence = useMemo(() => (member ? presenceOf(member, now) : null), [member, now]);
  const status = member ? memberStatus(member) : 'none';
  const fix = member?.location ?? null;
  // Latitude and longitude are taken out as plain numbers, so position keeps its identity while
  // they are equal. Depending on fix instead could give a new array on a clock tick, and with it
  // another run of the camera effect.
  const lat = fix?.lat;
  const lng = fix?.lng;
  const position = useMemo(() => (isValidCoord(lat, lng) ? ([lng as number, lat as number] as const) : null), [lat, lng]);

  const camera = useRef<MapCameraHandle | null>(null);
  // The camera is placed once. Later fixes move the pin but not the map, so the viewer's own
  // panning is kept.
  const placed = useRef(false);
  useEffect(() => {
    if (placed.current || !position) return;
    // Set before the jump, so a jump that throws is not tried again at the next position.
    placed.current = true;
    try {
      // Needed because the map may have been drawn with the default camera before the locations
      // arrived.
      camera.current?.jumpTo({ center: position, zoom: clampZoom(MEMBER_ZOOM) });
    } catch {
      // A camera that cannot move leaves the map where it is.
    }
  }, [position]);

  const segments = timeline.data?.segments;
  const paths = useMemo(() => {
    // Only today's moves are drawn on the large map; choosing an earlier day clears the lines. A
    // move whose path is not valid is dropped alone: three moves with one bad path give two lines.
    if (day !== todayKey || !segments) return [];
    return segments.flatMap((s) => {
      const path = s.kind === 'move' ? validPath(s.path) : null;
      return path ? [{ id: s.id, path }] : [];
    });
  }, [segments, day, todayKey]);

  // Clearing the open map as well means that coming back to a day finds its cards closed.
  const chooseDay = useCallback((key: string) => {
    setDay(key);
    setOpenMap(null);
  }, []);
  const openTrip = useCallback((tripId: string) => navigate(routes.drivingTrip(tripId)), [navigate]);
  const savePlace = useCallback(
    (lat: number, lng: number) => {
      // The draft is written before the navigation, so it is already there when the new place's
      // screen opens.
      setPlaceDraft({ name: '', lat, lng });
      navigate(routes.placeNew(true));
    },
    [navigate],
  );
  const onOpenMap = useCallback((id: string) => setOpenMap({ day, id }), [day]);
  // The id counts only for the day on show. The list gets it through extraData, without which rows
  // could keep their old open state, as the items themselves do not change.
  const openId = openMap && openMap.day === day ? openMap.id : null;

  const directions = async () => {
    if (!member) return;
    // A truthy result ends the matter. Otherwise the message depends on the member: one that can
    // still be routed to gets the general error, any other the text about stale directions.
    if (await openDirections(member)) return;
    setMessage(canRouteTo(member) ? t('errorGeneric') : t('directionsStale'));
  };

  // The viewer's own name comes in parts from ownNameParts; another member's is a single part,
  // with "—" for an empty name. Until a member is found, the page's name takes its place.
  const nameParts = member ? (self ? ownNameParts(member.displayName) : [member.displayName || '—']) : [t('memberPage')];
  const shownName = nameParts.join(' ');
  // Built by the lookup's direction rule, so an Urdu line with a Latin name reads in order.
  const titleLine = joinLine(fix ? [...nameParts, '·', t('lastUpdated', { age: ageLabel(fix.ageSec) })] : nameParts, ' ');
  const callout = presence && position ? presenceCallout(presence) : null;
  const rtl = isRtlLayout();
  // Newest first: index 0 is today, index 1 yesterday and index 2 two days back, DAY_CHIPS keys in
  // all.
  const dayChips = Array.from({ length: DAY_CHIPS }, (_, i) => shiftDay(todayKey, -i));
  const notShared = timeline.data?.notShared === true;
  // Segments reach the list only in the ready and stale states. In the others, and for a day that
  // is not shared, the list is empty and the header carries the message.
  const items: TimelineSegment[] = !notShared && (timeline.state.kind === 'ready' || timeline.state.kind === 'stale') ? (segments ?? []) : [];
  const styleUrl = config.map.styleUrl;

  // Passed to the list as its header, so it scrolls with the cards and stays visible when there
  // are none. Day chips and retry thus remain within reach on an empty or failed day.
  const header = (
    <View style={styles.sheetHead}>
      {member && presence ? (
        <View accessible accessibilityLabel={`${presenceTitle(presence)}. ${presenceSubtitle(presence, now)}`} style={styles.presence}>
          <View style={styles.fill}>
            <Txt variant="h2" tone="deep" accessibilityRole="header">
              {presenceTitle(presence)}
            </Txt>
            {presenceSubtitle(presence, now) !== '' ? (
              <Txt variant="small" tone="muted">
                {presenceSubtitle(presence, now)}
              </Txt>
            ) : null}
            {status === 'paused' || status === 'limited' || status === 'approximate' || status === 'stale' ? <StatusChip status={status} /> : null}
          </View>
          <PlaceGlyph kind={presenceGlyphKind(presence)} size="lg" tone="surface" />
        </View>
      ) : members.data ? (
        <View style={styles.presence}>
          <Txt variant="body">{t('historyNotShared')}</Txt>
        </View>
      ) : null}
      {message ? <Banner tone="warn" text={message} action={t('done')} onAction={() => setMessage(null)} /> : null}
      <View style={styles.buttons}>
        {member && fix && canRouteTo(member) ? <Pill kind="primary" icon="navigate-outline" label={t('directions')} onPress={() => void directions()} style={styles.fill} /> : null}
        {circleId ? (
          <Pill
            kind="tint"
            icon="time-outline"
            label={self ? t('myHistory') : t('dailyHistory')}
            onPress={() => navigate(routes.history(userId, circleId, member?.displayName ?? null))}
            style={styles.fill}
          />
        ) : null}
      </View>
      {drives.data ? <WeekDrivesCard summary={drives.data} onPress={() => navigate(routes.driving())} /> : null}
      <Txt variant="h2" tone="deep" accessibilityRole="header" style={styles.pad}>
        {t('timeline')}
      </Txt>
      <FlatList
        horizontal
        data={dayChips}
        keyExtractor={(key) => key}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        renderItem={({ item: key }) => <Chip label={chipLabel(key, todayKey, t, locale)} active={key === day} onPress={() => chooseDay(key)} />}
      />
      {notShared ? (
        <Empty body={t('historyNotShared')} />
      ) : (
        <StateRegion
          compact
          state={timeline.state}
          onRetry={timeline.reload}
          skeleton={<SkeletonCards />}
          emptyBody={day === todayKey ? t('noActivityToday') : t('noActivityDay')}
        />
      )}
    </View>
  );

  return (
    <View style={styles.screen}>
      <MapView
        styleUrl={styleUrl}
        initialCamera={position ? { center: position, zoom: MEMBER_ZOOM } : DEFAULT_CAMERA}
        cameraRef={camera}
        logo={false}
        compass={false}
        attribution={{ top: insets.top + 64, right: 8 }}
      >
        <SatelliteLayer map={config.map} active={layer === 'satellite'} />
        {paths.map((p) => {
          // Both shapes share this data. The wide surface-coloured line comes first as a casing
          // for the brand line: widths 7 and 4 leave an edge of (7 - 4) / 2 = 1.5 on each side.
          // The segment's id in the shape and line ids keeps the paths apart.
          const data = { type: 'FeatureCollection' as const, features: [{ type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: p.path } }] };
          return (
            <Fragment key={p.id}>
              <MapShapes id={`today-casing-${p.id}`} data={data} line={{ id: `today-casing-line-${p.id}`, color: color.surface, width: 7, opacity: 0.85 }} />
              <MapShapes id={`today-path-${p.id}`} data={data} line={{ id: `today-path-line-${p.id}`, color: color.brandPrimary, width: 4, opacity: 1 }} />
            </Fragment>
          );
        })}
        {member && position ? (
          <MapMarker id="member" lngLat={position} offset={MEMBER_PIN_OFFSET} accessibilityLabel={t('pinLabel', { name: shownName, status: statusLabel(status) })}>
            <MemberPin
              selected
              name={member.displayName}
              seed={member.userId}
              photoUrl={member.avatarUrl}
              batteryPct={fix?.batteryPct ?? null}
              self={self}
              status={status}
            />
          </MapMarker>
        ) : null}
        {callout && position ? (
          <MapMarker id="callout" lngLat={position} anchor="bottom" offset={[0, -66]}>
            <View pointerEvents="none" style={styles.callout}>
              <Txt variant="small" numberOfLines={1} style={styles.bold}>
                {callout}
              </Txt>
              <View style={styles.tip} />
            </View>
          </MapMarker>
        ) : null}
      </MapView>

      <View style={[styles.bar, { top: insets.top + 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('back')} onPress={leave} style={styles.back}>
          <Icon name={rtl ? 'chevron-forward' : 'chevron-back'} size={22} color={color.brandDeep} />
        </Pressable>
        <View accessibilityRole="header" accessible style={styles.titleBlock}>
          <Txt variant="small" tone="deep" numberOfLines={1}>
            {titleLine}
          </Txt>
        </View>
        <View testID="realtime-dot" style={[styles.dot, { backgroundColor: live ? color.statusOk : color.statusWarn }]} />
      </View>

      <DetentSheet handleLabel={t('memberPage')}>
        <StateRegion
          state={circleId === null ? { kind: 'empty' } : members.state}
          onRetry={members.reload}
          onBack={leave}
          backLabel={t('backToMap')}
          emptyBody={t('noCircleBody')}
        >
          <FlatList
            data={items}
            keyExtractor={(s) => s.id}
            ListHeaderComponent={header}
            ListFooterComponent={<View style={{ height: insets.bottom + 32 }} />}
            initialNumToRender={3}
            maxToRenderPerBatch={3}
            windowSize={3}
            removeClippedSubviews
            extraData={`${openId}:${self}:${styleUrl}`}
            renderItem={({ item, index }) =>
              renderSegment({
                segment: item,
                list: items,
                index,
                self,
                mapOpen: openId === item.id,
                styleUrl,
                onOpenMap,
                onSavePlace: savePlace,
                onOpenTrip: openTrip,
              })
            }
          />
        </StateRegion>
      </DetentSheet>
    </View>
  );
}

/** The route's screen inside the error boundary. */
export function MemberRoute() {
  // The boundary has to stand outside MemberScreen: an error boundary catches errors from the
  // components below it, so one placed inside could not catch what MemberScreen itself throws
  // while rendering.
  return (
    <ErrorBoundary>
      <MemberScreen />
    </ErrorBoundary>
  );
}

/**
 * The callout's tip is a 10 by 10 square turned by 45 degrees and pulled up by 5, so half of it is
 * hidden against the bubble and the rest reads as a point. The bar floats over the map and gets
 * its top from the safe area inset where it is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.surface },
  fill: { flex: 1 },
  pad: { paddingHorizontal: 16 },
  sheetHead: { gap: 12, paddingBottom: 12 },
  presence: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, padding: 16, borderRadius: radius.card, backgroundColor: color.surfaceElev1 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  chips: { gap: 8, paddingHorizontal: 16 },
  bar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center', gap: 8 },
  back: { width: 44, height: 44, borderRadius: 22, backgroundColor: color.surface, alignItems: 'center', justifyContent: 'center', ...elevation('fab') },
  titleBlock: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, borderRadius: radius.pill, backgroundColor: color.surface, ...elevation('fab') },
  dot: { width: 8, height: 8, borderRadius: 4 },
  callout: { maxWidth: 180, alignItems: 'center' },
  bold: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.chip, backgroundColor: color.surface, overflow: 'hidden' },
  tip: { width: 10, height: 10, marginTop: -5, transform: [{ rotate: '45deg' }], backgroundColor: color.surface },
});
