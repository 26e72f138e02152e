// The driving hook over one and four hours of location batches, as the location task hands
// them over (8 s batches of one fix, and 1 Hz fixes eight to a batch), over the in-memory
// store and the scripted service: with an empty trip queue, and with 50 trips queued while
// the service gives no answer, so upload passes run as often as the back-off lets them.
// One more case delivers 1 Hz fixes one to a batch, as dense sampling once did. Last, the
// store traffic (bytes read and written) per hour of a 2-hour drive for each delivery.
import { performance } from 'perf_hooks';

import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';
import { DEFAULT_DRIVING_SETTINGS, onFixForDriving, type TripUpload } from '@/engine/driving';
import { resetDrivingMemory } from '@/engine/driving/run-memory';
import { buildTripPayload } from '@/engine/driving/trip-upload';
import { LOCATION_TASK, resetTrackingMemory } from '@/engine/tracking';
import { applyProfile, noteDenseDrive, resetDenseDriveMemory } from '@/engine/tracking/policy';
import { DEFAULT_TRIP_POLICY, type CompletedTrip, type DrivingFix } from '@/engine/trips';
import { RATES, simulate, T0, type Leg } from '@/engine/trips/__tests__/helpers';
import type { LocationUpdatesOptions, PlatformLocation } from '@/platform/location';

import { platform } from '@test/doubles/platform';

/**
 * Stored as text in the secure store before each run, so the hook finds a signed-in user. The
 * queued trips are built with the same device id.
 */
const SESSION = { access: 'a', refresh: 'r', deviceId: 'bench-device', userId: 'u' };
const HOUR_S = 3600;
/** Store reads and writes a long drive may cost (flash wear and battery). */
const TRAFFIC_GOAL_BYTES_PER_HOUR = 5_000_000;

/**
 * One run's result. The KB figures are means per batch in units of 1,024, while readBytes and
 * writtenBytes are totals for the whole run, kept so traffic can be divided by hours later.
 */
type Figures = {
  name: string;
  batches: number;
  meanMs: number;
  p99Ms: number;
  readKb: number;
  writtenKb: number;
  /**
   * A fraction from 0 to 1 of the hook's wall time, turned into a percentage only when the table
   * is printed.
   */
  jsonShare: number;
  /**
   * Size of the queue text left in the store when the run ends, not a mean; 0 when nothing is
   * stored.
   */
  queueKb: number;
  posts: number;
  hours: number;
  readBytes: number;
  writtenBytes: number;
};

/** Hours of town driving: cruising between 8 and 16 m/s with a 40 s stop every 10 minutes. */
function townLegs(hours: number): Leg[] {
  const legs: Leg[] = [];
  // One pass adds 10 + 270 + 270 + 10 + 40 = 600 s, the same as the loop step, so the legs fill
  // the hours exactly: 6 passes for one hour, 24 for four. Change a leg's length and the step has
  // to follow.
  for (let s = 0; s < hours * HOUR_S; s += 600) {
    legs.push({ seconds: 10, from: 0, to: 12 }, { seconds: 270, from: 12, to: 16 }, { seconds: 270, from: 16, to: 8 }, { seconds: 10, from: 8, to: 0 }, { seconds: 40, from: 0 });
  }
  return legs;
}

/**
 * A missing speed goes over as -1, while a measured 0 stays 0, because ?? replaces only null and
 * undefined.
 */
function toLocation(fix: DrivingFix): PlatformLocation {
  return {
    timestamp: fix.at,
    coords: { latitude: fix.lat, longitude: fix.lng, accuracy: fix.accuracyM, speed: fix.speedMps ?? -1, heading: 0, altitude: 0 },
  } as PlatformLocation;
}

