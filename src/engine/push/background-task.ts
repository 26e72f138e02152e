import type { TaskBody } from '@/platform/tasks';

import { acknowledge } from './ack';
import { asRecord, payloadOf } from './data';
import { isRingPush, startRing, stopRing } from './ring';

export const PUSH_TASK = 'vlr-push-background';

/** The data of a tapped notification as the platform hands the response over. */
function tappedData(response: Record<string, unknown>): unknown {
  const notification = asRecord(response.notification);
  const content = asRecord(asRecord(notification?.request)?.content);
  return payloadOf(content?.data ?? notification?.data);
}

/** The background push task: acknowledges and rings while no screen runs; never fails. */
export async function pushTask(body: TaskBody): Promise<void> {
  if (body.error !== null && body.error !== undefined) return;
  const record = asRecord(body.data);
  if (!record) return;
  try {
    if ('actionIdentifier' in record) {
      await Promise.all([acknowledge(tappedData(record), 'background', 'user_open'), stopRing()]);
      return;
    }
    const payload = payloadOf(record.data);
    const shown = record.notification !== null && record.notification !== undefined;
    await Promise.all([
      shown ? acknowledge(payload, 'background', 'background_render') : Promise.resolve(),
      isRingPush(payload) ? startRing() : Promise.resolve(),
    ]);
  } catch {
    // A background task has no one to report to.
  }
}
