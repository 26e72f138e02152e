// One full history day: 5 pages of 200 fixes and 60 timeline segments with 50-point paths,
// through the replay's frames, route shapes and bounds, plus the member timeline's
// normalising of the same segments.
import { performance } from 'perf_hooks';

import { boundsOf, buildFrames, routeShapes, type HistoryPoint, type HistorySegment } from '@/features/history';
import { asSegments } from '@/features/member';

/**
 * Timed calls per mean; the warm-up calls in meanMs come on top.
 */
const RUNS = 100;
const DAY_START = Date.parse('2027-01-01T19:00:00.000Z');
const DAY_MS = 86_400_000;

/** A small seeded generator, so every run draws the same day. */
function seeded(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit whole number.
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays under about 7.2e15, within the 2^53 a
    // number holds exactly. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return s / 2 ** 32;
  };
}

function day() {
  // Points and segments draw from one sequence, so an extra draw anywhere changes every value
  // after it.
  const rand = seeded(19);
  const points: HistoryPoint[] = Array.from({ length: 1000 }, (_, i) => ({
    lat: 24.8 + rand() * 0.2,
    lng: 67 + rand() * 0.2,
    recordedAt: new Date(DAY_START + (i * DAY_MS) / 1000).toISOString(),
  }));
  // 86,400,000 / 60 = 1,440,000 ms, so each segment lasts 24 minutes and ends where the next
  // begins. The fixes are 86.4 s apart.
  const span = DAY_MS / 60;
  const segments: HistorySegment[] = Array.from({ length: 60 }, (_, i) => {
    const start = DAY_START + i * span;
    const base = { id: `seg-${i}`, startedAt: new Date(start).toISOString(), endedAt: new Date(start + span).toISOString(), label: `Street ${i}` };
    // Path pairs are longitude first, then latitude, the same order the bounds are given below.
    const path = Array.from({ length: 50 }, () => [67 + rand() * 0.2, 24.8 + rand() * 0.2]);
    // Even segments are stays and odd ones moves; every second stay has a named place, 15 of the
    // 60 segments.
    return i % 2 === 0
      ? { ...base, kind: 'stay' as const, lat: 24.8 + rand() * 0.2, lng: 67 + rand() * 0.2, path, place: i % 4 === 0 ? { name: 'Home', kind: 'home' } : undefined }
      : { ...base, kind: 'move' as const, path, distanceM: 1200 };
  });
  return { points, segments };
}

function meanMs(run: () => unknown): number {
  // Five uncounted calls first, so loading and early compilation weigh less on the mean.
  for (let i = 0; i < 5; i += 1) run();
  const start = performance.now();
  for (let i = 0; i < RUNS; i += 1) run();
  return (performance.now() - start) / RUNS;
}

it('prepares a history day for replay', () => {
  const { points, segments } = day();
  // The end of the day, so every fix and segment lies in the past.
  const now = DAY_START + DAY_MS;
  const prepare = () => {
    const frames = buildFrames(points, segments, now);
    const { shapes, coords } = routeShapes(points, segments);
    const bounds = boundsOf([...coords, ...frames.map((f): [number, number] => [f.lng, f.lat])]);
    return { frames, shapes, bounds };
  };
  // One untimed pass supplies the counts for the report.
  const { frames, shapes } = prepare();
  const dayMs = meanMs(prepare);
  const timelineMs = meanMs(() => asSegments(segments));
  process.stdout.write(
    [
      '',
      `History day: ${points.length} fixes (5 pages of 200), ${segments.length} segments with 50-point paths`,
      `  frames ${frames.length}, shape features ${shapes.features.length}`,
      `  buildFrames + routeShapes + boundsOf: mean ${dayMs.toFixed(2)} ms over ${RUNS} runs (target under 10 ms)`,
      `  asSegments of the same timeline: mean ${timelineMs.toFixed(3)} ms over ${RUNS} runs`,
      'Times are wall clock in this process under the test runner.',
      '',
    ].join('\n'),
  );
  // One frame per fix is all that is asserted; the 10 ms target is only printed.
  expect(frames).toHaveLength(1000);
}, 120_000);
