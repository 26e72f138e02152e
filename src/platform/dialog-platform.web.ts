import type { DialogAdapter } from './dialog';

// The browser has no alert dialog with titled buttons: its own confirmation stands in.
export function platformDialog(): DialogAdapter {
  return {
    confirm: async ({ title, message }) => typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`),
  };
}
