import { notifications } from '@/platform/notifications';
import { tasks } from '@/platform/tasks';

import { pushTask, PUSH_TASK } from './background-task';
import { ensureNotificationChannels } from './channels';

/**
 * Once per run: the foreground presentation policy, the channels (not waited for) and the
 * background push task, defined and registered (a failed registration is ignored).
 */
export function setUpPush(): void {
  try {
    notifications.setPresentationPolicy({ banner: true, list: true, sound: true, badge: false });
  } catch {
    // The platform's default presentation stands.
  }
  void ensureNotificationChannels();
  tasks.define(PUSH_TASK, pushTask);
  tasks.registerNotificationTask(PUSH_TASK).catch(() => undefined);
}
