export { BannerSlotContext } from './banner-slot';
export type { BannerSlot } from './banner-slot';
export { BANNER_TEXTS, stopReasonLine } from './texts';
export { TrackingBanner } from './tracking-banner';
