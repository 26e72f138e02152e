import fc from 'fast-check';

import { saveSession, type Session } from '@/core/api';
import { configureBuildSettings } from '@/core/config/build-settings';

import {
  beginSignOut,
  dropMeshAckedFixes,
  endSignOut,
  flushQueue,
  handleLocations,
  QUEUE_MAX,
  QUEUE_TTL_MS,
  recoverTracking,
  setLiveView,
  startTracking,
  stopTracking,
  type FixRecord,
} from '..';
import { INGEST_PATH, UPLOAD_TIMEOUT_MS } from '../upload';

import { loc, newRun, storeSession, TRACKING_KEYS } from './helpers';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import type { MemoryKeyValueStore } from '@test/doubles/memory-kv';
import { installTestPlatform, type TestPlatform } from '@test/doubles/platform';
import type { RecordedRequest, ScriptedAnswer } from '@test/doubles/scripted-service';
import { seeded } from '@test/support/seeded-random';

// Random days of location batches, uploads, relay removals, starts and sign-outs, often
// several at once as on a phone, with uploads answered every way the service can answer
// (or not at all), tokens that expire with a renewal that may never answer, restarts that
// keep only storage, and kills between an answer and the removal it asks for. Every fix the engine captures must end accepted, dropped for a
// reason the rules give, or still queued; and once the service answers again, the queue
// must empty.
//
// FAULT_INJECTION_RUNS sets the number of runs, FAULT_INJECTION_SEED replays a seed, and
// FAULT_INJECTION_PATH (the path fast-check prints) goes straight to a shrunk failure.

const RUNS = Number(process.env.FAULT_INJECTION_RUNS) || 300;
const SEED = Number(process.env.FAULT_INJECTION_SEED) || Math.floor(Math.random() * 2 ** 31);
const PATH = process.env.FAULT_INJECTION_PATH;

type Verdict = 'accepted' | 'accepted_gap' | 'duplicate' | 'low_trust' | 'stale' | 'no_reason' | 'busy' | 'null_reason' | 'missing';
type Outcome =
  /** `ticks`: promise turns the answer takes, so other work runs while it is on its way. */
  | { kind: 'results'; verdicts: Verdict[]; ticks: number }
  | { kind: 'no_results' }
  | { kind: 'no_answer' }
  | { kind: 'not_json' }
  | { kind: 'status'; status: 401 | 403 | 408 | 429 | 500 | 503 }
  | { kind: 'unbound' }
  | { kind: 'fixes_n'; n: number }
  /** Never answers; `arrived`: the service took the batch all the same. */
  | { kind: 'stall'; arrived: boolean }
  /** An empty 2xx body: no answer to the batch. */
  | { kind: 'empty' }
  /** The token expires (401); the renewal that follows never answers when `stall`. */
  | { kind: 'expire'; stall: boolean };
type Work =
  | { kind: 'batch'; count: number; speed: number; force: boolean; futureS: number }
  | { kind: 'flush'; force: boolean }
  | { kind: 'relay'; take: number }
  | { kind: 'start'; how: 'start' | 'recover' | 'live_on' | 'live_off' }
  | { kind: 'signout' };
type Step =
  /** Work started together; each item waits `delays[i]` promise turns before it begins. */
  | { kind: 'together'; waitS: number; outcomes: Outcome[]; work: Work[]; delays: number[] }
  | { kind: 'restart'; waitS: number }
  /** A flush whose first answer is followed by the process dying before the removal. */
  | { kind: 'kill'; waitS: number; verdicts: Verdict[] };

async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
}

