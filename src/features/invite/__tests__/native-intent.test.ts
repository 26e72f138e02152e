/*
 * Checks both outcomes of the path rewrite: accepted link forms lead to one join-link path with
 * the code in upper case, and everything else leads to the start route.
 */
import { redirectSystemPath } from '../native-intent';

const CODE = 'ABCDEFGHJK';

describe('redirectSystemPath', () => {
  it.each([
    ['the web link', `https://vellora.app/j/${CODE}`],
    ['the Urdu web link', `https://vellora.app/ur/j/${CODE}`],
    ['the web path', `/j/${CODE}`],
    ['the Urdu web path', `/ur/j/${CODE}`],
    ['the app link', `vellora://join/${CODE}`],
    ['the app link with the code in the query', `vellora://join?code=${CODE}`],
    ['the query form as a bare path', `join?code=${CODE}`],
    ['a lower-case code', `vellora://join/${CODE.toLowerCase()}`],
    ['an upper-case link', `VELLORA://JOIN/${CODE}`],
  ])('opens the join-link screen for %s', (_, path) => {
    expect(redirectSystemPath({ path })).toBe(`/join-link?code=${CODE}`);
  });

  // These fail at two different steps. "joinx/" never matches the link pattern, while "join/" and
  // "/j/ABC" do match it and are turned away because no code can be extracted.
  it.each([
    ['an SOS start', 'vellora://sos/new'],
    ['the crash prompt', '/crash?id=1'],
    ['a member screen', 'vellora://member/u2?circleId=c1'],
    ['a segment that only begins with "join"', `vellora://joinx/${CODE}`],
    ['an invite path without a code', 'vellora://join/'],
    ['an invite query with an empty code', 'vellora://join?code='],
    ['a web invite path with a short code', '/j/ABC'],
    ['the empty path', ''],
  ])('opens the start route for %s', (_, path) => {
    expect(redirectSystemPath({ path })).toBe('/');
  });
});
