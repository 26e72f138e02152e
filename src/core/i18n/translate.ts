import { plainNumber } from '@/core/format/round';

import { getLocale } from './locale';
import { en, ur } from './tables';

export type TextKey = keyof typeof en;

export type TextParams = Readonly<Record<string, string | number>>;

const TABLES: Record<'en' | 'ur', Readonly<Record<string, string>>> = { en, ur };

function valueText(value: string | number): string {
  return typeof value === 'number' ? plainNumber(value) : value;
}

/**
 * The key's text in the current language with its placeholders filled. Values go in as
 * they are; text put in by one entry is never searched for another entry's placeholder.
 * A missing key gives the empty text.
 */
export function translate(key: TextKey, params: TextParams = {}): string {
  const table = TABLES[getLocale()];
  if (!Object.prototype.hasOwnProperty.call(table, key)) return '';
  const text = table[key];
  if (typeof text !== 'string') return '';

  // Even indexes hold the table's own text, odd ones inserted values.
  let parts = [text];
  for (const [name, value] of Object.entries(params)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const placeholder = `{${name}}`;
    const inserted = valueText(value);
    const next: string[] = [];
    parts.forEach((part, index) => {
      if (index % 2 === 1) {
        next.push(part);
        return;
      }
      part.split(placeholder).forEach((piece, i) => {
        if (i > 0) next.push(inserted);
        next.push(piece);
      });
    });
    parts = next;
  }
  return parts.join('');
}
