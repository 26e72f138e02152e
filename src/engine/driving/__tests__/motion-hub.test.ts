/*
 * Drives the motion hub and the burst list through fake sensors, a fake clock and a fake store.
 * Owners register with acquireMotion, fixes passed to onMotionSpeed open or close a speed gate,
 * and the feed runs while there is an owner, an open gate and an accelerometer. Sensor
 * availability is asked asynchronously, so many tests flush microtasks before they look at
 * subscriptions. Driving sensing turns the readings into bursts, which are stored as they end and
 * handed over by takeBursts. Both modules keep state in memory, so it is reset before each test.
 */
import { appendBurst, clearDrivingBursts, resetBurstMemory, takeBursts } from '../bursts';
import {
  MOTION_INTERVAL_MS,
  acquireMotion,
  isDrivingSensing,
  isMotionActive,
  onMotionSpeed,
  resetMotionHubMemory,
  setDrivingSensing,
  type MotionSample,
} from '../motion-hub';
import type { MotionKind } from '@/platform/sensors';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

const KEY = 'vlr.driving.bursts';

beforeEach(() => {
  resetMotionHubMemory();
  resetBurstMemory();
});

const sensorsNow = () => platform().sensors;

/** Moves the clock one interval and delivers one reading. */
function reading(kind: MotionKind, x: number, y = 0, z = 1): void {
  const clock = platform().clock;
  clock.set(clock.now() + MOTION_INTERVAL_MS);
  // The sensor's own timestamp is the same for each reading on purpose: the hub must stamp
  // readings with the phone clock, so a hub that used 12.5 would fail the receipt test.
  sensorsNow().emit(kind, { x, y, z, timestamp: 12.5 });
}

/**
 * Closes the gate with two standstill fixes 120 s apart. The second time is only passed in and the
 * phone clock does not move, so readings after this call continue from the old clock time.
 */
function closeGate(): void {
  const t = platform().clock.now();
  onMotionSpeed(t, 0);
  onMotionSpeed(t + 120_000, 0);
}

function recorder() {
  const accel: MotionSample[] = [];
  const gyro: MotionSample[] = [];
  return { accel, gyro, listener: { accel: (s: MotionSample) => accel.push(s), gyro: (s: MotionSample) => gyro.push(s) } };
}

/** Readings at rest, a horizontal push of `pushMs`, then rest again: one burst. */
function drive(pushMs: number, restBefore = 10): void {
  for (let i = 0; i < restBefore; i += 1) reading('accelerometer', 0);
  // The push is in g on the x axis while gravity lies on z. A pushMs of 500 gives ten readings 50
  // ms apart, which span 450 ms from first to last.
  for (let t = 0; t < pushMs; t += MOTION_INTERVAL_MS) reading('accelerometer', 0.5);
  for (let i = 0; i < 5; i += 1) reading('accelerometer', 0);
}

/**
 * Lasts 500 ms unless an end is given, which matters for the window tests: a burst can start
 * inside a window and end outside it.
 */
const burst = (at: number, endAt = at + 500) => ({ at, endAt, peakMps2: 4, meanMps2: 3.6 });

