/** The page's event that stands in for the share sheet where the browser has none. */
export const SHARE_EVENT = 'vellora-share';

/**
 * The browser's share sheet when it has one; otherwise the message goes to the page as an
 * event, which a preview can show. Nothing keeps it.
 */
export async function shareMessage(message: string, title: string): Promise<void> {
  const nav = (globalThis as { navigator?: { share?: (data: { text: string; title: string }) => Promise<void> } }).navigator;
  if (typeof nav?.share === 'function') {
    await nav.share({ text: message, title });
    return;
  }
  const target = globalThis as unknown as { dispatchEvent?: (event: Event) => boolean; CustomEvent?: typeof CustomEvent };
  if (typeof target.dispatchEvent === 'function' && typeof target.CustomEvent === 'function') {
    target.dispatchEvent(new target.CustomEvent(SHARE_EVENT, { detail: { message } }));
  }
}
