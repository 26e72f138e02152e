/*
 * Hands out random bytes and UUIDs, both returned directly rather than as promises. Each call asks
 * the slot for its source, so an installed replacement also serves earlier importers.
 */
import * as Crypto from 'expo-crypto';

import { slot } from './slot';

/** Cryptographic randomness: install ids, idempotency keys. */
export type RandomSource = {
  bytes(count: number): Uint8Array;
  uuid(): string;
};

function platformRandom(): RandomSource {
  return {
    bytes: (count) => Crypto.getRandomBytes(count),
    uuid: () => Crypto.randomUUID(),
  };
}

const current = slot<RandomSource>(platformRandom);

export const random: RandomSource = {
  bytes: (count) => current.get().bytes(count),
  uuid: () => current.get().uuid(),
};

export const installRandom = current.install;