const verdict = fc.constantFrom<Verdict>('accepted', 'accepted', 'accepted', 'accepted_gap', 'duplicate', 'low_trust', 'stale', 'no_reason', 'busy', 'null_reason', 'missing');
const verdicts = fc.array(verdict, { minLength: 1, maxLength: 5 });
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('results' as const),
      verdicts,
      ticks: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 60 }) }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'no_results' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'no_answer' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'not_json' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('status' as const), status: fc.constantFrom(401 as const, 403 as const, 408 as const, 429 as const, 500 as const, 503 as const) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'unbound' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('fixes_n' as const), n: fc.integer({ min: 0, max: 120 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('stall' as const), arrived: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'empty' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('expire' as const), stall: fc.boolean() }) },
);
const waitS = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 600 }), fc.integer({ min: 600, max: 4 * 3600 }));
const work: fc.Arbitrary<Work> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('batch' as const),
      count: fc.oneof(
        { weight: 6, arbitrary: fc.integer({ min: 1, max: 6 }) },
        { weight: 3, arbitrary: fc.integer({ min: 40, max: 160 }) },
        { weight: 1, arbitrary: fc.integer({ min: 300, max: 520 }) },
      ),
      speed: fc.constantFrom(0, 1.5, 12),
      force: fc.boolean(),
      futureS: fc.oneof({ weight: 5, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 7200 }) }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('flush' as const), force: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('relay' as const), take: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('start' as const), how: fc.constantFrom('start' as const, 'recover' as const, 'live_on' as const, 'live_off' as const) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signout' as const }) },
);
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .record({
        kind: fc.constant('together' as const),
        waitS,
        outcomes: fc.array(outcome, { minLength: 1, maxLength: 3 }),
        work: fc.oneof({ weight: 2, arbitrary: fc.array(work, { minLength: 1, maxLength: 1 }) }, { weight: 1, arbitrary: fc.array(work, { minLength: 2, maxLength: 3 }) }),
        delays: fc.array(fc.integer({ min: 0, max: 40 }), { minLength: 3, maxLength: 3 }),
      })
      // One sign-out per group is enough to overlap it with everything else.
      .filter((s) => s.work.filter((w) => w.kind === 'signout').length <= 1),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), waitS }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('kill' as const), waitS, verdicts }) },
);

function account(n: number): Session {
  return { access: `a${n}`, refresh: `r${n}`, deviceId: `dev-${n}`, userId: `u${n}` };
}

/** The service's side: what it took for good, and what the phone must never send again. */
class Service {
  readonly acceptedCount = new Map<string, number>();
  readonly refused = new Set<string>();
  /** Answered without a per-fix list: the whole batch counts as taken. */
  readonly taken = new Set<string>();
  /** Taken, but the phone may not have heard it (a stalled answer, a kill): it may come again. */
  readonly mayResend = new Set<string>();
  /** Devices whose sign-out has finished: nothing of theirs may be sent any more. */
  readonly signedOut = new Set<string>();
  readonly problems: string[] = [];
  /** When each request that will never be answered was sent. */
  readonly stalls: number[] = [];
  script: Outcome[] = [];
  /** Set by a kill step: runs once the answer for these fixes has been given. */
  afterAnswer: ((answered: string[]) => void) | null = null;
  healing = false;
  private used = 0;
  /** The one token of each user the service takes now; `a<n>` until it changes. */
  private readonly valid = new Map<string, string>();
  private issued = 0;
  private stallRenewal = false;

  constructor(private readonly now: () => number) {}

  private tokenOk(request: RecordedRequest): boolean {
    const token = String(request.headers.Authorization ?? '').replace('Bearer ', '');
    const n = /^a(\d+)/.exec(token)?.[1];
    return n !== undefined && (this.valid.get(n) ?? `a${n}`) === token;
  }

  /** POST "/v1/auth/refresh": new tokens, or an answer that never comes. */
  renew(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    if (this.stallRenewal && !this.healing) {
      this.stallRenewal = false;
      this.stalls.push(this.now());
      return new Promise<ScriptedAnswer>(() => undefined);
    }
    const n = String((request.body as { deviceId?: unknown }).deviceId).replace('dev-', '');
    this.issued += 1;
    const access = `a${n}.${this.issued}`;
    this.valid.set(n, access);
    return { status: 200, body: { access, refresh: `r${n}.${this.issued}` } };
  }

  reset(script: Outcome[]): void {
    this.script = script;
    this.used = 0;
  }

  private next(): Outcome {
    if (this.healing) return { kind: 'results', verdicts: ['accepted'], ticks: 0 };
    const o = this.script[Math.min(this.used, this.script.length - 1)];
    this.used += 1;
    return o;
  }

  private final(id: string): boolean {
    return (this.acceptedCount.get(id) ?? 0) > 0 || this.refused.has(id) || this.taken.has(id);
  }

  private inspect(fixes: FixRecord[]): void {
    const now = this.now();
    for (const f of fixes) {
      if (this.final(f.captureId) && !this.mayResend.has(f.captureId)) this.problems.push(`${f.captureId} sent again after a final answer`);
      const at = Date.parse(f.timestamp);
      if (!(at > now - QUEUE_TTL_MS)) this.problems.push(`${f.captureId} sent ${Math.round((now - at) / 60_000)} min after capture`);
      if (at > now) this.problems.push(`${f.captureId} sent with a time in the future`);
      if (this.signedOut.has(f.deviceId)) this.problems.push(`${f.captureId} of signed-out ${f.deviceId} sent`);
    }
  }

