import { clock } from './clock';

/** The page's event that stands in for the share sheet where the browser has none. */
export const SHARE_EVENT = 'vellora-share';

type WebShare = { share?: (data: { text: string; title: string }) => Promise<void> };

function browserShare(): WebShare['share'] | null {
  const nav = (globalThis as { navigator?: WebShare }).navigator;
  return typeof nav?.share === 'function' ? nav.share.bind(nav) : null;
}

/**
 * The browser's share sheet when it has one; otherwise the message goes to the page as an
 * event, which a preview can show. Nothing keeps it.
 */
export async function shareMessage(message: string, title: string): Promise<void> {
  const send = browserShare();
  if (send) {
    await send({ text: message, title });
    return;
  }
  const target = globalThis as unknown as { dispatchEvent?: (event: Event) => boolean; CustomEvent?: typeof CustomEvent };
  if (typeof target.dispatchEvent === 'function' && typeof target.CustomEvent === 'function') {
    target.dispatchEvent(new target.CustomEvent(SHARE_EVENT, { detail: { message } }));
  }
}

/** Whether the browser has a share function of its own. */
export function hasShareSheet(): boolean {
  return browserShare() !== null;
}

// A browser has no cache directory: a "file" is an object address of the text, by name.
const files = new Map<string, { url: string; name: string }>();

// Long enough for the browser to have begun the download it was handed.
const REVOKE_AFTER_MS = 10_000;

function blobUrls(): { create(blob: Blob): string; revoke(url: string): void } {
  const urls = (globalThis as { URL?: typeof URL }).URL;
  if (typeof Blob !== 'function' || typeof urls?.createObjectURL !== 'function') throw new Error('no file support in this browser');
  return { create: (blob) => urls.createObjectURL(blob), revoke: (url) => urls.revokeObjectURL(url) };
}

export async function writeCacheFile(name: string, text: string): Promise<string> {
  await removeCacheFile(name);
  const url = blobUrls().create(new Blob([text], { type: 'application/json' }));
  files.set(name, { url, name });
  return url;
}

/** A standard browser download of the file, under its name. */
export async function shareFile(uri: string): Promise<'downloaded'> {
  const file = [...files.values()].find((f) => f.url === uri);
  const doc = (globalThis as { document?: Document }).document;
  if (!file || !doc?.body) throw new Error('no such file to download');
  const link = doc.createElement('a');
  link.href = file.url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return 'downloaded';
}

export async function removeCacheFile(name: string): Promise<void> {
  const file = files.get(name);
  if (!file) return;
  files.delete(name);
  const { revoke } = blobUrls();
  clock.setTimeout(() => revoke(file.url), REVOKE_AFTER_MS);
}
