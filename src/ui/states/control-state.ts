/** How a control draws and whether it takes presses. */
export type ControlState = {
  visual: 'sosActive' | 'disabled' | 'error' | 'loading' | 'idle';
  showSpinner: boolean;
  showErrorText: boolean;
  focusRing: boolean;
  interactive: boolean;
};

export type ControlStateInput = {
  disabled?: boolean;
  loading?: boolean;
  error?: boolean;
  focused?: boolean;
  sosActive?: boolean;
};

/**
 * The one rule every pill follows. An SOS control always takes presses; disabled beats
 * error, and error beats loading (a failed action can be pressed again).
 */
export function resolveControlState({ disabled, loading, error, focused, sosActive }: ControlStateInput): ControlState {
  const focusRing = focused === true;
  const hasError = error === true;
  if (sosActive) return { visual: 'sosActive', interactive: true, showSpinner: false, showErrorText: hasError, focusRing };
  if (disabled) return { visual: 'disabled', interactive: false, showSpinner: false, showErrorText: hasError, focusRing };
  if (hasError) return { visual: 'error', interactive: true, showSpinner: false, showErrorText: true, focusRing };
  if (loading) return { visual: 'loading', interactive: false, showSpinner: true, showErrorText: false, focusRing };
  return { visual: 'idle', interactive: true, showSpinner: false, showErrorText: false, focusRing };
}
