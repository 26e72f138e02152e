import { Stack } from 'expo-router';
import { useEffect, type ReactNode } from 'react';

import { AuthProvider } from '@/core/auth';
import { CirclesProvider, useCircles, type CirclesState } from '@/core/circles';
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

const held: { circles: CirclesState | null } = { circles: null };

function HoldCircles() {
  const state = useCircles();
  useEffect(() => {
    held.circles = state;
  });
  return null;
}

/** A `_layout` with the whole provider tree that keeps the circles state for `heldCircles`. */
export function ProvidersHoldingCircles() {
  return (
    <AppProviders>
      <HoldCircles />
    </AppProviders>
  );
}

/** The circles state as the screens see it, for switching circles from a test. */
export function heldCircles(): CirclesState {
  if (!held.circles) throw new Error('the circles state is not mounted');
  return held.circles;
}

/** Forgets the state of an earlier test's tree. */
export function forgetHeldCircles(): void {
  held.circles = null;
}
