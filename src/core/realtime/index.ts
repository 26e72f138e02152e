export { onRealtimeEvent, onRealtimeSubscribed, realtimeConnected, setRealtimeCircles, socketUrl, startRealtime, stopRealtime } from './realtime';
export { refreshOnEvents } from './refresh-on-events';
export type { RealtimeEvent } from './events';
