/*
 * Checks that a queued refresh runs one piece of work at a time, keeps at most one more waiting,
 * survives failures and goes quiet after a stop. Held runs let a test look at the state in the
 * middle of a run.
 */
import { createQueuedRefresh } from '../queued-refresh';

import { flushMicrotasks } from '@test/doubles/fake-clock';

/** A refresh whose runs stay open until the test settles them, oldest first. */
function heldWork() {
  const runs: (() => void)[] = [];
  let started = 0;
  const work = () => {
    started += 1;
    return new Promise<void>((resolve) => runs.push(resolve));
  };
  return {
    work,
    started: () => started,
    async settle() {
      // Throws if no run is open, so a test cannot settle work that never started. The flush after
      // it lets a queued run begin before the next assertion.
      runs.shift()!();
      await flushMicrotasks();
    },
  };
}

describe('createQueuedRefresh', () => {
  it('runs at once, and a burst during a run costs one more run after it', async () => {
    const held = heldWork();
    const refresh = createQueuedRefresh(held.work);
    refresh.request();
    expect(held.started()).toBe(1);
    // The hundred requests fold into one: the count goes from 1 to 2, not to 101.
    for (let i = 0; i < 100; i += 1) refresh.request();
    expect(held.started()).toBe(1);
    await held.settle();
    expect(held.started()).toBe(2);
    await held.settle();
    expect(held.started()).toBe(2);
    // Idle again: the next request runs at once.
    refresh.request();
    expect(held.started()).toBe(3);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('failed'))],
    [
      'throws before it starts',
      () => {
        // Thrown synchronously, so there is no promise whose rejection could be handled.
        throw new Error('failed');
      },
    ],
  ])('goes on after a run that %s', async (_name, failing) => {
    let calls = 0;
    const refresh = createQueuedRefresh(() => {
      calls += 1;
      return calls === 1 ? failing() : Promise.resolve();
    });
    refresh.request();
    refresh.request();
    await flushMicrotasks();
    // The second request was queued behind the failing run and must still get its turn.
    expect(calls).toBe(2);
    refresh.request();
    await flushMicrotasks();
    expect(calls).toBe(3);
  });

  it('a stop drops the run asked for after the one running, and later asks start nothing', async () => {
    const held = heldWork();
    const refresh = createQueuedRefresh(held.work);
    refresh.request();
    refresh.request();
    refresh.stop();
    await held.settle();
    refresh.request();
    await flushMicrotasks();
    expect(held.started()).toBe(1);
  });
});
