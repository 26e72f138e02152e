/*
 * Shows one member's day on a map, with a day picker above it and replay controls below. Route
 * parameters and the session become a subject, the day hook turns that into a loaded day, and a
 * memo turns the day into frames, shapes, markers and bounds. The replay hook holds an index into
 * those frames, and that single index drives the moving marker, the clock text and the slider. The
 * camera is fitted only once the map has loaded and the day has bounds. The subject stays null
 * until the session is ready, so nothing is asked for under the wrong identity.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { api, apiPath } from '@/core/api';
import { useAuth } from '@/core/auth';
import { buildSettings } from '@/core/config/build-settings';
import { useConnectivity } from '@/core/connectivity';
import { clock12, distanceTextFromMetres, useUnits } from '@/core/format';
import { ltrIsolate, translateCount, useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { weekdayDate } from '@/features/member';
import { screenReader } from '@/platform/screen-reader';
import { MapMarker, MapShapes, MapView, type MapCameraHandle } from '@/platform/map';
import { clock } from '@/platform/clock';
import { ProfileAvatar } from '@/ui/avatar';
import { Header, Icon, Pill, Screen, Txt, type IconName } from '@/ui/kit';
import { Slider } from '@/ui/sheets';
import { announce, navigateOnce, ScreenState, Skeleton } from '@/ui/states';
import { color, elevation, isRtlLayout, radius } from '@/ui/theme';

import type { HistorySubject } from './day-loader';
import { boundsOf, buildFrames, frameValueText, frameLabel, routeShapes, validCoord, type HistorySegment } from './replay';
import { RoundButton } from './round-button';
import { useHistoryDay } from './use-history-day';
import { useMapCover } from './use-map-cover';
import { useReplay } from './use-replay';

/**
 * The wait between having a loaded map with bounds and moving the camera. A change of day within
 * it cancels the pending fit, so quick steps through days end in one camera move.
 */
export const FIT_DELAY_MS = 250;
/**
 * Length of the camera move in milliseconds; with reduced motion the fit uses 0 and jumps instead.
 */
export const FIT_MS = 420;
/**
 * The day card and the bottom card lie over the map, so the route is fitted into the space between
 * them. Top and bottom have to follow the heights of those cards.
 */
const FIT_PADDING = { top: 150, bottom: 260, left: 40, right: 40 };
/**
 * Longitude comes first, as in every position passed to the map. Used only while there is no frame
 * to centre on.
 */
const DEFAULT_CENTRE: [number, number] = [67.0011, 24.8607];
const AVATAR_SIZE = 44;

type Params = { userId?: string | string[]; circleId?: string | string[]; name?: string | string[] };
/**
 * A parameter repeated in the URL arrives as an array, and its first value wins: ['a', 'b'] gives
 * 'a'. A missing parameter and an empty array both give ''.
 */
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

type Rec = Record<string, unknown>;
/**
 * typeof also reports 'object' for null and arrays, so both are ruled out by hand. An answer of an
 * unexpected shape then reads as null and falls through the optional chains instead of throwing.
 */
const rec = (v: unknown): Rec | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
/**
 * An empty string counts as missing, which lets ?? move on to the next source.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The member's photo: the user's own from the profile, another member's from the circle's list. */
