// One synthetic day fed through the tracking engine as the platform would deliver it under
// each profile the engine chooses, against a tracker that takes and uploads a fix every 60 s.
import { performance } from 'perf_hooks';

import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';
import { handleLocations, LOCATION_TASK, PROFILES, resetTrackingMemory, startTracking, type FixRecord, type TrackingProfile } from '@/engine/tracking';
import { resetMeshMemory } from '@/engine/relay';
import type { AccuracyClass, LocationUpdatesOptions, PlatformLocation } from '@/platform/location';

import { platform } from '@test/doubles/platform';

const DAY_START = Date.UTC(2027, 0, 4, 0, 0, 0);
const DAY_MS = 24 * 3600 * 1000;
const LAT0 = 31.5204;
const LNG0 = 74.3587;
const M_PER_DEG_LAT = 111_195;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180);
const INGEST = '/v1/locations/ingest/batch';

// The day, in seconds from midnight.
const WALK = { start: 7 * 3600, out: 900, back: 900, speed: 1.4 };
const DRIVE_OUT = { start: 8 * 3600, length: 1800 };
const DRIVE_BACK = { start: 17.5 * 3600, length: 1800 };
const STOPS = [300, 900, 1500]; // traffic lights, 45 s each, seconds into a drive

type Truth = { x: number; y: number; speed: number; heading: number | null; moving: boolean };

function driveSpeed(s: number): number {
  for (const stop of STOPS) {
    if (s >= stop - 10 && s < stop) return ((stop - s) / 10) * 12;
    if (s >= stop && s < stop + 45) return 0;
    if (s >= stop + 45 && s < stop + 55) return ((s - stop - 45) / 10) * 12;
  }
  if (s < 20) return (s / 20) * 12;
  if (s > 1780) return ((1800 - s) / 20) * 12;
  return 12 + 4 * Math.sin(s / 97);
}

// Distance along the route after each second of a drive.
const DRIVE_DIST: number[] = [0];
for (let s = 1; s <= 1800; s += 1) DRIVE_DIST.push(DRIVE_DIST[s - 1] + driveSpeed(s - 0.5));
const WORK_X = DRIVE_DIST[1800];

function driveAt(s: number): number {
  const i = Math.max(0, Math.min(1799, Math.floor(s)));
  return DRIVE_DIST[i] + (DRIVE_DIST[i + 1] - DRIVE_DIST[i]) * (s - i);
}

function truth(t: number): Truth {
  const s = (t - DAY_START) / 1000;
  const still = (x: number): Truth => ({ x, y: 0, speed: 0, heading: null, moving: false });
  if (s >= WALK.start && s < WALK.start + WALK.out) {
    return { x: 0, y: (s - WALK.start) * WALK.speed, speed: WALK.speed, heading: 0, moving: true };
  }
  if (s >= WALK.start + WALK.out && s < WALK.start + WALK.out + WALK.back) {
    const back = s - WALK.start - WALK.out;
    return { x: 0, y: (WALK.out - back) * WALK.speed, speed: WALK.speed, heading: 180, moving: true };
  }
  if (s >= DRIVE_OUT.start && s < DRIVE_OUT.start + DRIVE_OUT.length) {
    const d = s - DRIVE_OUT.start;
    return { x: driveAt(d), y: 0, speed: driveSpeed(d), heading: 90, moving: true };
  }
  if (s >= DRIVE_BACK.start && s < DRIVE_BACK.start + DRIVE_BACK.length) {
    const d = s - DRIVE_BACK.start;
    return { x: WORK_X - driveAt(d), y: 0, speed: driveSpeed(d), heading: 270, moving: true };
  }
  if (s >= DRIVE_OUT.start + DRIVE_OUT.length && s < DRIVE_BACK.start) return still(WORK_X);
  return still(0);
}

const MOVING_SPANS = [
  [WALK.start, WALK.start + WALK.out + WALK.back],
  [DRIVE_OUT.start, DRIVE_OUT.start + DRIVE_OUT.length],
  [DRIVE_BACK.start, DRIVE_BACK.start + DRIVE_BACK.length],
].map(([from, to]) => [DAY_START + from * 1000, DAY_START + to * 1000]);

/** Time between `a` and `b` during which the person moves. */
function movingWithin(a: number, b: number): number {
  return MOVING_SPANS.reduce((sum, [from, to]) => sum + Math.max(0, Math.min(b, to) - Math.max(a, from)), 0);
}

