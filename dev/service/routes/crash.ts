/*
 * Raises crash candidates and settles each one by the user's answer or by its deadline. A
 * candidate gets its deadline from the user's preferences when raised; candidateOf then stands
 * before every read and answer, checking the owner and settling an overdue record on the spot. No
 * timer runs here, so a candidate that nobody asks about keeps its band. The band leaves
 * "candidate" once, and an SOS is raised on a call for help or on a timeout the user agreed to
 * escalate.
 */
import { bad, Failure, featureState, finite, iso, isRec, ok, type Rec, type Route, type Signed } from '../kit';
import type { State, User } from '../state';
import { prefsOf } from './driving-settings';
import { raiseSos } from './sos';

export type CandidateRecord = {
  id: string;
  userId: string;
  createdAt: number;
  expiresAt: number;
  /** "candidate" until answered, "escalated" with an SOS, else settled. */
  band: string;
  /**
   * Set together with the band "escalated"; body leaves the field out while it is null.
   */
  sosIncidentId: string | null;
  /**
   * Null, like latencyMs and fix, when the service settled the candidate itself.
   */
  response: string | null;
  latencyMs: number | null;
  fix: Rec | null;
};

/** Time past the deadline after which the service settles an unanswered candidate itself. */
export const SERVICE_SLACK_MS = 30_000;

export function candidates(state: State): Map<string, CandidateRecord> {
  return featureState(state, 'crash-candidates', () => new Map<string, CandidateRecord>());
}

/** A new candidate of `user`, answered within the user's answer time. */
export function raiseCrashCandidate(state: State, user: User): CandidateRecord {
  // One clock reading serves both times, so a grace of 30 s gives a span of exactly 30_000 ms and
  // a promptTimeoutS of 30. A later change of graceS does not move this deadline.
  const now = state.clock.now();
  const record: CandidateRecord = {
    id: state.newId('crash'),
    userId: user.id,
    createdAt: now,
    expiresAt: now + prefsOf(state, user).graceS * 1000,
    band: 'candidate',
    sosIncidentId: null,
    response: null,
    latencyMs: null,
    fix: null,
  };
  candidates(state).set(record.id, record);
  return record;
}

/** No answer, or "timeout": an SOS when the user agreed to one, else settled unanswered. */
function escalateOrSettle(state: State, user: User, record: CandidateRecord): void {
  // Read at settling time, so a preference changed while the prompt is open counts.
  if (prefsOf(state, user).timeoutEscalates) {
    record.band = 'escalated';
    record.sosIncidentId = raiseSos(state, user.id).id;
  } else {
    record.band = 'no_response';
  }
}

function candidateOf(context: Signed, id: string): CandidateRecord {
  const record = candidates(context.state).get(id);
  // Another user's candidate is answered as absent.
  if (!record || record.userId !== context.me.id) throw new Failure(404, 'not_found', 'No such crash candidate');
  // With a grace of 30 s this settles on the first access more than 60 s after raising. The band
  // check keeps a settled record from raising a second SOS.
  if (record.band === 'candidate' && context.state.clock.now() > record.expiresAt + SERVICE_SLACK_MS) escalateOrSettle(context.state, context.me, record);
  return record;
}

function body(state: State, record: CandidateRecord): Rec {
  return {
    id: record.id,
    band: record.band,
    expiresAt: iso(record.expiresAt),
    serverTime: iso(state.clock.now()),
    promptTimeoutS: Math.round((record.expiresAt - record.createdAt) / 1000),
    ...(record.sosIncidentId === null ? {} : { sosIncidentId: record.sosIncidentId }),
  };
}

const RESPONSES = ['ok', 'help', 'timeout'];

function respond(context: Signed) {
  const record = candidateOf(context, context.params[0]);
  const { response, latencyMs, fix } = context.body;
  if (typeof response !== 'string' || !RESPONSES.includes(response)) throw bad('response must be ok, help or timeout');
  if (!finite(latencyMs) || latencyMs < 0) throw bad('latencyMs must be a number of milliseconds');
  // A fix may be left out, but one sent with "ok", or without finite lat and lng, is refused.
  if (fix !== undefined && (response === 'ok' || !isRec(fix) || !finite(fix.lat) || !finite(fix.lng))) throw bad('fix is not valid');
  // Stops a repeated answer from raising another SOS. It also meets an answer past the slack,
  // because candidateOf has just settled that record.
  if (record.band !== 'candidate') throw new Failure(409, 'already_settled', 'This crash candidate is settled');
  record.response = response;
  record.latencyMs = latencyMs;
  record.fix = isRec(fix) ? fix : null;
  if (response === 'ok') record.band = 'dismissed';
  else if (response === 'help') {
    record.band = 'escalated';
    record.sosIncidentId = raiseSos(context.state, context.me.id).id;
  } else escalateOrSettle(context.state, context.me, record);
  return ok(body(context.state, record));
}

export const CRASH_ROUTES: Route[] = [
  {
    method: 'POST',
    pattern: /^\/v1\/crash\/candidates$/,
    run: ({ state, me, body: upload }) => {
      // The score must be a finite number but is not kept on the record.
      if (!finite(upload.score)) throw bad('score is required');
      const record = raiseCrashCandidate(state, me);
      return ok({ id: record.id, promptTimeoutS: Math.round((record.expiresAt - record.createdAt) / 1000) }, 201);
    },
  },
  { method: 'GET', pattern: /^\/v1\/crash\/candidates\/([^/]+)$/, run: (context) => ok(body(context.state, candidateOf(context, context.params[0]))) },
  { method: 'POST', pattern: /^\/v1\/crash\/candidates\/([^/]+)\/response$/, run: respond },
];
