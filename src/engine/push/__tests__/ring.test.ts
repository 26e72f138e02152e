/*
 * Runs the ring against the platform double, first where scheduled notices are the only sound,
 * then with the native alarm. Cases start a ring through startRing or pushTask, move the fake
 * clock or tap, and check what the notification, key-value and native doubles then hold. After
 * newRun the ring's module memory counts as lost while stored marks, notices and a sounding alarm
 * remain, so those cases show what one run can learn about another's ring.
 */
import { startSosAlarm } from '@/engine/native/alarm';

import { listenForPushes, pushTask, startRing, stopRing } from '..';

import { newRun, storeSession } from '../../sos/__tests__/helpers';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
  storeSession();
});

/**
 * Reads only what is still scheduled, so cancelled notices drop out; history also keeps those.
 */
const ringNotices = () =>
  [...platform().notifications.scheduled.values()].filter((n) => n.data?.type === 'ring_repeat').map((n) => n.afterSeconds);

/**
 * The data is empty on purpose: a tap on a notification unrelated to the ring must stop it too.
 */
const tapAny = () => platform().notifications.tap({ notification: { id: 'x', title: null, body: null, data: {} }, actionId: 'default' });

describe('ring without the native module', () => {
  it('schedules exactly four notices at 6, 12, 18 and 24 s on "ring", and clears them after 30 s', async () => {
    const { notifications, clock } = platform();
    await startRing();
    // The loop adds 6 s while the delay stays under 30,000 ms: 24,000 passes, 30,000 does not,
    // which leaves four.
    expect(ringNotices()).toEqual([6, 12, 18, 24]);
    expect(notifications.channels.has('ring')).toBe(true);
    expect([...notifications.scheduled.values()][0]).toMatchObject({
      title: 'Your phone is being rung',
      body: 'Tap to stop.',
      sound: 'default',
      channelId: 'ring',
    });
    await clock.advance(29_999);
    expect(ringNotices()).toHaveLength(4);
    await clock.advance(1);
    expect(ringNotices()).toEqual([]);
    expect(platform().kv.data.has('vlr.ringState')).toBe(false);
  });

  it('is not extended by a ring 10 s in, and a tap on any notification stops it', async () => {
    const { clock } = platform();
    listenForPushes(() => undefined);
    await startRing();
    await clock.advance(10_000);
    await startRing();
    // The second call returns at the `ringing` check; a second series would make this 8.
    expect(platform().notifications.history.filter((n) => n.data?.type === 'ring_repeat')).toHaveLength(4);
    tapAny();
    // The tap starts stopRing without awaiting it; advancing by 0 lets its pending promises
    // settle.
    await clock.advance(0);
    expect(ringNotices()).toEqual([]);
    // Nothing pending means the 30 s stop timer was cleared as well, not just the notices.
    expect(clock.pending()).toBe(0);
  });

  it('ends the series at the first scheduling failure', async () => {
    const { notifications } = platform();
    // The calls for 6 and 12 s succeed and the one for 18 s throws, so 24 s is never tried; the
    // two already scheduled stay.
    let left = 2;
    const present = notifications.present.bind(notifications);
    notifications.present = async (n) => {
      if (left-- <= 0) throw new Error('full');
      return present(n);
    };
    await startRing();
    expect(ringNotices()).toEqual([6, 12]);
  });

  it('stops from another run: the notices are found by their data and the stored mark', async () => {
    const { notifications, clock } = platform();
    // The background push task of a run without screens rings the phone.
    await pushTask({ data: { notification: null, data: { type: 'ring' } }, error: null });
    expect(ringNotices()).toHaveLength(4);
    // A tap starts the screens' run, which holds none of that run's memory.
    newRun();
    // Set before listenForPushes, which reads the last response once as it starts.
    notifications.last = { notification: { id: 'n1', title: null, body: null, data: { type: 'ring_repeat' } }, actionId: 'default' };
    listenForPushes(() => undefined);
    await clock.advance(0);
    expect(ringNotices()).toEqual([]);
    expect(platform().kv.data.has('vlr.ringState')).toBe(false);
  });

  it('a ring of another run that still sounds is not started again', async () => {
    await startRing();
    newRun();
    await startRing();
    // The new run's `ringing` is false, so the stored mark, younger than 30,000 ms, is what turns
    // the second ring away.
    expect(platform().notifications.history).toHaveLength(4);
  });
});

describe('ring with the native module', () => {
  it('starts the looping alarm, posts no notice, and stops it after 30,000 ms', async () => {
    const native = platform().withNative();
    await startRing();
    expect(native.alarm).toEqual({ loop: true, seconds: 120 });
    expect(platform().notifications.history).toHaveLength(0);
    await platform().clock.advance(30_000);
    expect(native.alarm).toBeNull();
  });

  it('stops at the first tap, also from another run', async () => {
    const native = platform().withNative();
    await startRing();
    newRun();
    listenForPushes(() => undefined);
    tapAny();
    await platform().clock.advance(0);
    // The new run never started the alarm itself; the mark's `native: true` makes stopRing end it.
    expect(native.alarm).toBeNull();
  });

  it.each([
    ['gives false', (n: ReturnType<typeof platform>['native']) => (n.alarmStartResult = false)],
    ['fails', (n: ReturnType<typeof platform>['native']) => n.failing.add('startSosAlarm')],
  ])('falls back to the notices when the alarm start %s', async (_name, breakIt) => {
    // A false result and a thrown error both leave `sounding` false, which leads to the notices.
    breakIt(platform().withNative());
    await startRing();
    expect(ringNotices()).toEqual([6, 12, 18, 24]);
  });

  it('does not silence an incoming SOS alarm when the ring ends', async () => {
    const native = platform().withNative();
    await startRing();
    await platform().clock.advance(5_000);
    expect(await startSosAlarm({ title: 'Ama needs help', body: 'SOS alarm' })).toBe(true);
    // 5,000 + 25,000 ms reaches the ring's stop timer, so stopRing has run while the SOS alarm
    // sounds.
    await platform().clock.advance(25_000);
    expect(native.alarm).not.toBeNull();
    expect(native.called('stopSosAlarm')).toEqual([]);
  });

  it('stopRing while idle only clears the timer', async () => {
    const native = platform().withNative();
    // With no ring in memory and no stored mark, stopRing returns before it reaches notices or the
    // alarm.
    await stopRing();
    expect(native.called('stopSosAlarm')).toEqual([]);
  });
});
