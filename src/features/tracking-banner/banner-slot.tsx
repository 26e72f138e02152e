import { createContext, useContext } from 'react';

/**
 * Where a host places the tracking banner: the top inset it must make room for (the
 * banner stands topmost) and a callback told whether it shows anything. Without a host
 * (the map's sheet) it adds no inset.
 */
export type BannerSlot = { topInset: number; onShown(shown: boolean): void };

const NO_SLOT: BannerSlot = { topInset: 0, onShown: () => undefined };

export const BannerSlotContext = createContext<BannerSlot>(NO_SLOT);

export function useBannerSlot(): BannerSlot {
  return useContext(BannerSlotContext);
}
