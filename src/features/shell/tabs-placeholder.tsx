import { Redirect, Slot } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { useOnboardingDone } from '@/features/onboarding';
import { Header, Pill, Screen } from '@/ui/kit';
import { useOnce } from '@/ui/states';

// Stand-ins for the signed-in tabs until their layout and the map tab are built: the
// layout keeps its two gates, so the start route, sign-in and onboarding lead somewhere.

/** The signed-in group: sign-in without a session, onboarding until it is done. */
export function TabsPlaceholderLayout() {
  const { session } = useAuth();
  const onboarded = useOnboardingDone();
  if (!session) return <Redirect href={asHref(routes.phone())} />;
  if (onboarded === null) return null;
  if (!onboarded) return <Redirect href={asHref(routes.onboarding())} />;
  return <Slot />;
}

/** The map tab's place: its title and a way to sign out. */
export function MapPlaceholder() {
  const { t } = useT();
  const { signOut } = useAuth();
  const once = useOnce();
  return (
    <Screen>
      <Header title={t('tabLocation')} />
      <View style={styles.body}>
        <Pill kind="tint" label={t('logout')} onPress={() => void once(() => signOut().catch(() => undefined))} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
});
