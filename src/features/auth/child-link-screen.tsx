/*
 * Exchanges a typed code of eight letters and digits for a session. Each edit passes through
 * childCode before it reaches state, and the button opens only at full length with no wait
 * running. link posts the code with the device details, hands the answer to signIn and replaces
 * the screen with the root route. A failure passes through failureOf, which supplies the field's
 * text and the seconds that hold the button.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { api, deviceInfo } from '@/core/api';
import { useAuth, type SignInResponse } from '@/core/auth';
import { useT } from '@/core/i18n';
import { routes } from '@/core/routes';
import { Field, Header, Pill, Screen, Txt } from '@/ui/kit';
import { navigateOnce, navigateToOnce, useCountdown, useOnce } from '@/ui/states';

import { CHILD_CODE_LENGTH, childCode, failureOf } from './input-rules';
import { useMounted } from './screen-hooks';

/** Signs a child in with the code from a guardian's app. */
export function ChildLinkScreen() {
  const { t } = useT();
  const router = useRouter();
  const { signIn } = useAuth();
  const once = useOnce();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [left, restart] = useCountdown(0);

  const link = () =>
    once(async () => {
      // Repeats the button's length rule, so a partial code never reaches the service whichever
      // way link is called.
      if (code.length !== CHILD_CODE_LENGTH) return;
      setError(null);
      setBusy(true);
      try {
        const answer = await api<SignInResponse>('POST', '/v1/auth/child-link', { code, deviceInfo: await deviceInfo() }, { anonymous: true });
        await signIn(answer);
        // Once a session exists the auth layout redirects by itself and may unmount this screen
        // during signIn; the check then leaves navigation to that redirect.
        if (mounted.current) navigateToOnce(router, routes.root(), 'replace');
      } catch (failure) {
        if (!mounted.current) return;
        const { text, wait } = failureOf(failure);
        // With a stated wait of 30 the countdown restarts at 30 and the button stays disabled
        // while it runs; a failure without a wait leaves the countdown alone.
        if (wait > 0) restart(wait);
        setError(text);
      } finally {
        // This also runs after the early return in the catch block, so it needs its own mounted
        // check.
        if (mounted.current) setBusy(false);
      }
    });

  return (
    <Screen>
      <Header title={t('childLinkTitle')} onBack={() => navigateOnce(() => router.back())} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Txt tone="muted">{t('childLinkBody')}</Txt>
        <Field
          ltr
          label={t('childLinkLabel')}
          accessibilityHint={t('childLinkBody')}
          error={error}
          value={code}
          onChangeText={(typed) => setCode(childCode(typed))}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          autoFocus
        />
        <Pill
          label={left > 0 ? t('waitSeconds', { n: left }) : t('continue')}
          disabled={code.length !== CHILD_CODE_LENGTH || left > 0}
          loading={busy}
          onPress={() => void link()}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16, gap: 16 },
});
