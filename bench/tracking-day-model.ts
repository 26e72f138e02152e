// The pure parts of the tracking-day benchmark: the day itself, the position noise, how
// the platform delivers fixes under a location request, the reference trackers' policies
// and the error a viewer sees. No platform, no engine: the benchmark script feeds these.
import type { FixRecord } from '@/engine/tracking';
import type { AccuracyClass, PlatformLocation } from '@/platform/location';
import { gaussian, seeded } from '@test/support/seeded-random';

export const DAY_START = Date.UTC(2027, 0, 4, 0, 0, 0);
export const DAY_MS = 24 * 3600 * 1000;
export const LAT0 = 31.5204;
export const LNG0 = 74.3587;
export const M_PER_DEG_LAT = 111_195;
export const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180);

// The day, in seconds from midnight.
const WALK = { start: 7 * 3600, out: 900, back: 900, speed: 1.4 };
const DRIVE_OUT = { start: 8 * 3600, length: 1800 };
const DRIVE_BACK = { start: 17.5 * 3600, length: 1800 };
/** When each drive ends with the car parked (epoch ms). */
export const PARKED_AT: readonly number[] = [DRIVE_OUT, DRIVE_BACK].map((d) => DAY_START + (d.start + d.length) * 1000);
/** Minutes of the day spent moving. */
export const MOVING_MINUTES = (WALK.out + WALK.back + DRIVE_OUT.length + DRIVE_BACK.length) / 60;
/** Traffic lights, seconds into a drive, with how long each holds the car. */
const STOPS = [
  { at: 300, hold: 45 },
  { at: 900, hold: 75 },
  { at: 1500, hold: 30 },
];
/** No data connection during the drive home (a dead zone), seconds from midnight. */
export const OFFLINE = { from: 17.5 * 3600 + 600, to: 17.5 * 3600 + 840 };

export const DAY_OUTLINE =
  '00:00-07:00 home, 07:00-07:30 walk, 08:00-08:30 drive (3 red lights), 08:30-17:30 work, 17:30-18:00 drive (no connection 17:40-17:44), 18:00-24:00 home';

export type Truth = { x: number; y: number; speed: number; heading: number | null; moving: boolean; indoors: boolean };

