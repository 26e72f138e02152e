import { clock } from '@/platform/clock';

/** Shown data older than this many seconds is stale; exactly this old is not. */
export const STALE_AFTER_SEC = 1800;

export type StaleReason = 'offline' | 'error' | 'age';

export type UiState =
  | { kind: 'removed' }
  | { kind: 'permission'; scope: string }
  | { kind: 'loading' }
  | { kind: 'offline'; fetchedAt: number | null }
  | { kind: 'error'; message: string; retryable: true }
  | { kind: 'empty' }
  | { kind: 'stale'; fetchedAt: number; reason: StaleReason }
  | { kind: 'ready'; fetchedAt: number | null };

export type UiStateKind = UiState['kind'];

/** The kinds in precedence order, strongest first. */
export const UI_STATE_PRECEDENCE: readonly UiStateKind[] = [
  'removed',
  'permission',
  'loading',
  'offline',
  'error',
  'empty',
  'stale',
  'ready',
];

export type UiStateInput = {
  removed?: boolean;
  /** The denied permission as the caller names it; unset while nothing is denied. */
  permissionDenied?: string | null | false;
  hasData?: boolean;
  loading?: boolean;
  offline?: boolean;
  /** The error text of the last load, or null; any text counts, the empty one too. */
  error?: string | null;
  fetchedAt?: number | null;
  now?: number;
  staleAfterSec?: number;
};

/** What a screen can show; the first matching rule wins. */
export function resolveUiState(input: UiStateInput): UiState {
  const { removed, permissionDenied, hasData, loading, offline, error } = input;
  const fetchedAt = typeof input.fetchedAt === 'number' && Number.isFinite(input.fetchedAt) ? input.fetchedAt : null;
  const hasError = typeof error === 'string';
  if (removed) return { kind: 'removed' };
  if (permissionDenied) return { kind: 'permission', scope: permissionDenied };
  if (!hasData) {
    if (loading) return { kind: 'loading' };
    if (offline) return { kind: 'offline', fetchedAt };
    if (hasError) return { kind: 'error', message: error, retryable: true };
    return { kind: 'empty' };
  }
  if (fetchedAt !== null) {
    if (offline) return { kind: 'stale', fetchedAt, reason: 'offline' };
    if (hasError) return { kind: 'stale', fetchedAt, reason: 'error' };
    const now = input.now ?? clock.now();
    const staleAfterSec = input.staleAfterSec ?? STALE_AFTER_SEC;
    if (now - fetchedAt > staleAfterSec * 1000) return { kind: 'stale', fetchedAt, reason: 'age' };
  }
  return { kind: 'ready', fetchedAt };
}