  private accept(id: string): void {
    this.acceptedCount.set(id, (this.acceptedCount.get(id) ?? 0) + 1);
  }

  answer(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    const fixes = (request.body as { fixes: FixRecord[] }).fixes;
    this.inspect(fixes);
    if (!this.tokenOk(request)) return { status: 401, body: { code: 'unauthorized' } };
    const o = this.next();
    switch (o.kind) {
      case 'empty':
        return { status: 200, text: '' };
      case 'expire': {
        const n = /^Bearer a(\d+)/.exec(String(request.headers.Authorization))?.[1] ?? '';
        this.valid.set(n, 'expired');
        this.stallRenewal = o.stall;
        return { status: 401, body: { code: 'unauthorized' } };
      }
      case 'no_answer':
        return 'no-answer';
      case 'stall':
        this.stalls.push(this.now());
        if (o.arrived) {
          for (const f of fixes) {
            this.accept(f.captureId);
            this.mayResend.add(f.captureId);
          }
        }
        return new Promise<ScriptedAnswer>(() => undefined);
      case 'not_json':
        return { status: 200, text: '<html>sign in to the network</html>' };
      case 'no_results':
        fixes.forEach((f) => this.taken.add(f.captureId));
        return { status: 200, body: { result: 'accepted' } };
      case 'status':
        if (o.status === 403) fixes.forEach((f) => this.refused.add(f.captureId));
        return { status: o.status, body: { code: o.status === 401 ? 'unauthorized' : 'error' } };
      case 'unbound':
        fixes.forEach((f) => this.refused.add(f.captureId));
        return { status: 403, body: { code: 'device_not_bound' } };
      case 'fixes_n':
        (o.n < fixes.length ? [fixes[o.n]] : fixes).forEach((f) => this.refused.add(f.captureId));
        return { status: 400, body: { code: 'invalid', detail: `fixes.${o.n}.lat` } };
      case 'results': {
        const results: unknown[] = [];
        fixes.forEach((f, i) => {
          const v = o.verdicts[i % o.verdicts.length];
          if (v === 'missing') return;
          if (results.length < i) return;
          if (v === 'accepted' || v === 'accepted_gap') {
            this.accept(f.captureId);
            results.push(v === 'accepted' ? { accepted: true } : { accepted: true, nextSuggestedUploadSec: 120 });
          } else if (v === 'busy' || v === 'null_reason') {
            results.push({ accepted: false, reason: v === 'busy' ? 'busy' : null });
          } else {
            this.refused.add(f.captureId);
            results.push(v === 'no_reason' ? { accepted: false } : { accepted: false, reason: v });
          }
        });
        if (this.afterAnswer) {
          const kill = this.afterAnswer;
          this.afterAnswer = null;
          kill(fixes.map((f) => f.captureId));
        }
        const answer: ScriptedAnswer = { status: 200, body: { results } };
        return o.ticks === 0 ? answer : turns(o.ticks).then(() => answer);
      }
    }
  }
}

type Why = 'accepted' | 'refused' | 'taken' | 'relayed' | 'aged' | 'capped' | 'signed_out';

type Watch = {
  gone: Map<string, Why>;
  problems: string[];
  queued: Set<string>;
  /** Capture times a relay reported delivered. */
  relayed: Set<number>;
  /** A capture write dropped every earlier fix to stay within the cap. */
  overflowed: boolean;
};

