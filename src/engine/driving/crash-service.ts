import { api, ApiError, isApiError, loadSession, type Session } from '@/core/api';
import { translate } from '@/core/i18n';
import {
  CRASH_DETECTOR_VERSION,
  DEFAULT_CRASH_POLICY,
  evaluateCrashWindow,
  MAX_READING_G,
  magnitudeG,
  packSamples,
  trimWindow,
  type CrashEvaluation,
  type CrashFeatures,
  type CrashGate,
  type MotionSample,
  type PackedRows,
  type SpeedSample,
} from '@/engine/crash-detector';
import { clock, type TimerId } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { notifications } from '@/platform/notifications';
import { vibration } from '@/platform/vibration';

import { openCrashPrompt } from './crash-prompt';
import { drivingGeneration, isCurrent } from './lock';
import { acquireMotion } from './motion-hub';

// Crash detection while a trip records: the last 75 s of motion and speeds, an evaluation
// 14 s after a jolt of 4 g, every evaluation stored, and a candidate outside the cooldown
// posted, vibrated, notified and prompted.

export const CRASH_WINDOWS_KEY = 'vlr.crash.windows';
export const PENDING_CRASH_KEY = 'vlr.crash.pending';
export const CRASH_CANDIDATES_PATH = '/v1/crash/candidates';

export const HISTORY_MS = 75_000;
export const WINDOW_BEFORE_MS = 60_000;
export const WINDOW_AFTER_MS = 14_000;
export const EVALUATION_DELAY_MS = (DEFAULT_CRASH_POLICY.settleS + DEFAULT_CRASH_POLICY.stillnessS) * 1000 + 2000;
/** Gyroscope kept around the trigger: the impact may lie up to a second after it. */
export const GYRO_BEFORE_MS = DEFAULT_CRASH_POLICY.gyroWindowS * 1000;
export const GYRO_AFTER_MS = DEFAULT_CRASH_POLICY.gyroWindowS * 1000 + 1000;
export const STORED_BEFORE_MS = 10_000;
export const STORED_AFTER_MS = 12_000;
export const STORED_WINDOWS = 10;
export const COOLDOWN_MS = DEFAULT_CRASH_POLICY.cooldownS * 1000;
/** A candidate POST without an answer in this time counts as failed. */
export const CANDIDATE_TIME_LIMIT_MS = 15_000;
/** Attempts at posting one candidate, the same body each time, and the pause between. */
export const CANDIDATE_ATTEMPTS = 3;
export const CANDIDATE_RETRY_MS = 5_000;
export const CRASH_VIBRATION = [0, 500, 250, 500, 250, 500];
const PENDING_GRACE_MS = 120_000;
/** Times further back than this behind the newest entry mean the clock was set back. */
const CLOCK_STEP_MS = 60_000;
/** The impact second of a trigger: a stronger jolt inside it belongs to the same impact. */
const IMPACT_SECOND_MS = 1000;

export type DrivingContext = {
  tripActive: boolean;
  speedMps: number;
  at: number;
  fix: { lat: number; lng: number; accuracyM: number } | null;
};

export type CrashWindowRecord = {
  at: number;
  score: number;
  candidate: boolean;
  failed: CrashGate[];
  sampleRateHz: number;
  accel: PackedRows;
  gyro: PackedRows | null;
};

export type CrashCandidateUpload = {
  deviceId: string;
  eventWindow: string;
  detectorVersion: string;
  score: number;
  features: CrashFeatures;
  fix?: { lat: number; lng: number; accuracyM: number; timestamp: string };
  window?: { accel: PackedRows; gyro?: PackedRows; sampleRateHz: number };
};

export type PendingCrash = { id: string; createdAt: number; promptTimeoutS: number };

const EMPTY_CONTEXT: DrivingContext = Object.freeze({ tripActive: false, speedMps: 0, at: 0, fix: null });

