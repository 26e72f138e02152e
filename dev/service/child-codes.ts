import { featureState } from './kit';
import type { State } from './state';

const CHILD_CODE_TTL_MS = 24 * 3_600_000;
const CHILD_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

type ChildCode = { userId: string; expiresAt: number };

const childCodes = (state: State) => featureState(state, 'child-codes', () => new Map<string, ChildCode>());

/** A new 8-symbol sign-in code for a child's account, valid 24 hours; earlier codes of that child stop working. */
export function issueChildCode(state: State, userId: string, random: (n: number) => number): { code: string; expiresAt: number } {
  const codes = childCodes(state);
  for (const [code, held] of codes) if (held.userId === userId) codes.delete(code);
  let code = '';
  do {
    code = Array.from({ length: 8 }, () => CHILD_CODE_ALPHABET[random(CHILD_CODE_ALPHABET.length)]).join('');
  } while (codes.has(code) || code === state.settings.childCode);
  const expiresAt = state.clock.now() + CHILD_CODE_TTL_MS;
  codes.set(code, { userId, expiresAt });
  return { code, expiresAt };
}

/** The child whose issued sign-in code this is, while it is valid; null otherwise. */
export function childOfCode(state: State, code: string): string | null {
  const held = childCodes(state).get(code);
  if (!held) return null;
  if (held.expiresAt <= state.clock.now()) {
    childCodes(state).delete(code);
    return null;
  }
  return state.users.has(held.userId) ? held.userId : null;
}
