/*
 * Turns a member's sharing state, last fix and presence into a status, display texts and a glyph
 * kind. The status and freshness line are read straight from the member; the other texts go
 * through a summary, whose kind then selects the wording for titles, subtitles, callouts and row
 * lines. Both routes test sharing before the fix, so a paused or limited member never shows an
 * age. Nothing here advances a fix's age, so callers must bring it up to the present first.
 */
import { speedText } from '@/core/format';
import { ageLabel, translate } from '@/core/i18n';
import { STALE_AFTER_SEC } from '@/ui/states/ui-state';

import { timeLabel } from './clock';
import type { LocationStatus } from './location-status';
import type { MemberLocation, MemberPresence } from './member-location';
import type { GlyphKind, PlaceKind } from './places';
import { durationLabel, isToday, isYesterday } from './time-text';

const JOIN = ' · ';

export type PresenceKind = 'none' | 'paused' | 'limited' | 'stale' | 'atPlace' | 'driving' | 'moving' | 'near' | 'still' | 'live';

/** What a member is doing and since when; every presence text is made from it. */
export type PresenceSummary = {
  kind: PresenceKind;
  /**
   * The place name for "atPlace", the label for "near", "driving" and "moving" (null if there is
   * none); null for the other kinds.
   */
  name: string | null;
  placeKind: string | null;
  /**
   * Whole km/h, set only for "driving" and "moving"; null when the reported speed is unusable.
   */
  speedKmh: number | null;
  sinceMs: number | null;
  /**
   * Whole seconds from the start to the summary's `now`, never negative; null exactly when
   * `sinceMs` is null.
   */
  hereForSec: number | null;
  ageSec: number | null;
  approximate: boolean;
};

type Member = Pick<MemberLocation, 'sharing' | 'location' | 'presence' | 'bluetooth' | 'displayName'>;

/** The member's status for chips, pins and rings; first match wins. */
export function memberStatus(member: Member): LocationStatus {
  if (member.sharing === 'paused') return 'paused';
  if (member.sharing === 'unavailable') return 'limited';
  const fix = member.location;
  if (!fix) return 'none';
  // Tested before the coarse flag, so an old approximate fix reads as stale. The comparison is
  // strict: an age equal to the limit is not yet stale.
  if (fix.ageSec > STALE_AFTER_SEC) return 'stale';
  if (fix.approximate === true) return 'approximate';
  return 'live';
}

/** Directions are offered only to a precise, fresh position. */
export function canRouteTo(member: Member): boolean {
  return memberStatus(member) === 'live';
}

export function viaBluetooth(member: Member): boolean {
  // A relay record counts whatever its kind; without one, the fix's own transport decides.
  return member.bluetooth !== undefined && member.bluetooth !== null ? true : member.location?.transport === 'mesh';
}

/** "as of 4:10 pm via Bluetooth" for a snapshot, "via Bluetooth · 5 min ago" for another relayed fix, else null. */
export function bluetoothLine(member: Member): string | null {
  // A snapshot is dated by its own `asOf`, so this branch needs no fix, unlike the age text below.
  if (member.bluetooth?.kind === 'snapshot') return translate('viaBluetoothAsOf', { time: timeLabel(member.bluetooth.asOf) });
  if (member.location && viaBluetooth(member)) return translate('viaBluetoothAge', { age: ageLabel(member.location.ageSec) });
  return null;
}

/** The one-line freshness text of a member. */
export function memberFreshness(member: Member): string {
  if (member.sharing === 'paused') return translate('sharingPaused');
  if (member.sharing === 'unavailable') return translate('sharingLimited');
  const fix = member.location;
  if (!fix) return translate('noLocationYet');
  const coarse = fix.approximate === true ? translate('approximate') + JOIN : '';
  const relay = bluetoothLine(member);
  // The relay line replaces the "last seen" wording even when the fix is stale, since it already
  // carries its own time or age.
  if (relay !== null) return coarse + relay;
  const age = ageLabel(fix.ageSec);
  return coarse + (fix.ageSec > STALE_AFTER_SEC ? translate('lastSeen', { when: age }) : age);
}

export type PresenceInput = {
  sharing: unknown;
  presence: MemberPresence | null | undefined;
  ageSec: unknown;
  approximate: unknown;
  /** `sinceMsOf(presence)` when the caller already has it. */
  sinceMs?: number | null;
};

// Bound once: presence is summarised for every member at every redraw.
const { max, round } = Math;
const isFiniteNumber = Number.isFinite;

