/*
 * Drives the crash service from sensor reading to prompt on platform doubles: readings and driving
 * contexts are fed in while a fake clock moves, and the results are read from the key-value store,
 * the posted requests, the notifications, the vibrations and the recorded navigation. The sequence
 * under test is a strong reading, a 14 s wait, a stored window and, for a candidate, a raise.
 * `jolt` and `context` build small cases by hand, while `crash` plays a whole trace. The service
 * keeps its state in module memory, so that is reset before each test; monitoring and an active
 * trip are both needed before readings count.
 */
import { resetBurstMemory } from '../bursts';
import { clearDrivingSettings } from '../clear-settings';
import {
  CRASH_VIBRATION,
  clearLocalCrashWindows,
  clearPendingCrash,
  isCrashMonitoringActive,
  localCrashWindows,
  onDrivingContext,
  pendingCrash,
  resetCrashServiceMemory,
  sampleRateOf,
  setCrashMonitoring,
  setCrashTuningConsent,
  type CrashCandidateUpload,
  type CrashWindowRecord,
} from '../crash-service';
import { isMotionActive, resetMotionHubMemory } from '../motion-hub';
import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';
import { asHref } from '@/core/routes';
import { markNavigatorReady, resetNavigatorReady } from '@/core/routes/navigator-ready';
import { unpackSamples } from '@/engine/crash-detector';
import { installNavigator, resetOpenRouteMemory } from '@/engine/sos/navigate';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';
import { crashTrace, traceFixes, type TraceVariant } from '@test/fixtures/crash-trace';
import { playTrace } from '@test/fixtures/play-trace';

const CANDIDATES = '/v1/crash/candidates';
// Its tap starts an SOS (the tab layout's tap routing), whose offline road texts and calls the saved contacts.
const OFFLINE_NOTICE = {
  title: 'Possible crash — no connection',
  body: 'Your phone detected a possible crash but could not reach your circle. Tap to start an SOS: without a connection it texts your emergency contacts.',
  sound: 'default',
  data: { incidentId: 'new', type: 'crash_offline' },
};
const WINDOWS = 'vlr.crash.windows';
const PENDING = 'vlr.crash.pending';

let pushed: string[] = [];
let restoreNavigator: () => void = () => undefined;

beforeEach(() => {
  resetMotionHubMemory();
  resetBurstMemory();
  resetCrashServiceMemory();
  resetNavigatorReady();
  resetOpenRouteMemory();
  // The session memory is reset before the stored session is written, so a session remembered from
  // an earlier test cannot stand in for this one.
  resetSessionMemory();
  platform().secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'dev-1', userId: 'u' }));
  pushed = [];
  // One recorder serves push, replace and navigate, so `pushed` shows a prompt however it was
  // opened, and an empty list means no navigation of these three kinds.
  const record = (href: ReturnType<typeof asHref>) => pushed.push(typeof href === 'string' ? href : JSON.stringify(href));
  restoreNavigator = installNavigator({ push: record, replace: record, navigate: record });
  markNavigatorReady();
});

afterEach(() => restoreNavigator());

const now = () => platform().clock.now();
/**
 * Reads the store directly rather than through `localCrashWindows`, so the tests see what was
 * really written; a missing key counts as no windows.
 */
const windows = () => platform().kv.json<CrashWindowRecord[]>(WINDOWS) ?? [];
const posted = () => platform().service.sent('POST', CANDIDATES).map((r) => r.body as CrashCandidateUpload);

function accept(id = 'cand-1', promptTimeoutS = 30) {
  platform().service.on('POST', CANDIDATES, { status: 201, body: { id, promptTimeoutS } });
}

/**
 * The default 15 m/s is above the policy's 8 m/s, so one context shortly before a jolt is enough
 * to pass the speedBefore gate.
 */
function context(tripActive = true, speedMps = 15) {
  onDrivingContext({ tripActive, speedMps, at: now(), fix: { lat: 31.5, lng: 74.3, accuracyM: 6 } });
}