/** A long trip's upload, at the trip machine's point limit, with 40 events: about 20 KB. */
async function fullTrip(i: number): Promise<TripUpload> {
  // Trip 0 starts 60 hours before T0 and trip 49 starts 11 hours before it. Each is an hour of
  // driving, so the queued trips neither overlap one another nor reach into the measured drive.
  // The seed differs per trip, so the texts differ too.
  const fixes = simulate(townLegs(1), RATES[0], { start: T0 - (60 - i) * HOUR_S * 1000, seed: i + 1 }).fixes;
  // Rounding up keeps the thinned trip within maxPoints. With 3,600 fixes and a limit of 1,000 the
  // step would be 4 and 900 points stay; a step of 3 would leave 1,200.
  const step = Math.ceil(fixes.length / DEFAULT_TRIP_POLICY.maxPoints);
  const points = fixes.filter((_, k) => k % step === 0).map((f) => ({ at: f.at, lat: f.lat, lng: f.lng, accuracyM: f.accuracyM, speedMps: f.speedMps ?? 0 }));
  const trip: CompletedTrip = {
    startedAt: points[0].at,
    endedAt: points[points.length - 1].at,
    durationS: (points[points.length - 1].at - points[0].at) / 1000,
    distanceM: 40_000,
    maxSpeedMps: 16,
    sampleCount: points.length,
    points,
    quality: 'closed',
    rejectReason: null,
    detectorVersion: 'gps-v4',
  };
  const upload = await buildTripPayload(trip, SESSION.deviceId);
  // Takes points 25, 75, 125 and so on. The k in the map counts the chosen points, not the
  // original ones, so the two kinds alternate.
  const events = points.filter((_, k) => k % 50 === 25).map((p, k) => ({
    kind: k % 2 === 0 ? ('hard_brake' as const) : ('speeding' as const),
    at: new Date(p.at).toISOString(),
    endAt: new Date(p.at + 3000).toISOString(),
    lat: p.lat,
    lng: p.lng,
    value: 3.87,
    confidence: 'medium' as const,
    source: 'gps' as const,
  }));
  return { ...upload, events: [...upload.events, ...events] };
}

/**
 * Sorts a copy, so the caller's list keeps its order. For 450 values and p = 99 the index is
 * floor(445.5) = 445; the cap matters at p = 100, where the index would be one past the end. An
 * empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Wall time spent in JSON.parse and JSON.stringify while `on` is set. */
const json = { ms: 0, on: false };
/**
 * The untouched functions are kept for two uses: the wrappers call them, and the benchmark's own
 * setup uses them directly so it never enters the JSON time.
 */
const realParse = JSON.parse;
const realStringify = JSON.stringify;
// The time is added in finally, so a parse that throws is counted as well. With the flag off the
// call passes straight through.
JSON.parse = function parse(...args: Parameters<typeof realParse>) {
  if (!json.on) return realParse(...args);
  const t = performance.now();
  try {
    return realParse(...args);
  } finally {
    json.ms += performance.now() - t;
  }
} as typeof JSON.parse;
JSON.stringify = function stringify(...args: Parameters<typeof realStringify>) {
  if (!json.on) return realStringify(...args);
  const t = performance.now();
  try {
    return realStringify(...args);
  } finally {
    json.ms += performance.now() - t;
  }
} as typeof JSON.stringify;

/** The platform request "drive" makes while a trip records. */
async function denseRequest(): Promise<LocationUpdatesOptions> {
  // The session has to be stored and the dense drive noted before the profile is applied, because
  // applyProfile is what registers the location request read below.
  const p = platform();
  resetTrackingMemory();
  p.secure.data.set(SESSION_KEY, realStringify(SESSION));
  resetSessionMemory();
  noteDenseDrive(true);
  await applyProfile('drive');
  // Read while the updates still run; the stop comes after it. The assertion relies on
  // applyProfile having started LOCATION_TASK.
  const options = p.location.running.get(LOCATION_TASK)!;
  await p.location.stopUpdates(LOCATION_TASK);
  resetDenseDriveMemory();
  return options;
}

/**
 * Drives one case from a clean state: store and module memories are reset, settings and queue are
 * seeded, then the simulated fixes go through the hook batch by batch. Unless perBatch is given,
 * rate 0 uses batches of eight and rate 1 batches of one.
 */
