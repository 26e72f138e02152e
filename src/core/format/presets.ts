/*
 * Holds the fixed choices for a relationship, a temporary circle's lifetime and a sharing pause,
 * each as a constant list with a table of text keys. The types are taken from the lists, so a
 * value added to a list fails type checking until its table has a text for it.
 */
import type { TextKey } from '@/core/i18n';

/** Relationship choices, in the order the chips show them. */
export const RELATIONSHIPS = ['parent', 'child', 'spouse', 'sibling', 'friend', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];

export const RELATIONSHIP_TEXT: Readonly<Record<Relationship, TextKey>> = {
  parent: 'relParent',
  child: 'relChild',
  spouse: 'relSpouse',
  sibling: 'relSibling',
  friend: 'relFriend',
  other: 'relOther',
};

/** Lifetimes of a temporary circle. */
export const TEMPORARY_PRESETS = [
  { hours: 1, key: 'h1' },
  { hours: 6, key: 'h6' },
  { hours: 24, key: 'h24' },
  { hours: 168, key: 'd7' },
] as const;
export type TemporaryPreset = (typeof TEMPORARY_PRESETS)[number];
export type TemporaryPresetKey = TemporaryPreset['key'];

/**
 * Looked up by `key`, not by hours: the 168-hour preset is found under d7, as 168 / 24 = 7.
 */
export const TEMPORARY_PRESET_TEXT: Readonly<Record<TemporaryPresetKey, TextKey>> = {
  h1: 'durationH1',
  h6: 'durationH6',
  h24: 'durationH24',
  d7: 'durationD7',
};

/** Lengths of a sharing pause. */
export const PAUSE_PRESETS = ['15m', '1h', '8h', 'tomorrow', 'indefinite'] as const;
export type PausePreset = (typeof PAUSE_PRESETS)[number];

export const PAUSE_PRESET_TEXT: Readonly<Record<PausePreset, TextKey>> = {
  '15m': 'pause15m',
  '1h': 'pause1h',
  '8h': 'pause8h',
  tomorrow: 'pauseTomorrow',
  indefinite: 'pauseIndefinite',
};
