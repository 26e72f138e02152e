/*
 * Drives sign-in, sign-out and session loss against platform doubles, then judges them by what
 * remains in the stores, the notification shade, the location double and the recorded service and
 * native calls. Tests that need a signed-in phone fill it with `accountOnPhone` first. `signIn`
 * and `signOut` clean up by themselves; a session that ends or changes in another way is cleaned
 * up through `watchSessionEnd`, which those tests start and let settle before the session changes.
 * Work that nobody awaits is let finish with `idle` before the checks.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api, loadSession, saveSession } from '@/core/api';
import { SESSION_KEY } from '@/core/api/session';
import { startSosAlarm } from '@/engine/native/alarm';
import { handleLocations, isSigningOut, startTracking } from '@/engine/tracking';

import { AuthProvider, signIn, signOut, useAuth, watchSessionEnd, type SignInResponse } from '..';

import { accountOnPhone, ACCOUNT_KEYS, deferred, idle, leftOf, newRun, PHONE_KEYS, SESSION, storeSession } from './helpers';
import { fakeLocation } from '@test/doubles/fake-location';
import { platform } from '@test/doubles/platform';

beforeEach(newRun);

/**
 * Three different texts, so a test can tell a session not yet read from one read and found absent.
 */
function ShowSession() {
  const { ready, session } = useAuth();
  return <Text>{ready ? (session ? `signed in as ${session.userId}` : 'signed out') : 'reading'}</Text>;
}

describe('AuthProvider', () => {
  it('becomes ready with the stored session, and follows saves and deletions', async () => {
    storeSession();
    render(
      <AuthProvider>
        <ShowSession />
      </AuthProvider>,
    );
    expect(screen.getByText('reading')).toBeTruthy();
    await act(idle);
    expect(screen.getByText('signed in as u1')).toBeTruthy();

    // The test does not render again: the text can turn to u2 only if the mounted provider hears
    // of the new session.
    await act(() => signIn({ access: 'a2', refresh: 'r2', deviceId: 'dev-2', user: { id: 'u2' } }));
    expect(screen.getByText('signed in as u2')).toBeTruthy();
  });

  // Both records make `loadSession` reject, the first in JSON.parse and the second for its missing
  // access token. The provider has to turn that rejection into "ready, no session"; otherwise the
  // screen would stay at "reading".
  it.each([
    ['a record that is not JSON', '{broken'],
    ['a record without tokens', JSON.stringify({ userId: 'u1' })],
  ])('counts %s as no session', async (_name, stored) => {
    platform().secure.data.set(SESSION_KEY, stored);
    render(
      <AuthProvider>
        <ShowSession />
      </AuthProvider>,
    );
    await act(idle);
    expect(screen.getByText('signed out')).toBeTruthy();
  });

  it('useAuth outside the provider fails with its message', () => {
    // React also logs an error thrown while rendering; the mock keeps that expected noise out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth outside AuthProvider');
  });
});

describe('signIn', () => {
  it('turns every field into text and keeps the age band', async () => {
    // Numbers go in on purpose: `parseSession` accepts only strings in these four fields, so an id
    // stored as 42 instead of "42" would make the next run fail to read the session.
    await signIn({ access: 12, refresh: 'r', deviceId: 7, user: { id: 42, ageBand: 'teen' } });
    expect(JSON.parse(platform().secure.data.get(SESSION_KEY)!)).toEqual({ access: '12', refresh: 'r', deviceId: '7', userId: '42', ageBand: 'teen' });
  });

  // The null cases differ from the empty ones: plain conversion to text would turn null into the
  // non-empty "null", which a check made only after converting would let through.
  it.each([
    ['no tokens at all', { deviceId: 'dev-2', user: { id: 'u2' } }],
    ['an empty refresh token', { access: 'a2', refresh: '', deviceId: 'dev-2', user: { id: 'u2' } }],
    ['a null access token', { access: null, refresh: 'r2', deviceId: 'dev-2', user: { id: 'u2' } }],
    ['no record', null],
    ['no user', { access: 'a2', refresh: 'r2', deviceId: 'dev-2' }],
    ['a user without an id', { access: 'a2', refresh: 'r2', deviceId: 'dev-2', user: { ageBand: 'teen' } }],
    ['an empty user id', { access: 'a2', refresh: 'r2', deviceId: 'dev-2', user: { id: '' } }],
    ['a null user id', { access: 'a2', refresh: 'r2', deviceId: 'dev-2', user: { id: null } }],
  ])('refuses an answer with %s and stores nothing', async (_name, answer) => {
    accountOnPhone();
    // `kv.data` is the live map, so a copy is taken to compare with later. The phone is filled
    // first because a sign-in also removes an earlier account's stores: a refused answer must be
    // caught before that removal starts.
    const before = new Map(platform().kv.data);
    const session = platform().secure.data.get(SESSION_KEY);
    await expect(signIn(answer as unknown as SignInResponse)).rejects.toThrow();
    expect(platform().secure.data.get(SESSION_KEY)).toBe(session);
    expect(new Map(platform().kv.data)).toEqual(before);
  });

  it('first removes whatever an earlier account left behind', async () => {
    accountOnPhone();
    platform().secure.data.delete(SESSION_KEY); // ended in a run that could not clean up
    await signIn({ access: 'a2', refresh: 'r2', deviceId: 'dev-2', user: { id: 'u2' } });
    // Offline copies are left out here; the last test of the file covers them for a sign-in.
    expect(leftOf(ACCOUNT_KEYS.filter((k) => !k.startsWith('vlr.get:')))).toEqual([]);
    expect(platform().location.running.size).toBe(0);
    expect((await loadSession())?.userId).toBe('u2');
  });
});

