import type { ShareAdapter } from '@/platform/share';

/** A share sheet and cache directory in memory. */
export class FakeShare implements ShareAdapter {
  readonly texts: { message: string; title: string }[] = [];
  readonly files: { uri: string; mimeType: string; title: string }[] = [];
  readonly cache = new Map<string, string>();
  failing = false;

  async shareText(message: string, title: string): Promise<void> {
    if (this.failing) throw new Error('share refused');
    this.texts.push({ message, title });
  }

  async writeCacheFile(name: string, text: string): Promise<string> {
    const uri = `file:///cache/${name}`;
    this.cache.set(uri, text);
    return uri;
  }

  async shareFile(uri: string, options: { mimeType: string; title: string }): Promise<void> {
    if (this.failing) throw new Error('share refused');
    this.files.push({ uri, ...options });
  }
}
