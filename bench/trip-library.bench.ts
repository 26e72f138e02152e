// A seeded drive fed through the trip library the way the driving service runs it: every fix
// through stepTrip, a flushTrip once the phone has gone quiet, every accelerometer sample
// through a burst detector, then the closed trip's events, fusion and packed points. Then the
// packed-rows codec against the JSON it replaces.
import { performance } from 'perf_hooks';

import {
  IDLE,
  classifyBursts,
  createBurstDetector,
  extractEvents,
  flushTrip,
  fromBase64,
  mergeEvents,
  packPoints,
  packRows,
  stepTrip,
  toBase64,
  unpackPoints,
  unpackRows,
  type CompletedTrip,
  type DrivingFix,
  type MotionSample,
  type SensorBurst,
  type TripState,
} from '@/engine/trips';
import { gaussian, seeded } from '@test/support/seeded-random';

/**
 * Both streams stamp their records as START plus an offset, so the fixes and the accelerometer
 * samples share one clock. Matching bursts to a trip by time depends on that.
 */
const START = Date.UTC(2027, 0, 4, 7, 0, 0);
const LAT0 = 31.5204;
const LNG0 = 74.3587;
/**
 * Metres per degree on a sphere: about 111,195 m for latitude, and about 94,800 m for longitude
 * once shrunk by the cosine of LAT0. LAT0 stays fixed for the whole drive, which suits a route
 * that only runs east.
 */
const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180);
const G = 9.80665;
/**
 * Step of the simulated drive and of the accelerometer, 20 per second. The piece lengths in BLOCK
 * are whole multiples of it, so no step straddles two accelerations.
 */
const SAMPLE_MS = 50;

// A 600 s block of town and motorway driving: a hard stop at a red light, a quick start,
// a stretch above 120 km/h and a gentle stop. Pieces are (seconds, acceleration m/s²).
const BLOCK: [number, number][] = [
  [5, 2.8], // 0 -> 14
  [240, 0],
  [3.5, -4], // hard braking to a stop
  [40, 0], // red light
  [3.7, 3.5], // quick start to 12.95
  [7.8, 0.263], // -> 15
  [40, 0.525], // -> 36
  [80, 0], // above 120 km/h
  [10, -2.1], // -> 15
  [165, 0],
  [5, -3], // -> 0
];
/**
 * The pieces add up to 600 s, so a one-hour drive repeats the block 6 times and a four-hour drive
 * 24 times.
 */
const BLOCK_S = BLOCK.reduce((sum, [s]) => sum + s, 0);

/** Acceleration at `s` seconds into the drive, with a gentle sway while cruising. */
function accelAt(s: number): number {
  // The block repeats, and the loop then uses up whole pieces until the rest falls inside one. At
  // s = 846.2, t starts at 246.2, drops by 5 and by 240 to 1.2, and lands in the 3.5 s braking
  // piece: -4.
  let t = s % BLOCK_S;
  for (const [len, a] of BLOCK) {
    if (t < len) return a === 0 ? 0 : a;
    t -= len;
  }
  // The remainder starts below BLOCK_S, so only floating-point rounding could carry it past the
  // last piece.
  return 0;
}

/**
 * Parallel arrays: index i is the moment i * SAMPLE_MS after START, in m/s, metres east and m/s².
 * accel[i] belongs to the step that ends at i.
 */
type Truth = { speed: number[]; x: number[]; accel: number[] };

/** Speed, distance and acceleration every 50 ms over `hours`, heading east. */
function truth(hours: number): Truth {
  // One hour gives 72,000 steps and 72,001 entries, since index 0 holds the standing start.
  const steps = Math.round((hours * 3600 * 1000) / SAMPLE_MS);
  const speed = new Array<number>(steps + 1);
  const x = new Array<number>(steps + 1);
  const accel = new Array<number>(steps + 1);
  speed[0] = 0;
  x[0] = 0;
  accel[0] = 0;
  const dt = SAMPLE_MS / 1000;
  for (let i = 1; i <= steps; i += 1) {
    // Sampling the middle of the step keeps the lookup away from the piece boundaries, where
    // rounding could pick the neighbouring acceleration.
    const a = accelAt((i - 0.5) * dt);
    // The clamp stops a braking piece from turning into reversing when rounding leaves the speed
    // slightly short of what the piece takes off.
    speed[i] = Math.max(0, speed[i - 1] + a * dt);
    // The mean of the two speeds is exact while acceleration is constant over a step: from 0 to
    // 0.14 m/s in the first step moves the car 0.0035 m.
    x[i] = x[i - 1] + ((speed[i - 1] + speed[i]) / 2) * dt;
    accel[i] = a;
  }
  return { speed, x, accel };
}