/** Watches every write of the stored queue and explains every fix that leaves it. */
function watchQueue(kv: MemoryKeyValueStore, service: Service, now: () => number, watch: Watch) {
  const { gone, problems, queued } = watch;
  const raw = (): FixRecord[] => {
    const text = kv.data.get('vlr.fixQueue');
    return text ? (JSON.parse(text) as FixRecord[]) : [];
  };
  const check = (prev: FixRecord[], next: FixRecord[], capture: boolean) => {
    if (next.length > QUEUE_MAX) problems.push(`queue of ${next.length}`);
    const nextIds = new Set(next.map((f) => f.captureId));
    const prevIds = new Set(prev.map((f) => f.captureId));
    for (const f of next) {
      if (prevIds.has(f.captureId)) continue;
      if (!capture) problems.push(`${f.captureId} appeared outside a capture`);
      queued.add(f.captureId);
    }
    if (capture && next.length === QUEUE_MAX && prev.every((f) => !nextIds.has(f.captureId))) watch.overflowed = true;
    if (capture) {
      // The cap drops the earliest queued fixes: once one fix stays, every later one does.
      const fresh = prev.filter((f) => Date.parse(f.timestamp) > now() - QUEUE_TTL_MS);
      const firstKept = fresh.findIndex((f) => nextIds.has(f.captureId));
      if (firstKept >= 0 && fresh.slice(firstKept).some((f) => !nextIds.has(f.captureId))) {
        problems.push('the cap dropped a fix newer than one it kept');
      }
    }
    for (const f of prev) {
      if (nextIds.has(f.captureId)) continue;
      let why: Why | null = null;
      if ((service.acceptedCount.get(f.captureId) ?? 0) > 0) why = 'accepted';
      else if (service.refused.has(f.captureId)) why = 'refused';
      else if (service.taken.has(f.captureId)) why = 'taken';
      else if (!capture && watch.relayed.has(Date.parse(f.timestamp))) why = 'relayed';
      else if (Date.parse(f.timestamp) <= now() - QUEUE_TTL_MS) why = 'aged';
      else if (capture && next.length === QUEUE_MAX) why = 'capped';
      if (why) gone.set(f.captureId, why);
      else problems.push(`${f.captureId} left the queue silently`);
    }
  };
  const setItem = kv.setItem.bind(kv);
  kv.setItem = async (key, value) => {
    const prev = key === 'vlr.fixQueue' ? raw() : null;
    await setItem(key, value);
    if (prev) check(prev, raw(), false);
  };
  const multiSet = kv.multiSet.bind(kv);
  kv.multiSet = async (pairs) => {
    const prev = pairs.some(([k]) => k === 'vlr.fixQueue') ? raw() : null;
    await multiSet(pairs);
    if (prev) check(prev, raw(), true);
  };
  const multiRemove = kv.multiRemove.bind(kv);
  kv.multiRemove = async (keys) => {
    const prev = keys.includes('vlr.fixQueue') ? raw() : [];
    await multiRemove(keys);
    for (const f of prev) gone.set(f.captureId, 'signed_out');
  };
  return raw;
}

/**
 * Runs started work to its end. Timers fire only when the clock moves: while a request
 * that will never be answered is within its time limit, the clock moves to that limit. An
 * engine that never gives up on a request shows as work that never settles.
 */
async function settle(p: TestPlatform, service: Service, work: Promise<unknown>[]): Promise<boolean> {
  let done = false;
  void Promise.allSettled(work).then(() => (done = true));
  for (let round = 0; round < 4000 && !done; round += 1) {
    await flushMicrotasks(50);
    if (done) break;
    const now = p.clock.now();
    const limits = service.stalls.map((at) => at + UPLOAD_TIMEOUT_MS).filter((limit) => limit > now);
    if (limits.length > 0) await p.clock.advance(Math.min(...limits) - now);
  }
  return done;
}

let sequences = 0;
let steps = 0;
const fates: Record<Why | 'queued', number> = { accepted: 0, refused: 0, taken: 0, relayed: 0, aged: 0, capped: 0, signed_out: 0, queued: 0 };
const realRandom = Math.random;

afterAll(() => {
  Math.random = realRandom;
  const detail = Object.entries(fates)
    .map(([fate, n]) => `${fate} ${n}`)
    .join(', ');
  process.stdout.write(
    `fault injection: seed ${SEED}, ${sequences} sequences, ${steps} steps; captured fixes ${detail}\n` +
      `  replay: FAULT_INJECTION_SEED=${SEED} FAULT_INJECTION_RUNS=${RUNS}\n`,
  );
});

