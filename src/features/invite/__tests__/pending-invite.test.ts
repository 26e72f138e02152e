/*
 * Tests the pending invite's two layers, a variable in the module and the key-value store, and
 * which one wins when they differ.
 */
import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { clearPendingInvite, PENDING_INVITE_KEY, readPendingInvite, resetPendingInviteMemory, savePendingInvite } from '../pending-invite';

// The variable outlives a test, and a read returns it without asking the store, so a leftover code
// would hide what the next test arranges.
beforeEach(() => resetPendingInviteMemory());

describe('pending invite store', () => {
  it('keeps the code found in a link, survives a new run and is forgotten by clear', async () => {
    expect(await savePendingInvite('https://vellora.app/j/abcdefghjk')).toBe('ABCDEFGHJK');
    expect(platform().kv.data.get(PENDING_INVITE_KEY)).toBe('ABCDEFGHJK');

    // Dropping the memory forces the next read to go to the store.
    resetPendingInviteMemory();
    expect(await readPendingInvite()).toBe('ABCDEFGHJK');

    await clearPendingInvite();
    expect(await readPendingInvite()).toBeNull();
    expect(platform().kv.data.has(PENDING_INVITE_KEY)).toBe(false);
  });

  it('leaves a held code alone when a text holds none', async () => {
    await savePendingInvite('ABCDEFGHJK');
    // The save returns before it touches memory or store when no code is found.
    expect(await savePendingInvite('no code here')).toBeNull();
    expect(await readPendingInvite()).toBe('ABCDEFGHJK');
  });

  it.each([
    ['a stored text without a code', () => platform().kv.data.set(PENDING_INVITE_KEY, 'junk')],
    ['a failed read', () => platform().kv.failAlways('getItem', PENDING_INVITE_KEY)],
  ])('reads none from %s', async (_, arrange) => {
    arrange();
    expect(await readPendingInvite()).toBeNull();
  });

  it('keeps the code in memory when the write fails, and a save during the first read wins over it', async () => {
    platform().kv.data.set(PENDING_INVITE_KEY, 'ZZZZZZZZZZ');
    // The order matters: the read is already waiting on the store when the save sets the memory.
    // Once the read resumes it finds a code there and drops the stored Z code. The failing write
    // does not undo the code in memory.
    const reading = readPendingInvite();
    platform().kv.failAlways('setItem', PENDING_INVITE_KEY);
    await savePendingInvite('ABCDEFGHJK');
    await flushMicrotasks();
    expect(await reading).toBe('ABCDEFGHJK');
    expect(await readPendingInvite()).toBe('ABCDEFGHJK');
  });
});
