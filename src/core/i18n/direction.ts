const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Keeps a code, phone number or typed date left to right where it sits inside a
 * right-to-left text, so "+92 300 1234567" never reads with its "+" at the far end.
 */
export function ltrIsolate(text: string): string {
  return text === '' ? text : `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}
