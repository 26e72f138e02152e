import { Redirect, Slot } from 'expo-router';

import { useAuth } from '@/core/auth';
import { asHref, routes } from '@/core/routes';
import { useOnboardingDone } from '@/features/onboarding';

/**
 * A stand-in for the signed-in tab layout in router tests: its two gates only (sign-in
 * without a session, onboarding until it is done), with none of its duties.
 */
export function SignedInStub() {
  const { session } = useAuth();
  const onboarded = useOnboardingDone();
  if (!session) return <Redirect href={asHref(routes.phone())} />;
  if (onboarded === null) return null;
  if (!onboarded) return <Redirect href={asHref(routes.onboarding())} />;
  return <Slot />;
}