/** One reading delivered `stepMs` after the last one. */
async function jolt(g: number, stepMs = 50): Promise<void> {
  // The clock moves first, so `now()` right after a jolt is the time of its reading. The emitted
  // `timestamp` is a constant 0, yet the records are expected at the clock's time.
  await platform().clock.advance(stepMs);
  platform().sensors.emit('accelerometer', { x: 0, y: 0, z: g, timestamp: 0 });
}

/** Plays a full crash trace from now with 1 Hz fixes (or the given mode). */
async function crash(variant: TraceVariant = {}, mode: '1hz' | '8s/20m' = '1hz', offsetMs = 0, tripActive = true) {
  // The trace is laid out from the current clock time, so time that passes before this call shifts
  // `crashAt` with it.
  const trace = crashTrace(now(), variant);
  await playTrace(trace, traceFixes(trace, mode, offsetMs), tripActive);
  await flushMicrotasks();
  return trace;
}

describe('monitoring and evaluations', () => {
  // The second 5 g reading comes 3,050 ms after the first, and the 10,949 ms that follow reach
  // 13,999 ms: one millisecond short of the evaluation. The last millisecond brings it, and the
  // minute after shows that the equal second reading started no evaluation of its own.
  it('starts one evaluation 14 s after a 5 g sample during a trip, centred on the first strong sample', async () => {
    setCrashMonitoring(true);
    context(false);
    expect(isCrashMonitoringActive()).toBe(false);
    context(true);
    expect(isCrashMonitoringActive()).toBe(true);
    await flushMicrotasks();
    expect(isMotionActive()).toBe(true);
    await jolt(5);
    const triggerAt = now();
    await platform().clock.advance(3000);
    await jolt(5);
    await platform().clock.advance(10_949);
    expect(windows()).toEqual([]);
    await platform().clock.advance(1);
    await flushMicrotasks();
    expect(windows().map((w) => w.at)).toEqual([triggerAt]);
    await platform().clock.advance(60_000);
    expect(windows()).toHaveLength(1);
  });

  test.each([
    ['49.99 g, under the bound', 1, 49.99],
    ['exactly 50 g, the bound', 0, 50],
  ])('a reading of %s starts %i evaluation: the service itself drops a reading of 50 g or more', async (_name, evaluations, g) => {
    setCrashMonitoring(true);
    context(true);
    await flushMicrotasks();
    await jolt(g);
    await platform().clock.advance(14_000);
    await flushMicrotasks();
    expect(windows()).toHaveLength(evaluations);
  });

  // Covers both halves of the condition in turn: a trip without monitoring, then monitoring
  // without a trip. In the second case the accelerometer is not even subscribed.
  it('starts nothing while no trip is active or monitoring is not wanted', async () => {
    context(true);
    expect(isCrashMonitoringActive()).toBe(false);
    setCrashMonitoring(true);
    context(false);
    expect(platform().sensors.active('accelerometer')).toBe(0);
    await jolt(5);
    await platform().clock.advance(20_000);
    expect(windows()).toEqual([]);
  });

  // The stop comes 5 s into the 14 s wait. After monitoring resumes, 20 s pass, which is well
  // beyond the time the old evaluation was due, so a timer left behind would show up as a window.
  test.each([
    ['crash detection is turned off', () => setCrashMonitoring(false)],
    ['the trip is reset', () => onDrivingContext({ tripActive: false, speedMps: 0, at: now(), fix: null })],
  ])('an evaluation is cancelled and the histories emptied when %s', async (_name, stop) => {
    setCrashMonitoring(true);
    context(true);
    await flushMicrotasks();
    await jolt(5);
    await platform().clock.advance(5000);
    stop();
    expect(isCrashMonitoringActive()).toBe(false);
    expect(platform().sensors.active('accelerometer')).toBe(0);
    setCrashMonitoring(true);
    context(true);
    await flushMicrotasks();
    await platform().clock.advance(20_000);
    expect(windows()).toEqual([]);
    // The jolt before the stop is gone from the history: a new one is judged without it.
    await jolt(4.5);
    await platform().clock.advance(14_000);
    await flushMicrotasks();
    const [record] = windows();
    const stored = unpackSamples(record.accel)!;
    expect(stored.map((s) => s.z)).toEqual([4.5]);
  });

  // The clock is set here instead of advanced, so the samples have to bring the evaluation on. One
  // stamped at 13,999 ms must not, one at exactly 14,000 ms must, and neither the later time nor
  // another context may run it a second time.
  it('runs an evaluation held back by the background once, on the first sample stamped after it was due', async () => {
    setCrashMonitoring(true);
    context(true);
    await flushMicrotasks();
    await jolt(5);
    const triggerAt = now();
    platform().clock.set(triggerAt + 13_999);
    await jolt(1, 0);
    await flushMicrotasks();
    expect(windows()).toEqual([]);
    platform().clock.set(triggerAt + 14_000);
    await jolt(1, 0);
    await flushMicrotasks();
    expect(windows().map((w) => w.at)).toEqual([triggerAt]);
    await platform().clock.advance(30_000);
    context(true);
    await flushMicrotasks();
    expect(windows()).toHaveLength(1);
  });

  // Here no sample follows the jump of 20 s, so the context alone has to notice that the
  // evaluation is overdue.
  it('a late context runs the overdue evaluation as well', async () => {
    setCrashMonitoring(true);
    context(true);
    await flushMicrotasks();
    await jolt(6);
    platform().clock.set(now() + 20_000);
    context(true);
    await flushMicrotasks();
    expect(windows()).toHaveLength(1);
  });

  // Jolts are 15,050 ms apart, longer than the 14 s wait, so the 11 evaluations do not overlap.
  // The first is the one pushed out of the store.
  it('stores every evaluation, candidate or not, keeping the newest 10', async () => {
    setCrashMonitoring(true);
    context(true);
    await flushMicrotasks();
    const triggers: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      await jolt(5);
      triggers.push(now());
      await platform().clock.advance(15_000);
    }
    await flushMicrotasks();
    expect(windows().map((w) => w.at)).toEqual(triggers.slice(1));
    expect(await localCrashWindows()).toEqual(windows());
    // The single context is more than 6 s old by the second jolt, so there is no speed before and
    // no drop. Only the peak scores: 0.15 × (5 − 4) / 4 = 0.0375, which rounds to 0.038.
    expect(windows()[0]).toMatchObject({ candidate: false, score: 0.038, failed: ['speedBefore', 'speedCollapse', 'stillness'] });
    await clearLocalCrashWindows();
    expect(await localCrashWindows()).toEqual([]);
  });

  // The second context has the same time as the first and the third is older, so both are dropped.
  // Had all three been kept, the median of 20, 1 and 1 would be 1 m/s and speedBefore would fail
  // as well.
  it('adds a speed entry only for a context later than the newest one', async () => {
    setCrashMonitoring(true);
    const t = now();
    onDrivingContext({ tripActive: true, speedMps: 20, at: t, fix: null });
    onDrivingContext({ tripActive: true, speedMps: 1, at: t, fix: null });
    onDrivingContext({ tripActive: true, speedMps: 1, at: t - 500, fix: null });
    await flushMicrotasks();
    await jolt(5);
    await platform().clock.advance(14_000);
    await flushMicrotasks();
    // One speed of 20 m/s: the speed before passes, nothing after it.
    expect(windows()[0].failed).toEqual(['speedCollapse', 'stillness']);
  });

  // Gyroscope readings run from 50 to 6,000 ms and the trigger falls at 3,000 ms, so both cuts lie
  // inside the data: 3,000 − 1,500 = 1,500 and 3,000 + 2,500 = 5,500, each included.
  it('keeps the gyroscope from 1.5 s before to 2.5 s after the trigger', async () => {
    setCrashMonitoring(true);
    context(true);
    await flushMicrotasks();
    const { sensors, clock } = platform();
    const start = now();
    for (let t = 50; t <= 6000; t += 50) {
      await clock.advance(50);
      sensors.emit('gyroscope', { x: 0, y: 0, z: 1, timestamp: 0 });
      if (t === 3000) sensors.emit('accelerometer', { x: 0, y: 0, z: 5, timestamp: 0 });
    }
    await clock.advance(14_000);
    await flushMicrotasks();
    const gyro = unpackSamples(windows()[0].gyro!)!;
    expect(gyro[0].at - start).toBe(1500);
    expect(gyro[gyro.length - 1].at - start).toBe(5500);
  });

  // Too few samples, or samples without any time between them, fall back to 20 Hz. 220 samples
  // over 11 s give about 20; 100 samples 1 ms apart would give about 1,000 and are held to 400;
  // two samples 10 s apart would give a fraction and are raised to 1.
  test.each([
    [[], 20],
    [[0], 20],
    [[5, 5, 5], 20],
    [Array.from({ length: 220 }, (_, i) => (i * 11_000) / 219), 20],
    [Array.from({ length: 100 }, (_, i) => i), 400],
    [[0, 10_000], 1],
  ])('sample rate of %j is %i Hz', (times, rate) => {
    expect(sampleRateOf(times.map((at) => ({ at, x: 0, y: 0, z: 1 })))).toBe(rate);
  });
});

