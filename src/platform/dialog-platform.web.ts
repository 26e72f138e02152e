import type { DialogAdapter } from './dialog';

// The browser has no alert dialog with titled buttons: its own confirmation stands in.
export function platformDialog(): DialogAdapter {
  return {
    confirm: async (request) => {
      if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
      return window.confirm(`${request.title}\n\n${request.message}`);
    },
  };
}
