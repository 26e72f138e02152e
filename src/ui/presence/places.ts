/*
 * Reduces loosely typed place kinds and names to a fixed set, and maps kinds to icons.
 */
import type { IconName } from '@/ui/kit';

export type PlaceKind = 'home' | 'school' | 'work' | 'other';
export type GlyphKind = PlaceKind | 'driving' | 'moving' | 'paused';

const NAMED: Record<string, PlaceKind> = {
  home: 'home',
  'گھر': 'home',
  school: 'school',
  'اسکول': 'school',
  work: 'work',
  office: 'work',
  'دفتر': 'work',
  'کام': 'work',
};

/** A place's kind: a known kind as given, else read from its name, else "other". */
export function placeKindOf(kind: unknown, name: unknown): PlaceKind {
  // A given "other" is final too: the name is not consulted then.
  if (kind === 'home' || kind === 'school' || kind === 'work' || kind === 'other') return kind;
  if (typeof name !== 'string') return 'other';
  // The whole name must match: " Office " gives "work", "Home office" gives "other".
  return NAMED[name.trim().toLowerCase()] ?? 'other';
}

const ICONS: Record<string, IconName> = {
  home: 'home',
  school: 'school',
  work: 'briefcase',
  driving: 'car',
  moving: 'walk',
  paused: 'pause',
};

export function placeGlyphIcon(kind: GlyphKind | string | null | undefined): IconName {
  // The own-property test keeps inherited keys such as "toString" from matching; "other" has no
  // entry and gets "location".
  return (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(ICONS, kind) ? ICONS[kind] : undefined) ?? 'location';
}
