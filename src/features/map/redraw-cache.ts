import { getUnits } from '@/core/format';
import { ageStep, getLocale } from '@/core/i18n';
import {
  bluetoothLine,
  clusterProjected,
  dayKey,
  durationParts,
  presenceOf,
  presenceRowLine,
  projectPin,
  shiftDay,
  sinceMsOf,
  type MemberLocation,
  type PinCluster,
  type PresenceSummary,
  type ProjectedPin,
  viaBluetooth,
} from '@/ui/presence';

import { displayList, type RelayView } from './display-list';

/** A member's presence and the line of their row in the member list. */
export type RowText = { presence: PresenceSummary; line: string };

/**
 * Everything a row line is made of. Ages and stays enter as the steps of their texts, so a
 * clock tick that leaves "5 min ago" as it was leaves the line as it was.
 */
type LineInputs = {
  locale: string;
  clock: string;
  distance: string;
  kind: string;
  name: string | null;
  speedKmh: number | null;
  approximate: boolean;
  age: number;
  sinceMs: number | null;
  /** 0 today, 1 yesterday, 2 earlier, -1 without a start. */
  day: number;
  /** Whole minutes of the stay, -1 without one. */
  stay: number;
  relay: string | null;
  relayAt: number;
};

const blankInputs = (): LineInputs => ({
  locale: '',
  clock: '',
  distance: '',
  kind: '',
  name: null,
  speedKmh: null,
  approximate: false,
  age: 0,
  sinceMs: null,
  day: -1,
  stay: -1,
  relay: null,
  relayAt: 0,
});

const sameInputs = (a: LineInputs, b: LineInputs) =>
  a.locale === b.locale &&
  a.clock === b.clock &&
  a.distance === b.distance &&
  a.kind === b.kind &&
  a.name === b.name &&
  a.speedKmh === b.speedKmh &&
  a.approximate === b.approximate &&
  a.age === b.age &&
  a.sinceMs === b.sinceMs &&
  a.day === b.day &&
  a.stay === b.stay &&
  a.relay === b.relay &&
  a.relayAt === b.relayAt;

type Entry = {
  pin: ProjectedPin | null;
  /** The presence's `since` as last seen (null before), its time and its day. */
  since: string | undefined | null;
  sinceMs: number | null;
  sinceDay: string | null;
  inputs: LineInputs | null;
  line: string;
  /** The last answer, for a redraw of the same record at the same time (a selection, a zoom step). */
  member: MemberLocation | null;
  now: number;
  text: RowText | null;
};

const JOIN = ' · ';

/**
 * What the map keeps of each member from one redraw to the next: the projected position
 * while the member stays put, the row line while its texts stay the same, and the clusters
 * while no position and no zoom step changed. Results are those of the plain functions.
 */
export class RedrawCache {
  private entries = new Map<string, Entry>();
  private pins: ProjectedPin[] = [];
  private zoom = Number.NaN;
  private clustered: PinCluster[] = [];
  private today: { now: number; today: string; yesterday: string } | null = null;
  private scratch: LineInputs = blankInputs();

  private entry(userId: string): Entry {
    let entry = this.entries.get(userId);
    if (!entry) {
      entry = { pin: null, since: null, sinceMs: null, sinceDay: null, inputs: null, line: '', member: null, now: Number.NaN, text: null };
      this.entries.set(userId, entry);
    }
    return entry;
  }

  /** `displayList` of the answer; members no longer listed are forgotten. */
  display(answer: readonly MemberLocation[] | null, fetchedAt: number | null, now: number, relay: RelayView | null): MemberLocation[] {
    const display = displayList(answer, fetchedAt, now, relay);
    this.forgetOthers(display);
    return display;
  }

