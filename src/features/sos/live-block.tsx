/*
 * Draws the SOS sender's position on a small map with a caption underneath. The position comes
 * from the live track when there is one and from the record's snapshot otherwise, and it feeds the
 * starting camera, the pin and the age text alike. After the first position, each change of
 * coordinates moves the camera through its handle rather than by a prop. With no position at all
 * the block renders nothing.
 */
import type { FeatureCollection } from 'geojson';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '@/core/config/build-settings';
import { ageLabel, useT } from '@/core/i18n';
import { MapMarker, MapShapes, MapView, type MapCameraHandle } from '@/platform/map';
import { Icon, Txt } from '@/ui/kit';
import { MemberPin } from '@/ui/pins';
import { color, radius } from '@/ui/theme';

import { SENT_STATES, type SosPosition, type SosRecord, type SosTrack } from './records';

export const SOS_MAP_HEIGHT = 260;
const SOS_ZOOM = 15;
const EASE_MS = 600;

/** The track's latest position, else the snapshot's. */
export function shownPosition(record: SosRecord, track: SosTrack | null): SosPosition | null {
  // A missing track and a track without a latest point both fall back to the snapshot, so the
  // result is null only when that is missing too.
  return track?.latest ?? record.snapshot;
}

/** The sender's position on a small map, with the trail of the live track. */
export function LiveBlock({ record, track, own }: { record: SosRecord; track: SosTrack | null; own: boolean }) {
  const { t } = useT();
  const position = shownPosition(record, track);
  const camera = useRef<MapCameraHandle | null>(null);
  // Stays true until a position exists, because the effect returns before touching it while there
  // is none.
  const first = useRef(true);
  // Plain numbers as effect dependencies: every parsed answer brings a new position object, and
  // depending on that would restart the camera move even when the coordinates are the same.
  const lat = position?.lat;
  const lng = position?.lng;
  useEffect(() => {
    if (lat === undefined || lng === undefined) return;
    // The map opens centred on the first position through initialCamera, so that one needs no
    // animation.
    if (first.current) {
      first.current = false;
      return;
    }
    camera.current?.easeTo({ center: [lng, lat], zoom: SOS_ZOOM, durationMs: EASE_MS });
  }, [lat, lng]);

  // A line needs at least two points: none or one gives null and no trail layer. GeoJSON puts
  // longitude first, so { lat: 52, lng: 13 } becomes [13, 52].
  const trail = useMemo<FeatureCollection | null>(() => {
    const points = track?.points ?? [];
    if (points.length < 2) return null;
    return {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) } }],
    };
  }, [track]);

  // Must stay below the hooks, which have to run in the same order on every render, with or
  // without a position.
  if (!position) return null;
  // Without a track, a sent SOS reads as waiting for one, while any other state shows the age of
  // the snapshot.
  const caption = track
    ? t('sosLiveUpdated', { age: ageLabel(position.ageSec) })
    : SENT_STATES.includes(record.state)
      ? t('sosLiveWaiting')
      : t('sosLiveUpdated', { age: ageLabel(position.ageSec) });
  const updated = t('sosLiveUpdated', { age: ageLabel(position.ageSec) });
  return (
    <View style={styles.block}>
      <View accessible accessibilityLabel={`${t('sosLiveTitle')}. ${record.triggerName}. ${updated}`} style={styles.map}>
        <MapView
          testID="sos-map"
          styleUrl={buildSettings().MAP_STYLE_URL}
          initialCamera={{ center: [position.lng, position.lat], zoom: SOS_ZOOM }}
          cameraRef={camera}
          logo={false}
          attribution={false}
          style={styles.fill}
        >
          {trail ? <MapShapes id="sos-trail" data={trail} line={{ id: 'sos-trail-line', color: color.statusCritical, width: 4, opacity: 1 }} /> : null}
          <MapMarker id="sos" lngLat={[position.lng, position.lat]} anchor="bottom">
            <MemberPin name={record.triggerName} seed={record.triggerUserId} self={own} photoUrl={track?.subjectAvatarUrl ?? null} status="live" />
          </MapMarker>
        </MapView>
      </View>
      <View style={styles.under}>
        {track ? (
          <View style={styles.badge}>
            <Icon name="radio" size={14} color={color.surface} />
            <Txt variant="tiny" tone="inverse">
              {t('sosLiveBadge')}
            </Txt>
          </View>
        ) : null}
        <Txt variant="small" tone="muted" accessibilityLiveRegion="polite">
          {caption}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  map: { height: SOS_MAP_HEIGHT, borderRadius: radius.card, overflow: 'hidden' },
  fill: { flex: 1 },
  under: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.chip, backgroundColor: color.statusCritical },
});
