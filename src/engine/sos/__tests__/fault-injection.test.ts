import fc from 'fast-check';

import { resetSessionMemory, type Session } from '@/core/api/session';
import { configureBuildSettings } from '@/core/config/build-settings';

import { flushQueuedSos, loadQueuedSos, QUEUE_AHEAD_MS, QUEUE_MAX_AGE_MS, queueSosStart, SOS_REQUEST_TIMEOUT_MS } from '..';

import { newRun, storeSession } from './helpers';

import { installTestPlatform, type TestPlatform } from '@test/doubles/platform';
import type { RecordedRequest, ScriptedAnswer } from '@test/doubles/scripted-service';

// Random sequences of SOS starts and flushes, with the start request answered every way the
// service can answer it (or never), restarts that keep only storage, phone clock jumps and
// account switches. Whatever happens: a start keeps its key while it is fresh and is never
// sent again once the service took it, a stale start is never sent, and a start is only
// ever sent with the token of the account that queued it.
//
// SOS_FAULT_RUNS sets the number of runs, SOS_FAULT_SEED replays a seed.

const RUNS = Number(process.env.SOS_FAULT_RUNS) || 80;
const SEED = Number(process.env.SOS_FAULT_SEED) || Math.floor(Math.random() * 2 ** 31);

type Answer = { kind: 'incident'; state: 'countdown' | 'confirmed' } | { kind: 'status'; status: number } | { kind: 'no_answer' } | { kind: 'hang' };
type Step =
  | { kind: 'queue'; circle: string | null }
  | { kind: 'flush'; answer: Answer; together: boolean }
  | { kind: 'wait'; ms: number }
  | { kind: 'restart' }
  | { kind: 'skew'; ms: number }
  | { kind: 'switch'; to: number };

const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('incident' as const), state: fc.constantFrom('countdown' as const, 'confirmed' as const) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('status' as const), status: fc.constantFrom(400, 401, 403, 404, 408, 409, 422, 429, 500, 503) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'no_answer' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'hang' as const }) },
);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('queue' as const), circle: fc.constantFrom(null, 'c1', 'c2') }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('flush' as const), answer, together: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.oneof(fc.integer({ min: 0, max: 60_000 }), fc.integer({ min: 60_000, max: 1_800_000 })) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('skew' as const), ms: fc.integer({ min: -3_600_000, max: 3_600_000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('switch' as const), to: fc.integer({ min: 1, max: 2 }) }) },
);

const account = (n: number): Session => ({ access: `a${n}`, refresh: `r${n}`, deviceId: `dev-${n}`, userId: `u${n}` });

/** The service's side: which keys it took, and every breach of the rules. */
class Service {
  readonly taken = new Set<string>();
  readonly owners = new Map<string, string>();
  readonly bodies = new Map<string, string>();
  readonly problems: string[] = [];
  next: Answer = { kind: 'no_answer' };

  constructor(private readonly now: () => number) {}

  start(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    const body = request.body as { clientRequestId: string; startedAt: string };
    const key = body.clientRequestId;
    const at = Date.parse(body.startedAt);
    const now = this.now();
    if (this.taken.has(key)) this.problems.push(`${key} sent again after the service took it`);
    if (!(now - at <= QUEUE_MAX_AGE_MS && at - now <= QUEUE_AHEAD_MS)) this.problems.push(`${key} sent stale (${now - at} ms old)`);
    const owner = this.owners.get(key);
    if (request.headers.Authorization !== `Bearer ${owner}`) this.problems.push(`${key} of ${owner} sent with ${request.headers.Authorization}`);
    const text = JSON.stringify(body);
    if (this.bodies.has(key) && this.bodies.get(key) !== text) this.problems.push(`${key} sent with another body`);
    this.bodies.set(key, text);
    const a = this.next;
    switch (a.kind) {
      case 'incident':
        this.taken.add(key);
        return { status: 201, body: { id: `inc-${key.slice(0, 8)}`, state: a.state } };
      case 'status':
        return { status: a.status };
      case 'no_answer':
        return 'no-answer';
      case 'hang':
        return new Promise<ScriptedAnswer>(() => undefined);
    }
  }
}

async function play(steps: Step[]): Promise<string[]> {
  const p: TestPlatform = installTestPlatform();
  configureBuildSettings({ API_URL: p.service.baseUrl });
  newRun();
  let signedIn = account(1);
  storeSession(signedIn);
  const service = new Service(() => p.clock.now());
  p.service.on('POST', '/v1/sos', (request) => service.start(request));
  p.service.on('POST', /^\/v1\/sos\/.+\/confirm$/, { status: 200, body: {} });

  for (const s of steps) {
    switch (s.kind) {
      case 'queue': {
        const before = await loadQueuedSos();
        const start = await queueSosStart(s.circle ?? undefined);
        service.owners.set(start.clientRequestId, signedIn.access);
        const fresh =
          before && before.userId === signedIn.userId && p.clock.now() - Date.parse(before.startedAt) <= QUEUE_MAX_AGE_MS && Date.parse(before.startedAt) - p.clock.now() <= QUEUE_AHEAD_MS;
        if (fresh && start.clientRequestId !== before.clientRequestId) service.problems.push(`fresh ${before.clientRequestId} got a new key`);
        break;
      }
      case 'flush': {
        service.next = s.answer;
        const flushes = s.together ? [flushQueuedSos(), flushQueuedSos()] : [flushQueuedSos()];
        await p.clock.advance(SOS_REQUEST_TIMEOUT_MS);
        await Promise.all(flushes);
        break;
      }
      case 'wait':
        await p.clock.advance(s.ms);
        break;
      case 'restart':
        newRun();
        break;
      case 'skew':
        p.clock.set(p.clock.now() + s.ms);
        break;
      case 'switch':
        signedIn = account(s.to);
        storeSession(signedIn);
        resetSessionMemory();
        break;
    }
  }
  return service.problems;
}

it('sends a fresh start under one key and its own account only, and never a stale one', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 18 }), async (steps) => {
      expect(await play(steps)).toEqual([]);
    }),
    { numRuns: RUNS, seed: SEED },
  );
});