describe('signOut', () => {
  it('logs out, removes every store of the account, then deletes the session; the phone keeps its own', async () => {
    accountOnPhone();
    const native = platform().withNative();
    platform().service.on('POST', '/v1/auth/logout', { status: 204 });
    await signOut();

    // The bearer a1 shows that the logout call went out while the session was still held; once it
    // is deleted, a signed-in call fails before anything is sent.
    expect(platform().service.sent('POST', '/v1/auth/logout')).toEqual([
      expect.objectContaining({ body: {}, headers: expect.objectContaining({ Authorization: 'Bearer a1' }) }),
    ]);
    // `leftOf` gives back those of the listed keys that are still stored: an empty list means all
    // are gone, the full list that none was lost.
    expect(leftOf(ACCOUNT_KEYS)).toEqual([]);
    expect(leftOf(PHONE_KEYS)).toEqual(PHONE_KEYS);
    expect(platform().secure.data.has('vlr.mesh.credentials')).toBe(false);
    expect(platform().secure.data.has(SESSION_KEY)).toBe(false);
    expect(platform().location.running.size).toBe(0);
    expect(native.called('meshClearSos')).toHaveLength(1);
    expect(native.called('clearPlaceGeofences')).toHaveLength(1);
    expect(isSigningOut()).toBe(false);
  });

  it('switches a running relay off and forgets it without asking the service', async () => {
    accountOnPhone();
    const native = platform().withNative();
    // This marks the relay as running, so the sign-out has something to switch off on the native
    // side as well as stored state to forget.
    platform().kv.data.set('vlr.mesh.active', '1');
    platform().service.on('POST', '/v1/auth/logout', { status: 204 });

    await signOut();

    expect(native.config).toMatchObject({ enabled: false });
    expect(leftOf(['vlr.mesh.active', 'vlr.mesh.registration'])).toEqual([]);
    expect(platform().secure.data.has('vlr.mesh.credentials')).toBe(false);
    expect(platform().service.requests.filter((r) => r.path.startsWith('/v1/mesh'))).toEqual([]);
  });

  it('goes on when the logout call fails', async () => {
    accountOnPhone();
    // `authorized` renews only after a 401, so a 500 reaches the sign-out as a plain failure with
    // the session still held.
    platform().service.on('POST', '/v1/auth/logout', { status: 500 });
    await signOut();
    expect(platform().secure.data.has(SESSION_KEY)).toBe(false);
  });

  it('does not wait more than 5 s for a logout call that gets no answer', async () => {
    accountOnPhone();
    platform().service.on('POST', '/v1/auth/logout', () => new Promise(() => undefined));
    let done = false;
    // Not awaited: the logout call never answers and the fake clock moves only when the test
    // advances it, so an await here would hang. The 5 s (4,999 + 1 ms) is far below the client's
    // default limit of 30 s, so the default alone would not pass.
    void signOut().then(() => (done = true));
    await platform().clock.advance(4_999);
    expect(done).toBe(false);
    await platform().clock.advance(1);
    await idle();
    expect(done).toBe(true);
    expect(platform().secure.data.has(SESSION_KEY)).toBe(false);
    // No timer may outlive the sign-out, the one that limited the logout call included.
    expect(platform().clock.pending()).toBe(0);
  });

  // Each key makes the bulk removal fail in a different step of the clean-up. The session must
  // outlast all of these steps: if it were deleted earlier, a failure would leave the account's
  // data on the phone with nobody signed in to repeat the sign-out.
  it.each([
    ['stopping tracking', 'vlr.fixQueue'],
    ['the driving reset', 'vlr.driving.settings'],
    ['clearing the SOS stores', 'vlr.sosQueue'],
  ])('ends with the session kept when %s fails, and clears the mark', async (_name, key) => {
    accountOnPhone();
    platform().kv.fail('multiRemove', { key });
    await expect(signOut()).rejects.toThrow();
    expect(platform().secure.data.has(SESSION_KEY)).toBe(true);
    expect(isSigningOut()).toBe(false);
    // The user can sign out again.
    await signOut();
    expect(platform().secure.data.has(SESSION_KEY)).toBe(false);
  });

  it('lets no batch or tracking start that begins inside it land after the clean-up', async () => {
    accountOnPhone();
    // Queue and running tracking are emptied beforehand, so whatever the final checks find can
    // only come from the batch or the start made during the sign-out.
    platform().kv.data.delete('vlr.fixQueue');
    platform().location.running.clear();
    const held = deferred<{ status: number }>();
    // The unanswered logout call holds the sign-out halfway, with its mark set, until the test
    // resolves it.
    platform().service.on('POST', '/v1/auth/logout', () => held.promise);
    // The upload would be accepted, so a batch that slipped through would show up as a sent
    // request.
    platform().service.on('POST', '/v1/locations/ingest/batch', { status: 200, body: { results: [{ accepted: true }] } });

    const out = signOut();
    await idle();
    expect(isSigningOut()).toBe(true);
    const batch = handleLocations([fakeLocation({ timestamp: platform().clock.now() })]);
    const start = startTracking();
    held.resolve({ status: 204 });
    // The start may be refused while signing out, and its rejection is ignored: only what it
    // leaves behind counts.
    await Promise.all([out, batch, start.catch(() => undefined)]);
    await idle();

    expect(platform().service.sent('POST', '/v1/locations/ingest/batch')).toEqual([]);
    expect(leftOf(['vlr.fixQueue', 'vlr.tracking', 'vlr.trackingHealth', 'vlr.trackingIntent'])).toEqual([]);
    expect(platform().location.running.size).toBe(0);
    expect(isSigningOut()).toBe(false);
  });
});

