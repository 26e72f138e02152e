/*
 * Manages how an SOS alerts on this phone and lets the user send a test. Each focus reloads the
 * stored choices, the contact count and the Do Not Disturb access; returning to the foreground
 * rereads the access alone. Toggles write through the SOS engine, and the test calls the server,
 * then may start the local alarm. Refs mirror the values that asynchronous work and the unmount
 * cleanup must read at their latest, since state captured by a closure could be stale by then.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { asHref, routes, useNavigateOnce } from '@/core/routes';
import { hasNativeAlarm, hasNotificationPolicyAccess, openNotificationPolicySettings, startSosAlarm, stopSosAlarm } from '@/engine/native/alarm';
import {
  disableQuickSosNotification,
  enableQuickSosNotification,
  loadAlarmOptIn,
  loadQuickNotification,
  refreshContactCache,
  saveAlarmOptIn,
} from '@/engine/sos';
import { onForeground } from '@/platform/app-state';
import { ErrorBoundary } from '@/ui/boundary';
import { Banner, Header, Icon, Pill, Row, Screen, Toggle, Txt, type IconName } from '@/ui/kit';
import { announce, Heading, navigateOnce, useOnce } from '@/ui/states';
import { color } from '@/ui/theme';

const TEST_TIMEOUT_MS = 15_000;

/**
 * Null stands for an access state that is not known, kept apart from a definite `false`.
 */
type Access = boolean | null;

const DND_LOOK: Record<'yes' | 'no' | 'unknown', { icon: IconName; tint: string; text: 'sosDndGranted' | 'sosDndMissing' | 'sosDndUnknown' }> = {
  yes: { icon: 'checkmark-circle', tint: color.brandPrimary, text: 'sosDndGranted' },
  no: { icon: 'alert-circle', tint: color.statusCritical, text: 'sosDndMissing' },
  unknown: { icon: 'help-circle', tint: color.inkMuted, text: 'sosDndUnknown' },
};

/**
 * Compares with `true` and `false` exactly, so null gets the neutral "unknown" look and not the
 * critical one meant for missing access.
 */
export const dndLook = (access: Access) => DND_LOOK[access === true ? 'yes' : access === false ? 'no' : 'unknown'];

function leave(): void {
  navigateOnce(() => {
    // Without history to go back to, the screen is replaced by the `me` route, so the header
    // button still leads somewhere.
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.me()));
  });
}

