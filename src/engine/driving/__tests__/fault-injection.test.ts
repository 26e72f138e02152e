/*
 * Runs random sequences of drives, faults, restarts and account changes against the driving engine
 * and checks that no trip is lost, altered or sent for the wrong account. Each run builds a
 * `World`, a ledger shared by the scripted service and by wrappers around the store's write
 * methods, which note what was sent, queued and dropped as it happens. After the last step `heal`
 * lifts the faults and lets the engine finish; only then are the ledger and the queue judged. The
 * service and the store must be wrapped before the first sign-in, so that its writes are seen too.
 */
import fc from 'fast-check';

import {
  clearDrivingSettings,
  flushDrivingState,
  flushTripQueue,
  loadDrivingSettings,
  onFixForDriving,
  refreshDrivingSettings,
  saveDrivingSettings,
  type TripUpload,
} from '..';
import { saveSession, type Session } from '@/core/api/session';
import { configureBuildSettings } from '@/core/config/build-settings';
import { flushTrip, type TripState } from '@/engine/trips';
import { drive, RATES, simulate } from '@/engine/trips/__tests__/helpers';

import { tripStateIn } from '../trip-store';

import { batches, KEYS, newRun, OTHER, SESSION, storeSession, toLocation } from './driving-fixtures';

import { installTestPlatform, platform } from '@test/doubles/platform';

// Random drives at 1 Hz and 8 s / 20 m through the hook, with overlapping batches, passes
// and tab loads, a service that accepts, refuses, fails, stays silent or never answers,
// store failures, restarts that keep only storage, recording switched off and on, and
// sign-outs followed by another user's sign-in. DRIVING_FAULT_RUNS sets the number of runs,
// DRIVING_FAULT_SEED replays a seed.
const RUNS = Number(process.env.DRIVING_FAULT_RUNS) || 12;
/**
 * An unset variable becomes NaN and falls back to a random seed, as does 0. The seed is printed at
 * the end, so a failing sequence can be run again.
 */
const SEED = Number(process.env.DRIVING_FAULT_SEED) || Math.floor(Math.random() * 2 ** 31);

type Mode = 'accept' | 'none' | 'refuse' | 'busy' | 'timeout408' | 'stall';

type Step =
  | { kind: 'drive'; rate: 0 | 1; seconds: number; stopS: number; seed: number; overlap: 'none' | 'pass' | 'tab' }
  | { kind: 'service'; mode: Mode }
  | { kind: 'kvFail'; op: 'setItem' | 'multiSet' | 'getItem' | 'multiGet'; times: number }
  | { kind: 'restart' }
  | { kind: 'recording'; on: boolean }
  | { kind: 'switchUser' };

/**
 * The weights add up to 12: about one step in three is a drive and one in four changes how the
 * service answers. A stop of 0 seconds leaves the trip open for the steps that follow.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('drive' as const), rate: fc.constantFrom(0 as const, 1 as const), seconds: fc.integer({ min: 30, max: 900 }), stopS: fc.integer({ min: 0, max: 1300 }), seed: fc.integer({ min: 1, max: 1e6 }), overlap: fc.constantFrom('none' as const, 'pass' as const, 'tab' as const) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('service' as const), mode: fc.constantFrom<Mode>('accept', 'none', 'refuse', 'busy', 'timeout408', 'stall') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('kvFail' as const), op: fc.constantFrom('setItem' as const, 'multiSet' as const, 'getItem' as const, 'multiGet' as const), times: fc.integer({ min: 1, max: 2 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('recording' as const), on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switchUser' as const }) },
);

/**
 * Looks up the account by access token, which is what a request carries.
 */
const SESSIONS: Record<string, Session> = { [SESSION.access]: SESSION, [OTHER.access]: OTHER };

/**
 * Broken rules are collected in `violations` instead of thrown: an error thrown inside a store or
 * service double would look to the engine like one more injected failure and could be swallowed.
 * `accepted` and `refused` hold the service's verdicts, `dropped` the reason a trip left the
 * queue.
 */
type World = {
  mode: Mode;
  user: Session;
  accepted: Map<string, string>;
  refused: Set<string>;
  sentBodies: Map<string, string>;
  everQueued: Set<string>;
  dropped: Map<string, string>;
  violations: string[];
};

