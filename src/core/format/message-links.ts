export type LinkPlatform = 'android' | 'ios';

const DEFAULT_COUNTRY_CODE = '92';

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Percent-encodes a URI component. A lone surrogate (a text cut inside an emoji) would make
 * the encoder throw, so it becomes U+FFFD first.
 */
function encodeComponent(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isHigh(code) && isLow(text.charCodeAt(i + 1))) {
      wellFormed += text.slice(i, i + 2);
      i += 1;
    } else {
      wellFormed += isHigh(code) || isLow(code) ? '\uFFFD' : text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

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
