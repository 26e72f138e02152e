import { Redirect, Stack } from 'expo-router';

import { useAuth } from '@/core/auth';
import { asHref, routes } from '@/core/routes';

/** The sign-in screens; a user with a session goes to the start route. */
export function AuthLayout() {
  const { session } = useAuth();
  if (session) return <Redirect href={asHref(routes.root())} />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