function driveSpeed(s: number): number {
  for (const stop of STOPS) {
    if (s >= stop.at - 10 && s < stop.at) return ((stop.at - s) / 10) * 12;
    if (s >= stop.at && s < stop.at + stop.hold) return 0;
    if (s >= stop.at + stop.hold && s < stop.at + stop.hold + 10) return ((s - stop.at - stop.hold) / 10) * 12;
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

/** Where the person really is at `t` (epoch ms); x east and y north of home, metres. */
export function truth(t: number): Truth {
  const s = (t - DAY_START) / 1000;
  const still = (x: number): Truth => ({ x, y: 0, speed: 0, heading: null, moving: false, indoors: true });
  if (s >= WALK.start && s < WALK.start + WALK.out) {
    return { x: 0, y: (s - WALK.start) * WALK.speed, speed: WALK.speed, heading: 0, moving: true, indoors: false };
  }
  if (s >= WALK.start + WALK.out && s < WALK.start + WALK.out + WALK.back) {
    const back = s - WALK.start - WALK.out;
    return { x: 0, y: (WALK.out - back) * WALK.speed, speed: WALK.speed, heading: 180, moving: true, indoors: false };
  }
  if (s >= DRIVE_OUT.start && s < DRIVE_OUT.start + DRIVE_OUT.length) {
    const d = s - DRIVE_OUT.start;
    return { x: driveAt(d), y: 0, speed: driveSpeed(d), heading: 90, moving: true, indoors: false };
  }
  if (s >= DRIVE_BACK.start && s < DRIVE_BACK.start + DRIVE_BACK.length) {
    const d = s - DRIVE_BACK.start;
    return { x: WORK_X - driveAt(d), y: 0, speed: driveSpeed(d), heading: 270, moving: true, indoors: false };
  }
  if (s >= DRIVE_OUT.start + DRIVE_OUT.length && s < DRIVE_BACK.start) return still(WORK_X);
  return still(0);
}

export function offlineAt(t: number): boolean {
  const s = (t - DAY_START) / 1000;
  return s >= OFFLINE.from && s < OFFLINE.to;
}

/** Standard deviation of the position error per axis and the accuracy reported, per class. */
export const NOISE: Readonly<Record<AccuracyClass, { sigma: number; accuracy: number }>> = {
  high: { sigma: 5, accuracy: 8 },
  balanced: { sigma: 20, accuracy: 30 },
  low: { sigma: 100, accuracy: 150 },
};
/** How fast the position error forgets itself (ms): it drifts rather than jumps. */
export const NOISE_CORRELATION_MS = 60_000;
/**
 * Poor fixes indoors come in episodes: the day is cut into spells of `INDOOR_EPISODE_MS`,
 * and a spell spent indoors is poor with this share. Within a poor spell every fix is off
 * by the spell's one offset and reports the spell's accuracy (80-400 m), whatever the rate
 * at which a tracker samples; every tracker of a seed sees the same spells.
 */
export const INDOOR_POOR_SHARE = 0.03;
export const INDOOR_EPISODE_MS = 120_000;
export const INDOOR_POOR_ACCURACY: readonly [number, number] = [80, 400];

export type Measured = { t: number; x: number; y: number; location: PlatformLocation };

type Episode = { poor: boolean; accuracyM: number; dx: number; dy: number };

/** The poor-fix episodes of one seed, drawn per spell and kept. */
export class IndoorEpisodes {
  private readonly spells = new Map<number, Episode>();

  constructor(private readonly seed: number) {}

  at(t: number): Episode {
    const spell = Math.floor((t - DAY_START) / INDOOR_EPISODE_MS);
    let episode = this.spells.get(spell);
    if (!episode) {
      const rand = seeded((this.seed ^ Math.imul(spell + 1, 0x9e3779b1)) >>> 0);
      const poor = rand() < INDOOR_POOR_SHARE;
      const [lo, hi] = INDOOR_POOR_ACCURACY;
      const accuracyM = lo + (hi - lo) * rand();
      const off = accuracyM * (0.3 + 0.7 * rand());
      const angle = 2 * Math.PI * rand();
      episode = { poor, accuracyM, dx: off * Math.cos(angle), dy: off * Math.sin(angle) };
      this.spells.set(spell, episode);
    }
    return episode;
  }
}

/**
 * One tracker's view of the day: the position error follows the accuracy class asked for
 * and carries over from one fix to the next; indoors, poor episodes come and go. With
 * `speedOnlyHigh`, balanced and low fixes carry no speed, as many phones deliver them.
 */
export class Sensor {
  private rand: () => number;
  private readonly episodes: IndoorEpisodes;
  private ex = 0;
  private ey = 0;
  private lastT: number | null = null;

  constructor(
    seed: number,
    private readonly speedOnlyHigh = false,
  ) {
    this.rand = seeded(seed);
    this.episodes = new IndoorEpisodes(seed);
  }

  measure(t: number, accuracy: AccuracyClass): Measured {
    const real = truth(t);
    const { sigma, accuracy: reported } = NOISE[accuracy];
    const rho = this.lastT === null ? 0 : Math.exp(-Math.max(0, t - this.lastT) / NOISE_CORRELATION_MS);
    const fresh = Math.sqrt(1 - rho * rho) * sigma;
    this.ex = rho * this.ex + fresh * gaussian(this.rand);
    this.ey = rho * this.ey + fresh * gaussian(this.rand);
    this.lastT = t;
    let x = real.x + this.ex;
    let y = real.y + this.ey;
    let accuracyM = reported * (0.8 + 0.4 * this.rand());
    const episode = real.indoors ? this.episodes.at(t) : null;
    if (episode?.poor) {
      accuracyM = episode.accuracyM;
      x += episode.dx;
      y += episode.dy;
    }
    const measuredSpeed = real.moving ? Math.max(0, real.speed + gaussian(this.rand) * 0.3) : Math.abs(gaussian(this.rand) * 0.2);
    const speed = this.speedOnlyHigh && accuracy !== 'high' ? null : measuredSpeed;
    return {
      t,
      x,
      y,
      location: {
        timestamp: t,
        coords: {
          latitude: LAT0 + y / M_PER_DEG_LAT,
          longitude: LNG0 + x / M_PER_DEG_LNG,
          accuracy: accuracyM,
          speed,
          heading: real.moving ? real.heading : null,
        },
      },
    };
  }
}

/** Metres east and north of home for a latitude and longitude. */
export function toXY(lat: number, lng: number): { x: number; y: number } {
  return { x: (lng - LNG0) * M_PER_DEG_LNG, y: (lat - LAT0) * M_PER_DEG_LAT };
}

/**
 * The platform's minimum-displacement rule: a computed position is delivered when it lies
 * at least the request's distance from the last delivered one.
 */
export class Delivery {
  private last: { x: number; y: number } | null = null;

  offer(sample: { x: number; y: number }, distanceM: number): boolean {
    if (this.last && Math.hypot(sample.x - this.last.x, sample.y - this.last.y) < distanceM) return false;
    this.last = { x: sample.x, y: sample.y };
    return true;
  }
}

/** A location request: the platform computes a position every `intervalMs` (1 s without a time filter). */
export type LocationRequest = { intervalMs: number; distanceM: number; accuracy: AccuracyClass };

/** What the platform delivers under one request between `from` and `to` (epoch ms). */
export function deliverUnderRequest<T extends { x: number; y: number }>(
  request: LocationRequest,
  from: number,
  to: number,
  sample: (t: number) => T,
): T[] {
  const delivery = new Delivery();
  const out: T[] = [];
  for (let t = from + request.intervalMs; t < to; t += request.intervalMs) {
    const s = sample(t);
    if (delivery.offer(s, request.distanceM)) out.push(s);
  }
  return out;
}

export type ReferencePolicy = { name: string; request: LocationRequest; heartbeatMs: number | null };

export type ClassMinutes = Record<AccuracyClass, number>;

/**
 * The receiver time one position costs when the request wakes the receiver for it (ms): a
 * request more often than this keeps it on. Every tracker, the engine and the reference
 * trackers alike, is charged by this one rule for every position computed under its
 * requests, so sampling and accuracy class both count.
 */
export const RECEIVER_ON_MS = 10_000;

/** Receiver minutes and positions computed, by accuracy class. */
export class ReceiverTime {
  readonly minutes: ClassMinutes = { high: 0, balanced: 0, low: 0 };
  positions = 0;

  /** A position computed at `accuracy`, `sinceLastMs` after the one before it. */
  charge(accuracy: AccuracyClass, sinceLastMs: number): void {
    this.minutes[accuracy] += Math.min(Math.max(0, sinceLastMs), RECEIVER_ON_MS) / 60_000;
    this.positions += 1;
  }
}

/** Other trackers' shipped defaults, named by their policy. */
export const REFERENCE_POLICIES: readonly ReferencePolicy[] = [
  { name: 'significant change', request: { intervalMs: 60_000, distanceM: 500, accuracy: 'balanced' }, heartbeatMs: 15 * 60_000 },
  { name: 'move mode', request: { intervalMs: 10_000, distanceM: 0, accuracy: 'high' }, heartbeatMs: null },
  { name: 'distance only', request: { intervalMs: 1_000, distanceM: 75, accuracy: 'high' }, heartbeatMs: null },
  { name: 'fixed 60 s', request: { intervalMs: 60_000, distanceM: 0, accuracy: 'high' }, heartbeatMs: null },
];

/** Header bytes added to every request body (request line, host, bearer token, content type, agent). */
export const REQUEST_OVERHEAD_BYTES = 600;

/** A position the service holds: when it arrived, when it was taken, and where. */
export type Holding = { arrivedAt: number; fixAt: number; x: number; y: number };

export type Upload = { holdings: Holding[]; requests: number; bytes: number; fixesSent: number };

export type ReferenceUpload = Upload & { receiver: ReceiverTime };

/** A reference tracker's record in this engine's upload body, so bytes compare like with like. */
export function referenceRecord(m: Measured, n: number): FixRecord {
  const { coords } = m.location;
  return {
    captureId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    deviceId: 'bench-device',
    timestamp: new Date(m.t).toISOString(),
    lat: coords.latitude,
    lng: coords.longitude,
    accuracyM: coords.accuracy ?? 9999,
    speedMps: coords.speed,
    bearing: coords.heading,
    batteryPct: 80,
    isMoving: (coords.speed ?? 0) >= 0.7,
    source: 'background',
    profile: 'stationary_bg',
    sampleIntervalS: 60,
    isMock: false,
  };
}

export function bodyBytes(fixes: readonly FixRecord[]): number {
  return JSON.stringify({ fixes }).length;
}

/** How often a reference tracker tries again while its requests fail. */
export const REFERENCE_RETRY_MS = 30_000;

/**
 * A reference tracker over the day: every delivered fix goes up in a request of its own at
 * once. A request that finds no connection fails; from then on the fixes wait and the
 * tracker tries again every `REFERENCE_RETRY_MS`, sending the waiting fixes one request
 * each at the first try that gets through. The heartbeat re-sends the last sent position
 * when nothing was sent for its period; it moves nothing the service holds.
 */
export function simulateReference(
  policy: ReferencePolicy,
  sensor: Pick<Sensor, 'measure'>,
  isOffline: (t: number) => boolean = offlineAt,
): ReferenceUpload {
  const { request, heartbeatMs } = policy;
  const upload: ReferenceUpload = { holdings: [], requests: 0, bytes: 0, fixesSent: 0, receiver: new ReceiverTime() };
  const backlog: Measured[] = [];
  let lastSent: FixRecord | null = null;
  let lastSendAt = DAY_START;
  let retryAt: number | null = null;
  let n = 0;
  const send = (records: FixRecord[]) => {
    upload.requests += 1;
    upload.bytes += bodyBytes(records) + REQUEST_OVERHEAD_BYTES;
  };
  const sendBacklog = (at: number) => {
    for (const m of backlog.splice(0)) {
      const record = referenceRecord(m, (n += 1));
      send([record]);
      upload.fixesSent += 1;
      upload.holdings.push({ arrivedAt: at, fixAt: m.t, x: m.x, y: m.y });
      lastSent = record;
    }
    lastSendAt = at;
  };
  const delivery = new Delivery();
  for (let t = DAY_START + request.intervalMs; t < DAY_START + DAY_MS; t += request.intervalMs) {
    // The retries due since the last step, in their own time.
    while (retryAt !== null && retryAt <= t) {
      if (isOffline(retryAt)) retryAt += REFERENCE_RETRY_MS;
      else {
        sendBacklog(retryAt);
        retryAt = null;
      }
    }
    const sample = sensor.measure(t, request.accuracy);
    upload.receiver.charge(request.accuracy, request.intervalMs);
    if (delivery.offer(sample, request.distanceM)) backlog.push(sample);
    if (retryAt !== null) continue;
    if (backlog.length > 0) {
      if (isOffline(t)) retryAt = t + REFERENCE_RETRY_MS;
      else sendBacklog(t);
    } else if (heartbeatMs !== null && lastSent && t - lastSendAt >= heartbeatMs && !isOffline(t)) {
      send([{ ...(lastSent as FixRecord), timestamp: new Date(t).toISOString() }]);
      lastSendAt = t;
    }
  }
  return upload;
}

/** Nearest-rank percentile of `values` (0 for none). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

export type ErrorSummary = { p50: number; p95: number; max: number };
export type ViewerError = {
  still: ErrorSummary;
  moving: ErrorSummary;
  /** The longest moving time without a new position arriving (ms). */
  longestMovingGapMs: number;
  /** Time before the first position arrived, left out of the figures (ms). */
  uncoveredMs: number;
};

function summary(values: number[]): ErrorSummary {
  return { p50: percentile(values, 50), p95: percentile(values, 95), max: values.length ? Math.max(...values) : 0 };
}

/**
 * The error a viewer sees: at every step, the distance between the true position and the
 * newest position the service holds (newest by the time it was taken, among those that
 * have arrived; a late fix older than the one held changes nothing).
 */
export function viewerError(
  truthAt: (t: number) => { x: number; y: number; moving: boolean },
  holdings: readonly Holding[],
  from: number,
  to: number,
  stepMs = 1000,
): ViewerError {
  const arrivals = [...holdings].sort((a, b) => a.arrivedAt - b.arrivedAt);
  const still: number[] = [];
  const moving: number[] = [];
  let held: Holding | null = null;
  let next = 0;
  let gap = 0;
  let longest = 0;
  let uncovered = 0;
  for (let t = from; t < to; t += stepMs) {
    let changed = false;
    while (next < arrivals.length && arrivals[next].arrivedAt <= t) {
      const candidate = arrivals[next];
      if (!held || candidate.fixAt > held.fixAt) {
        held = candidate;
        changed = true;
      }
      next += 1;
    }
    const real = truthAt(t);
    if (changed) gap = 0;
    if (real.moving) {
      gap += stepMs;
      longest = Math.max(longest, gap);
    }
    if (!held) {
      uncovered += stepMs;
      continue;
    }
    (real.moving ? moving : still).push(Math.hypot(real.x - held.x, real.y - held.y));
  }
  return { still: summary(still), moving: summary(moving), longestMovingGapMs: longest, uncoveredMs: uncovered };
}
