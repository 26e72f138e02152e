import { setStringAsync } from 'expo-clipboard';

import { slot } from './slot';

/** The phone's clipboard. */
export type ClipboardAdapter = {
  /** Puts `text` on the clipboard; fails when the phone refuses. */
  setText(text: string): Promise<void>;
};

function platformClipboard(): ClipboardAdapter {
  return {
    async setText(text) {
      await setStringAsync(text);
    },
  };
}

const current = slot<ClipboardAdapter>(platformClipboard);

export const clipboard: ClipboardAdapter = {
  setText: (text) => current.get().setText(text),
};

export const installClipboard = current.install;
