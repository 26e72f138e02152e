/*
 * Checks how a failure is turned into a sentence, a kind and a waiting time. The tables build
 * ApiError values from a status, a code and sometimes a body, and send them, along with plain
 * errors and other thrown values, through errorText, failureKind and retryAfterOf. Two pieces of
 * module state reach the results: the locale, which picks the wording, and connectivity, which
 * failureKind asks about errors that did not come from the API. Both are reset before each case,
 * so no case depends on the one before it.
 */
import { ApiError } from '@/core/api';
import { resetLocaleMemory, setLocale } from '@/core/i18n';

import { reportFailure } from '@/core/connectivity';
import { resetConnectivityMemory } from '@/core/connectivity/connectivity';

import { errorText, failureKind, retryAfterOf } from '..';

/**
 * The sentences are written out rather than looked up by key, so a branch that picks the wrong key
 * fails the comparison. They match only while English is in force, which the locale reset before
 * each case restores.
 */
const NETWORK = 'No connection. Check your internet and try again.';
const GENERIC = 'That did not work. Try again in a moment.';
const RATE_LIMITED = 'Too many attempts. Wait a little and try again.';
const ACCESS_REMOVED = 'You no longer have access to this circle.';

beforeEach(() => {
  resetLocaleMemory();
  // Puts the state back to online. Without it, the offline state left by a reported failure would
  // turn a later plain error from 'error' into 'offline'.
  resetConnectivityMemory();
});

describe('errorText', () => {
  // The rows fix an order of precedence: status 0, leading codes, 429, then 403 and 404, trailing
  // codes, the detail of a 400, and last the generic sentence. So a 429 with circle_limit_reached
  // reads the circle text, because that code is tested before the status, while a 429 with
  // invalid_code reads the rate-limit text, because that code is tested after it. A detail counts
  // only on a 400 and only as text with something visible in it.
  it.each<[string, unknown, string]>([
    ['no answer, whatever the code', new ApiError(0, 'invite_revoked'), NETWORK],
    ['a leading code over 403', new ApiError(403, 'invite_revoked'), 'This invite was cancelled by the person who sent it.'],
    ['a leading code over 429', new ApiError(429, 'circle_limit_reached'), 'You own the maximum number of circles. Delete one first.'],
    ['used up', new ApiError(410, 'invite_used_up'), 'This invite has already been used.'],
    ['already a member', new ApiError(409, 'already_member'), 'You are already in this circle.'],
    ['circle ended', new ApiError(410, 'circle_expired'), 'This circle has ended.'],
    ['already extended', new ApiError(409, 'already_extended'), 'This circle was already extended once.'],
    ['temporary limit', new ApiError(409, 'temporary_limit_reached'), 'You already have the maximum number of temporary circles.'],
    ['phone unavailable', new ApiError(409, 'phone_unavailable'), 'That number cannot be used. Try a different one.'],
    ['429 over a trailing code', new ApiError(429, 'invalid_code'), RATE_LIMITED],
    ['404 over a trailing code', new ApiError(404, 'not_a_child'), ACCESS_REMOVED],
    ['403 from any endpoint', new ApiError(403, 'forbidden'), ACCESS_REMOVED],
    ['a trailing code on 400', new ApiError(400, 'not_a_child'), 'Only children under 13 can be added this way. Older members join with an invite code.'],
    ['a trailing code over the detail', new ApiError(400, 'invalid_code', { detail: 'Bad code' }), 'That code is not right or has expired.'],
    ['guardian required', new ApiError(422, 'guardian_required'), 'Children under 13 need a parent or guardian to set up their account.'],
    ['invite expired', new ApiError(410, 'invite_expired'), 'This invite has expired or was already used.'],
    ['owner must transfer', new ApiError(409, 'owner_must_transfer'), 'Transfer ownership to another adult before leaving.'],
    ['the detail of a 400', new ApiError(400, 'error', { detail: '  Name is too long ' }), '  Name is too long '],
    ['an empty detail', new ApiError(400, 'error', { detail: '' }), GENERIC],
    ['a blank detail', new ApiError(400, 'error', { detail: ' \n\t' }), GENERIC],
    ['a detail of zero-width characters', new ApiError(400, 'error', { detail: '\u200B\u200C\u200D\uFEFF' }), GENERIC],
    ['a detail of direction marks', new ApiError(400, 'error', { detail: ' \u200F\u2066\u2069\u200E ' }), GENERIC],
    ['a detail with marks around words', new ApiError(400, 'error', { detail: '\u200Fنام بہت لمبا ہے' }), '\u200Fنام بہت لمبا ہے'],
    ['a detail that is a number', new ApiError(400, 'error', { detail: 5 }), GENERIC],
    ['no detail', new ApiError(400, 'error'), GENERIC],
    ['a detail on 409', new ApiError(409, 'error', { detail: 'Conflict' }), GENERIC],
    ['a detail on 422', new ApiError(422, 'error', { detail: 'Invalid' }), GENERIC],
    ['a server failure', new ApiError(500, 'error'), GENERIC],
    ['a plain error', new Error('timeout'), GENERIC],
    ['a thrown text', 'boom', GENERIC],
    ['nothing', undefined, GENERIC],
  ])('%s', (_, error, expected) => {
    // An exact comparison matters for details: they are returned untrimmed, with their outer
    // blanks and direction marks kept.
    expect(errorText(error)).toBe(expected);
  });

  // The second argument replaces the text of the 403 and 404 branch alone. A leading code and a
  // 429 are decided before that branch and a 500 falls through it, so those rows read the same as
  // without the argument.
  it.each<[string, ApiError, string]>([
    ['a 403', new ApiError(403, 'forbidden'), 'Your data could not be downloaded. Log out and sign in again, then try once more.'],
    ['a 404', new ApiError(404, 'not_found'), 'Your data could not be downloaded. Log out and sign in again, then try once more.'],
    ['a leading code over 403', new ApiError(403, 'invite_revoked'), 'This invite was cancelled by the person who sent it.'],
    ['a 429', new ApiError(429, 'forbidden'), RATE_LIMITED],
    ['a 500', new ApiError(500, 'error'), GENERIC],
  ])('a screen not about a circle names its own text for access gone: %s', (_, error, expected) => {
    expect(errorText(error, 'exportGone')).toBe(expected);
  });

  // The text is looked up at the moment of the call and not stored with the error, so one error
  // object gives two sentences around a locale change. Only a difference and a non-empty text are
  // checked, which leaves the Urdu wording free to change.
  it('speaks the language in force when called', async () => {
    const error = new ApiError(0, 'network');
    const english = errorText(error);
    await setLocale('ur');
    const urdu = errorText(error);
    expect(urdu).not.toBe(english);
    expect(urdu).not.toBe('');
  });
});

