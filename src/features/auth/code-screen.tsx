/*
 * Takes the phone number and the resend wait from the route and offers two requests: verify, which
 * turns the code into a session, and resend, which asks for another code. Both run through the
 * same once and report through the same error field. verify ends at the root route, or at sign-up
 * when the service answers that the number needs an account. resend restarts the countdown that
 * keeps its button disabled.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { api, deviceInfo, isApiError } from '@/core/api';
import { useAuth, type SignInResponse } from '@/core/auth';
import { ltrIsolate, useT } from '@/core/i18n';
import { routes } from '@/core/routes';
import { Field, Header, Pill, Screen, Txt } from '@/ui/kit';
import { navigateOnce, navigateToOnce, useCountdown, useOnce } from '@/ui/states';

import { CODE_LENGTH, failureOf, smsCode, waitOf } from './input-rules';
import { useAnnounced, useMounted } from './screen-hooks';

/**
 * Reduces a route parameter to one string: a list gives its first entry, and a missing value or an
 * empty list gives ''. For example, ['a', 'b'] becomes 'a'.
 */
function param(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return typeof value === 'string' ? value : '';
}

/** Checks the SMS code and signs in, or hands a new number to sign-up. */
export function CodeScreen() {
  const { t } = useT();
  const router = useRouter();
  const { signIn } = useAuth();
  const params = useLocalSearchParams<{ phone?: string; retryAfter?: string }>();
  const phone = param(params.phone);
  const once = useOnce();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // The first wait comes from the request that led here. A parameter of '45' starts the countdown
  // at 45; a missing, negative or non-numeric one counts as 0.
  const [left, restart] = useCountdown(waitOf(param(params.retryAfter)));
  // The field's error reads itself out; only the notice needs an announcement.
  useAnnounced(notice);

  const verify = () =>
    once(async () => {
      if (code.length !== CODE_LENGTH) return;
      setError(null);
      setNotice(null);
      setVerifying(true);
      try {
        const answer = await api<SignInResponse>(
          'POST',
          '/v1/auth/verify-otp',
          { phone, code, deviceInfo: await deviceInfo() },
          { anonymous: true },
        );
        await signIn(answer);
        // The sign-in group may already have left for the start route.
        if (mounted.current) navigateToOnce(router, routes.root(), 'replace');
      } catch (failure) {
        if (!mounted.current) return;
        // This answer is a branch of the flow and not an error to show. It must be tested before
        // failureOf, and it carries both phone and code along because sign-up posts the same pair
        // again with the account details.
        if (isApiError(failure) && failure.code === 'signup_required') {
          navigateToOnce(router, routes.signup(phone, code));
        } else {
          setError(failureOf(failure).text);
        }
      } finally {
        // Runs after success, failure and the move to sign-up alike, so the button is not left
        // loading if this screen stays mounted beneath the next one.
        if (mounted.current) setVerifying(false);
      }
    });

  const resend = () =>
    once(async () => {
      setError(null);
      // Clearing the notice first lets a second resend be read out. useAnnounced reacts to a
      // change of text, so the same words must pass through null in between.
      setNotice(null);
      setResending(true);
      try {
        const answer = await api<{ retryAfter?: unknown } | null>('POST', '/v1/auth/register', { phone }, { anonymous: true });
        if (!mounted.current) return;
        // The typed digits are dropped only once the request for another code has succeeded; a
        // failed resend leaves them in the field.
        setCode('');
        // The body may be null or lack retryAfter; waitOf turns either into 0, so no wait is
        // imposed.
        restart(waitOf(answer?.retryAfter));
        setNotice(t('codeSent'));
      } catch (failure) {
        if (!mounted.current) return;
        const { text, wait } = failureOf(failure);
        // Only a stated wait restarts the countdown. A network failure, for instance, yields 0 and
        // leaves the time that was already running.
        if (wait > 0) restart(wait);
        setError(text);
      } finally {
        if (mounted.current) setResending(false);
      }
    });

  return (
    <Screen>
      <Header title={t('codeTitle')} onBack={() => navigateOnce(() => router.back())} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Txt tone="muted">{phone === '' ? '' : t('codeBody', { phone: ltrIsolate(phone) })}</Txt>
        <Field
          ltr
          label={t('codeTitle')}
          error={error}
          value={code}
          onChangeText={(typed) => setCode(smsCode(typed))}
          keyboardType="number-pad"
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          autoFocus
          maxLength={CODE_LENGTH}
        />
        {notice !== null ? <Txt tone="brand">{notice}</Txt> : null}
        <Pill label={t('continue')} disabled={code.length !== CODE_LENGTH} loading={verifying} onPress={() => void verify()} />
        <Pill
          kind="ghost"
          label={left > 0 ? t('resendIn', { n: left }) : t('resendCode')}
          accessibilityHint={left > 0 ? t('waitSeconds', { n: left }) : undefined}
          disabled={left > 0 || verifying}
          loading={resending}
          onPress={() => void resend()}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16, gap: 16 },
});
