import type { MapConfig } from '@/core/config';
import { MapRaster } from '@/platform/map';

const LIBERTY_ANCHOR = 'waterway_line_label';

/** The satellite tiles, beneath the labels of a "liberty" style, above every layer of any other. */
export function SatelliteLayer({ map, active }: { map: MapConfig; active: boolean }) {
  const tiles = map.satelliteTilesUrl;
  if (!active || typeof tiles !== 'string' || tiles === '') return null;
  return (
    <MapRaster
      id="satellite"
      layerId="satellite-layer"
      tiles={[tiles]}
      tileSize={256}
      maxZoom={map.satelliteMaxZoom ?? 19}
      attribution={map.satelliteAttribution}
      opacity={1}
      beforeLayer={map.styleUrl.includes('liberty') ? LIBERTY_ANCHOR : null}
    />
  );
}