/** Entries in time order, trimmed from the front by a head index. */
class History<T extends { at: number }> {
  private items: T[] = [];
  private head = 0;

  /** Appends an entry; one far behind the newest (the clock set back) starts the history afresh. */
  push(item: T, keepMs: number): void {
    const newest = this.newest();
    if (newest && item.at < newest.at - CLOCK_STEP_MS) this.clear();
    this.items.push(item);
    const oldest = item.at - keepMs;
    while (this.head < this.items.length && this.items[this.head].at < oldest) this.head += 1;
    // Drop the trimmed part now and then, so the list stays about one history long.
    if (this.head >= 2048 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  newest(): T | null {
    return this.head < this.items.length ? this.items[this.items.length - 1] : null;
  }

  /** The entries with from ≤ `at` ≤ to, in their order. */
  between(from: number, to: number): T[] {
    const out: T[] = [];
    for (let i = this.head; i < this.items.length; i += 1) {
      const item = this.items[i];
      if (item.at >= from && item.at <= to) out.push(item);
    }
    return out;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }
}

let monitoringWanted = false;
let tuningConsent = false;
let context: DrivingContext = EMPTY_CONTEXT;
let releaseOwner: (() => void) | null = null;
const accelHistory = new History<MotionSample>();
const gyroHistory = new History<MotionSample>();
const speedHistory = new History<SpeedSample>();
/** Waiting evaluations, oldest first; `peakG` is the strongest reading of the trigger's impact second. */
type Pending = { triggerAt: number; peakG: number; timer: TimerId; generation: number };
let pending: Pending[] = [];
let cooldownEnd = 0;
let raising = false;
let windowsChain: Promise<unknown> = Promise.resolve();

function cancelPending(): void {
  for (const due of pending) clock.clearTimeout(due.timer);
  pending = [];
}

/** Runs a waiting evaluation now, once: from its timer or from a late sample or context. */
function runPending(due: Pending): void {
  if (!pending.includes(due)) return;
  clock.clearTimeout(due.timer);
  pending = pending.filter((p) => p !== due);
  void evaluate(due.triggerAt, due.generation);
}

/** A timer held back in the background: the first entry stamped after it was due runs it. */
function runIfOverdue(at: number): void {
  for (const due of [...pending]) {
    if (at >= due.triggerAt + EVALUATION_DELAY_MS) runPending(due);
  }
}

function arm(triggerAt: number, peakG: number): void {
  const due: Pending = {
    triggerAt,
    peakG,
    generation: drivingGeneration(),
    timer: clock.setTimeout(() => runPending(due), EVALUATION_DELAY_MS),
  };
  pending.push(due);
}

function onAccel(sample: MotionSample): void {
  const g = magnitudeG(sample);
  // A reading no phone sensor can give (or no number at all) is dropped before anything sees it.
  if (!(g < MAX_READING_G)) return;
  const newest = accelHistory.newest();
  if (newest && sample.at < newest.at - CLOCK_STEP_MS) {
    // The clock was set back: what waits belongs to the old time line.
    cancelPending();
    gyroHistory.clear();
  }
  accelHistory.push(sample, HISTORY_MS);
  runIfOverdue(sample.at);
  const last = pending.length > 0 ? pending[pending.length - 1] : null;
  if (last && sample.at <= last.triggerAt + IMPACT_SECOND_MS) {
    if (g > last.peakG) last.peakG = g;
    return;
  }
  if (!context.tripActive || g < DEFAULT_CRASH_POLICY.impactG) return;
  // A jolt stronger than the one waiting gets its own window: the weaker one cannot hide it.
  if (!last || g > last.peakG) arm(sample.at, g);
}

function onGyro(sample: MotionSample): void {
  gyroHistory.push(sample, HISTORY_MS);
  runIfOverdue(sample.at);
}

function applyMonitoringRule(): void {
  if (monitoringWanted && context.tripActive) {
    if (!releaseOwner) releaseOwner = acquireMotion('crash', { accel: onAccel, gyro: onGyro }, { gyro: true });
    return;
  }
  const release = releaseOwner;
  releaseOwner = null;
  release?.();
  cancelPending();
  accelHistory.clear();
  gyroHistory.clear();
}

/** Whether crash monitoring is wanted (the driving settings; false on the full reset). */
export function setCrashMonitoring(on: boolean): void {
  monitoringWanted = on === true;
  applyMonitoringRule();
}

/** Whether the motion window goes with a candidate. */
export function setCrashTuningConsent(on: boolean): void {
  tuningConsent = on === true;
}

/** The driving context of one fix (or the empty context of a trip reset). */
export function onDrivingContext(next: DrivingContext): void {
  if (!next || typeof next !== 'object') return;
  context = next;
  const at = next.at;
  if (Number.isFinite(at) && at > 0) {
    const newest = speedHistory.newest();
    // Later times only; one far behind (the clock set back) starts the history afresh.
    if (newest === null || at > newest.at || at < newest.at - CLOCK_STEP_MS) {
      const speed = Number.isFinite(next.speedMps) ? next.speedMps : 0;
      speedHistory.push({ at, speedMps: speed }, HISTORY_MS);
    }
    runIfOverdue(at);
  }
  applyMonitoringRule();
}

/** Forgets the trip context and every history, as at sign-out: no trip runs for the next account. */
export function forgetCrashTrip(): void {
  context = EMPTY_CONTEXT;
  speedHistory.clear();
  cooldownEnd = 0;
  applyMonitoringRule();
}

/** Whether the "crash" motion owner is held. */
export function isCrashMonitoringActive(): boolean {
  return releaseOwner !== null;
}

/** Samples per second of a window, held between 1 and 400; 20 without a span. */
export function sampleRateOf(samples: readonly MotionSample[]): number {
  if (samples.length < 2) return 20;
  let first = Infinity;
  let last = -Infinity;
  for (const s of samples) {
    if (s.at < first) first = s.at;
    if (s.at > last) last = s.at;
  }
  const spanS = (last - first) / 1000;
  if (!(spanS > 0)) return 20;
  return Math.min(400, Math.max(1, Math.round(samples.length / spanS)));
}

function parseList(text: string | null): CrashWindowRecord[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((r) => r && typeof r === 'object') as CrashWindowRecord[]) : [];
  } catch {
    return [];
  }
}