describe('feed rule', () => {
  type Owners = 'none' | 'driving' | 'crash' | 'both';
  type Availability = 'both' | 'accelerometer only' | 'none' | 'questions fail';
  // Builds all 4 × 2 × 4 = 32 combinations, with the expected sensors computed from the rule
  // instead of written out. The accelerometer needs an owner, an open gate and its own
  // availability; the gyroscope needs all of that plus the crash owner and its own availability.
  // The driving owner alone therefore leaves the gyroscope off.
  const cases: [Owners, boolean, Availability, boolean, boolean][] = [];
  for (const owners of ['none', 'driving', 'crash', 'both'] as Owners[]) {
    for (const open of [true, false]) {
      for (const availability of ['both', 'accelerometer only', 'none', 'questions fail'] as Availability[]) {
        const accel = owners !== 'none' && open && (availability === 'both' || availability === 'accelerometer only');
        const gyro = accel && (owners === 'crash' || owners === 'both') && availability === 'both';
        cases.push([owners, open, availability, accel, gyro]);
      }
    }
  }

  test.each(cases)('owners %s, gate open %s, sensors %s: accelerometer %s, gyroscope %s', async (who, open, availability, accel, gyro) => {
    const s = sensorsNow();
    if (availability === 'accelerometer only') s.availableKinds = new Set(['accelerometer']);
    if (availability === 'none') s.availableKinds = new Set();
    if (availability === 'questions fail') {
      s.failingKinds.add('accelerometer');
      s.failingKinds.add('gyroscope');
    }
    // The gate is closed before anyone registers, so these cases check that a registration alone
    // does not start the feed.
    if (!open) closeGate();
    const driving = recorder();
    const crash = recorder();
    if (who === 'driving' || who === 'both') acquireMotion('driving', { accel: driving.listener.accel });
    if (who === 'crash' || who === 'both') acquireMotion('crash', crash.listener, { gyro: true });
    await flushMicrotasks();
    expect(s.active('accelerometer')).toBe(accel ? 1 : 0);
    expect(s.active('gyroscope')).toBe(gyro ? 1 : 0);
    expect(isMotionActive()).toBe(accel);
    if (accel) expect(s.intervals.get('accelerometer')).toBe(50);
    reading('accelerometer', 0.1);
    reading('gyroscope', 3);
    // Both recorders exist in each case, but an owner that never registered has nothing to check,
    // so only registered ones are compared. With the feed off, the emitted readings must reach
    // none of them.
    const expected = who === 'both' ? [driving, crash] : who === 'driving' ? [driving] : who === 'crash' ? [crash] : [];
    for (const r of expected) expect(r.accel).toHaveLength(accel ? 1 : 0);
    expect(crash.gyro).toHaveLength(gyro ? 1 : 0);
  });

  it('stamps each reading with the phone clock at receipt and hands the same record to every owner in order', async () => {
    const seen: [string, MotionSample][] = [];
    acquireMotion('driving', { accel: (s) => seen.push(['driving', s]) });
    acquireMotion('crash', { accel: (s) => seen.push(['crash', s]) }, { gyro: true });
    await flushMicrotasks();
    reading('accelerometer', 0.25, -0.5, 0.75);
    const now = platform().clock.now();
    expect(seen.map(([name]) => name)).toEqual(['driving', 'crash']);
    expect(seen[0][1]).toEqual({ at: now, x: 0.25, y: -0.5, z: 0.75 });
    // Identity, not equality: owners share one record per reading, so a listener that changed it
    // would change it for the next owner too.
    expect(seen[1][1]).toBe(seen[0][1]);
  });

  it('keeps delivering to the other owners when one throws', async () => {
    const good = recorder();
    // The failing owner registers first and is therefore called first. If its error escaped the
    // delivery loop, the crash owner behind it would get nothing.
    acquireMotion('driving', {
      accel: () => {
        throw new Error('owner failed');
      },
    });
    acquireMotion('crash', good.listener);
    await flushMicrotasks();
    reading('accelerometer', 0);
    expect(good.accel).toHaveLength(1);
  });

  it('starts for every owner on the first fix of 3 km/h after a closed gate, and stops after 120 s below it', async () => {
    const s = sensorsNow();
    closeGate();
    const owner = recorder();
    acquireMotion('driving', owner.listener);
    await flushMicrotasks();
    // A closed gate stops the start before the availability question, so registering then costs no
    // sensor call at all.
    expect(s.questions).toEqual([]);
    const t = platform().clock.now();
    // Speeds are in m/s, so 3 / 3.6 is exactly 3 km/h. The limit is inclusive: this one fix opens
    // the gate without a waiting time.
    onMotionSpeed(t, 3 / 3.6);
    await flushMicrotasks();
    expect(isMotionActive()).toBe(true);
    // A fix without a speed counts as below the limit and starts the 120 s. From t + 1000 the next
    // fix at t + 120,999 is 119,999 ms later and keeps the feed; the one at t + 121,000 completes
    // 120,000 ms and stops it. Counting from t instead would already have stopped it one fix
    // earlier.
    onMotionSpeed(t + 1000, null);
    onMotionSpeed(t + 120_999, 0.5);
    await flushMicrotasks();
    expect(isMotionActive()).toBe(true);
    onMotionSpeed(t + 121_000, 0);
    expect(isMotionActive()).toBe(false);
    expect(s.active('accelerometer')).toBe(0);
  });

  it('stops both sensors with the last release; a release removes only its own registration', async () => {
    const s = sensorsNow();
    const releaseDriving = acquireMotion('driving', {});
    const first = acquireMotion('crash', {}, { gyro: true });
    await flushMicrotasks();
    // The same owner registers again before its first registration is released. The stale release
    // `first` must not take the newer registration with it, or the feed would stop while crash
    // detection still relies on it.
    const second = acquireMotion('crash', {}, { gyro: true });
    await flushMicrotasks();
    expect(s.active('gyroscope')).toBe(1);
    first();
    releaseDriving();
    expect(isMotionActive()).toBe(true);
    expect(s.active('gyroscope')).toBe(1);
    second();
    // Releasing twice is harmless, so callers need not track whether they have already let go.
    second();
    expect(s.active('accelerometer')).toBe(0);
    expect(s.active('gyroscope')).toBe(0);
  });

  it('keeps the gyroscope until the feed stops, also when the owner that wanted it leaves', async () => {
    const s = sensorsNow();
    acquireMotion('driving', {});
    const release = acquireMotion('crash', {}, { gyro: true });
    await flushMicrotasks();
    release();
    // The driving owner still keeps the feed going, and the gyroscope stops with the feed rather
    // than with the owner that asked for it.
    expect(s.active('gyroscope')).toBe(1);
  });
});

