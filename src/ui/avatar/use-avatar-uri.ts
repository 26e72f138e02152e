import { useEffect, useState } from 'react';

import { apiUrl } from '@/core/api';

import { cachedAvatarUri, loadAvatar } from './avatar-cache';

type Held = { url: string | null; uri: string | null };

/**
 * The URI to draw now for an avatar path or URL, or null. A cached photo draws at once,
 * also in the first frame after the URL changed; another shows initials until it loads.
 */
export function useAvatarUri(path: string | null | undefined): string | null {
  const url = apiUrl(path);
  const [held, setHeld] = useState<Held>(() => ({ url, uri: cachedAvatarUri(url) }));
  useEffect(() => {
    // No URL draws nothing: the held pair no longer matches it.
    if (url === null) return;
    let current = true;
    void loadAvatar(url).then((uri) => {
      if (current) setHeld({ url, uri });
    });
    return () => {
      current = false;
    };
  }, [url]);
  return held.url === url ? held.uri : cachedAvatarUri(url);
}