/**
 * The start time stands for the trip, since its upload id ends with it. Idle and candidate states
 * give null: there is no recorded trip to lose yet.
 */
function tripStart(state: TripState | null): number | null {
  if (!state) return null;
  if (state.phase === 'recording') return state.startedAt;
  if (state.phase === 'cooling') return state.trip.startedAt;
  return null;
}

/**
 * Unreadable text counts like absent text, so the watcher itself does not throw on it.
 */
function parse<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Watches every write of the driving stores for a lost trip and an unlisted drop. */
function watchStore(world: World): void {
  const { kv } = platform();
  const check = (pairs: readonly (readonly [string, string])[]) => {
    const next = new Map(pairs);
    if ([...next.keys()].some((key) => key.startsWith(KEYS.state))) {
      // The state as the store holds it before the write and would hold it after.
      const before = tripStateIn((key) => kv.data.get(key));
      const after = tripStateIn((key) => next.get(key) ?? kv.data.get(key));
      const started = tripStart(before);
      // Going from recording to cooling keeps the start time and is no loss. A trip has left once
      // the state after the write holds no trip or one with another start.
      if (before && started !== null && tripStart(after) !== started) {
        // Closing the old state at the largest possible time tells whether the trip was worth
        // keeping. One that is not closed with quality `closed` may vanish without a trace.
        const closed = flushTrip(before, Number.MAX_SAFE_INTEGER).completed;
        // The queue in this same write comes first, the stored one second. The trip must therefore
        // reach the queue before or together with the write that takes it out of the state; a
        // later write would be too late if the app stopped in between.
        const queue = parse<TripUpload[]>(next.get(KEYS.queue) ?? kv.data.get(KEYS.queue)) ?? [];
        if (closed?.quality === 'closed' && !queue.some((t) => t.clientTripId.endsWith(`:${started}`))) {
          world.violations.push(`trip ${started} left the state without reaching the queue`);
        }
      }
    }
    if (next.has(KEYS.queue)) {
      const before = parse<TripUpload[]>(kv.data.get(KEYS.queue)) ?? [];
      const after = parse<TripUpload[]>(next.get(KEYS.queue)) ?? [];
      const kept = new Set(after.map((t) => t.clientTripId));
      for (const t of after) {
        const first = world.sentBodies.get(t.clientTripId);
        // Once a queued trip has been sent, its body is frozen: the service may already hold the
        // first copy. Comparing JSON text makes a changed field order count as well.
        if (world.everQueued.has(t.clientTripId) && first !== undefined && first !== JSON.stringify(t)) {
          world.violations.push(`queued body of ${t.clientTripId} changed`);
        }
      }
      for (const t of before) {
        if (kept.has(t.clientTripId)) continue;
        const id = t.clientTripId;
        // The order settles which reason is noted when several fit, with the service's verdict
        // first. A queue of exactly 50 after the write is taken as the cap pushing old trips out;
        // with 49 left, a missing trip needs another reason.
        if (world.accepted.has(id)) world.dropped.set(id, 'accepted');
        else if (world.refused.has(id)) world.dropped.set(id, 'refused');
        else if (after.length === 50) world.dropped.set(id, 'cap');
        else if (t.deviceId !== world.user.deviceId) world.dropped.set(id, 'another device');
        else world.violations.push(`trip ${id} left the queue for no listed reason`);
      }
    }
  };
  // A trip counts as queued once a write holding it has gone through, not when one is tried.
  const noteQueued = (pairs: readonly (readonly [string, string])[]) => {
    const queue = new Map(pairs).get(KEYS.queue);
    for (const t of parse<TripUpload[]>(queue) ?? []) world.everQueued.add(t.clientTripId);
  };
  const setItem = kv.setItem.bind(kv);
  const multiSet = kv.multiSet.bind(kv);
  const multiRemove = kv.multiRemove.bind(kv);
  kv.setItem = async (key, value) => {
    // Gives way for one turn, so other work can run before the write. The check comes after it and
    // so compares against the store as it stands right before the write.
    await Promise.resolve();
    check([[key, value]]);
    await setItem(key, value);
    noteQueued([[key, value]]);
  };
  kv.multiSet = async (pairs) => {
    await Promise.resolve();
    check(pairs);
    await multiSet(pairs);
    noteQueued(pairs);
  };
  kv.multiRemove = async (keys) => {
    // Removing the queue key as a whole happens at sign-out, so each trip not yet accepted gets
    // that as its fate.
    if (keys.includes(KEYS.queue)) {
      for (const t of parse<TripUpload[]>(kv.data.get(KEYS.queue)) ?? []) {
        if (!world.accepted.has(t.clientTripId)) world.dropped.set(t.clientTripId, 'sign-out');
      }
    }
    return multiRemove(keys);
  };
}

