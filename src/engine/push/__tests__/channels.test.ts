/*
 * Pins down which notification channels are created, in what order and with which settings, and
 * how the driving notice is posted, hidden and timed. Each test calls the push module's functions
 * and then reads what the platform double recorded: channels, shown notices, history, permission
 * requests and pending timers. Failures are switched on through the double, and the clock is moved
 * by hand, so the timing checks are exact.
 */
import { resetLocaleMemory } from '@/core/i18n';

import {
  DRIVING_NOTICE_ID,
  DRIVING_TEST_NOTICE_ID,
  ensureNotificationChannels,
  ensureRingChannel,
  hideDrivingNotice,
  requestDrivingNoticePermission,
  showDrivingNotice,
  simulateDrivingNotice,
  syncDrivingNotice,
} from '..';

import { newRun } from '../../sos/__tests__/helpers';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
});

describe('notification channels', () => {
  it('creates the five channels in order with their settings, "ring" apart', async () => {
    const { notifications } = platform();
    await ensureNotificationChannels();
    // An exact list, so it also shows that "ring" is not made here; ensureRingChannel adds it
    // further down.
    expect(notifications.channelOrder).toEqual(['sos_alarm', 'sos', 'alerts', 'sos_ready', 'driving']);
    expect(Object.fromEntries(notifications.channels)).toEqual({
      sos_alarm: {
        id: 'sos_alarm',
        name: 'SOS alarm',
        importance: 'max',
        sound: 'default',
        vibrate: true,
        vibrationPattern: [0, 700, 300, 700, 300, 700, 300, 700],
        bypassDnd: true,
        lockscreenPublic: true,
        alarmAudio: true,
      },
      sos: { id: 'sos', name: 'SOS', importance: 'max', vibrationPattern: [0, 500, 250, 500, 250, 500], bypassDnd: true, lockscreenPublic: true },
      alerts: { id: 'alerts', name: 'Circle alerts', importance: 'high', bypassDnd: false },
      sos_ready: { id: 'sos_ready', name: 'SOS shortcut', importance: 'low', bypassDnd: false, lockscreenPublic: true },
      driving: { id: 'driving', name: 'Driving', importance: 'low', vibrate: false, bypassDnd: false, lockscreenPublic: true, showBadge: false },
    });
    await ensureRingChannel();
    expect(notifications.channels.get('ring')).toEqual({
      id: 'ring',
      name: 'Ring my phone',
      importance: 'max',
      sound: 'default',
      vibrationPattern: [0, 700, 300, 700, 300, 700],
      bypassDnd: true,
      lockscreenPublic: true,
    });
  });

  it('stops at the first failure and creates the rest on the next call', async () => {
    const { notifications } = platform();
    // "alerts" is third in the order, so the two channels before it exist after the failure and
    // the two after it do not.
    notifications.failChannels.add('alerts');
    // The failure is swallowed: the promise resolves, so a caller is not interrupted by a channel
    // that could not be made.
    await expect(ensureNotificationChannels()).resolves.toBeUndefined();
    expect([...notifications.channels.keys()]).toEqual(['sos_alarm', 'sos']);
    notifications.failChannels.clear();
    await ensureNotificationChannels();
    // A Map keeps the place of a key that is set again, so this order holds whether or not the
    // second call creates the first two anew.
    expect([...notifications.channels.keys()]).toEqual(['sos_alarm', 'sos', 'alerts', 'sos_ready', 'driving']);
  });

  it('names the driving channel in the language of the run', async () => {
    platform().localization.language = 'ur';
    resetLocaleMemory();
    try {
      await ensureNotificationChannels();
      expect(platform().notifications.channels.get('driving')?.name).toBe('ڈرائیونگ');
      expect(platform().notifications.channels.get('sos')?.name).toBe('SOS');
    } finally {
      // Runs even when an expectation throws, so the language remembered here does not carry over
      // into later tests.
      resetLocaleMemory();
    }
  });
});

describe('driving notice', () => {
  it('posts the sticky notice once and hides it', async () => {
    const { notifications } = platform();
    expect(await showDrivingNotice()).toBe(true);
    // The second call also gives true although history stays at one entry: the answer means the
    // notice is up, not that a new one was posted.
    expect(await showDrivingNotice()).toBe(true);
    expect(notifications.history).toHaveLength(1);
    expect(notifications.shown.get(DRIVING_NOTICE_ID)).toEqual({
      id: DRIVING_NOTICE_ID,
      channelId: 'driving',
      title: 'Driving detected',
      body: 'Recording this trip. Tap to open',
      sound: false,
      sticky: true,
      autoDismiss: false,
      priority: 'low',
      data: { type: 'driving' },
    });
    await syncDrivingNotice(false);
    expect(notifications.shown.size).toBe(0);
    // Showing must work again after a hide, so whatever prevents a double post has to be undone
    // when the notice is taken down.
    await syncDrivingNotice(true);
    expect(notifications.shown.has(DRIVING_NOTICE_ID)).toBe(true);
    await hideDrivingNotice();
    expect(notifications.shown.size).toBe(0);
  });

  it('posts nothing without permission, and the test notice starts no timer then', async () => {
    const { notifications, clock } = platform();
    notifications.permission = { granted: false, canAskAgain: false };
    expect(await showDrivingNotice()).toBe(false);
    expect(await simulateDrivingNotice()).toBe(false);
    // Without a notice there is nothing to take down later, so no hiding timer may be left
    // waiting.
    expect(clock.pending()).toBe(0);
    expect(notifications.history).toHaveLength(0);
  });

  it('shows the test notice for 10,000 ms', async () => {
    const { notifications, clock } = platform();
    expect(await simulateDrivingNotice()).toBe(true);
    // Checks both sides of the limit: still shown at 9,999 ms, gone after one more millisecond, at
    // 10,000.
    await clock.advance(9_999);
    expect(notifications.shown.has(DRIVING_TEST_NOTICE_ID)).toBe(true);
    await clock.advance(1);
    expect(notifications.shown.has(DRIVING_TEST_NOTICE_ID)).toBe(false);
  });

  it('asks for permission only when it is not granted, and a failure answers false', async () => {
    const { notifications } = platform();
    expect(await requestDrivingNoticePermission()).toBe(true);
    // Permission is already granted at this point, so the true above came without a request to the
    // user.
    expect(notifications.permissionRequests).toBe(0);
    notifications.permission = { granted: false, canAskAgain: true };
    expect(await requestDrivingNoticePermission()).toBe(true);
    expect(notifications.permissionRequests).toBe(1);
    // Makes the permission lookup itself fail; the caller gets false and not a rejected promise.
    notifications.failing.add('getPermission');
    expect(await requestDrivingNoticePermission()).toBe(false);
  });
});
