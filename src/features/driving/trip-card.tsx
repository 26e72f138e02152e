/*
 * Draws one drive as a pressable card with a still route map or a car placeholder, its two ends,
 * its times and figures, and tags for events and a passenger role. TripCard mounts TripThumb only
 * when the card is visible and a path is present. The thumb keeps its own cover up until its map
 * has loaded and been fitted to the route. The figures and event texts are built once per render
 * and serve both the visible text and the spoken label, so the two agree.
 */
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { clock12, distanceTextFromMetres, minutesOf, speedText, useUnits } from '@/core/format';
import { translate, translateCount } from '@/core/i18n';
import { MapShapes, MapView, type MapCameraHandle } from '@/platform/map';
import { Icon, Txt } from '@/ui/kit';
import { pathBounds } from '@/ui/presence';
import { color, isRtlLayout, radius } from '@/ui/theme';

import { placeKindIcon, type DrivingTrip, type LngLat } from './records';

/**
 * Shared through styles.thumb by the map and the placeholder, so a card keeps its height when one
 * replaces the other.
 */
export const THUMB_HEIGHT = 120;
const THUMB_PAD = 12;

/** A still map of one route; a cover hides it until the map has loaded. */
export const TripThumb = memo(function TripThumb({ id, path, styleUrl }: { id: string; path: LngLat[]; styleUrl: string }) {
  const [ready, setReady] = useState(false);
  const camera = useRef<MapCameraHandle | null>(null);
  // Bounds hold two opposite corners, so [67, 24, 68, 25] gives a starting centre of [67.5, 24.5].
  // The early return for a path without bounds must stay below the hooks, since their order may
  // not change between renders.
  const bounds = pathBounds(path);
  if (!bounds) return null;
  const line = { type: 'FeatureCollection' as const, features: [{ type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: path } }] };
  return (
    <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.thumb}>
      <MapView
        testID={`trip-thumb:${id}`}
        styleUrl={styleUrl}
        initialCamera={{ center: [(bounds[0] + bounds[2]) / 2, (bounds[1] + bounds[3]) / 2], zoom: 12 }}
        cameraRef={camera}
        interactive={false}
        logo={false}
        compass={false}
        attribution={false}
        onLoad={() => {
          // Set once the map knows its size.
          camera.current?.fitBounds(bounds, { padding: { top: THUMB_PAD, bottom: THUMB_PAD, left: THUMB_PAD, right: THUMB_PAD }, durationMs: 0 });
          // Raised after the fit, which has a duration of 0, so the cover hides the starting view
          // at zoom 12.
          setReady(true);
        }}
      >
        <MapShapes id={`thumb-${id}`} data={line} line={{ id: `thumb-line-${id}`, color: color.brandPrimary, width: 3, opacity: 1 }} />
      </MapView>
      {ready ? null : <View style={[StyleSheet.absoluteFill, styles.cover]} />}
    </View>
  );
});

/** The figures of a card: distance, top speed when known, minutes. */
export function tripFigures(trip: DrivingTrip): string {
  const parts = [distanceTextFromMetres(trip.distanceM)];
  // Tested against null, so a top speed of 0 is still shown. Without a known speed the text has
  // two parts, distance and minutes.
  if (trip.maxSpeedKmh !== null) parts.push(speedText(trip.maxSpeedKmh));
  parts.push(translate('minUnit', { n: minutesOf(trip.durationSec) }));
  return parts.join(' · ');
}

/**
 * An unfetched or missing path and a card out of view get the same placeholder. Passing visible as
 * false therefore unmounts the map, and it loads again from the start when the card returns.
 */
export function TripCard({ trip, path, visible, styleUrl, onPress }: { trip: DrivingTrip; path: LngLat[] | null | undefined; visible: boolean; styleUrl: string; onPress(): void }) {
  // Drawn again when the unit choice changes.
  useUnits();
  const from = trip.startLabel ?? translate('drivingUnknownPlace');
  const to = trip.endLabel ?? translate('drivingUnknownPlace');
  const times = `${clock12(trip.startedAt)} – ${clock12(trip.endedAt)}`;
  const figures = tripFigures(trip);
  // The count goes in twice: as the number for translateCount and as the n put into the text.
  const events = trip.eventCount > 0 ? translateCount('drivingEventsCount', trip.eventCount, { n: trip.eventCount }) : translate('drivingNoEventsShort');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${from} → ${to}, ${times}, ${figures}, ${events}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {visible && path ? (
        <TripThumb id={trip.id} path={path} styleUrl={styleUrl} />
      ) : (
        <View style={[styles.thumb, styles.cover, styles.placeholder]}>
          <Icon name="car-outline" size={28} color={color.brandPrimary} />
        </View>
      )}
      <View style={styles.ends}>
        <Icon name={placeKindIcon(trip.startPlaceKind)} size={16} color={color.brandDeep} />
        <Txt variant="small" numberOfLines={1} style={styles.shrink}>
          {from}
        </Txt>
        <Icon name={isRtlLayout() ? 'arrow-back' : 'arrow-forward'} size={14} color={color.inkMuted} />
        <Icon name={placeKindIcon(trip.endPlaceKind)} size={16} color={color.brandDeep} />
        <Txt variant="small" numberOfLines={1} style={styles.shrink}>
          {to}
        </Txt>
      </View>
      <Txt variant="tiny" tone="muted" style={styles.ltr}>
        {`${times} · ${figures}`}
      </Txt>
      <View style={styles.tags}>
        <View style={[styles.tag, { backgroundColor: trip.eventCount > 0 ? color.statusWarnTint : color.surfaceElev1 }]}>
          <Icon name={trip.eventCount > 0 ? 'warning-outline' : 'checkmark-circle-outline'} size={14} color={trip.eventCount > 0 ? color.statusWarn : color.statusOk} />
          <Txt variant="tiny">{events}</Txt>
        </View>
        {trip.role === 'passenger' ? (
          <View style={[styles.tag, { backgroundColor: color.brandTint }]}>
            <Txt variant="tiny" tone="deep">
              {translate('drivingPassenger')}
            </Txt>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}


/**
 * The cover style has two uses: stretched over a loading map, and as the background of the
 * placeholder. The ltr style keeps start time before end time in right-to-left layouts.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 20, marginVertical: 6, padding: 12, gap: 8, borderRadius: radius.card, backgroundColor: color.surface, borderWidth: 1, borderColor: color.hairline },
  pressed: { opacity: 0.85 },
  thumb: { height: THUMB_HEIGHT, borderRadius: radius.chip, overflow: 'hidden' },
  cover: { backgroundColor: color.brandTint },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  ends: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  ltr: { writingDirection: 'ltr' },
  tags: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: radius.pill },
});
