import { batteryPctOf, isValidCoord } from '@/core/format';

/** The last fix of a circle member. */
export type MemberFix = {
  lat: number;
  lng: number;
  /** Age of the fix in seconds when the service answered (relayed entries: when merged). */
  ageSec: number;
  approximate?: boolean;
  batteryPct?: number;
  accuracyM?: number;
  /** "mesh" when the service received the fix through the nearby relay. */
  transport?: string;
};

/** What a member is doing, as the service sees it. */
export type MemberPresence = {
  state?: string;
  since?: string;
  speedKmh?: number;
  placeName?: string;
  placeKind?: string;
  label?: string;
};

/** One circle member with their last position, as the members' locations answer lists it. */
export type MemberLocation = {
  userId: string;
  displayName?: string | null;
  avatarUrl?: string | null;
  /** "live", "paused" or "unavailable". */
  sharing: string;
  location?: MemberFix | null;
  presence?: MemberPresence | null;
  /** Only on entries the relay merge supplied. */
  bluetooth?: { kind: string; asOf: number };
  role?: string;
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

function parseFix(value: unknown): MemberFix | null {
  const r = rec(value);
  if (!r) return null;
  // A position off the globe is no position; a battery outside 0-100 is unknown.
  if (!isValidCoord(r.lat, r.lng)) return null;
  const fix: MemberFix = { lat: r.lat as number, lng: r.lng as number, ageSec: num(r.ageSec) ?? Number.NaN };
  if (typeof r.approximate === 'boolean') fix.approximate = r.approximate;
  const batteryPct = batteryPctOf(r.batteryPct);
  if (batteryPct !== null) fix.batteryPct = batteryPct;
  if (num(r.accuracyM) !== undefined) fix.accuracyM = r.accuracyM as number;
  if (text(r.transport) !== undefined) fix.transport = r.transport as string;
  return fix;
}

function parsePresence(value: unknown): MemberPresence | null {
  const r = rec(value);
  if (!r) return null;
  const p: MemberPresence = {};
  for (const key of ['state', 'since', 'placeName', 'placeKind', 'label'] as const) {
    const v = text(r[key]);
    if (v !== undefined) p[key] = v;
  }
  if (num(r.speedKmh) !== undefined) p.speedKmh = r.speedKmh as number;
  return p;
}

/** One answer entry as a `MemberLocation`, or null when it has no text `userId`. */
export function parseMemberLocation(value: unknown): MemberLocation | null {
  const r = rec(value);
  if (!r || typeof r.userId !== 'string') return null;
  const member: MemberLocation = {
    userId: r.userId,
    displayName: text(r.displayName) ?? null,
    avatarUrl: text(r.avatarUrl) ?? null,
    sharing: text(r.sharing) ?? 'live',
    location: parseFix(r.location),
    presence: parsePresence(r.presence),
  };
  const bt = rec(r.bluetooth);
  if (bt && typeof bt.kind === 'string' && typeof bt.asOf === 'number') member.bluetooth = { kind: bt.kind, asOf: bt.asOf };
  if (typeof r.role === 'string') member.role = r.role;
  return member;
}

/** The `items` of a members' locations answer; unusable entries are left out. */
export function parseMemberLocations(answer: unknown): MemberLocation[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const member = parseMemberLocation(item);
    return member ? [member] : [];
  });
}

// Bound once: every member is aged at every redraw.
const isFiniteNumber = Number.isFinite;

/**
 * A member as of `now`: the service gave each age as of its answer at `fetchedAt` (an
 * offline copy's save time), so the time since then is added. Entries the relay supplied
 * were aged when merged and stay as they are.
 */
export function agedMember<M extends MemberLocation>(member: M, fetchedAt: number | null, now: number): M {
  const fix = member.location;
  if (!fix || member.bluetooth || fetchedAt === null || !isFiniteNumber(fetchedAt) || typeof fix.ageSec !== 'number') return member;
  const extra = (now - fetchedAt) / 1000;
  if (!(extra > 0)) return member;
  // Copies made by assignment: every member is aged at every redraw.
  return Object.assign({}, member, { location: Object.assign({}, fix, { ageSec: fix.ageSec + extra }) });
}

export function agedMembers<M extends MemberLocation>(members: readonly M[], fetchedAt: number | null, now: number): M[] {
  return members.map((m) => agedMember(m, fetchedAt, now));
}