async function run(name: string, hours: number, rateIndex: 0 | 1, queue: TripUpload[], perBatch = rateIndex === 0 ? 8 : 1): Promise<Figures> {
  const p = platform();
  p.kv.data.clear();
  p.kv.calls.length = 0;
  resetSessionMemory();
  resetTrackingMemory();
  resetDrivingMemory();
  p.secure.data.set(SESSION_KEY, realStringify(SESSION));
  // Driving is switched on over the default settings, so the hook has a drive to record.
  p.kv.data.set('vlr.driving.settings', realStringify({ ...DEFAULT_DRIVING_SETTINGS, available: true, enabled: true }));
  // The queue goes in as text, so the hook never holds the caller's array and each full case
  // starts from the same 50 trips.
  if (queue.length > 0) p.kv.data.set('vlr.driving.queue', realStringify(queue));
  p.service.on('POST', '/v1/driving/trips', 'no-answer');
  // The service's log carries over from earlier runs, so this run's posts are the difference from
  // this count.
  const postsBefore = p.service.sent('POST', '/v1/driving/trips').length;

  let read = 0;
  let written = 0;
  const kv = p.kv;
  const getItem = kv.getItem.bind(kv);
  const multiGet = kv.multiGet.bind(kv);
  const setItem = kv.setItem.bind(kv);
  const multiSet = kv.multiSet.bind(kv);
  // The store's methods are wrapped to add up the length of the value texts. Keys are not counted,
  // and a missing value adds 0.
  kv.getItem = async (key) => {
    const value = await getItem(key);
    read += value?.length ?? 0;
    return value;
  };
  kv.multiGet = async (keys) => {
    const values = await multiGet(keys);
    for (const v of values) read += v?.length ?? 0;
    return values;
  };
  kv.setItem = async (key, value) => {
    written += value.length;
    return setItem(key, value);
  };
  kv.multiSet = async (pairs) => {
    for (const [, v] of pairs) written += v.length;
    return multiSet(pairs);
  };

  const rate = RATES[rateIndex];
  const fixes = simulate(townLegs(hours), rate, { start: T0, seed: 11 }).fixes;
  const times: number[] = [];
  let total = 0;
  json.ms = 0;
  for (let i = 0; i < fixes.length; i += perBatch) {
    const batch = fixes.slice(i, i + perBatch);
    // The clock moves to the batch's last fix before the hook runs, so time-based rules such as
    // the upload back-off see simulated time, not the time the benchmark takes.
    p.clock.set(batch[batch.length - 1].at);
    const locations = batch.map(toLocation);
    // The flag stays up across the await, so JSON work done in any asynchronous step of the hook
    // is counted. Cutting and converting the batch happens before the timer starts.
    json.on = true;
    const t = performance.now();
    await onFixForDriving(locations);
    const ms = performance.now() - t;
    json.on = false;
    times.push(ms);
    total += ms;
    // The call log is emptied after each batch, outside the timed part, so it doesn't grow through
    // a run of thousands of batches.
    kv.calls.length = 0;
  }
  const n = times.length;
  return {
    name,
    batches: n,
    meanMs: total / n,
    p99Ms: percentile(times, 99),
    readKb: read / n / 1024,
    writtenKb: written / n / 1024,
    jsonShare: json.ms / total,
    queueKb: (kv.data.get('vlr.driving.queue')?.length ?? 0) / 1024,
    posts: p.service.sent('POST', '/v1/driving/trips').length - postsBefore,
    hours,
    readBytes: read,
    writtenBytes: written,
  };
}