  /** The clusters of the located members at `zoom`, the last ones while nothing they depend on moved. */
  clusters(located: readonly MemberLocation[], zoom: number): PinCluster[] {
    let same = zoom === this.zoom && located.length === this.pins.length;
    const pins: ProjectedPin[] = new Array(located.length);
    for (let i = 0; i < located.length; i += 1) {
      const m = located[i];
      const fix = m.location!;
      const entry = this.entry(m.userId);
      let pin = entry.pin;
      if (!pin || pin.lat !== fix.lat || pin.lng !== fix.lng) {
        pin = projectPin({ id: m.userId, lat: fix.lat, lng: fix.lng });
        entry.pin = pin;
      }
      pins[i] = pin;
      if (same && this.pins[i] !== pin) same = false;
    }
    this.pins = pins;
    if (!same) {
      this.zoom = zoom;
      this.clustered = clusterProjected(pins, zoom);
    }
    return this.clustered;
  }

  /** The member's presence at `now` and their row line (with the relay line after it). */
  rowText(member: MemberLocation, now: number): RowText {
    const entry = this.entry(member.userId);
    if (entry.text && entry.member === member && entry.now === now && entry.inputs?.locale === getLocale() && this.sameUnits(entry.inputs)) return entry.text;
    const since = member.presence?.since;
    if (entry.since !== since) {
      entry.since = since;
      entry.sinceMs = sinceMsOf(member.presence);
      entry.sinceDay = entry.sinceMs === null ? null : dayKey(entry.sinceMs);
    }
    const presence = presenceOf(member, now, entry.sinceMs);
    const inputs = this.inputsOf(member, presence, entry, now, this.scratch);
    if (!entry.inputs || !sameInputs(entry.inputs, inputs)) {
      const line = presenceRowLine(presence, now);
      const relay = bluetoothLine(member);
      entry.line = relay ? `${line}${JOIN}${relay}` : line;
      // The entry keeps these inputs; the ones it had take their place as the next scratch.
      this.scratch = entry.inputs ?? blankInputs();
      entry.inputs = inputs;
    }
    entry.member = member;
    entry.now = now;
    entry.text = { presence, line: entry.line };
    return entry.text;
  }

  private sameUnits(inputs: LineInputs): boolean {
    const { clock, distance } = getUnits();
    return inputs.clock === clock && inputs.distance === distance;
  }

  /** The line's inputs written into `out`. */
  private inputsOf(member: MemberLocation, s: PresenceSummary, entry: Entry, now: number, out: LineInputs): LineInputs {
    const { clock, distance } = getUnits();
    // A paused, limited or stale summary has no start: the day plays no part then.
    const sinceDay = s.sinceMs === null ? null : entry.sinceDay;
    const days = this.days(now);
    const snapshot = member.bluetooth?.kind === 'snapshot';
    const relayed = !snapshot && !!member.location && viaBluetooth(member);
    out.locale = getLocale();
    out.clock = clock;
    out.distance = distance;
    out.kind = s.kind;
    out.name = s.name;
    out.speedKmh = s.speedKmh;
    out.approximate = s.approximate;
    out.age = ageStep(s.ageSec ?? 0);
    out.sinceMs = s.sinceMs;
    out.day = sinceDay === null ? -1 : sinceDay === days.today ? 0 : sinceDay === days.yesterday ? 1 : 2;
    out.stay = s.hereForSec === null ? -1 : minutesOf(s.hereForSec);
    out.relay = snapshot ? 'snapshot' : relayed ? 'relay' : null;
    out.relayAt = snapshot ? member.bluetooth!.asOf : relayed ? ageStep(member.location!.ageSec) : 0;
    return out;
  }

  private days(now: number) {
    if (this.today?.now !== now) {
      const today = dayKey(now);
      this.today = { now, today, yesterday: shiftDay(today, -1) };
    }
    return this.today;
  }

  /** Members who left the list are dropped once they are most of what is kept. */
  private forgetOthers(listed: readonly MemberLocation[]): void {
    if (this.entries.size <= 2 * listed.length + 64) return;
    const keep = new Set(listed.map((m) => m.userId));
    for (const id of [...this.entries.keys()]) if (!keep.has(id)) this.entries.delete(id);
  }
}

function minutesOf(seconds: number): number {
  const { days, hours, minutes } = durationParts(seconds);
  return days * 1440 + hours * 60 + minutes;
}