/** Fixes every `spacingS` that lie at least `filterM` from the last one delivered. */
function fixesOf(t: Truth, spacingS: number, filterM: number, seed: number): DrivingFix[] {
  const rand = seeded(seed);
  // Steps between candidate fixes: 20 for 1 s, 160 for 8 s. It is used as an array index, so
  // spacingS must be a whole multiple of 50 ms.
  const every = (spacingS * 1000) / SAMPLE_MS;
  const fixes: DrivingFix[] = [];
  // An infinite distance to the previous fix lets the first candidate through whatever filterM is.
  let lastX = -Infinity;
  let lastY = 0;
  for (let i = every; i < t.speed.length; i += every) {
    const x = t.x[i] + gaussian(rand) * 3;
    const y = gaussian(rand) * 3;
    // The distance is measured between noisy positions, as a receiver would see them, and from the
    // last delivered fix rather than the last candidate. A filter of 0 drops nothing. Skipped
    // candidates draw no speed or accuracy noise, so changing filterM also changes the noise of
    // later fixes.
    if (Math.hypot(x - lastX, y - lastY) < filterM) continue;
    lastX = x;
    lastY = y;
    fixes.push({
      at: START + i * SAMPLE_MS,
      lat: LAT0 + y / M_PER_DEG_LAT,
      lng: LNG0 + x / M_PER_DEG_LNG,
      speedMps: t.speed[i] > 0 ? Math.max(0, t.speed[i] + gaussian(rand) * 0.3) : 0,
      accuracyM: 5 + 7 * rand(),
      isMock: false,
    });
  }
  return fixes;
}

// The phone lies tilted in a holder; the car's forward axis is horizontal to it.
const DOWN = normalise([0.12, 0.25, 0.96]);
/**
 * With z as the second vector the cross product is (0.25, -0.12, 0) before scaling, about (0.90,
 * -0.43, 0) after it, at right angles to DOWN. A DOWN lying exactly along z would give a zero
 * vector, and normalise would turn that into NaN.
 */
const FORWARD = normalise(cross(DOWN, [0, 0, 1]));

function normalise(v: number[]): number[] {
  const l = Math.hypot(v[0], v[1], v[2]);
  return v.map((c) => c / l);
}

function cross(a: number[], b: number[]): number[] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function samplesOf(t: Truth, seed: number): MotionSample[] {
  const rand = seeded(seed);
  const out = new Array<MotionSample>(t.accel.length);
  for (let i = 0; i < t.accel.length; i += 1) {
    // Braking pushes the phone forward in the car's frame: the reading is minus the acceleration.
    const a = -t.accel[i] / G;
    // Readings are in g. Standing still gives DOWN, of length 1, plus noise. Braking at -4 m/s²
    // makes a about 0.41, so x moves from about 0.12 to 0.49.
    out[i] = {
      at: START + i * SAMPLE_MS,
      x: DOWN[0] + FORWARD[0] * a + gaussian(rand) * 0.04,
      y: DOWN[1] + FORWARD[1] * a + gaussian(rand) * 0.04,
      z: DOWN[2] + FORWARD[2] * a + gaussian(rand) * 0.04,
    };
  }
  return out;
}

function pointCount(state: TripState): number {
  // Each phase keeps its points elsewhere: idle in an optional recent list or a single last fix,
  // cooling inside the trip it may still close, the remaining phases directly on the state.
  if (state.phase === 'idle') return state.recent?.length ?? (state.last ? 1 : 0);
  if (state.phase === 'cooling') return state.trip.points.length;
  return state.points.length;
}

