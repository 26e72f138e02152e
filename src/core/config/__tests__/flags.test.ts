import { renderHook, waitFor } from '@testing-library/react-native';

import { saveSession } from '@/core/api';
import { resetSessionMemory } from '@/core/api/session';

import { platform } from '../../../../test/doubles/platform';
import { useFlag } from '../config-hooks';
import { FLAGS_KEY, getFlag, getFlags, onFlagsChange, refreshFlags, resetFlagsMemory } from '../flags';

const ALICE = { access: 'a1', refresh: 'r1', deviceId: 'd1', userId: 'alice' };
const BOB = { access: 'b1', refresh: 'rb', deviceId: 'd1', userId: 'bob' };

function answerFlags(flags: unknown, times?: number) {
  platform().service.on('GET', '/v1/config/me', { status: 200, body: { flags } }, times);
}

const flagRequests = () => platform().service.sent('GET', '/v1/config/me').length;

beforeEach(() => {
  resetSessionMemory();
  resetFlagsMemory();
});

describe('getFlag', () => {
  beforeEach(async () => {
    await saveSession(ALICE);
    answerFlags({ meshBridge: 'true', level: 3, label: 'x', on: true, list: [1], obj: { a: 1 }, none: null });
    await refreshFlags();
  });

  it.each([
    ['a text where a boolean is asked gives the default', 'meshBridge', false, false],
    ['a boolean', 'on', false, true],
    ['a number', 'level', 0, 3],
    ['a number where a text is asked gives the default', 'level', '', ''],
    ['a text', 'label', 'd', 'x'],
    ['a missing flag gives the default', 'missing', 7, 7],
    ['an inherited name is no flag', 'toString', false, false],
  ])('%s', (_name, name, fallback, expected) => {
    expect(getFlag(name, fallback as never)).toBe(expected);
  });

  it('drops lists, objects and nulls from the answer', () => {
    expect(getFlags()).toEqual({ meshBridge: 'true', level: 3, label: 'x', on: true });
  });
});

describe('refreshFlags', () => {
  it('stores the flags and tells the subscribers; a flags field that is no object gives none', async () => {
    const { kv } = platform();
    await saveSession(ALICE);
    const told = jest.fn();
    onFlagsChange(told);
    answerFlags({ meshBridge: true }, 1);
    await refreshFlags();
    expect(getFlag('meshBridge', false)).toBe(true);
    expect(kv.json(FLAGS_KEY)).toEqual({ userId: 'alice', flags: { meshBridge: true } });
    expect(told).toHaveBeenCalledTimes(1);

    answerFlags(['meshBridge']);
    await refreshFlags(true);
    expect(getFlags()).toEqual({});
  });

  it('refreshes at most once within 60,000 ms of a success unless forced', async () => {
    const { clock } = platform();
    await saveSession(ALICE);
    answerFlags({ meshBridge: true });
    await refreshFlags();
    await clock.advance(30_000);
    await refreshFlags();
    expect(flagRequests()).toBe(1);
    await refreshFlags(true);
    expect(flagRequests()).toBe(2);
    await clock.advance(59_999);
    await refreshFlags();
    expect(flagRequests()).toBe(2);
    await clock.advance(1);
    await refreshFlags();
    expect(flagRequests()).toBe(3);
  });

  it('a clock set back does not hold the refresh', async () => {
    const { clock } = platform();
    await saveSession(ALICE);
    answerFlags({});
    await refreshFlags();
    clock.set(clock.now() - 3_600_000);
    await refreshFlags();
    expect(flagRequests()).toBe(2);
  });

  it('joins a running refresh', async () => {
    await saveSession(ALICE);
    answerFlags({});
    await Promise.all([refreshFlags(), refreshFlags(true), refreshFlags()]);
    expect(flagRequests()).toBe(1);
  });

  it.each([
    ['without a session', null, { status: 200, body: { flags: {} } }],
    ['after a failed answer', ALICE, { status: 503, body: {} }],
    ['without an answer', ALICE, 'no-answer' as const],
  ])('does not count as a success %s, so the next call tries at once', async (_name, session, first) => {
    const { service } = platform();
    if (session) await saveSession(session);
    service.on('GET', '/v1/config/me', first, 1);
    await refreshFlags();
    expect(getFlags()).toEqual({});
    if (!session) await saveSession(ALICE);
    answerFlags({ meshBridge: true });
    await refreshFlags();
    expect(getFlag('meshBridge', false)).toBe(true);
  });

  it('a failed refresh keeps the last good flags', async () => {
    const { service } = platform();
    await saveSession(ALICE);
    answerFlags({ meshBridge: true }, 1);
    await refreshFlags();
    service.on('GET', '/v1/config/me', { status: 500, body: {} });
    await refreshFlags(true);
    expect(getFlag('meshBridge', false)).toBe(true);
  });

  it('restores the stored flags first, keeping only plain values', async () => {
    const { kv, service } = platform();
    kv.data.set(FLAGS_KEY, JSON.stringify({ userId: 'alice', flags: { meshBridge: true, bad: { x: 1 } } }));
    await saveSession(ALICE);
    service.offline = true;
    await refreshFlags();
    expect(getFlags()).toEqual({ meshBridge: true });
  });

  it('ignores unreadable stored flags', async () => {
    const { kv, service } = platform();
    kv.data.set(FLAGS_KEY, '{nope');
    await saveSession(ALICE);
    service.offline = true;
    await expect(refreshFlags()).resolves.toBeUndefined();
    expect(getFlags()).toEqual({});
  });
});

