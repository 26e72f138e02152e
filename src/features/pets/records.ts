/*
 * Turns untyped service answers into the records the screens draw, and derives texts, links and
 * times from them. Parsers share a few narrowing helpers: a wrong or absent field becomes a
 * default, while a pet or device without its id is rejected. The other functions work on parsed
 * records and take the current time as an argument where they need it, so they read no clock.
 */
import { isApiError } from '@/core/api';
import { errorText } from '@/core/errors';
import { batteryPctOf, isValidCoord } from '@/core/format';
import { translate, type TextKey } from '@/core/i18n';

type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out because `typeof` calls them objects too; null is ruled out by the truth
 * test.
 */
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * An empty string counts as absent, so callers need only test for null.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The order here is the order of the chips in the form, and the `Species` type is derived from it.
 */
export const SPECIES_LIST = ['dog', 'cat', 'bird', 'rabbit', 'horse', 'other'] as const;
export type Species = (typeof SPECIES_LIST)[number];

/**
 * Keyed by `Species`, so adding one to the list without a text here fails to compile.
 */
export const SPECIES_KEY: Readonly<Record<Species, TextKey>> = {
  dog: 'speciesDog',
  cat: 'speciesCat',
  bird: 'speciesBird',
  rabbit: 'speciesRabbit',
  horse: 'speciesHorse',
  other: 'speciesOther',
};

export type PetStatus = 'ok' | 'lost' | 'found';

export const STATUS_KEY: Readonly<Record<PetStatus, TextKey>> = { ok: 'petStatusOk', lost: 'petStatusLost', found: 'petStatusFound' };

export type PetTag = { active: boolean; code: string; posterUrl: string | null };

/**
 * `species` stays a plain string so that an unknown one survives a save of the details; only its
 * displayed text falls back.
 */
export type Pet = {
  id: string;
  name: string;
  species: string;
  breed: string;
  colour: string;
  notes: string;
  medicalNotes: string;
  contactLine: string;
  showContact: boolean;
  status: PetStatus;
  /**
   * A date text as received; it is parsed, and may be rejected, in `stillLostDue`.
   */
  lostAt: string | null;
  photoUrl: string | null;
  canManage: boolean;
  tag: PetTag | null;
};

const isSpecies = (v: unknown): v is Species => typeof v === 'string' && (SPECIES_LIST as readonly string[]).includes(v);
const isStatus = (v: unknown): v is PetStatus => v === 'ok' || v === 'lost' || v === 'found';

function parseTag(v: unknown): PetTag | null {
  const r = rec(v);
  if (!r) return null;
  // Only a literal true makes the tag active; values such as 1 or "true" do not.
  return { active: r.active === true, code: text(r.code), posterUrl: textOrNull(r.posterUrl) };
}

/** One pet; null when the answer is no pet. */
export function parsePet(v: unknown): Pet | null {
  const r = rec(v);
  // Without an id there is nothing to load or change, so this is the one field whose absence
  // rejects the pet.
  if (!r || typeof r.id !== 'string' || r.id === '') return null;
  // Defaults take the cautious side: no right to manage and a hidden contact line unless the
  // answer says true. An unknown status reads as "ok".
  return {
    id: r.id,
    name: text(r.name),
    species: typeof r.species === 'string' ? r.species : 'other',
    breed: text(r.breed),
    colour: text(r.colour),
    notes: text(r.notes),
    medicalNotes: text(r.medicalNotes),
    contactLine: text(r.contactLine),
    showContact: r.showContact === true,
    status: isStatus(r.status) ? r.status : 'ok',
    lostAt: textOrNull(r.lostAt),
    photoUrl: textOrNull(r.photoUrl),
    canManage: r.canManage === true,
    tag: parseTag(r.tag),
  };
}

export function parsePets(answer: unknown): Pet[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  // `flatMap` drops an entry that is no pet and keeps the rest, so one bad item does not empty the
  // list.
  return items.flatMap((item) => {
    const pet = parsePet(item);
    return pet ? [pet] : [];
  });
}

/** The species' text; a species this app does not know reads as "Other". */
export function speciesText(species: string): string {
  return translate(isSpecies(species) ? SPECIES_KEY[species] : 'speciesOther');
}

export const statusText = (status: PetStatus): string => translate(STATUS_KEY[status]);

export type FinderLocation = { lat: number; lng: number };
export type FinderMessage = { id: string; message: string; foundNear: string | null; finderPhone: string | null; location: FinderLocation | null };

