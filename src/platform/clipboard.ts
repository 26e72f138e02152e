import { getStringAsync, setStringAsync } from 'expo-clipboard';

import { slot } from './slot';

/** The phone's clipboard. */
export type ClipboardAdapter = {
  /** Puts `text` on the clipboard; fails when the phone refuses. */
  setText(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none. */
  getText(): Promise<string>;
};

function platformClipboard(): ClipboardAdapter {
  return {
    async setText(text) {
      await setStringAsync(text);
    },
    getText: () => getStringAsync(),
  };
}

const current = slot<ClipboardAdapter>(platformClipboard);

export const clipboard: ClipboardAdapter = {
  setText: (text) => current.get().setText(text),
  getText: () => current.get().getText(),
};

export const installClipboard = current.install;
