import { createContext, useContext } from 'react';

/** What a map's children need of the map they stand on. */
export const MapStyleContext = createContext<{ styleUrl: string }>({ styleUrl: '' });

export function useMapStyleUrl(): string {
  return useContext(MapStyleContext).styleUrl;
}
