/*
 * Holds string entries in a map, with one check in front of each read, write and delete that can
 * reject the call. The check comes before the map is touched, so a failed write or delete leaves
 * the data as it was.
 */
import type { SecureStoreAdapter } from '@/platform/secure-store';

/** The secure store in memory, with injectable failures. */
export class MemorySecureStore implements SecureStoreAdapter {
  readonly data = new Map<string, string>();
  private failing = new Set<'getItem' | 'setItem' | 'deleteItem'>();

  failAlways(op: 'getItem' | 'setItem' | 'deleteItem'): void {
    this.failing.add(op);
  }

  heal(): void {
    this.failing.clear();
  }

  private async check(op: 'getItem' | 'setItem' | 'deleteItem'): Promise<void> {
    // Yields one microtask first, so a failure switched on right after the call, in the same
    // synchronous run, still applies to it.
    await Promise.resolve();
    if (this.failing.has(op)) throw new Error(`secure store ${op} failed`);
  }

  async getItem(key: string): Promise<string | null> {
    await this.check('getItem');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.check('setItem');
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this.check('deleteItem');
    this.data.delete(key);
  }
}
