/** Where a typed mobile number starts: the country code offered first. */
export const PHONE_START = '+92';

const E164 = /^\+[1-9][0-9]{7,14}$/;

/** The typed number without blanks, parentheses and hyphens. */
export function cleanPhone(typed: string): string {
  return typed.replace(/[\s()-]/g, '');
}

/** The number to send in E.164 form, or null when the typed text is not one. */
export function phoneNumber(typed: string): string | null {
  const cleaned = cleanPhone(typed);
  return E164.test(cleaned) ? cleaned : null;
}
