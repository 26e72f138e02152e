// A small bidi reading of texts, written apart from the app's own code: the paragraph
// direction as the Unicode rules find it (P2, P3) and as a plain first-strong scan does.

const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';
const OPENERS = new Set([LRI, RLI, FSI]);

export type Dir = 'ltr' | 'rtl' | null;

// The scripts the tables and fixtures use: Latin and Urdu, with the two marks.
function strong(char: string): Dir {
  if (char === '\u200F') return 'rtl';
  if (char === '\u200E') return 'ltr';
  if (/[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/.test(char) && !/[\u0660-\u0669\u06F0-\u06F9\u064B-\u065F\u0670\u060C]/.test(char)) {
    return 'rtl';
  }
  return /[A-Za-z\u00C0-\u024F]/.test(char) ? 'ltr' : null;
}

/** P2/P3: the first strong character outside isolates; null when there is none. */
export function paragraphDirection(text: string, from = 0, untilPdi = false): Dir {
  let depth = 0;
  for (let i = from; i < text.length; i += 1) {
    const char = text[i];
    if (OPENERS.has(char)) depth += 1;
    else if (char === PDI) {
      if (depth === 0 && untilPdi) return null;
      depth = Math.max(0, depth - 1);
    } else if (depth === 0) {
      const dir = strong(char);
      if (dir !== null) return dir;
    }
  }
  return null;
}

/** The first strong character anywhere, as a scan that knows nothing of isolates finds it. */
export function naiveDirection(text: string): Dir {
  for (const char of text) {
    const dir = strong(char);
    if (dir !== null) return dir;
  }
  return null;
}

/**
 * The isolate that holds `text[index]` (innermost), with its resolved direction and its
 * content; null when the character sits in the paragraph itself.
 */
export function isolateAt(text: string, index: number): { dir: Dir; content: string } | null {
  const open: number[] = [];
  for (let i = 0; i < index; i += 1) {
    if (OPENERS.has(text[i])) open.push(i);
    else if (text[i] === PDI) open.pop();
  }
  const start = open.pop();
  if (start === undefined) return null;
  let depth = 0;
  let end = text.length;
  for (let i = start + 1; i < text.length; i += 1) {
    if (OPENERS.has(text[i])) depth += 1;
    else if (text[i] === PDI) {
      if (depth === 0) {
        end = i;
        break;
      }
      depth -= 1;
    }
  }
  const opener = text[start];
  const dir: Dir =
    opener === LRI ? 'ltr' : opener === RLI ? 'rtl' : (paragraphDirection(text, start + 1, true) ?? 'ltr');
  return { dir, content: text.slice(start + 1, end) };
}

/** Whether `value` stands whole inside one left-to-right isolate of `text`. */
export function keepsLeftToRight(text: string, value: string): boolean {
  const at = text.indexOf(value);
  if (at < 0) return false;
  const isolate = isolateAt(text, at);
  return isolate !== null && isolate.dir === 'ltr' && isolate.content.includes(value);
}

/** Fills every placeholder of a table text by plain replacement, as the tables read without marks. */
export function plainFill(text: string, params: Record<string, string>): string {
  return text.replace(/\{([A-Za-z]+)\}/g, (whole, name: string) => params[name] ?? whole);
}
