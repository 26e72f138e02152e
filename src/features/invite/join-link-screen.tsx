/*
 * Saves the link's code first and picks a destination afterwards, so an invite survives a detour
 * through sign-in or onboarding. The effect runs again whenever the session, the onboarding state
 * or the code changes, and each rerun cancels the one before it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n';
import { asHref, routes, type RouteTarget } from '@/core/routes';
import { useOnboardingDone } from '@/features/onboarding';
import { Screen, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import { savePendingInvite } from './pending-invite';

/**
 * A repeated query parameter arrives as an array; the first value counts, and an empty array gives
 * null.
 */
function firstParam(value: string | string[] | undefined): string | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return typeof value === 'string' ? value : null;
}

/** Keeps the code of an opened invite link as the pending invite and sends the user on. */
export function JoinLinkScreen() {
  const { t } = useT();
  const { ready, session } = useAuth();
  const onboarded = useOnboardingDone();
  const router = useRouter();
  const code = firstParam(useLocalSearchParams<{ code?: string | string[] }>().code);

  useEffect(() => {
    // Until auth is ready, a missing session does not yet mean signed out.
    if (!ready) return undefined;
    // Cleared when the inputs change or the screen leaves: a newer run takes over.
    let current = true;
    // Replaces instead of pushing, so going back does not land on this spinner and start the
    // redirect again.
    const leave = (target: RouteTarget) => router.replace(asHref(target));
    void (async () => {
      const saved = await savePendingInvite(code);
      if (!current) return;
      if (saved === null) {
        leave(session ? routes.circleJoin() : routes.phone());
        return;
      }
      if (!session) {
        leave(routes.phone());
        return;
      }
      // Null means the onboarding state is not known yet: the spinner stays, and the effect runs
      // again when it is.
      if (onboarded === null) return;
      // The root route gets no code, because the gate opens the saved invite after onboarding.
      leave(onboarded ? routes.circleJoin(undefined, saved) : routes.root());
    })();
    return () => {
      current = false;
    };
  }, [ready, session, onboarded, code, router]);

  return (
    <Screen>
      <View accessibilityLiveRegion="polite" style={styles.centre}>
        <ActivityIndicator color={color.brandPrimary} size="large" />
        <Txt tone="muted" style={styles.text}>
          {t('joinLinkOpening')}
        </Txt>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  text: { textAlign: 'center' },
});