describe('availability races', () => {
  beforeEach(() => {
    // Availability questions now stay open until a test answers them, which makes it possible to
    // change owners or the gate in the middle of a start.
    sensorsNow().holdAvailability = true;
  });

  test.each([
    ['the owner leaves', (release: () => void) => release()],
    ['the gate closes', () => closeGate()],
  ])('no subscription when %s while the accelerometer question is open', async (_name, change) => {
    const s = sensorsNow();
    const release = acquireMotion('crash', {}, { gyro: true });
    // The change comes before the answer, so the start must look at owners and gate again once the
    // answer is in. Subscribing on the strength of the earlier check would leave a sensor running
    // with nobody to stop it.
    change(release);
    s.answerAvailability('accelerometer', true);
    await flushMicrotasks();
    expect(s.subscriptions).toEqual({ accelerometer: 0, gyroscope: 0 });
    // The gyroscope is asked about after the accelerometer, and a start that was given up does not
    // get that far.
    expect(s.questions).toEqual(['accelerometer']);
  });

  it('asks once while a start is under way, and subscribes once for owners who came meanwhile', async () => {
    const s = sensorsNow();
    const driving = recorder();
    const crash = recorder();
    acquireMotion('driving', driving.listener);
    // This owner arrives while the first start waits for its answer. It joins that start instead
    // of asking again, and its wish for the gyroscope is read after the accelerometer answer,
    // which is why the second question follows.
    acquireMotion('crash', crash.listener, { gyro: true });
    expect(s.questions).toEqual(['accelerometer']);
    s.answerAvailability('accelerometer', true);
    await flushMicrotasks();
    expect(s.questions).toEqual(['accelerometer', 'gyroscope']);
    s.answerAvailability('gyroscope', true);
    await flushMicrotasks();
    expect(s.subscriptions).toEqual({ accelerometer: 1, gyroscope: 1 });
    reading('gyroscope', 7);
    expect(crash.gyro).toHaveLength(1);
  });

  it('"crash" registering twice beside "driving" makes one gyroscope subscription', async () => {
    const s = sensorsNow();
    acquireMotion('driving', {});
    s.answerAvailability('accelerometer', true);
    await flushMicrotasks();
    acquireMotion('crash', {}, { gyro: true });
    acquireMotion('crash', {}, { gyro: true });
    // From here questions are answered without waiting, so the third registration can get its
    // answer ahead of any still open. The loop below then answers the leftovers, and each late
    // answer must notice that a gyroscope subscription already exists.
    s.holdAvailability = false;
    acquireMotion('crash', {}, { gyro: true });
    await flushMicrotasks();
    while (s.openQuestions('gyroscope') > 0) s.answerAvailability('gyroscope', true);
    await flushMicrotasks();
    expect(s.subscriptions.gyroscope).toBe(1);
    expect(s.active('gyroscope')).toBe(1);
  });

  it('a feed stopped while the gyroscope question is open ends with no gyroscope', async () => {
    const s = sensorsNow();
    const releaseDriving = acquireMotion('driving', {});
    s.answerAvailability('accelerometer', true);
    await flushMicrotasks();
    const releaseCrash = acquireMotion('crash', {}, { gyro: true });
    // Both owners leave before the gyroscope answer arrives, so the feed has ended by then. The
    // late yes must not subscribe a sensor for a feed that no longer runs.
    releaseCrash();
    releaseDriving();
    s.answerAvailability('gyroscope', true);
    await flushMicrotasks();
    expect(s.subscriptions.gyroscope).toBe(0);
    expect(isMotionActive()).toBe(false);
  });

  const openGate = () => onMotionSpeed(platform().clock.now(), 10);
  // The last value of each row says whether the feed should run in the end. In the first and third
  // rows the feed stops and restarts while the old question is open, so the old answer belongs to
  // a start that is over and must not add a second subscription.
  test.each([
    ['the gate closes and opens again', () => [closeGate(), openGate()], true],
    ['the gate closes, opens and closes again', () => [closeGate(), openGate(), closeGate()], false],
    ['the owner leaves and comes back', (release: () => void, again: () => void) => [release(), again()], true],
  ])('when %s while the gyroscope question is open, the feed follows the last state', async (_name, change, on) => {
    const s = sensorsNow();
    const owner = recorder();
    const register = () => acquireMotion('crash', owner.listener, { gyro: true });
    const release = register();
    s.answerAvailability('accelerometer', true);
    await flushMicrotasks();
    expect(s.openQuestions('gyroscope')).toBe(1);
    change(release, register);
    s.answerAvailability('gyroscope', true);
    await flushMicrotasks();
    // A restart may ask its own questions, and it asks for the gyroscope after the accelerometer
    // answer. Answering in that order, with a flush after each, lets the restart run to its end
    // whether or not it asked again.
    for (const kind of ['accelerometer', 'gyroscope'] as const) {
      if (s.openQuestions(kind) > 0) s.answerAvailability(kind, true);
      await flushMicrotasks();
    }
    expect(s.openQuestions()).toBe(0);
    expect(isMotionActive()).toBe(on);
    expect({ accelerometer: s.active('accelerometer'), gyroscope: s.active('gyroscope') }).toEqual(on ? { accelerometer: 1, gyroscope: 1 } : { accelerometer: 0, gyroscope: 0 });
    reading('accelerometer', 0);
    reading('gyroscope', 1);
    // One reading each also rules out a doubled subscription or registration, which would deliver
    // the same reading twice.
    expect([owner.accel.length, owner.gyro.length]).toEqual(on ? [1, 1] : [0, 0]);
  });

  it('a failed question counts as no sensor and reaches no owner', async () => {
    const s = sensorsNow();
    const owner = recorder();
    acquireMotion('crash', owner.listener, { gyro: true });
    s.answerAvailability('accelerometer', true);
    await flushMicrotasks();
    // A rejected question is treated like a no: the accelerometer feed that is already running
    // goes on, and the error does not surface in acquireMotion.
    s.failAvailability('gyroscope');
    await flushMicrotasks();
    expect(s.subscriptions).toEqual({ accelerometer: 1, gyroscope: 0 });
    reading('accelerometer', 0);
    expect(owner.accel).toHaveLength(1);
  });
});

