import * as platform from './share-platform';
import { slot } from './slot';

/** How a file reached the user: the share sheet, or a browser's download. */
export type FileHandOver = 'shared' | 'downloaded';

/** The system share sheet, for a text or a file, and the cache directory the files go in. */
export type ShareAdapter = {
  /** Opens the share sheet with `message`; fails when the phone refuses. */
  shareText(message: string, title: string): Promise<void>;
  /** Whether `shareText` reaches a share sheet the user sees (a browser may have none). */
  hasShareSheet(): boolean;
  /** Writes `text` to a file of that name in the cache directory, replacing one there; its URI. */
  writeCacheFile(name: string, text: string): Promise<string>;
  /**
   * Hands a file to the user: the share sheet on a phone (answered once the sheet is done
   * with it), a download of the file in a browser.
   */
  shareFile(uri: string, options: { mimeType: string; title: string }): Promise<FileHandOver>;
  /** Removes the cache file of that name; none there is no failure. */
  removeCacheFile(name: string): Promise<void>;
};

function platformShare(): ShareAdapter {
  return {
    // The browser has no share sheet of its own everywhere: its variant stands in for it.
    shareText: platform.shareMessage,
    hasShareSheet: platform.hasShareSheet,
    writeCacheFile: platform.writeCacheFile,
    shareFile: platform.shareFile,
    removeCacheFile: platform.removeCacheFile,
  };
}

const current = slot<ShareAdapter>(platformShare);

export const share: ShareAdapter = {
  shareText: (message, title) => current.get().shareText(message, title),
  hasShareSheet: () => current.get().hasShareSheet(),
  writeCacheFile: (name, text) => current.get().writeCacheFile(name, text),
  shareFile: (uri, options) => current.get().shareFile(uri, options),
  removeCacheFile: (name) => current.get().removeCacheFile(name),
};

export const installShare = current.install;
