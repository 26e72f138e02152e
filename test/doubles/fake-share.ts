/*
 * Keeps shared texts, handed-over files and cached files in memory so that a test can read them
 * back. A file goes out in two steps: writeCacheFile stores the text and returns a uri, and
 * shareFile takes only a uri still in the cache. The two failure flags make a call reject before
 * it records or deletes anything.
 */
import type { FileHandOver, ShareAdapter } from '@/platform/share';

/**
 * A share sheet and cache directory in memory. `sheet` false is a browser without a share
 * function, whose files go out as downloads.
 */
export class FakeShare implements ShareAdapter {
  readonly texts: { message: string; title: string }[] = [];
  readonly files: { uri: string; mimeType: string; title: string }[] = [];
  readonly cache = new Map<string, string>();
  failing = false;
  failingRemove = false;
  sheet = true;

  async shareText(message: string, title: string): Promise<void> {
    if (this.failing) throw new Error('share refused');
    this.texts.push({ message, title });
  }

  hasShareSheet(): boolean {
    return this.sheet;
  }

  async writeCacheFile(name: string, text: string): Promise<string> {
    const uri = `file:///cache/${name}`;
    this.cache.set(uri, text);
    return uri;
  }

  async shareFile(uri: string, options: { mimeType: string; title: string }): Promise<FileHandOver> {
    if (this.failing) throw new Error('share refused');
    if (!this.cache.has(uri)) throw new Error('no such file');
    this.files.push({ uri, ...options });
    return this.sheet ? 'shared' : 'downloaded';
  }

  async removeCacheFile(name: string): Promise<void> {
    if (this.failingRemove) throw new Error('file system refused');
    this.cache.delete(`file:///cache/${name}`);
  }
}
