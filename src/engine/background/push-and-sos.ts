import { setUpPush } from '@/engine/push';
import { startSosWatcher } from '@/engine/sos';

/** The SOS watcher first, then the push service: its policy, channels and task. */
export function setUpPushAndSos(): void {
  startSosWatcher();
  setUpPush();
}
