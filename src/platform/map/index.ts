export { MapMarker, MapRaster, MapShapes, MapView } from './map-view';
export { resetStyleLayerMemory } from './style-layers';
export type {
  MapBounds,
  MapCameraHandle,
  MapLngLat,
  MapMarkerAnchor,
  MapMarkerProps,
  MapOrnamentPosition,
  MapPadding,
  MapRasterProps,
  MapRegionChange,
  MapShapesProps,
  MapViewProps,
} from './types';
