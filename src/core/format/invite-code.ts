import { buildSettings } from '@/core/config/build-settings';
import { encodeComponent } from './uri-component';

export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 10;

const SYMBOL = '[A-HJ-NP-Z2-9]';
const BARE_CODE = new RegExp(`^${SYMBOL}{${INVITE_CODE_LENGTH}}$`);
// No lookbehind: the character before a run is matched and skipped instead.
const BARE_RUN = new RegExp(`(?:^|[^A-Z0-9])(${SYMBOL}{${INVITE_CODE_LENGTH}})(?![A-Za-z0-9])`);
const LINKED_CODE = `([A-Za-z0-9]{${INVITE_CODE_LENGTH}})(?![A-Za-z0-9])`;
const APP_LINKS = [new RegExp(`vellora://join/${LINKED_CODE}`, 'i'), new RegExp(`vellora://join\\?code=${LINKED_CODE}`, 'i')];

/** Upper-cases ASCII letters only, so no other character can turn into a code symbol. */
function asciiUpper(text: string): string {
  return text.replace(/[a-z]+/g, (run) => run.toUpperCase());
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Host (with any port) of the web site root. */
function webHost(): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]+)/i.exec(buildSettings().WEB_BASE_URL);
  return match ? match[1] : null;
}

function linkForms(): RegExp[] {
  const host = webHost();
  const web = host === null ? [] : [new RegExp(`${escapeRegExp(host)}/(?:ur/)?j/${LINKED_CODE}`, 'i')];
  return [...web, ...APP_LINKS];
}

/** The invite code in a bare code, a web or app invite link, or a text holding one; else null. */
export function extractInviteCode(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const trimmed = text.trim();
  const upper = asciiUpper(trimmed);
  if (BARE_CODE.test(upper)) return upper;

  for (const form of linkForms()) {
    const match = form.exec(trimmed);
    if (match) return asciiUpper(match[1]);
  }

  const run = BARE_RUN.exec(upper);
  return run ? run[1] : null;
}

/** The web invite link of `code`. */
export function inviteLink(code: string): string {
  return `${buildSettings().WEB_BASE_URL}/j/${encodeComponent(code)}`;
}