describe('failureKind', () => {
  // For an API error the status alone decides and the code is ignored. The last row has no status,
  // so it takes the isOnline path and relies on the reset state being online.
  it.each<[string, unknown, string]>([
    ['no answer', new ApiError(0, 'network'), 'offline'],
    ['403', new ApiError(403, 'forbidden'), 'gone'],
    ['404', new ApiError(404, 'not_found'), 'gone'],
    ['429', new ApiError(429, 'rate_limited'), 'error'],
    ['500', new ApiError(500, 'error'), 'error'],
    ['a plain error while online', new Error('parse'), 'error'],
  ])('%s is %p', (_, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it('counts a plain error raised while offline as offline', () => {
    // Status 0 means no answer came, so this sets the shared state offline, provided the realtime
    // channel is not connected; isOnline would otherwise still be true.
    reportFailure(new ApiError(0, 'network'));
    expect(failureKind(new Error('timeout'))).toBe('offline');
    // An API error with a status other than 0 proves the service answered, so the offline state is
    // not consulted.
    expect(failureKind(new ApiError(500, 'error'))).toBe('error');
  });
});

describe('retryAfterOf', () => {
  // Seconds are given only for a 429 whose retryAfter is a finite number. The text '30' is not
  // parsed, and a 503 is refused even with a valid number. Null, not 0, stands for no stated wait.
  it.each<[string, unknown, number | null]>([
    ['a 429 with seconds', new ApiError(429, 'rate_limited', { retryAfter: 30 }), 30],
    ['a 429 with seconds as text', new ApiError(429, 'rate_limited', { retryAfter: '30' }), null],
    ['a 429 without them', new ApiError(429, 'rate_limited'), null],
    ['another status with seconds', new ApiError(503, 'error', { retryAfter: 30 }), null],
    ['a plain error', new Error('x'), null],
  ])('%s', (_, error, expected) => {
    expect(retryAfterOf(error)).toBe(expected);
  });
});
