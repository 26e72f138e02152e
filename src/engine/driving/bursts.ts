import type { SensorBurst } from '@/engine/trips';
import { kv } from '@/platform/kv';

// The driving owner's bursts. The stored list is read once per run, before its first use;
// every write and the removal go through one chain, so they land in the order issued and
// the last one holds the newest list.

export const DRIVING_BURSTS_KEY = 'vlr.driving.bursts';
export const STORED_BURSTS = 200;
/** A take keeps the other bursts only while they start less than a day before its end. */
const KEEP_MS = 86_400_000;

let list: SensorBurst[] | null = null;
let loading: Promise<void> | null = null;
/** Bursts appended while the stored list is being read; they join after it. */
let early: SensorBurst[] = [];
let sensorSeen = false;
let chain: Promise<void> = Promise.resolve();
/** Bumped by every clear, so a read begun before it cannot bring the old list back. */
let generation = 0;

function isBurst(value: unknown): value is SensorBurst {
  if (!value || typeof value !== 'object') return false;
  const b = value as Record<string, unknown>;
  return (
    Number.isFinite(b.at) && Number.isFinite(b.endAt) && Number.isFinite(b.peakMps2) && Number.isFinite(b.meanMps2)
  );
}

async function readStored(): Promise<SensorBurst[]> {
  try {
    const text = await kv.getItem(DRIVING_BURSTS_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isBurst) : [];
  } catch {
    return [];
  }
}

function load(): Promise<void> {
  if (list !== null) return Promise.resolve();
  if (!loading) {
    const started = generation;
    const read = (async () => {
      const stored = await readStored();
      if (started !== generation || list !== null) return;
      list = [...stored, ...early];
      early = [];
    })();
    loading = read;
    void read.finally(() => {
      if (loading === read) loading = null;
    });
  }
  return loading;
}

/** Queues a write of the list as it stands now; resolves when that write has been applied. */
function write(): Promise<void> {
  const text = JSON.stringify((list ?? []).slice(-STORED_BURSTS));
  const step = chain.then(() => kv.setItem(DRIVING_BURSTS_KEY, text)).catch(() => undefined);
  chain = step;
  return step;
}

/** Notes that the accelerometer delivered a reading since the last take. */
export function markSensorSeen(): void {
  sensorSeen = true;
}

/** Appends a burst and writes the list, without waiting for the write. */
export function appendBurst(burst: SensorBurst): void {
  if (list !== null) {
    list.push(burst);
    void write();
    return;
  }
  early.push(burst);
  const appendedIn = generation;
  void load().then(() => {
    // A clear meanwhile has removed the list: nothing of it is written back.
    if (appendedIn === generation) void write();
  });
}

/** Writes the list once it has been read. */
export async function persistBursts(): Promise<void> {
  await load();
  await write();
}

/**
 * The bursts inside [fromMs, toMs], taken out of the list, and whether the sensor was used
 * since the last take. Other bursts stay while they start within a day of `toMs`.
 */
export async function takeBursts(fromMs: number, toMs: number): Promise<{ bursts: SensorBurst[]; sensorUsed: boolean }> {
  await load();
  const current = list ?? [];
  const bursts: SensorBurst[] = [];
  const kept: SensorBurst[] = [];
  for (const burst of current) {
    if (burst.at >= fromMs && burst.endAt <= toMs) bursts.push(burst);
    else if (burst.at > toMs - KEEP_MS) kept.push(burst);
  }
  list = kept;
  const sensorUsed = sensorSeen || bursts.length > 0;
  sensorSeen = false;
  await write();
  return { bursts, sensorUsed };
}

export type TakenBursts = { bursts: SensorBurst[]; sensorUsed: boolean };

/**
 * Puts back bursts taken for a trip whose write then failed, so the trip takes them again
 * when it is stepped anew. Nothing comes back across a clear.
 */
export async function restoreBursts(taken: readonly TakenBursts[], takenIn: number): Promise<void> {
  if (taken.length === 0 || takenIn !== generation) return;
  await load();
  if (takenIn !== generation) return;
  const back = taken.flatMap((t) => t.bursts);
  if (taken.some((t) => t.sensorUsed)) sensorSeen = true;
  if (back.length === 0) return;
  list = [...back, ...(list ?? [])].sort((a, b) => a.at - b.at);
  await write();
}

/** The clear count, for `restoreBursts`. */
export function burstGeneration(): number {
  return generation;
}

/** Forgets every burst and the sensor-seen mark, and removes the stored list. */
export async function clearDrivingBursts(): Promise<void> {
  generation += 1;
  list = [];
  early = [];
  sensorSeen = false;
  const step = chain.then(() => kv.removeItem(DRIVING_BURSTS_KEY)).catch(() => undefined);
  chain = step;
  await step;
}

/** Forgets the run's burst memory (the stored list stays), as a new run starts. */
export function resetBurstMemory(): void {
  generation += 1;
  list = null;
  loading = null;
  early = [];
  sensorSeen = false;
  chain = Promise.resolve();
}
