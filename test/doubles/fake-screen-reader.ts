import type { ScreenReaderAdapter } from '@/platform/screen-reader';

export class FakeScreenReader implements ScreenReaderAdapter {
  /** Every text read out, in order. */
  readonly announced: string[] = [];
  /** Every view the focus was moved to, in order. */
  readonly focused: unknown[] = [];
  private reduce = false;
  private listeners = new Set<(reduce: boolean) => void>();

  announce(text: string): void {
    this.announced.push(text);
  }

  focus(target: unknown): void {
    this.focused.push(target);
  }

  async reduceMotion(): Promise<boolean> {
    return this.reduce;
  }

  onReduceMotionChange(listener: (reduce: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the phone's reduce-motion setting and tells the listeners. */
  setReduceMotion(reduce: boolean): void {
    if (reduce === this.reduce) return;
    this.reduce = reduce;
    for (const listener of [...this.listeners]) listener(reduce);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