/**
 * The mode is looked up when a request arrives, so a `service` step also affects retries of trips
 * queued long before.
 */
function scriptService(world: World): void {
  const { service } = platform();
  service.on('GET', '/v1/driving/consent', { status: 200, body: { enabled: true, shareWithCircle: false } });
  service.on('GET', '/v1/crash/preferences', { status: 404, body: { code: 'not_found' } });
  service.on('POST', '/v1/driving/trips', (request) => {
    const body = request.body as TripUpload;
    const token = (request.headers.Authorization ?? '').replace('Bearer ', '');
    // An unknown or missing token finds no session and counts as a violation too.
    if (SESSIONS[token]?.deviceId !== body.deviceId) world.violations.push(`${body.clientTripId} sent with another account's token`);
    const text = JSON.stringify(body);
    const first = world.sentBodies.get(body.clientTripId);
    if (first !== undefined && first !== text) world.violations.push(`${body.clientTripId} sent with another body`);
    // Noted before the answer is chosen: a request that fails or gets no answer may still have
    // arrived, so its retry must carry the same body.
    world.sentBodies.set(body.clientTripId, text);
    switch (world.mode) {
      case 'accept':
        world.accepted.set(body.clientTripId, text);
        return { status: 201, body: { id: body.clientTripId } };
      case 'refuse':
        world.refused.add(body.clientTripId);
        return { status: 422, body: { code: 'invalid_trip' } };
      case 'busy':
        return { status: 503, body: { code: 'busy' } };
      case 'timeout408':
        return { status: 408, body: { code: 'timeout' } };
      case 'none':
        return 'no-answer';
      case 'stall':
        // This promise never settles, so only a time limit on the caller's side can end the
        // request. That is why `settle` keeps the clock moving.
        return new Promise(() => undefined);
    }
  });
}

/** Lets `work` settle, moving the clock on so time limits fire. */
async function settle(work: Promise<unknown>[]): Promise<void> {
  let done = false;
  // Rejected work counts as settled as well. The loop moves the clock by up to 200 steps of one
  // second and stops early once everything is done, so a quick batch uses little of the simulated
  // time.
  const all = Promise.allSettled(work).then(() => (done = true));
  for (let i = 0; i < 200 && !done; i += 1) await platform().clock.advance(1000);
  await all;
  if (!done) throw new Error('work did not settle');
}

/**
 * Rejections are expected while faults are injected; the ledger decides whether something went
 * wrong.
 */
const quiet = (p: Promise<unknown>) => p.catch(() => undefined);

async function runDrive(step: Extract<Step, { kind: 'drive' }>): Promise<void> {
  const { clock } = platform();
  const rate = RATES[step.rate];
  const legs = [...drive(12, step.seconds), { seconds: step.stopS, from: 0 }];
  // Starting one second after the present time keeps successive drives in time order.
  const fixes = simulate(legs, rate, { start: clock.now() + 1000, seed: step.seed }).fixes;
  for (const batch of batches(fixes, step.rate === 0 ? 8 : 1)) {
    const at = batch[batch.length - 1].at;
    if (at > clock.now()) await clock.advance(at - clock.now());
    // The hook is started but not awaited here, so the upload pass or tab load below runs against
    // it while it is still at work.
    const work = [quiet(onFixForDriving(batch.map(toLocation)))];
    if (step.overlap === 'pass') work.push(quiet(flushTripQueue()));
    if (step.overlap === 'tab') work.push(quiet(flushDrivingState()));
    await settle(work);
  }
}

