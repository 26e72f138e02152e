import { api, saveSession, type Session } from '@/core/api';
import { clock, type TimerId } from '@/platform/clock';

import { asOwnSessionEnd, clearAccountData, clearUnderMark, withSignOutMark } from './account-data';

/** What the code and child sign-in calls answer. */
export type SignInResponse = {
  access: unknown;
  refresh: unknown;
  deviceId: unknown;
  user: { id: unknown; ageBand?: unknown };
};

/** The logout call may not hold sign-out up longer than this. */
export const LOGOUT_TIME_LIMIT_MS = 5_000;

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function sessionFrom(response: Partial<SignInResponse> | null): Session {
  const user = response?.user && typeof response.user === 'object' ? response.user : { id: undefined };
  const ageBand = (user as { ageBand?: unknown }).ageBand;
  return {
    access: asText(response?.access),
    refresh: asText(response?.refresh),
    deviceId: asText(response?.deviceId),
    userId: asText(user.id),
    ...(typeof ageBand === 'string' ? { ageBand } : {}),
  };
}

/**
 * Stores the session of a sign-in. Whatever an earlier account left behind (its session
 * may have ended in a run that could not clean up) goes first, so it can never be sent
 * under the new account.
 */
export async function signIn(response: SignInResponse): Promise<void> {
  const session = sessionFrom(response);
  // An answer without both tokens, or without the user, is no session: a failed sign-in
  // that stores nothing. Every per-account rule compares against the user id.
  if (session.access === '' || session.refresh === '') throw new Error('sign-in answer without tokens');
  if (session.userId === '') throw new Error('sign-in answer without a user');
  await asOwnSessionEnd(async () => {
    await clearUnderMark();
    await saveSession(session);
  });
}

/** Races the logout call against its time limit; its failure is ignored. */
async function logout(): Promise<void> {
  let timer: TimerId | null = null;
  const limit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, LOGOUT_TIME_LIMIT_MS);
  });
  try {
    await Promise.race([api('POST', '/v1/auth/logout', {}, { timeoutMs: LOGOUT_TIME_LIMIT_MS }).then(() => undefined, () => undefined), limit]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

let running: Promise<void> | null = null;

/**
 * Signs out: the logout call, then the account clean-up, then the session goes. While it
 * runs the tracking engine's sign-out mark is set, so no batch, check-in or tracking start
 * of the old account lands after the clean-up. When the clean-up fails the session stays.
 */
export function signOut(): Promise<void> {
  if (!running) {
    running = asOwnSessionEnd(() =>
      withSignOutMark(async () => {
        await logout();
        await clearAccountData();
        await saveSession(null);
      }),
    ).finally(() => {
      running = null;
    });
  }
  return running;
}
