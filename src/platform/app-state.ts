import { AppState } from 'react-native';

import { slot } from './slot';

export type AppActivity = 'active' | 'background' | 'inactive';

/** Whether the app is in front, and its changes. */
export type AppStateAdapter = {
  current(): AppActivity;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppActivity) => void): () => void;
};

function toActivity(value: string | null | undefined): AppActivity {
  return value === 'active' || value === 'inactive' ? value : 'background';
}

function platformAppState(): AppStateAdapter {
  return {
    current: () => toActivity(AppState.currentState),
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (state) => listener(toActivity(state)));
      return () => sub.remove();
    },
  };
}

const current = slot<AppStateAdapter>(platformAppState);

export const appState: AppStateAdapter = {
  current: () => current.get().current(),
  subscribe: (listener) => current.get().subscribe(listener),
};

/** Calls `listener` each time the app comes back to the foreground. */
export function onForeground(listener: () => void): () => void {
  let last = appState.current();
  return appState.subscribe((state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
}

export const installAppState = current.install;
