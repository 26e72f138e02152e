/*
 * Completes the sign-in of a number without an account. The phone and code arrive in the route and
 * go to the verify endpoint again, this time with a birth date and credential. The name is not
 * part of that request: it follows with the current locale in a profile update, which needs the
 * stored session and whose failure is ignored. Only then does the screen move to the root route,
 * if it is still mounted.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { api, deviceInfo } from '@/core/api';
import { useAuth, type SignInResponse } from '@/core/auth';
import { getLocale, ltrIsolate, useT } from '@/core/i18n';
import { routes } from '@/core/routes';
import { Field, Header, Pill, Screen, Txt } from '@/ui/kit';
import { navigateOnce, navigateToOnce, useOnce } from '@/ui/states';

import { birthDateComplete, birthDateText, credentialValid, failureOf, nameText, nameValid } from './input-rules';
import { useMounted } from './screen-hooks';

/**
 * Gives one string whatever form the route parameter takes: the first entry of a list, or '' when
 * nothing was passed.
 */
function param(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return typeof value === 'string' ? value : '';
}

/** Creates the account of a number that has none yet. */
export function SignupScreen() {
  const { t } = useT();
  const router = useRouter();
  const { signIn } = useAuth();
  const params = useLocalSearchParams<{ phone?: string; code?: string }>();
  const phone = param(params.phone);
  const code = param(params.code);
  const once = useOnce();
  const mounted = useMounted();
  const [name, setName] = useState('');
  // Holds the hyphenated text, which is also the form sent. Its full length is 10: eight digits
  // and two hyphens.
  const [birthDate, setBirthDate] = useState('');
  const [credential, setCredential] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // All three rules must hold before the button opens or create proceeds. A name of spaces alone
  // fails; typing 20010305 is stored as 2001-03-05 and passes, while 2001-03 does not; the
  // credential needs at least 8 characters.
  const complete = nameValid(name) && birthDateComplete(birthDate) && credentialValid(credential);

  const create = () =>
    once(async () => {
      if (!complete) return;
      setError(null);
      setBusy(true);
      try {
        // Account and session come from this one call. The signup part is what sets it apart from
        // the request the code screen makes with the same phone and code.
        const answer = await api<SignInResponse>(
          'POST',
          '/v1/auth/verify-otp',
          { phone, code, deviceInfo: await deviceInfo(), signup: { credential, birthDate } },
          { anonymous: true },
        );
        // The whole session, age band included, is stored once, before anything else.
        await signIn(answer);
      } catch (failure) {
        // The busy flag is cleared here and not in a finally block: after a success it stays set
        // while the profile update runs, so the button keeps its loading state until the screen
        // goes.
        if (mounted.current) {
          setError(failureOf(failure).text);
          setBusy(false);
        }
        // Stands outside the mounted check on purpose: with or without the screen, a failed
        // sign-up must not go on to the profile update, which would then have no new session.
        return;
      }
      // With the session stored the sign-in group leaves this screen: from here on nothing
      // touches it, but for the final replace while it still shows.
      await api('PATCH', '/v1/me/profile', { displayName: name.trim(), locale: getLocale() }).catch(() => undefined);
      // Reached whether or not the profile update succeeded. The auth layout may have redirected
      // meanwhile, in which case the screen is unmounted and nothing is left to do.
      if (mounted.current) navigateToOnce(router, routes.root(), 'replace');
    });

  return (
    <Screen>
      <Header title={t('signupTitle')} onBack={() => navigateOnce(() => router.back())} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Txt tone="muted" style={styles.ltr}>
          {ltrIsolate(phone)}
        </Txt>
        <Field label={t('nameLabel')} value={name} onChangeText={(typed) => setName(nameText(typed))} autoComplete="name" textContentType="name" />
        <Field
          ltr
          label={t('birthLabel')}
          hint={t('birthHint')}
          value={birthDate}
          onChangeText={(typed) => setBirthDate(birthDateText(typed))}
          keyboardType="number-pad"
          maxLength={10}
        />
        <Field
          label={t('credentialLabel')}
          hint={t('credentialHint')}
          error={error}
          value={credential}
          onChangeText={setCredential}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pill label={t('createAccount')} disabled={!complete} loading={busy} onPress={() => void create()} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16, gap: 16 },
  ltr: { writingDirection: 'ltr' },
});