async function signInAs(world: World, user: Session): Promise<void> {
  // Set before the session is saved, so writes made during the refresh are judged against the new
  // account.
  world.user = user;
  await saveSession(user);
  await settle([quiet(refreshDrivingSettings())]);
}

async function apply(world: World, step: Step): Promise<void> {
  const { kv } = platform();
  switch (step.kind) {
    case 'drive':
      return runDrive(step);
    case 'service':
      world.mode = step.mode;
      return;
    case 'kvFail':
      // The pattern limits the fault to the driving keys; other keys keep working.
      kv.fail(step.op, { key: /^vlr\.driving\./, times: step.times });
      return;
    case 'restart':
      newRun();
      return;
    case 'recording': {
      const current = await loadDrivingSettings().catch(() => null);
      // If an injected fault makes the settings unreadable, the step has no effect.
      if (current) await settle([quiet(saveDrivingSettings({ ...current, enabled: step.on }))]);
      return;
    }
    case 'switchUser': {
      // Sign-out while a batch of the old account is under way, then another user signs in.
      const batch = quiet(onFixForDriving([toLocation({ at: platform().clock.now(), lat: 31.5, lng: 74.3, speedMps: 10, accuracyM: 5, isMock: false })]));
      // Store faults are lifted first, so that none left from an earlier step hits the clearing.
      // The session goes only after the driving data is cleared, and the next user signs in last.
      kv.heal();
      await settle([clearDrivingSettings(), batch]);
      await saveSession(null);
      await signInAs(world, world.user.userId === SESSION.userId ? OTHER : SESSION);
      return;
    }
  }
}

/**
 * The order matters. Faults end and memory is forgotten, then 20 minutes pass so that an open trip
 * runs out of time. flushDrivingState closes it into the queue, and the pass after that sends what
 * is left.
 */
async function heal(world: World): Promise<void> {
  const { kv, clock } = platform();
  kv.heal();
  world.mode = 'accept';
  newRun();
  await settle([quiet(refreshDrivingSettings())]);
  await clock.advance(20 * 60_000);
  await settle([flushDrivingState()]);
  await settle([flushTripQueue()]);
}

let runs = 0;
let queuedTotal = 0;
const fates = new Map<string, number>();

afterAll(() => {
  const detail = [...fates].map(([why, n]) => `${why} ${n}`).join(', ');
  process.stdout.write(
    `driving fault injection: seed ${SEED}, ${runs} runs, ${queuedTotal} trips queued (${detail})\n` +
      `  replay: DRIVING_FAULT_SEED=${SEED} DRIVING_FAULT_RUNS=${RUNS}\n`,
  );
});

it('loses no closed trip, changes no body, sends nothing of another account, and empties once the service answers', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(stepArb, { minLength: 3, maxLength: 12 }), async (steps) => {
      runs += 1;
      // Every run starts on a fresh phone.
      configureBuildSettings({ API_URL: installTestPlatform().service.baseUrl });
      newRun();
      storeSession(SESSION);
      const world: World = {
        mode: 'accept',
        user: SESSION,
        accepted: new Map(),
        refused: new Set(),
        sentBodies: new Map(),
        everQueued: new Set(),
        dropped: new Map(),
        violations: [],
      };
      scriptService(world);
      watchStore(world);
      await signInAs(world, SESSION);
      for (const step of steps) await apply(world, step);
      await heal(world);

      expect(world.violations).toEqual([]);
      expect(parse<TripUpload[]>(platform().kv.data.get(KEYS.queue)) ?? []).toEqual([]);
      for (const id of world.everQueued) {
        // Acceptance outranks a noted drop. A trip with neither gives undefined, which fails the
        // pattern, and the id is compared along with it so that the failure names the trip.
        const why = world.accepted.has(id) ? 'accepted' : world.dropped.get(id);
        expect([id, why]).toEqual([id, expect.stringMatching(/^(accepted|refused|cap|sign-out|another device)$/)]);
        fates.set(why!, (fates.get(why!) ?? 0) + 1);
      }
      queuedTotal += world.everQueued.size;
    }),
    { numRuns: RUNS, seed: SEED },
  );
}, 120_000);
