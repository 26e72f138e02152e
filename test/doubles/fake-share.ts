import type { ShareAdapter } from '@/platform/share';

export class FakeShare implements ShareAdapter {
  /** Every message handed to the share sheet, in order. */
  readonly shared: string[] = [];
  /** When set, the share sheet fails to open. */
  failing = false;

  async shareText(message: string): Promise<void> {
    if (this.failing) throw new Error('share sheet unavailable');
    this.shared.push(message);
  }
}