type DriveFigures = {
  stages: [string, number][];
  totalMs: number;
  slowestStepMs: number;
  slowestStepPoints: number;
  largestStateChars: number;
  largestStatePoints: number;
  windowsUs: number[];
  trip: CompletedTrip | null;
  fixes: number;
  samples: number;
  bursts: number;
  events: { gps: number; sensor: number; merged: number; fused: number };
  packedChars: number;
};

/**
 * As long as one BLOCK, so each full window covers the same driving and a rising mean points to a
 * cost that grows with the points held. A fix exactly at the end of the drive opens one more
 * window: at 1 Hz over an hour, window 6 holds that single fix.
 */
const WINDOW_MS = 10 * 60 * 1000;

function runDrive(fixes: DrivingFix[], samples: MotionSample[]): DriveFigures {
  let state: TripState = IDLE;
  let stepMs = 0;
  let slowest = 0;
  let slowestPoints = 0;
  // States are never changed once made, so the one holding most points can be kept and
  // measured after the timings.
  let largest: TripState = state;
  let largestPoints = 0;
  const windowSum: number[] = [];
  const windowCount: number[] = [];
  const completed: CompletedTrip[] = [];
  for (const fix of fixes) {
    const began = performance.now();
    const step = stepTrip(state, fix);
    const took = performance.now() - began;
    stepMs += took;
    state = step.next;
    if (step.completed) completed.push(step.completed);
    // Counted after the timer stops and on the new state, so slowestStepPoints is what the trip
    // held once the slow step was done.
    const held = pointCount(state);
    if (took > slowest) {
      slowest = took;
      slowestPoints = held;
    }
    const w = Math.floor((fix.at - START) / WINDOW_MS);
    windowSum[w] = (windowSum[w] ?? 0) + took;
    windowCount[w] = (windowCount[w] ?? 0) + 1;
    if (held > largestPoints) {
      largest = state;
      largestPoints = held;
    }
  }
  const last = fixes[fixes.length - 1];
  let began = performance.now();
  // No further fix will arrive to end the drive, so the trip still open is closed by passing a
  // time 900,001 ms after the last fix. This needs at least one fix, otherwise last is undefined.
  const flushed = flushTrip(state, last.at + 900_001);
  const flushMs = performance.now() - began;
  if (flushed.completed) completed.push(flushed.completed);

  began = performance.now();
  const detector = createBurstDetector();
  const bursts: SensorBurst[] = [];
  for (const sample of samples) {
    const burst = detector.push(sample);
    if (burst) bursts.push(burst);
  }
  // A burst still open when the samples run out comes only from flush. Its cost counts towards the
  // push stage, as does creating the detector.
  const tail = detector.flush();
  if (tail) bursts.push(tail);
  const pushMs = performance.now() - began;

  // If the drive closed several trips, only the last goes through the later stages. With none,
  // those stages run on empty lists and the check at the end of the test fails.
  const trip = completed.length > 0 ? completed[completed.length - 1] : null;
  const points = trip?.points ?? [];
  // Keeps bursts that overlap the trip, widened by 1 s at both ends: one starting 0.8 s after
  // endedAt stays, one starting 1.2 s after it goes.
  const inTrip = trip ? bursts.filter((b) => b.endAt >= trip.startedAt - 1000 && b.at <= trip.endedAt + 1000) : [];

  const timed = <T>(run: () => T): [T, number] => {
    const t0 = performance.now();
    const value = run();
    return [value, performance.now() - t0];
  };
  const [gps, extractMs] = timed(() => extractEvents(points));
  const [sensor, classifyMs] = timed(() => classifyBursts(inTrip, points));
  const [merged, mergeMs] = timed(() => mergeEvents(gps, sensor));
  const [packed, packMs] = timed(() => packPoints(points));
  const [, unpackMs] = timed(() => unpackPoints(packed));

  // report pairs the stages of different runs by position, so the order has to be the same in
  // every run.
  const stages: [string, number][] = [
    [`stepTrip x ${fixes.length}`, stepMs],
    ['flushTrip', flushMs],
    [`push x ${samples.length}`, pushMs],
    ['extractEvents', extractMs],
    ['classifyBursts', classifyMs],
    ['mergeEvents', mergeMs],
    ['packPoints', packMs],
    ['unpackPoints', unpackMs],
  ];
  return {
    stages,
    totalMs: stages.reduce((sum, [, ms]) => sum + ms, 0),
    slowestStepMs: slowest,
    slowestStepPoints: slowestPoints,
    largestStateChars: JSON.stringify(largest).length,
    largestStatePoints: largestPoints,
    windowsUs: windowSum.map((sum, i) => (sum / windowCount[i]) * 1000),
    trip,
    fixes: fixes.length,
    samples: samples.length,
    bursts: bursts.length,
    events: { gps: gps.length, sensor: sensor.length, merged: merged.length, fused: merged.filter((e) => e.source === 'fused').length },
    packedChars: packed.length,
  };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

function report(name: string, runs: DriveFigures[]): string[] {
  // The first run of the first drive is cold (nothing compiled yet); the later runs are warm.
  const cold = runs[0];
  const warm = runs.slice(1);
  // Takes the upper middle value for an even count. An empty list gives undefined, which ms cannot
  // format, so report needs at least two runs.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const out = [``, `${name}: ${cold.fixes} fixes, ${cold.samples} accelerometer samples`];
  out.push(`  ${'stage'.padEnd(22)} ${'first run'.padStart(11)} ${'warm median'.padStart(12)}`);
  cold.stages.forEach(([stage], i) => {
    out.push(`  ${stage.padEnd(22)} ${ms(cold.stages[i][1]).padStart(11)} ${ms(median(warm.map((r) => r.stages[i][1]))).padStart(12)}`);
  });
  // The warm figure is the median of the runs' totals, which can differ from the sum of the stage
  // medians above it.
  out.push(`  ${'all stages'.padEnd(22)} ${ms(cold.totalMs).padStart(11)} ${ms(median(warm.map((r) => r.totalMs))).padStart(12)}   (target under 100 ms)`);
  out.push(`  slowest step: ${ms(cold.slowestStepMs)} in the first run with ${cold.slowestStepPoints} points held, ${ms(median(warm.map((r) => r.slowestStepMs)))} warm`);
  out.push(`  largest TripState as JSON: ${(cold.largestStateChars / 1024).toFixed(1)} KiB (${cold.largestStateChars} chars, ${cold.largestStatePoints} points)`);
  // These means come from the last warm run alone, not from a median over runs.
  out.push(`  mean step by 10-minute window (warm, µs): ${warm[warm.length - 1].windowsUs.map((v) => v.toFixed(1)).join(' ')}`);
  const trip = cold.trip;
  out.push(
    trip
      ? `  trip: ${trip.quality}, ${(trip.distanceM / 1000).toFixed(2)} km, ${Math.round(trip.durationS / 60)} min, top ${trip.maxSpeedMps} m/s, ${trip.sampleCount} points, packed ${cold.packedChars} chars`
      : '  trip: none closed',
  );
  out.push(`  bursts ${cold.bursts}; events: gps ${cold.events.gps}, accelerometer ${cold.events.sensor}, merged ${cold.events.merged} (${cold.events.fused} fused)`);
  return out;
}

/** Median wall time of `run` over `times` calls after a warm-up. */
function medianMs(run: () => unknown, times = 200): number {
  // Twenty untimed calls let the engine compile the code before anything is measured.
  for (let i = 0; i < 20; i += 1) run();
  const took: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const t0 = performance.now();
    run();
    took.push(performance.now() - t0);
  }
  took.sort((a, b) => a - b);
  return took[Math.floor(times / 2)];
}

