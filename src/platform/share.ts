import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { shareMessage } from './share-platform';
import { slot } from './slot';

/** The system share sheet, for a text or a file, and the cache directory the files go in. */
export type ShareAdapter = {
  /** Opens the share sheet with `message`; fails when the phone refuses. */
  shareText(message: string, title: string): Promise<void>;
  /** Writes `text` to a file of that name in the cache directory, replacing one there; its URI. */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** Opens the share sheet with a file. */
  shareFile(uri: string, options: { mimeType: string; title: string }): Promise<void>;
};

function platformShare(): ShareAdapter {
  return {
    // The browser has no share sheet of its own everywhere: its variant stands in for it.
    shareText: shareMessage,
    async writeCacheFile(name, text) {
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      return file.uri;
    },
    async shareFile(uri, { mimeType, title }) {
      await shareAsync(uri, { mimeType, dialogTitle: title, UTI: 'public.json' });
    },
  };
}

const current = slot<ShareAdapter>(platformShare);

export const share: ShareAdapter = {
  shareText: (message, title) => current.get().shareText(message, title),
  writeCacheFile: (name, text) => current.get().writeCacheFile(name, text),
  shareFile: (uri, options) => current.get().shareFile(uri, options),
};

export const installShare = current.install;