describe('flags belong to one signed-in user', () => {
  async function aliceHasMeshBridge() {
    await saveSession(ALICE);
    answerFlags({ meshBridge: true }, 1);
    await refreshFlags();
    expect(getFlag('meshBridge', false)).toBe(true);
  }

  it.each([
    ['the session ends', null],
    ['another user signs in', BOB],
  ])('drops the held and stored flags when %s', async (_name, next) => {
    const { kv } = platform();
    await aliceHasMeshBridge();
    const told = jest.fn();
    onFlagsChange(told);

    await saveSession(next);
    await Promise.resolve();
    await Promise.resolve();

    expect(getFlag('meshBridge', false)).toBe(false);
    expect(kv.data.has(FLAGS_KEY)).toBe(false);
    expect(told).toHaveBeenCalled();
  });

  it('the next user gets their own flags at once, without the throttle', async () => {
    await aliceHasMeshBridge();
    await saveSession(BOB);
    answerFlags({ meshBridge: false });
    await refreshFlags();
    expect(flagRequests()).toBe(2);
    expect(getFlag('meshBridge', true)).toBe(false);
  });

  it('a renewed token of the same user keeps the flags', async () => {
    await aliceHasMeshBridge();
    await saveSession({ ...ALICE, access: 'a2', refresh: 'r2' });
    expect(getFlag('meshBridge', false)).toBe(true);
    expect(platform().kv.data.has(FLAGS_KEY)).toBe(true);
  });

  // The first refresh of a run: no flags are held yet when the session changes.
  it.each([
    ['the session ends', null],
    ['another user signs in', BOB],
  ])('an answer still on its way when %s is dropped', async (_name, next) => {
    const { service, kv } = platform();
    await saveSession(ALICE);
    let answer!: (value: { status: number; body: unknown }) => void;
    service.on('GET', '/v1/config/me', () => new Promise((resolve) => (answer = resolve)));
    const refreshing = refreshFlags();
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    await saveSession(next);
    answer({ status: 200, body: { flags: { meshBridge: true } } });
    await refreshing;
    expect(getFlag('meshBridge', false)).toBe(false);
    expect(kv.data.has(FLAGS_KEY)).toBe(false);
  });

  it('flags left behind by a sign-out whose removal failed do not reach the next user', async () => {
    const { kv, service } = platform();
    await aliceHasMeshBridge();
    kv.fail('removeItem', { key: FLAGS_KEY });
    await saveSession(null);
    expect(kv.json(FLAGS_KEY)).toEqual({ userId: 'alice', flags: { meshBridge: true } });

    // The next run: Bob signs in and is offline.
    resetSessionMemory();
    resetFlagsMemory();
    await saveSession(BOB);
    service.offline = true;
    await refreshFlags();

    expect(getFlag('meshBridge', false)).toBe(false);
    expect(kv.data.has(FLAGS_KEY)).toBe(false);
  });

  it.each([
    ['a record without an owner', { meshBridge: true }],
    ['a record with an empty owner', { userId: '', flags: { meshBridge: true } }],
    ['a record that is no object', ['meshBridge']],
  ])('%s is dropped at restore', async (_name, record) => {
    const { kv, service } = platform();
    kv.data.set(FLAGS_KEY, JSON.stringify(record));
    await saveSession(ALICE);
    service.offline = true;
    await refreshFlags();
    expect(getFlags()).toEqual({});
    expect(kv.data.has(FLAGS_KEY)).toBe(false);
  });

  it('stored flags are not restored without a session', async () => {
    const { kv } = platform();
    kv.data.set(FLAGS_KEY, JSON.stringify({ meshBridge: true }));
    await refreshFlags();
    expect(getFlag('meshBridge', false)).toBe(false);
  });
});

describe('useFlag', () => {
  it('refreshes on mount and redraws with the new value', async () => {
    await saveSession(ALICE);
    answerFlags({ meshBridge: true });
    const { result } = renderHook(() => useFlag('meshBridge', false));
    expect(result.current).toBe(false);
    // Only the mount asks: the test waits for the answer without calling a loader.
    await waitFor(() => expect(result.current).toBe(true));
    expect(flagRequests()).toBe(1);
  });
});
