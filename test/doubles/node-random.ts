import { randomBytes, randomUUID } from 'crypto';

import type { RandomSource } from '@/platform/random';

/** Node's cryptographic source, standing in for the phone's. */
export const nodeRandom: RandomSource = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
  uuid: () => randomUUID(),
};
