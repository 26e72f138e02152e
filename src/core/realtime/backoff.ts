import { random } from '@/platform/random';

export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_CAP_MS = 60_000;
export const MAX_ATTEMPT = 10;
/** A connection that stayed open this long counts as good: the next failure starts afresh. */
export const GOOD_CONNECTION_MS = 30_000;

/** The upper bound of the delay before reconnect attempt `n` (0-based). */
export function delayBound(attempt: number): number {
  return Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** attempt);
}

/** A uniform fraction in [0, 1). */
function fraction(): number {
  const [a = 0, b = 0, c = 0, d = 0] = random.bytes(4);
  return (((a << 24) | (b << 16) | (c << 8) | d) >>> 0) / 2 ** 32;
}

/** A jittered delay, uniformly below the bound. */
export function reconnectDelay(attempt: number): number {
  return fraction() * delayBound(attempt);
}