/** When the presence's state began: its `since` when that is a non-empty text that parses to a finite time, else null. */
export function sinceMsOf(presence: MemberPresence | null | undefined): number | null {
  const since = presence?.since;
  const parsed = typeof since === 'string' && since !== '' ? Date.parse(since) : Number.NaN;
  return isFiniteNumber(parsed) ? parsed : null;
}

/** The summary of a member's presence at `now`. */
export function summarizePresence(input: PresenceInput, now: number, staleAfterSec: number = STALE_AFTER_SEC): PresenceSummary {
  const ageSec = typeof input.ageSec === 'number' ? input.ageSec : null;
  // One record, filled in as the kind is found: this runs for every member at every redraw.
  const summary: PresenceSummary = {
    kind: 'none',
    name: null,
    placeKind: null,
    speedKmh: null,
    sinceMs: null,
    hereForSec: null,
    ageSec,
    approximate: input.approximate === true,
  };
  // These early exits leave name, speed and start null, but the age and the approximate flag stay
  // filled in.
  if (input.sharing === 'paused') return withKind(summary, 'paused');
  if (input.sharing === 'unavailable') return withKind(summary, 'limited');
  if (ageSec === null) return summary;
  if (ageSec > staleAfterSec) return withKind(summary, 'stale');

  const p = input.presence ?? null;
  const state = p?.state;
  const timed = (kind: PresenceKind, name: string | null) => {
    // Only undefined triggers parsing. A null from the caller means the start was already looked
    // up and there is none.
    const sinceMs = input.sinceMs !== undefined ? input.sinceMs : sinceMsOf(p);
    summary.kind = kind;
    summary.name = name;
    summary.sinceMs = sinceMs;
    // Clamped because the start may lie ahead of this device's clock: 90,400 ms ago gives 90, and
    // 5 s in the future gives 0.
    summary.hereForSec = sinceMs === null ? null : max(0, round((now - sinceMs) / 1000));
    return summary;
  };
  // Without a usable place name the member is not "atPlace"; the code falls through and ends as
  // "near" or "still".
  if (state === 'at_place' && typeof p?.placeName === 'string' && p.placeName !== '') {
    // An empty kind also becomes "other", which `??` would let through.
    summary.placeKind = p.placeKind || 'other';
    return timed('atPlace', p.placeName);
  }
  const label = typeof p?.label === 'string' && p.label !== '' ? p.label : null;
  if (state === 'driving' || state === 'moving') {
    const speed = p?.speedKmh;
    // 47.6 becomes 48 and 0 stays 0; a negative, NaN or infinite speed becomes null, so the texts
    // leave it out.
    summary.speedKmh = typeof speed === 'number' && speed >= 0 && isFiniteNumber(speed) ? round(speed) : null;
    // The two state strings double as kind names, so the state is passed on as the kind.
    return timed(state, label);
  }
  // A missing presence or an unknown state gives plain "live", even if a label came with it.
  if (!p || (state !== 'stationary' && state !== 'at_place')) return withKind(summary, 'live');
  return label !== null ? timed('near', label) : timed('still', null);
}

function withKind(summary: PresenceSummary, kind: PresenceKind): PresenceSummary {
  // Changes the record passed in and returns that same object, so no copy is made.
  summary.kind = kind;
  return summary;
}

/** The presence of a member at `now` (its fix's age already as of `now`); `sinceMs` as `sinceMsOf` gives it, when the caller has it. */
export function presenceOf(member: Member, now: number = Date.now(), sinceMs?: number | null): PresenceSummary {
  // Without a fix the age is null, which yields "none" unless sharing is paused or limited.
  const fix = member.location ?? null;
  return summarizePresence(
    { sharing: member.sharing, presence: member.presence ?? null, ageSec: fix ? fix.ageSec : null, approximate: fix ? fix.approximate === true : false, sinceMs },
    now,
  );
}

const age = (s: PresenceSummary) => ageLabel(s.ageSec ?? 0);

export function presenceTitle(s: PresenceSummary): string {
  switch (s.kind) {
    case 'paused':
      return translate('sharingPaused');
    case 'limited':
      return translate('sharingLimited');
    case 'none':
      return translate('noLocationYet');
    case 'stale':
      return translate('lastSeen', { when: age(s) });
    case 'atPlace':
      return translate('atPlace', { name: s.name ?? '' });
    case 'near':
      return translate('nearLabel', { name: s.name ?? '' });
    case 'still':
      return translate('stationary');
    case 'driving':
      // A speed of 0 is still shown, as the test is for null. The label of a driving member is not
      // part of the title.
      return s.speedKmh !== null ? translate('driving') + JOIN + speedText(s.speedKmh) : translate('driving');
    case 'moving':
      return s.name !== null ? translate('moving') + JOIN + translate('nearLabel', { name: s.name }) : translate('moving');
    default:
      return s.approximate ? translate('approximate') : translate('statusLive');
  }
}

