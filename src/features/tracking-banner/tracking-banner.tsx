/*
 * Shows why location sharing stopped, or a hint about phone settings, and runs the matching
 * recovery. The native health hook supplies the state; each draw reduces it to at most one message
 * with one action. A press runs a first step if the reason needs one, then starts tracking and
 * reports capabilities. The host learns through the slot whether anything is visible.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { clearHealthFlag, useNativeHealth } from '@/engine/native/facade';
import { recoverTracking, startTracking, syncCapabilities, type StopReason } from '@/engine/tracking';
import { linking } from '@/platform/linking';
import { location } from '@/platform/location';
import { Banner, Txt, type BannerTone } from '@/ui/kit';

import { useBannerSlot } from './banner-slot';
import { fixLabel, stopReasonLine } from './texts';

/**
 * The kind decides what a press does; the other fields are only for drawing.
 */
type Shown = { kind: 'native' | 'nudge' | 'reason'; tone: BannerTone; text: string; action: string; link: boolean };

/** Starts tracking and, only once that went through, reports the phone's capabilities. */
async function startAndSync(): Promise<void> {
  await startTracking();
  await syncCapabilities();
}

/** The first step of Fix for each reason, before tracking starts again. */
async function fixFirst(reason: StopReason, openDisclosure: () => void): Promise<void> {
  if (reason === 'permission_denied') {
    const answer = await location.requestForegroundPermission();
    // Settings open only when the system will not ask again. After a refusal that may be asked
    // again, Fix goes straight on to the start.
    if (!answer.granted && !answer.canAskAgain) await linking.openAppSettings();
  } else if (reason === 'background_denied') {
    // This only navigates and waits for nothing, so the start follows at once, behind the
    // disclosure screen.
    openDisclosure();
  } else if (reason === 'services_off') {
    await linking.openAppSettings();
  }
}

function BatteryHelpLink({ onPress }: { onPress: () => void }) {
  const { t } = useT();
  const text = t('batteryHelpLink');
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={text} hitSlop={8} onPress={onPress} style={styles.link}>
      <Txt variant="small" tone="brand" style={styles.underline}>
        {text}
      </Txt>
    </Pressable>
  );
}

/** Tells that location sharing stopped and offers the action most likely to bring it back. */
export function TrackingBanner() {
  const { t, locale } = useT();
  const health = useNativeHealth();
  const navigate = useNavigateOnce();
  const slot = useBannerSlot();
  const [busy, setBusy] = useState(false);
  const recovered = useRef(false);

  useEffect(() => {
    // The ref outlives a replay of the effect on the same mounted banner, as React's strict mode
    // does in development, so the recovery still runs once.
    if (recovered.current) return;
    recovered.current = true;
    recoverTracking().catch(() => undefined);
  }, []);

  // The order of the branches is the priority: a tracking reason hides a native stop, and either
  // one hides the nudge.
  const reason = health.trackingReason;
  let shown: Shown | null = null;
  if (reason) {
    shown = { kind: 'reason', tone: 'warn', text: stopReasonLine(reason, locale), action: fixLabel(locale), link: true };
  } else if (health.nativeStopped) {
    const text = health.flag?.state === 'stopped_after_restart' ? t('trackingStoppedAfterRestart') : t('trackingStoppedByPhone');
    shown = { kind: 'native', tone: 'warn', text, action: t('trackingResume'), link: true };
  } else if (health.nudge) {
    shown = { kind: 'nudge', tone: 'tint', text: t('batteryHelpNudge'), action: t('batteryHelpNudgeAction'), link: false };
  }

  // The effects below must stand above the early return, since React needs the same hooks on every
  // draw, also when nothing shows.
  const visible = shown !== null;
  const { onShown } = slot;
  useEffect(() => {
    onShown(visible);
  }, [onShown, visible]);
  // Kept apart from the effect above so that the host hears false on unmount or when its callback
  // changes, not between two visibility reports.
  useEffect(() => () => onShown(false), [onShown]);

  if (!shown) return null;

  const act = () => {
    if (busy || !shown) return;
    if (shown.kind === 'nudge') {
      health.dismissNudge();
      navigate(routes.batteryHelp());
      return;
    }
    setBusy(true);
    const run =
      shown.kind === 'native'
        ? startAndSync()
            .catch(() => undefined)
            .finally(() => {
              // The flag is cleared also after a failed start: the banner then shows what the health says.
              clearHealthFlag();
              return health.refresh().catch(() => undefined);
            })
        : fixFirst(reason as StopReason, () => navigate(routes.locationDisclosure())).then(startAndSync);
    // The button comes back whether the run went through or failed; errors end here and are not
    // shown.
    run.catch(() => undefined).finally(() => setBusy(false));
  };

  return (
    <View style={[styles.wrap, slot.topInset > 0 && { paddingTop: slot.topInset }]}>
      <Banner tone={shown.tone} text={shown.text} action={busy ? undefined : shown.action} onAction={busy ? undefined : act} />
      {shown.link ? <BatteryHelpLink onPress={() => navigate(routes.batteryHelp())} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4 },
  link: { alignSelf: 'flex-start', minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 14 },
  underline: { textDecorationLine: 'underline' },
});
