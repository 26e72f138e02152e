import { color } from '@/ui/theme';

/** The six avatar colours, chosen by seed. */
export const AVATAR_PALETTE: readonly string[] = [color.brandPrimary, color.brandDeep, '#B0407F', '#2F7FA8', '#3E8E62', '#B5651D'];

/** The seed's running sum of its 16-bit character codes, kept below 997 at every step. */
export function seedValue(seed: string): number {
  let value = 0;
  for (let i = 0; i < seed.length; i += 1) value = (value + seed.charCodeAt(i)) % 997;
  return value;
}

/** The avatar colour of a seed; the same seed always gives the same colour. */
export function avatarColor(seed: string): string {
  return AVATAR_PALETTE[seedValue(typeof seed === 'string' ? seed : '') % AVATAR_PALETTE.length];
}

/** First character, as a whole code point, so a surrogate pair is never split. */
function firstCodePoint(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/** The initials of a display name: first letters of its first and last words, upper-cased; "?" for none. */
export function initialsOf(name: string | null | undefined): string {
  const parts = (typeof name === 'string' ? name : '').trim().split(/\s+/).filter((part) => part !== '');
  if (parts.length === 0) return '?';
  const first = firstCodePoint(parts[0]);
  const last = parts.length >= 2 ? firstCodePoint(parts[parts.length - 1]) : '';
  return (first + last).toUpperCase();
}
