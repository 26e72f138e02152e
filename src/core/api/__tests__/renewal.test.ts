/*
 * Steers a token renewal and a session change into a chosen order and checks who ends up signed
 * in, what was sent and what the first caller gets. Most of the steering is done by holding a
 * request: the test waits until it has arrived, changes the session with `saveSession`, then
 * releases the answer. Other tests check which base URLs may receive tokens at all. The last one
 * repeats an overlap over a real socket.
 */
import { api, refreshSession } from '../client';
import { cacheIdle } from '../cache';
import { ApiError } from '../errors';
import { loadSession, onSessionChange, saveSession, SESSION_KEY, type Session } from '../session';

import { configureBuildSettings } from '@/core/config/build-settings';
import { installHttpTransport } from '@/platform/http';
import { nodeHttpTransport, startLoopbackServer, type LoopbackAnswer } from '@test/doubles/node-http';
import { platform } from '@test/doubles/platform';

import { newRun, SESSION, storeSession } from './helpers';

// Sign-outs and sign-ins that overlap a renewal: the answer of a renewal, and the retry of
// a call, belong to the session they began with.

const BOB: Session = { access: 'b1', refresh: 'rb1', deviceId: 'dev-2', userId: 'u2' };
/**
 * Only the two tokens: a renewal's answer names no user or device, so the stored result is the old
 * session with these laid over it.
 */
const RENEWED = { access: 'a2', refresh: 'r2' };

/**
 * Turns an expected rejection into a value. Calling it at once also attaches a handler early, so a
 * call that fails while the test is still awaiting something else is not an unhandled rejection. A
 * call that resolves, or fails with another kind of error, fails the test.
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

/**
 * Reads the secure store directly, because `loadSession` may answer from memory and hide a record
 * that was wrongly written or left behind.
 */
const stored = () => {
  const text = platform().secure.data.get(SESSION_KEY);
  return text === undefined ? null : (JSON.parse(text) as Session);
};

/** The user ids the session listeners hear, null for none. */
function listen(): (string | null)[] {
  // The array is live: it is returned empty and grows with each later session change.
  const heard: (string | null)[] = [];
  onSessionChange((s) => heard.push(s?.userId ?? null));
  return heard;
}

/** GET "/v1/circles" answers 200 to the tokens in `good`, 401 "unauthorized" to any other. */
function circlesAnswerOnly(...good: string[]) {
  // The body echoes the Authorization header, so a test can tell which token finally got through,
  // such as "Bearer b2".
  platform().service.on('GET', '/v1/circles', (r) =>
    good.some((access) => r.headers.Authorization === `Bearer ${access}`)
      ? { status: 200, body: { for: r.headers.Authorization } }
      : { status: 401, body: { code: 'unauthorized' } },
  );
}

// Returns a promise the runner awaits, so cache work begun by one test is finished before the next
// one resets memory.
afterEach(cacheIdle);

beforeEach(() => {
  newRun();
  storeSession();
});

