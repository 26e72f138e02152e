// The tracking day: how far off the pin a family sees is, and what that costs the phone,
// for the engine and for the trackers people would pick instead.
//
// Model. One seeded day (BENCH_SEED, default 20270104): home, a walk, a drive with three
// red lights, work, a drive home with 4 minutes without a data connection, home. The
// platform computes a position every interval of the request in force (every second
// without a time filter) and delivers it when it lies at least the request's distance from
// the last delivered one; the engine's deferred delivery equals its interval, so each batch
// holds one location. Position error follows the accuracy class (5, 20, 100 m per axis for
// high, balanced, low) and drifts from fix to fix (correlated over 60 s); indoors, 3 % of
// two-minute spells are poor (every fix in one is 80-400 m off, by the spell's one offset).
// Speed is measured with 0.3 m/s noise (up to 0.2 m/s when still); the second run drops the
// speed of balanced and low fixes. Reference trackers send each fix in a request of its own
// at once and, while requests fail, try again every 30 s; every record is encoded as this
// engine's upload body, plus a fixed header overhead. The error a viewer sees is, at every
// second, the distance between the true position and the newest position the service
// holds. "Parked in drive" is the time "drive" lasts after the car stopped (the longer of
// the two drives). Receiver time: every tracker, the engine and the reference trackers
// alike, is charged for every position computed under its requests the time since the one
// before it, at most RECEIVER_ON_MS (a receiver woken for a position; more often keeps it
// on), at that request's accuracy class; "high / moving" is the high-accuracy receiver
// minutes per minute moving. The engine and the reference trackers are also run over 20
// seeds (the default and the 19 after it), and their ratios are taken seed by seed. The
// engine's wall times are over in-memory storage and the scripted service.
import { performance } from 'perf_hooks';

import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';
import { configureBuildSettings } from '@/core/config/build-settings';
import { resetMeshMemory } from '@/engine/relay';
import {
  flushQueue,
  handleLocations,
  LOCATION_TASK,
  resetTrackingMemory,
  startTracking,
  type FixRecord,
  type TrackingProfile,
} from '@/engine/tracking';
import type { LocationUpdatesOptions } from '@/platform/location';
import { seeded } from '@test/support/seeded-random';

import {
  bodyBytes,
  DAY_MS,
  DAY_OUTLINE,
  DAY_START,
  Delivery,
  MOVING_MINUTES,
  OFFLINE,
  offlineAt,
  PARKED_AT,
  percentile,
  ReceiverTime,
  RECEIVER_ON_MS,
  referenceRecord,
  REFERENCE_POLICIES,
  REQUEST_OVERHEAD_BYTES,
  Sensor,
  simulateReference,
  toXY,
  truth,
  viewerError,
  type Holding,
  type Upload,
  type ViewerError,
} from './tracking-day-model';

import { installTestPlatform, type TestPlatform } from '@test/doubles/platform';

const SEED = Number(process.env.BENCH_SEED) || 20270104;
const INGEST = '/v1/locations/ingest/batch';
/** A fix that reaches the service more than this long after it was taken counts as late. */
const LATE_MS = 60_000;
const FULL_QUEUE_FLUSHES = 30;

type Switch = { t: number; from: TrackingProfile | null; to: TrackingProfile; speed: number | null };
type TrackerDay = Upload & { name: string; receiver: ReceiverTime; error: ViewerError; late: { count: number; maxMs: number } };
type EngineDay = TrackerDay & { switches: Switch[]; batchMs: number[]; failedAttempts: number; parkedDriveMs: number };
const SEEDS = 20;

/** How long "drive" lasted after each parking, the longer of the two (ms). */
function parkedDriveMs(switches: readonly Switch[], end: number): number {
  let longest = 0;
  for (const parked of PARKED_AT) {
    const before = switches.filter((s) => s.t <= parked).at(-1);
    if (before?.to !== 'drive') continue;
    const out = switches.find((s) => s.t > parked && s.from === 'drive');
    longest = Math.max(longest, (out ? out.t : end) - parked);
  }
  return longest;
}

