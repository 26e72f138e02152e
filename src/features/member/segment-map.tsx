/*
 * Draws the small fixed map inside a timeline card. A segment is first reduced to a list of
 * points, a move's path or a stay's single position, and both the bounds and the shapes come from
 * that list. With no usable point there are no bounds and nothing is drawn. The map takes no
 * touches and is hidden from screen readers.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapMarker, MapShapes, MapView } from '@/platform/map';
import { pathBounds, safeBounds, toLngLat, validPath, type LngLat } from '@/ui/presence';
import { color } from '@/ui/theme';

import type { TimelineSegment } from './segments';

/**
 * Exported because the card's placeholder and skeleton use the same height.
 */
export const MINI_MAP_HEIGHT = 160;
/**
 * Passed to pathBounds along with the points, which for a stay are just one position.
 */
const MIN_PAD = 0.0025;
const PADDING = 24;

function pointsOf(segment: TimelineSegment): LngLat[] {
  // A move may come down to a single point here, so the drawing below has to cope with a list of
  // one.
  if (segment.kind === 'move') return validPath(segment.path, 1) ?? [];
  const at = toLngLat(segment.lat, segment.lng);
  return at ? [at] : [];
}

/** The bounds a mini map starts on, or null when the item has no usable position. */
export function segmentMapBounds(segment: TimelineSegment) {
  const points = pointsOf(segment);
  // An empty list is caught here, before pathBounds would be asked for the bounds of nothing.
  return points.length > 0 ? safeBounds(pathBounds(points, MIN_PAD)) : null;
}

/** A still, decorative map of one timeline item. */
export const SegmentMap = memo(function SegmentMap({ segment, styleUrl }: { segment: TimelineSegment; styleUrl: string }) {
  const points = pointsOf(segment);
  const bounds = segmentMapBounds(segment);
  // Past this check points holds at least one entry, so first and last below are both defined.
  if (!bounds) return null;
  // Entries 0 and 2 are longitudes, 1 and 3 latitudes: [10, 20, 12, 24] gives the centre [11, 22].
  // The map starts there, and the camera callback then fits the bounds without animation.
  const centre: LngLat = [(bounds[0] + bounds[2]) / 2, (bounds[1] + bounds[3]) / 2];
  const line = { type: 'FeatureCollection' as const, features: [{ type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: points } }] };
  const first = points[0];
  // With one point this is the same as first, so the line and the end marker are drawn only from
  // two points on.
  const last = points[points.length - 1];
  return (
    <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.box}>
      <MapView
        testID={`segment-map:${segment.id}`}
        styleUrl={styleUrl}
        initialCamera={{ center: centre, zoom: 14 }}
        cameraRef={(camera) => camera?.fitBounds(bounds, { padding: { top: PADDING, bottom: PADDING, left: PADDING, right: PADDING }, durationMs: 0 })}
        interactive={false}
        logo={false}
        compass={false}
        attribution={false}
      >
        {points.length >= 2 ? (
          <>
            <MapShapes id={`seg-casing-${segment.id}`} data={line} line={{ id: `seg-casing-line-${segment.id}`, color: color.surface, width: 7, opacity: 0.9 }} />
            <MapShapes id={`seg-path-${segment.id}`} data={line} line={{ id: `seg-path-line-${segment.id}`, color: color.brandPrimary, width: 4, opacity: 1 }} />
          </>
        ) : null}
        <MapMarker id={`seg-start-${segment.id}`} lngLat={first}>
          <View style={styles.start} />
        </MapMarker>
        {points.length >= 2 ? (
          <MapMarker id={`seg-end-${segment.id}`} lngLat={last}>
            <View style={styles.end} />
          </MapMarker>
        ) : null}
      </MapView>
    </View>
  );
});

/**
 * The colours are swapped between the markers to tell them apart: the start is light with a dark
 * ring, the end is filled with a light ring.
 */
const styles = StyleSheet.create({
  box: { height: MINI_MAP_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  start: { width: 14, height: 14, borderRadius: 7, backgroundColor: color.surface, borderWidth: 3, borderColor: color.brandDeep },
  end: { width: 16, height: 16, borderRadius: 8, backgroundColor: color.brandPrimary, borderWidth: 3, borderColor: color.surface },
});
