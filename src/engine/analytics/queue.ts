import { api, loadSession } from '@/core/api';
import { clock, type TimerId } from '@/platform/clock';
import { kv } from '@/platform/kv';

import {
  BATCH_SIZE,
  cleanProps,
  enqueue,
  isAnalyticsEvent,
  shouldQueue,
  takeBatch,
  type AnalyticsEvent,
  type Consent,
} from './rules';

export const CONSENT_KEY = 'vlr.analytics.consent';
export const QUEUE_KEY = 'vlr.analytics.queue';
export const FLUSH_DELAY_MS = 5_000;

let consent: Consent = null;
let queue: AnalyticsEvent[] = [];
let loading: Promise<void> | null = null;
let timer: TimerId | null = null;
let flushing = false;

function isEvent(value: unknown): value is AnalyticsEvent {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return isAnalyticsEvent(record.name) && !!record.props && typeof record.props === 'object' && typeof record.at === 'string';
}

/** The stored events; a queue that is not a JSON list reads as none. */
function parseQueue(text: string | null): AnalyticsEvent[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEvent) : [];
  } catch {
    return [];
  }
}

async function readStored(): Promise<void> {
  try {
    const [storedConsent, storedQueue] = await kv.multiGet([CONSENT_KEY, QUEUE_KEY]);
    const read: Consent = storedConsent === 'true' ? true : storedConsent === 'false' ? false : null;
    consent = read;
    // An unreadable queue loses its events, not the consent.
    queue = read === true ? parseQueue(storedQueue) : [];
  } catch {
    consent = null;
    queue = [];
  }
}

/** The one load of the stored state, shared by every operation of the run. */
function load(): Promise<void> {
  loading ??= readStored();
  return loading;
}

const writeQueue = () => kv.setItem(QUEUE_KEY, JSON.stringify(queue)).catch(() => undefined);

async function setLocalConsent(granted: boolean): Promise<void> {
  consent = granted;
  if (!granted) {
    queue = [];
    await writeQueue();
  }
  await kv.setItem(CONSENT_KEY, granted ? 'true' : 'false').catch(() => undefined);
}

function setTimer(ms: number): void {
  timer = clock.setTimeout(() => {
    timer = null;
    void flushAnalytics();
  }, ms);
}

function scheduleFlush(): void {
  if (timer !== null || queue.length === 0) return;
  setTimer(queue.length >= BATCH_SIZE ? 0 : FLUSH_DELAY_MS);
}

/** Queues an allowed event when the user consented; returns at once. */
export function track(name: string, props?: Readonly<Record<string, unknown>> | null): void {
  if (!isAnalyticsEvent(name)) return;
  const cleaned = cleanProps(props);
  void load().then(async () => {
    if (!shouldQueue(consent)) return;
    queue = enqueue(queue, { name, props: cleaned, at: new Date(clock.now()).toISOString() });
    await writeQueue();
    scheduleFlush();
  });
}

/** Sends the queue in batches of 20 while the user consents and is signed in. */
export async function flushAnalytics(): Promise<void> {
  await load();
  if (flushing || consent !== true || queue.length === 0) return;
  const session = await loadSession().catch(() => null);
  if (!session || flushing) return;
  flushing = true;
  try {
    while (queue.length > 0 && consent === true) {
      const { batch } = takeBatch(queue);
      let answer: unknown;
      try {
        answer = await api('POST', '/v1/events', { events: batch });
      } catch {
        if (timer === null) setTimer(FLUSH_DELAY_MS);
        return;
      }
      if ((answer as { consent?: unknown } | null)?.consent !== true) {
        await setLocalConsent(false);
        return;
      }
      const sent = new Set(batch);
      queue = queue.filter((event) => !sent.has(event));
      await writeQueue();
    }
  } finally {
    flushing = false;
  }
}

export async function getAnalyticsConsent(): Promise<boolean> {
  await load();
  return consent === true;
}

/** The service's consent, kept locally; the local consent when the service cannot answer. */
export async function syncAnalyticsConsent(): Promise<boolean> {
  await load();
  let granted: boolean;
  try {
    const answer = await api<{ granted?: unknown }>('GET', '/v1/me/analytics-consent');
    granted = answer?.granted === true;
  } catch {
    return consent === true;
  }
  await setLocalConsent(granted);
  return granted;
}

/** Tells the service, then keeps it locally; fails when the service call fails. */
export async function setAnalyticsConsent(granted: boolean): Promise<void> {
  await load();
  await api('PUT', '/v1/me/analytics-consent', { granted });
  await setLocalConsent(granted);
  if (granted) scheduleFlush();
}

export function resetAnalyticsMemory(): void {
  if (timer !== null) clock.clearTimeout(timer);
  consent = null;
  queue = [];
  loading = null;
  timer = null;
  flushing = false;
}
