import { buildSettings } from '@/core/config/build-settings';
import { plainNumber } from '@/core/format/round';

import {
  FIRST_STRONG_ISOLATE,
  LEFT_TO_RIGHT_ISOLATE,
  LEFT_TO_RIGHT_MARK,
  POP_DIRECTIONAL_ISOLATE,
  RIGHT_TO_LEFT_MARK,
  hasLtrLetter,
  hasRtlLetter,
  isWholeIsolate,
  leadingDirection,
} from './direction';
import { getLocale, type Locale } from './locale';
import { en, ur } from './tables';

export type TextKey = keyof typeof en;

export type TextParams = Readonly<Record<string, string | number>>;

const TABLES: Record<Locale, Readonly<Record<string, string>>> = { en, ur };

// Placeholders whose values are always written left to right, whatever the language.
const LTR_PLACEHOLDERS = new Set(['phone', 'code', 'number', 'link', 'version']);
// An unsigned number, also with decimal, group or clock separators, reads the same both ways.
const PLAIN_NUMBER = /^[0-9]+(?:[.,:][0-9]+)*$/;

// The host that the tables name in `aboutWebsite`; a build with another web root shows its own.
export const DEFAULT_WEB_HOST = 'vellora.app';
const HOST_TEXTS: ReadonlySet<string> = new Set(['aboutWebsite']);

type Isolation = 'none' | 'ltr' | 'firstStrong';

// Table text sits at even indexes; odd indexes hold inserted values with how to isolate them.
type Inserted = { text: string; isolation: Isolation };

function valueText(value: string | number): string {
  return typeof value === 'number' ? plainNumber(value) : value;
}

/**
 * How a value keeps its own order inside a text of `locale`. Urdu isolates every value that
 * could turn the words around it; English isolates only values in right-to-left script, so
 * English texts with Latin values stay exactly as the table has them.
 */
function isolationOf(name: string | null, text: string, locale: Locale): Isolation {
  if (text === '' || isWholeIsolate(text)) return 'none';
  if (locale === 'en') return hasRtlLetter(text) ? 'firstStrong' : 'none';
  if (PLAIN_NUMBER.test(text)) return 'none';
  if (name !== null && LTR_PLACEHOLDERS.has(name)) return 'ltr';
  if (hasLtrLetter(text)) return 'firstStrong';
  return hasRtlLetter(text) ? 'none' : 'ltr';
}

/** The host of the web site root as a reader would type it, or null when it has none. */
function webHost(): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#\s]+)/i.exec(buildSettings().WEB_BASE_URL);
  return match ? match[1].toLowerCase() : null;
}

function tableParts(key: string, text: string, locale: Locale): (string | Inserted)[] {
  if (!HOST_TEXTS.has(key) || !text.includes(DEFAULT_WEB_HOST)) return [text];
  const host = webHost() ?? DEFAULT_WEB_HOST;
  const at = text.indexOf(DEFAULT_WEB_HOST);
  const inserted: Inserted = { text: host, isolation: isolationOf('link', host, locale) };
  return [text.slice(0, at), inserted, text.slice(at + DEFAULT_WEB_HOST.length)];
}

/**
 * Joins table text and values. A left-to-right isolate takes the blanks on both sides of
 * its value inside itself when the table has them there: the layout is the same, and a
 * link detector or word selection on the phone that receives the text meets a plain blank
 * at each end of the address or code instead of an invisible mark.
 */
function joined(parts: readonly (string | Inserted)[]): string {
  const out = parts.map((part) => (typeof part === 'string' ? part : part.text));
  for (let i = 1; i < parts.length; i += 2) {
    const part = parts[i] as Inserted;
    if (part.isolation === 'none') continue;
    if (part.isolation === 'firstStrong') {
      out[i] = `${FIRST_STRONG_ISOLATE}${part.text}${POP_DIRECTIONAL_ISOLATE}`;
      continue;
    }
    const before = out[i - 1];
    const after = out[i + 1];
    if (before.endsWith(' ') && after.startsWith(' ')) {
      out[i - 1] = before.slice(0, -1);
      out[i + 1] = after.slice(1);
      out[i] = `${LEFT_TO_RIGHT_ISOLATE} ${part.text} ${POP_DIRECTIONAL_ISOLATE}`;
    } else {
      out[i] = `${LEFT_TO_RIGHT_ISOLATE}${part.text}${POP_DIRECTIONAL_ISOLATE}`;
    }
  }
  return out.join('');
}

/**
 * Starts the text with the mark of its language's direction when its own first strong
 * character would not give it: an Urdu text that begins with a Latin word, a number or a
 * value, or an English text that begins with an Urdu name.
 */
function withDirection(text: string, locale: Locale, isolated: boolean): string {
  if (text === '') return text;
  if (locale === 'ur') return leadingDirection(text) === 'rtl' ? text : `${RIGHT_TO_LEFT_MARK}${text}`;
  if (!isolated) return text;
  return leadingDirection(text) === 'ltr' ? text : `${LEFT_TO_RIGHT_MARK}${text}`;
}

/**
 * The key's text in the current language with its placeholders filled. Values go in as
 * they are; text put in by one entry is never searched for another entry's placeholder.
 * The text lays out in its language's direction and each value keeps its own order (see
 * `isolationOf`). A missing key gives the empty text.
 */
export function translate(key: TextKey, params: TextParams = {}): string {
  const locale = getLocale();
  const table = TABLES[locale];
  if (!Object.prototype.hasOwnProperty.call(table, key)) return '';
  const text = table[key];
  if (typeof text !== 'string') return '';

  let parts = tableParts(key, text, locale);
  for (const [name, value] of Object.entries(params)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const placeholder = `{${name}}`;
    const inserted = valueText(value);
    const next: (string | Inserted)[] = [];
    parts.forEach((part, index) => {
      if (index % 2 === 1) {
        next.push(part);
        return;
      }
      (part as string).split(placeholder).forEach((piece, i) => {
        if (i > 0) next.push({ text: inserted, isolation: isolationOf(name, inserted, locale) });
        next.push(piece);
      });
    });
    parts = next;
  }
  const isolated = parts.some((part) => typeof part !== 'string' && part.isolation !== 'none');
  return withDirection(joined(parts), locale, isolated);
}

/**
 * Values that no table holds (names, times, distances) joined by `separator` into one line,
 * laid out by the same rule as a table text: each value keeps its own order and the line
 * reads in its language's direction. Empty values are left out.
 */
export function joinLine(values: readonly string[], separator: string): string {
  const locale = getLocale();
  const parts: (string | Inserted)[] = [''];
  values
    .filter((value) => value !== '')
    .forEach((value, i) => {
      if (i > 0) parts.push(separator);
      parts.push({ text: value, isolation: isolationOf(null, value, locale) });
      parts.push('');
    });
  // Separators sit at even indexes between values: merge the empty table texts around them.
  const merged: (string | Inserted)[] = [];
  for (const part of parts) {
    const last = merged[merged.length - 1];
    if (typeof part === 'string' && typeof last === 'string') merged[merged.length - 1] = last + part;
    else merged.push(part);
  }
  const isolated = merged.some((part) => typeof part !== 'string' && part.isolation !== 'none');
  return withDirection(joined(merged), locale, isolated);
}
