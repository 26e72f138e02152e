/*
 * Lets the signed-in user change their phone number, set or remove a recovery address, and sign
 * out. The number change moves through three steps held in state: idle, entering the number,
 * entering the code. Each request that changes something goes through one runner, which clears the
 * old message, marks the screen busy and shows a failure. After a successful change the stored
 * values are loaded again, so the screen shows what the service holds and not what was typed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { errorText, retryAfterOf } from '@/core/errors';
import { PHONE_START, cleanPhone, phoneNumber } from '@/core/format';
import { ltrIsolate, useT } from '@/core/i18n';
import { Banner, Field, Header, Pill, Screen, Txt } from '@/ui/kit';
import { announce, Heading, useCountdown, useOnce } from '@/ui/states';
import { clock } from '@/platform/clock';
import { codeDigits, useStepUp } from '@/ui/step-up';

import { recoveryEmail } from './account-rules';
import { useLeave } from './leave';
import { useSignOut } from './sign-out';
import { shownPhone } from './me-data';

export const ACCOUNT_TIME_LIMIT_MS = 20_000;

/**
 * "idle" shows the button that starts the change, "number" the entry field and "code" the code
 * field. Only a successful start request leads to "code".
 */
export type PhoneStep = 'idle' | 'number' | 'code';
type Channel = 'sms' | 'whatsapp';

type Rec = Record<string, unknown>;
/**
 * Anything that is not a plain object, such as null or an array, becomes an empty record, so
 * fields can be read from any answer without a check.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * An empty string counts as no value, like a missing field.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * The step-up token is added only when there is one, so ordinary requests carry no such option.
 */
const request = <T = unknown,>(method: string, path: string, body?: unknown, stepUpToken?: string) =>
  api<T>(method, path, body, { timeoutMs: ACCOUNT_TIME_LIMIT_MS, ...(stepUpToken ? { stepUpToken } : {}) });

