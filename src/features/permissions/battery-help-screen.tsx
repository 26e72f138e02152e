/*
 * Turns the phone's power state into a list of verdicts, each with a button to the settings page
 * that can change it where one applies. The state comes from the native health hook, batteryChecks
 * reduces it to flags, and the screen only picks texts and buttons from those. The action buttons
 * share one runner, so while one works they all show loading. Check again calls the hook's
 * refresh, and new verdicts follow from the state it brings.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useT } from '@/core/i18n';
import {
  isNativeAndroid,
  openAppSettings,
  openBatteryOptimizationSettings,
  openOemAutostart,
  useNativeHealth,
} from '@/engine/native/facade';
import { Header, Pill, Screen, Txt } from '@/ui/kit';
import { navigateOnce } from '@/ui/states';

import { Check } from './check';
import { leaveScreen } from './go-back';
import { batteryChecks, MAKERS } from './makers';

/**
 * One runner for every action button: loading while the action runs, off however it ends.
 * A press while one runs is ignored.
 */
function useRunner(): [boolean, (action: () => unknown) => void] {
  const [loading, setLoading] = useState(false);
  const run = useCallback(
    (action: () => unknown) => {
      if (loading) return;
      setLoading(true);
      // Starting from a resolved promise lets an action return a plain value or a promise, and
      // turns a synchronous throw into a rejection. Failures are swallowed, so the final step
      // still frees the buttons.
      Promise.resolve()
        .then(action)
        .catch(() => undefined)
        .finally(() => setLoading(false));
    },
    [loading],
  );
  return [loading, run];
}

/** The phone's power settings that stop background sharing, with the screens that change them. */
export function BatteryHelpScreen() {
  const { t } = useT();
  const health = useNativeHealth();
  const [loading, run] = useRunner();
  const native = isNativeAndroid();
  // Power may be null before a read or after a failed one. The optimisation verdict is then null,
  // drawn as a question mark, and its settings button still shows, since only a confirmed true
  // hides it.
  const checks = batteryChecks(health.power);
  // The table has an entry for each maker key, so this lookup needs no fallback. The entry for
  // 'other' has an empty name, which is why its title below is the one without a brand.
  const maker = MAKERS[checks.maker];

  return (
    <Screen>
      <Header title={t('batteryHelpTitle')} onBack={() => navigateOnce(leaveScreen)} />
      <ScrollView contentContainerStyle={styles.body}>
        <Txt tone="muted">{t('batteryHelpIntro')}</Txt>
        {!native ? (
          <Txt>{t('batteryHelpUnavailable')}</Txt>
        ) : (
          <>
            <Check
              ok={checks.optimisationOk}
              title={t('batteryHelpOpt')}
              body={t(checks.optimisationOk === true ? 'batteryHelpOptOk' : 'batteryHelpOptBad')}
            />
            {checks.showOpenOptimisation ? (
              <Pill label={t('batteryHelpOpenOpt')} loading={loading} onPress={() => run(openBatteryOptimizationSettings)} />
            ) : null}
            <Check
              ok={checks.restrictionOk}
              title={t('batteryHelpRestricted')}
              body={t(checks.restricted ? 'batteryHelpRestrictedBad' : 'batteryHelpRestrictedOk')}
            />
            {checks.restricted ? (
              <Pill kind="ghost" label={t('batteryHelpOpenApp')} loading={loading} onPress={() => run(openAppSettings)} />
            ) : null}
            {checks.powerSave ? <Check ok={false} title={t('batteryHelpPowerSave')} body={t('batteryHelpPowerSaveBody')} /> : null}
            <Check
              ok={null}
              title={checks.maker === 'other' ? t('batteryHelpAutostart') : t('batteryHelpAutostartFor', { brand: maker.name })}
              body={t(maker.steps)}
            />
            {checks.showOpenAutostart ? (
              <Pill kind="ghost" label={t('batteryHelpOpenAutostart')} loading={loading} onPress={() => run(openOemAutostart)} />
            ) : null}
            <Pill kind="ghost" label={t('batteryHelpRecheck')} loading={loading} onPress={() => run(health.refresh)} />
          </>
        )}
        <Pill label={t('done')} onPress={() => navigateOnce(leaveScreen)} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
});
