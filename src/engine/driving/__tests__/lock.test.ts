/*
 * Checks that sections passed to withDrivingLock run one after another in the order asked, that a
 * rejection stays with its caller, and how the two diagnostics writers relate to the lock:
 * patchDiag queues for it, while mergeDiagnostics writes directly and so belongs inside a section
 * that already holds it.
 */
import { withDrivingLock } from '../lock';
import { mergeDiagnostics, patchDiag } from '../stores';

import { KEYS, newRun } from './driving-fixtures';

import { platform } from '@test/doubles/platform';

beforeEach(() => newRun());

const tick = () => platform().clock.advance(0);

describe('the driving store lock', () => {
  it('never lets two sections overlap, and runs them in the order asked', async () => {
    let inside = 0;
    let most = 0;
    const order: number[] = [];
    const section = (n: number) =>
      withDrivingLock(async () => {
        inside += 1;
        most = Math.max(most, inside);
        // Yields n times while holding the lock. Without exclusion section(1) would finish before
        // section(5), and `most` would rise above 1.
        for (let i = 0; i < n; i += 1) await Promise.resolve();
        order.push(n);
        inside -= 1;
      });
    await Promise.all([section(5), section(1), section(3), patchDiag({ lastFixAt: 1 }), section(0)]);
    expect(most).toBe(1);
    expect(order).toEqual([5, 1, 3, 0]);
  });

  it('a failed section fails only its caller and frees the next', async () => {
    const failed = withDrivingLock(async () => {
      throw new Error('section failed');
    });
    const next = withDrivingLock(async () => 'ran');
    await expect(failed).rejects.toThrow('section failed');
    await expect(next).resolves.toBe('ran');
  });

  it('merges diagnostics directly inside a section, without waiting for itself', async () => {
    // Calling patchDiag here and awaiting it would deadlock, because it would queue behind the
    // section that waits for it.
    await withDrivingLock(() => mergeDiagnostics({ lastFixAt: 5 }));
    await patchDiag({ lastSpeedMps: 2 });
    expect(platform().kv.json(KEYS.diag)).toEqual({ lastFixAt: 5, lastSpeedMps: 2, lastUploadAt: null, lastUploadOk: null, lastError: null });
  });

  it('patchDiag waits for a running section and never fails', async () => {
    let release!: () => void;
    const running = withDrivingLock(() => new Promise<void>((resolve) => (release = resolve)));
    let merged = false;
    const patch = patchDiag({ lastFixAt: 9 }).then(() => (merged = true));
    await tick();
    expect(merged).toBe(false);
    release();
    await running;
    await patch;
    // The write of 10 fails, yet patchDiag resolves and the stored 9 stays.
    platform().kv.fail('setItem', { key: KEYS.diag });
    await expect(patchDiag({ lastFixAt: 10 })).resolves.toBeUndefined();
    expect(platform().kv.json(KEYS.diag)).toMatchObject({ lastFixAt: 9 });
  });
});