/** How an SOS reaches and sounds on this phone: contacts, loud alarm, Do Not Disturb, quick notification, test. */
export function SosSettingsScreen() {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const once = useOnce();
  const [alarm, setAlarm] = useState(false);
  const [quick, setQuick] = useState(false);
  const [access, setAccess] = useState<Access>(null);
  const [count, setCount] = useState<number | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The test's own alarm loops until stopped: the screen stops it on "Stop" and when it closes.
  const [testRinging, setTestRinging] = useState(false);
  // Twin of `testRinging` for the unmount cleanup, which belongs to the first render and would see
  // only that render's state, `false`.
  const testRingingRef = useRef(false);
  // Lets `sendTest` read the switch after its request has finished. If the user turns the alarm
  // off while the request runs, the test does not ring on this phone.
  const alarmRef = useRef(false);
  const closed = useRef(false);

  // Changes the ref and the state together. Setting only one would let the Stop button and the
  // cleanup disagree about whether the test rings.
  const ringing = (on: boolean) => {
    testRingingRef.current = on;
    setTestRinging(on);
  };

  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus period. A read that finishes after the screen has lost focus is
      // dropped, so it cannot overwrite what a later focus loads.
      let live = true;
      // Runs each read on its own: a failed one leaves its earlier value in place and does not
      // hold up the others.
      const fill = <T,>(read: Promise<T>, put: (value: T) => void) =>
        read.then(
          (value) => {
            if (live) put(value);
          },
          () => undefined,
        );
      void fill(loadAlarmOptIn(), (on) => {
        alarmRef.current = on;
        setAlarm(on);
      });
      void fill(loadQuickNotification(), setQuick);
      void fill(refreshContactCache(), (items) => setCount(items.length));
      setAccess(hasNotificationPolicyAccess());
      return () => {
        live = false;
      };
    }, []),
  );

  // Access is granted in the system settings, outside the app. Coming back from there does not
  // trigger the focus effect, so the value is read again here; the returned unsubscribe function
  // ends the listening on unmount.
  useEffect(() => onForeground(() => setAccess(hasNotificationPolicyAccess())), []);

  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs setup, cleanup and setup in
    // development, and the ref would otherwise stay `true` on a mounted screen.
    closed.current = false;
    return () => {
      closed.current = true;
      // Stops the alarm only if this screen's test is known to be ringing, so closing the screen
      // does not silence an alarm from elsewhere.
      if (testRingingRef.current) void stopSosAlarm();
    };
  }, []);

  // Updates the ref and the switch at once and does not wait for the save. Turning the option off
  // also stops the sound and removes the Stop button.
  const toggleAlarm = (on: boolean) => {
    alarmRef.current = on;
    setAlarm(on);
    void saveAlarmOptIn(on);
    if (!on) {
      ringing(false);
      void stopSosAlarm();
    }
  };

  const toggleQuick = (on: boolean) =>
    once(async () => {
      setNotice(null);
      if (on) {
        // A rejection counts as "not shown". The switch moves only after this answer, so it does
        // not claim a notification that failed to appear.
        const shown = await enableQuickSosNotification().catch(() => false);
        setQuick(shown);
        if (!shown) setNotice(t('sosQuickFailed'));
      } else {
        await disableQuickSosNotification().catch(() => undefined);
        setQuick(false);
      }
    });

  // Sends the test to the server first; the local alarm starts only if that succeeds and the
  // option is on. A failure or the 15-second timeout lands in the catch block, which shows and
  // announces the reason.
  const sendTest = () =>
    once(async () => {
      setBusy(true);
      setNotice(null);
      try {
        await api('POST', '/v1/sos/test-alert', {}, { timeoutMs: TEST_TIMEOUT_MS });
        // Once the screen has closed nobody could stop the test's alarm here: it does not ring.
        if (alarmRef.current && !closed.current) {
          // Not awaited, so the "sent" notice does not wait for the alarm. If the start reports
          // `false`, nothing rings and no Stop button appears.
          void startSosAlarm({ title: t('sosAlarmTitle'), body: t('sosTestTitle') }).then((started) => {
            if (!started) return;
            // The screen can close while the alarm is still starting. The cleanup then found
            // `testRingingRef` still `false` and stopped nothing, so the stop has to happen here.
            if (closed.current) void stopSosAlarm();
            else ringing(true);
          });
        }
        const text = t('sosTestSent');
        setNotice(text);
        announce(text);
      } catch (error) {
        const text = `${t('sosTestFailed')} ${errorText(error)}`;
        setNotice(text);
        announce(text);
      } finally {
        // Ends the loading look after success and failure alike.
        setBusy(false);
      }
    });

  const stopTest = () => {
    ringing(false);
    void stopSosAlarm();
  };

  const dnd = dndLook(access);
  const dndText = t(dnd.text);
  return (
    <Screen>
      <Header title={t('sosSettingsTitle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.column}>
        {notice ? (
          <View accessibilityLiveRegion="polite">
            <Banner text={notice} />
          </View>
        ) : null}

        <Row onPress={() => navigate(routes.emergencyContacts())}>
          <Icon name="people-outline" size={22} color={color.brandPrimary} />
          <View style={styles.grow}>
            <Txt>{t('ecTitle')}</Txt>
            <Txt variant="small" tone="muted">
              {count === null ? t('ecBody') : t('sosContactsRowBody', { n: count })}
            </Txt>
          </View>
          <Icon name="chevron-forward" size={18} color={color.inkMuted} />
        </Row>

        <Heading>{t('sosAlarmTitle')}</Heading>
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Txt>{t('sosAlarmOptIn')}</Txt>
            <Txt variant="small" tone="muted">
              {t('sosAlarmOptInBody')}
            </Txt>
            {!hasNativeAlarm() ? (
              <Txt variant="small" tone="muted">
                {t('sosAlarmNoNative')}
              </Txt>
            ) : null}
          </View>
          <Toggle label={t('sosAlarmOptIn')} value={alarm} onValueChange={toggleAlarm} />
        </View>

        <Heading>{t('sosDndTitle')}</Heading>
        <View accessible accessibilityLabel={`${t('sosDndTitle')}. ${dndText}`} style={styles.switchRow}>
          <Icon name={dnd.icon} size={22} color={dnd.tint} />
          <Txt style={styles.grow}>{dndText}</Txt>
        </View>
        <Txt variant="small" tone="muted">
          {t('sosDndGuide')}
        </Txt>
        <Pill kind="tint" label={t('sosDndOpen')} onPress={() => void openNotificationPolicySettings()} />

        <Heading>{t('sosQuickTitle')}</Heading>
        <View style={styles.switchRow}>
          <Txt variant="small" tone="muted" style={styles.grow}>
            {t('sosQuickBody')}
          </Txt>
          <Toggle label={t('sosQuickTitle')} value={quick} onValueChange={(on) => void toggleQuick(on)} />
        </View>

        <Heading>{t('sosTestTitle')}</Heading>
        <Txt variant="small" tone="muted">
          {t('sosTestBody')}
        </Txt>
        <Pill icon="notifications" label={t('sosTestSend')} loading={busy} onPress={() => void sendTest()} />
        {testRinging ? <Pill kind="surface" icon="stop-circle-outline" label={t('sosTestStop')} onPress={stopTest} /> : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * Wraps the screen from outside, since an error boundary cannot catch an error thrown by the
 * component that renders it.
 */
export function SosSettingsRoute() {
  return (
    <ErrorBoundary>
      <SosSettingsScreen />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
