/*
 * Shows the driving and crash detection settings and sends each change to the engine. On focus it
 * loads the settings and then the detection status. Controls are drawn from the last settings
 * received, through `settingsControls`, and nothing is switched ahead of the answer: a press goes
 * through `change`, which sends one update and replaces the whole settings record with the result.
 * Errors and the outcome of the simulated notice share a single message banner.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { errorText } from '@/core/errors';
import { useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import {
  DEFAULT_DRIVING_SETTINGS,
  loadDriveDetectionStatus,
  refreshDrivingSettings,
  updateCrashPreferences,
  updateDrivingConsent,
  type DriveDetectionStatus,
  type DrivingSettings,
} from '@/engine/driving';
import { drivingNoticePermitted, requestDrivingNoticePermission, simulateDrivingNotice } from '@/engine/push';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { Banner, Header, Pill, Row, Screen, Toggle, Txt } from '@/ui/kit';
import { navigateOnce } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import { settingsControls, statusLines, type SwitchState } from './settings-rows';

function leave(): void {
  navigateOnce(() => {
    // With nothing to go back to, the driving route takes this screen's place, so the settings do
    // not remain beneath it.
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.driving()));
  });
}

/**
 * The row holds no value of its own: `state` decides what the toggle shows and `onChange` only
 * reports the wish. `label` replaces the title as the toggle's label where the title alone would
 * not say what is being agreed to.
 */
function SwitchRow({ title, body, state, onChange, label, onColor, children }: {
  title: string;
  body: string;
  state: SwitchState;
  onChange(value: boolean): void;
  label?: string;
  onColor?: string;
  children?: ReactNode;
}) {
  return (
    <Row>
      <View style={styles.rowText}>
        <Txt variant="h2">{title}</Txt>
        <Txt variant="small" tone="muted">
          {body}
        </Txt>
        {children}
      </View>
      <Toggle label={label ?? title} value={state.value} disabled={state.disabled} onValueChange={onChange} onColor={onColor} />
    </Row>
  );
}

