// The map tab's redraw over a large circle: members spread over a city, clustered at three
// zooms, and one full redraw as the screen makes it at each tick of its clock (the display
// list aged to the clock with unusable positions left out, each member's status, presence
// summary and row line, then the clusters). Then the same at five times the members.
import { performance } from 'perf_hooks';

import { displayList } from '@/features/map';
import { clusterPins, memberStatus, presenceOf, presenceRowLine, type MemberLocation, type PinPoint } from '@/ui/presence';
import { seeded } from '@test/support/seeded-random';

const NOW = Date.UTC(2027, 0, 4, 9, 0, 0);
const CITY_LAT = 24.8607;
const CITY_LNG = 67.0011;
// About 30 km across.
const SPREAD_DEG = 0.28;
const STATES = ['at_place', 'driving', 'moving', 'stationary', undefined] as const;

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

function meanMs(run: () => void, rounds: number): number {
  for (let i = 0; i < 3; i += 1) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  return (performance.now() - start) / rounds;
}

function redraw(answer: MemberLocation[], zoom: number): number {
  const display = displayList(answer, NOW - 45_000, NOW, null);
  let chars = 0;
  for (const m of display) {
    const summary = presenceOf(m, NOW);
    chars += memberStatus(m).length + presenceRowLine(summary, NOW).length;
  }
  const points: PinPoint[] = [];
  for (const m of display) if (m.location) points.push({ id: m.userId, lat: m.location.lat, lng: m.location.lng });
  return chars + clusterPins(points, zoom).length;
}

it('clusters and redraws a city of members', () => {
  const out: string[] = ['', 'Map redraw: members spread over a city about 30 km across (60 % near 25 hubs)'];
  for (const count of [1000, 5000]) {
    const answer = city(count, 17);
    const points = answer.map((m) => ({ id: m.userId, lat: m.location!.lat, lng: m.location!.lng }));
    const rounds = count === 1000 ? 40 : 8;
    out.push(`  ${count} members`);
    for (const zoom of [11, 14, 18]) {
      const clusters = clusterPins(points, zoom).length;
      const ms = meanMs(() => clusterPins(points, zoom), rounds);
      out.push(`    clusterPins at zoom ${zoom}: ${String(clusters).padStart(5)} clusters, mean ${ms.toFixed(2)} ms`);
    }
    const full = meanMs(() => redraw(answer, 18), rounds);
    out.push(`    full redraw at zoom 18 (aged list, status, presence, row line, clusters): mean ${full.toFixed(2)} ms`);
  }
  out.push('', 'Times are wall clock in this process under the test runner.');
  process.stdout.write(`${out.join('\n')}\n`);
  expect(clusterPins([], 14)).toEqual([]);
}, 300_000);
