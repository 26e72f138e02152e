/*
 * Drives the data export and account deletion from the /me screen by pressing its buttons, then
 * checks the requests sent, what reached the share double and whether the stored session survives.
 * Each test registers its service answers before the press that needs them. Where timing matters,
 * the answer is held back so that a second press or a change of account can happen while the
 * request is in flight. The calls to idle let pending work finish before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { saveSession } from '@/core/api';
import { CLEANUP_DUE_KEY, signOut } from '@/core/auth';

import { platform } from '@test/doubles/platform';

import { EXPORT_TEXT_LIMIT } from '..';
import { answerStepUp, idle, meService, openAccount, press, setUpAccountTests } from './account-helpers';

setUpAccountTests();

async function openMe() {
  // The answers are registered before the screen opens, so the loads it makes on mounting find
  // them.
  const s = meService();
  await openAccount('/me');
  return s;
}

describe('data export', () => {
  it('asks for step-up every time and sends nothing when it is cancelled', async () => {
    const s = await openMe();
    s.on('GET', '/v1/me/export', { status: 200, body: { profile: { id: 'u1' } } });
    await press(/^Download my data/);
    await answerStepUp(true);
    expect(s.sent('GET', '/v1/me/export')).toHaveLength(0);
    expect(platform().share.texts).toEqual([]);
    await press(/^Download my data/);
    await answerStepUp();
    await press(/^Download my data/);
    await answerStepUp();
    // One cancelled and two completed attempts make three step-up requests but two exports, so an
    // earlier confirmation does not carry over to the next export.
    expect(s.sent('POST', '/v1/auth/step-up').map((r) => r.body)).toEqual([{ action: 'data.export' }, { action: 'data.export' }, { action: 'data.export' }]);
    const exports = s.sent('GET', '/v1/me/export');
    expect(exports).toHaveLength(2);
    // This is the token that meService returns from the step-up verify call.
    expect(exports[0].headers['X-Step-Up-Token']).toBe('su-1');
  });

  it('shares the answer as two-space JSON with its title', async () => {
    const s = await openMe();
    const answer = { profile: { id: 'u1', circles: [{ id: 'c1' }] } };
    s.on('GET', '/v1/me/export', { status: 200, body: answer });
    await press(/^Download my data/);
    await answerStepUp();
    expect(platform().share.texts).toEqual([{ message: JSON.stringify(answer, null, 2), title: 'My Vellora data' }]);
    // The literal text pins the indentation itself, apart from the stringify call used above.
    expect(platform().share.texts[0].message).toContain('\n  "profile": {\n    "id": "u1"');
  });

  it('writes an export above the text limit to a cache file, shares the file and then removes it, also when the share fails', async () => {
    const s = await openMe();
    // The string alone is exactly as long as the limit, so the key, quotes and braces around it
    // push the JSON over.
    const answer = { places: 'x'.repeat(EXPORT_TEXT_LIMIT) };
    s.on('GET', '/v1/me/export', { status: 200, body: answer });
    const { share } = platform();
    let shared: string | undefined;
    // The method is bound because it is called detached from its object below. The wrapper reads
    // the cached text at the moment of sharing, since the file is gone by the time the press has
    // settled.
    const shareFile = share.shareFile.bind(share);
    share.shareFile = async (uri, options) => {
      shared = share.cache.get(uri);
      return shareFile(uri, options);
    };
    await press(/^Download my data/);
    await answerStepUp();
    expect(share.texts).toEqual([]);
    expect(share.files).toEqual([{ uri: 'file:///cache/vellora-data.json', mimeType: 'application/json', title: 'My Vellora data' }]);
    expect(shared).toBe(JSON.stringify(answer, null, 2));
    expect(share.cache.size).toBe(0);
    // The second run repeats the export with a failing share, and the cache must still end up
    // empty.
    share.failing = true;
    await press(/^Download my data/);
    await answerStepUp();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(share.cache.size).toBe(0);
  });

  it('where there is no share sheet (a browser) downloads the export as a file and says so', async () => {
    const s = await openMe();
    s.on('GET', '/v1/me/export', { status: 200, body: { profile: { id: 'u1' } } });
    const { share } = platform();
    // This export is far below the text limit, so it is the missing sheet and not the size that
    // sends it down the file path.
    share.sheet = false;
    await press(/^Download my data/);
    await answerStepUp();
    expect(share.texts).toEqual([]);
    expect(share.files).toEqual([{ uri: 'file:///cache/vellora-data.json', mimeType: 'application/json', title: 'My Vellora data' }]);
    expect(screen.getByText('Your data was downloaded as a file.')).toBeTruthy();
    expect(platform().screenReader.announced).toContain('Your data was downloaded as a file.');
  });

  // The second case matters because a session exists again when the answer arrives. Checking
  // merely that someone is signed in would hand the first account's data to the second.
  it.each([
    ['a sign-out', async () => signOut()],
    [
      'another account signing in',
      async () => {
        await signOut();
        await saveSession({ access: 'a2', refresh: 'r2', deviceId: 'dev-2', userId: 'u2' });
      },
    ],
  ])('drops an export answered after %s: nothing shared, nothing said', async (_, meanwhile) => {
    const s = await openMe();
    const held = s.hold('GET', '/v1/me/export');
    await press(/^Download my data/);
    await answerStepUp();
    // Waiting for the request to arrive makes sure that the session changes after the export was
    // sent, not before.
    await held.arrived;
    await act(meanwhile);
    held.answer({ status: 200, body: { profile: { id: 'u1', phone: '+923001234567' } } });
    await idle();
    expect(platform().share.texts).toEqual([]);
    expect(platform().share.files).toEqual([]);
    // The pattern covers both the success and the failure notice.
    expect(screen.queryByText(/downloaded|did not work/)).toBeNull();
  });

  it('an empty answer is a failed export, not an empty copy to share', async () => {
    const s = await openMe();
    // The status is a success, so the failure has to come from the empty body.
    s.on('GET', '/v1/me/export', { status: 200, text: '' });
    await press(/^Download my data/);
    await answerStepUp();
    expect(platform().share.texts).toEqual([]);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
  });

  it('shows a failed export as the notice and shares nothing', async () => {
    const s = await openMe();
    s.on('GET', '/v1/me/export', { status: 429, body: {} });
    await press(/^Download my data/);
    await answerStepUp();
    expect(screen.getByText('Too many attempts. Wait a little and try again.')).toBeTruthy();
    expect(platform().share.texts).toEqual([]);
  });
});

describe('account deletion', () => {
  it('sends one DELETE for a double press and signs out even when the logout call fails', async () => {
    const s = await openMe();
    // Holding the answer keeps the first deletion unfinished while the second press lands.
    const held = s.hold('DELETE', '/v1/me');
    s.on('POST', '/v1/auth/logout', { status: 500, body: {} });
    await press(/^Delete my account$/);
    expect(screen.getByText('This asks us to delete your account and all your data. You will be logged out now.')).toBeTruthy();
    // The pattern ignores case and can match the button that opened the sheet as well, so the last
    // match is taken as the confirming one.
    const confirm = screen.getAllByRole('button', { name: /^delete my account$/i }).at(-1)!;
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await idle();
    held.answer({ status: 204 });
    await idle();
    expect(s.sent('DELETE', '/v1/me')).toHaveLength(1);
    expect(platform().secure.data.has('vlr.session')).toBe(false);
  });

  it('signs out after the deletion even when part of the clean-up fails; the rest waits for the next start', async () => {
    const s = await openMe();
    s.on('DELETE', '/v1/me', { status: 202, body: {} });
    // One failing removal leaves the clean-up incomplete. The session must go all the same, and
    // the due flag must stay in storage for the later attempt.
    platform().kv.fail('multiRemove', { key: 'vlr.sosQueue' });
    await press(/^Delete my account$/);
    fireEvent.press(screen.getAllByRole('button', { name: /^delete my account$/i }).at(-1)!);
    await idle();
    expect(platform().secure.data.has('vlr.session')).toBe(false);
    expect(platform().kv.data.get(CLEANUP_DUE_KEY)).toBe('1');
  });

  it('a deletion answered after another account signed in does not sign that account out', async () => {
    const s = await openMe();
    const held = s.hold('DELETE', '/v1/me');
    await press(/^Delete my account$/);
    fireEvent.press(screen.getAllByRole('button', { name: /^delete my account$/i }).at(-1)!);
    // The deletion is already with the service when the accounts change, so its answer belongs to
    // a session that no longer exists.
    await held.arrived;
    await act(async () => {
      await signOut();
      await saveSession({ access: 'a2', refresh: 'r2', deviceId: 'dev-2', userId: 'u2' });
    });
    held.answer({ status: 202, body: {} });
    await idle();
    // The fallback turns a missing session into null, which fails the match instead of breaking
    // the parse.
    expect(JSON.parse(platform().secure.data.get('vlr.session') ?? 'null')).toMatchObject({ userId: 'u2' });
  });

  it('keeps the sheet, the session and shows the failure when the service refuses', async () => {
    const s = await openMe();
    s.on('DELETE', '/v1/me', { status: 500, body: {} });
    await press(/^Delete my account$/);
    fireEvent.press(screen.getAllByRole('button', { name: /^delete my account$/i }).at(-1)!);
    await idle();
    // A refused deletion must not begin the sign-out, so no logout request may be sent.
    expect(s.sent('POST', '/v1/auth/logout')).toHaveLength(0);
    expect(platform().secure.data.has('vlr.session')).toBe(true);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.getByText('This asks us to delete your account and all your data. You will be logged out now.')).toBeTruthy();
  });
});
