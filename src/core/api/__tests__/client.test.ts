/*
 * Checks the API client against the platform double: how requests are built, how answers become
 * values or an ApiError, how an expired token is renewed, when a stored copy stands in for a
 * missing answer, and which paths may be sent. Each test begins with a new run and a stored
 * session for user u1 with the tokens a1 and r1. The scripted service decides what comes back; the
 * tests then read the requests it received and the contents of the two stores. Status 0 means no
 * usable answer and -1 a call refused before sending, so neither can be taken for an HTTP status.
 */
import { api, apiPath, apiUrl, copyNote, isEmptyAnswer, raw, refreshSession } from '../client';
import { cacheIdle, cacheServeCount, lastCacheServedAt, onCacheServe } from '../cache';
import { ApiError } from '../errors';
import { loadSession, onSessionChange, SESSION_KEY } from '../session';

import { configureBuildSettings } from '@/core/config/build-settings';
import { installHttpTransport } from '@/platform/http';
import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { newRun, SESSION, storeSession } from './helpers';

/**
 * The key holds the user id and the whole path with its query, so users and queries never share a
 * copy.
 */
const copyKey = (path: string, userId = 'u1') => `vlr.get:${userId}:${path}`;

/**
 * Returns the ApiError so a test can compare several of its fields at once. Any other error is
 * thrown on, and a call that unexpectedly succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

afterEach(cacheIdle);

beforeEach(() => {
  newRun();
  storeSession();
});

describe('requests', () => {
  it('sends JSON with the bearer token and returns the parsed answer', async () => {
    const { service } = platform();
    service.on('POST', '/v1/checkins', { status: 201, body: { id: 'c1' } });

    await expect(api('POST', '/v1/checkins', { note: 'home' })).resolves.toEqual({ id: 'c1' });

    const [sent] = service.requests;
    expect(sent.url).toBe(`${service.baseUrl}/v1/checkins`);
    expect(sent.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer a1' });
    expect(sent.body).toEqual({ note: 'home' });
  });

  it('sends the step-up token and no bearer or session for anonymous calls', async () => {
    const { service, secure } = platform();
    secure.data.clear();
    // The session is also held in memory, so clearing the store takes effect only with a new run.
    newRun();
    service.on('POST', '/v1/auth/start', { status: 200, body: { ok: true } });

    await expect(api('POST', '/v1/auth/start', { phone: '+92300' }, { anonymous: true, stepUpToken: 'st' })).resolves.toEqual({ ok: true });

    expect(service.requests[0].headers.Authorization).toBeUndefined();
    expect(service.requests[0].headers['X-Step-Up-Token']).toBe('st');
  });

  it('fails with 401 "unauthorized" and sends nothing without a session', async () => {
    platform().secure.data.clear();
    newRun();
    const error = await failure(api('GET', '/v1/circles'));
    expect([error.status, error.code, error.message]).toEqual([401, 'unauthorized', 'unauthorized']);
    expect(platform().service.requests).toHaveLength(0);
  });

  // The HTTP status is kept in each case. A body that is not a JSON object becomes {}, and a code
  // that is not text becomes 'error' while the body stays as sent: { code: 7 } gives the code
  // 'error' and the body { code: 7 }.
  it.each([
    ['an empty error body', { status: 500, text: '' }, 500, 'error', {}],
    ['a non-JSON error body', { status: 502, text: '<html>bad gateway</html>' }, 502, 'error', {}],
    ['a JSON list as error body', { status: 400, text: '[1,2]' }, 400, 'error', {}],
    ['a coded error', { status: 429, body: { code: 'rate_limited', retryAfter: 30 } }, 429, 'rate_limited', { code: 'rate_limited', retryAfter: 30 }],
    ['a non-text code', { status: 409, body: { code: 7 } }, 409, 'error', { code: 7 }],
  ])('reads %s', async (_name, answer, status, code, body) => {
    platform().service.on('POST', '/v1/places', answer);
    const error = await failure(api('POST', '/v1/places', {}));
    expect([error.status, error.code, error.body]).toEqual([status, code, body]);
  });

  // A successful answer need not be an object: lists and numbers pass through unchanged, and only
  // a missing body is replaced by {}.
  it.each([
    ['an empty 2xx body', { status: 204, text: '' }, {}],
    ['a JSON list', { status: 200, body: [1, 2] }, [1, 2]],
    ['a JSON number', { status: 200, text: '42' }, 42],
  ])('returns %s as parsed', async (_name, answer, expected) => {
    platform().service.on('POST', '/v1/x', answer);
    await expect(api('POST', '/v1/x')).resolves.toEqual(expected);
  });

  it('marks the empty record of a 2xx answer without a body, and no JSON answer', async () => {
    const { service } = platform();
    // A body of nothing but white space counts as no body.
    service.on('POST', '/v1/empty', { status: 200, text: ' ' });
    service.on('POST', '/v1/record', { status: 200, body: {} });
    const empty = await api('POST', '/v1/empty');
    const record = await api('POST', '/v1/record');
    expect([empty, record]).toEqual([{}, {}]);
    // Both answers equal {}, so the mark cannot be read from their shape: a plain {} made here is
    // not marked either. Callers need isEmptyAnswer to tell "nothing was said" from "an empty
    // record".
    expect([isEmptyAnswer(empty), isEmptyAnswer(record), isEmptyAnswer({}), isEmptyAnswer(null)]).toEqual([true, false, false, false]);
  });

  it('treats a 2xx page that is not JSON as no answer', async () => {
    // A network's sign-in page can answer any request with 200. Taken as success, it would make
    // the caller believe that its fixes had been delivered.
    platform().service.on('POST', '/v1/locations/batch', { status: 200, text: '<html>Sign in to the hotel Wi-Fi</html>' });
    const error = await failure(api('POST', '/v1/locations/batch', { fixes: [] }));
    expect([error.status, error.code]).toEqual([0, 'network']);
  });

  it('reports no answer as status 0 "network"', async () => {
    platform().service.offline = true;
    const error = await failure(api('POST', '/v1/checkins', {}));
    expect([error.status, error.code, error.body]).toEqual([0, 'network', {}]);
  });

  it('refuses to send a bearer token over plain http to a host that is not loopback', async () => {
    // The check comes before sending, so the token never leaves the device; the empty request list
    // below confirms it.
    configureBuildSettings({ API_URL: 'http://api.example.org' });
    const error = await failure(api('GET', '/v1/circles'));
    expect([error.status, error.code]).toEqual([-1, 'insecure_transport']);
    expect(platform().service.requests).toHaveLength(0);
  });

  it('lets a given header replace the default of the same name whatever its letter case', async () => {
    const { service } = platform();
    service.on('POST', '/v1/me/avatar', { status: 200, body: {} });

    await raw('POST', '/v1/me/avatar', 'x', { 'content-type': 'image/jpeg' });

    // The exact match shows two things: the default Content-Type is replaced rather than sent
    // beside the given one, and raw adds no Authorization header of its own.
    expect(service.requests[0].headers).toEqual({ 'content-type': 'image/jpeg' });
  });
});

describe('token renewal', () => {
  it('a renewal whose secure-store write fails keeps the new tokens and writes them at the next read', async () => {
    const { service, secure } = platform();
    // Only the renewed token a2 is accepted, so a successful call proves that the retry used it.
    service.on('GET', '/v1/circles', (r) =>
      r.headers.Authorization === 'Bearer a2' ? { status: 200, body: { items: [] } } : { status: 401, body: { code: 'unauthorized' } },
    );
    service.on('POST', '/v1/auth/refresh', { status: 200, body: { access: 'a2', refresh: 'r2' } });
    // Loads the session before the store begins to refuse writes. Reads keep working, since only
    // setItem fails.
    await loadSession();
    secure.failAlways('setItem');

    // The call that met the expired token goes on with the renewed one.
    await expect(api('GET', '/v1/circles')).resolves.toEqual({ items: [] });
    // The store still holds the old pair while loadSession already returns the new one. Until a
    // write succeeds, the renewed tokens live in memory alone.
    expect(JSON.parse(secure.data.get(SESSION_KEY)!)).toMatchObject({ access: 'a1', refresh: 'r1' });
    await expect(loadSession()).resolves.toMatchObject({ access: 'a2', refresh: 'r2' });

    secure.heal();
    await expect(api('GET', '/v1/circles')).resolves.toEqual({ items: [] });
    // A write still failing when the store healed gives way to the next read's.
    await flushMicrotasks();
    await loadSession();
    await flushMicrotasks();
    expect(JSON.parse(secure.data.get(SESSION_KEY)!)).toMatchObject({ access: 'a2', refresh: 'r2' });
    // One renewal for the whole test: the failed write must not cause a second one.
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(1);
  });

  it('renews once for many calls that meet an expired token, then retries each once', async () => {
    const { service, secure } = platform();
    service.on('GET', '/v1/circles', (r) =>
      r.headers.Authorization === 'Bearer a2' ? { status: 200, body: { items: [] } } : { status: 401, body: { code: 'unauthorized' } },
    );
    service.on('POST', '/v1/auth/refresh', { status: 200, body: { access: 'a2', refresh: 'r2' } });

    // All three start with the expired a1 and are answered 401, so they have to share one renewal
    // instead of each spending the refresh token r1.
    const answers = await Promise.all([api('GET', '/v1/circles'), api('GET', '/v1/circles'), api('GET', '/v1/circles')]);

    expect(answers).toEqual([{ items: [] }, { items: [] }, { items: [] }]);
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(service.sent('POST', '/v1/auth/refresh')[0].body).toEqual({ refresh: 'r1', deviceId: 'dev-1' });
    // The renewal identifies itself by the refresh token and device id in its body, not by the
    // expired bearer token.
    expect(service.sent('POST', '/v1/auth/refresh')[0].headers.Authorization).toBeUndefined();
    // Only the two tokens change; the rest of the stored session is carried over.
    expect(JSON.parse(secure.data.get(SESSION_KEY)!)).toEqual({ ...SESSION, access: 'a2', refresh: 'r2' });
  });

  it('does not renew a 401 with another code', async () => {
    const { service } = platform();
    // Only the code 'unauthorized' stands for an expired token. A new token would not satisfy a
    // step-up demand, so this 401 goes straight to the caller.
    service.on('GET', '/v1/me', { status: 401, body: { code: 'step_up_required' } });
    const error = await failure(api('GET', '/v1/me'));
    expect(error.code).toBe('step_up_required');
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(0);
  });

  it('retries only once: a second 401 after renewal goes to the caller', async () => {
    const { service } = platform();
    // Refuses the renewed token as well. Without a limit of one retry, the client would renew and
    // resend for ever.
    service.on('GET', '/v1/me', { status: 401, body: { code: 'unauthorized' } });
    service.on('POST', '/v1/auth/refresh', { status: 200, body: { access: 'a2', refresh: 'r2' } });
    const error = await failure(api('GET', '/v1/me'));
    expect(error.status).toBe(401);
    expect(service.sent('GET', '/v1/me')).toHaveLength(2);
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(1);
  });

  it('ends the session when the renewal is answered 401: copies cleared, listeners told', async () => {
    const { service, kv, secure } = platform();
    // Puts a copy in place by hand, so that its removal at the end of the session can be seen.
    kv.data.set(copyKey('/v1/circles'), JSON.stringify({ at: 1, body: {} }));
    service.on('GET', '/v1/circles', { status: 401, body: { code: 'unauthorized' } });
    service.on('POST', '/v1/auth/refresh', { status: 401, body: { code: 'refresh_revoked' } });
    const heard: unknown[] = [];
    const stop = onSessionChange((s) => heard.push(s));

    const error = await failure(api('GET', '/v1/circles'));
    stop();

    // The caller gets the error of its own request, not the 'refresh_revoked' of the renewal
    // behind it.
    expect(error.code).toBe('unauthorized');
    expect(secure.data.has(SESSION_KEY)).toBe(false);
    expect([...kv.data.keys()].filter((k) => k.startsWith('vlr.get:'))).toEqual([]);
    // Exactly one notice, with null for the ended session.
    expect(heard).toEqual([null]);
    await expect(loadSession()).resolves.toBeNull();
  });

  // Only a 401 to the renewal ends the session. These failures may pass, and an answer without two
  // usable tokens must not overwrite the pair that is stored.
  it.each([
    ['a 5xx answer', { status: 503, body: {} }],
    ['no answer', 'no-answer' as const],
    ['a 2xx answer without tokens', { status: 200, body: { ok: true } }],
    ['a 2xx answer with non-text tokens', { status: 200, body: { access: 5, refresh: null } }],
    ['a 2xx answer with empty tokens', { status: 200, body: { access: '', refresh: '' } }],
  ])('keeps the session after a renewal that fails with %s', async (_name, answer) => {
    const { service, secure } = platform();
    service.on('GET', '/v1/me', { status: 401, body: { code: 'unauthorized' } });
    service.on('POST', '/v1/auth/refresh', answer);

    const error = await failure(api('GET', '/v1/me'));

    expect(error.status).toBe(401);
    expect(JSON.parse(secure.data.get(SESSION_KEY)!)).toEqual(SESSION);
    // A failed renewal is reported as null, not as a rejection.
    await expect(refreshSession()).resolves.toBeNull();
  });
});

describe('offline copies', () => {
  it('serves the last answer when none comes, counts it and tells the listeners', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c1' }] } }, 1);
    await api('GET', '/v1/circles');
    const savedAt = clock.now();
    await cacheIdle();
    // Moves the clock so that the time of saving and the time of serving differ; lastCacheServedAt
    // must give the time of saving.
    clock.set(savedAt + 60_000);
    service.offline = true;
    let told = 0;
    const stop = onCacheServe(() => (told += 1));

    await expect(api('GET', '/v1/circles')).resolves.toEqual({ items: [{ id: 'c1' }] });
    stop();

    expect(cacheServeCount()).toBe(1);
    expect(lastCacheServedAt()).toBe(savedAt);
    expect(told).toBe(1);
  });

  it('tells each call through its note whether its own answer was a copy', async () => {
    const { service, clock } = platform();
    service.on('GET', '/v1/circles', { status: 200, body: { items: [] } }, 1);
    await api('GET', '/v1/circles');
    await cacheIdle();
    const savedAt = clock.now();
    clock.set(savedAt + 60_000);
    service.on('GET', '/v1/circles', 'no-answer');
    // Keeps this call open while the other one is served from its copy. With the two overlapping,
    // a client that judged by the shared count would wrongly mark the live answer as a copy.
    const held = service.hold('GET', '/v1/me');
    const fresh = copyNote();
    const stale = copyNote();
    const untouched = copyNote();

    const live = api('GET', '/v1/me', undefined, { note: fresh });
    await held.arrived;
    await api('GET', '/v1/circles', undefined, { note: stale });
    held.answer({ status: 200, body: { id: 'u1' } });
    await live;

    expect(fresh).toEqual({ used: true, fromCopy: false, copyAt: null });
    expect(stale).toEqual({ used: true, fromCopy: true, copyAt: savedAt });
    // A note that was passed to no call stays unused, which sets it apart from one whose call was
    // answered live.
    expect(untouched.used).toBe(false);
    // The shared count still counts every copy served.
    expect(cacheServeCount()).toBe(1);
  });

  // Excluded paths are matched by whole segments, with or without a query: '/v1/auth?x=1' keeps no
  // copy, while '/v1/authors' does although it begins with the same letters.
  it.each([
    ['/v1/sos/active', false],
    ['/v1/auth', false],
    ['/v1/auth?x=1', false],
    ['/v1/mesh/keys', false],
    ['/v1/crash/candidates', false],
    ['/v1/geo/search?q=home', false],
    ['/v1/geo/reverse?lat=24.86&lng=67.00', false],
    ['/v1/geography', true],
    ['/v1/sosx', true],
    ['/v1/authors', true],
    ['/v1/places?circleId=c1', true],
  ])('GET %s keeps a copy: %s', async (path, kept) => {
    platform().service.on('GET', path, { status: 200, body: { ok: 1 } });
    await api('GET', path);
    await cacheIdle();
    expect(platform().kv.data.has(copyKey(path))).toBe(kept);
  });

  it('keeps a copy per query and none for other methods or step-up calls', async () => {
    const { service, kv } = platform();
    service.on('GET', /^\/v1\/places/, (r) => ({ status: 200, body: { path: r.path } }));
    service.on('POST', '/v1/places', { status: 200, body: {} });
    await api('GET', '/v1/places?circleId=c1');
    await api('GET', '/v1/places?circleId=c2');
    await api('GET', '/v1/places?circleId=c3', undefined, { stepUpToken: 'st' });
    await api('POST', '/v1/places', {});
    await cacheIdle();
    // Two copies remain from four calls: the step-up GET for c3 and the POST leave none. Sorting
    // makes the comparison independent of the store's order.
    expect([...kv.data.keys()].filter((k) => k.startsWith('vlr.get:')).sort()).toEqual([
      copyKey('/v1/places?circleId=c1'),
      copyKey('/v1/places?circleId=c2'),
    ]);
  });

  it('returns an oversized answer without storing it, keeping the older copy', async () => {
    const { service, kv } = platform();
    service.on('GET', '/v1/history', { status: 200, body: { small: true } }, 1);
    await api('GET', '/v1/history');
    await cacheIdle();
    // One answer too large to keep. It still reaches the caller in full, and the small copy stays
    // in place for the next time no answer comes.
    const big = { items: 'x'.repeat(200_001) };
    service.on('GET', '/v1/history', { status: 200, body: big }, 1);

    await expect(api('GET', '/v1/history')).resolves.toEqual(big);
    await cacheIdle();

    expect(kv.json<{ body: unknown }>(copyKey('/v1/history'))?.body).toEqual({ small: true });
  });

  // These statuses say that the user may not see the item or that it is gone, so its old copy must
  // not reappear once the device is offline.
  it.each([401, 403, 404])('a %s answer removes the copy, so a later no-answer fails', async (status) => {
    const { service, kv } = platform();
    service.on('GET', '/v1/circles/c1', { status: 200, body: { id: 'c1' } }, 1);
    await api('GET', '/v1/circles/c1');
    await cacheIdle();
    service.on('GET', '/v1/circles/c1', { status, body: { code: 'forbidden' } }, 1);
    await failure(api('GET', '/v1/circles/c1'));
    await cacheIdle();
    expect(kv.data.has(copyKey('/v1/circles/c1'))).toBe(false);

    service.offline = true;
    expect((await failure(api('GET', '/v1/circles/c1'))).status).toBe(0);
  });

  it('never fails a call for the copy store: failed writes and reads are dropped', async () => {
    const { service, kv } = platform();
    kv.failAlways('multiSet');
    service.on('GET', '/v1/circles', { status: 200, body: { items: [] } }, 1);
    await expect(api('GET', '/v1/circles')).resolves.toEqual({ items: [] });
    kv.heal();
    // The pattern limits the failing reads to copies. An unreadable copy counts as none, so the
    // caller sees the ordinary status 0 and not the store's error.
    kv.failAlways('getItem', /^vlr\.get:/);
    service.offline = true;
    expect((await failure(api('GET', '/v1/circles'))).status).toBe(0);
  });

  it('keeps copies apart per user', async () => {
    const { service } = platform();
    service.on('GET', '/v1/circles', { status: 200, body: { owner: 'u1' } }, 1);
    await api('GET', '/v1/circles');
    await cacheIdle();
    storeSession({ ...SESSION, userId: 'u2' });
    // The new run makes the client read the session of u2. The path is the same as before, yet the
    // copy of u1 must not be served.
    newRun();
    service.offline = true;
    expect((await failure(api('GET', '/v1/circles'))).status).toBe(0);
  });
});

describe('paths', () => {
  // A path gets the base address, with a slash added if it lacks one. A full address passes
  // unchanged, and its scheme is recognised in capitals too. Without a path there is no address,
  // hence null.
  it.each([
    [undefined, null],
    ['', null],
    ['/v1/me/avatar', 'https://api.vellora.test/v1/me/avatar'],
    ['v1/me/avatar', 'https://api.vellora.test/v1/me/avatar'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['HTTP://cdn.example.org/a.png', 'HTTP://cdn.example.org/a.png'],
  ])('apiUrl(%p) is %p', (path, expected) => {
    expect(apiUrl(path)).toBe(expected);
  });

  it('encodes every id it puts into a path', () => {
    // Encoding "/", "?" and "#" keeps an id inside its own segment.
    expect(apiPath`/v1/circles/${'a/../b?x=1#y'}/members/${42}`).toBe('/v1/circles/a%2F..%2Fb%3Fx%3D1%23y/members/42');
    // URI encoding leaves dots as they are, so the segments "." and ".." need separate treatment.
    // "..." has no special meaning in a path and stays.
    expect(apiPath`/v1/circles/${'..'}/members/${'.'}`).toBe('/v1/circles/%2E%2E/members/%2E');
    expect(apiPath`/v1/circles/${'...'}`).toBe('/v1/circles/...');
  });

  it('writes a lone surrogate, which the URI encoding cannot take, as U+FFFD and keeps a whole pair', () => {
    // encodeURIComponent throws on half of a surrogate pair. The replacement character U+FFFD is
    // EF BF BD in UTF-8, while a whole pair becomes its usual four bytes.
    expect(apiPath`/v1/sos/${'inc-\uD800'}/track`).toBe('/v1/sos/inc-%EF%BF%BD/track');
    expect(apiPath`/v1/sos/${'\uDC00x'}`).toBe('/v1/sos/%EF%BF%BDx');
    expect(apiPath`/v1/sos/${'a\uD83D\uDE00'}`).toBe('/v1/sos/a%F0%9F%98%80');
  });

  // Parsers read "%2E" as "." too, so an id that is a dot segment, or empty, sends nothing.
  it.each([
    ['..', '/v1/circles/%2E%2E/members'],
    ['.', '/v1/circles/%2E/members'],
    ['', '/v1/circles//members'],
  ])('an id of %p loads nothing', async (id) => {
    const { service } = platform();
    // Answers every GET, so the empty request list below shows that nothing was sent, not merely
    // that nothing matched.
    service.on('GET', /./, { status: 200, body: { wrong: true } });
    const error = await failure(api('GET', apiPath`/v1/circles/${id}/members`));
    expect([error.status, error.code]).toEqual([404, 'invalid_path']);
    expect(service.requests).toHaveLength(0);
  });

  it.each(['@other.host/x', 'v1/me', '', '?x=1'])('a path %p that does not begin with "/" sends nothing', async (path) => {
    const { service } = platform();
    const sent: string[] = [];
    // Records each address before passing the request on, so even one aimed at a different host
    // would be noticed.
    installHttpTransport(async (request) => {
      sent.push(request.url);
      return service.transport(request);
    });
    // The path is checked with and without a session, since anonymous calls skip the token step.
    for (const options of [{}, { anonymous: true }]) {
      const error = await failure(api('GET', path, undefined, options));
      expect([error.status, error.code]).toEqual([404, 'invalid_path']);
    }
    expect(sent).toEqual([]);
  });
});
