/*
 * Shows one drive in full and lets its owner change the role or delete it. TripScreen reads the
 * ids from the route, loads the trip from a timer, and chooses between a full-screen failure state
 * and the details. Each load takes a new generation number, and an answer is used only if that
 * number is still current and the screen is mounted. RouteMap is mounted before the trip arrives
 * and runs its own load, failure and retry cycle, apart from the trip's. Role changes and deletion
 * share one busy flag and report failures through the same message banner.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useAppConfig } from '@/core/config';
import { errorText, failureKind } from '@/core/errors';
import { clock12, distanceTextFromMetres, minutesOf, speedText, useUnits } from '@/core/format';
import { useT, type TextKey } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { setTripRole } from '@/engine/driving';
import { clock, type TimerId } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { MapMarker, MapShapes, MapView, type MapCameraHandle } from '@/platform/map';
import { Banner, Header, Icon, Pill, Row, Screen, Txt, type IconName } from '@/ui/kit';
import { pathBounds } from '@/ui/presence';
import { navigateOnce, ScreenState, Skeleton, useShownMoves } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import { deleteTrip, fetchTrip } from './driving-api';
import { plainId } from './ids';
import { placeKindIcon, type DrivingTrip, type TripEventKind, type TripRole } from './records';
import { Stat } from './stat';

/**
 * Fixed, so the content below does not shift when the map's covers come and go.
 */
export const MAP_HEIGHT = 300;
export const MAP_WATCHDOG_MS = 15_000;
export const FIT_DELAY_MS = 250;
/**
 * Longitude first, as in the path points. It is the starting centre while no path is known, which
 * includes the time before the trip has loaded.
 */
const DEFAULT_CENTRE = [67.0011, 24.8607] as const;

/**
 * Whatever failureKind returns is stored as this state, so its results must stay within this
 * union.
 */
type LoadState = 'loading' | 'ready' | 'offline' | 'gone' | 'error';

/**
 * A repeated route parameter arrives as an array: ['a', 'b'] gives 'a'. Missing values and empty
 * arrays give '', which the screen reads as "not supplied".
 */
const first = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/**
 * The Record type demands an entry for each kind, so a new TripEventKind does not compile until it
 * has an icon and a title here.
 */
export const EVENT_LOOK: Record<TripEventKind, { icon: IconName; title: TextKey }> = {
  speeding: { icon: 'speedometer-outline', title: 'drivingHighSpeed' },
  rapid_accel: { icon: 'flash-outline', title: 'drivingRapidAccelShort' },
  hard_brake: { icon: 'hand-left-outline', title: 'drivingHardBraking' },
  other: { icon: 'alert-circle-outline', title: 'drivingEvents' },
};
const CONFIDENCE: Record<'low' | 'medium' | 'high', TextKey> = { low: 'confidenceLow', medium: 'confidenceMedium', high: 'confidenceHigh' };
const SOURCE: Record<'gps' | 'accelerometer' | 'fused', TextKey> = { gps: 'drivingGpsSource', accelerometer: 'drivingSensorSource', fused: 'drivingFusedSource' };

function leave(): void {
  navigateOnce(() => {
    // A screen opened directly, for example from a link, may have nothing to go back to. Replacing
    // it then avoids leaving this trip in the history behind the driving page.
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.driving()));
  });
}