function freshPlatform(): TestPlatform {
  const p = installTestPlatform();
  configureBuildSettings({ API_URL: p.service.baseUrl });
  p.secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'bench-device', userId: 'bench-user' }));
  resetSessionMemory();
  resetTrackingMemory();
  resetMeshMemory();
  return p;
}

function lateness(holdings: readonly Holding[]): { count: number; maxMs: number } {
  const delays = holdings.map((h) => h.arrivedAt - h.fixAt);
  return { count: delays.filter((d) => d > LATE_MS).length, maxMs: delays.length ? Math.max(...delays) : 0 };
}

const dayError = (holdings: readonly Holding[]) => viewerError(truth, holdings, DAY_START, DAY_START + DAY_MS);

function storedProfile(p: TestPlatform): TrackingProfile | null {
  return p.kv.json<{ profile: TrackingProfile | null }>('vlr.tracking')?.profile ?? null;
}

async function engineDay(speedOnlyHigh: boolean, seed = SEED): Promise<EngineDay> {
  const p = freshPlatform();
  const upload: Upload = { holdings: [], requests: 0, bytes: 0, fixesSent: 0 };
  const seen = new Set<string>();
  p.service.on('POST', INGEST, (request) => {
    const fixes = (request.body as { fixes: FixRecord[] }).fixes;
    upload.requests += 1;
    upload.bytes += JSON.stringify(request.body).length + REQUEST_OVERHEAD_BYTES;
    for (const fix of fixes) {
      if (seen.has(fix.captureId)) continue;
      seen.add(fix.captureId);
      upload.fixesSent += 1;
      upload.holdings.push({ arrivedAt: p.clock.now(), fixAt: Date.parse(fix.timestamp), ...toXY(fix.lat, fix.lng) });
    }
    return { status: 200, body: { results: fixes.map(() => ({ accepted: true })) } };
  });

  // The engine's back-off jitter draws on Math.random: seeded, so a seed gives the same figures.
  Math.random = seeded(seed ^ 0x5bd1e995);
  const sensor = new Sensor(seed, speedOnlyHigh);
  const end = DAY_START + DAY_MS;
  const battery = (t: number) => 0.95 - 0.5 * ((t - DAY_START) / DAY_MS);
  p.clock.set(DAY_START);
  p.battery.fraction = battery(DAY_START);
  await startTracking();

  const receiver = new ReceiverTime();
  const switches: Switch[] = [];
  let profile = storedProfile(p);
  if (profile) switches.push({ t: DAY_START, from: null, to: profile, speed: null });
  let options = p.location.running.get(LOCATION_TASK) as LocationUpdatesOptions;
  let computed = DAY_START;
  let t = DAY_START + options.timeIntervalMs;
  const delivery = new Delivery();
  const batchMs: number[] = [];

  while (t < end) {
    const sample = sensor.measure(t, options.accuracy);
    receiver.charge(options.accuracy, t - computed);
    computed = t;
    if (delivery.offer(sample, options.distanceM)) {
      p.clock.set(t);
      p.battery.fraction = battery(t);
      p.service.offline = offlineAt(t);
      const began = performance.now();
      await handleLocations([sample.location]);
      batchMs.push(performance.now() - began);
      const now = storedProfile(p);
      if (now && now !== profile) {
        switches.push({ t, from: profile, to: now, speed: sample.location.coords.speed });
        profile = now;
      }
    }
    options = p.location.running.get(LOCATION_TASK) as LocationUpdatesOptions;
    t += options.timeIntervalMs;
  }
  return {
    name: 'engine',
    ...upload,
    receiver,
    error: dayError(upload.holdings),
    late: lateness(upload.holdings),
    switches,
    batchMs,
    failedAttempts: p.service.sent('POST', INGEST).length - upload.requests,
    parkedDriveMs: parkedDriveMs(switches, end),
  };
}

