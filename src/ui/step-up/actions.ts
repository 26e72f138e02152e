/** What a step-up confirms; sent with both step-up requests. */
export const STEP_UP_ACTIONS = [
  'circle.join',
  'guardian.consent',
  'data.export',
  'device.revoke',
  'emergency_contact.change',
  'phone.change',
  'sos.cancel',
  'sos.resolve',
] as const;

export type StepUpAction = (typeof STEP_UP_ACTIONS)[number];

export const STEP_UP_CODE_LENGTH = 6;

/** A typed or pasted code: digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, STEP_UP_CODE_LENGTH);
}