/** The trip's route map: line, start and end, covers while loading or after a failure. */
function RouteMap({ trip, loading }: { trip: DrivingTrip | null; loading: boolean }) {
  const { t } = useT();
  const config = useAppConfig();
  // Serves as the map's key as well as an effect dependency: raising it discards the old map and
  // mounts a fresh one, and also restarts the 15 s wait.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // Matters only until the map has loaded. An error reported after that sets the flag, but the
  // failure cover also requires loaded to be false, so a working map stays visible.
  const [failed, setFailed] = useState(false);
  const camera = useRef<MapCameraHandle | null>(null);
  // The fit effect compares this array by identity. A reload brings a new array and fits the
  // camera again, while a role change copies the trip with the same array and leaves the camera
  // where the user put it.
  const path = trip?.path ?? null;

  // A map that reports nothing within 15 s counts as failed; each attempt waits anew.
  useEffect(() => {
    // When loaded turns true, the cleanup of the previous run has already cancelled the pending
    // timer, so nothing new is started.
    if (loaded) return undefined;
    const timer = clock.setTimeout(() => setFailed(true), MAP_WATCHDOG_MS);
    return () => clock.clearTimeout(timer);
  }, [attempt, loaded]);

  // Every newly loaded path is fitted 250 ms after the map is ready.
  useEffect(() => {
    if (!loaded || !path) return undefined;
    const bounds = pathBounds(path);
    if (!bounds) return undefined;
    // A path that changes within the 250 ms cancels this timer through the cleanup, so only the
    // latest route moves the camera.
    const timer: TimerId = clock.setTimeout(() => {
      try {
        camera.current?.fitBounds(bounds, { padding: { top: 48, bottom: 48, left: 48, right: 48 }, durationMs: 420 });
      } catch {
        // A camera that cannot move leaves the map where it is.
      }
    }, FIT_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [loaded, path, attempt]);

  // While there is no path both ends are null, so neither marker is drawn and the camera starts at
  // DEFAULT_CENTRE. A path with a single point puts both markers on the same spot.
  const start = path ? path[0] : null;
  const end = path ? path[path.length - 1] : null;
  const line = path
    ? { type: 'FeatureCollection' as const, features: [{ type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: path } }] }
    : null;
  // The covers have an order: a failed map comes first, with its retry, and otherwise the skeleton
  // shows while either the map or the trip is loading. The no-route banner waits for both a loaded
  // map and a loaded trip, so it does not appear before the answer is known.
  return (
    <View accessible accessibilityLabel={t('drivingRouteLabel')} style={styles.map}>
      <MapView
        key={attempt}
        testID="trip-map"
        styleUrl={config.map.styleUrl}
        initialCamera={start ? { center: start, zoom: 12 } : { center: DEFAULT_CENTRE, zoom: 11 }}
        cameraRef={camera}
        logo={false}
        compass={false}
        attribution={false}
        tilt={false}
        onLoad={() => {
          setLoaded(true);
          // A map that loads after the watchdog has fired is still accepted, and the failure cover
          // goes away.
          setFailed(false);
        }}
        onLoadError={() => setFailed(true)}
      >
        {line ? <MapShapes id="trip-route" data={line} line={{ id: 'trip-route-line', color: color.brandPrimary, width: 4, opacity: 0.85 }} /> : null}
        {start ? (
          <MapMarker id="trip-start" lngLat={start} accessibilityLabel={t('drivingStart')}>
            <View style={styles.startDisc} />
          </MapMarker>
        ) : null}
        {end ? (
          <MapMarker id="trip-end" lngLat={end} anchor="bottom" accessibilityLabel={t('drivingEnd')}>
            <View style={styles.endDisc}>
              <Icon name="flag" size={16} color={color.surface} />
            </View>
          </MapMarker>
        ) : null}
      </MapView>
      {loaded && !path && trip ? (
        <View style={styles.mapBanner}>
          <Banner text={t('drivingNoRoute')} />
        </View>
      ) : null}
      {failed && !loaded ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          <ScreenState
            kind="error"
            title={t('mapLoadFailed')}
            body={t('mapLoadFailedBody')}
            onRetry={() => {
              // Clearing the flag swaps the failure cover for the skeleton while the new map
              // loads. There is no need to reset loaded, since this button shows only while it is
              // false.
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      ) : (!loaded && !failed) || loading ? (
        <View accessibilityState={{ busy: true }} accessibilityLabel={t('mapLoading')} style={[StyleSheet.absoluteFill, styles.cover, styles.loadingCover]}>
          <Skeleton width="60%" />
          <Skeleton width="80%" />
          <Skeleton width="40%" />
          <ActivityIndicator color={color.brandPrimary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Label and value are read as one phrase, such as "label: 2". Being muted only dims the chip; the
 * screen uses it for zero counts and for phone use, which is not measured.
 */
function EventChip({ icon, label, value, muted }: { icon: IconName; label: string; value: string; muted: boolean }) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={[styles.chip, muted && styles.muted]}>
      <Icon name={icon} size={16} color={color.brandDeep} />
      <Txt variant="small">{label}</Txt>
      <View style={styles.badge}>
        <Txt variant="tiny" tone="inverse">
          {value}
        </Txt>
      </View>
    </View>
  );
}

/**
 * Formats the raw time itself with clock12, so the screen's redraw after a change of clock choice
 * reaches this row too.
 */
function EndRow({ title, label, kind, at }: { title: string; label: string; kind: string | null; at: string }) {
  return (
    <Row>
      <View style={styles.disc}>
        <Icon name={placeKindIcon(kind)} size={18} color={color.brandDeep} />
      </View>
      <View style={styles.fill}>
        <Txt variant="tiny" tone="muted">
          {title}
        </Txt>
        <Txt numberOfLines={2}>{label}</Txt>
      </View>
      <Txt variant="small" style={styles.ltr}>
        {clock12(at)}
      </Txt>
    </Row>
  );
}

/** "/driving/[tripId]": one drive with its route, figures and events. */
export function TripScreen() {
  const params = useLocalSearchParams<{ tripId?: string | string[]; circleId?: string | string[]; name?: string | string[] }>();
  // Drawn again when the clock choice changes.
  useUnits();
  const { t } = useT();
  const { session } = useAuth();
  const tripId = first(params.tripId);
  const circleId = first(params.circleId);
  const name = first(params.name);
  // Kept during a reload and after a failed one, so the details stay on screen while newer data is
  // requested.
  const [trip, setTrip] = useState<DrivingTrip | null>(null);
  const [state, setState] = useState<LoadState>('loading');
  // Holds the last failure, from a load, a role change or a deletion. The details show it as a
  // banner whose action reloads the trip.
  const [message, setMessage] = useState<string | null>(null);
  // Shared by both role buttons and the delete button, so a change of role and a deletion do not
  // overlap.
  const [busy, setBusy] = useState(false);
  // Number of the latest load. If load 1 is slow and load 2 starts meanwhile, the value is 2, so
  // the late answer of load 1 no longer matches and is dropped.
  const generation = useRef(0);
  const mounted = useRef(true);
  const moves = useShownMoves();
  useEffect(() => {
    // Set again on each run because the ref outlives a cleanup: React's Strict Mode runs effects
    // twice in development, and the value would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // Raised before the id is checked, so moving to an unusable id also drops the answer to an
    // earlier request.
    generation.current += 1;
    const started = generation.current;
    const current = () => mounted.current && generation.current === started;
    // An id that is not a plain identifier names no trip: nothing is sent.
    if (plainId(tripId) === null) return;
    try {
      // An absent circle is '' on this screen but is passed on as null.
      const loaded = await fetchTrip(tripId, circleId || null);
      if (!current()) return;
      // Thrown inside the try so that an empty answer takes the same path as a failed request and
      // ends in the catch below.
      if (!loaded) throw new Error('unreadable trip');
      setTrip(loaded);
      setMessage(null);
      setState('ready');
    } catch (error) {
      // A failure of an outdated load must not replace the state set by a newer one.
      if (!current()) return;
      setMessage(errorText(error));
      setState(failureKind(error));
    }
  }, [tripId, circleId]);

  // The first load starts from a 0 ms timer, as screen loads do, so the effect sets no state itself.
  useEffect(() => {
    const timer = clock.setTimeout(() => void load(), 0);
    // Stops only a load that has not started. One already under way runs on, and its result is
    // dropped by the generation and mounted checks.
    return () => clock.clearTimeout(timer);
  }, [load]);

  const reload = () => {
    // Brings the skeleton back over the map, while the details of a trip already held remain below
    // it.
    setState('loading');
    void load();
  };

  // Decides whether the role and delete buttons appear. A trip opened with a circle id does not
  // count as own, even if the user ids match, while a trip without a user id does when no circle
  // was given.
  const own = circleId === '' && trip !== null && (trip.userId === null || trip.userId === session?.userId);
  // Until the trip has loaded, own is false, so a name from the route is shown if there is one.
  const title = own || name === '' ? t('drivingTripTitle') : name;

  // The type leaves out 'unknown': a trip may hold that role, but it cannot be chosen here.
  const changeRole = async (role: Exclude<TripRole, 'unknown'>) => {
    if (!trip || busy) return;
    setBusy(true);
    setMessage(null);
    try {
      await setTripRole(trip.id, role);
      // Works on the trip held when the answer arrives, not the one captured at the press, so a
      // reload that finished in between is not overwritten with older data.
      if (mounted.current) setTrip((held) => (held ? { ...held, role } : held));
    } catch (error) {
      if (mounted.current) setMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const remove = async () => {
    if (!trip || busy) return;
    // A dialog that rejects counts as a refusal, so nothing is deleted without a clear yes.
    const confirmed = await dialog
      .confirm({ title: t('drivingDeleteTrip'), message: t('drivingDeleteConfirm'), cancel: t('cancel'), confirm: t('drivingDeleteTrip'), destructive: true })
      .catch(() => false);
    // The user may take any time to answer, so the screen can be gone by now. Busy is set only
    // after this point, which keeps the buttons from showing a spinner behind the dialog.
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    try {
      await deleteTrip(trip.id);
      // Reached only when the deletion succeeded; a failure skips it and leaves the trip on screen
      // with a message.
      moves.leave(routes.driving());
    } catch (error) {
      if (mounted.current) setMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The id is tested again because load returns early for an unusable one and leaves the state at
  // 'loading', which would show skeletons for good. A trip reported gone replaces details already
  // shown, whereas an error or lost connection does so only if no trip is held.
  if (plainId(tripId) === null || state === 'gone' || ((state === 'error' || state === 'offline') && !trip)) {
    // The user's own trip is not "not shared"; a member's trip is.
    const goneText = circleId === '' ? t('drivingTripGone') : t('historyNotShared');
    // Neither case can be mended by asking again, so no retry is offered and the load's own
    // message is not used.
    const gone = state === 'gone' || plainId(tripId) === null;
    return (
      <Screen>
        <Header title={title} onBack={leave} />
        <ScreenState kind={gone ? 'gone' : state === 'offline' ? 'offline' : 'error'} body={gone ? goneText : (message ?? undefined)} onRetry={gone ? undefined : reload} onBack={leave} />
      </Screen>
    );
  }

  // Starting each kind at 0 keeps the additions numeric and gives the chips a figure even without
  // events. One speeding and two hard_brake events give 1, 0, 2, 0. Events of kind other are
  // counted without a chip of their own and appear in the list further down.
  const counts = { speeding: 0, rapid_accel: 0, hard_brake: 0, other: 0 };
  for (const e of trip?.events ?? []) counts[e.kind] += 1;

  return (
    <Screen>
      <Header title={trip ? `${title} · ${clock12(trip.startedAt)}` : title} onBack={leave} />
      <ScrollView contentContainerStyle={styles.content}>
        <RouteMap trip={trip} loading={state === 'loading'} />
        {state === 'loading' && !trip ? (
          <View accessible accessibilityRole="progressbar" accessibilityLabel={t('loadingLabel')} style={styles.placeholder}>
            <Skeleton width="50%" />
            <Skeleton width="80%" />
            <Skeleton width="65%" />
          </View>
        ) : null}
        {trip ? (
          <View style={styles.body}>
            {message !== null ? (
              <View style={styles.padded}>
                <Banner tone="warn" text={message} action={t('retry')} onAction={reload} />
              </View>
            ) : null}
            <Txt variant="h2" tone="deep" accessibilityRole="header" style={styles.padded}>
              {t('drivingDetailsTitle')}
            </Txt>
            <EndRow title={t('drivingStart')} label={trip.startLabel ?? t('drivingUnknownPlace')} kind={trip.startPlaceKind} at={trip.startedAt} />
            <EndRow title={t('drivingEnd')} label={trip.endLabel ?? t('drivingUnknownPlace')} kind={trip.endPlaceKind} at={trip.endedAt} />
            <View style={styles.figures}>
              <Stat label={t('drivingDistance')} value={distanceTextFromMetres(trip.distanceM)} />
              <Stat label={t('drivingTime')} value={t('minUnit', { n: minutesOf(trip.durationSec) })} />
              <Stat label={t('drivingAvgSpeed')} value={trip.avgSpeedKmh === null ? '—' : speedText(trip.avgSpeedKmh)} />
            </View>
            <Txt variant="h2" tone="deep" accessibilityRole="header" style={styles.padded}>
              {t('drivingEventsTitle')}
            </Txt>
            <View style={styles.chips}>
              <EventChip icon="speedometer-outline" label={t('drivingMaxSpeed')} value={trip.maxSpeedKmh === null ? '—' : speedText(trip.maxSpeedKmh)} muted={false} />
              <EventChip icon="speedometer-outline" label={t('drivingHighSpeed')} value={String(counts.speeding)} muted={counts.speeding === 0} />
              <EventChip icon="flash-outline" label={t('drivingRapidAccelShort')} value={String(counts.rapid_accel)} muted={counts.rapid_accel === 0} />
              <EventChip icon="hand-left-outline" label={t('drivingHardBraking')} value={String(counts.hard_brake)} muted={counts.hard_brake === 0} />
              <EventChip icon="phone-portrait-outline" label={t('drivingPhoneUse')} value={t('drivingNotMeasured')} muted />
            </View>
            <Txt variant="tiny" tone="muted" style={styles.padded}>
              {trip.sensorBacked ? t('drivingGpsSensorEstimate') : t('drivingGpsEstimate')}
            </Txt>
            {trip.events.length === 0 ? (
              <Txt variant="small" tone="muted" style={styles.padded}>
                {t('drivingNoEvents')}
              </Txt>
            ) : (
              trip.events.map((event) => {
                const look = EVENT_LOOK[event.kind];
                // Without a confidence the null is filtered out, leaving the source alone with no
                // stray separator.
                const second = [event.confidence ? t(CONFIDENCE[event.confidence]) : null, t(SOURCE[event.source])].filter(Boolean).join(' · ');
                return (
                  <Row key={event.id}>
                    <View style={styles.disc}>
                      <Icon name={look.icon} size={18} color={color.brandDeep} />
                    </View>
                    <View style={styles.fill}>
                      <Txt>{t(look.title)}</Txt>
                      <Txt variant="small" tone="muted">
                        {second}
                      </Txt>
                    </View>
                    <View>
                      <Txt variant="small" style={styles.ltr}>
                        {clock12(event.at)}
                      </Txt>
                      {event.speedKmh !== null ? (
                        <Txt variant="tiny" tone="muted">
                          {speedText(event.speedKmh)}
                        </Txt>
                      ) : null}
                    </View>
                  </Row>
                );
              })
            )}
            {own ? (
              <View style={styles.actions}>
                {trip.role === 'passenger' ? (
                  <>
                    <Banner text={t('drivingPassengerNote')} />
                    <Pill kind="tint" icon="car-outline" label={t('drivingWasDriving')} loading={busy} onPress={() => void changeRole('driver')} />
                  </>
                ) : (
                  <Pill kind="tint" icon="people-outline" label={t('drivingNotDriving')} loading={busy} onPress={() => void changeRole('passenger')} />
                )}
                <Pill kind="ghost" icon="trash-outline" label={t('drivingDeleteTrip')} loading={busy} onPress={() => void remove()} />
              </View>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * Discs are round because each radius is half the width, as with 36 and 18. The ltr style keeps
 * clock times in reading order within right-to-left layouts.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  map: { height: MAP_HEIGHT, overflow: 'hidden', backgroundColor: color.brandTint },
  cover: { backgroundColor: color.surfaceElev1, justifyContent: 'center' },
  loadingCover: { padding: 24, gap: 10, alignItems: 'center' },
  mapBanner: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  startDisc: { width: 18, height: 18, borderRadius: 9, backgroundColor: color.statusOk, borderWidth: 3, borderColor: color.surface },
  endDisc: { width: 30, height: 30, borderRadius: 15, backgroundColor: color.brandPrimary, borderWidth: 2, borderColor: color.surface, alignItems: 'center', justifyContent: 'center' },
  placeholder: { padding: 20, gap: 10 },
  body: { gap: 8, paddingTop: 12 },
  padded: { paddingHorizontal: 20 },
  fill: { flex: 1, gap: 2 },
  disc: { width: 36, height: 36, borderRadius: 18, backgroundColor: color.brandTint, alignItems: 'center', justifyContent: 'center' },
  ltr: { writingDirection: 'ltr' },
  figures: { flexDirection: 'row', paddingHorizontal: 20, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 20 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.pill, backgroundColor: color.brandTint },
  muted: { opacity: 0.55 },
  badge: { minWidth: 22, paddingHorizontal: 6, height: 22, borderRadius: 11, backgroundColor: color.brandPrimary, alignItems: 'center', justifyContent: 'center' },
  actions: { gap: 10, paddingHorizontal: 20, paddingTop: 12 },
});