export function AccountScreen() {
  const { t } = useT();
  const signOut = useSignOut();
  const leave = useLeave();
  const { requestStepUp, stepUpModal } = useStepUp();
  const once = useOnce();
  const [phone, setPhone] = useState<string | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  const [step, setStep] = useState<PhoneStep>('idle');
  const [newNumber, setNewNumber] = useState(PHONE_START);
  const [code, setCode] = useState('');
  const [emailField, setEmailField] = useState('');
  const [channel, setChannel] = useState<Channel>('sms');
  const [waitLeft, restartWait] = useCountdown(0);
  const [message, setMessageState] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read after an await, when the screen may already be gone; a ref shows the present value where
  // a state variable would show that of an old render.
  const mounted = useRef(true);
  // Numbers the loads, so that an answer can tell whether a newer load has begun.
  const loads = useRef(0);

  // Shows a text and announces it as well. Code that only clears the message calls setMessageState
  // directly, so nothing is announced then.
  const setMessage = useCallback((next: string | null) => {
    setMessageState(next);
    announce(next);
  }, []);

  // Reads the phone number and the recovery address side by side. Each request catches its own
  // failure, so one failing does not lose the other's answer and load itself does not reject for
  // it.
  const load = useCallback(async () => {
    const id = ++loads.current;
    const [me, recovery] = await Promise.all([
      request('GET', '/v1/me').catch(() => null),
      request('GET', '/v1/auth/recovery-email').catch(() => null),
    ]);
    // Only the newest load may write. If load 1 from the opening answers after load 2 from a save,
    // 1 is not 2 and the older values are dropped.
    if (!mounted.current || id !== loads.current) return;
    // A failed request leaves the number already shown in place.
    if (me !== null) setPhone(text(rec(me).phone));
    setEmail(text(rec(recovery).email));
  }, []);

  useEffect(() => {
    // Set again on each run, because the clean-up sets it to false and the ref outlives a rerun of
    // the effect.
    mounted.current = true;
    // The first load waits for a timer, so a screen that closes at once clears it and sends no
    // request.
    const timer = clock.setTimeout(() => void load(), 0);
    return () => {
      mounted.current = false;
      clock.clearTimeout(timer);
    };
  }, [load]);

  /** One action at a time: busy, message cleared, and the failure (with a 429's wait) shown. */
  const run = useCallback(
    (action: () => Promise<void>) =>
      void once(async () => {
        setBusy(true);
        setMessageState(null);
        try {
          await action();
        } catch (error) {
          // A wait named by the failure starts the same countdown as a successful send, which
          // keeps the send buttons disabled until it ends.
          const wait = retryAfterOf(error);
          if (wait !== null) restartWait(wait);
          setMessage(errorText(error));
        } finally {
          // Runs after success, failure and an early return alike, so the buttons cannot stay in
          // their loading state.
          if (mounted.current) setBusy(false);
        }
      }),
    [once, restartWait, setMessage],
  );

  const cleaned = cleanPhone(newNumber);
  // Null until the typed text is a full number. This form is the one sent; the cleaned form above
  // is only for display in the code step.
  const validNumber = phoneNumber(newNumber);

  // Serves the first send on either channel and the resend. The step-up comes before the request,
  // as the start call carries its token.
  const sendCode = (wanted: Channel) =>
    run(async () => {
      if (!validNumber) return;
      const token = await requestStepUp('phone.change');
      // No token means no request: the step stays as it was and no message appears.
      if (token === null) return;
      const answer = rec(await request('POST', '/v1/auth/phone-change/start', { phone: validNumber, channel: wanted }, token));
      // The answer decides which channel the next step names, not the button pressed. If WhatsApp
      // was asked for and the answer says otherwise, the text speaks of an SMS.
      setChannel(answer.otpChannel === 'whatsapp' ? 'whatsapp' : 'sms');
      // An answer without a finite number leaves the running countdown alone.
      if (typeof answer.retryAfter === 'number' && Number.isFinite(answer.retryAfter)) restartWait(answer.retryAfter);
      setStep('code');
    });

  // Sends the number again with the code. The number field is hidden in this step, so it is still
  // the number the code was requested for.
  const confirm = () =>
    run(async () => {
      if (!validNumber || code.length !== 6) return;
      await request('POST', '/v1/auth/phone-change/verify', { phone: validNumber, code });
      setStep('idle');
      setCode('');
      // The message is set before the reload, and load swallows request failures, so a failed
      // reload cannot turn a finished change into an error.
      setMessage(t('phoneChanged'));
      await load();
    });

  const validEmail = recoveryEmail(emailField);
  // Null as the value removes the address. The field is emptied only after the request succeeds,
  // so a failure leaves the typed text there to try again.
  const saveEmail = (value: string | null, done: 'recoveryEmailSaved' | 'recoveryEmailRemoved') =>
    run(async () => {
      await request('PUT', '/v1/auth/recovery-email', { email: value });
      setEmailField('');
      setMessage(t(done));
      await load();
    });

  // Both channels share one wait, so switching from SMS to WhatsApp does not get round it.
  const sendDisabled = validNumber === null || waitLeft > 0;
  return (
    <Screen>
      <Header title={t('accountTitle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {message ? <Banner text={message} action={t('done')} onAction={() => setMessageState(null)} /> : null}
        <Heading>{t('phoneLabel')}</Heading>
        <Txt variant="h2" style={styles.block}>
          {ltrIsolate(shownPhone(phone))}
        </Txt>
        <View style={styles.block}>
          {step === 'idle' ? (
            <>
              <Txt variant="small" tone="muted">
                {t('phoneChangeBody')}
              </Txt>
              <Pill kind="tint" label={t('phoneChange')} onPress={() => setStep('number')} />
            </>
          ) : null}
          {step === 'number' ? (
            <>
              <Field
                label={t('phoneChangeNew')}
                hint={t('phoneHint')}
                value={newNumber}
                onChangeText={setNewNumber}
                keyboardType="phone-pad"
                autoFocus
                ltr
              />
              <Pill label={t('sendCode')} onPress={() => sendCode('sms')} disabled={sendDisabled} loading={busy} />
              <Pill kind="tint" icon="logo-whatsapp" label={t('sendViaWhatsapp')} onPress={() => sendCode('whatsapp')} disabled={sendDisabled} loading={busy} />
              <Pill kind="ghost" label={t('cancel')} onPress={() => setStep('idle')} />
            </>
          ) : null}
          {step === 'code' ? (
            <>
              <Txt variant="small" tone="muted">
                {t(channel === 'whatsapp' ? 'codeBodyWhatsapp' : 'codeBody', { phone: ltrIsolate(cleaned) })}
              </Txt>
              <Field
                label={t('codeTitle')}
                value={code}
                onChangeText={(typed) => setCode(codeDigits(typed))}
                keyboardType="number-pad"
                autoFocus
                ltr
              />
              <Pill label={t('phoneChangeConfirm')} onPress={confirm} disabled={code.length !== 6} loading={busy} />
              <Pill
                kind="ghost"
                label={waitLeft > 0 ? `${t('resendCode')} (${waitLeft})` : t('resendCode')}
                onPress={() => sendCode('sms')}
                disabled={waitLeft > 0 || busy}
              />
              <Txt variant="small" tone="muted">
                {t('phoneChangeSignsOut')}
              </Txt>
            </>
          ) : null}
        </View>
        <Heading>{t('recoveryEmailTitle')}</Heading>
        <View style={styles.block}>
          <Txt variant="small" tone="muted">
            {t('recoveryEmailBody')}
          </Txt>
          {email ? <Txt variant="body">{ltrIsolate(email)}</Txt> : null}
          <Field
            label={t('recoveryEmailLabel')}
            value={emailField}
            onChangeText={setEmailField}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            ltr
          />
          <Pill kind="tint" label={t('save')} onPress={() => validEmail && saveEmail(validEmail, 'recoveryEmailSaved')} disabled={validEmail === null} />
          {email ? <Pill kind="ghost" label={t('removeEmail')} onPress={() => saveEmail(null, 'recoveryEmailRemoved')} /> : null}
        </View>
        <View style={styles.block}>
          {signOut.banner}
          <Pill kind="ghost" icon="log-out-outline" label={t('logout')} onPress={signOut.signOut} />
        </View>
      </ScrollView>
      {stepUpModal}
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  block: { paddingHorizontal: 20, gap: 12 },
});
