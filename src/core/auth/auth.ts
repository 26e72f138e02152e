import { api, saveSession, type Session } from '@/core/api';
import { clock, type TimerId } from '@/platform/clock';

import { kv } from '@/platform/kv';

import { asOwnSessionEnd, clearAccountData, clearUnderMark, CLEANUP_DUE_KEY, withSignOutMark } from './account-data';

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
 * of the old account lands after the clean-up. When the clean-up fails the session stays,
 * unless the account is gone (`accountGone`, after its deletion): there is nothing left to
 * stay signed in to, so every part of the clean-up is tried, the session goes all the same,
 * and what could not be removed is removed at the next start.
 */
export function signOut(options: { accountGone?: boolean } = {}): Promise<void> {
  const gone = options.accountGone === true;
  if (!running || gone) {
    const before = running ?? Promise.resolve();
    const work = asOwnSessionEnd(() =>
      withSignOutMark(async () => {
        // A sign-out already under way finishes first; its failure does not stop this one.
        await before.catch(() => undefined);
        await logout();
        if (!gone) {
          await clearAccountData();
        } else {
          try {
            await clearAccountData({ keepGoing: true });
          } catch {
            await kv.setItem(CLEANUP_DUE_KEY, '1').catch(() => undefined);
          }
        }
        await saveSession(null);
      }),
    );
    const current = work.finally(() => {
      if (running === current) running = null;
    });
    running = current;
  }
  return running;
}
