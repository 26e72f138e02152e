// The map tab's redraw over a large circle: members spread over a city, clustered at three
// zooms; then the redraw the screen makes at each tick of its 30 s clock (the display list
// aged to the clock with unusable positions left out, each member's status, presence
// summary and row line, and the clusters) and after a reload in which a tenth of the
// members moved. At 100, 1,000 and 10,000 members.
import { performance } from 'perf_hooks';

import { RedrawCache } from '@/features/map';
import { clusterPins, memberStatus, type MemberLocation } from '@/ui/presence';
import { seeded } from '@test/support/seeded-random';

const NOW = Date.UTC(2027, 0, 4, 9, 0, 0);
const TICK_MS = 30_000;
const CITY_LAT = 24.8607;
const CITY_LNG = 67.0011;
// About 30 km across.
const SPREAD_DEG = 0.28;
const STATES = ['at_place', 'driving', 'moving', 'stationary', undefined] as const;
const COUNTS = [100, 1000, 10_000] as const;
const ZOOMS = [11, 14, 18] as const;
const FRAME_MS = 16;
const REDRAW_GOAL_MS = 8;

/** Members mostly near a few hubs (homes, schools, offices), the rest anywhere in the city. */
function city(count: number, seed: number): MemberLocation[] {
  const rnd = seeded(seed);
  const hubs = Array.from({ length: 25 }, () => [CITY_LAT + (rnd() - 0.5) * SPREAD_DEG, CITY_LNG + (rnd() - 0.5) * SPREAD_DEG]);
  return Array.from({ length: count }, (_, i): MemberLocation => {
    const near = rnd() < 0.6;
    const hub = hubs[Math.floor(rnd() * hubs.length)];
    const lat = near ? hub[0] + (rnd() - 0.5) * 0.004 : CITY_LAT + (rnd() - 0.5) * SPREAD_DEG;
    const lng = near ? hub[1] + (rnd() - 0.5) * 0.004 : CITY_LNG + (rnd() - 0.5) * SPREAD_DEG;
    const state = STATES[i % STATES.length];
    return {
      userId: `user-${i}`,
      displayName: `Member ${i}`,
      sharing: i % 17 === 0 ? 'paused' : 'live',
      location: { lat, lng, ageSec: Math.floor(rnd() * 4000), approximate: i % 11 === 0, batteryPct: 50 },
      presence: state ? { state, since: new Date(NOW - rnd() * 90_000_000).toISOString(), placeName: 'Home', label: 'Saddar', speedKmh: 40 } : null,
    };
  });
}

