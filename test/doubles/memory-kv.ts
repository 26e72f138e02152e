import type { KeyValueStore } from '@/platform/kv';

export type KvOperation = 'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiSet' | 'multiRemove' | 'getAllKeys';

/**
 * A real key-value store in memory. Failures can be injected per operation (and key), and
 * every write is counted, so tests can check what was written in one call.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: KvOperation; keys: string[] }[] = [];
  private failures: { op: KvOperation | '*'; key?: string | RegExp; error: Error; times: number }[] = [];
  private hangs: { op: KvOperation; key: string }[] = [];

  /** Calls of `op` on `key` never answer (a store stuck on that entry) until `heal()`. */
  hang(op: KvOperation, key: string): void {
    this.hangs.push({ op, key });
  }

  /** The next `times` calls of `op` (touching `key`, when given) fail with `error`. */
  fail(op: KvOperation | '*', options: { key?: string | RegExp; error?: Error; times?: number } = {}): void {
    this.failures.push({
      op,
      key: options.key,
      error: options.error ?? new Error(`kv ${op} failed`),
      times: options.times ?? 1,
    });
  }

  /** Fails every call of `op` until `heal()`. */
  failAlways(op: KvOperation | '*', key?: string | RegExp): void {
    this.fail(op, { key, times: Number.POSITIVE_INFINITY });
  }

  heal(): void {
    this.failures = [];
    this.hangs = [];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  json<T = unknown>(key: string): T | null {
    const value = this.data.get(key);
    return value === undefined ? null : (JSON.parse(value) as T);
  }

  private async touch(op: KvOperation, keys: string[]): Promise<void> {
    this.calls.push({ op, keys });
    if (this.hangs.some((h) => h.op === op && keys.includes(h.key))) await new Promise<never>(() => undefined);
    await Promise.resolve();
    const matches = (pattern: string | RegExp | undefined) =>
      pattern === undefined || keys.some((k) => (typeof pattern === 'string' ? k === pattern : pattern.test(k)));
    const index = this.failures.findIndex((f) => (f.op === op || f.op === '*') && matches(f.key));
    if (index >= 0) {
      const failure = this.failures[index];
      failure.times -= 1;
      if (failure.times <= 0) this.failures.splice(index, 1);
      throw failure.error;
    }
  }

  async getItem(key: string): Promise<string | null> {
    await this.touch('getItem', [key]);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.touch('setItem', [key]);
    this.data.set(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    await this.touch('removeItem', [key]);
    this.data.delete(key);
  }

  async multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    await this.touch('multiGet', [...keys]);
    return keys.map((k) => this.data.get(k) ?? null);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    await this.touch('multiSet', pairs.map(([k]) => k));
    for (const [k, v] of pairs) this.data.set(k, String(v));
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    await this.touch('multiRemove', [...keys]);
    for (const k of keys) this.data.delete(k);
  }

  async getAllKeys(): Promise<string[]> {
    await this.touch('getAllKeys', []);
    return [...this.data.keys()];
  }
}
