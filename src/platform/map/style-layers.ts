import { httpRequestWithin } from '@/platform/http';

// The layer ids of a style, read from its JSON once per style address, so a layer placed
// beneath a named style layer never waits for one the style does not have.
const known = new Map<string, Promise<ReadonlySet<string> | null>>();

async function fetchLayerIds(styleUrl: string): Promise<ReadonlySet<string> | null> {
  try {
    const answer = await httpRequestWithin({ method: 'GET', url: styleUrl, headers: { Accept: 'application/json' } });
    if (answer.status < 200 || answer.status > 299) return null;
    const style = JSON.parse(answer.text) as { layers?: unknown };
    if (!Array.isArray(style.layers)) return null;
    return new Set(style.layers.flatMap((l: unknown) => (l && typeof (l as { id?: unknown }).id === 'string' ? [(l as { id: string }).id] : [])));
  } catch {
    return null;
  }
}

/** The style's layer ids, or null when they cannot be read. A failed read is tried again next time. */
export function styleLayerIds(styleUrl: string): Promise<ReadonlySet<string> | null> {
  let pending = known.get(styleUrl);
  if (!pending) {
    pending = fetchLayerIds(styleUrl);
    known.set(styleUrl, pending);
    pending.then((ids) => {
      if (ids === null) known.delete(styleUrl);
    }, () => known.delete(styleUrl));
  }
  return pending;
}

export function resetStyleLayerMemory(): void {
  known.clear();
}