/** The stored evaluations, oldest first; empty when absent or unreadable. */
export async function localCrashWindows(): Promise<CrashWindowRecord[]> {
  try {
    return parseList(await kv.getItem(CRASH_WINDOWS_KEY));
  } catch {
    return [];
  }
}

/** Removes the stored evaluations; failures are ignored. */
export async function clearLocalCrashWindows(): Promise<void> {
  const step = windowsChain.then(() => kv.removeItem(CRASH_WINDOWS_KEY)).catch(() => undefined);
  windowsChain = step;
  await step;
}

function storeWindow(record: CrashWindowRecord): Promise<void> {
  const step = windowsChain
    .then(async () => {
      const list = await localCrashWindows();
      list.push(record);
      await kv.setItem(CRASH_WINDOWS_KEY, JSON.stringify(list.slice(-STORED_WINDOWS)));
    })
    .catch(() => undefined);
  windowsChain = step;
  return step;
}

async function evaluate(triggerAt: number, generation: number): Promise<void> {
  try {
    const samples = accelHistory.between(triggerAt - WINDOW_BEFORE_MS, triggerAt + WINDOW_AFTER_MS);
    const gyro = gyroHistory.between(triggerAt - GYRO_BEFORE_MS, triggerAt + GYRO_AFTER_MS);
    const speeds = speedHistory.between(triggerAt - WINDOW_BEFORE_MS, triggerAt + WINDOW_AFTER_MS);
    const evaluation = evaluateCrashWindow({ samples, speeds, gyro, tripActive: true, triggerAt });
    const stored = trimWindow(samples, triggerAt, STORED_BEFORE_MS, STORED_AFTER_MS);
    const record: CrashWindowRecord = {
      at: triggerAt,
      score: evaluation.score,
      candidate: evaluation.candidate,
      failed: evaluation.failed,
      sampleRateHz: sampleRateOf(stored),
      accel: packSamples(stored),
      gyro: gyro.length > 0 ? packSamples(gyro) : null,
    };
    await storeWindow(record);
    const now = clock.now();
    // A cooldown further ahead than its length is left from a clock since set back.
    if (cooldownEnd - now > COOLDOWN_MS) cooldownEnd = now + COOLDOWN_MS;
    if (evaluation.candidate && now >= cooldownEnd && isCurrent(generation)) {
      cooldownEnd = now + COOLDOWN_MS;
      await raiseCandidate(record, evaluation, generation);
    }
  } catch {
    // An evaluation never fails its timer or the sample that ran it.
  }
}

