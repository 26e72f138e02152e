/** A place to start the new-place editor from; the member timeline hands over a stay. */
export type PlaceDraft = { name: string; lat: number; lng: number };

// One draft in memory at a time: never stored, gone with the process.
let slot: PlaceDraft | null = null;

/** Replaces the waiting draft. */
export function setPlaceDraft(draft: PlaceDraft): void {
  slot = { name: draft.name, lat: draft.lat, lng: draft.lng };
}

/** The waiting draft, or null; taking it empties the slot. */
export function takePlaceDraft(): PlaceDraft | null {
  const draft = slot;
  slot = null;
  return draft;
}
