// Motion sensing and crash detection: the hub's cost per reading with both owners, the
// crash evaluation of one window, and the realistic crash trace under two fix rates.
import { performance } from 'perf_hooks';

import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';
import { configureBuildSettings } from '@/core/config/build-settings';
import { resetNavigatorReady } from '@/core/routes/navigator-ready';
import { evaluateCrashWindow, packSamples, trimWindow, type MotionSample } from '@/engine/crash-detector';
import { resetBurstMemory } from '@/engine/driving/bursts';
import {
  onDrivingContext,
  resetCrashServiceMemory,
  setCrashMonitoring,
  type CrashWindowRecord,
} from '@/engine/driving/crash-service';
import { onMotionSpeed, resetMotionHubMemory, setDrivingSensing } from '@/engine/driving/motion-hub';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { installTestPlatform, platform } from '@test/doubles/platform';
import { crashTrace, traceFixes, type TraceVariant } from '@test/fixtures/crash-trace';
import { playTrace } from '@test/fixtures/play-trace';

/**
 * At one reading per 50 ms this makes 72,000 readings per sensor for an hour.
 */
const HOUR_MS = 3_600_000;
/**
 * Shared by the tests here: each gathers its lines, and `print` writes them and starts a new
 * array, so no test prints another's lines.
 */
let out: string[] = [];

/** Prints what a benchmark gathered. */
function print(): void {
  process.stdout.write(`${out.join('\n')}\n`);
  out = [];
}

/** A new run of the app on fresh doubles. */
function freshRun(): void {
  // The platform comes first because the build settings take their base URL from its service. The
  // resets clear state held in modules, which would otherwise carry over from the run before.
  const p = installTestPlatform();
  configureBuildSettings({ API_URL: p.service.baseUrl });
  resetMotionHubMemory();
  resetBurstMemory();
  resetCrashServiceMemory();
  resetNavigatorReady();
  resetSessionMemory();
}

/**
 * `timestamp` is in seconds, while the fake clock and the fixes count in milliseconds.
 */
type Reading = { x: number; y: number; z: number; timestamp: number };

/** One hour of readings: road noise, and a hard braking of 1.5 s every five minutes. */
function hourOfReadings(): { accel: Reading[]; gyro: Reading[] } {
  const accel: Reading[] = [];
  const gyro: Reading[] = [];
  for (let step = 1; step <= HOUR_MS / 50; step += 1) {
    const s = step / 20;
    // The test is on seconds modulo 300, so a braking starts at 0 s, 300 s and so on. The one at
    // 300 s covers steps 6000 to 6029, which is 30 readings; the very last step, at 3600 s, begins
    // another that has a single reading.
    const braking = s % 300 < 1.5 ? 0.45 : 0;
    accel.push({ x: braking + 0.03 * Math.sin(step * 1.7), y: 0.02 * Math.cos(step * 2.3), z: 1 + 0.04 * Math.sin(step * 0.9), timestamp: s });
    gyro.push({ x: 0.05 * Math.sin(step), y: 0.04 * Math.cos(step * 1.3), z: 0.02, timestamp: s });
  }
  return { accel, gyro };
}

/**
 * Built once at load, so making the readings is in no timing. Each hour fed replays this same
 * array from its start, timestamps included.
 */
const HOUR = hourOfReadings();

/** Feeds `count` readings of each sensor and a fix each second; synchronous, as on the phone. */
function feed(count: number): number {
  const { clock, sensors } = platform();
  const fix = { lat: 31.5, lng: 74.3, accuracyM: 5 };
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    // The fake clock moves by the sensor period before each pair of readings, so an hour of
    // driving passes without real waiting.
    const at = clock.now() + 50;
    clock.set(at);
    sensors.emit('accelerometer', HOUR.accel[i]);
    sensors.emit('gyroscope', HOUR.gyro[i]);
    // Twenty steps of 50 ms make one second, so the fix follows the 20th, 40th, 60th reading.
    // `count` must not exceed the 72,000 readings held in `HOUR`.
    if (i % 20 === 19) {
      onMotionSpeed(at, 15);
      onDrivingContext({ tripActive: true, speedMps: 15, at, fix });
    }
  }
  return performance.now() - started;
}

/**
 * Drives for `hours` at 20 Hz on both sensors with a fix each second, through the fake
 * sensors and the hub; wall ms of the feed (the readings are made beforehand).
 */
