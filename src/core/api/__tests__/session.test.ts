/*
 * Checks how the session and the install id live in the secure store and are mirrored in memory.
 * `newRun` drops the memory alone, so calling it inside a test stands for a restart of the app,
 * and what is still there afterwards came from the store. Failures are set up by damaging the
 * record or making the store's methods fail.
 */
import { deviceInfo, installId, INSTALL_ID_KEY } from '../device';
import { loadSession, onSessionChange, saveSession, SESSION_KEY } from '../session';

import { platform } from '@test/doubles/platform';

import { newRun, SESSION, storeSession } from './helpers';

beforeEach(newRun);

describe('the stored session', () => {
  it('is read once per run and then served from memory', async () => {
    storeSession();
    await expect(loadSession()).resolves.toEqual(SESSION);
    // Removed behind the session code's back, so the next load can succeed only from memory; after
    // `newRun` the missing record shows as null.
    platform().secure.data.delete(SESSION_KEY);
    await expect(loadSession()).resolves.toEqual(SESSION);
    newRun();
    await expect(loadSession()).resolves.toBeNull();
  });

  // One case does not parse, one parses but lacks the tokens, and one is valid JSON but no object.
  // Each rejects instead of giving null, so a damaged record is not mistaken for being signed out.
  it.each([
    ['unreadable JSON', '{"access":'],
    ['a record without tokens', '{"userId":"u1"}'],
    ['a JSON text', '"token"'],
  ])('fails on %s and reads again next time', async (_name, stored) => {
    platform().secure.data.set(SESSION_KEY, stored);
    await expect(loadSession()).rejects.toThrow();
    storeSession();
    await expect(loadSession()).resolves.toEqual(SESSION);
  });

  it('fails when the secure store cannot be read, keeping nothing in memory', async () => {
    storeSession();
    // The record itself is intact. The load after `heal` returns it, which shows that the failed
    // read was not remembered as "no session".
    platform().secure.failAlways('getItem');
    await expect(loadSession()).rejects.toThrow();
    platform().secure.heal();
    await expect(loadSession()).resolves.toEqual(SESSION);
  });

  it('keeps ageBand when present', async () => {
    storeSession({ ...SESSION, ageBand: 'teen' });
    await expect(loadSession()).resolves.toEqual({ ...SESSION, ageBand: 'teen' });
  });

  it('saves in order: memory, store, copies cleared, then listeners in subscription order', async () => {
    const { secure, kv } = platform();
    storeSession();
    kv.data.set('vlr.get:u1:/v1/circles', '{"at":1,"body":{}}');
    const heard: string[] = [];
    const stops = [
      onSessionChange((s) => heard.push(`first:${s ? s.access : 'none'}:${secure.data.has(SESSION_KEY)}`)),
      onSessionChange(() => {
        // Stands between two recording listeners: its error must neither keep the third from
        // hearing nor make `saveSession` reject.
        throw new Error('a failing listener');
      }),
      onSessionChange((s) => heard.push(`third:${s ? s.access : 'none'}:${kv.data.size}`)),
    ];

    await saveSession({ ...SESSION, access: 'a9' });
    await saveSession(null);
    stops.forEach((stop) => stop());

    // At the first save listeners already find the record stored, and the one cached copy survives
    // new tokens for the same user. At sign-out they find the record gone and the copies at 0, so
    // a listener cannot read the old user's data.
    expect(heard).toEqual(['first:a9:true', 'third:a9:1', 'first:none:false', 'third:none:0']);
    await expect(loadSession()).resolves.toBeNull();
  });

  it('passes a failing store write to the caller, before any listener hears of it', async () => {
    platform().secure.failAlways('setItem');
    const heard: unknown[] = [];
    const stop = onSessionChange((s) => heard.push(s));
    await expect(saveSession(SESSION)).rejects.toThrow();
    stop();
    expect(heard).toEqual([]);
  });
});

describe('the install id', () => {
  it('is 32 lowercase hex digits, made once and kept across runs', async () => {
    const first = await installId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    newRun();
    await expect(installId()).resolves.toBe(first);
    expect(platform().secure.data.get(INSTALL_ID_KEY)).toBe(first);
  });

  it('is made once even when two callers ask at the same time', async () => {
    // Without shared work each caller could find the store empty and make its own id, leaving one
    // of them with an id that is not the stored one.
    const [a, b] = await Promise.all([installId(), installId()]);
    expect(a).toBe(b);
  });

  it('differs between installs', async () => {
    const first = await installId();
    // Store and memory are both emptied; with either left, the old id could come back.
    platform().secure.data.clear();
    newRun();
    expect(await installId()).not.toBe(first);
  });

  it('goes into the device info that sign-in sends', async () => {
    const info = await deviceInfo();
    expect(info).toEqual({ platform: 'android', osVersion: expect.any(String), appVersion: '0.1.0', fingerprint: await installId() });
  });
});
