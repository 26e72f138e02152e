/*
 * Checks that an invite code is found in whatever text a user pastes: a bare code, a sentence, a
 * web link or an app link. The web host comes from the build settings, which are set again before
 * each case because one case changes them.
 */
import { configureBuildSettings } from '@/core/config/build-settings';

import { extractInviteCode, INVITE_ALPHABET, inviteLink } from '..';

beforeEach(() => configureBuildSettings({ WEB_BASE_URL: 'https://vellora.app' }));

describe('extractInviteCode', () => {
  // A web link wins over an app link, and an app link over a bare run, wherever they stand in the
  // text. Bare runs must be exactly ten alphabet symbols with no letter or digit touching them,
  // while a linked code may also hold I, O, 0 and 1. A link with eleven characters is not cut to
  // ten; the search goes on to a bare run. In the last row, upper-casing first would turn 'ſ' into
  // S and make a false code.
  it.each<[string, string | null | undefined, string | null]>([
    ['none', undefined, null],
    ['null', null, null],
    ['empty text', '', null],
    ['blanks only', '   ', null],
    ['a bare code', 'ABCDEFGH23', 'ABCDEFGH23'],
    ['lower case with blanks around', '  abcdefgh23 \n', 'ABCDEFGH23'],
    ['a bare code broken by a hyphen', 'ABCDE-FGH23', null],
    ['eleven alphabet symbols', 'ABCDEFGH234', null],
    ['nine alphabet symbols', 'ABCDEFGH2', null],
    ['a bare code holding O', 'ABCDEFGHO2', null],
    ['a run inside a sentence', 'Join me: XYZW234567 thanks', 'XYZW234567'],
    ['a run glued to a letter', 'codeXYZW234567', null],
    ['a run glued to a digit', '1XYZW234567', null],
    ['the first of two runs', 'XYZW234567 or ABCDEFGH23', 'XYZW234567'],
    ['a web link', 'https://vellora.app/j/ABCDEFGH23', 'ABCDEFGH23'],
    ['a web link under the Urdu root', 'https://vellora.app/ur/j/abcdefgh23', 'ABCDEFGH23'],
    ['a web link without a scheme', 'vellora.app/j/ABCDEFGH23', 'ABCDEFGH23'],
    ['a web link in capitals', 'HTTPS://VELLORA.APP/J/ABCDEFGH23', 'ABCDEFGH23'],
    ['a web link followed by a query', 'https://vellora.app/j/ABCDEFGH23?x=1', 'ABCDEFGH23'],
    ['a linked code outside the alphabet', 'https://vellora.app/j/IOIO0101io', 'IOIO0101IO'],
    ['a web link with an eleven-character code', 'https://vellora.app/j/ABCDEFGH234', null],
    ['a web link on another host', 'https://example.org/j/IOIO0101IO', null],
    ['an app link', 'vellora://join/abcdefgh23', 'ABCDEFGH23'],
    ['an app link in capitals', 'VELLORA://JOIN/IOIO0101IO', 'IOIO0101IO'],
    ['an app link with a query code', 'vellora://join?code=IOIO0101IO', 'IOIO0101IO'],
    ['an app link with an eleven-character code', 'vellora://join/IOIO0101IOX', null],
    ['a link after an earlier bare run', 'XYZW234567 https://vellora.app/j/ABCDEFGH23', 'ABCDEFGH23'],
    ['a web link before an app link', 'vellora://join/IOIO0101IO https://vellora.app/j/ABCDEFGH23', 'ABCDEFGH23'],
    ['an eleven-character link next to a bare run', 'vellora://join/IOIO0101IOX XYZW234567', 'XYZW234567'],
    ['characters that upper-case into letters', 'ſtuvwxyz23', null],
  ])('%s', (_, text, expected) => {
    expect(extractInviteCode(text)).toBe(expected);
  });

  it('takes the web host from the build setting', () => {
    configureBuildSettings({ WEB_BASE_URL: 'https://join.example.org:8443' });
    expect(extractInviteCode('see join.example.org:8443/j/IOIO0101IO')).toBe('IOIO0101IO');
    // The code holds I, O, 0 and 1, so it cannot pass as a bare run. Null therefore shows that the
    // former host is no longer matched.
    expect(extractInviteCode('see https://vellora.app/j/IOIO0101IO')).toBeNull();
  });

  it('reads back every link it makes', () => {
    // The tail of the alphabet serves as a code; it has the required ten symbols when the alphabet
    // has 32.
    const code = INVITE_ALPHABET.slice(22);
    expect(inviteLink(code)).toBe(`https://vellora.app/j/${code}`);
    expect(extractInviteCode(`Join my circle: ${inviteLink(code)}`)).toBe(code);
  });
});