function uploadOf(deviceId: string, record: CrashWindowRecord, evaluation: CrashEvaluation): CrashCandidateUpload {
  const body: CrashCandidateUpload = {
    deviceId,
    eventWindow: String(Math.floor(record.at / 10_000)),
    detectorVersion: CRASH_DETECTOR_VERSION,
    score: evaluation.score,
    features: { ...evaluation.features },
  };
  const fix = context.fix;
  if (fix && Number.isFinite(context.at)) {
    body.fix = {
      lat: fix.lat,
      lng: fix.lng,
      accuracyM: Math.max(0, fix.accuracyM),
      timestamp: new Date(context.at).toISOString(),
    };
  }
  if (tuningConsent) {
    body.window = record.gyro === null
      ? { accel: record.accel, sampleRateHz: record.sampleRateHz }
      : { accel: record.accel, gyro: record.gyro, sampleRateHz: record.sampleRateHz };
  }
  return body;
}

/**
 * One POST with the time limit: the request is aborted and fails like no answer. The outer
 * race also bounds a token renewal that hangs before the request is sent.
 */
async function postOnce(body: CrashCandidateUpload): Promise<unknown> {
  let timer: TimerId | null = null;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new ApiError(0, 'timeout', {})), CANDIDATE_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([api('POST', CRASH_CANDIDATES_PATH, body, { timeoutMs: CANDIDATE_TIME_LIMIT_MS }), limit]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

/** Whether the same body may succeed when sent again: no answer, 408, 429 or 5xx. */
function worthRetrying(error: unknown): boolean {
  if (!isApiError(error)) return false;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}

const pause = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

type PostOutcome = { id: string; promptTimeoutS: number } | 'failed' | 'not_own';

/**
 * Posts the candidate, retrying the same body a few times: the answer with its id, "failed"
 * when no try got one, "not_own" once the session it began in has ended or changed hands.
 */
async function postCandidate(body: CrashCandidateUpload, stillOwn: () => Promise<boolean>): Promise<PostOutcome> {
  for (let attempt = 1; ; attempt += 1) {
    // Never with another account's token: the candidate belongs to the session it began in.
    if (!(await stillOwn())) return 'not_own';
    try {
      const answer = (await postOnce(body)) as Record<string, unknown> | null;
      const id = answer && typeof answer === 'object' ? answer.id : undefined;
      const idText = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
      // Without a candidate id there is nothing to prompt for.
      if (idText === '') return 'failed';
      const timeout = Number(answer!.promptTimeoutS);
      return { id: idText, promptTimeoutS: Number.isFinite(timeout) && timeout >= 0 ? timeout : 0 };
    } catch (error) {
      if (attempt >= CANDIDATE_ATTEMPTS || !worthRetrying(error)) return 'failed';
      await pause(CANDIDATE_RETRY_MS);
    }
  }
}

/** The crash vibration and a notice with sound; neither's failure stops anything. */
function tellDriver(title: string, body: string, data: Record<string, string>): void {
  try {
    vibration.vibrate(CRASH_VIBRATION);
  } catch {
    // ignored
  }
  try {
    void notifications.present({ title, body, sound: 'default', data }).catch(() => undefined);
  } catch {
    // ignored
  }
}

async function raiseCandidate(record: CrashWindowRecord, evaluation: CrashEvaluation, generation: number): Promise<void> {
  if (raising) return;
  raising = true;
  try {
    let session: Session | null;
    try {
      session = await loadSession();
    } catch {
      cooldownEnd = 0;
      return;
    }
    if (!session || !isCurrent(generation)) return;
    const own = session;
    // Bound to the session the raise began in: a sign-out (the driving generation moves) or
    // another account signed in meanwhile drops it before any side effect.
    const stillOwn = async (): Promise<boolean> => {
      if (!isCurrent(generation)) return false;
      const now = await loadSession().catch(() => null);
      return isCurrent(generation) && now !== null && now.userId === own.userId && now.deviceId === own.deviceId;
    };
    const answer = await postCandidate(uploadOf(own.deviceId, record, evaluation), stillOwn);
    if (answer === 'not_own' || answer === 'failed') {
      cooldownEnd = 0;
      // A crash the service never heard of (no connection, a refused or empty answer) still
      // reaches the driver: a notice whose tap starts an SOS (the incident id "new"), which
      // without a connection texts the saved contacts and offers their calls.
      if (answer === 'failed' && (await stillOwn())) {
        tellDriver(translate('crashOfflineTitle'), translate('crashOfflineBody'), { incidentId: 'new', type: 'crash_offline' });
      }
      return;
    }
    if (!(await stillOwn())) return;
    // The service holds the candidate now: what follows may fail one by one, but the
    // cooldown stays and the user still gets the notification and the prompt.
    const { id } = answer;
    const pendingCrash: PendingCrash = { id, createdAt: clock.now(), promptTimeoutS: answer.promptTimeoutS };
    try {
      await kv.setItem(PENDING_CRASH_KEY, JSON.stringify(pendingCrash));
    } catch {
      // ignored
    }
    tellDriver(translate('crashPromptTitle'), translate('crashPromptBody'), { crashCandidateId: id });
    if (isCurrent(generation)) await openCrashPrompt(id);
  } finally {
    raising = false;
  }
}

function parsePending(text: string | null): PendingCrash | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    if (!value || typeof value !== 'object') return null;
    const { id, createdAt, promptTimeoutS } = value;
    if (typeof id !== 'string' || !Number.isFinite(createdAt) || !Number.isFinite(promptTimeoutS)) return null;
    return { id, createdAt: createdAt as number, promptTimeoutS: promptTimeoutS as number };
  } catch {
    return null;
  }
}

/** The stored pending crash; an expired one is removed and gives null. */
export async function pendingCrash(): Promise<PendingCrash | null> {
  let record: PendingCrash | null;
  try {
    record = parsePending(await kv.getItem(PENDING_CRASH_KEY));
  } catch {
    return null;
  }
  if (!record) return null;
  if (clock.now() - record.createdAt > record.promptTimeoutS * 1000 + PENDING_GRACE_MS) {
    await clearPendingCrash();
    return null;
  }
  return record;
}

/** Removes the stored pending crash; failures are ignored. */
export async function clearPendingCrash(): Promise<void> {
  try {
    await kv.removeItem(PENDING_CRASH_KEY);
  } catch {
    // ignored
  }
}

/** Forgets the run's crash state (the stores stay), as a new run starts. */
export function resetCrashServiceMemory(): void {
  const release = releaseOwner;
  releaseOwner = null;
  release?.();
  cancelPending();
  monitoringWanted = false;
  tuningConsent = false;
  context = EMPTY_CONTEXT;
  accelHistory.clear();
  gyroHistory.clear();
  speedHistory.clear();
  cooldownEnd = 0;
  raising = false;
  windowsChain = Promise.resolve();
}