describe('raising a candidate', () => {
  beforeEach(() => {
    setCrashMonitoring(true);
  });

  // Follows one raise through all its effects. The score of 1 is a clamped sum: the base 0.7,
  // about 0.147 for the 7.908 g peak, 0.1 for the full drop and 0.1 for the gyroscope already pass
  // 1 before the speed part is added.
  it('posts, stores the pending crash, vibrates, notifies and opens the prompt', async () => {
    accept('cand-7', 45);
    const trace = await crash();
    const [body] = posted();
    // Compares the exact list of keys, which also proves that no `window` is sent without the
    // tuning consent.
    expect(Object.keys(body)).toEqual(['deviceId', 'eventWindow', 'detectorVersion', 'score', 'features', 'fix']);
    expect(body).toMatchObject({
      deviceId: 'dev-1',
      eventWindow: String(Math.floor(trace.crashAt / 10_000)),
      detectorVersion: 'accel-v2',
      score: 1,
      fix: { lat: expect.any(Number), lng: 74.3587, accuracyM: 5, timestamp: expect.any(String) },
    });
    expect(body.features).toMatchObject({ peakG: 7.908, spikeCount: 3, dropRatio: 1, gyroPeakRadS: 7.035 });
    const [record] = windows();
    expect(record).toMatchObject({ at: trace.crashAt, candidate: true, score: 1, failed: [], sampleRateHz: 20 });
    // 441 readings at 20 Hz are 440 steps of 50 ms, so the stored window spans 22 s with both ends
    // included.
    expect(unpackSamples(record.accel)).toHaveLength(441);
    // The creation time is read back from the store and reused in the comparison, so this checks
    // the shape of the record and not the moment it was made.
    const createdAt = platform().kv.json<{ createdAt: number }>(PENDING)!.createdAt;
    expect(platform().kv.json(PENDING)).toEqual({ id: 'cand-7', createdAt, promptTimeoutS: 45 });
    expect(platform().vibration.patterns).toEqual([CRASH_VIBRATION]);
    expect(CRASH_VIBRATION).toEqual([0, 500, 250, 500, 250, 500]);
    const [notice] = platform().notifications.history;
    expect(notice).toEqual({
      title: 'Are you okay?',
      body: 'Your phone detected a possible crash. This is not a diagnosis.',
      sound: 'default',
      data: { crashCandidateId: 'cand-7' },
    });
    expect(pushed).toEqual([expect.stringContaining('cand-7')]);
    expect(pushed[0]).toContain('crash');
  });

  it('sends the window only with the tuning consent, the gyroscope only when it has samples', async () => {
    accept();
    setCrashTuningConsent(true);
    await crash();
    const [withGyro] = posted();
    expect(Object.keys(withGyro.window!)).toEqual(['accel', 'gyro', 'sampleRateHz']);
    expect(withGyro.window).toEqual({ accel: windows()[0].accel, gyro: windows()[0].gyro, sampleRateHz: 20 });

    // Resetting the service memory also ends the cooldown, without which the second crash would
    // post nothing. It forgets monitoring and consent too, so both are set again. The store is
    // untouched, which is why the second window is at index 1.
    resetCrashServiceMemory();
    resetMotionHubMemory();
    setCrashMonitoring(true);
    setCrashTuningConsent(true);
    platform().sensors.availableKinds = new Set(['accelerometer']);
    await crash();
    const noGyro = posted()[1];
    expect(Object.keys(noGyro.window!)).toEqual(['accel', 'sampleRateHz']);
    expect(windows()[1].gyro).toBeNull();
    expect(noGyro.features.gyroPeakRadS).toBeNull();
  });

  // The impact lies at the same offset in each trace, so starting the traces 300 s and 601 s after
  // the first puts the impacts that far apart, either side of the 600 s cooldown. All three
  // windows are still judged candidates: the cooldown holds back the raise, not the evaluation.
  it('raises no second candidate 300 s after a raised one, and one after 601 s', async () => {
    accept();
    const start = now();
    await crash();
    await platform().clock.advance(start + 300_000 - now());
    await crash();
    await platform().clock.advance(start + 601_000 - now());
    await crash();
    expect(windows().map((w) => w.candidate)).toEqual([true, true, true]);
    expect(posted()).toHaveLength(2);
  });

  // No answer, a 500 and a time-out are tried three times; a 422 and an accepted answer without an
  // id are final after one. In all five cases the phone still vibrates and shows the offline
  // notice, since the driver would otherwise hear nothing.
  test.each([
    ['no answer', () => (platform().service.offline = true), 3],
    ['a 500 answer', () => platform().service.on('POST', CANDIDATES, { status: 500, body: { code: 'boom' } }), 3],
    ['a 422 answer', () => platform().service.on('POST', CANDIDATES, { status: 422, body: { code: 'bad' } }), 1],
    ['an answer without an id', () => platform().service.on('POST', CANDIDATES, { status: 201, body: { promptTimeoutS: 30 } }), 1],
    ['no answer within 15 s', () => platform().service.on('POST', CANDIDATES, () => new Promise(() => undefined)), 3],
  ])('after %s nothing is stored, no prompt opens, the driver is told on the phone and the cooldown clears', async (_name, script, attempts) => {
    script();
    await crash();
    // Long enough for the slowest case, in which three attempts each run into the 15 s limit with
    // waits in between.
    await platform().clock.advance(120_000);
    const bodies = posted();
    expect(bodies).toHaveLength(attempts);
    // A retry sends the same body.
    for (const body of bodies) expect(body).toEqual(bodies[0]);
    expect(platform().kv.data.has(PENDING)).toBe(false);
    expect(platform().vibration.patterns).toEqual([CRASH_VIBRATION]);
    expect(platform().notifications.history).toEqual([OFFLINE_NOTICE]);
    expect(pushed).toEqual([]);
    platform().notifications.history.length = 0;
    expect(windows()).toHaveLength(1);
    // The next candidate is raised at once.
    platform().service.offline = false;
    accept('cand-2');
    // This crash comes well within 600 s of the failed one, so its POST shows that giving up
    // cleared the cooldown.
    await crash();
    expect(posted()).toHaveLength(attempts + 1);
    expect(pushed).toEqual([expect.stringContaining('cand-2')]);
  });

  // The 503 is registered with a count of 1, so it answers the first POST and the retry gets the
  // 201.
  it('a retry that gets through raises the candidate', async () => {
    platform().service.on('POST', CANDIDATES, { status: 201, body: { id: 'late', promptTimeoutS: 30 } });
    platform().service.on('POST', CANDIDATES, { status: 503, body: {} }, 1);
    await crash();
    await platform().clock.advance(10_000);
    expect(posted()).toHaveLength(2);
    expect(pushed).toEqual([expect.stringContaining('late')]);
  });

  // Unlike a failed POST, a missing session does not clear the cooldown: 300 s later, with a
  // session and a working service, the next crash is still held back.
  it('without a session posts nothing and keeps the cooldown', async () => {
    platform().secure.data.clear();
    resetSessionMemory();
    const start = now();
    await crash();
    expect(posted()).toEqual([]);
    expect(platform().notifications.history).toEqual([]);
    platform().secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'dev-1', userId: 'u' }));
    resetSessionMemory();
    accept();
    await platform().clock.advance(start + 300_000 - now());
    await crash();
    expect(posted()).toEqual([]);
  });

  // The notification and the prompt are separate steps, so a failure of the first must not stop
  // the second.
  it('a failed notification still opens the prompt', async () => {
    accept('cand-3');
    platform().notifications.failPresent = true;
    await crash();
    expect(platform().kv.json(PENDING)).toMatchObject({ id: 'cand-3' });
    expect(pushed).toEqual([expect.stringContaining('cand-3')]);
  });

  // Once the POST is accepted the crash counts as raised, whatever fails on the phone afterwards.
  // The second crash at 300 s checks this: a cleared cooldown would let it post again.
  it('after an accepted POST, a failed store write and vibration keep the cooldown, the notification and the prompt', async () => {
    accept('cand-4');
    platform().kv.fail('setItem', { key: PENDING });
    platform().vibration.fail = true;
    const start = now();
    await crash();
    expect(platform().kv.data.has(PENDING)).toBe(false);
    expect(platform().notifications.history.map((n) => n.data)).toEqual([{ crashCandidateId: 'cand-4' }]);
    expect(pushed).toEqual([expect.stringContaining('cand-4')]);
    await platform().clock.advance(start + 300_000 - now());
    await crash();
    expect(posted()).toHaveLength(1);
  });

  // The prompt is skipped, not queued: marking the navigator ready afterwards opens nothing. The
  // notification, which carries the candidate's id, is still shown.
  it('opens no prompt before the root navigator is up, and fails nothing', async () => {
    resetNavigatorReady();
    accept('cand-5');
    await crash();
    expect(pushed).toEqual([]);
    expect(platform().notifications.history.map((n) => n.data)).toEqual([{ crashCandidateId: 'cand-5' }]);
    markNavigatorReady();
    await flushMicrotasks();
    expect(pushed).toEqual([]);
  });

  // Both reading and writing the stored windows fail for the whole test. The raise does not depend
  // on them, and `localCrashWindows` answers a failed read with an empty list.
  it('ignores failures of the window store; the raise goes on', async () => {
    accept('cand-6');
    platform().kv.failAlways('getItem', WINDOWS);
    platform().kv.failAlways('setItem', WINDOWS);
    await crash();
    expect(pushed).toEqual([expect.stringContaining('cand-6')]);
    expect(await localCrashWindows()).toEqual([]);
  });
});

