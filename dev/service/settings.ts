/** Development settings of the local service, each from an environment variable with a fixed default. */
export type ServiceSettings = {
  /** Always the loopback address: the service is never reachable from another machine. */
  host: '127.0.0.1';
  port: number;
  /** The one sign-in code the service accepts, for every phone number. */
  code: string;
  /** The seeded demo account's phone number. */
  demoPhone: string;
  /** The child sign-in code of the demo circle's child. */
  childCode: string;
  /** Lifetime of an access token; short, so the app's renewal really runs. */
  accessTtlSec: number;
  refreshTtlSec: number;
  /** How often the walking member takes a step. */
  walkStepMs: number;
  /** The demo's local time zone, minutes east of UTC (this machine's by default): the seeded trips fall on its days. */
  seedTzOffsetMin: number;
};

export const DEFAULT_PORT = 8080;

function whole(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`Expected a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

function matching(value: string | undefined, fallback: string, pattern: RegExp, name: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  const text = value.trim();
  if (!pattern.test(text)) throw new Error(`${name} does not have the expected form: "${text}"`);
  return text;
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  return {
    host: '127.0.0.1',
    port: whole(env.VELLORA_DEV_PORT, DEFAULT_PORT, 1, 65535),
    code: matching(env.VELLORA_DEV_CODE, '123456', /^[0-9]{6}$/, 'VELLORA_DEV_CODE'),
    demoPhone: matching(env.VELLORA_DEV_PHONE, '+923001234567', /^\+[1-9][0-9]{7,14}$/, 'VELLORA_DEV_PHONE'),
    childCode: matching(env.VELLORA_DEV_CHILD_CODE, 'ZARA2025', /^[A-Z0-9]{8}$/, 'VELLORA_DEV_CHILD_CODE'),
    accessTtlSec: whole(env.VELLORA_DEV_ACCESS_TTL_S, 120, 5, 86_400),
    refreshTtlSec: whole(env.VELLORA_DEV_REFRESH_TTL_S, 30 * 86_400, 60, 365 * 86_400),
    walkStepMs: whole(env.VELLORA_DEV_WALK_MS, 5_000, 200, 600_000),
    seedTzOffsetMin: whole(env.VELLORA_DEV_TZ_OFFSET_MIN, -new Date().getTimezoneOffset(), -720, 840),
  };
}
