/*
 * Walks a signed-in user through three steps held in local state: what sharing means, the location
 * permission, and the notification permission. Location is read on each focus because it is
 * granted on another route, while notifications are read on mount and again after a request made
 * here. Each exit goes through `finish`, which marks the flag before replacing the route with the
 * map. Async answers are dropped once the screen has gone or, for location, lost focus.
 */
import { Redirect, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useT, type TextKey } from '@/core/i18n';
import { asHref, routes, useNavigateOnce } from '@/core/routes';
import { registerPush } from '@/engine/push';
import { permissionState } from '@/engine/tracking';
import { linking } from '@/platform/linking';
import { notifications } from '@/platform/notifications';
import { Icon, Pill, Screen, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import { markOnboardingDone } from './onboarding-flag';
import { StepFrame } from './step-frame';

type Step = 1 | 2 | 3;

/** The status line of a permission, shown once it is known. */
function StatusLine({ allowed, grantedKey, notYetKey }: { allowed: boolean | null; grantedKey: TextKey; notYetKey: TextKey }) {
  const { t } = useT();
  // Null means not read yet, which is kept apart from a refusal so that "not yet" does not flash
  // up before the answer arrives.
  if (allowed === null) return null;
  return (
    <View accessibilityLiveRegion="polite" style={styles.status}>
      <Icon
        name={allowed ? 'checkmark-circle' : 'ellipse-outline'}
        size={22}
        color={allowed ? color.statusOk : color.inkMuted}
      />
      <Txt tone={allowed ? 'strong' : 'muted'} style={styles.statusText}>
        {t(allowed ? grantedKey : notYetKey)}
      </Txt>
    </View>
  );
}

/** The three onboarding steps after a first sign-in on this phone. */
export function OnboardingScreen() {
  const { t } = useT();
  const { session } = useAuth();
  const navigate = useNavigateOnce();
  const [step, setStep] = useState<Step>(1);
  // Only true reduces step 2 to a single Continue button; null and false both keep the allow and
  // later buttons.
  const [locationAllowed, setLocationAllowed] = useState<boolean | null>(null);
  const [notifyAllowed, setNotifyAllowed] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React may run an effect's cleanup and then the
    // effect again on the same instance, which would leave the ref false.
    mounted.current = true;
    notifications.getPermission().then(
      (permission) => {
        if (mounted.current) setNotifyAllowed(permission.granted);
      },
      () => {
        // A failed read counts as not allowed, so the status line still appears and the request
        // button stays available.
        if (mounted.current) setNotifyAllowed(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every focus, also the return from the location screens, reads the permission anew.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus: an answer that arrives after blur is ignored and cannot overwrite a
      // newer one. A failed read keeps the last known value.
      let live = true;
      permissionState().then(
        (state) => {
          if (live) setLocationAllowed(state.foreground);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []),
  );

  const finish = useCallback(async () => {
    // Marking comes before navigating, so whatever reads the flag on the way to the map already
    // finds it true. A failed write does not hold the user here, as `markOnboardingDone` swallows
    // it.
    await markOnboardingDone();
    if (mounted.current) navigate(routes.map(), 'replace');
  }, [navigate]);

  const askNotifications = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      const registered = await registerPush();
      // Registration can come back false although the permission is granted, so the permission is
      // read again and either one counts. With `registered` false and `granted` true, `allowed` is
      // true and Done appears.
      const permission = await notifications.getPermission().catch(() => null);
      const allowed = registered || permission?.granted === true;
      if (!mounted.current) return;
      setNotifyAllowed(allowed);
      // Needs a known permission: when the read failed, `permission` is null and settings stay
      // closed. With `granted` false and `canAskAgain` false the system will not prompt again, so
      // settings are the way left to allow it.
      if (!allowed && permission !== null && !permission.canAskAgain) await linking.openAppSettings().catch(() => undefined);
    } finally {
      // Also runs after the early return above, hence its own mounted check.
      if (mounted.current) setBusy(false);
    }
  }, [busy]);

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders when the session ends.
  if (!session) return <Redirect href={asHref(routes.phone())} />;

  return (
    <Screen>
      {step === 1 ? (
        <StepFrame
          step={1}
          icon="people-circle-outline"
          title={t('onboardingShareTitle')}
          body={`${t('onboardingShareBody')}\n\n${t('joinConsent')}`}
        >
          <Pill label={t('onboardingShareAgree')} onPress={() => setStep(2)} />
          <Pill kind="ghost" label={t('skip')} onPress={() => void finish()} />
        </StepFrame>
      ) : step === 2 ? (
        <StepFrame step={2} icon="location-outline" title={t('permissionTitle')} body={t('permissionBody')} onBack={() => setStep(1)}>
          <StatusLine allowed={locationAllowed} grantedKey="permissionGranted" notYetKey="permissionNotYet" />
          {locationAllowed === true ? (
            <Pill label={t('continue')} onPress={() => setStep(3)} />
          ) : (
            <>
              <Pill label={t('permissionAllow')} onPress={() => navigate(routes.locationDisclosure())} />
              <Pill kind="ghost" label={t('backgroundLater')} onPress={() => setStep(3)} />
            </>
          )}
        </StepFrame>
      ) : (
        <StepFrame
          step={3}
          icon="notifications-outline"
          title={t('onboardingNotifyTitle')}
          body={t('onboardingNotifyBody')}
          onBack={() => setStep(2)}
        >
          <StatusLine allowed={notifyAllowed} grantedKey="notifyGranted" notYetKey="notifyNotYet" />
          {notifyAllowed === true ? (
            <Pill label={t('done')} onPress={() => void finish()} />
          ) : (
            <Pill label={t('notifyAllow')} loading={busy} onPress={() => void askNotifications()} />
          )}
          <Pill kind="ghost" label={t('batteryHelpLink')} onPress={() => navigate(routes.batteryHelp())} />
          {notifyAllowed !== true ? <Pill kind="ghost" label={t('backgroundLater')} onPress={() => void finish()} /> : null}
        </StepFrame>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { flex: 1 },
});
