import { Redirect } from 'expo-router';

import { useAuth } from '@/core/auth';
import { asHref, routes } from '@/core/routes';

/** The start route "/": the map with a session, else sign-in. Draws nothing itself. */
export function Index() {
  const { session } = useAuth();
  return <Redirect href={asHref(session ? routes.map() : routes.phone())} />;
}
