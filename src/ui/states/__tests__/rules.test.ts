/*
 * Tables of inputs and expected results for the two pure resolvers, one for a single control and
 * one for a whole region of data. Several flags are set together in many rows, because the order
 * in which they beat each other is the contract under test. Time is passed in as a plain number,
 * so no clock or rendering is needed.
 */
import { resolveControlState, type ControlState } from '../control-state';
import { resolveUiState, STALE_AFTER_SEC, UI_STATE_PRECEDENCE, type UiStateInput } from '../ui-state';

describe('resolveControlState', () => {
  const state = (visual: ControlState['visual'], interactive: boolean, showSpinner: boolean, showErrorText: boolean) => ({
    visual,
    interactive,
    showSpinner,
    showErrorText,
  });

  // Strength runs sosActive, disabled, error, loading, idle. The error text follows the error flag
  // alone, so it shows even where another visual wins, while the spinner shows just where loading
  // itself wins.
  it.each([
    ['nothing set', {}, state('idle', true, false, false)],
    ['loading', { loading: true }, state('loading', false, true, false)],
    ['disabled beats loading', { disabled: true, loading: true }, state('disabled', false, false, false)],
    ['error beats loading and stays pressable', { error: true, loading: true }, state('error', true, false, true)],
    ['disabled beats error, error text still shown', { disabled: true, error: true }, state('disabled', false, false, true)],
    ['sosActive beats disabled and loading', { sosActive: true, disabled: true, loading: true }, state('sosActive', true, false, false)],
    ['sosActive with error shows the error text', { sosActive: true, error: true }, state('sosActive', true, false, true)],
  ])('%s', (_name, input, expected) => {
    expect(resolveControlState(input)).toEqual({ ...expected, focusRing: false });
    // Focus is independent of the rest: the same row with focus added may change the ring and
    // nothing else.
    expect(resolveControlState({ ...input, focused: true })).toEqual({ ...expected, focusRing: true });
  });
});

describe('resolveUiState', () => {
  const now = 10_000_000;
  // Fresh data with an age of 0. Rows spread it and override single fields, so a stale result
  // comes from the override and not from the base.
  const data: UiStateInput = { hasData: true, fetchedAt: now, now };

  it('lists the kinds strongest first', () => {
    // The exact order is pinned, since moving one kind changes which state wins when several
    // apply.
    expect(UI_STATE_PRECEDENCE).toEqual(['removed', 'permission', 'loading', 'offline', 'error', 'empty', 'stale', 'ready']);
  });

  // Data on hand turns offline and error from full states into reasons for stale, with offline
  // winning over error. Age is compared strictly: 1,800 s is still ready and 1,801 s is stale.
  // With a caller limit of 60 s, 61 s is already too old.
  it.each<[string, UiStateInput, ReturnType<typeof resolveUiState>]>([
    ['removed beats permission', { removed: true, permissionDenied: 'location', ...data }, { kind: 'removed' }],
    ['permission beats loading', { permissionDenied: 'location', loading: true }, { kind: 'permission', scope: 'location' }],
    ['loading beats offline without data', { loading: true, offline: true, error: 'x' }, { kind: 'loading' }],
    ['offline beats error without data', { offline: true, error: 'x', fetchedAt: 5 }, { kind: 'offline', fetchedAt: 5 }],
    ['offline without data and no time', { offline: true }, { kind: 'offline', fetchedAt: null }],
    ['error beats empty', { error: 'Boom' }, { kind: 'error', message: 'Boom', retryable: true }],
    ['an empty error text is still a failure', { error: '' }, { kind: 'error', message: '', retryable: true }],
    ['nothing loaded, nothing failed', {}, { kind: 'empty' }],
    ['data while offline', { ...data, offline: true, error: 'x' }, { kind: 'stale', fetchedAt: now, reason: 'offline' }],
    ['data after a failed reload', { ...data, error: 'x' }, { kind: 'stale', fetchedAt: now, reason: 'error' }],
    ['data being reloaded stays ready', { ...data, loading: true }, { kind: 'ready', fetchedAt: now }],
    ['data without a time is never stale', { hasData: true, offline: true, error: 'x' }, { kind: 'ready', fetchedAt: null }],
    ['exactly 1800 s old is ready', { ...data, fetchedAt: now - STALE_AFTER_SEC * 1000 }, { kind: 'ready', fetchedAt: now - 1_800_000 }],
    ['1801 s old is stale by age', { ...data, fetchedAt: now - 1_801_000 }, { kind: 'stale', fetchedAt: now - 1_801_000, reason: 'age' }],
    ['a caller limit', { ...data, fetchedAt: now - 61_000, staleAfterSec: 60 }, { kind: 'stale', fetchedAt: now - 61_000, reason: 'age' }],
  ])('%s', (_name, input, expected) => {
    expect(resolveUiState(input)).toEqual(expected);
  });
});
