export { onRealtimeEvent, realtimeConnected, setRealtimeCircles, socketUrl, startRealtime, stopRealtime } from './realtime';
export type { RealtimeEvent } from './events';