describe('what a candidate is judged from', () => {
  beforeEach(() => {
    setCrashMonitoring(true);
    accept();
  });

  // A 4.5 g jolt 2-13 s before the crash once held the only evaluation, whose window
  // searched from the weaker jolt and never reached the impact.
  test.each([2_000, 5_000, 8_000, 13_000])('an earlier 4.5 g jolt %i ms before does not hide the crash', async (ms) => {
    const trace = await crash({ earlierJoltMs: ms });
    await platform().clock.advance(20_000);
    await flushMicrotasks();
    expect(posted()).toHaveLength(1);
    expect(windows().find((w) => w.candidate)?.at).toBe(trace.crashAt);
  });

  // The readings lie 50 ms apart, so 6 g and 8 g fall into the second that starts at 4.5 g. Its
  // evaluation already takes the strongest of them as the peak, and another would judge the same
  // impact twice.
  it('a stronger reading inside the trigger\'s impact second adds no evaluation', async () => {
    context(true);
    await flushMicrotasks();
    await jolt(4.5);
    await jolt(6);
    await jolt(8);
    await platform().clock.advance(20_000);
    await flushMicrotasks();
    expect(windows()).toHaveLength(1);
  });

  /** Speed 15 m/s, then a stop to rest within a second with one reading `g` at the stop. */
  async function hardStop(g: number): Promise<void> {
    const { clock, sensors } = platform();
    for (let i = 0; i < 120; i += 1) {
      if (i % 20 === 0) context(true, 15);
      await jolt(1);
    }
    sensors.emit('accelerometer', { x: 0, y: 0, z: g, timestamp: 0 });
    for (let i = 0; i < 320; i += 1) {
      if (i % 20 === 0) onDrivingContext({ tripActive: true, speedMps: 0, at: clock.now(), fix: null });
      await jolt(1);
    }
    await flushMicrotasks();
  }

  // Speed and stillness look like a crash in every case, so the reading alone decides. The
  // magnitude of −50 g is 50, which is at the bound and dropped; the 8 g row shows that the same
  // stop does raise a candidate when the reading is plausible.
  test.each([
    ['a 1e10 g reading', 1e10, 0],
    ['a -50 g reading', -50, 0],
    ['NaN', NaN, 0],
    ['an 8 g impact, for reference', 8, 1],
  ])('a hard stop with %s', async (_name, g, candidates) => {
    await hardStop(g);
    expect(posted()).toHaveLength(candidates);
  });

  // After the change the first reading and speed entry lie an hour ahead of those that follow. If
  // new speeds were still compared with that entry, none would be added, and the crash could not
  // pass its speed gates.
  it('goes on across a clock set back an hour', async () => {
    context(true);
    await flushMicrotasks();
    await jolt(1);
    platform().clock.set(now() - 3_600_000);
    const trace = await crash();
    expect(windows().map((w) => [w.at, w.candidate])).toEqual([[trace.crashAt, true]]);
    expect(posted()).toHaveLength(1);
  });
});