/** A finder's coordinates only when both are finite degrees in range. */
function parseLocation(v: unknown): FinderLocation | null {
  const r = rec(v);
  // `isValidCoord` has checked both values by this point, which is what the casts below rely on.
  if (!r || !isValidCoord(r.lat, r.lng)) return null;
  return { lat: r.lat as number, lng: r.lng as number };
}

export function parseMessages(answer: unknown): FinderMessage[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item, index) => {
    const r = rec(item);
    if (!r) return [];
    // A message without an id gets one from its position, such as "m2" for the third item, so it
    // still has a key in the drawn list.
    return [
      {
        id: typeof r.id === 'string' && r.id !== '' ? r.id : `m${index}`,
        message: text(r.message),
        foundNear: textOrNull(r.foundNear),
        finderPhone: textOrNull(r.finderPhone),
        location: parseLocation(r.location),
      },
    ];
  });
}

/** The map link of a finder's location; null unless both numbers are finite and in range. */
export function geoLink(location: FinderLocation | null): string | null {
  // Checked again here, since a caller may pass a location that did not come from `parseMessages`.
  const checked = parseLocation(location);
  if (!checked) return null;
  // A latitude of 10.5 and a longitude of 20 give "geo:10.5,20?q=10.5,20".
  const pair = `${checked.lat},${checked.lng}`;
  return `geo:${pair}?q=${pair}`;
}

/**
 * Seven days: 7 × 86,400,000 ms.
 */
export const STILL_LOST_AFTER_MS = 604_800_000;

/** Whether a manager is asked if the pet is still lost, at `now`. */
export function stillLostDue(pet: Pet, now: number): boolean {
  if (!pet.canManage || pet.status !== 'lost' || pet.lostAt === null) return false;
  const at = Date.parse(pet.lostAt);
  // An unreadable date parses to NaN and gives false. Exactly seven days already counts as due;
  // one millisecond less does not.
  return Number.isFinite(at) && now - at >= STILL_LOST_AFTER_MS;
}

/** A failed pet or ring request as a text; `name` fills the ring refusal. */
export function petError(error: unknown, name?: string | null): string {
  if (isApiError(error)) {
    // A missing name becomes an empty string, so the text is still filled in.
    if (error.code === 'ring_not_allowed') return translate('ringNotAllowed', { name: name ?? '' });
    // Code and status must both match; otherwise the general text below is used.
    if (error.code === 'rate_limited' && error.status === 429) return translate('ringTooMany');
    if (error.code === 'pet_manage_forbidden') return translate('petNoPermission');
  }
  return errorText(error);
}

export type FamilyDevice = { userId: string; displayName: string | null; lastSeenAt: string | null; batteryPct: number | null; ringAllowed: boolean };

export function parseDevices(answer: unknown): FamilyDevice[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  // Entries without a user id are dropped, as that id is what a ring request needs.
  return items.flatMap((item) => {
    const r = rec(item);
    if (!r || typeof r.userId !== 'string' || r.userId === '') return [];
    return [
      {
        userId: r.userId,
        displayName: typeof r.displayName === 'string' ? r.displayName : null,
        lastSeenAt: textOrNull(r.lastSeenAt),
        batteryPct: batteryPctOf(r.batteryPct),
        ringAllowed: r.ringAllowed === true,
      },
    ];
  });
}

/**
 * Anything but a literal true means no consent, a malformed answer included.
 */
export const parseRingConsent = (answer: unknown): boolean => rec(answer)?.allow === true;

/** Seconds since `lastSeenAt` at `now`, never below 0; null when unknown. */
export function secondsSince(lastSeenAt: string | null, now: number): number | null {
  if (lastSeenAt === null) return null;
  const at = Date.parse(lastSeenAt);
  if (!Number.isFinite(at)) return null;
  // A time 90,000 ms ago gives 90. A time ahead of this clock would be negative and gives 0.
  return Math.max(0, (now - at) / 1000);
}

/** The circle a new pet goes to: the route's, else the current one, else the first active one. */
export function chooseCircle(routeCircleId: string | null, currentId: string | null, activeIds: readonly string[]): string | null {
  // `||` rather than `??`, so an empty id is skipped like null: '', null and ['a', 'b'] give 'a'.
  // With no circle at all the result is null.
  return routeCircleId || currentId || activeIds[0] || null;
}