describe('the notification shade of the account', () => {
  /** What a signed-in account leaves in the shade: a circle's SOS push, a locate notice and the phone's quick SOS. */
  async function shadeOfAccount() {
    const shade = platform().notifications;
    await shade.present({ id: 'push-1', title: 'Ayesha needs help', body: 'Tap to see where', data: { incidentId: 'i1' } });
    // Presented without an id of its own, so the clean-up cannot work from a list of known ids.
    await shade.present({ title: 'Bilal asked where you are', body: 'Sharing your location' });
    // This one carries an `incidentId` too, so that field alone does not tell an account's
    // notification from the phone's own.
    await shade.present({ id: 'vlr-sos-quick', title: 'SOS', body: 'Tap to send an SOS', data: { incidentId: 'new', type: 'sos_quick' } });
    return shade;
  }

  // No `watchSessionEnd` runs in these cases: both ways out have to clear the shade themselves.
  it.each([
    ['sign-out', async () => {
      platform().service.on('POST', '/v1/auth/logout', { status: 204 });
      await signOut();
    }],
    ['another user signing in', async () => {
      await signIn({ access: 'b1', refresh: 'rb', deviceId: 'dev-1', user: { id: 'u2' } });
    }],
  ])('leaves only the quick SOS notification after %s', async (_, end) => {
    accountOnPhone();
    const shade = await shadeOfAccount();
    await end();
    expect([...shade.shown.keys()]).toEqual(['vlr-sos-quick']);
  });

  it('a renewal answered 401 clears it too', async () => {
    accountOnPhone();
    const shade = await shadeOfAccount();
    const stop = watchSessionEnd();
    await idle();
    // The code matters: `authorized` tries a renewal only for a 401 whose code is "unauthorized".
    // The 401 to the renewal then makes `renew` save a null session, which is what the watcher
    // reacts to.
    platform().service.on('GET', '/v1/circles', { status: 401, body: { code: 'unauthorized' } });
    platform().service.on('POST', '/v1/auth/refresh', { status: 401, body: { code: 'invalid_refresh' } });
    await expect(api('GET', '/v1/circles')).rejects.toMatchObject({ status: 401 });
    // The call rejects without waiting for the watcher's asynchronous clean-up, so the shade is
    // read only after that has settled.
    await idle();
    expect([...shade.shown.keys()]).toEqual(['vlr-sos-quick']);
    stop();
  });

  it('silences a circle\'s SOS alarm that sounds at sign-out', async () => {
    accountOnPhone();
    // The native double has to be in place before the alarm starts, so that the stop is recorded
    // on it.
    const native = platform().withNative();
    await startSosAlarm({ title: 'Ayesha needs help', body: '' });
    platform().service.on('POST', '/v1/auth/logout', { status: 204 });
    await signOut();
    expect(native.called('stopSosAlarm')).toHaveLength(1);
  });

  it('a shade that cannot be read does not stop the sign-out', async () => {
    accountOnPhone();
    // Clearing the shade is best effort, unlike removing the stores, where a failure ends the
    // sign-out with the session kept.
    platform().notifications.failing.add('presented');
    platform().service.on('POST', '/v1/auth/logout', { status: 204 });
    await signOut();
    expect(platform().secure.data.has(SESSION_KEY)).toBe(false);
  });
});

