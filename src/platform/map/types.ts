import type { FeatureCollection } from 'geojson';
import type { ReactElement, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A map position: [longitude, latitude] in degrees. */
export type MapLngLat = readonly [number, number];
/** [west, south, east, north] in degrees. */
export type MapBounds = readonly [number, number, number, number];
export type MapPadding = { top: number; bottom: number; left: number; right: number };

/** Camera commands; durations in ms, a zoom left out keeps the current one. */
export type MapCameraHandle = {
  jumpTo(target: { center: MapLngLat; zoom?: number }): void;
  easeTo(target: { center: MapLngLat; zoom?: number; durationMs: number }): void;
  flyTo(target: { center: MapLngLat; zoom?: number; durationMs: number }): void;
  fitBounds(bounds: MapBounds, options: { padding?: MapPadding; durationMs: number }): void;
};

export type MapRegionChange = { zoom: number; center: MapLngLat; userGesture: boolean };

/** Where an ornament sits: one vertical and one horizontal distance from the edges. */
export type MapOrnamentPosition = { top: number; right: number } | { top: number; left: number } | { bottom: number; right: number } | { bottom: number; left: number };

export type MapViewProps = {
  styleUrl: string;
  initialCamera: { center: MapLngLat; zoom: number };
  cameraRef?: Ref<MapCameraHandle | null>;
  logo?: boolean;
  compass?: boolean;
  /** False hides the attribution; a position places it. */
  attribution?: false | MapOrnamentPosition;
  /** False turns every gesture off (small maps). */
  interactive?: boolean;
  /** False keeps the map north up and flat: no rotation or tilt gestures. */
  rotation?: boolean;
  /** False keeps the map flat: no tilt gesture (rotation may stay). */
  tilt?: boolean;
  /** A tap on the map itself, not on a marker, with the tapped position. */
  onPress?: (at: MapLngLat) => void;
  /** After every change of the visible region. */
  onRegionChange?: (change: MapRegionChange) => void;
  onLoad?: () => void;
  onLoadError?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type MapMarkerAnchor = 'center' | 'bottom' | 'top' | 'left' | 'right';

/** A view on the map; with `onPress` it is one accessible button. */
export type MapMarkerProps = {
  id: string;
  lngLat: MapLngLat;
  anchor?: MapMarkerAnchor;
  /** Pixels right and down from the anchor. */
  offset?: readonly [number, number];
  onPress?: () => void;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  children: ReactElement;
};

/** A GeoJSON source drawn by up to one fill, one line and one circle layer. */
export type MapShapesProps = {
  id: string;
  data: FeatureCollection;
  fill?: { id: string; color: string; opacity: number };
  line?: { id: string; color: string; width: number; opacity: number };
  circle?: { id: string; color: string; radius: number; opacity: number; strokeColor?: string; strokeWidth?: number };
};

/** Raster tiles with one layer, beneath a named style layer when the style has it, else above every style layer. */
export type MapRasterProps = {
  id: string;
  layerId: string;
  tiles: readonly string[];
  tileSize?: number;
  maxZoom?: number;
  attribution?: string | null;
  opacity?: number;
  beforeLayer?: string | null;
};
