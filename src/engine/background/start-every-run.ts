// Loaded in this order by every run of the app: the texts, then the tracking engine with
// the relay controller and the core services (none of which reads storage, connects or
// starts a timer when it loads), then the wake handler.
import '@/core/i18n';
import { LOCATION_TASK } from '@/engine/tracking';
import '@/core/config';
import '@/core/realtime';
import '@/core/routes';
import { tasks } from '@/platform/tasks';

import { wakeEntry, WAKE_TASK } from './wake';
import { locateNowTask, LOCATE_TASK } from './locate-now';
import { locationTask } from './location-task';

/**
 * Defines every background task and entry. Runs at module scope of the app's entry, before
 * the router registers the interface, so that a run started only for background work finds
 * its handler. `pushAndSos` sets up the push and SOS side between the wake entry and the
 * location task.
 */
export function startEveryRun(pushAndSos: () => void = () => undefined): void {
  // The locate-now task and the native wake entry.
  tasks.define(LOCATE_TASK, locateNowTask);
  tasks.registerNotificationTask(LOCATE_TASK).catch(() => undefined);
  tasks.registerEntry(WAKE_TASK, wakeEntry);

  pushAndSos();

  // The background location task; the driving service loads with its first batch.
  tasks.define(LOCATION_TASK, locationTask);
}