describe('a renewal overlapped by sign-out and sign-in', () => {
  it('a user who signs out while the renewal runs stays signed out', async () => {
    const { service } = platform();
    // Accepting "a2" makes an unwanted retry visible: it would get 200, the call would resolve and
    // `failure` would throw.
    circlesAnswerOnly('a2');
    const renewal = service.hold('POST', '/v1/auth/refresh');
    const heard = listen();

    const call = failure(api('GET', '/v1/circles'));
    // Once the renewal has arrived it has been sent with Alice's refresh token, so the sign-out
    // below falls between its request and its answer.
    await renewal.arrived;
    await saveSession(null);
    renewal.answer({ status: 200, body: RENEWED });

    // The caller sees the 401 of its own first request, even though the renewal itself was
    // answered 200.
    expect((await call).status).toBe(401);
    expect(stored()).toBeNull();
    await expect(loadSession()).resolves.toBeNull();
    expect(heard).toEqual([null]);
    expect(service.sent('GET', '/v1/circles')).toHaveLength(1);
  });

  // The two answers threaten Bob in different ways: new tokens could overwrite his session, and a
  // refusal could sign him out.
  it.each([
    ['answered with new tokens', { status: 200, body: RENEWED }],
    ['answered 401', { status: 401, body: { code: 'refresh_revoked' } }],
  ])('the next user keeps their session when the first user’s renewal is %s', async (_name, answer) => {
    const { service } = platform();
    circlesAnswerOnly('a2');
    const renewal = service.hold('POST', '/v1/auth/refresh');
    const heard = listen();

    const call = failure(api('GET', '/v1/circles'));
    await renewal.arrived;
    await saveSession(null);
    await saveSession(BOB);
    renewal.answer(answer);

    expect((await call).status).toBe(401);
    expect(stored()).toEqual(BOB);
    await expect(loadSession()).resolves.toEqual(BOB);
    // One entry for the sign-out and one for Bob's sign-in; a third would mean that the late
    // answer had changed the session.
    expect(heard).toEqual([null, 'u2']);
    // The first user's call is not sent again, under either user's token.
    expect(service.sent('GET', '/v1/circles')).toHaveLength(1);
  });

  it('a call of the first user that meets 401 after the next signed in is neither renewed nor sent again', async () => {
    const { service } = platform();
    service.on('POST', '/v1/places', { status: 201, body: { id: 'p1' } });
    // Both a renewal and a repeated POST would succeed here, so only the client's own check of the
    // session can keep them from happening.
    service.on('POST', '/v1/auth/refresh', { status: 200, body: { access: 'b2', refresh: 'rb2' } });
    const first = service.hold('POST', '/v1/places');

    const call = failure(api('POST', '/v1/places', { name: 'Alice home' }));
    await first.arrived;
    await saveSession(null);
    await saveSession(BOB);
    // By now Bob's session is the current one. Renewing would spend his refresh token, and
    // repeating the POST would create Alice's place under his account.
    first.answer({ status: 401, body: { code: 'unauthorized' } });

    expect((await call).status).toBe(401);
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(0);
    expect(service.sent('POST', '/v1/places')).toHaveLength(1);
    expect(stored()).toEqual(BOB);
  });

  it('the next user’s own renewal does not join the first user’s, and their call is retried', async () => {
    const { service } = platform();
    circlesAnswerOnly('a2', 'b2');
    // Gives tokens only for "rb1", so Bob's call can succeed only if his own refresh token was
    // sent.
    service.on('POST', '/v1/auth/refresh', (r) =>
      (r.body as { refresh: string }).refresh === 'rb1' ? { status: 200, body: { access: 'b2', refresh: 'rb2' } } : { status: 500, body: {} },
    );
    // The hold takes Alice's renewal alone; Bob's later one falls through to the handler above.
    const aliceRenewal = service.hold('POST', '/v1/auth/refresh');

    const aliceCall = failure(api('GET', '/v1/circles'));
    await aliceRenewal.arrived;
    await saveSession(null);
    await saveSession(BOB);
    // Finishes while Alice's renewal is still held: GET with "b1" gets 401, the renewal with "rb1"
    // brings "b2", and the second GET gets 200. Had Bob's call joined Alice's renewal, this line
    // would wait for an answer that is released only after it.
    await expect(api('GET', '/v1/circles')).resolves.toEqual({ for: 'Bearer b2' });
    aliceRenewal.answer({ status: 200, body: RENEWED });

    expect((await aliceCall).status).toBe(401);
    expect(service.sent('POST', '/v1/auth/refresh').map((r) => r.body)).toEqual([
      { refresh: 'r1', deviceId: 'dev-1' },
      { refresh: 'rb1', deviceId: 'dev-2' },
    ]);
    // Alice's "a2" and "r2" came last and still did not replace Bob's tokens; his user and device
    // ids are kept through his renewal.
    expect(stored()).toEqual({ ...BOB, access: 'b2', refresh: 'rb2' });
  });

  it('callers of the same session still share one renewal, and a late 401 uses its tokens', async () => {
    const { service } = platform();
    circlesAnswerOnly('a2');
    // Holds just the first GET; the two sent after it are answered by the handler.
    const late = service.hold('GET', '/v1/circles');
    service.on('POST', '/v1/auth/refresh', { status: 200, body: RENEWED });

    const lateCall = api('GET', '/v1/circles');
    await late.arrived;
    await expect(Promise.all([api('GET', '/v1/circles'), api('GET', '/v1/circles')])).resolves.toHaveLength(2);
    // The held call was sent with the old token; its 401 comes after the renewal ended.
    late.answer({ status: 401, body: { code: 'unauthorized' } });

    // The stored token has already moved on from "a1" to "a2" when this 401 comes, so the call is
    // repeated with "a2" and the count of renewals stays at one.
    await expect(lateCall).resolves.toEqual({ for: 'Bearer a2' });
    expect(service.sent('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(stored()).toEqual({ ...SESSION, ...RENEWED });
  });
});

describe('where tokens may travel', () => {
  // In the last two bases the text before the `@` is user information and the real host follows
  // it. They begin like a loopback address but are plain http to another host, so they are
  // refused.
  it.each([
    ['https://api.vellora.test', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://api.vellora.test', false],
    ['http://localhost:80@evil.example/v1', false],
    ['http://127.0.0.1:1@attacker.test', false],
  ])('to %s a renewal and a sign-in are sent: %s', async (base, allowed) => {
    const { service } = platform();
    configureBuildSettings({ API_URL: base });
    // Anchored only at the end, so the same handlers match whichever base stands before the path.
    service.on('POST', /\/v1\/auth\/refresh$/, { status: 200, body: RENEWED });
    service.on('POST', /\/v1\/auth\/verify$/, { status: 200, body: { access: 'x', refresh: 'y' } });

    const renewed = await refreshSession();
    const signIn = api('POST', '/v1/auth/verify', { code: '123456' }, { anonymous: true });

    if (allowed) {
      expect(renewed).toEqual({ ...SESSION, ...RENEWED });
      await expect(signIn).resolves.toEqual({ access: 'x', refresh: 'y' });
      expect(service.requests).toHaveLength(2);
    } else {
      expect(renewed).toBeNull();
      expect(await failure(signIn)).toMatchObject({ status: -1, code: 'insecure_transport' });
      // Nothing was sent at all: the refusal comes before the transport, so no token leaves over a
      // forbidden base.
      expect(service.requests).toHaveLength(0);
      // Refused, the renewal leaves the session as it was.
      expect(stored()).toEqual(SESSION);
    }
  });

  it('a signed-in call over plain text is refused with its own error and no copy stands in', async () => {
    const { service, kv } = platform();
    // Plants a copy for this user and path, so the error below shows that the copy was passed over
    // and not merely absent.
    kv.data.set('vlr.get:u1:/v1/circles', JSON.stringify({ at: 1, body: { items: ['copy'] } }));
    configureBuildSettings({ API_URL: 'http://api.vellora.test' });

    const error = await failure(api('GET', '/v1/circles'));

    expect([error.status, error.code]).toEqual([-1, 'insecure_transport']);
    expect(service.requests).toHaveLength(0);
  });
});

describe('over a real loopback server', () => {
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  let releaseRenewal: ((answer: LoopbackAnswer) => void) | null = null;
  let renewalArrived: () => void = () => undefined;

  beforeAll(async () => {
    server = await startLoopbackServer((req) => {
      if (req.url === '/v1/auth/refresh') {
        // Announced before `releaseRenewal` is set, yet both happen in one synchronous run. The
        // test's `await arrived` resumes only afterwards, so its `releaseRenewal!` finds the
        // function there.
        renewalArrived();
        return new Promise<LoopbackAnswer>((resolve) => (releaseRenewal = resolve));
      }
      return { status: 401, body: JSON.stringify({ code: 'unauthorized' }) };
    });
  });

  afterAll(() => server.close());

  it('a renewal that lands after another user signed in changes nothing', async () => {
    installHttpTransport(nodeHttpTransport);
    configureBuildSettings({ API_URL: server.url });
    // Must be in place before the call starts; otherwise the server would run the empty default
    // and this promise would never resolve.
    const arrived = new Promise<void>((resolve) => (renewalArrived = resolve));
    const heard = listen();

    const call = failure(api('GET', '/v1/circles'));
    await arrived;
    await saveSession(null);
    await saveSession(BOB);
    releaseRenewal!({ status: 200, body: JSON.stringify(RENEWED) });

    expect((await call).status).toBe(401);
    expect(stored()).toEqual(BOB);
    expect(heard).toEqual([null, 'u2']);
    // Here a retry would get 401 as well, so the status alone could not reveal one; the list of
    // requests can.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /v1/circles', 'POST /v1/auth/refresh']);
  });
});
