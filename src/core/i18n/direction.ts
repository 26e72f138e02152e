import type { Locale } from './locale';

export const LEFT_TO_RIGHT_MARK = '\u200E';
export const RIGHT_TO_LEFT_MARK = '\u200F';
export const LEFT_TO_RIGHT_ISOLATE = '\u2066';
export const FIRST_STRONG_ISOLATE = '\u2068';
export const POP_DIRECTIONAL_ISOLATE = '\u2069';

const ISOLATE_STARTS = new Set(['\u2066', '\u2067', '\u2068']);
const BIDI_MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;
// Whitespace, control and format characters: none of them draws anything.
const INVISIBLE = /^[\s\u0000-\u001F\u007F-\u009F\u00AD\u061C\u115F\u1160\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0]*$/;
// Hebrew, Arabic, Syriac, Thaana, N'Ko and the Arabic presentation forms, as whole blocks.
const RTL_BLOCK = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE]/;
// Digits, number signs, separators and combining marks inside those blocks are not strong.
const RTL_WEAK = /[\u0591-\u05BD\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7\u0600-\u0605\u060C\u0610-\u061A\u064B-\u0669\u066B\u066C\u0670\u06D6-\u06E4\u06E7\u06E8\u06EA-\u06ED\u06F0-\u06F9\u0711\u0730-\u074A\u07A6-\u07B0\u07EB-\u07F3\u0816-\u082D\u0859-\u085B\u0898-\u089F\u08CA-\u08FF]/;
const LTR_LETTER = /[A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0370-\u03FF\u0400-\u052F\u0900-\u1FFF\u3040-\u9FFF\uAC00-\uD7FF]/;

export type Strength = 'ltr' | 'rtl' | null;

/** The bidi strength of one character: a letter of either direction, a direction mark, or neither. */
export function strengthOf(char: string): Strength {
  if (char === RIGHT_TO_LEFT_MARK || char === '\u061C') return 'rtl';
  if (char === LEFT_TO_RIGHT_MARK) return 'ltr';
  if (RTL_BLOCK.test(char)) return RTL_WEAK.test(char) ? null : 'rtl';
  return LTR_LETTER.test(char) ? 'ltr' : null;
}

/** Whether the text holds any letter written right to left. */
export function hasRtlLetter(text: string): boolean {
  for (const char of text) if (strengthOf(char) === 'rtl') return true;
  return false;
}

/** Whether the text holds any letter written left to right. */
export function hasLtrLetter(text: string): boolean {
  for (const char of text) if (strengthOf(char) === 'ltr') return true;
  return false;
}

/**
 * The direction a plain first-strong scan gives the text, as Android lays out a paragraph.
 * An isolate met before any strong character counts as no answer: some Android versions
 * look past isolates and others look into them, so only a mark ahead of it is certain.
 */
export function leadingDirection(text: string): Strength {
  for (const char of text) {
    if (ISOLATE_STARTS.has(char)) return null;
    const strength = strengthOf(char);
    if (strength !== null) return strength;
  }
  return null;
}

/** The writing direction of texts in `locale`. */
export function textDirection(locale: Locale): 'ltr' | 'rtl' {
  return locale === 'ur' ? 'rtl' : 'ltr';
}

/**
 * Keeps a code, phone number or typed date left to right where it sits inside a
 * right-to-left text, so "+92 300 1234567" never reads with its "+" at the far end.
 */
export function ltrIsolate(text: string): string {
  return text === '' ? text : `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** Lays a name out in its own direction, whichever direction the text around it has. */
export function firstStrongIsolate(text: string): string {
  return text === '' ? text : `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** Whether the text is already one isolate from its first character to its last. */
export function isWholeIsolate(text: string): boolean {
  if (text.length < 2 || !ISOLATE_STARTS.has(text[0]) || !text.endsWith(POP_DIRECTIONAL_ISOLATE)) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (ISOLATE_STARTS.has(text[i])) depth += 1;
    else if (text[i] === POP_DIRECTIONAL_ISOLATE) depth -= 1;
    if (depth === 0 && i < text.length - 1) return false;
  }
  return depth === 0;
}

/**
 * The text without direction marks and isolates, for where it is read as data (a value sent
 * to the service, compared or copied) rather than laid out.
 */
export function withoutBidiMarks(text: string): string {
  return text.replace(BIDI_MARKS, '');
}

/** Whether the text would show nothing at all: only blanks, controls and invisible marks. */
export function isInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}
