import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/core/auth';
import { CirclesProvider } from '@/core/circles';
import { ConnectivityProvider } from '@/core/connectivity';

/**
 * The app's provider tree around a header-less stack, as router tests mount it:
 * session, connectivity and (unless `circles` is false) the circles store.
 * `children` render inside the tree, before the stack (e.g. a probe of a store).
 */
export function AppProviders({ circles = true, children }: { circles?: boolean; children?: ReactNode }) {
  const inner = (
    <>
      {children}
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
  return (
    <AuthProvider>
      <ConnectivityProvider>{circles ? <CirclesProvider>{inner}</CirclesProvider> : inner}</ConnectivityProvider>
    </AuthProvider>
  );
}

/** A `_layout` with the whole provider tree. */
export function Providers() {
  return <AppProviders />;
}

/** A `_layout` with session and connectivity only. */
export function ProvidersWithoutCircles() {
  return <AppProviders circles={false} />;
}
