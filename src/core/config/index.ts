export { DEFAULT_APP_CONFIG, getAppConfig, loadAppConfig, normaliseAppConfig, onAppConfigChange } from './app-config';
export type { AppConfig, MapConfig } from './app-config';
export { useAppConfig, useFlag, useMapLayer } from './config-hooks';
export { getFlag, getFlags, onFlagsChange, refreshFlags } from './flags';
export type { FlagValue, Flags } from './flags';
export { getMapLayer, isMapLayer, MAP_LAYERS, setMapLayer } from './map-layer';
export type { MapLayer } from './map-layer';
