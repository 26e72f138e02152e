// The circle screen over a large temporary circle, drawn by the test renderer: the first
// render once the circle's answer is in, and one tick of its 30 s clock (the countdown moves
// on), at 10, 100 and 1,000 members. Adults, teens with a consent record, children with the
// guardian flag and pending teens, so every line of a row is drawn.
import { performance } from 'perf_hooks';

import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createElement, Profiler } from 'react';

import { CircleRoute } from '@/features/circles';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';
import { Providers } from '@test/support/providers';

import { circleBody, person, serve, setUpCircleTests, signedInAs } from '../src/features/circles/__tests__/circle-helpers';

const COUNTS = [10, 100, 1000] as const;
const OPENS = 3;
const TICKS = 6;
const FRAME_MS = 16;
const RELATIONS = ['parent', 'child', 'spouse', 'sibling', 'friend', 'other', null] as const;

setUpCircleTests();
beforeEach(() => signedInAs());

function members(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const id = i === 0 ? 'u1' : `m${i}`;
    if (i === 0) return person(id, 'owner');
    const relationship = RELATIONS[i % RELATIONS.length];
    if (i % 10 === 3) return person(id, 'teen', { relationship });
    if (i % 10 === 6) return person(id, 'child', { hasGuardianConsent: true, relationship });
    if (i % 25 === 9) return person(id, 'teen', { status: 'pending' });
    return person(id, i % 7 === 0 ? 'admin' : 'adult', { relationship });
  });
}

function consents(count: number) {
  const out = [];
  for (let i = 3; i < count; i += 10) out.push({ consenteeUserId: `m${i}`, consenterUserId: 'u1', kind: 'grant', status: 'granted', createdAt: '2026-12-05T10:00:00.000Z' });
  return out;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** React's render time (all commits) and the wall time of one step. */
type Timing = { renderMs: number; wallMs: number };

let rendering = 0;
function ProfiledProviders() {
  return createElement(Profiler, { id: 'app', onRender: (_id: string, _phase: string, actual: number) => (rendering += actual) }, createElement(Providers));
}

async function timed(step: () => Promise<void>): Promise<Timing> {
  rendering = 0;
  const start = performance.now();
  await step();
  return { renderMs: rendering, wallMs: performance.now() - start };
}

const settle = () =>
  act(async () => {
    await flushMicrotasks(60);
  });

/** The router's first drawing, the loader's 0 ms start, the answer and the list drawn with it. */
async function open() {
  renderRouter({ _layout: ProfiledProviders, 'circle/[id]': CircleRoute }, { initialUrl: '/circle/c1' });
  await settle();
  await act(async () => {
    await platform().clock.advance(0);
  });
  await settle();
}

/** One tick of the screen's clock and what it starts. */
async function tick() {
  await act(async () => {
    await platform().clock.advance(30_000);
  });
  await settle();
}

type Figures = { count: number; first: Timing[]; tick: Timing[] };

// Medians of three runs of this benchmark on the screen as it was, all rows in a plain
// scroll view and the clock drawing every row again: [first render, tick] React render ms.
const BEFORE: Record<(typeof COUNTS)[number], [number, number]> = { 10: [18, 4], 100: [71, 22.5], 1000: [796, 271] };
const results: Figures[] = COUNTS.map((count) => ({ count, first: [], tick: [] }));

// The first screens of the run pay for loading and compiling the modules; they are not counted.
it.each([0, 1, 2])('warms up (%i)', async () => {
  serve(circleBody({ members: members(100) }), { consents: consents(100) });
  await open();
  await tick();
  expect(screen.getByText(/^Members · /)).toBeTruthy();
});

// The sizes take turns, so none is measured only while the process is still warming up.
const turns = Array.from({ length: OPENS }, (_, round) => results.map((figures) => ({ round, figures }))).flat();

it.each(turns)('opens a circle (round $round) and ticks its clock', async ({ figures }) => {
  // Ends in two days, so every tick moves the countdown by half a minute.
  const end = new Date(platform().clock.now() + 2 * 86_400_000).toISOString();
  const list = members(figures.count);
  serve(circleBody({ kind: 'temporary', expiresAt: end, members: list }), { consents: consents(figures.count) });
  figures.first.push(await timed(open));
  expect(screen.getByText(`Members · ${list.filter((m) => m.status === 'active').length}`)).toBeTruthy();
  for (let i = 0; i < TICKS; i += 1) figures.tick.push(await timed(tick));
  expect(screen.getByText(/^Ends in 1 d \d+ h · Temporary circle$/)).toBeTruthy();
}, 300_000);

afterAll(() => {
  const render = (list: Timing[]) => median(list.map((t) => t.renderMs));
  const wall = (list: Timing[]) => median(list.map((t) => t.wallMs));
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const out = ['', 'Circle screen (test renderer): a temporary circle, first render with the answer in, and one 30 s clock tick'];
  out.push(`  ${'members'.padEnd(8)}${'first: render / wall'.padStart(26)}${'tick: render / wall'.padStart(26)}${'tick render max'.padStart(17)}${'before: first / tick'.padStart(26)}`);
  for (const f of results) {
    const first = `${ms(render(f.first))} / ${ms(wall(f.first))}`;
    const tickText = `${ms(render(f.tick))} / ${ms(wall(f.tick))}`;
    const [beforeFirst, beforeTick] = BEFORE[f.count as (typeof COUNTS)[number]];
    out.push(
      `  ${String(f.count).padEnd(8)}${first.padStart(26)}${tickText.padStart(26)}${ms(Math.max(...f.tick.map((t) => t.renderMs))).padStart(17)}${`${ms(beforeFirst)} / ${ms(beforeTick)}`.padStart(26)}`,
    );
  }
  const small = results.find((f) => f.count === 10);
  const large = results.find((f) => f.count === 1000);
  if (small && large) {
    const tickMs = render(large.tick);
    const growth = render(large.first) / render(small.first);
    out.push(
      `  goal: the tick at 1,000 members renders within a frame (${FRAME_MS} ms): ${tickMs <= FRAME_MS ? 'met' : 'NOT met'} (${ms(tickMs)})`,
      `  goal: the first render grows with the rows on screen, not the members: 1,000 / 10 members = ${growth.toFixed(2)}x (${growth < 3 ? 'met' : 'NOT met'}; under 3x)`,
    );
  }
  out.push(
    `  render: React's render time of every commit in the step (whole milliseconds); wall: the step under the test runner (timers, requests, settling).`,
    '  before: the same figures for the screen with every row in a plain scroll view and its clock drawing every row again.',
    `  medians of ${OPENS} openings and ${OPENS * TICKS} ticks per size.`,
    '',
  );
  process.stdout.write(`${out.join('\n')}\n`);
});
