/*
 * Lists the places of the current circle and links to the screens for editing, adding and alerts.
 * `usePlacesList` owns the data: it loads through `fetchPlaces`, listens for change events while
 * the screen has focus, and discards answers that are outdated or belong to another circle. The
 * screen then picks what to show from two separate values, the status and the list, because a list
 * already held stays visible when a later load fails.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isApiError } from '@/core/api';
import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import type { Place } from '@/core/places';
import { refreshOnEvents } from '@/core/realtime';
import { routes, useNavigateOnce } from '@/core/routes';
import { Banner, Empty, Header, Icon, Pill, Row, Screen, Txt } from '@/ui/kit';
import { color, isRtlLayout } from '@/ui/theme';

import { Loading } from './loading';
import { placeIcon } from './place-shape';
import { fetchPlaces } from './requests';

/**
 * 'offline' covers two outcomes: a list that came from a copy, and a request that failed with
 * status 0. Whether `places` is null tells them apart on screen.
 */
type Status = 'loading' | 'ready' | 'error' | 'offline';
/**
 * The list is stored with its circle's id, so that it can't be shown under another circle.
 */
type Held = { circleId: string; places: Place[] } | null;

/** The current circle's places, kept up to date while in view. */
export function usePlacesList(circleId: string | null) {
  const { t } = useT();
  const [held, setHeld] = useState<Held>(null);
  const [status, setStatus] = useState<Status>('loading');
  const [error, setError] = useState<string | null>(null);
  // The number of the newest load. An answer counts only while its own number still matches, so
  // with loads 1 and 2 under way, a late answer to 1 is ignored whatever order they arrive in.
  const loads = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** Settles once the request it sent has an outcome. */
  const load = useCallback((): Promise<void> => {
    // With no circle it resolves at once, leaving the state and the load number untouched.
    if (!circleId) return Promise.resolve();
    const n = ++loads.current;
    const newest = () => live.current && n === loads.current;
    return fetchPlaces(circleId).then(
      ({ value, fromCopy }) => {
        if (!newest()) return;
        // The status isn't put back to 'loading' when a reload starts, so a refresh swaps the list
        // in place without a spinner.
        setHeld({ circleId, places: value });
        setStatus(fromCopy ? 'offline' : 'ready');
        setError(null);
      },
      (failure: unknown) => {
        // A failure leaves `held` alone: the banner appears above the places already loaded.
        if (!newest()) return;
        setError(errorText(failure));
        setStatus(isApiError(failure) && failure.status === 0 ? 'offline' : 'error');
      },
    );
  }, [circleId]);

  // Another circle: what was held is dropped, and an answer still on its way for the old one
  // no longer counts.
  const [shownFor, setShownFor] = useState(circleId);
  // State is reset during render, which makes React render again before showing anything, so no
  // frame pairs the new circle with the old list. Setting `shownFor` first is what ends the
  // repetition.
  if (shownFor !== circleId) {
    setShownFor(circleId);
    setHeld(null);
    setStatus('loading');
    setError(null);
  }
  const focused = useRef(false);
  useEffect(() => {
    // Makes requests sent for the previous circle stale. This is needed above all when the circle
    // becomes null, since `load` then returns before it raises the number itself.
    loads.current += 1;
    if (focused.current) load();
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // Only a places change on this circle's own channel gets through: for id "a" that is
      // "circle:a", and an event on "circle:b" is ignored. `stop` ends the listening on blur, and
      // also when the circle changes, before the new filter is set up.
      const stop = refreshOnEvents(load, (event) => circleId !== null && event.type === 'places.changed' && event.ch === `circle:${circleId}`);
      return () => {
        focused.current = false;
        stop();
      };
    }, [circleId, load]),
  );

  // In the render that first sees a new id, `held` still has the old circle's list; comparing ids
  // gives null there instead.
  const places = held && held.circleId === circleId ? held.places : null;
  return { places, status, error: error ?? t('placesLoadFailed'), load };
}

/** The places tab. */
export function PlacesScreen() {
  const { t } = useT();
  const { current } = useCircles();
  const navigate = useNavigateOnce();
  // Called before the early return below because hooks must run in the same order on every render;
  // without a circle it gets null.
  const { places, status, error, load } = usePlacesList(current?.id ?? null);

  if (!current) {
    return (
      <Screen edges={['top']}>
        <Header title={t('tabPlaces')} />
        <Empty body={t('noCircleBody')} />
      </Screen>
    );
  }
  // "Showing the last saved list" only when there is one; else the failure itself.
  const offlineWithList = status === 'offline' && places !== null;
  return (
    <Screen edges={['top']}>
      <Header title={t('tabPlaces')} />
      <ScrollView contentContainerStyle={styles.body}>
        {offlineWithList ? <Banner text={t('placesOffline')} tone="warn" action={t('retry')} onAction={load} /> : null}
        {status === 'error' || (status === 'offline' && !offlineWithList) ? <Banner text={error} tone="critical" action={t('retry')} onAction={load} /> : null}
        {status === 'loading' && places === null ? <Loading /> : null}
        {places !== null ? (
          <>
            {places.length === 0 ? <Empty body={t('placesEmpty')} /> : null}
            {places.map((p) => {
              // Built once for both the visible line and the accessibility label, so the two can't
              // differ.
              const radiusText = t('placeRadius', { n: p.radiusM });
              return (
                <Row key={p.id} onPress={() => navigate(routes.placeDetail(p.id))} accessibilityLabel={`${p.name}, ${radiusText}`} accessibilityHint={t('editPlace')}>
                  <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                    <Icon name={placeIcon(p.name, p.kind)} size={20} color={color.brandPrimary} />
                  </View>
                  <View style={styles.text}>
                    <Txt numberOfLines={1}>{p.name}</Txt>
                    <Txt variant="small" tone="muted">
                      {radiusText}
                    </Txt>
                  </View>
                  <Icon name={isRtlLayout() ? 'chevron-back' : 'chevron-forward'} size={18} color={color.inkMuted} />
                </Row>
              );
            })}
            <View style={styles.actions}>
              <Pill label={t('addPlace')} icon="add" onPress={() => navigate(routes.placeNew())} />
              <Pill label={t('placeAlertSettings')} icon="notifications-outline" kind="tint" onPress={() => navigate(routes.placeSettings())} />
              <Pill label={t('watchTitle')} icon="eye-outline" kind="tint" onPress={() => navigate(routes.watch())} />
            </View>
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The badge is a circle because its radius of 20 is half its side of 40; change them together.
 * `text` takes the free width, which keeps the chevron at the row's far edge.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: color.brandTint, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  actions: { gap: 10, marginTop: 8 },
});