it('loses no captured fix, sends none again after a final answer, outlives no sign-out, and empties once the service answers', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), fc.integer(), async (plan, jitterSeed) => {
      sequences += 1;
      Math.random = seeded(jitterSeed);
      const p = installTestPlatform();
      configureBuildSettings({ API_URL: p.service.baseUrl });
      let accountNo = 1;
      storeSession(account(accountNo));
      newRun();
      const service = new Service(() => p.clock.now());
      p.service.on('POST', INGEST_PATH, (request) => service.answer(request));
      p.service.on('POST', '/v1/auth/refresh', (request) => service.renew(request));
      const watch: Watch = { gone: new Map(), problems: service.problems, queued: new Set(), relayed: new Set(), overflowed: false };
      const { gone, problems, queued } = watch;
      const captured = new Set<string>();
      const raw = watchQueue(p.kv, service, () => p.clock.now(), watch);

      const run = async (w: Work): Promise<void> => {
        switch (w.kind) {
          case 'flush':
            await flushQueue({ force: w.force });
            return;
          case 'relay': {
            const times = raw()
              .slice(0, w.take)
              .map((f) => Date.parse(f.timestamp));
            times.forEach((t) => watch.relayed.add(t));
            await dropMeshAckedFixes(times);
            return;
          }
          case 'start':
            if (w.how === 'start') await startTracking();
            else if (w.how === 'recover') await recoverTracking();
            else await setLiveView(w.how === 'live_on');
            return;
          case 'signout': {
            const device = account(accountNo).deviceId;
            beginSignOut();
            try {
              await stopTracking();
              await saveSession(null);
              service.signedOut.add(device);
            } finally {
              endSignOut();
            }
            return;
          }
          case 'batch': {
            const now = p.clock.now();
            const batch = Array.from({ length: w.count }, (_, i) => {
              const back = (w.count - 1 - i) * 10;
              return loc(now - back * 1000 + w.futureS * 1000, { speed: w.speed, north: (i + steps * 1000) * w.speed * 10 });
            });
            const { captureIds } = await handleLocations(batch, w.force);
            for (const id of captureIds) captured.add(id);
            return;
          }
        }
      };

      for (const s of plan) {
        steps += 1;
        p.clock.set(p.clock.now() + s.waitS * 1000);
        if (s.kind === 'restart') {
          newRun();
          continue;
        }
        if (s.kind === 'kill') {
          service.reset([{ kind: 'results', verdicts: s.verdicts, ticks: 0 }]);
          service.afterAnswer = (answered) => {
            answered.forEach((id) => service.mayResend.add(id));
            // The process dies with the answer in hand: nothing more reaches storage.
            p.kv.failAlways('*');
          };
          if (!(await settle(p, service, [flushQueue({ force: true })]))) problems.push('a flush never settled');
          service.afterAnswer = null;
          p.kv.heal();
          newRun();
          continue;
        }

        service.reset(s.outcomes);
        watch.overflowed = false;
        const startedIds = new Set(captured);
        const started = s.work.map(async (w, i) => {
          await turns(s.delays[i]);
          await run(w);
        });
        if (!(await settle(p, service, started))) {
          problems.push(`work ${s.work.map((w) => w.kind).join('+')} never settled`);
          break;
        }
        for (const id of captured) {
          if (startedIds.has(id) || queued.has(id)) continue;
          // A batch larger than the cap pushes its own earliest fixes out at once.
          if (watch.overflowed) gone.set(id, 'capped');
          else problems.push(`${id} was captured but never queued`);
        }
        if (s.work.some((w) => w.kind === 'signout')) {
          const left = TRACKING_KEYS.filter((k) => p.kv.data.has(k));
          if (left.length > 0) problems.push(`after a sign-out ${left.join(', ')} came back`);
          if (p.location.running.size > 0) problems.push('location updates run after a sign-out');
          accountNo += 1;
          await saveSession(account(accountNo));
        }
        if (problems.length > 0) break;
      }

      // What the engine still holds: stored entries older than 6 h read as gone.
      const held = () => raw().filter((f) => Date.parse(f.timestamp) > p.clock.now() - QUEUE_TTL_MS);

      // Healing: the service answers everything and time passes; the queue must empty.
      if (problems.length === 0) {
        service.healing = true;
        for (let round = 0; round < 6 && held().length > 0; round += 1) {
          p.clock.set(p.clock.now() + 400_000);
          if (!(await settle(p, service, [flushQueue()]))) problems.push('a flush never settled while healing');
        }
        if (held().length > 0) problems.push(`${held().length} fixes still queued after the service answered again`);
      }

      const left = new Set(held().map((f) => f.captureId));
      for (const f of raw()) if (!left.has(f.captureId) && !gone.has(f.captureId)) gone.set(f.captureId, 'aged');
      for (const id of captured) fates[left.has(id) ? 'queued' : (gone.get(id) ?? 'accepted')] += 1;
      for (const id of captured) {
        const accepted = service.acceptedCount.get(id) ?? 0;
        if (accepted > 0 && left.has(id)) problems.push(`${id} accepted but still queued`);
        if (accepted === 0 && !left.has(id) && !gone.has(id)) problems.push(`${id} unaccounted for`);
      }
      expect(problems.slice(0, 5)).toEqual([]);
    }),
    { numRuns: RUNS, seed: SEED, ...(PATH ? { path: PATH, endOnFailure: true } : {}) },
  );
}, 120_000);
