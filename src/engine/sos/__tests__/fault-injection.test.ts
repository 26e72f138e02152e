import fc from 'fast-check';

import { resetSessionMemory, type Session } from '@/core/api/session';
import { configureBuildSettings } from '@/core/config/build-settings';

import { flushQueuedSos, loadQueuedSos, QUEUE_AHEAD_MS, QUEUE_MAX_AGE_MS, queueSosStart, SOS_REQUEST_TIMEOUT_MS } from '..';
import { QUEUE_GARBAGE_AHEAD_MS } from '../queue';

import { newRun, storeSession } from './helpers';

import { installTestPlatform, type TestPlatform } from '@test/doubles/platform';
import type { RecordedRequest, ScriptedAnswer } from '@test/doubles/scripted-service';

// Random sequences of SOS starts and flushes, with the start request answered every way the
// service can answer it (or never), expired tokens whose renewal may never answer, restarts
// that keep only storage, phone clock jumps and account switches. Whatever happens: a start
// keeps its key while it is fresh (or ahead of a clock set back by at most a day) and is
// never sent again once the service took it, a stale start is never sent, and a start is
// only ever sent with a token of the account that queued it. At the end the service turns
// healthy: the signed-in account's queued start must reach it within a few flushes.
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
  | { kind: 'switch'; to: number }
  /** The signed-in account's token stops working; its renewal may never answer. */
  | { kind: 'expire'; stall: boolean };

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
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('expire' as const), stall: fc.boolean() }) },
);

/** Flushes the healthy service gets at the end, 10 s apart, to send what is owed. */
const LIVENESS_FLUSHES = 6;
/** Beyond the longest time limit the engine sets (30 s). */
const TIMER_HORIZON_MS = 60_000;
/** A start this close to going stale may age out during the liveness flushes: not owed. */
const LIVENESS_MARGIN_MS = 120_000;

const account = (n: number): Session => ({ access: `a${n}`, refresh: `r${n}`, deviceId: `dev-${n}`, userId: `u${n}` });

/** The service's side: valid tokens, which keys it took, and every breach of the rules. */
class Service {
  readonly taken = new Set<string>();
  /** The user who queued each key. */
  readonly owners = new Map<string, string>();
  readonly bodies = new Map<string, string>();
  readonly problems: string[] = [];
  /** Every token handed out, and whose it is. */
  private readonly tokenUsers = new Map<string, string>();
  /** The one token of each user the service takes now. */
  private readonly valid = new Map<string, string>();
  private issued = 0;
  next: Answer = { kind: 'no_answer' };
  stallNextRenewal = false;

  constructor(private readonly now: () => number) {
    for (const n of [1, 2]) {
      this.tokenUsers.set(`a${n}`, `u${n}`);
      this.valid.set(`u${n}`, `a${n}`);
    }
  }

  expire(userId: string): void {
    this.valid.set(userId, `expired-${userId}`);
  }

  renew(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    if (this.stallNextRenewal) {
      this.stallNextRenewal = false;
      return new Promise<ScriptedAnswer>(() => undefined);
    }
    const userId = `u${String((request.body as { deviceId: string }).deviceId).replace('dev-', '')}`;
    this.issued += 1;
    const access = `a-${userId}-${this.issued}`;
    this.tokenUsers.set(access, userId);
    this.valid.set(userId, access);
    return { status: 200, body: { access, refresh: `r-${userId}-${this.issued}` } };
  }

