import fc from 'fast-check';

import { configureBuildSettings } from '@/core/config/build-settings';

import { flushQueue, handleLocations, QUEUE_MAX, QUEUE_TTL_MS, type FixRecord } from '..';
import { INGEST_PATH } from '../upload';

import { loc, newRun, storeSession } from './helpers';

import type { MemoryKeyValueStore } from '@test/doubles/memory-kv';
import { installTestPlatform } from '@test/doubles/platform';
import type { RecordedRequest, ScriptedAnswer } from '@test/doubles/scripted-service';

// Random days of location batches, uploads answered every way the service can answer, and
// restarts of the process that keep only storage. Every fix the engine captures must end
// accepted once, dropped for a reason the rules give, or still queued.

type Verdict = 'accepted' | 'duplicate' | 'low_trust' | 'stale' | 'no_reason' | 'busy' | 'null_reason' | 'missing';
type Outcome =
  | { kind: 'results'; verdicts: Verdict[] }
  | { kind: 'no_results' }
  | { kind: 'no_answer' }
  | { kind: 'not_json' }
  | { kind: 'status'; status: 401 | 403 | 408 | 429 | 500 | 503 }
  | { kind: 'unbound' }
  | { kind: 'fixes_n'; n: number };
type Step =
  | { kind: 'batch'; count: number; speed: number; force: boolean; waitS: number; outcomes: Outcome[] }
  | { kind: 'flush'; force: boolean; waitS: number; outcomes: Outcome[] }
  | { kind: 'restart'; waitS: number };

const verdict = fc.constantFrom<Verdict>('accepted', 'accepted', 'accepted', 'duplicate', 'low_trust', 'stale', 'no_reason', 'busy', 'null_reason', 'missing');
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('results' as const), verdicts: fc.array(verdict, { minLength: 1, maxLength: 5 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'no_results' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'no_answer' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'not_json' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('status' as const), status: fc.constantFrom(401 as const, 403 as const, 408 as const, 429 as const, 500 as const, 503 as const) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'unbound' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('fixes_n' as const), n: fc.integer({ min: 0, max: 120 }) }) },
);
const outcomes = fc.array(outcome, { minLength: 1, maxLength: 3 });
const waitS = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 600 }), fc.integer({ min: 600, max: 4 * 3600 }));
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('batch' as const),
      count: fc.oneof(
        { weight: 6, arbitrary: fc.integer({ min: 1, max: 6 }) },
        { weight: 3, arbitrary: fc.integer({ min: 40, max: 160 }) },
        { weight: 1, arbitrary: fc.integer({ min: 300, max: 520 }) },
      ),
      speed: fc.constantFrom(0, 1.5, 12),
      force: fc.boolean(),
      waitS,
      outcomes,
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('flush' as const), force: fc.boolean(), waitS, outcomes }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), waitS }) },
);

/** The service's side: which fixes it accepted, and which it answered with a final refusal. */
class Service {
  readonly acceptedCount = new Map<string, number>();
  readonly refused = new Set<string>();
  /** Answered without a per-fix list: the whole batch counts as taken. */
  readonly taken = new Set<string>();
  script: Outcome[] = [];
  private used = 0;

  next(): Outcome {
    const o = this.script[Math.min(this.used, this.script.length - 1)];
    this.used += 1;
    return o;
  }

  reset(script: Outcome[]): void {
    this.script = script;
    this.used = 0;
  }

  answer(request: RecordedRequest): ScriptedAnswer {
    const fixes = (request.body as { fixes: FixRecord[] }).fixes;
    const o = this.next();
    switch (o.kind) {
      case 'no_answer':
        return 'no-answer';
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
          if (v === 'accepted') {
            this.acceptedCount.set(f.captureId, (this.acceptedCount.get(f.captureId) ?? 0) + 1);
            results.push({ accepted: true });
          } else if (v === 'busy' || v === 'null_reason') {
            results.push({ accepted: false, reason: v === 'busy' ? 'busy' : null });
          } else {
            this.refused.add(f.captureId);
            results.push(v === 'no_reason' ? { accepted: false } : { accepted: false, reason: v });
          }
        });
        return { status: 200, body: { results } };
      }
    }
  }
}

type Why = 'accepted' | 'refused' | 'taken' | 'aged' | 'capped';

type Watch = {
  gone: Map<string, Why>;
  problems: string[];
  queued: Set<string>;
  /** The last capture write dropped every earlier fix to stay within the cap. */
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
    if (capture) watch.overflowed = next.length === QUEUE_MAX && prev.every((f) => !nextIds.has(f.captureId));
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
    const touches = pairs.some(([k]) => k === 'vlr.fixQueue');
    const prev = touches ? raw() : null;
    await multiSet(pairs);
    if (prev) check(prev, raw(), true);
  };
  return raw;
}

let sequences = 0;
let steps = 0;
const fates: Record<Why | 'queued', number> = { accepted: 0, refused: 0, taken: 0, aged: 0, capped: 0, queued: 0 };

afterAll(() => {
  const detail = Object.entries(fates)
    .map(([fate, n]) => `${fate} ${n}`)
    .join(', ');
  process.stdout.write(`fault injection: ${sequences} sequences, ${steps} steps; captured fixes ${detail}\n`);
});

it('loses no captured fix, accepts none twice, and keeps the queue within its cap', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40 }), async (plan) => {
      sequences += 1;
      const p = installTestPlatform();
      configureBuildSettings({ API_URL: p.service.baseUrl });
      storeSession();
      newRun();
      const service = new Service();
      p.service.on('POST', INGEST_PATH, (request) => service.answer(request));
      p.service.on('POST', '/v1/auth/refresh', { status: 503, body: {} });
      const watch: Watch = { gone: new Map(), problems: [], queued: new Set(), overflowed: false };
      const { gone, problems, queued } = watch;
      const captured = new Set<string>();
      const raw = watchQueue(p.kv, service, () => p.clock.now(), watch);

      for (const s of plan) {
        steps += 1;
        p.clock.set(p.clock.now() + s.waitS * 1000);
        if (s.kind === 'restart') {
          newRun();
          continue;
        }
        service.reset(s.outcomes);
        p.service.offline = false;
        if (s.kind === 'flush') {
          await flushQueue({ force: s.force });
        } else {
          const now = p.clock.now();
          const batch = Array.from({ length: s.count }, (_, i) => {
            const back = (s.count - 1 - i) * 10;
            return loc(now - back * 1000, { speed: s.speed, north: (i + steps * 1000) * s.speed * 10 });
          });
          const { captureIds } = await handleLocations(batch, s.force);
          for (const id of captureIds) {
            captured.add(id);
            // A batch larger than the cap pushes its own earliest fixes out at once.
            if (!queued.has(id)) {
              if (watch.overflowed) gone.set(id, 'capped');
              else problems.push(`${id} was captured but never queued`);
            }
          }
        }
        for (const [id, n] of service.acceptedCount) if (n > 1) problems.push(`${id} accepted ${n} times`);
        if (problems.length > 0) break;
      }

      const left = new Set(raw().map((f) => f.captureId));
      for (const id of captured) fates[left.has(id) ? 'queued' : (gone.get(id) ?? 'accepted')] += 1;
      for (const id of captured) {
        const accepted = service.acceptedCount.get(id) ?? 0;
        if (accepted === 1 && left.has(id)) problems.push(`${id} accepted but still queued`);
        if (accepted === 0 && !left.has(id) && !gone.has(id)) problems.push(`${id} unaccounted for`);
      }
      expect(problems).toEqual([]);
    }),
    { numRuns: 200 },
  );
}, 60_000);