/** A small seeded generator, so every run measures the same day. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// Position error (standard deviation per axis, metres) and reported accuracy per class.
const NOISE: Record<AccuracyClass, { sigma: number; accuracy: number }> = {
  high: { sigma: 5, accuracy: 8 },
  balanced: { sigma: 20, accuracy: 30 },
  low: { sigma: 100, accuracy: 150 },
};

function gaussian(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

function measure(t: number, accuracy: AccuracyClass, rand: () => number): { location: PlatformLocation; x: number; y: number } {
  const real = truth(t);
  const noise = NOISE[accuracy];
  const x = real.x + gaussian(rand) * noise.sigma;
  const y = real.y + gaussian(rand) * noise.sigma;
  const speed = real.moving ? Math.max(0, real.speed + gaussian(rand) * 0.3) : 0;
  return {
    x,
    y,
    location: {
      timestamp: t,
      coords: {
        latitude: LAT0 + y / M_PER_DEG_LAT,
        longitude: LNG0 + x / M_PER_DEG_LNG,
        accuracy: noise.accuracy * (0.8 + 0.4 * rand()),
        speed,
        heading: real.heading,
      },
    },
  };
}

/**
 * The longest stretch of moving time, and of still time, that passed without an uploaded
 * fix (the day's start and end count as bounds).
 */
function longestGaps(times: number[]): { moving: number; still: number } {
  const points = [DAY_START, ...[...times].sort((a, b) => a - b), DAY_START + DAY_MS];
  let moving = 0;
  let still = 0;
  for (let i = 1; i < points.length; i += 1) {
    const movingPart = movingWithin(points[i - 1], points[i]);
    moving = Math.max(moving, movingPart);
    still = Math.max(still, points[i] - points[i - 1] - movingPart);
  }
  return { moving, still };
}

type Figures = {
  kept: number;
  requests: number;
  bytes: number;
  gaps: { moving: number; still: number };
  meanBatchMs: number | null;
  batches: number;
};

const minutes = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;

function row(name: string, f: Figures): string {
  return [
    name.padEnd(22),
    String(f.batches).padStart(8),
    String(f.kept).padStart(7),
    String(f.requests).padStart(9),
    `${(f.bytes / 1024).toFixed(1)} KiB`.padStart(11),
    minutes(f.gaps.moving).padStart(13),
    minutes(f.gaps.still).padStart(12),
    (f.meanBatchMs === null ? '—' : `${f.meanBatchMs.toFixed(3)} ms`).padStart(12),
  ].join(' ');
}

async function engineDay(): Promise<{ figures: Figures; profiles: Map<TrackingProfile, { ms: number; batches: number; kept: number }> }> {
  const p = platform();
  p.secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'bench-device', userId: 'bench-user' }));
  resetSessionMemory();
  resetTrackingMemory();
  resetMeshMemory();
  const profiles = new Map<TrackingProfile, { ms: number; batches: number; kept: number }>();
  const share = (name: TrackingProfile) => {
    const entry = profiles.get(name) ?? { ms: 0, batches: 0, kept: 0 };
    profiles.set(name, entry);
    return entry;
  };

  const acceptedAt: number[] = [];
  let bytes = 0;
  p.service.on('POST', INGEST, (request) => {
    const fixes = (request.body as { fixes: FixRecord[] }).fixes;
    bytes += JSON.stringify(request.body).length;
    for (const fix of fixes) {
      acceptedAt.push(Date.parse(fix.timestamp));
      share(fix.profile).kept += 1;
    }
    return { status: 200, body: { results: fixes.map(() => ({ accepted: true })) } };
  });

  const rand = seeded(20270104);
  const end = DAY_START + DAY_MS;
  const battery = (t: number) => 0.95 - 0.5 * ((t - DAY_START) / DAY_MS);
  p.clock.set(DAY_START);
  p.battery.fraction = battery(DAY_START);
  await startTracking();

  let options = p.location.running.get(LOCATION_TASK) as LocationUpdatesOptions;
  let t = DAY_START + options.timeIntervalMs;
  let since = DAY_START;
  let lastDelivered: { x: number; y: number } | null = null;
  let batches = 0;
  let handlerMs = 0;
  let kept = 0;

  // The platform computes a position every interval and delivers it when it lies at least
  // the distance filter away from the last one it delivered; deferred delivery equals the
  // interval, so each batch holds that one location.
  while (t < end) {
    const sample = measure(t, options.accuracy, rand);
    const moved = lastDelivered ? Math.hypot(sample.x - lastDelivered.x, sample.y - lastDelivered.y) : Infinity;
    if (moved >= options.distanceM) {
      lastDelivered = { x: sample.x, y: sample.y };
      p.clock.set(t);
      p.battery.fraction = battery(t);
      const began = performance.now();
      const { captureIds } = await handleLocations([sample.location]);
      handlerMs += performance.now() - began;
      batches += 1;
      kept += captureIds.length;
      share(profileOf(options)).batches += 1;
    }
    const next = p.location.running.get(LOCATION_TASK) as LocationUpdatesOptions;
    if (next !== options) {
      share(profileOf(options)).ms += t - since;
      since = t;
      options = next;
    }
    t += options.timeIntervalMs;
  }
  share(profileOf(options)).ms += end - since;

  return {
    figures: {
      kept,
      requests: p.service.sent('POST', INGEST).length,
      bytes,
      gaps: longestGaps(acceptedAt),
      meanBatchMs: batches > 0 ? handlerMs / batches : null,
      batches,
    },
    profiles,
  };
}