describe('driving sensing and the burst list', () => {
  it('stores each burst as it ends, and a take hands them over with sensorUsed', async () => {
    const start = platform().clock.now();
    setDrivingSensing(true);
    // Switching on twice must not register a second time; otherwise one switch-off would leave the
    // feed active.
    setDrivingSensing(true);
    expect(isDrivingSensing()).toBe(true);
    await flushMicrotasks();
    drive(500);
    await flushMicrotasks();
    const stored = platform().kv.json<{ at: number; endAt: number }[]>(KEY);
    expect(stored).toHaveLength(1);
    // Ten push readings lie nine intervals apart, 9 × 50 = 450 ms, so a burst runs from its first
    // to its last push reading and the rest readings after it do not lengthen it.
    expect(stored![0].endAt - stored![0].at).toBe(450);
    setDrivingSensing(false);
    expect(isDrivingSensing()).toBe(false);
    expect(isMotionActive()).toBe(false);
    const taken = await takeBursts(start, platform().clock.now());
    expect(taken.bursts).toEqual(stored);
    expect(taken.sensorUsed).toBe(true);
    // The first take used up both the bursts and the mark that readings had arrived, so the same
    // window now gives nothing. Each take thus reports on the time since the one before.
    expect(await takeBursts(start, platform().clock.now())).toEqual({ bursts: [], sensorUsed: false });
    expect(platform().kv.json(KEY)).toEqual([]);
  });

  it('flushes a burst still open when sensing stops', async () => {
    setDrivingSensing(true);
    await flushMicrotasks();
    for (let i = 0; i < 10; i += 1) reading('accelerometer', 0);
    for (let i = 0; i < 8; i += 1) reading('accelerometer', 0.5);
    // There is no rest reading after the push, so nothing has ended the burst yet. Switching off
    // has to close and store it, or the last push before the stop would be lost.
    setDrivingSensing(false);
    await flushMicrotasks();
    expect(platform().kv.json<unknown[]>(KEY)).toHaveLength(1);
  });

  test.each([
    ['the gate closes and opens again', true, 0],
    ['the gate stays open', false, 1],
  ])('a burst being formed when %s: %i bursts', async (_name, gateChange, count) => {
    setDrivingSensing(true);
    await flushMicrotasks();
    for (let i = 0; i < 10; i += 1) reading('accelerometer', 0);
    for (let i = 0; i < 6; i += 1) reading('accelerometer', 0.5);
    // The six readings before the change span 250 ms. Closing the gate discards what is being
    // formed, so no burst results; with the gate open they run on into the readings that follow
    // and make one burst.
    if (gateChange) {
      closeGate();
      expect(isMotionActive()).toBe(false);
      onMotionSpeed(platform().clock.now(), 10);
      await flushMicrotasks();
    }
    // With the gate change the first reading after it is the new gravity, so the push that
    // goes on looks like rest.
    for (let i = 0; i < 10; i += 1) reading('accelerometer', 0.5);
    for (let i = 0; i < 5; i += 1) reading('accelerometer', 0.5, 0, 1.4);
    setDrivingSensing(false);
    // The window begins at 0 so that no burst is left out by time, and the count depends on
    // forming alone.
    const { bursts } = await takeBursts(0, platform().clock.now());
    expect(bursts).toHaveLength(count);
  });

  it('without readings and bursts sensorUsed is false; readings without a burst make it true', async () => {
    expect(await takeBursts(0, 1)).toEqual({ bursts: [], sensorUsed: false });
    setDrivingSensing(true);
    await flushMicrotasks();
    reading('accelerometer', 0);
    // The mark lets a caller tell a calm drive from one without a sensor: both have an empty list,
    // but only the first had readings. Sensing need not be switched off before a take.
    expect(await takeBursts(0, 1)).toEqual({ bursts: [], sensorUsed: true });
  });

  it('takes the window and keeps the others while they start within a day of its end', async () => {
    const day = 86_400_000;
    const to = 10 * day;
    // With the window from to - 5000 to `to`, the first two started a day or more before its end
    // and are dropped; exactly one day is already too old. The third is 1 ms younger and stays.
    // The fourth ends at to - 3500 and is taken, the fifth ends at to + 200, and the last starts
    // after the window, so both wait for a later take.
    const list = [burst(to - day - 5000), burst(to - day), burst(to - day + 1), burst(to - 4000), burst(to - 300), burst(to + 10)];
    platform().kv.data.set(KEY, JSON.stringify(list));
    const taken = await takeBursts(to - 5000, to);
    // The one that starts inside the window but ends after it is not taken and stays.
    expect(taken.bursts).toEqual([burst(to - 4000)]);
    expect(platform().kv.json(KEY)).toEqual([burst(to - day + 1), burst(to - 300), burst(to + 10)]);
  });

  it('stores the newest 200 of 201 bursts, and they survive a restart of the app', async () => {
    const list = Array.from({ length: 200 }, (_, i) => burst(1000 * i));
    platform().kv.data.set(KEY, JSON.stringify(list));
    // The list is full with starts from 0 to 199,000. Adding 200,000 pushes out the oldest, so the
    // stored starts run from 1000 to 200,000.
    appendBurst(burst(1000 * 200));
    await flushMicrotasks();
    const stored = platform().kv.json<{ at: number }[]>(KEY)!;
    expect(stored).toHaveLength(200);
    expect(stored[0].at).toBe(1000);
    expect(stored[199].at).toBe(200_000);
    // Dropping the memory of both modules stands for a restart: the next take has to read the
    // stored list.
    resetMotionHubMemory();
    resetBurstMemory();
    // Both ends of the window are inclusive. The burst at 150,000 starts right on it and the one
    // at 160,000 ends right on 160,500, which gives eleven.
    const { bursts } = await takeBursts(150_000, 160_500);
    expect(bursts.map((b) => b.at)).toEqual(Array.from({ length: 11 }, (_, i) => 150_000 + 1000 * i));
  });

  it('reads the stored list once: appends during the read join after it, a failed read counts as empty', async () => {
    const kv = platform().kv;
    kv.data.set(KEY, JSON.stringify([burst(1000)]));
    // The first append starts the read and the second arrives before it is done. Stored bursts
    // come first, so the list stays in time order although the new ones were added before the old
    // ones were known.
    appendBurst(burst(5000));
    appendBurst(burst(9000));
    const { bursts } = await takeBursts(0, 20_000);
    expect(bursts.map((b) => b.at)).toEqual([1000, 5000, 9000]);
    expect(kv.calls.filter((c) => c.op === 'getItem')).toHaveLength(1);

    // The list is read once per run, so memory has to be reset for the next failure to be met at
    // all.
    resetBurstMemory();
    kv.data.set(KEY, JSON.stringify([burst(1000)]));
    kv.fail('getItem', { key: KEY });
    expect((await takeBursts(0, 20_000)).bursts).toEqual([]);

    resetBurstMemory();
    kv.data.set(KEY, '{not json');
    expect((await takeBursts(0, 20_000)).bursts).toEqual([]);
  });

  it('applies writes in the order issued; a failed write is ignored', async () => {
    const kv = platform().kv;
    kv.data.set(KEY, '[]');
    // Loads the list first, so that the appends below go straight to their writes and the planned
    // failure is not mixed up with the initial read.
    await takeBursts(0, 0);
    kv.fail('setItem', { key: KEY });
    appendBurst(burst(1000));
    appendBurst(burst(2000));
    appendBurst(burst(3000));
    await flushMicrotasks();
    // The burst of the failed write is still there because each write stores the whole list: the
    // next one carries 1000 along with 2000. Writes landing out of order could leave an older,
    // shorter list behind.
    expect(kv.json<{ at: number }[]>(KEY)!.map((b) => b.at)).toEqual([1000, 2000, 3000]);
  });

  it('clearing forgets every burst and the mark, also with a read under way, and removes the key', async () => {
    const kv = platform().kv;
    kv.data.set(KEY, JSON.stringify([burst(1000)]));
    setDrivingSensing(true);
    await flushMicrotasks();
    reading('accelerometer', 0);
    // This append may still be waiting for the stored list when the clear begins. If the read were
    // allowed to finish as usual, it would bring back the old burst and write the key again.
    appendBurst(burst(2000));
    await clearDrivingBursts();
    await flushMicrotasks();
    expect(kv.data.has(KEY)).toBe(false);
    expect(await takeBursts(0, 10_000)).toEqual({ bursts: [], sensorUsed: false });
    kv.failAlways('removeItem');
    // A removal that fails is swallowed, so callers can await the clear without handling an error.
    await expect(clearDrivingBursts()).resolves.toBeUndefined();
  });
});