/** The next answer of the same circle: fresh records, a tenth of the members a little further on. */
function reloaded(answer: readonly MemberLocation[], round: number): MemberLocation[] {
  const rnd = seeded(1000 + round);
  return answer.map((m) => {
    const fix = m.location!;
    const moved = rnd() < 0.1;
    return {
      ...m,
      location: { ...fix, lat: moved ? fix.lat + (rnd() - 0.5) * 0.002 : fix.lat, lng: moved ? fix.lng + (rnd() - 0.5) * 0.002 : fix.lng, ageSec: moved ? 5 : fix.ageSec },
      presence: m.presence ? { ...m.presence } : null,
    };
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (v: number) => `${v.toFixed(2)} ms`;

function samples(run: (round: number) => void, rounds: number): number[] {
  for (let i = 0; i < 3; i += 1) run(-1 - i);
  const out: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run(i);
    out.push(performance.now() - start);
  }
  return out;
}

/** The screen's redraw, with what it keeps from one redraw to the next. */
function screenRedraw() {
  const cache = new RedrawCache();
  return (answer: MemberLocation[], fetchedAt: number, now: number, zoom: number) => {
    const display = cache.display(answer, fetchedAt, now, null);
    let chars = 0;
    for (const m of display) chars += memberStatus(m).length + cache.rowText(m, now).line.length;
    return chars + cache.clusters(display.filter((m) => m.location), zoom).length;
  };
}

// Figures of this benchmark on the code before the map kept per-member results (every
// position projected, every row line written and every cluster compared with every
// cluster at each redraw): p95 in ms, the medians of three runs.
const BEFORE: Record<(typeof COUNTS)[number], { cluster: Record<(typeof ZOOMS)[number], number>; tick: number; reload: number }> = {
  100: { cluster: { 11: 0.24, 14: 0.16, 18: 0.15 }, tick: 0.92, reload: 0.86 },
  1000: { cluster: { 11: 1.41, 14: 1.5, 18: 1.85 }, tick: 7.55, reload: 9.49 },
  10_000: { cluster: { 11: 16.1, 14: 21.11, 18: 50.02 }, tick: 81.96, reload: 127.01 },
};

it('clusters and redraws a city of members', () => {
  const out: string[] = ['', 'Map redraw: members spread over a city about 30 km across (60 % near 25 hubs)'];
  const goals: string[] = [];
  for (const count of COUNTS) {
    const answer = city(count, 17);
    const points = answer.map((m) => ({ id: m.userId, lat: m.location!.lat, lng: m.location!.lng }));
    const rounds = count === 10_000 ? 20 : count === 1000 ? 60 : 200;
    out.push(`  ${count} members`);
    // The screen clusters again at each zoom step of 0.25, with the positions it projected before.
    const screen = new RedrawCache();
    const fetchedAt = NOW - 45_000;
    const located = screen.display(answer, fetchedAt, NOW, null).filter((m) => m.location);
    for (const zoom of ZOOMS) {
      const clusters = clusterPins(points, zoom).length;
      const times = samples(() => clusterPins(points, zoom), rounds);
      const kept = samples((round) => screen.clusters(located, zoom + (round % 2) * 0.25), rounds);
      const before = BEFORE[count].cluster[zoom];
      out.push(
        `    clusters at zoom ${zoom}: ${String(clusters).padStart(5)}; clusterPins median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} (before ${ms(before)}); ` +
          `a zoom step on the screen p95 ${ms(percentile(kept, 95))}`,
      );
      if (count === 10_000) {
        goals.push(
          `  clustering 10,000 members at zoom ${zoom} under a frame (${FRAME_MS} ms, p95): clusterPins ${percentile(times, 95) < FRAME_MS ? 'met' : 'NOT met'}, ` +
            `a zoom step on the screen ${percentile(kept, 95) < FRAME_MS ? 'met' : 'NOT met'}`,
        );
      }
    }
    // Clock ticks over one answer: the screen's clock moves on by 30 s each redraw.
    const tick = screenRedraw();
    const ticks = samples((round) => tick(answer, fetchedAt, NOW + (round + 4) * TICK_MS, 18), rounds);
    out.push(`    redraw at a clock tick, zoom 18: median ${ms(percentile(ticks, 50))}, p95 ${ms(percentile(ticks, 95))} (before ${ms(BEFORE[count].tick)})`);
    // A reload: new records, a tenth moved, and the clock a tick on.
    const answers = Array.from({ length: rounds + 3 }, (_, i) => reloaded(answer, i));
    const reload = screenRedraw();
    const reloads = samples((round) => reload(answers[round + 3], NOW + (round + 4) * TICK_MS, NOW + (round + 4) * TICK_MS, 18), rounds);
    out.push(`    redraw after a reload (a tenth moved), zoom 18: median ${ms(percentile(reloads, 50))}, p95 ${ms(percentile(reloads, 95))} (before ${ms(BEFORE[count].reload)})`);
    if (count === 1000) {
      goals.push(`  redraw of 1,000 members at most ${REDRAW_GOAL_MS} ms (p95): clock tick ${percentile(ticks, 95) <= REDRAW_GOAL_MS ? 'met' : 'NOT met'}, reload ${percentile(reloads, 95) <= REDRAW_GOAL_MS ? 'met' : 'NOT met'}`);
    }
  }
  out.push('', ...goals, '', 'Times are wall clock in this process under the test runner; "before" figures are p95.');
  process.stdout.write(`${out.join('\n')}\n`);
  expect(clusterPins([], 14)).toEqual([]);
}, 300_000);
