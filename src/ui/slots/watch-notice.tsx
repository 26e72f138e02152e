// The safety hub's watch notice, loaded by the slot beside this file.
export { WatchNotice } from '@/features/watch/watch-notice';
