import { isApiError, type ApiError } from '@/core/api';
import { isInvisible, translate, type TextKey } from '@/core/i18n';

// Codes that win over the status, in the order they are tested.
const LEADING_CODES: readonly (readonly [string, TextKey])[] = [
  ['invite_revoked', 'inviteRevoked'],
  ['invite_used_up', 'inviteUsedUp'],
  ['already_member', 'inviteAlreadyMember'],
  ['adults_only_circle', 'adultsOnlyCircle'],
  ['circle_expired', 'circleEnded'],
  ['already_extended', 'circleAlreadyExtended'],
  ['temporary_limit_reached', 'temporaryLimit'],
  ['circle_limit_reached', 'circleLimit'],
  ['phone_unavailable', 'phoneUnavailable'],
];

// Codes tested only after the rate-limit and access-gone statuses.
const TRAILING_CODES: readonly (readonly [string, TextKey])[] = [
  ['invalid_code', 'codeInvalid'],
  ['guardian_required', 'guardianRequired'],
  ['invite_expired', 'inviteExpired'],
  ['owner_must_transfer', 'ownerMustTransfer'],
  ['not_a_child', 'notAChild'],
];

function codeText(codes: readonly (readonly [string, TextKey])[], code: string): string | null {
  const hit = codes.find(([name]) => name === code);
  return hit ? translate(hit[1]) : null;
}

/**
 * The server's own explanation of a 400 answer, when it has one worth showing: a detail of
 * nothing but blanks and invisible marks (zero-width or direction characters) shows nothing.
 */
function badRequestDetail(error: ApiError): string | null {
  if (error.status !== 400) return null;
  const detail = error.body.detail;
  return typeof detail === 'string' && !isInvisible(detail) ? detail : null;
}

function apiErrorText(error: ApiError, gone: TextKey): string {
  if (error.status === 0) return translate('errorNetwork');
  const leading = codeText(LEADING_CODES, error.code);
  if (leading !== null) return leading;
  if (error.status === 429) return translate('errorRateLimited');
  if (error.status === 403 || error.status === 404) return translate(gone);
  return codeText(TRAILING_CODES, error.code) ?? badRequestDetail(error) ?? translate('errorGeneric');
}

/**
 * The sentence a user reads for any failure, in the current language. A 403 or 404 answer
 * reads `accessRemoved`, which speaks of a circle; a screen about something else names its
 * own text for it as `gone`.
 */
export function errorText(error: unknown, gone: TextKey = 'accessRemoved'): string {
  return isApiError(error) ? apiErrorText(error, gone) : translate('errorGeneric');
}