function codecRows(): string[] {
  const rand = seeded(99);
  const points = Array.from({ length: 2000 }, (_, i) => ({
    at: START + i * 1000,
    lat: LAT0 + i * 0.00009 + gaussian(rand) * 0.00002,
    lng: LNG0 + i * 0.00011 + gaussian(rand) * 0.00002,
    speedMps: 12 + gaussian(rand),
  }));
  const motion = Array.from({ length: 4000 }, (_, i) => [
    START + i * SAMPLE_MS,
    Math.round((0.12 + gaussian(rand) * 0.05) * 1000),
    Math.round((0.25 + gaussian(rand) * 0.05) * 1000),
    Math.round((0.96 + gaussian(rand) * 0.05) * 1000),
  ]);
  // The JSON side gets named fields and fractional values, 123 becoming 0.123, so its size
  // includes the repeated field names.
  const motionRecords = motion.map(([at, x, y, z]) => ({ at, x: x / 1000, y: y / 1000, z: z / 1000 }));

  const tripText = packPoints(points);
  const motionText = packRows(motion, 4);
  // The assertion only satisfies the type checker. Nothing tests the result at run time, and the
  // input is text the packer has just produced.
  const tripBytes = fromBase64(tripText)!;
  const motionBytes = fromBase64(motionText)!;

  const lines: string[] = ['', 'Packed rows (median of 200 runs)'];
  lines.push(`  ${'table'.padEnd(16)} ${'packed'.padStart(10)} ${'JSON'.padStart(10)} ${'size'.padStart(18)}`);
  // Met needs both conditions: 0.8 ms against 1.5 ms of JSON with a target of 1 passes, 0.8 ms
  // against 0.7 ms does not. The verdict is only printed and fails no test.
  const row = (name: string, packedMs: number, jsonMs: number, packedChars: number, jsonChars: number, target: number) =>
    `  ${name.padEnd(16)} ${ms(packedMs).padStart(10)} ${ms(jsonMs).padStart(10)} ${`${packedChars} / ${jsonChars}`.padStart(18)}   ` +
    `(target under ${target} ms and faster than JSON: ${packedMs < target && packedMs < jsonMs ? 'met' : 'MISSED'})`;

  const tripPacked = medianMs(() => unpackPoints(packPoints(points)));
  const tripJson = medianMs(() => JSON.parse(JSON.stringify(points)));
  lines.push(row('2000 trip rows', tripPacked, tripJson, tripText.length, JSON.stringify(points).length, 1));
  const motionPacked = medianMs(() => unpackRows(packRows(motion, 4), 4));
  const motionJson = medianMs(() => JSON.parse(JSON.stringify(motionRecords)));
  lines.push(row('4000 motion rows', motionPacked, motionJson, motionText.length, JSON.stringify(motionRecords).length, 2));

  lines.push('  base64 alone, for reference (encode + decode of the same bytes):');
  for (const [name, bytes] of [
    ['trip', tripBytes],
    ['motion', motionBytes],
  ] as const) {
    const own = medianMs(() => fromBase64(toBase64(bytes)));
    // Buffer.from(bytes) copies the input on each call, and that copy is part of the native time.
    const native = medianMs(() => Buffer.from(Buffer.from(bytes).toString('base64'), 'base64'));
    lines.push(`    ${name.padEnd(7)} ${bytes.length} bytes: library ${ms(own)}, Buffer ${ms(native)} (${(own / native).toFixed(1)}x)`);
  }
  return lines;
}

