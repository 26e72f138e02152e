/*
 * Exercises the avatar loader and its hook against the test platform's service and clock. Each
 * test starts signed in with empty avatar memory, scripts the service's answers, then checks the
 * URI that comes back. Most also count requests, because a cache hit, a shared download and a
 * back-off show themselves by what is not sent. Time moves only when a test advances the clock.
 */
import { renderHook } from '@testing-library/react-native';

import { saveSession } from '@/core/api';
import { configureBuildSettings } from '@/core/config/build-settings';

import { platform } from '@test/doubles/platform';

import { SESSION, settle, setUpKitTests, signedIn } from '../../__tests__/helpers';
import { AVATAR_CACHE_SIZE, bytesToBase64, loadAvatar, useAvatarUri } from '..';
import { resetAvatarMemory } from '../avatar-cache';

// Registers its `beforeEach` ahead of the one below, so the session memory is reset first and the
// sign-in that follows stays.
setUpKitTests();

/**
 * Four bytes are enough: the loader checks only that the body is not empty and encodes it, without
 * decoding a picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
const PNG_URI = `data:image/png;base64,${bytesToBase64(PNG)}`;

function photo(path: string | RegExp, headers: Record<string, string> = { 'Content-Type': 'image/png' }) {
  platform().service.on('GET', path, { status: 200, bytes: PNG, headers });
}

beforeEach(async () => {
  // The cache, the failure times and the running downloads live at module level and would
  // otherwise carry over between tests.
  resetAvatarMemory();
  await signedIn();
});

describe('loadAvatar', () => {
  it('downloads a service photo with the token and turns it into a data URI', async () => {
    const { service } = platform();
    photo('/v1/avatars/u2.png');
    await expect(loadAvatar('/v1/avatars/u2.png')).resolves.toBe(PNG_URI);
    const [sent] = service.sent('GET', '/v1/avatars/u2.png');
    expect(sent.headers).toEqual({ Authorization: `Bearer ${SESSION.access}`, Accept: 'image/jpeg,image/png' });
    // Cached: the same path again sends nothing.
    await expect(loadAvatar(`${service.baseUrl}/v1/avatars/u2.png`)).resolves.toBe(PNG_URI);
    // The cache is keyed by the full URL, so the relative path and the absolute address share one
    // entry.
    expect(service.requests).toHaveLength(1);
  });

  // The second address is ruled out by the slash that `isServiceUrl` puts after the base URL; a
  // bare prefix match would send it the token.
  it.each([
    ['another host', 'https://photos.example.org/u2.png', 'https://photos.example.org/u2.png'],
    ['a host that only starts like the service', 'https://api.vellora.test.example.org/u2.png', 'https://api.vellora.test.example.org/u2.png'],
    ['no address', '', null],
  ])('%s is drawn as it stands, with no request and no token', async (_name, path, expected) => {
    await expect(loadAvatar(path)).resolves.toBe(expected);
    expect(platform().service.requests).toHaveLength(0);
  });

  it('shares one download between two calls at once', async () => {
    const { service } = platform();
    const held = service.hold('GET', '/v1/avatars/u3');
    const first = loadAvatar('/v1/avatars/u3');
    // No await is needed between the calls: `loadAvatar` enters its promise in `running` before it
    // returns, so the second call finds it there.
    const second = loadAvatar('/v1/avatars/u3');
    await held.arrived;
    held.answer({ status: 200, bytes: PNG, headers: { 'content-type': 'image/png' } });
    await expect(Promise.all([first, second])).resolves.toEqual([PNG_URI, PNG_URI]);
    expect(service.sent('GET', '/v1/avatars/u3')).toHaveLength(1);
  });

  it(`keeps ${AVATAR_CACHE_SIZE} photos; the least recently used goes first, and a read counts as use`, async () => {
    const { service } = platform();
    photo(/^\/v1\/avatars\//);
    // Loaded one at a time so that the photos are stored in number order, which decides who is
    // evicted.
    for (let i = 0; i < AVATAR_CACHE_SIZE; i += 1) await loadAvatar(`/v1/avatars/${i}`);
    await loadAvatar('/v1/avatars/0'); // read: now the most recently used
    // The literal 64 is a new key only while the cache size is 64, since the loop fills 0 to 63.
    await loadAvatar('/v1/avatars/64'); // the 65th photo evicts /1, the oldest unread
    const before = service.requests.length;
    await loadAvatar('/v1/avatars/0');
    expect(service.requests).toHaveLength(before);
    await loadAvatar('/v1/avatars/1');
    expect(service.requests).toHaveLength(before + 1);
  });

  it('a 401 whose refresh brings no session gives null, then backs off for 30,000 ms', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/avatars/u4', { status: 401, body: { code: 'unauthorized' } });
    service.on('POST', '/v1/auth/refresh', { status: 401, body: { code: 'unauthorized' } });
    await expect(loadAvatar('/v1/avatars/u4')).resolves.toBeNull();
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(1);
    // Without a renewed session the photo is not asked for again, so one GET is all there is.
    expect(service.sent('GET', '/v1/avatars/u4')).toHaveLength(1);
    // The refused refresh ended the session; signed in again, only the back-off holds requests.
    await signedIn();
    // At a gap of 29,999 the failure still holds; one more millisecond makes it 30,000, which is
    // no longer below the limit. The refused call in between does not restart the wait, because
    // `loadAvatar` returns before it reaches `download`.
    await clock.advance(29_999);
    await expect(loadAvatar('/v1/avatars/u4')).resolves.toBeNull();
    expect(service.sent('GET', '/v1/avatars/u4')).toHaveLength(1);
    photo('/v1/avatars/u4');
    await clock.advance(1);
    await expect(loadAvatar('/v1/avatars/u4')).resolves.toBe(PNG_URI);
    expect(service.sent('GET', '/v1/avatars/u4')).toHaveLength(2);
  });

  it('a 401 cured by a refresh is sent once more with the new token', async () => {
    const { service } = platform();
    service.on('POST', '/v1/auth/refresh', { status: 200, body: { access: 'a2', refresh: 'r2' } });
    service.on('GET', '/v1/avatars/u5', (request) =>
      request.headers.Authorization === 'Bearer a2' ? { status: 200, bytes: PNG } : { status: 401, body: { code: 'unauthorized' } },
    );
    // This answer names no content type, so the URI falls back to image/jpeg whatever the bytes
    // are.
    await expect(loadAvatar('/v1/avatars/u5')).resolves.toBe(`data:image/jpeg;base64,${bytesToBase64(PNG)}`);
    expect(service.sent('GET', '/v1/avatars/u5').map((r) => r.headers.Authorization)).toEqual(['Bearer a1', 'Bearer a2']);
  });

  // The first case cuts the type at the semicolon and then trims it. The 500 carries a good body,
  // so the status alone must refuse it.
  it.each([
    ['a content-type with parameters', { status: 200, bytes: PNG, headers: { 'Content-Type': ' image/webp ; q=0.9' } }, `data:image/webp;base64,${bytesToBase64(PNG)}`],
    ['a non-2xx answer', { status: 500, bytes: PNG }, null],
    ['an empty body', { status: 200, bytes: new Uint8Array(0) }, null],
    ['no answer', 'no-answer' as const, null],
  ])('%s', async (_name, answer, expected) => {
    platform().service.on('GET', '/v1/avatars/u6', answer);
    await expect(loadAvatar('/v1/avatars/u6')).resolves.toBe(expected);
  });

  // `fetchAvatar` stops at the missing session, before any request; `download` still records the
  // null as a failure, which starts the back-off.
  it('without a session asks for nothing and gives null', async () => {
    await saveSession(null);
    await expect(loadAvatar('/v1/avatars/u7')).resolves.toBeNull();
    expect(platform().service.requests).toHaveLength(0);
  });

  it('a thrown failure still clears the running download, so the next try after the back-off is sent', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/avatars/u8', () => {
      throw new Error('transport broke');
    });
    await expect(loadAvatar('/v1/avatars/u8')).resolves.toBeNull();
    // The whole back-off has to pass first, or the null would come from there. Were the old entry
    // still in `running`, the last call would get its settled null instead of a new request.
    await clock.advance(30_000);
    photo('/v1/avatars/u8');
    await expect(loadAvatar('/v1/avatars/u8')).resolves.toBe(PNG_URI);
  });
});

describe('the token travels only over a trusted transport', () => {
  it('a service on plain http away from this machine gets no request', async () => {
    // The path now resolves below the http base URL, so it counts as a service address and it is
    // `bearerAllowed` that stops it.
    configureBuildSettings({ API_URL: 'http://api.vellora.test' });
    await expect(loadAvatar('/v1/avatars/u9')).resolves.toBeNull();
    expect(platform().service.requests).toHaveLength(0);
  });
});

describe('useAvatarUri', () => {
  it('ignores the answer for a URL that is no longer current', async () => {
    const { service } = platform();
    const held = service.hold('GET', '/v1/avatars/slow');
    const { result, rerender } = renderHook(({ path }: { path: string | null }) => useAvatarUri(path), {
      initialProps: { path: '/v1/avatars/slow' as string | null },
    });
    expect(result.current).toBeNull();
    // The request must be under way before the path changes; only then is its answer a late one.
    await held.arrived;
    rerender({ path: 'https://photos.example.org/now.png' });
    await settle();
    expect(result.current).toBe('https://photos.example.org/now.png');
    held.answer({ status: 200, bytes: PNG, headers: { 'content-type': 'image/png' } });
    await settle();
    expect(result.current).toBe('https://photos.example.org/now.png');
    // The finished download is cached, so going back draws it in the first frame.
    rerender({ path: '/v1/avatars/slow' });
    // Checked without `settle`, so the URI has to come from the render itself and not from a later
    // update.
    expect(result.current).toBe(PNG_URI);
    rerender({ path: null });
    expect(result.current).toBeNull();
  });
});
