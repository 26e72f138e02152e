import { handle, type ServiceRequest } from '../handlers';
import type { State } from '../state';

export type Answer = { status: number; body: Record<string, any>; bytes?: { contentType: string; data: Uint8Array } };

/** One request to the service as the server hands it over; `target` is a path with its query. */
export function serve(state: State, method: string, target: string, body?: unknown, token?: string, stepUpToken?: string): Answer {
  const address = new URL(target, 'http://127.0.0.1');
  const request: ServiceRequest = {
    method,
    path: address.pathname,
    query: address.searchParams,
    authorization: token === undefined ? undefined : `Bearer ${token}`,
    stepUpToken,
    body,
  };
  return handle(state, request) as Answer;
}
