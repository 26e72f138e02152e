/*
 * Shares the connectivity state through a React context and, while mounted, keeps it fresh with a
 * periodic check and a foreground listener, whose results come back through the store
 * subscription.
 */
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { onForeground } from '@/platform/app-state';
import { clock } from '@/platform/clock';

import {
  CHECK_PERIOD_MS,
  checkConnectivity,
  getConnectivity,
  INITIAL_CONNECTIVITY,
  onConnectivityChange,
  probe,
  type ConnectivityState,
} from './connectivity';

const ConnectivityContext = createContext<ConnectivityState>(INITIAL_CONNECTIVITY);

/** Gives its children the connectivity state and checks reachability while mounted. */
export function ConnectivityProvider({ children }: { children?: ReactNode }) {
  const state = useSyncExternalStore(onConnectivityChange, getConnectivity);
  useEffect(() => {
    const timer = clock.setInterval(() => {
      void checkConnectivity();
    }, CHECK_PERIOD_MS);
    const stopForeground = onForeground(() => {
      // Probes at once when offline, so recovery need not wait up to a full period for the next
      // tick.
      if (!getConnectivity().online) void probe();
    });
    // Both must be released, or they would go on checking after the unmount and double up on a
    // remount.
    return () => {
      clock.clearInterval(timer);
      stopForeground();
    };
  }, []);
  return <ConnectivityContext.Provider value={state}>{children}</ConnectivityContext.Provider>;
}

/** The connectivity state; outside the provider, the state the run started with. */
export function useConnectivity(): ConnectivityState {
  return useContext(ConnectivityContext);
}