it('the driving hook per batch', async () => {
  const queue: TripUpload[] = [];
  for (let i = 0; i < 50; i += 1) queue.push(await fullTrip(i));
  const figures: Figures[] = [];
  for (const hours of [1, 4]) {
    for (const rateIndex of [1, 0] as const) {
      for (const full of [false, true]) {
        const label = `${hours} h, ${rateIndex === 0 ? '1 Hz, 8 fixes a batch' : '8 s, 1 fix a batch'}, ${full ? '50 trips queued, no answer' : 'empty queue'}`;
        figures.push(await run(label, hours, rateIndex, full ? queue : []));
      }
    }
  }
  // Dense sampling as the platform once delivered it: every fix a batch of its own.
  figures.push(await run('1 h, 1 Hz, 1 fix a batch, 50 trips queued, no answer', 1, 0, queue, 1));
  // Store traffic of a long drive: what the flash and the battery pay for.
  const traffic = [
    await run('2 h, 1 Hz, 8 fixes a batch (dense sampling)', 2, 0, []),
    await run('2 h, 8 s, 1 fix a batch', 2, 1, []),
    await run('2 h, 1 Hz, 1 fix a batch', 2, 0, [], 1),
  ];
  const dense = await denseRequest();
  const out = [
    '',
    'Driving hook per batch (in-memory store and scripted service; wall time in node):',
    `dense sampling asks for a fix every ${dense.timeIntervalMs} ms, delivered in batches every ${dense.deferredIntervalMs} ms: ${3_600_000 / dense.deferredIntervalMs} batches an hour`,
    `${'case'.padEnd(52)} ${'batches'.padStart(7)} ${'mean ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'read KB'.padStart(8)} ${'written KB'.padStart(10)} ${'JSON'.padStart(5)} ${'queue KB'.padStart(8)} ${'POSTs'.padStart(6)}`,
    ...figures.map((f) =>
      [
        f.name.padEnd(52),
        String(f.batches).padStart(7),
        f.meanMs.toFixed(2).padStart(8),
        f.p99Ms.toFixed(2).padStart(8),
        f.readKb.toFixed(1).padStart(8),
        f.writtenKb.toFixed(1).padStart(10),
        `${Math.round(f.jsonShare * 100)}%`.padStart(5),
        f.queueKb.toFixed(0).padStart(8),
        String(f.posts).padStart(6),
      ].join(' '),
    ),
  ];
  // The in-memory store hands back the very text it holds; a native store hands back a copy,
  // which the queue's memo then compares by content.
  const text = realStringify(queue);
  // Going through a buffer makes a separate string with equal content, so the comparison has to
  // read the text instead of matching one reference.
  const fresh = Buffer.from(text).toString();
  const compares: number[] = [];
  for (let i = 0; i < 50; i += 1) {
    const t = performance.now();
    // The result is used, so the comparison really takes place, and unequal copies stop the run.
    if (text !== fresh) throw new Error('copies differ');
    compares.push(performance.now() - t);
  }
  const parses: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const t = performance.now();
    realParse(fresh);
    parses.push(performance.now() - t);
  }
  out.push(
    '',
    `full queue text (${(text.length / 1024).toFixed(0)} KB) against a fresh copy: comparison median ${percentile(compares, 50).toFixed(2)} ms, parse median ${percentile(parses, 50).toFixed(2)} ms`,
  );
  // Here a megabyte is 1,000,000, unlike the 1,024-based KB columns: 8,000,000 over 2 hours prints
  // as 4.00.
  const mb = (bytes: number, hours: number) => (bytes / hours / 1_000_000).toFixed(2);
  out.push(
    '',
    'Driving store traffic per hour of a 2-hour town drive (empty trip queue; MB = 1,000,000 bytes of stored text):',
    `${'case'.padEnd(52)} ${'read MB/h'.padStart(10)} ${'written MB/h'.padStart(13)} ${'total MB/h'.padStart(11)}`,
    ...traffic.map((f) =>
      [f.name.padEnd(52), mb(f.readBytes, f.hours).padStart(10), mb(f.writtenBytes, f.hours).padStart(13), mb(f.readBytes + f.writtenBytes, f.hours).padStart(11)].join(' '),
    ),
  );
  // Cases are picked by their label, so the words "4 h" and "50 trips" must stay in it: every() is
  // true for an empty list, and the target would then count as met.
  const worst = figures.filter((f) => f.name.startsWith('4 h') && f.name.includes('50 trips'));
  const within = worst.every((f) => f.meanMs < 15 && f.p99Ms < 30);
  const trafficWithin = traffic.every((f) => (f.readBytes + f.writtenBytes) / f.hours <= TRAFFIC_GOAL_BYTES_PER_HOUR);
  out.push('', `targets at four hours with the full queue: mean under 15 ms, p99 under 30 ms: ${within ? 'met' : 'NOT met'}`);
  out.push(`target for the 2-hour drive: at most ${TRAFFIC_GOAL_BYTES_PER_HOUR / 1_000_000} MB read and written an hour in every case: ${trafficWithin ? 'met' : 'NOT met'}`);
  process.stdout.write(`${out.join('\n')}\n`);
  // The report is already written and the real functions are put back before the assertions, so a
  // missed target still shows its figures and leaves JSON as it was.
  JSON.parse = realParse;
  JSON.stringify = realStringify;
  expect(within).toBe(true);
  expect(trafficWithin).toBe(true);
}, 600_000);
