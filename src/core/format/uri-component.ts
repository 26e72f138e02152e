function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Percent-encodes a URI component. A lone surrogate (a text cut inside an emoji, or an id
 * in a malformed answer) would make the encoder throw, so it becomes `lone` first (U+FFFD).
 */
export function encodeComponent(text: string, lone = '\uFFFD'): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isHigh(code) && isLow(text.charCodeAt(i + 1))) {
      wellFormed += text.slice(i, i + 2);
      i += 1;
    } else {
      wellFormed += isHigh(code) || isLow(code) ? lone : text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}
