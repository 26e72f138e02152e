import { kv } from '@/platform/kv';

/** Circle id to the member last selected on the map there, or null after "Everyone". */
export const MAP_SELECTION_KEY = 'vlr.map.selected.v1';
/** The circles written last that the stored selection keeps. */
export const MAP_SELECTION_CAP = 50;

// A Map keeps insertion order whatever the ids look like; a plain object puts ids that read
// as numbers first, and the cap would then drop the entry just written.
type Stored = Map<string, string | null>;

const KEY_TOKEN = /"((?:[^"\\]|\\.)*)"\s*:/g;

/** The keys of a stored JSON object in the order its text holds them. */
function keysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  for (const match of text.matchAll(KEY_TOKEN)) {
    try {
      keys.push(JSON.parse(`"${match[1]}"`) as string);
    } catch {
      // Not a key token (text inside a value): skipped.
    }
  }
  return keys;
}

async function readAll(): Promise<Stored> {
  const kept: Stored = new Map();
  const text = await kv.getItem(MAP_SELECTION_KEY);
  if (text === null) return kept;
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return kept;
    const entries = value as Record<string, unknown>;
    // Any key the scan missed still counts, after the ordered ones.
    for (const circleId of [...keysInTextOrder(text), ...Object.keys(entries)]) {
      if (kept.has(circleId) || !Object.prototype.hasOwnProperty.call(entries, circleId)) continue;
      const userId = entries[circleId];
      if (typeof userId === 'string' || userId === null) kept.set(circleId, userId);
    }
    return kept;
  } catch {
    return kept;
  }
}

/** The JSON object text of the entries in their order (JSON.stringify would reorder them). */
function objectText(stored: Stored): string {
  return `{${[...stored].map(([circleId, userId]) => `${JSON.stringify(circleId)}:${JSON.stringify(userId)}`).join(',')}}`;
}

/** The member remembered for a circle, or null (nothing stored, unreadable, a storage failure). */
export async function readSelection(circleId: string): Promise<string | null> {
  try {
    return (await readAll()).get(circleId) ?? null;
  } catch {
    return null;
  }
}

// Writes run one after another, so they take effect in the order they were made.
let queue: Promise<void> = Promise.resolve();

/**
 * Remembers the selection of a circle. The circle's entry moves to the end, and only the
 * 50 circles written last are kept. Failures are ignored.
 */
export function writeSelection(circleId: string, userId: string | null): Promise<void> {
  const write = queue.then(async () => {
    const stored = await readAll();
    stored.delete(circleId);
    stored.set(circleId, userId);
    const ids = [...stored.keys()];
    for (const old of ids.slice(0, Math.max(0, ids.length - MAP_SELECTION_CAP))) stored.delete(old);
    await kv.setItem(MAP_SELECTION_KEY, objectText(stored));
  });
  queue = write.catch(() => undefined);
  return queue;
}
