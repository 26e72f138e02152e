import type { Circle, State, User } from './state';

/** A body that arrived but was not JSON. */
export const MALFORMED = Symbol('malformed');

export type ServiceRequest = {
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  authorization?: string;
  /** The "X-Step-Up-Token" header of a confirmed sensitive action. */
  stepUpToken?: string;
  /** The parsed JSON body; undefined when none was sent. */
  body: unknown;
};

/** A JSON answer, or raw bytes (a photo) when `bytes` is set. */
export type ServiceResponse = { status: number; body: unknown; bytes?: { contentType: string; data: Uint8Array } };

export type Rec = Record<string, unknown>;

export type Context = { state: State; request: ServiceRequest; params: string[]; body: Rec };

export type Signed = Context & { me: User; deviceId: string; token: string };

export type Route = {
  method: string;
  pattern: RegExp;
  /** Anonymous routes take no bearer. */
  anonymous?: boolean;
  run(context: Signed): ServiceResponse;
};

export const PHONE = /^\+[1-9][0-9]{7,14}$/;
export const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export class Failure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail?: string,
    readonly extra: Rec = {},
  ) {
    super(code);
  }
}

export const ok = (body: unknown = {}, status = 200): ServiceResponse => ({ status, body });

/** A refusal as the service answers it: its status and a body with `code` and `detail`. */
export function failureAnswer(error: Failure): ServiceResponse {
  return { status: error.status, body: { code: error.code, ...(error.detail !== undefined ? { detail: error.detail } : {}), ...error.extra } };
}

export function bad(detail: string): Failure {
  return new Failure(400, 'bad_request', detail);
}

export function isRec(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function text(body: Rec, field: string, pattern?: RegExp): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw bad(`${field} is required`);
  if (pattern && !pattern.test(value)) throw bad(`${field} is not valid`);
  return value;
}

export function optionalText(body: Rec, field: string, max: number): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw bad(`${field} must be text`);
  if (value.length > max) throw bad(`${field} is longer than ${max} characters`);
  return value;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function circleFor(context: Signed, id: string | null): Circle {
  if (id === null || id === '') throw bad('circleId is required');
  const circle = context.state.circles.get(id);
  // A circle the user is not in is answered as absent: its existence is not told.
  if (!circle || !circle.members.includes(context.me.id)) throw new Failure(404, 'not_found', 'No such circle');
  return circle;
}

export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}


const slots = new WeakMap<State, Map<string, unknown>>();

/**
 * A feature's own records beside the shared state, made by `init` on first use, so a
 * feature's routes keep their data without widening `State`.
 */
export function featureState<T>(state: State, name: string, init: (state: State) => T): T {
  let held = slots.get(state);
  if (!held) {
    held = new Map();
    slots.set(state, held);
  }
  if (!held.has(name)) held.set(name, init(state));
  return held.get(name) as T;
}

type StepUpGrant = { userId: string; action: string; expiresAt: number };

const STEP_UP_LIFE_MS = 5 * 60_000;

function stepUpGrants(state: State): Map<string, StepUpGrant> {
  return featureState(state, 'stepUp', () => new Map<string, StepUpGrant>());
}

/** Records a step-up token for one user and action, good for five minutes and one use. */
export function grantStepUp(state: State, userId: string, action: string, token: string): void {
  stepUpGrants(state).set(token, { userId, action, expiresAt: state.clock.now() + STEP_UP_LIFE_MS });
}

/** Takes the request's step-up token for `action`, or refuses with "step_up_required". */
export function requireStepUp(context: Signed, action: string): void {
  const token = context.request.stepUpToken;
  const grants = stepUpGrants(context.state);
  const grant = token === undefined ? undefined : grants.get(token);
  if (!grant || grant.userId !== context.me.id || grant.action !== action || grant.expiresAt < context.state.clock.now()) {
    throw new Failure(403, 'step_up_required', 'Confirm it is you first');
  }
  grants.delete(token as string);
}
