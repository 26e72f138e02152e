import { location } from '@/platform/location';
import { tasks } from '@/platform/tasks';

import { LOCATION_TASK } from './profiles';

/** Whether the platform has the location task registered with its updates started. */
export async function taskRunning(): Promise<boolean> {
  const [registered, started] = await Promise.all([
    tasks.isRegistered(LOCATION_TASK).catch(() => false),
    location.updatesRunning(LOCATION_TASK).catch(() => false),
  ]);
  return registered && started;
}