/** "/driving/settings": trip recording, sharing, crash detection and the drive detection status. */
export function DrivingSettingsScreen() {
  const { t } = useT();
  useUnits();
  const { session } = useAuth();
  // The defaults are drawn until the first refresh answers, and they stay if it fails.
  const [settings, setSettings] = useState<DrivingSettings>(DEFAULT_DRIVING_SETTINGS);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<DriveDetectionStatus | null>(null);
  // The lock is a ref because `busy` changes only with the next render. Two quick presses within
  // one render would both see false and both be sent.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false and
    // block every later state update.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The async work is wrapped because a focus effect may return only a cleanup function, not a
      // promise. The empty dependency list keeps the callback the same, so it runs once per focus
      // and not after each render.
      void (async () => {
        try {
          const fresh = await refreshDrivingSettings();
          if (mounted.current) setSettings(fresh);
        } catch (error) {
          if (mounted.current) setMessage(errorText(error));
        }
        // A separate try, so a failed settings refresh does not keep the status from loading. Its
        // own failure shows no message, since the status is only informative.
        try {
          const loaded = await loadDriveDetectionStatus();
          if (mounted.current) setStatus(loaded);
        } catch {
          // No status lines.
        }
      })();
    }, []),
  );

  // One change at a time; a press while one is sent is ignored.
  const change = (action: () => Promise<DrivingSettings>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Cleared at the start, so an earlier error does not stay on screen after a change that
    // succeeds.
    setMessage(null);
    void (async () => {
      try {
        const next = await action();
        // The answer replaces the whole record, because one change may affect other controls too.
        // On failure the record is left alone, and the switch keeps showing the earlier value.
        if (mounted.current) setSettings(next);
      } catch (error) {
        if (mounted.current) setMessage(errorText(error));
      } finally {
        // Released in `finally` and whether or not the screen is still mounted; otherwise one
        // failed update would leave every later press ignored.
        busyNow.current = false;
        if (mounted.current) setBusy(false);
      }
    })();
  };

  // Permission is sought in steps: the existing one is checked, then the app's own dialog explains
  // the request, and only after a yes is the permission itself requested. Each step turns a
  // failure into false, so the function always reaches its closing message.
  const simulate = async () => {
    let permitted = await drivingNoticePermitted().catch(() => false);
    if (!permitted) {
      const agreed = await dialog
        .confirm({ title: t('drivingNoticePermTitle'), message: t('drivingNoticePermBody'), cancel: t('cancel'), confirm: t('continue') })
        .catch(() => false);
      permitted = agreed && (await requestDrivingNoticePermission().catch(() => false));
    }
    // The notice is tried only with permission. A refusal, a failed request and a failed notice
    // all end in the same denied text.
    const shown = permitted && (await simulateDrivingNotice().catch(() => false));
    if (mounted.current) setMessage(shown ? t('drivingSimulateShown') : t('drivingSimulateDenied'));
  };

  const c = settingsControls(settings, busy);
  // Until the status has loaded there are no lines, and the heading stands alone.
  const lines = status ? statusLines(status, clock.now()) : [];

  // Turning escalation on sends the current consent version in the same update, so the agreement
  // is tied to the version held in the settings. Turning it off sends the flag alone.
  return (
    <Screen>
      <Header title={t('drivingSettings')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.content}>
        {message !== null ? (
          <View style={styles.banner}>
            <Banner tone="warn" text={message} action={t('done')} onAction={() => setMessage(null)} />
          </View>
        ) : null}
        <SwitchRow
          title={t('drivingConsentTitle')}
          body={t('drivingConsentBody')}
          state={c.recording}
          onChange={(enabled) => change(() => updateDrivingConsent({ enabled }))}
        />
        <SwitchRow
          title={t('drivingShareTitle')}
          body={t('drivingShareBody')}
          state={c.share}
          onChange={(shareWithCircle) => change(() => updateDrivingConsent({ shareWithCircle }))}
        >
          {session?.ageBand === 'teen' ? (
            <Txt variant="small" tone="brand">
              {t('drivingTeenNotice')}
            </Txt>
          ) : null}
        </SwitchRow>
        <Txt variant="tiny" tone="muted" style={styles.caption}>
          {t('crashTitle')}
        </Txt>
        <SwitchRow
          title={t('crashTitle')}
          body={t(c.crashText)}
          state={c.crash}
          onChange={(enabled) => {
            // Only turning off is open to a user who may not use crash detection.
            if (enabled && settings.crashEligible !== true) return;
            // Switching on needs `crashEligible` to be exactly true, so an unknown value blocks it
            // as well. Switching off is sent in either case.
            change(() => updateCrashPreferences({ enabled }));
          }}
        />
        <View style={styles.block}>
          <Txt variant="h2" accessibilityRole="header">
            {t('crashConsentHeading')}
          </Txt>
          <Txt variant="small" tone="muted">
            {t('crashTimeoutConsentBody')}
          </Txt>
        </View>
        <SwitchRow
          title={t('crashTimeoutTitle')}
          body={t('crashTimeoutBody')}
          label={t('crashConsentSwitch')}
          state={c.escalation}
          onColor={color.statusWarn}
          onChange={(on) =>
            change(() =>
              updateCrashPreferences(on ? { timeoutEscalates: true, timeoutConsentVersion: settings.currentConsentVersion } : { timeoutEscalates: false }),
            )
          }
        />
        <View style={styles.block}>
          <Txt variant="h2">{t('crashGraceTitle')}</Txt>
          <Txt variant="small" tone="muted">
            {t('crashGraceBody')}
          </Txt>
          <View accessibilityRole="radiogroup" accessibilityLabel={t('crashGraceTitle')} style={[styles.options, c.grace.faded && styles.faded]}>
            {c.grace.choices.map((n) => {
              // If the selected value is not among the choices, no option is marked. The number
              // also serves as the key, so the choices must be distinct.
              const selected = n === c.grace.selected;
              return (
                <Pressable
                  key={n}
                  accessibilityRole="radio"
                  accessibilityLabel={t('crashGraceOption', { n })}
                  accessibilityState={{ checked: selected, disabled: c.grace.disabled }}
                  disabled={c.grace.disabled}
                  onPress={() => change(() => updateCrashPreferences({ graceS: n }))}
                  style={[styles.option, selected && styles.optionSelected]}
                >
                  <Txt variant="small" tone={selected ? 'inverse' : 'strong'}>
                    {t('crashGraceOption', { n })}
                  </Txt>
                </Pressable>
              );
            })}
          </View>
        </View>
        <SwitchRow
          title={t('crashTuningTitle')}
          body={t('crashTuningBody')}
          state={c.tuning}
          onChange={(tuningConsent) => change(() => updateCrashPreferences({ tuningConsent }))}
        />
        <Txt variant="small" tone="muted" style={styles.block}>
          {t('crashNotDispatch')}
        </Txt>
        <View style={styles.block}>
          <Txt variant="h2" accessibilityRole="header">
            {t('drivingDiagTitle')}
          </Txt>
          {lines.map(([label, value]) => (
            <View key={label} accessible accessibilityLabel={`${label} ${value}`} style={styles.line}>
              <Txt variant="small" tone="muted">
                {label}
              </Txt>
              <Txt variant="small">{value}</Txt>
            </View>
          ))}
        </View>
        <View style={styles.block}>
          <Pill kind="tint" label={t('drivingSimulate')} onPress={() => void simulate()} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * `faded` only dims the group of options; it is `disabled` on each option that stops the presses.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  banner: { paddingHorizontal: 20, paddingBottom: 8 },
  rowText: { flex: 1, gap: 4 },
  caption: { paddingHorizontal: 20, paddingTop: 20, textTransform: 'uppercase' },
  block: { paddingHorizontal: 20, paddingVertical: 12, gap: 6 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  faded: { opacity: 0.5 },
  option: {
    minHeight: 44,
    minWidth: 56,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: color.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionSelected: { backgroundColor: color.brandPrimary, borderColor: color.brandPrimary },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
});