  start(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    const token = String(request.headers.Authorization).replace('Bearer ', '');
    const body = request.body as { clientRequestId: string; startedAt: string };
    const key = body.clientRequestId;
    const owner = this.owners.get(key);
    const user = this.tokenUsers.get(token);
    if (user !== owner) this.problems.push(`${key} of ${owner} sent with ${token}`);
    if (user === undefined || this.valid.get(user) !== token) return { status: 401, body: { code: 'unauthorized' } };
    const at = Date.parse(body.startedAt);
    const now = this.now();
    if (this.taken.has(key)) this.problems.push(`${key} sent again after the service took it`);
    if (!(now - at <= QUEUE_MAX_AGE_MS && at - now <= QUEUE_AHEAD_MS)) this.problems.push(`${key} sent stale (${now - at} ms old)`);
    // Only a start re-stamped after a clock set back may change, and then only its time.
    const text = JSON.stringify({ ...body, startedAt: undefined });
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

/** Lets every request that gets an answer settle, before time moves on. */
const answersLand = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Whether a queued start may still go, by its age and how far ahead of the clock it is. */
function sendable(startedAt: string, now: number, margin = 0): boolean {
  const at = Date.parse(startedAt);
  return now - at <= QUEUE_MAX_AGE_MS - margin && at - now <= QUEUE_GARBAGE_AHEAD_MS;
}

async function play(steps: Step[]): Promise<string[]> {
  const p: TestPlatform = installTestPlatform();
  configureBuildSettings({ API_URL: p.service.baseUrl });
  newRun();
  let signedIn = account(1);
  let setBack = 0;
  storeSession(signedIn);
  const service = new Service(() => p.clock.now());
  p.service.on('POST', '/v1/sos', (request) => service.start(request));
  p.service.on('POST', /^\/v1\/sos\/.+\/confirm$/, { status: 200, body: {} });
  p.service.on('POST', '/v1/auth/refresh', (request) => service.renew(request));

  for (const s of steps) {
    switch (s.kind) {
      case 'queue': {
        const before = await loadQueuedSos();
        const start = await queueSosStart(s.circle ?? undefined);
        if (!service.owners.has(start.clientRequestId)) service.owners.set(start.clientRequestId, signedIn.userId);
        const fresh = before && before.userId === signedIn.userId && sendable(before.startedAt, p.clock.now());
        if (fresh && start.clientRequestId !== before.clientRequestId) service.problems.push(`fresh ${before.clientRequestId} got a new key`);
        break;
      }
      case 'flush': {
        service.next = s.answer;
        const flushes = s.together ? [flushQueuedSos(), flushQueuedSos()] : [flushQueuedSos()];
        // Answers that come, renewals included, land before the time limit.
        await answersLand();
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
        setBack += Math.max(0, -s.ms);
        break;
      case 'switch':
        signedIn = account(s.to);
        storeSession(signedIn);
        resetSessionMemory();
        break;
      case 'expire':
        service.expire(signedIn.userId);
        service.stallNextRenewal = s.stall;
        break;
    }
  }

  // Liveness: the stalls stay stalled, but every new request is answered at once.
  service.next = { kind: 'incident', state: 'confirmed' };
  service.stallNextRenewal = false;
  // A phone's timers do not move with its clock: those a clock set back left waiting (by at
  // most the time it went back, past the engine's longest limit) fire first.
  const horizon = p.clock.now() + setBack + TIMER_HORIZON_MS;
  const lastTimer = Math.max(p.clock.now(), ...p.clock.pendingAt().filter((at) => at <= horizon));
  await p.clock.advance(lastTimer - p.clock.now());
  const owed = await loadQueuedSos();
  const owedKey = owed && owed.userId === signedIn.userId && sendable(owed.startedAt, p.clock.now(), LIVENESS_MARGIN_MS) ? owed.clientRequestId : null;
  for (let i = 0; i < LIVENESS_FLUSHES && owedKey !== null && !service.taken.has(owedKey); i += 1) {
    const flush = flushQueuedSos();
    await answersLand();
    await p.clock.advance(SOS_REQUEST_TIMEOUT_MS);
    await flush;
  }
  if (owedKey !== null && !service.taken.has(owedKey)) service.problems.push(`${owedKey} never reached the healthy service`);
  return service.problems;
}

it('sends a fresh start under one key and its own account only, never a stale one, and sends what is owed once the service is healthy', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 18 }), async (steps) => {
      expect(await play(steps)).toEqual([]);
    }),
    { numRuns: RUNS, seed: SEED },
  );
});
