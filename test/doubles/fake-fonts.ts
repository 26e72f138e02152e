import type { FontsAdapter, FontSource } from '@/platform/fonts';

/**
 * The font loader. Loads settle at once unless `hold()` was called, after which each load
 * waits until `settle` (well, or with a failure).
 */
export class FakeFonts implements FontsAdapter {
  readonly loaded = new Set<string>();
  loads = 0;
  failWith: Error | null = null;
  private held: { resolve: () => void; reject: (error: Error) => void; names: string[] }[] = [];
  private holding = false;

  async load(faces: Readonly<Record<string, FontSource>>): Promise<void> {
    this.loads += 1;
    const names = Object.keys(faces);
    if (this.holding) {
      await new Promise<void>((resolve, reject) => this.held.push({ resolve, reject, names }));
    }
    if (this.failWith) throw this.failWith;
    for (const name of names) this.loaded.add(name);
  }

  hold(): void {
    this.holding = true;
  }

  /** Lets every held load end; `error` fails them. */
  settle(error?: Error): void {
    this.holding = false;
    const waiting = this.held;
    this.held = [];
    for (const load of waiting) {
      if (error) load.reject(error);
      else load.resolve();
    }
  }
}
