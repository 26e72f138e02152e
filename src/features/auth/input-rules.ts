import { errorText, retryAfterOf } from '@/core/errors';
import { translate } from '@/core/i18n';

export { cleanPhone, PHONE_START, phoneNumber } from '@/core/format';

const BIRTH_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
export const CODE_LENGTH = 6;
export const CHILD_CODE_LENGTH = 8;
export const NAME_MAX = 60;
export const CREDENTIAL_MIN = 8;

/** The SMS code as typed: digits only, at most six. */
export function smsCode(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The child sign-in code as typed: upper case, letters and digits only, at most eight. */
export function childCode(typed: string): string {
  return typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, CHILD_CODE_LENGTH);
}

/** The birth date as typed: up to eight digits shown as year-month-day. */
export function birthDateText(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 8);
  const parts = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)];
  return parts.filter((part) => part !== '').join('-');
}

export function birthDateComplete(text: string): boolean {
  return BIRTH_DATE.test(text);
}

export function nameText(typed: string): string {
  return typed.slice(0, NAME_MAX);
}

export function nameValid(name: string): boolean {
  return name.trim() !== '';
}

export function credentialValid(credential: string): boolean {
  return credential.length >= CREDENTIAL_MIN;
}

/** Seconds of a stated wait as a number: anything not finite, or not above 0, is 0. */
export function waitOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * What a failed sign-in request tells the user, and the seconds to wait (0 when the
 * service asked for no wait).
 */
export function failureOf(error: unknown): { text: string; wait: number } {
  const wait = waitOf(retryAfterOf(error));
  if (wait > 0) return { text: `${translate('errorRateLimited')} ${translate('waitSeconds', { n: Math.ceil(wait) })}`, wait };
  return { text: errorText(error), wait: 0 };
}