describe('a session that ends without signOut', () => {
  it('a renewal answered 401 cleans every store of the account', async () => {
    accountOnPhone();
    const native = platform().withNative();
    const stop = watchSessionEnd();
    await idle();
    platform().service.on('GET', '/v1/circles', { status: 401, body: { code: 'unauthorized' } });
    platform().service.on('POST', '/v1/auth/refresh', { status: 401, body: { code: 'invalid_refresh' } });

    // The caller gets the 401 of its own request, not the error of the failed renewal, which
    // `renew` turns into null.
    await expect(api('GET', '/v1/circles')).rejects.toMatchObject({ status: 401 });
    await idle();
    expect(platform().secure.data.has(SESSION_KEY)).toBe(false);
    // Two paths empty these keys: `saveSession(null)` awaits the hook that clears the offline
    // copies before it tells its listeners, and the watcher removes the rest.
    expect(leftOf(ACCOUNT_KEYS)).toEqual([]);
    expect(leftOf(PHONE_KEYS)).toEqual(PHONE_KEYS);
    expect(platform().secure.data.has('vlr.mesh.credentials')).toBe(false);
    expect(platform().location.running.size).toBe(0);
    expect(native.called('meshClearSos')).toHaveLength(1);
    expect(isSigningOut()).toBe(false);
    stop();
  });

  it('a token renewal for the same user leaves everything in place', async () => {
    accountOnPhone();
    const stop = watchSessionEnd();
    await idle();
    // The last argument limits the 401 to one answer, so the retry with the new token gets the 200
    // below. The renewed session keeps its `userId`, so `saveSession` does not advance the
    // generation and the watcher must not take the change for an end.
    platform().service.on('GET', '/v1/circles', { status: 401, body: { code: 'unauthorized' } }, 1);
    platform().service.on('GET', '/v1/circles', { status: 200, body: { items: [] } });
    platform().service.on('POST', '/v1/auth/refresh', { status: 200, body: { access: 'a2', refresh: 'r2' } });
    await api('GET', '/v1/circles');
    await idle();
    // Offline copies are not counted, since the successful GET writes one itself. They make up one
    // entry of the list, so length - 1 means every other key survived.
    expect(leftOf(ACCOUNT_KEYS.filter((k) => !k.startsWith('vlr.get:')))).toHaveLength(ACCOUNT_KEYS.length - 1);
    expect(platform().location.running.size).toBe(1);
    stop();
  });

  it('a session saved for another user cleans up the first user\'s stores', async () => {
    accountOnPhone();
    const stop = watchSessionEnd();
    await idle();
    // Saved directly and not through `signIn`, which would do its own clean-up: here only the
    // watcher can have removed the stores.
    await saveSession({ ...SESSION, userId: 'u2' });
    await idle();
    expect(leftOf(['vlr.fixQueue', 'vlr.sosContactsCache', 'vlr.mesh.registration'])).toEqual([]);
    stop();
  });

  it('another user\'s session, saved without a sign-out between, leaves none of the first user\'s offline copies; the new user\'s stay', async () => {
    accountOnPhone();
    const stop = watchSessionEnd();
    await idle();
    await saveSession({ ...SESSION, access: 'b1', userId: 'u2' });
    platform().service.on('GET', '/v1/places', { status: 200, body: { items: [] } });
    // Called without an `idle` after the save, so u2's copy may be written while u1's stores are
    // still being cleaned. The removal therefore has to choose copies by the user id in their key;
    // clearing all of them could take the new one too.
    await api('GET', '/v1/places');
    await idle();
    expect(leftOf(ACCOUNT_KEYS)).toEqual([]);
    expect(leftOf(['vlr.get:u2:/v1/places'])).toEqual(['vlr.get:u2:/v1/places']);
    stop();
  });

  it('a sign-in removes offline copies an earlier account left behind', async () => {
    // No session is stored in this test, so the sign-in has no earlier user to go by and must find
    // u7's copy from the stored keys.
    platform().kv.data.set('vlr.get:u7:/v1/circles', JSON.stringify({ at: 1, body: { items: [{ id: 'c7' }] } }));
    // A well-formed index is used as it stands, without a rebuild from the copies; the 40 is a
    // size that counts toward the total cap and is not checked against the text.
    platform().kv.data.set('vlr.getIndex', JSON.stringify([['vlr.get:u7:/v1/circles', 40]]));
    await signIn({ access: 'b1', refresh: 'rb', deviceId: 'dev-1', user: { id: 'u2' } });
    expect(leftOf(['vlr.get:u7:/v1/circles'])).toEqual([]);
  });
});
