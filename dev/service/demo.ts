import { Failure, failureAnswer, ok, type ServiceResponse } from './kit';
import { raiseCrashCandidate } from './routes/crash';
import { raiseSos } from './routes/sos';
import { DEMO_CIRCLE_ID, WALKER_ID, type State, type User } from './state';

// Demo controls for trying the app in the preview: what would otherwise need another phone
// (a circle member's SOS) or a real drive (a crash). The server refuses a page of another site
// before any route; a control also takes only POST, so no link or image can set one off.

export const DEMO_PATHS = { memberSos: '/dev/member-sos', crash: '/dev/crash' } as const;

export type DemoRequest = { method: string; path: string; query: URLSearchParams };

/** The user named by `?phone=`, else the one whose app signed in or renewed its token last. */
function signedInUser(state: State, query: URLSearchParams): User {
  const phone = query.get('phone');
  if (phone !== null) {
    // An unencoded "+" in a query reads as a blank.
    const wanted = phone.trim().replace(/^(?=[0-9])/, '+');
    const user = [...state.users.values()].find((u) => u.phone === wanted);
    if (!user) throw new Failure(404, 'not_found', 'No account has that phone number');
    return user;
  }
  const now = state.clock.now();
  let latest: { userId: string; expiresAt: number } | null = null;
  for (const token of state.access.values()) {
    if (token.expiresAt > now && (latest === null || token.expiresAt > latest.expiresAt)) latest = token;
  }
  const user = latest === null ? undefined : state.users.get(latest.userId);
  if (!user) throw new Failure(409, 'nobody_signed_in', 'Sign in in the app first, or name the account with ?phone=');
  return user;
}

function run(state: State, request: DemoRequest): ServiceResponse {
  const known = Object.values(DEMO_PATHS) as string[];
  if (!known.includes(request.path)) throw new Failure(404, 'not_found', `Demo controls: POST ${known.join(', POST ')}`);
  if (request.method !== 'POST') throw new Failure(405, 'method_not_allowed', 'Demo controls take POST');
  if (request.path === DEMO_PATHS.memberSos) {
    // Out to the circle at once, as when the member pressed "Send now" on their own phone.
    const incident = raiseSos(state, WALKER_ID, { circleId: DEMO_CIRCLE_ID, outNow: true });
    return ok({ incidentId: incident.id, member: state.users.get(WALKER_ID)?.displayName ?? null }, 201);
  }
  const user = signedInUser(state, request.query);
  const candidate = raiseCrashCandidate(state, user);
  return ok({ candidateId: candidate.id, userId: user.id, open: `/crash?id=${encodeURIComponent(candidate.id)}` }, 201);
}

/** How to use the demo controls of the service at `url`, as printed when it starts. */
export function demoHelp(url: string): string[] {
  return [
    '  Demo controls (from this machine):',
    `    curl -X POST ${url}${DEMO_PATHS.memberSos}   Bilal Khan sends an SOS to the demo circle`,
    `    curl -X POST ${url}${DEMO_PATHS.crash}        a crash candidate for the account signed in last (or ?phone=...);`,
    '      open the path it answers ("/crash?id=...") inside the signed-in preview (the README says how)',
  ];
}

/** The answer of a demo control, or null for a path that is no demo control's. */
export function demoControl(state: State, request: DemoRequest): ServiceResponse | null {
  if (request.path !== '/dev' && !request.path.startsWith('/dev/')) return null;
  try {
    return run(state, request);
  } catch (error) {
    if (error instanceof Failure) return failureAnswer(error);
    throw error;
  }
}
