/*
 * Records opened URLs, settings screens and vibrations in arrays, and passes emitted URLs to
 * subscribed listeners. `open` depends on `canOpen`, so the `unsupported` prefixes govern both.
 */
import type { LinkingAdapter } from '@/platform/linking';

export class FakeLinking implements LinkingAdapter {
  readonly opened: string[] = [];
  readonly settingsOpened: string[] = [];
  readonly vibrations: number[][] = [];
  /** URL prefixes the phone cannot open ("sms:", "geo:" …). */
  unsupported = new Set<string>();
  initial: string | null = null;
  private listeners = new Set<(url: string) => void>();

  async canOpen(url: string): Promise<boolean> {
    return ![...this.unsupported].some((prefix) => url.startsWith(prefix));
  }

  async open(url: string): Promise<void> {
    // A refused URL rejects before it is recorded, so `opened` holds successes alone.
    if (!(await this.canOpen(url))) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened.push('app');
  }

  async openSystemSetting(action: string): Promise<void> {
    this.settingsOpened.push(action);
  }

  async initialUrl(): Promise<string | null> {
    return this.initial;
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emitUrl(url: string): void {
    // Iterates over a copy, so a listener may unsubscribe or add another while the URL is
    // delivered.
    for (const listener of [...this.listeners]) listener(url);
  }

  vibrate(pattern: number[]): void {
    this.vibrations.push(pattern);
  }
}
