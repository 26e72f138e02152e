import { act } from '@testing-library/react-native';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

/** Lets pending promises and the renders they cause settle. */
export async function idle(rounds = 60): Promise<void> {
  await act(async () => {
    await flushMicrotasks(rounds);
  });
}

/** Moves the fake clock on by `ms`, then lets everything it started settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await platform().clock.advance(ms);
  });
  await idle();
}