function useHistoryAvatar(subject: HistorySubject | null): string | null {
  // The url is stored with the key it was asked for, so a photo can be told apart from one that
  // belongs to an earlier subject.
  const [avatar, setAvatar] = useState<{ key: string; url: string | null }>({ key: '', url: null });
  // Holds everything the request depends on, including self, which picks the endpoint. A null
  // subject gives '', which matches the initial state and its null url.
  const key = subject ? `${subject.userId}\n${subject.circleId ?? ''}\n${subject.self}` : '';
  useEffect(() => {
    // Another member's photo can only be found through a circle's list, so without a circle there
    // is nothing to ask.
    if (!subject || (!subject.self && !subject.circleId)) return;
    let live = true;
    // The user's own photo is looked for at the top level of the answer first, then inside its
    // profile.
    const ask = subject.self
      ? api('GET', '/v1/me').then((me) => text(rec(me)?.avatarUrl) ?? text(rec(rec(me)?.profile)?.avatarUrl))
      : api('GET', apiPath`/v1/circles/${subject.circleId ?? ''}/members/locations`).then((answer) => {
          const items = rec(answer)?.items;
          // Entries that are not objects become null here and cannot match, because a subject's
          // userId is never empty or undefined.
          const entry = Array.isArray(items) ? items.map(rec).find((m) => m?.userId === subject.userId) : null;
          return text(entry?.avatarUrl);
        });
    // A failed request is swallowed and leaves the state alone: the photo is optional and must not
    // disturb the screen.
    ask.then(
      (url) => {
        if (live) setAvatar({ key, url });
      },
      () => undefined,
    );
    // Runs when the key changes or the screen goes away, so an answer that arrives late is
    // dropped.
    return () => {
      live = false;
    };
    // The subject is read through its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // Right after a change of subject the state still holds the previous photo; comparing keys hides
  // it from that very render until the new one arrives.
  return avatar.key === key ? avatar.url : null;
}

/**
 * Asks for the setting once, on mount. Until the answer comes, and if the request fails, motion
 * counts as allowed; a later change of the setting is not noticed while the screen stays open.
 */
function useReduceMotionOnce(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    screenReader.reduceMotion().then(
      (on) => {
        if (live) setReduce(on === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return reduce;
}

/** A clock text that reads left to right inside a right-to-left layout too. */
function leftToRight(text: string): string {
  return isRtlLayout() ? ltrIsolate(text) : text;
}

/**
 * With nothing to go back to, the map replaces this screen, so the history screen does not remain
 * behind it in the stack.
 */
function leave(): void {
  navigateOnce(() => {
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.map()));
  });
}

/**
 * Matches by substring in lower case, and the first hit wins: 'Office' gives the briefcase,
 * 'homeschool' gives home because home is tested before school. A kind that is not a string gets
 * the plain location icon.
 */
function placeIcon(kind: unknown): IconName {
  const k = typeof kind === 'string' ? kind.toLowerCase() : '';
  if (k.includes('home')) return 'home';
  if (k.includes('school')) return 'school';
  if (k.includes('work') || k.includes('office')) return 'briefcase';
  return 'location';
}

/**
 * flatMap lets each segment give either one marker or none.
 */
function placeMarkers(segments: readonly HistorySegment[]) {
  return segments.flatMap((s) => {
    const place = rec(s.place);
    // Moves, stays without a place object and stays without a valid position get no marker. The
    // number casts below rely on this check.
    if (s.kind !== 'stay' || !place || !validCoord(s.lat, s.lng)) return [];
    return [{ id: `place-${String(s.id)}`, lngLat: [s.lng as number, s.lat as number] as const, name: typeof place.name === 'string' ? place.name : '', kind: place.kind }];
  });
}

/** A member's day on the map, replayed fix by fix, day by day. */
export function HistoryScreen() {
  const params = useLocalSearchParams<Params>();
  const { t, locale } = useT();
  // Times and distances follow the unit choice: a change draws the screen again.
  useUnits();
  const { ready, session } = useAuth();
  const { online } = useConnectivity();
  const userId = one(params.userId);
  // An absent circle becomes null rather than '', the form the subject type expects.
  const circleId = one(params.circleId) || null;
  const nameParam = one(params.name);
  // False until a session exists, which is why the subject also waits for ready: otherwise the
  // user's own history would first be asked for as another member's.
  const self = userId !== '' && session?.userId === userId;
  // An empty id loads nothing; the user's own history is known once the session is read.
  const subject = useMemo<HistorySubject | null>(() => (userId && ready ? { userId, circleId, self } : null), [userId, ready, circleId, self]);

  const history = useHistoryDay(subject);
  const avatarUrl = useHistoryAvatar(subject);
  const reduceMotion = useReduceMotionOnce();
  const cover = useMapCover();
  const camera = useRef<MapCameraHandle | null>(null);
  // May be empty when the link carries no name; the summary line then leaves it out.
  const displayName = self ? t('you') : nameParam;

  const day = history.day;
  // Depends on the day alone, so the clock is read once per loaded day. An ongoing segment ends at
  // that moment, and the frames keep their number and times while the replay redraws the screen.
  const drawn = useMemo(() => {
    if (!day) return null;
    const frames = buildFrames(day.points, day.segments, clock.now());
    const { shapes, coords } = routeShapes(day.points, day.segments);
    // Covers frames as well as drawn shapes. When segments draw the route, the fixes are not in
    // coords, yet the marker may stand on one that lies off the path.
    const bounds = boundsOf([...coords, ...frames.map((f): [number, number] => [f.lng, f.lat])]);
    // Each map layer has a single line or circle style, so the mixed collection is split by kind
    // into one collection per layer.
    const byKind = (kind: string) => ({ type: 'FeatureCollection' as const, features: shapes.features.filter((f) => f.properties?.kind === kind) });
    return { frames, bounds, paths: byKind('path'), dots: byKind('dot'), stays: byKind('stay'), places: placeMarkers(day.segments) };
  }, [day]);
  const frames = drawn?.frames ?? [];
  const replay = useReplay(frames.length, history.generation);
  // Without frames there is no valid index, so the frame is null and the marker and the controls
  // are left out.
  const frame = frames.length > 0 ? frames[replay.index] : null;

  const bounds = drawn?.bounds ?? null;
  // Shared by the delayed fit and the recentre button. Bounds are null when the day has no
  // position at all, and the camera then stays put.
  const fitNow = () => {
    if (!bounds) return;
    try {
      camera.current?.fitBounds(bounds, { padding: FIT_PADDING, durationMs: reduceMotion ? 0 : FIT_MS });
    } catch {
      // A camera that cannot move leaves the map where it is.
    }
  };
  // Lets a timer started in an earlier render call the newest fitNow, with the current bounds and
  // motion setting.
  const fitRef = useRef(fitNow);
  // Has no dependency list on purpose: it must refresh the ref after every render.
  useEffect(() => {
    fitRef.current = fitNow;
  });
  // Each loaded day brings a new bounds array, so each day with positions is fitted again. A
  // reduced-motion answer that arrives late also restarts the timer.
  useEffect(() => {
    if (!cover.loaded || !bounds) return;
    const timer = clock.setTimeout(() => fitRef.current(), FIT_DELAY_MS);
    // Cancels a fit that is still waiting when the day changes or the screen closes.
    return () => clock.clearTimeout(timer);
  }, [cover.loaded, bounds, reduceMotion]);

  // The offset counts days back from today: 0 is today, 1 yesterday, and from 2 on the date is
  // written out.
  const title = history.offset === 0 ? t('today') : history.offset === 1 ? t('yesterday') : weekdayDate(history.dayKey, locale);
  // Announces the day on opening and again whenever the title changes, not on every redraw during
  // replay.
  useEffect(() => {
    announce(title);
  }, [title]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render. A missing user id is shown the same way as a history that is gone.
  if (userId === '' || history.status === 'gone') {
    return (
      <Screen>
        <Header title={t('dailyHistory')} onBack={leave} />
        <ScreenState kind="gone" title={t('history')} body={t('historyNotShared')} onBack={leave} />
      </Screen>
    );
  }

  const rtl = isRtlLayout();
  const moves = day?.segments.filter((s) => s.kind === 'move') ?? [];
  const stays = day?.segments.filter((s) => s.kind === 'stay') ?? [];
  // Only moves count, and a distance that is missing or not finite adds 0: 1200, none and 300 give
  // 1500.
  const metres = moves.reduce((sum, s) => sum + (typeof s.distanceM === 'number' && Number.isFinite(s.distanceM) ? s.distanceM : 0), 0);
  // Parts that are null or empty are removed before joining, so no stray separator appears: two
  // moves and no stays give name, moves and distance only. Before a day is loaded the line is just
  // the name.
  const summary = day
    ? [
        displayName,
        moves.length > 0 ? translateCount('historyMovesCount', moves.length, { n: moves.length }) : null,
        stays.length > 0 ? translateCount('historyStaysCount', stays.length, { n: stays.length }) : null,
        metres > 0 ? distanceTextFromMetres(metres) : null,
      ]
        .filter((part): part is string => part !== null && part !== '')
        .join(' · ')
    : displayName;
  // True only when there is no day to show yet; a day already held stays visible during a reload.
  const loadingDay = history.status === 'loading' && !day;
  // The cover waits for both the map and the day. A map failure is checked again where it is
  // drawn, because the failure panel then takes its place.
  const showLoadingCover = (!cover.loaded && !cover.failed) || loadingDay;

  // Later siblings lie over earlier ones: the map, then the covers, then the cards, so the day can
  // still be changed while the map loads or has failed. A new cover generation changes the map's
  // key and mounts a fresh map. The bottom card shows one state at a time: loading, no movement,
  // replay controls, or a failure with retry.
  return (
    <Screen>
      <Header title={t('dailyHistory')} onBack={leave} />
      <View style={styles.mapArea} accessibilityLabel={t('historyMapLabel', { name: displayName })}>
        <MapView
          key={cover.generation}
          styleUrl={buildSettings().MAP_STYLE_URL}
          initialCamera={frame ? { center: [frame.lng, frame.lat], zoom: 13 } : { center: DEFAULT_CENTRE, zoom: 11 }}
          cameraRef={camera}
          logo={false}
          compass={false}
          attribution={{ bottom: 236, right: 8 }}
          tilt={false}
          onLoad={cover.onLoad}
          onLoadError={cover.onLoadError}
        >
          {drawn ? (
            <>
              <MapShapes id="day-route" data={drawn.paths} line={{ id: 'day-route-line', color: color.brandPrimary, width: 3, opacity: 0.75 }} />
              <MapShapes
                id="day-route-dots"
                data={drawn.dots}
                circle={{ id: 'day-route-dots', color: color.surface, radius: 3.5, opacity: 1, strokeColor: color.brandPrimary, strokeWidth: 1.5 }}
              />
              <MapShapes
                id="day-route-stays"
                data={drawn.stays}
                circle={{ id: 'day-route-stays', color: color.brandPrimary, radius: 8, opacity: 1, strokeColor: color.surface, strokeWidth: 2.5 }}
              />
            </>
          ) : null}
          {(drawn?.places ?? []).map((p) => (
            <MapMarker key={p.id} id={p.id} lngLat={p.lngLat} anchor="center" accessibilityLabel={t('placePin', { name: p.name })}>
              <View style={styles.placeBadge}>
                <Icon name={placeIcon(p.kind)} size={15} color={color.brandPrimary} />
              </View>
            </MapMarker>
          ))}
          {frame ? (
            <MapMarker id="scrub" lngLat={[frame.lng, frame.lat]} anchor="bottom" offset={[0, 22]}>
              <View style={styles.scrub}>
                <View style={styles.scrubPill}>
                  <Txt variant="tiny" numberOfLines={1} style={styles.ltr}>
                    {frameValueText(frame)}
                  </Txt>
                </View>
                <ProfileAvatar name={nameParam} seed={userId} avatarUrl={avatarUrl} size={AVATAR_SIZE} ring shadow accessibilityLabel={displayName} />
              </View>
            </MapMarker>
          ) : null}
        </MapView>

        {showLoadingCover && !cover.failed ? (
          <View style={styles.cover} accessible accessibilityLabel={t('mapLoading')} accessibilityState={{ busy: true }}>
            {[
              ['70%', 20],
              ['45%', 90],
              ['60%', 40],
              ['30%', 130],
            ].map(([width, indent]) => (
              <Skeleton key={String(indent)} width={width as `${number}%`} height={10} style={{ marginStart: indent as number }} />
            ))}
            <ActivityIndicator color={color.brandPrimary} />
            <Txt variant="small" tone="muted">
              {t('mapLoading')}
            </Txt>
          </View>
        ) : null}
        {cover.failed ? (
          <View style={styles.failCover}>
            {online ? (
              <ScreenState kind="error" title={t('mapLoadFailed')} body={t('mapLoadFailedBody')} onRetry={cover.rebuild} />
            ) : (
              <ScreenState kind="offline" body={t('offlineBody')} onRetry={cover.rebuild} />
            )}
          </View>
        ) : null}

        <View style={styles.dayCard}>
          <RoundButton
            icon={rtl ? 'chevron-forward' : 'chevron-back'}
            label={t('previousDay')}
            onPress={history.previous}
            disabled={history.offset >= history.limit}
          />
          <View style={styles.dayText}>
            <Txt variant="h2" tone="deep" accessibilityRole="header" numberOfLines={1}>
              {title}
            </Txt>
            <Txt variant="small" tone="muted" numberOfLines={1}>
              {summary}
            </Txt>
          </View>
          <RoundButton icon={rtl ? 'chevron-back' : 'chevron-forward'} label={t('nextDay')} onPress={history.next} disabled={history.offset === 0} />
        </View>

        {bounds && cover.loaded ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('historyRecenter')} onPress={fitNow} style={styles.recenter}>
            <Icon name="scan-outline" size={22} color={color.brandDeep} />
          </Pressable>
        ) : null}

        <View style={styles.bottomCard}>
          {loadingDay ? (
            <View accessible accessibilityLabel={t('historyLoading')} accessibilityState={{ busy: true }} style={styles.gap}>
              <Skeleton width="60%" height={12} />
              <Skeleton width="90%" height={12} />
              <Skeleton width="40%" height={12} />
            </View>
          ) : day && frames.length === 0 ? (
            <View style={styles.gap}>
              <Txt variant="h2" tone="deep">
                {t('historyNoMovement')}
              </Txt>
              <Txt variant="small" tone="muted">
                {t('historyNoMovementBody')}
              </Txt>
            </View>
          ) : day && frame ? (
            <View style={styles.gap}>
              <View style={styles.controls}>
                <View style={styles.frameText}>
                  <Txt variant="h2" tone="deep" style={styles.ltr}>
                    {leftToRight(clock12(frame.at))}
                  </Txt>
                  <Txt variant="small" tone="muted" numberOfLines={1}>
                    {frameLabel(frame)}
                  </Txt>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('replaySpeed', { n: replay.speed })}
                  accessibilityHint={t('replaySpeed', { n: replay.nextSpeed })}
                  onPress={replay.cycleSpeed}
                  style={styles.speed}
                >
                  <Txt variant="tiny" tone="deep">
                    {leftToRight(`${replay.speed}×`)}
                  </Txt>
                </Pressable>
                <RoundButton
                  primary
                  icon={replay.playing ? 'pause' : 'play'}
                  label={replay.playing ? t('replayPause') : t('replayPlay')}
                  onPress={replay.toggle}
                />
              </View>
              <Slider
                value={replay.index}
                min={0}
                max={Math.max(0, frames.length - 1)}
                label={t('replayScrub')}
                valueText={frameValueText(frame)}
                onChange={replay.scrub}
              />
              <View style={[styles.ends, rtl ? styles.endsFromRight : null]}>
                <Txt variant="tiny" tone="muted">
                  {leftToRight(clock12(frames[0].at))}
                </Txt>
                <Txt variant="tiny" tone="muted">
                  {leftToRight(clock12(frames[frames.length - 1].at))}
                </Txt>
              </View>
            </View>
          ) : !day && (history.status === 'offline' || history.status === 'error') ? (
            <View style={[styles.gap, styles.centre]}>
              <Icon name={history.status === 'offline' ? 'wifi' : 'cloud-offline-outline'} size={28} color={color.brandPrimary} />
              <Txt variant="small" style={styles.centreText}>
                {history.status === 'offline' ? t('errorNetwork') : (history.failure ?? t('errorGeneric'))}
              </Txt>
              <Pill kind="tint" icon="refresh" label={t('retry')} onPress={history.retry} />
            </View>
          ) : null}
        </View>
      </View>
    </Screen>
  );
}

/**
 * The cards and the recentre button are placed absolutely over the map. The button's bottom
 * offset, the map's attribution offset and FIT_PADDING are fixed numbers that assume the bottom
 * card's height, so a taller card needs all three changed together.
 */
const styles = StyleSheet.create({
  mapArea: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: color.surfaceElev1, justifyContent: 'center', gap: 12 },
  failCover: { ...StyleSheet.absoluteFill, backgroundColor: color.surface },
  placeBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: color.surface,
    borderWidth: 2,
    borderColor: color.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation('pin'),
  },
  scrub: { alignItems: 'center', gap: 4 },
  scrubPill: { maxWidth: 220, paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.pill, backgroundColor: color.surface, ...elevation('pin') },
  ltr: { writingDirection: 'ltr' },
  dayCard: {
    position: 'absolute',
    top: 12,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.card,
    backgroundColor: color.surface,
    ...elevation('fab'),
  },
  dayText: { flex: 1, gap: 2 },
  recenter: {
    position: 'absolute',
    right: 16,
    bottom: 248,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: color.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation('fab'),
  },
  bottomCard: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    padding: 16,
    borderRadius: radius.card,
    backgroundColor: color.surface,
    ...elevation('sheet'),
  },
  gap: { gap: 10 },
  centre: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  frameText: { flex: 1 },
  speed: { minWidth: 44, height: 44, borderRadius: 22, backgroundColor: color.brandTint, alignItems: 'center', justifyContent: 'center' },
  // The slider's values grow left to right in either language, and so do its end labels.
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  endsFromRight: { flexDirection: 'row-reverse' },
});
