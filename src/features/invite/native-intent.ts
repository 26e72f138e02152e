import { extractInviteCode } from '@/core/format';
import { encodeComponent } from '@/core/format/uri-component';

// "j/", "ur/j/", "join/" or "join?code=" at the start or right after a "/".
const INVITE_LINK = /(?:^|\/)(?:ur\/)?j\/|(?:^|\/)join\/|(?:^|\/)join\?code=/i;

/**
 * The rewrite of every path another app or page hands in. Only an invite link with a code
 * gets through, to the join-link screen; anything else opens the start route, so no link
 * can reach a screen with parameters of its own (an SOS start, a crash prompt).
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const text = typeof path === 'string' ? path : '';
  if (!INVITE_LINK.test(text)) return '/';
  const code = extractInviteCode(text);
  return code === null ? '/' : `/join-link?code=${encodeComponent(code)}`;
}
