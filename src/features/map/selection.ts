import { kv } from '@/platform/kv';

/** Circle id to the member last selected on the map there, or null after "Everyone". */
export const MAP_SELECTION_KEY = 'vlr.map.selected.v1';
/** The circles written last that the stored selection keeps. */
export const MAP_SELECTION_CAP = 50;

type Stored = Record<string, string | null>;

async function readAll(): Promise<Stored> {
  const text = await kv.getItem(MAP_SELECTION_KEY);
  if (text === null) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const kept: Stored = {};
    for (const [circleId, userId] of Object.entries(value as Record<string, unknown>)) {
      if (typeof userId === 'string' || userId === null) kept[circleId] = userId;
    }
    return kept;
  } catch {
    return {};
  }
}

/** The member remembered for a circle, or null (nothing stored, unreadable, a storage failure). */
export async function readSelection(circleId: string): Promise<string | null> {
  try {
    const stored = await readAll();
    const userId = Object.prototype.hasOwnProperty.call(stored, circleId) ? stored[circleId] : null;
    return typeof userId === 'string' ? userId : null;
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
    delete stored[circleId];
    stored[circleId] = userId;
    const ids = Object.keys(stored);
    for (const old of ids.slice(0, Math.max(0, ids.length - MAP_SELECTION_CAP))) delete stored[old];
    await kv.setItem(MAP_SELECTION_KEY, JSON.stringify(stored));
  });
  queue = write.catch(() => undefined);
  return queue;
}