describe('a raise belongs to its account', () => {
  const OTHER = { access: 'a2', refresh: 'r2', deviceId: 'dev-2', userId: 'u2' };

  beforeEach(() => setCrashMonitoring(true));

  function nothingShown(): void {
    expect(platform().kv.data.has(PENDING)).toBe(false);
    expect(platform().vibration.patterns).toEqual([]);
    expect(platform().notifications.history).toEqual([]);
    expect(pushed).toEqual([]);
  }

  it('answered after sign-out, it stores, vibrates, notifies and opens nothing', async () => {
    const held = platform().service.hold('POST', CANDIDATES);
    // The trace is not awaited yet, so that the sign-out can happen while the POST is on its way
    // and unanswered.
    const playing = crash();
    await held.arrived;
    await clearDrivingSettings();
    platform().secure.data.clear();
    resetSessionMemory();
    held.answer({ status: 201, body: { id: 'old', promptTimeoutS: 30 } });
    await playing;
    await platform().clock.advance(30_000);
    nothingShown();
  });

  // The first POST gets a 503 and a 201 is ready for the retry, so a retry under the new account
  // would succeed and show up here. The raise ends silently, without the offline notice either,
  // because the crash is not the new user's.
  it('is not retried once another account has signed in', async () => {
    platform().service.on('POST', CANDIDATES, { status: 201, body: { id: 'late', promptTimeoutS: 30 } });
    platform().service.on('POST', CANDIDATES, { status: 503, body: {} }, 1);
    await crash();
    // The retry waits 5 s; another account signs in meanwhile.
    platform().secure.data.set(SESSION_KEY, JSON.stringify(OTHER));
    resetSessionMemory();
    await platform().clock.advance(10_000);
    expect(posted()).toHaveLength(1);
    nothingShown();
  });

  // Monitoring is switched on again after the sign-out without a new context. It stays inactive,
  // which shows that the trip was forgotten along with the settings.
  it('sign-out mid-trip leaves no trip for the next account\'s settings', async () => {
    context(true);
    expect(isCrashMonitoringActive()).toBe(true);
    await clearDrivingSettings();
    setCrashMonitoring(true);
    expect(isCrashMonitoringActive()).toBe(false);
    await flushMicrotasks();
    expect(isMotionActive()).toBe(false);
  });
});

