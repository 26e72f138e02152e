import { notifyAll } from '@/core/listeners';
import { cacheServeCount, isApiError, isInsecureTransport, onCacheServe } from '@/core/api';
import { buildSettings } from '@/core/config/build-settings';
import { realtimeConnected } from '@/core/realtime';
import { appState } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { httpRequest } from '@/platform/http';

/** Whether the service counts as reachable, with the times of the last signs either way. */
export type ConnectivityState = {
  readonly online: boolean;
  readonly lastSuccessAt: number | null;
  readonly lastFailureAt: number | null;
};

export const CHECK_PERIOD_MS = 8_000;
export const PROBE_TIMEOUT_MS = 5_000;
export const PROBE_PATH = '/healthz';

export const INITIAL_CONNECTIVITY: ConnectivityState = Object.freeze({ online: true, lastSuccessAt: null, lastFailureAt: null });

let state: ConnectivityState = INITIAL_CONNECTIVITY;
const subscribers = new Set<() => void>();
let stopServeListener: (() => void) | null = null;

function set(next: ConnectivityState): void {
  state = next;
  notifyAll(subscribers);
}

/** No answer came: offline, unless the realtime channel shows the service is there. */
function noteNoAnswer(): void {
  set({ ...state, online: realtimeConnected(), lastFailureAt: clock.now() });
}

// A served offline copy means a request got no answer.
function listenForServedCopies(): void {
  if (!stopServeListener) stopServeListener = onCacheServe(noteNoAnswer);
}

export function getConnectivity(): ConnectivityState {
  listenForServedCopies();
  return state;
}

export function onConnectivityChange(listener: () => void): () => void {
  listenForServedCopies();
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function reportSuccess(): void {
  listenForServedCopies();
  set({ ...state, online: true, lastSuccessAt: clock.now() });
}

/** Only a failure without an answer counts against reachability; any answer counts for it. */
export function reportFailure(error: unknown): void {
  listenForServedCopies();
  // A request refused before sending says nothing about the service either way.
  if (!isApiError(error) || isInsecureTransport(error)) return;
  if (error.status === 0) noteNoAnswer();
  else reportSuccess();
}

/** Waits for a request and reports its outcome; an answer that was an offline copy is no success. */
export async function track<T>(promise: Promise<T>): Promise<T> {
  listenForServedCopies();
  const servedBefore = cacheServeCount();
  try {
    const value = await promise;
    if (cacheServeCount() === servedBefore) reportSuccess();
    return value;
  } catch (error) {
    reportFailure(error);
    throw error;
  }
}

export function isOnline(): boolean {
  listenForServedCopies();
  return state.online || realtimeConnected();
}

/** Asks "/healthz" without headers; any answer within 5,000 ms counts as reachable. Never fails. */
export function probe(): Promise<void> {
  listenForServedCopies();
  return new Promise((resolve) => {
    const controller = new AbortController();
    let settled = false;
    const finish = (answered: boolean) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      if (answered) reportSuccess();
      else noteNoAnswer();
      resolve();
    };
    // The time-out decides even when the transport ignores the abort.
    const timer = clock.setTimeout(() => {
      controller.abort();
      finish(false);
    }, PROBE_TIMEOUT_MS);
    let request: Promise<unknown>;
    try {
      request = httpRequest({ method: 'GET', url: `${buildSettings().API_URL}${PROBE_PATH}`, headers: {}, signal: controller.signal });
    } catch {
      request = Promise.reject(new Error('probe not sent'));
    }
    request.then(
      () => finish(true),
      () => finish(false),
    );
  });
}

/** One periodic check: online again through the channel, or a probe while offline in front. */
export function checkConnectivity(): Promise<void> {
  listenForServedCopies();
  if (state.online) return Promise.resolve();
  if (realtimeConnected()) {
    set({ ...state, online: true, lastSuccessAt: clock.now() });
    return Promise.resolve();
  }
  if (appState.current() === 'active') return probe();
  return Promise.resolve();
}

/** Forgets the state, as a new run would. */
export function resetConnectivityMemory(): void {
  state = INITIAL_CONNECTIVITY;
  subscribers.clear();
  stopServeListener?.();
  stopServeListener = null;
}
