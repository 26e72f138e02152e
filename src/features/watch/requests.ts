/*
 * Sends the calls that decline or remove one watch by id, and holds the time limits for loading
 * and saving; a rejected call reaches the caller.
 */
import { api, apiPath, type ApiOptions } from '@/core/api';

export const LOAD_TIMEOUT_MS = 15_000;
export const SAVE_TIMEOUT_MS = 20_000;

const save: ApiOptions = { timeoutMs: SAVE_TIMEOUT_MS };

export async function declineWatch(id: string): Promise<void> {
  await api('POST', apiPath`/v1/watch/${id}/decline`, undefined, save);
}

export async function removeWatch(id: string): Promise<void> {
  await api('DELETE', apiPath`/v1/watch/${id}`, undefined, save);
}