function referenceDay(policy: (typeof REFERENCE_POLICIES)[number], speedOnlyHigh: boolean, seed = SEED): TrackerDay {
  const upload = simulateReference(policy, new Sensor(seed, speedOnlyHigh));
  return { name: policy.name, ...upload, error: dayError(upload.holdings), late: lateness(upload.holdings) };
}

/** Wall time of a flush of a full queue (500 fixes, five requests) against the scripted service. */
async function fullQueueFlushMs(): Promise<number[]> {
  const p = freshPlatform();
  p.service.on('POST', INGEST, (request) => ({
    status: 200,
    body: { results: (request.body as { fixes: FixRecord[] }).fixes.map(() => ({ accepted: true })) },
  }));
  const sensor = new Sensor(SEED);
  const fixes = Array.from({ length: 500 }, (_, i) => referenceRecord(sensor.measure(DAY_START + i * 1000, 'high'), i + 1));
  p.clock.set(DAY_START + 600_000);
  const times: number[] = [];
  for (let i = 0; i < FULL_QUEUE_FLUSHES; i += 1) {
    p.kv.data.set('vlr.fixQueue', JSON.stringify(fixes));
    const began = performance.now();
    const result = await flushQueue({ force: true });
    times.push(performance.now() - began);
    if (result.accepted.size !== 500) throw new Error(`a full-queue flush took ${result.accepted.size} fixes`);
  }
  return times;
}