/** The profile whose settings the platform runs with (profiles that share settings share a name). */
function profileOf(options: LocationUpdatesOptions): TrackingProfile {
  const found = (Object.keys(PROFILES) as TrackingProfile[]).find((name) => {
    const settings = PROFILES[name];
    const distance = name === 'live_view' ? 0 : settings.distanceM;
    return settings.intervalS * 1000 === options.timeIntervalMs && settings.accuracy === options.accuracy && distance === options.distanceM;
  });
  return found ?? 'stationary_bg';
}

/** A tracker that takes a high-accuracy fix every 60 s and uploads each one on its own. */
function fixedDay(): Figures {
  const rand = seeded(20270104);
  const times: number[] = [];
  let bytes = 0;
  for (let t = DAY_START + 60_000; t < DAY_START + DAY_MS; t += 60_000) {
    const { location } = measure(t, 'high', rand);
    const real = truth(t);
    const fix: FixRecord = {
      captureId: '2f1c7c1e-0000-4000-8000-000000000000',
      deviceId: 'bench-device',
      timestamp: new Date(t).toISOString(),
      lat: location.coords.latitude,
      lng: location.coords.longitude,
      accuracyM: location.coords.accuracy ?? 9999,
      speedMps: location.coords.speed,
      bearing: location.coords.heading,
      batteryPct: 80,
      isMoving: real.speed >= 0.7,
      source: 'background',
      profile: 'stationary_bg',
      sampleIntervalS: 60,
      isMock: false,
    };
    bytes += JSON.stringify({ fixes: [fix] }).length;
    times.push(t);
  }
  return { kept: times.length, requests: times.length, bytes, gaps: longestGaps(times), meanBatchMs: null, batches: times.length };
}

it('a tracked day', async () => {
  const { figures, profiles } = await engineDay();
  const fixed = fixedDay();
  const out: string[] = [];
  out.push('');
  out.push('Tracking day: 00:00-07:00 home, 07:00-07:30 walk, 08:00-08:30 drive, 08:30-17:30 work, 17:30-18:00 drive, 18:00-24:00 home');
  out.push(
    [
      'tracker'.padEnd(22),
      'batches'.padStart(8),
      'kept'.padStart(7),
      'requests'.padStart(9),
      'bytes sent'.padStart(11),
      'gap moving'.padStart(13),
      'gap still'.padStart(12),
      'per batch'.padStart(12),
    ].join(' '),
  );
  out.push(row('engine (profiles)', figures));
  out.push(row('fixed 60 s', fixed));
  out.push('');
  out.push('engine by profile:');
  for (const [name, share] of [...profiles].sort((a, b) => b[1].ms - a[1].ms)) {
    out.push(`  ${name.padEnd(14)} ${minutes(share.ms).padStart(11)}  batches ${String(share.batches).padStart(4)}  kept ${String(share.kept).padStart(4)}`);
  }
  out.push('');
  out.push('bytes are request bodies; "per batch" is the mean wall time of handleLocations over in-memory storage.');
  process.stdout.write(`${out.join('\n')}\n`);
  expect(figures.kept).toBeGreaterThan(0);
}, 120_000);