/** "Since 9:05 am", "Since yesterday, 11:40 pm", "Here for 2 d 7 h", or null without a start. */
export function sinceLabel(s: PresenceSummary, now: number = Date.now()): string | null {
  if (s.sinceMs === null) return null;
  if (isToday(s.sinceMs, now)) return translate('sinceTime', { time: timeLabel(s.sinceMs) });
  if (isYesterday(s.sinceMs, now)) return translate('sinceYesterday', { time: timeLabel(s.sinceMs) });
  // `hereForSec` was fixed when the summary was made, so pass the same `now` to both calls or the
  // day test and the duration can disagree.
  return translate('hereFor', { duration: durationLabel(s.hereForSec ?? 0) });
}

const KNOWN_KINDS: readonly string[] = ['home', 'school', 'work', 'other'];

/**
 * Kinds whose subtitle tells the start of the stay. "driving" and "moving" can carry a start too,
 * but their subtitle gives the age of the fix.
 */
const STAYS: readonly PresenceKind[] = ['atPlace', 'near', 'still'];

export function presenceSubtitle(s: PresenceSummary, now: number = Date.now()): string {
  // For these kinds the title already says everything.
  if (s.kind === 'paused' || s.kind === 'limited' || s.kind === 'none') return '';
  if (STAYS.includes(s.kind)) return sinceLabel(s, now) ?? age(s);
  return age(s);
}

export function presenceCallout(s: PresenceSummary): string | null {
  switch (s.kind) {
    case 'paused':
      return translate('statusPaused');
    case 'limited':
    case 'none':
      return null;
    case 'atPlace':
    case 'near':
    case 'still':
      // A stay under a minute shows the age of the fix instead: 45 s falls back, 60 s gives the
      // "here for" text.
      return s.hereForSec !== null && s.hereForSec >= 60 ? translate('hereFor', { duration: durationLabel(s.hereForSec) }) : age(s);
    case 'driving':
    case 'moving':
      return s.speedKmh !== null ? speedText(s.speedKmh) : age(s);
    default:
      return age(s);
  }
}

/** The place part of a stay's row line: "since 9:05 am", the age, or "1 d 3 h". */
function placePart(s: PresenceSummary, now: number): string {
  // Lower-cased because it continues a line after the separator. A start before today has no clock
  // form here: 11 pm seen at 2 am becomes a duration of 3 hours.
  if (s.sinceMs !== null && isToday(s.sinceMs, now)) return translate('sinceTime', { time: timeLabel(s.sinceMs) }).toLowerCase();
  if (s.hereForSec === null) return age(s);
  return durationLabel(s.hereForSec);
}

export function presenceRowLine(s: PresenceSummary, now: number = Date.now()): string {
  switch (s.kind) {
    case 'paused':
      return translate('statusPaused');
    case 'limited':
      return translate('sharingLimited');
    case 'none':
      return translate('noLocationYet');
    case 'stale':
      // The stale title already contains the age, so none is appended.
      return presenceTitle(s);
    case 'atPlace':
    case 'near':
    case 'still':
      return presenceTitle(s) + JOIN + placePart(s, now);
    case 'driving':
      // With a speed the title stands alone; without one the age fills the second part.
      return s.speedKmh !== null ? presenceTitle(s) : presenceTitle(s) + JOIN + age(s);
    default:
      return presenceTitle(s) + JOIN + age(s);
  }
}

export function presenceGlyphKind(s: PresenceSummary): GlyphKind | null {
  switch (s.kind) {
    case 'paused':
      return 'paused';
    case 'atPlace':
      // `placeKind` is free text in the summary, so a value outside the known four, such as "gym",
      // is drawn as "other".
      return KNOWN_KINDS.includes(s.placeKind as PlaceKind) ? (s.placeKind as PlaceKind) : 'other';
    case 'near':
    case 'still':
      return 'other';
    case 'driving':
      return 'driving';
    case 'moving':
      return 'moving';
    default:
      // "none", "limited", "stale" and "live" have no glyph, so callers must handle null.
      return null;
  }
}