describe('the pending crash', () => {
  // 30 s of time-out and 120 s more make 150,000 ms. At exactly that age the record is still
  // returned; one millisecond later it is reported as none and deleted from the store.
  it('lives until the prompt time-out plus 120 s have passed, then is removed', async () => {
    const createdAt = now();
    platform().kv.data.set(PENDING, JSON.stringify({ id: 'c', createdAt, promptTimeoutS: 30 }));
    platform().clock.set(createdAt + 150_000);
    expect(await pendingCrash()).toEqual({ id: 'c', createdAt, promptTimeoutS: 30 });
    platform().clock.set(createdAt + 150_001);
    expect(await pendingCrash()).toBeNull();
    expect(platform().kv.data.has(PENDING)).toBe(false);
  });

  // Covers text that is not JSON, JSON that holds no object, and an object whose id is a number
  // instead of text.
  test.each([['{broken'], ['null'], [JSON.stringify({ id: 5, createdAt: 1, promptTimeoutS: 30 })]])('reads %s as none', async (text) => {
    platform().kv.data.set(PENDING, text);
    expect(await pendingCrash()).toBeNull();
  });

  it('is removed by the prompt', async () => {
    platform().kv.data.set(PENDING, JSON.stringify({ id: 'c', createdAt: now(), promptTimeoutS: 30 }));
    await clearPendingCrash();
    expect(await pendingCrash()).toBeNull();
  });
});