it('the trip library over a drive and the packed-rows codec', () => {
  const out: string[] = ['', 'Trip library: seeded drives (600 s blocks: red light with hard braking, quick start, 80 s above 120 km/h)'];
  // Name, hours, seconds between candidate fixes, distance filter in metres.
  const cases: [string, number, number, number][] = [
    ['1 hour, 1 Hz fixes', 1, 1, 0],
    ['1 hour, 8 s / 20 m fixes', 1, 8, 20],
    ['4 hours, 1 Hz fixes', 4, 1, 0],
    ['4 hours, 8 s / 20 m fixes', 4, 8, 20],
  ];
  const figures: DriveFigures[] = [];
  for (const [name, hours, spacing, filter] of cases) {
    const t = truth(hours);
    const fixes = fixesOf(t, spacing, filter, 11);
    const samples = samplesOf(t, 12);
    // The inputs are built once and shared by all six runs, each starting from IDLE with a new
    // detector, so the runs differ only in timing. The first is reported on its own, the other
    // five as warm.
    const runs = Array.from({ length: 6 }, () => runDrive(fixes, samples));
    figures.push(runs[0]);
    out.push(...report(name, runs));
  }
  out.push(...codecRows());
  out.push('');
  out.push('Times are wall clock in this process under the test runner.');
  process.stdout.write(`${out.join('\n')}\n`);
  // Checked after the report is written, so the figures are visible even when a drive fails to
  // close its trip. No time target is asserted.
  for (const f of figures) expect(f.trip?.quality).toBe('closed');
}, 300_000);
