import { encodeComponent } from './uri-component';

export type LinkPlatform = 'android' | 'ios';

const DEFAULT_COUNTRY_CODE = '92';

/** An "sms:" link that opens the SMS app on `phone` with `body` typed in. */
export function smsLink(phone: string, body: string, platform: LinkPlatform): string {
  const number = phone.replace(/[^+0-9]/g, '');
  return `sms:${number}${platform === 'ios' ? '&' : '?'}body=${encodeComponent(body)}`;
}

/** The chat app's send link, addressed to `phone` when it holds digits. */
export function whatsappLink(phone: string | null | undefined, text: string): string {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  return `whatsapp://send?${digits === '' ? '' : `phone=${digits}&`}text=${encodeComponent(text)}`;
}

/** A picked phone number in E.164 form, or null when it cannot be one. */
export function normalisePhoneForInvite(
  raw: string | null | undefined,
  countryCode: string = DEFAULT_COUNTRY_CODE,
): string | null {
  if (typeof raw !== 'string') return null;
  const compact = raw.replace(/[\s()-]/g, '');
  if (/^\+[1-9][0-9]{7,14}$/.test(compact)) return compact;
  const international = /^00([1-9][0-9]{7,14})$/.exec(compact);
  if (international) return `+${international[1]}`;
  const local = /^0([0-9]{10})$/.exec(compact);
  if (local) return `+${countryCode.replace(/[^0-9]/g, '')}${local[1]}`;
  return null;
}