async function driveThroughHub(hours: number): Promise<{ ms: number; readings: number; bursts: number }> {
  freshRun();
  setCrashMonitoring(true);
  setDrivingSensing(true);
  // Both owners are on before the trip is announced, and the flush lets pending promises settle
  // before the first timed reading.
  onDrivingContext({ tripActive: true, speedMps: 15, at: platform().clock.now(), fix: null });
  await flushMicrotasks();
  let readings = 0;
  let elapsed = 0;
  for (let hour = 0; hour < hours; hour += 1) {
    // The last round may be part of an hour: 1.5 hours feeds 72,000 readings per sensor, then
    // 36,000.
    const count = Math.round(Math.min(1, hours - hour) * HOUR.accel.length);
    elapsed += feed(count);
    // Counts both sensors, so one full hour adds 144,000.
    readings += 2 * count;
    // The burst writes settle outside the timed part.
    await flushMicrotasks();
  }
  // Driving sensing stops and pending work settles before the stored bursts are counted; a key
  // that was never written counts as none.
  setDrivingSensing(false);
  await flushMicrotasks();
  const bursts = (platform().kv.json<unknown[]>('vlr.driving.bursts') ?? []).length;
  setCrashMonitoring(false);
  return { ms: elapsed, readings, bursts };
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone. For an even count this takes the upper of the
  // two middle values: index 25 of 50.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

it('the motion hub with both owners', async () => {
  await driveThroughHub(1); // warm-up: the figures below are the steady state
  const hour = await driveThroughHub(1);
  const four = await driveThroughHub(4);
  out.push('');
  out.push('Motion hub, 20 Hz accelerometer and gyroscope, owners "driving" (burst detector) and "crash" (intake), a fix each second:');
  const line = (name: string, r: { ms: number; readings: number; bursts: number }) =>
    `  ${name.padEnd(8)} ${String(r.readings).padStart(8)} readings  ${r.ms.toFixed(1).padStart(8)} ms  ${((r.ms * 1000) / r.readings).toFixed(3).padStart(7)} µs per reading  ${r.bursts} bursts stored`;
  out.push(line('1 hour', hour));
  out.push(line('4 hours', four));
  out.push(`  4 hours / 1 hour: ${(four.ms / hour.ms).toFixed(2)} (flat cost per reading gives 4)`);
  print();
  // Over 144,000 readings this bound allows about 0.69 µs each. The four-hour run is only printed.
  expect(hour.ms).toBeLessThan(100);
}, 120_000);

it('one crash evaluation and its stored window', () => {
  const trace = crashTrace(Date.UTC(2027, 0, 4, 8, 0, 0));
  const T = trace.crashAt;
  // 60 s before the crash and 14 s after it give the 74 s named in the printed line.
  const samples: MotionSample[] = trimWindow(trace.accel, T, 60_000, 14_000);
  const gyro = trimWindow(trace.gyro, T, 1500, 2500);
  const fixes = traceFixes(trace, '1hz').map((f) => ({ at: f.at, speedMps: f.speedMps }));
  const run = () => {
    const evaluation = evaluateCrashWindow({ samples, speeds: fixes, gyro, tripActive: true, triggerAt: T });
    // Cut from the samples already trimmed, so its 10 s before and 12 s after must stay inside
    // that wider window.
    const packed = packSamples(trimWindow(samples, T, 10_000, 12_000));
    return { evaluation, packed };
  };
  // The first call is timed apart, since it runs before the code is warm and would distort the
  // figures of the 50 that follow.
  const first = performance.now();
  run();
  const firstMs = performance.now() - first;
  const times: number[] = [];
  for (let i = 0; i < 50; i += 1) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  const typical = median(times);
  out.push('');
  out.push(`Crash evaluation of ${samples.length} samples (74 s at 20 Hz) plus packing its 22 s window:`);
  out.push(`  first ${firstMs.toFixed(2)} ms, median of 50 ${typical.toFixed(3)} ms, slowest ${Math.max(...times).toFixed(3)} ms`);
  print();
  expect(typical).toBeLessThan(5);
});

it('the realistic crash trace under two fix rates', async () => {
  const rows: string[] = [];
  const play = async (name: string, variant: TraceVariant, mode: '1hz' | '8s/20m', offsetMs = 0) => {
    freshRun();
    // The session and the canned answer belong to the platform `freshRun` has just installed, so
    // they must be set after it and before the trace plays.
    platform().secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'bench', userId: 'u' }));
    platform().service.on('POST', '/v1/crash/candidates', { status: 201, body: { id: 'c', promptTimeoutS: 30 } });
    setCrashMonitoring(true);
    const trace = crashTrace(platform().clock.now(), variant);
    const fixes = traceFixes(trace, mode, offsetMs);
    await playTrace(trace, fixes);
    await flushMicrotasks();
    const windows = platform().kv.json<CrashWindowRecord[]>('vlr.crash.windows') ?? [];
    // Seconds from the crash for the fixes within 8 s either side; negative means before it.
    const near = fixes.filter((f) => Math.abs(f.at - trace.crashAt) <= 8000).map((f) => `${(f.at - trace.crashAt) / 1000}`);
    const atRest = fixes.filter((f) => f.at > trace.crashAt + 1500).length;
    for (const w of windows) {
      const at = `${((w.at - trace.crashAt) / 1000).toFixed(0)} s`;
      rows.push(
        `  ${name.padEnd(34)} ${mode.padEnd(7)} ${at.padStart(6)}  score ${w.score.toFixed(3)}  ${w.candidate ? 'candidate    ' : 'no candidate '} failed [${w.failed.join(', ')}]  fixes near (s): ${near.join(' ')}; at rest: ${atRest}`,
      );
    }
    if (windows.length === 0) rows.push(`  ${name.padEnd(34)} ${mode.padEnd(7)}  no evaluation`);
    return windows;
  };
  const crash1hz = await play('crash', {}, '1hz');
  await play('pothole', { pothole: true }, '1hz');
  await play('crash on a rough road', { roughRoad: true }, '1hz');
  await play('earlier 4.5 g jolt 30 s before', { earlierJoltMs: 30_000 }, '1hz');
  let candidates8s = 0;
  // Eight shifts of 1 s cover a whole 8 s period, so the crash meets the fix grid at each
  // whole-second phase.
  for (let offset = 0; offset < 8000; offset += 1000) {
    const w = await play(`crash, 8 s grid shifted ${offset / 1000} s`, {}, '8s/20m', offset);
    // A run counts once, however many of its windows are candidates.
    if (w.some((r) => r.candidate)) candidates8s += 1;
  }
  out.push('');
  out.push('Realistic crash (15-20 m/s, 6-8 g spikes, gyroscope 7 rad/s, speed collapse, 10 s at rest); time of each evaluation from the crash:');
  out.push(...rows);
  out.push(`  with 8 s / 20 m fixes the crash is a candidate in ${candidates8s} of 8 grid phases`);
  print();
  // Only the plain crash at 1 Hz must be a candidate; the other variants and the 8 s runs are
  // reported without a check.
  expect(crash1hz.some((w) => w.candidate)).toBe(true);
}, 120_000);
