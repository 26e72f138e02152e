/*
 * Pins how typed sign-in data is cleaned and how a failed call becomes a text and a wait in
 * seconds. A phone number is accepted or refused as a whole, while codes and dates are cut down to
 * what fits.
 */
import { ApiError } from '@/core/api';
import { translate } from '@/core/i18n';

import { birthDateComplete, birthDateText, childCode, failureOf, phoneNumber, smsCode, waitOf } from '../input-rules';

describe('input rules', () => {
  // The limits are 8 and 15 digits after the plus, with 7 and 16 refused. Spaces, brackets and
  // hyphens are dropped, but a letter or a leading zero refuses the number.
  it.each([
    ['+92 (300) 123-4567', '+923001234567'],
    ['+9230012345', '+9230012345'],
    ['+12345678', '+12345678'],
    ['+123456789012345', '+123456789012345'],
    ['+1234567', null],
    ['+1234567890123456', null],
    ['+0300 1234567', null],
    ['03001234567', null],
    ['+92 300 12a4567', null],
  ])('reads the number %j as %j', (typed, sent) => {
    expect(phoneNumber(typed)).toBe(sent);
  });

  it.each([
    ['12a3 4-5678', '123456'],
    ['', ''],
  ])('keeps the SMS code %j as %j', (typed, kept) => {
    expect(smsCode(typed)).toBe(kept);
  });

  it.each([
    ['ab-cd 12', 'ABCD12'],
    ['abcd-1234-xyz', 'ABCD1234'],
  ])('keeps the child code %j as %j', (typed, kept) => {
    expect(childCode(typed)).toBe(kept);
  });

  // A hyphen comes with the digit after it: `19950` gives `1995-0`, but `199504` has none at its
  // end.
  it.each([
    ['1', '1'],
    ['19950', '1995-0'],
    ['199504', '1995-04'],
    ['1995a0423', '1995-04-23'],
    ['1995-04-23', '1995-04-23'],
    ['1995042399', '1995-04-23'],
  ])('masks the birth date %j as %j', (typed, shown) => {
    expect(birthDateText(typed)).toBe(shown);
  });

  it('completes a birth date only with two-digit month and day', () => {
    expect(birthDateComplete('1995-04-23')).toBe(true);
    // The mask counts digits, not months, so this becomes `1995-42-3`, whose day has one digit.
    expect(birthDateComplete(birthDateText('1995423'))).toBe(false);
  });

  // An endless or negative wait counts as none, so it cannot lock a button.
  it.each([
    ['30', 30],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['-5', 0],
    [12, 12],
    [undefined, 0],
  ])('reads the wait %j as %j seconds', (value, seconds) => {
    expect(waitOf(value)).toBe(seconds);
  });

  // The second sentence appears just for a wait above 0.
  it.each([
    [new ApiError(429, 'error', { retryAfter: 30 }), 'Too many attempts. Wait a little and try again. Wait 30 s and try again.', 30],
    [new ApiError(429, 'error', { retryAfter: 0 }), 'Too many attempts. Wait a little and try again.', 0],
    [new ApiError(429, 'error', {}), 'Too many attempts. Wait a little and try again.', 0],
    [new ApiError(0, 'network', {}), translate('errorNetwork'), 0],
  ])('tells %o as its text and wait', (error, text, wait) => {
    expect(failureOf(error)).toEqual({ text, wait });
  });
});
