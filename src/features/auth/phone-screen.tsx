/*
 * Collects a mobile number, asks the service to send a code to it and moves on to the code screen.
 * The typed text is kept raw, and phoneNumber derives from it the value that is sent, or null
 * while there is none. On success the service's wait travels in the route through codeTarget; on
 * failure it runs down here and holds the send button. The screen also offers the language switch
 * and the way to the child code screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { setLocale, useT } from '@/core/i18n';
import { routes, type RouteTarget } from '@/core/routes';
import { Field, Pill, Screen, Txt } from '@/ui/kit';
import { navigateToOnce, useCountdown, useOnce } from '@/ui/states';
import { color, face } from '@/ui/theme';

import { failureOf, PHONE_START, phoneNumber, waitOf } from './input-rules';
import { useMounted } from './screen-hooks';

/** The code screen for a number, with the seconds before another code may be sent. */
export function codeTarget(phone: string, retryAfter: number): RouteTarget {
  // The route's own params are spread first, so the phone and retryAfter given here win. The wait
  // is written as text for the route: 30 becomes '30', and waitOf on the code screen turns it back
  // into 30.
  const target = routes.code(phone);
  return { ...target, params: { ...target.params, phone, retryAfter: String(retryAfter) } };
}

/** Switches between English and Urdu at once; the screen redraws in the other language. */
export function LanguagePill() {
  // The label names the language a press leads to, not the current one: under 'ur' it offers
  // English, under any other locale Urdu.
  const { t, locale } = useT();
  return (
    <Pill
      kind="tint"
      label={t(locale === 'ur' ? 'english' : 'urdu')}
      accessibilityHint={t('language')}
      onPress={() => {
        // The promise is not awaited, so a rejection is swallowed here; otherwise it would surface
        // as an unhandled rejection.
        setLocale(locale === 'ur' ? 'en' : 'ur').catch(() => undefined);
      }}
    />
  );
}

/** The first screen of a signed-out user: the mobile number that gets the code. */
export function PhoneScreen() {
  const { t } = useT();
  const router = useRouter();
  const once = useOnce();
  const mounted = useMounted();
  const [typed, setTyped] = useState(PHONE_START);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [left, restart] = useCountdown(0);

  // Worked out on each render instead of being stored, so it cannot drift from the typed text.
  // Null disables the button and stops send.
  const phone = phoneNumber(typed);

  const send = () =>
    once(async () => {
      // Besides guarding the request, this narrows phone to a string for the body and for
      // codeTarget. The value is the one from the render that created this send, so later typing
      // does not alter a request under way.
      if (phone === null) return;
      setError(null);
      setSending(true);
      try {
        const answer = await api<{ retryAfter?: unknown } | null>('POST', '/v1/auth/register', { phone }, { anonymous: true });
        // An answer that arrives after the user has left must not pull them to the code screen.
        if (!mounted.current) return;
        navigateToOnce(router, codeTarget(phone, waitOf(answer?.retryAfter)));
      } catch (failure) {
        if (!mounted.current) return;
        const { text, wait } = failureOf(failure);
        // The countdown gets the exact wait while the message rounds up: for 2.4 seconds the text
        // says 3 and restart receives 2.4.
        if (wait > 0) restart(wait);
        setError(text);
      } finally {
        // Success clears the flag too, since this screen may stay mounted beneath the code screen
        // and be returned to.
        if (mounted.current) setSending(false);
      }
    });

  return (
    <Screen>
      <View style={styles.top}>
        <LanguagePill />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.mark} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Txt variant="display" tone="inverse" style={styles.markLetter}>
            V
          </Txt>
        </View>
        <Txt variant="display" tone="deep" accessibilityRole="header" style={styles.centred}>
          {t('welcomeTitle')}
        </Txt>
        <Txt tone="muted" style={styles.centred}>
          {t('welcomeBody')}
        </Txt>
        <View style={styles.form}>
          <Field
          ltr
            label={t('phoneLabel')}
            hint={t('phoneHint')}
            error={error}
            value={typed}
            onChangeText={setTyped}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          <Pill
            label={left > 0 ? t('resendIn', { n: left }) : t('sendCode')}
            disabled={phone === null || left > 0}
            loading={sending}
            onPress={() => void send()}
          />
          <Pill kind="ghost" label={t('haveChildCode')} onPress={() => navigateToOnce(router, routes.child())} />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20, paddingTop: 8 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24, gap: 16 },
  mark: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: color.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markLetter: { fontFamily: face(800), textAlign: 'center' },
  centred: { textAlign: 'center' },
  form: { gap: 16, marginTop: 8 },
});