const km = (m: number) => (m >= 1000 ? `${(m / 1000).toFixed(2)} km` : `${Math.round(m)} m`);
const mins = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;
const clockTime = (t: number) => new Date(t).toISOString().slice(11, 19);
const ratio = (a: number, b: number) => (b === 0 ? '—' : `${(a / b).toFixed(2)}x`);
const mean = (values: readonly number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
const errors = (e: { p50: number; p95: number; max: number }) => `${km(e.p50)} / ${km(e.p95)} / ${km(e.max)}`;

const highPerMoving = (d: TrackerDay) => d.receiver.minutes.high / MOVING_MINUTES;

function table(days: readonly TrackerDay[]): string[] {
  const head = [
    'tracker'.padEnd(19),
    'fixes'.padStart(6),
    'requests'.padStart(9),
    'KiB'.padStart(8),
    'still p50 / p95 / max'.padStart(26),
    'moving p50 / p95 / max'.padStart(28),
    'moving, no new'.padStart(15),
    'late (max)'.padStart(18),
    'positions'.padStart(10),
    'receiver high / bal / low min'.padStart(30),
    'high / moving'.padStart(14),
  ];
  const rows = days.map((d) =>
    [
      d.name.padEnd(19),
      String(d.fixesSent).padStart(6),
      String(d.requests).padStart(9),
      (d.bytes / 1024).toFixed(1).padStart(8),
      errors(d.error.still).padStart(26),
      errors(d.error.moving).padStart(28),
      mins(d.error.longestMovingGapMs).padStart(15),
      `${d.late.count} (${mins(d.late.maxMs)})`.padStart(18),
      String(d.receiver.positions).padStart(10),
      `${Math.round(d.receiver.minutes.high)} / ${Math.round(d.receiver.minutes.balanced)} / ${Math.round(d.receiver.minutes.low)}`.padStart(30),
      highPerMoving(d).toFixed(2).padStart(14),
    ].join(' '),
  );
  return [head.join(' '), ...rows];
}

/** The engine's figures over a reference tracker's, of one day each. */
const RATIOS: readonly [string, (d: TrackerDay) => number][] = [
  ['bytes', (d) => d.bytes],
  ['requests', (d) => d.requests],
  ['p95 moving', (d) => d.error.moving.p95],
  ['p95 still', (d) => d.error.still.p95],
  ['high receiver', (d) => d.receiver.minutes.high],
  ['balanced receiver', (d) => d.receiver.minutes.balanced],
];

function ratios(engine: TrackerDay, references: readonly TrackerDay[]): string[] {
  return references.map(
    (r) => `  vs ${r.name.padEnd(19)}` + RATIOS.map(([name, value]) => `  ${name} ${ratio(value(engine), value(r)).padStart(7)}`).join(''),
  );
}

async function runDay(title: string, speedOnlyHigh: boolean, out: string[]): Promise<{ engine: EngineDay; references: TrackerDay[] }> {
  const engine = await engineDay(speedOnlyHigh);
  const references = REFERENCE_POLICIES.map((policy) => referenceDay(policy, speedOnlyHigh));
  out.push('', title, ...table([engine, ...references]), '', "engine's ratios to each reference tracker:", ...ratios(engine, references));
  out.push(
    '',
    `no connection ${clockTime(DAY_START + OFFLINE.from * 1000)}-${clockTime(DAY_START + OFFLINE.to * 1000)}: engine upload attempts that failed ${engine.failedAttempts}; ` +
      `late means more than ${LATE_MS / 1000} s from fix to service`,
    `engine parked in drive: ${mins(engine.parkedDriveMs)} after the car stopped (the longer of the two drives)`,
  );
  out.push('', 'engine profile switches (time, from, to, speed of the batch):');
  for (const s of engine.switches) {
    const speed = s.speed === null ? 'no speed' : `${s.speed.toFixed(2)} m/s`;
    out.push(`  ${clockTime(s.t)}  ${(s.from ?? 'start').padEnd(13)} -> ${s.to.padEnd(13)} ${speed}`);
  }
  return { engine, references };
}

/** One seed's day, with and without speed on balanced and low fixes. */
type SeedDay = { engine: EngineDay; references: TrackerDay[] };
type SeedFigures = { speed: SeedDay; speedless: SeedDay };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function spread(values: readonly number[], show: (v: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${show(median(values))} (${show(sorted[0])} - ${show(sorted[sorted.length - 1])})`;
}

function seedTable(days: readonly SeedFigures[], first: SeedFigures): string[] {
  const rows: [string, (d: EngineDay) => number, (v: number) => string][] = [
    ['KiB', (d) => d.bytes / 1024, (v) => v.toFixed(1)],
    ['requests', (d) => d.requests, (v) => String(Math.round(v))],
    ['still p95', (d) => d.error.still.p95, km],
    ['moving p95', (d) => d.error.moving.p95, km],
    ['moving, no new', (d) => d.error.longestMovingGapMs, mins],
    ['parked in drive', (d) => d.parkedDriveMs, mins],
    ['high / moving', highPerMoving, (v) => v.toFixed(2)],
  ];
  const out = [`${'figure'.padEnd(16)}${'default seed: speed / no speed'.padEnd(34)}${'speed: median (range)'.padEnd(40)}no speed: median (range)`];
  for (const [name, value, show] of rows) {
    out.push(
      `${name.padEnd(16)}${`${show(value(first.speed.engine))} / ${show(value(first.speedless.engine))}`.padEnd(34)}` +
        `${spread(days.map((d) => value(d.speed.engine)), show).padEnd(40)}${spread(days.map((d) => value(d.speedless.engine)), show)}`,
    );
  }
  out.push(
    `${'p95 ratio'.padEnd(16)}${`no speed / speed ${ratio(first.speedless.engine.error.moving.p95, first.speed.engine.error.moving.p95)}`.padEnd(34)}` +
      `no speed / speed, per seed ${spread(days.map((d) => d.speedless.engine.error.moving.p95 / Math.max(1, d.speed.engine.error.moving.p95)), (v) => `${v.toFixed(2)}x`)}`,
  );
  return out;
}

/** Medians over the seeds, the engine beside each reference tracker, and the ratios seed by seed. */
function trackersOverSeeds(days: readonly SeedDay[]): string[] {
  const names = ['engine', ...REFERENCE_POLICIES.map((p) => p.name)];
  const trackers = (d: SeedDay): TrackerDay[] => [d.engine, ...d.references];
  const rows: [string, (d: TrackerDay) => number, (v: number) => string][] = [
    ['KiB', (d) => d.bytes / 1024, (v) => v.toFixed(1)],
    ['requests', (d) => d.requests, (v) => String(Math.round(v))],
    ['still p95', (d) => d.error.still.p95, km],
    ['moving p95', (d) => d.error.moving.p95, km],
    ['receiver high min', (d) => d.receiver.minutes.high, (v) => v.toFixed(0)],
    ['receiver bal min', (d) => d.receiver.minutes.balanced, (v) => v.toFixed(0)],
    ['high / moving', highPerMoving, (v) => v.toFixed(2)],
  ];
  const out = [`${'median'.padEnd(18)}${names.map((n) => n.padStart(20)).join('')}`];
  for (const [name, value, show] of rows) {
    out.push(`${name.padEnd(18)}${names.map((_, i) => show(median(days.map((d) => value(trackers(d)[i])))).padStart(20)).join('')}`);
  }
  out.push("engine's ratios, taken seed by seed: median (range)");
  REFERENCE_POLICIES.forEach((policy, i) => {
    const cells = RATIOS.map(([name, value]) => {
      // A reference tracker without any of it has no ratio.
      const perSeed = days.filter((d) => value(d.references[i]) > 0).map((d) => value(d.engine) / value(d.references[i]));
      return `${name} ${perSeed.length === 0 ? '—' : spread(perSeed, (v) => `${v.toFixed(2)}x`)}`;
    });
    out.push(`  vs ${policy.name.padEnd(19)} ${cells.join('  ')}`);
  });
  return out;
}

it('a tracked day', async () => {
  const realRandom = Math.random;
  const out: string[] = [
    '',
    `Tracking day (seed ${SEED}): ${DAY_OUTLINE}`,
    `Bytes: request bodies in this engine's upload encoding plus ${REQUEST_OVERHEAD_BYTES} B of headers per request; errors are the distance from the true position to the newest position the service holds, every second.`,
    `Receiver time: each position computed costs the time since the one before it, at most ${RECEIVER_ON_MS / 1000} s, at its request's accuracy class; every tracker is charged alike.`,
  ];
  const first = await runDay('Run 1: every fix carries its speed', false, out);
  const second = await runDay('Run 2: balanced and low accuracy fixes carry no speed', true, out);
  const flushes = await fullQueueFlushMs();
  const seeds: SeedFigures[] = [{ speed: first, speedless: second }];
  for (let i = 1; i < SEEDS; i += 1) {
    const seed = SEED + i;
    const day = async (speedless: boolean): Promise<SeedDay> => ({
      engine: await engineDay(speedless, seed),
      references: REFERENCE_POLICIES.map((policy) => referenceDay(policy, speedless, seed)),
    });
    seeds.push({ speed: await day(false), speedless: await day(true) });
  }
  out.push('', `The engine over ${SEEDS} seeds (${SEED} to ${SEED + SEEDS - 1}):`, ...seedTable(seeds, seeds[0]));
  out.push('', `Every tracker over the same ${SEEDS} seeds, run 1 (every fix carries its speed):`, ...trackersOverSeeds(seeds.map((s) => s.speed)));
  out.push('', `Every tracker over the same ${SEEDS} seeds, run 2 (balanced and low accuracy fixes carry no speed):`, ...trackersOverSeeds(seeds.map((s) => s.speedless)));
  out.push(
    '',
    "engine's own cost (run 1, wall time over in-memory storage and the scripted service):",
    `  handleLocations per batch: mean ${mean(first.engine.batchMs).toFixed(3)} ms, p99 ${percentile(first.engine.batchMs, 99).toFixed(3)} ms over ${first.engine.batchMs.length} batches`,
    `  flush of a full queue (500 fixes): mean ${mean(flushes).toFixed(2)} ms, p99 ${percentile(flushes, 99).toFixed(2)} ms over ${flushes.length} flushes`,
  );
  Math.random = realRandom;
  process.stdout.write(`${out.join('\n')}\n`);
  expect(first.engine.fixesSent).toBeGreaterThan(0);
  expect(bodyBytes([])).toBeGreaterThan(0);
}, 300_000);
