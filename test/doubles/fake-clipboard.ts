import type { ClipboardAdapter } from '@/platform/clipboard';

export class FakeClipboard implements ClipboardAdapter {
  /** What the clipboard holds; null until something is put on it. */
  text: string | null = null;
  /** When set, every write fails, as a phone that refuses would. */
  failing = false;

  async setText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
  }

  async getText(): Promise<string> {
    if (this.failing) throw new Error('clipboard unavailable');
    return this.text ?? '';
  }
}
