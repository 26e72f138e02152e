/**
 * Decides what may enter the analytics queue and how the queue is cut up. The functions hold no
 * state: the caller keeps the queue and the consent, checks the name and cleans the props, then
 * appends with enqueue and sends what takeBatch returns. Both give back new arrays and leave the
 * one passed in unchanged.
 */
export const ANALYTICS_EVENTS = ['app_open', 'onboarding_step'] as const;
export type AnalyticsEventName = (typeof ANALYTICS_EVENTS)[number];

export const MAX_QUEUE = 100;
export const BATCH_SIZE = 20;
export const MAX_PROPS = 10;
export const MAX_TEXT = 64;

export type PropValue = boolean | number | string;

export type AnalyticsEvent = {
  name: AnalyticsEventName;
  props: Record<string, PropValue>;
  /** ISO time at which the event entered the queue. */
  at: string;
};

/**
 * Null means that no answer is known, and shouldQueue treats it like a refusal.
 */
export type Consent = boolean | null;

export function isAnalyticsEvent(name: unknown): name is AnalyticsEventName {
  return typeof name === 'string' && (ANALYTICS_EVENTS as readonly string[]).includes(name);
}

const KEY = /^[a-z][a-z0-9_]{0,31}$/;
const IDENTIFYING = ['lat', 'lng', 'lon', 'coord', 'geo', 'phone', 'msisdn', 'mobile', 'name', 'email', 'token', 'address', 'code'];
const PHONE_LIKE = /^\+?[\d ()-]{8,}$/;
const COORDINATE_LIKE = /-?\d{1,3}\.\d{3,}/;

function cleanText(value: string): string | null {
  // Cutting comes before the checks, so they judge exactly the text that would be kept.
  const text = value.trim().slice(0, MAX_TEXT);
  if (text === '' || PHONE_LIKE.test(text) || COORDINATE_LIKE.test(text)) return null;
  return text;
}

/** At most ten props that can identify no person and no place. */
export function cleanProps(props?: Readonly<Record<string, unknown>> | null): Record<string, PropValue> {
  const cleaned: Record<string, PropValue> = {};
  if (!props || typeof props !== 'object') return cleaned;
  let taken = 0;
  for (const [key, value] of Object.entries(props)) {
    if (taken >= MAX_PROPS) break;
    // The parts match anywhere in a key, so "platform" is dropped because it contains "lat".
    if (!KEY.test(key) || IDENTIFYING.some((part) => key.includes(part))) continue;
    let kept: PropValue | null = null;
    if (typeof value === 'boolean') kept = value;
    else if (typeof value === 'number' && Number.isInteger(value)) kept = value;
    else if (typeof value === 'string') kept = cleanText(value);
    if (kept === null) continue;
    cleaned[key] = kept;
    // Refused props do not use up the limit of ten.
    taken += 1;
  }
  return cleaned;
}

/** Appends; past the maximum the oldest events go. */
export function enqueue(queue: readonly AnalyticsEvent[], event: AnalyticsEvent, max = MAX_QUEUE): AnalyticsEvent[] {
  const next = [...queue, event];
  // With 101 events and a maximum of 100 this is slice(1), which drops the oldest.
  return next.length > max ? next.slice(next.length - max) : next;
}

export function takeBatch(queue: readonly AnalyticsEvent[], size = BATCH_SIZE): { batch: AnalyticsEvent[]; rest: AnalyticsEvent[] } {
  return { batch: queue.slice(0, size), rest: queue.slice(size) };
}

export function shouldQueue(consent: Consent): boolean {
  return consent === true;
}
