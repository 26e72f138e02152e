/*
 * Sends the pet, tag, device and ring requests and hands their answers to the parsers. Each
 * function makes one call with a time limit and lets a failure reject, so callers decide how to
 * show it. Changes that answer with a pet return it parsed; the others resolve to nothing, and a
 * caller that needs the new state must fetch it. Texts typed by the user are trimmed here, just
 * before sending.
 */
import { api, apiPath, withList } from '@/core/api';

import { parseDevices, parseMessages, parsePet, parsePets, parseRingConsent, type FamilyDevice, type FinderMessage, type Pet } from './records';

export const LOAD_TIMEOUT_MS = 15_000;
export const SAVE_TIMEOUT_MS = 20_000;
/** A 512 × 512 JPEG takes longer than a small body on a slow line. */
export const PHOTO_TIMEOUT_MS = 45_000;

/**
 * Shared options for reads; changes use `save`, which waits longer.
 */
const load = { timeoutMs: LOAD_TIMEOUT_MS };
const save = { timeoutMs: SAVE_TIMEOUT_MS };

/** An answer that should be a pet and is not counts as a failed request. */
function pet(answer: unknown): Pet {
  const parsed = parsePet(answer);
  // Throwing keeps a malformed answer from replacing the pet on screen.
  if (!parsed) throw new Error('not_a_pet');
  return parsed;
}

/** An answer without its list is a failed load, not a family without pets. */
export async function fetchPets(): Promise<Pet[]> {
  return parsePets(withList(await api('GET', '/v1/pets', undefined, load)));
}

export async function fetchPet(id: string): Promise<Pet> {
  return pet(await api('GET', apiPath`/v1/pets/${id}`, undefined, load));
}

export async function fetchMessages(id: string): Promise<FinderMessage[]> {
  // Unlike `fetchPets`, an answer without a list reads as no messages.
  return parseMessages(await api('GET', apiPath`/v1/pets/${id}/messages`, undefined, load));
}

export type NewPet = { circleId: string; name: string; species: string; breed: string; colour: string; notes: string; medicalNotes: string };

/** Creates a pet; the optional texts go only when not empty. Its id. */
export async function createPet(input: NewPet): Promise<string> {
  // The name is sent even if it trims to nothing, so the caller has to check it first.
  const body: Record<string, string> = { circleId: input.circleId, name: input.name.trim(), species: input.species };
  for (const field of ['breed', 'colour', 'notes', 'medicalNotes'] as const) {
    const value = input[field].trim();
    // "  " trims to nothing and is left out; " tabby " is sent as "tabby".
    if (value !== '') body[field] = value;
  }
  const answer = await api<unknown>('POST', '/v1/pets', body, save);
  const id = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).id : undefined;
  // The id is all the caller gets, so an answer without one counts as a failure.
  if (typeof id !== 'string' || id === '') throw new Error('not_a_pet');
  return id;
}

export async function putPetPhoto(id: string, imageBase64: string): Promise<void> {
  // Takes the image as base64 text inside a JSON field, with the longer photo time limit.
  await api('PUT', apiPath`/v1/pets/${id}/photo`, { imageBase64 }, { timeoutMs: PHOTO_TIMEOUT_MS });
}

export async function markLost(id: string, lastSeenNote: string, rewardNote: string): Promise<Pet> {
  const reward = rewardNote.trim();
  // The reward is left out when blank, whereas the last-seen note is sent as it is, so the caller
  // must make sure it has text.
  const body = reward === '' ? { lastSeenNote: lastSeenNote.trim() } : { lastSeenNote: lastSeenNote.trim(), rewardNote: reward };
  return pet(await api('POST', apiPath`/v1/pets/${id}/lost`, body, save));
}

export async function markFound(id: string): Promise<Pet> {
  return pet(await api('POST', apiPath`/v1/pets/${id}/found`, undefined, save));
}

export async function stillLost(id: string): Promise<void> {
  // Gives no pet back; load the pet again to see the effect.
  await api('POST', apiPath`/v1/pets/${id}/still-lost`, undefined, save);
}

export async function newTag(id: string): Promise<Pet> {
  return pet(await api('POST', apiPath`/v1/pets/${id}/tag`, undefined, save));
}

export async function turnOffTag(id: string): Promise<void> {
  await api('DELETE', apiPath`/v1/pets/${id}/tag`, undefined, save);
}

export async function saveContact(id: string, showContact: boolean, contactLine: string): Promise<Pet> {
  // Both values go together, so pass the current line even when only the switch changes.
  return pet(await api('PATCH', apiPath`/v1/pets/${id}`, { showContact, contactLine: contactLine.trim() }, save));
}

export type PetDetails = { name: string; species: string; breed: string; colour: string; notes: string; medicalNotes: string };

export async function saveDetails(id: string, d: PetDetails): Promise<Pet> {
  // Empty texts are sent here, unlike in `createPet`: an emptied breed has to reach the service as
  // '' to be cleared.
  const body = { name: d.name.trim(), species: d.species, breed: d.breed.trim(), colour: d.colour.trim(), notes: d.notes.trim(), medicalNotes: d.medicalNotes.trim() };
  return pet(await api('PATCH', apiPath`/v1/pets/${id}`, body, save));
}

export async function deletePet(id: string): Promise<void> {
  await api('DELETE', apiPath`/v1/pets/${id}`, undefined, save);
}

export async function fetchDevices(circleId: string): Promise<FamilyDevice[]> {
  return parseDevices(await api('GET', apiPath`/v1/circles/${circleId}/devices`, undefined, load));
}

export async function fetchRingConsent(circleId: string): Promise<boolean> {
  return parseRingConsent(await api('GET', apiPath`/v1/circles/${circleId}/ring-consent`, undefined, load));
}

export async function putRingConsent(circleId: string, allow: boolean): Promise<void> {
  await api('PUT', apiPath`/v1/circles/${circleId}/ring-consent`, { allow }, save);
}

export async function ring(circleId: string, userId: string): Promise<void> {
  // A refusal rejects with an error that `petError` can turn into a text for the user.
  await api('POST', apiPath`/v1/circles/${circleId}/ring/${userId}`, undefined, save);
}