describe('the realistic crash trace', () => {
  beforeEach(() => {
    setCrashMonitoring(true);
    accept();
  });

  // The jolt 30 s before the crash is judged after 14 s, before the crash begins, so that case
  // stores two windows. In the 8 s / 20 m cases the fixes are too sparse for the 5 s after the
  // impact, and with the 2,900 ms shift also for the 6 s before it. A missing speed fails its
  // gate, so a real crash is then no candidate.
  test.each([
    ['a crash, 1 Hz fixes', {}, '1hz', 0, [[true, []]]],
    ['a pothole, 1 Hz fixes', { pothole: true }, '1hz', 0, [[false, ['speedCollapse', 'stillness']]]],
    ['a crash on a rough road', { roughRoad: true }, '1hz', 0, [[true, []]]],
    ['an earlier jolt 30 s before the crash', { earlierJoltMs: 30_000 }, '1hz', 0, [[false, ['speedCollapse', 'stillness']], [true, []]]],
    ['a crash with 8 s / 20 m fixes, no fix within 5 s after it', {}, '8s/20m', 0, [[false, ['speedCollapse']]]],
    ['a crash with 8 s / 20 m fixes, no fix within 6 s before it', {}, '8s/20m', 2900, [[false, ['speedBefore', 'speedCollapse']]]],
  ] as const)('%s', async (_name, variant, mode, offset, expected) => {
    await crash(variant, mode, offset);
    expect(windows().map((w) => [w.candidate, w.failed])).toEqual(expected);
    expect(posted()).toHaveLength(expected.filter(([candidate]) => candidate).length);
  });

  // The same crash adds up to about 1.085 before clamping; less 0.3 that is 0.785, still above the
  // threshold of 0.6.
  it('a rough road costs the crash 0.3', async () => {
    await crash({ roughRoad: true });
    expect(windows()[0].score).toBe(0.785);
  });

  it('without a trip nothing is watched', async () => {
    await crash({}, '1hz', 0, false);
    expect(windows()).toEqual([]);
    expect(platform().sensors.subscriptions.accelerometer).toBe(0);
  });
});
