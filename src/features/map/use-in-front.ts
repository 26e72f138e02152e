import { useIsFocused } from 'expo-router';
import { useSyncExternalStore } from 'react';

import { appState } from '@/platform/app-state';

const subscribe = (listener: () => void) => appState.subscribe(() => listener());
const foreground = () => appState.current() === 'active';

/** The tab has the focus and the app is in the foreground. */
export function useInFront(): boolean {
  const focused = useIsFocused();
  const active = useSyncExternalStore(subscribe, foreground);
  return focused && active;
}
