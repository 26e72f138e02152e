/*
 * Posts and removes the sticky driving notice and a short-lived test copy of it. Both go through
 * postNotice, which checks permission, creates the channel and then presents, and through
 * removeNotice. Failures of the notification calls come back as false or are swallowed.
 */
import { translate } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { notifications } from '@/platform/notifications';

import { DRIVING_CHANNEL, ensureDrivingChannel } from './channels';

export const DRIVING_NOTICE_ID = 'vlr-driving-notice';
/**
 * An id of its own, so removing the test notice leaves a real one in place.
 */
export const DRIVING_TEST_NOTICE_ID = 'vlr-driving-notice-test';
export const TEST_NOTICE_LIFE_MS = 10_000;

export async function drivingNoticePermitted(): Promise<boolean> {
  try {
    return (await notifications.getPermission()).granted;
  } catch {
    return false;
  }
}

/** Asks for notification permission once when it is not granted yet. */
export async function requestDrivingNoticePermission(): Promise<boolean> {
  try {
    if ((await notifications.getPermission()).granted) return true;
    return (await notifications.requestPermission()).granted;
  } catch {
    return false;
  }
}

/**
 * Never asks for permission, only checks it; the channel comes before the notice that names it.
 */
async function postNotice(id: string): Promise<boolean> {
  try {
    if (!(await drivingNoticePermitted())) return false;
    await ensureDrivingChannel();
    await notifications.present({
      id,
      channelId: DRIVING_CHANNEL,
      title: translate('drivingNoticeTitle'),
      body: translate('drivingNoticeBody'),
      sound: false,
      sticky: true,
      autoDismiss: false,
      priority: 'low',
      data: { type: 'driving' },
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Covers a notice already shown and one still scheduled; each failure is caught alone, so the
 * second step runs regardless.
 */
async function removeNotice(id: string): Promise<void> {
  await notifications.dismiss(id).catch(() => undefined);
  await notifications.cancelScheduled(id).catch(() => undefined);
}

/** The sticky notice while a trip is recorded; posted once. */
export async function showDrivingNotice(): Promise<boolean> {
  // If the list can't be read it counts as empty, and the notice is posted again under the same
  // id.
  const shown = await notifications.presented().catch(() => []);
  if (shown.some((notification) => notification.id === DRIVING_NOTICE_ID)) return true;
  return postNotice(DRIVING_NOTICE_ID);
}

export function hideDrivingNotice(): Promise<void> {
  return removeNotice(DRIVING_NOTICE_ID);
}

export async function syncDrivingNotice(on: boolean): Promise<void> {
  if (on) await showDrivingNotice();
  else await hideDrivingNotice();
}

/** Posts the test notice and takes it away after 10 s. */
export async function simulateDrivingNotice(): Promise<boolean> {
  const posted = await postNotice(DRIVING_TEST_NOTICE_ID);
  // The timer starts only after a successful post, and the caller gets its answer without waiting
  // the 10 s.
  if (posted) clock.setTimeout(() => void removeNotice(DRIVING_TEST_NOTICE_ID), TEST_NOTICE_LIFE_MS);
  return posted;
}
