import { useEffect, useSyncExternalStore } from 'react';

import { getAppConfig, loadAppConfig, onAppConfigChange, type AppConfig } from './app-config';
import { getFlag, onFlagsChange, refreshFlags, type FlagValue } from './flags';
import { getMapLayer, setMapLayer, type MapLayer } from './map-layer';

/** The configuration; the first mount of a run starts its load. */
export function useAppConfig(): AppConfig {
  const config = useSyncExternalStore(onAppConfigChange, getAppConfig);
  useEffect(() => {
    void loadAppConfig();
  }, []);
  return config;
}

/** The chosen map layer and its setter, which stores the choice. */
export function useMapLayer(): readonly [MapLayer, (layer: MapLayer) => void] {
  const layer = useSyncExternalStore(onAppConfigChange, getMapLayer);
  return [layer, setMapLayer] as const;
}

/** One per-user flag, as `getFlag` gives it; mounting asks for a throttled refresh. */
export function useFlag(name: string, fallback: boolean): boolean;
export function useFlag(name: string, fallback: string): string;
export function useFlag(name: string, fallback: number): number;
export function useFlag(name: string, fallback: FlagValue): FlagValue {
  const value = useSyncExternalStore(onFlagsChange, () => getFlag(name, fallback as never) as FlagValue);
  useEffect(() => {
    void refreshFlags();
  }, []);
  return value;
}
