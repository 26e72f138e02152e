/*
 * Gates the tabs behind a session and finished onboarding, and runs what a signed-in user needs
 * around them: the realtime channel, push registration and the session's duties. An incoming SOS
 * travels from the duties into `heard`, is matched against the current user, and reaches the strip
 * in `Frame`; a press on the strip navigates to that SOS. `Frame` also shares out the status bar
 * inset, so that one element at the top takes it.
 */
import { Redirect, usePathname } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { activeCircles, useCircles } from '@/core/circles';
import { useConnectivity } from '@/core/connectivity';
import { setRealtimeCircles, startRealtime, stopRealtime } from '@/core/realtime';
import { asHref, routes, useNavigateOnce } from '@/core/routes';
import { registerPush, type PushData } from '@/engine/push';
import type { SosIncident } from '@/engine/sos';
import { useOnboardingDone } from '@/features/onboarding';
import { BannerSlotContext, TrackingBanner, type BannerSlot } from '@/features/tracking-banner';
import { ErrorBoundary } from '@/ui/boundary';
import { OfflineBanner } from '@/ui/states';
import { color } from '@/ui/theme';

import { AppTabs } from './app-tabs';
import { useSignedInDuties } from './signed-in-duties';
import { SosStrip } from './sos-strip';
import { pushTarget } from './tap-router';

/** The ids of the user's active circles, sorted and joined with ",". */
function useActiveCircleKey(): string {
  const { circles } = useCircles();
  // Sorting makes the key independent of the order in the answer: c2, c1 and c1, c2 both give
  // "c1,c2", so the effect that depends on it does not run for a mere reordering.
  return useMemo(
    () =>
      activeCircles(circles)
        .map((circle) => circle.id)
        .sort()
        .join(','),
    [circles],
  );
}

/** The banners above the tabs, then the tabs inside the error boundary. */
function Frame({ incoming, onOpenIncoming }: { incoming: SosIncident | null; onOpenIncoming(): void }) {
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const { online } = useConnectivity();
  const [trackingShown, setTrackingShown] = useState(false);
  // The map tab shows neither the offline nor the tracking banner, so `trackingShown` counts only
  // away from it.
  const offMap = pathname !== '/map';
  const sosShown = incoming !== null;
  const offlineShown = offMap && !online;
  // The topmost banner makes room for the status bar; the tab screens below a banner add no second inset.
  const bannerAbove = sosShown || offlineShown || (offMap && trackingShown);
  // With a top inset of 24 and the service offline, the offline banner takes the 24 and the
  // tracking banner gets 0. `onShown` reports back whether the tracking banner is visible, which
  // decides the inset of the tabs.
  const slot = useMemo<BannerSlot>(
    () => ({ topInset: sosShown || offlineShown ? 0 : insets.top, onShown: setTrackingShown }),
    [sosShown, offlineShown, insets.top],
  );
  // On the map without an SOS no banner is above, so the tabs keep the full inset; the side and
  // bottom insets pass through unchanged.
  const tabInsets = useMemo(() => ({ ...insets, top: bannerAbove ? 0 : insets.top }), [insets, bannerAbove]);

  return (
    <View style={styles.frame}>
      {incoming ? <SosStrip incident={incoming} topInset={insets.top} onOpen={onOpenIncoming} /> : null}
      {offMap ? (
        <View style={offlineShown || trackingShown ? styles.banners : undefined}>
          <OfflineBanner style={!sosShown ? { paddingTop: insets.top } : undefined} />
          <BannerSlotContext.Provider value={slot}>
            <TrackingBanner />
          </BannerSlotContext.Provider>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={tabInsets}>
        <ErrorBoundary>
          <AppTabs />
        </ErrorBoundary>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** The signed-in tabs with their gates, duties and banners. */
export function AppLayout() {
  const { session } = useAuth();
  const onboarded = useOnboardingDone();
  const circleKey = useActiveCircleKey();
  const navigate = useNavigateOnce();
  const userId = session?.userId ?? null;
  // The incoming SOS with the user it was fetched for: another account never sees it.
  const [heard, setHeard] = useState<{ userId: string; incident: SosIncident } | null>(null);
  // Compared during render, so a change of user hides the strip in that same render, without
  // waiting for an answer or an effect.
  const incoming = heard !== null && heard.userId === userId ? heard.incident : null;
  const setIncoming = useCallback(
    (incident: SosIncident | null) => setHeard(incident !== null && userId !== null ? { userId, incident } : null),
    [userId],
  );

  // A renewed token is a new session value too: the cleanup stops the old channel before the next
  // one starts.
  useEffect(() => {
    if (!session) return;
    startRealtime();
    return () => stopRealtime();
  }, [session]);

  useEffect(() => {
    // Splitting an empty string gives [''], a list with one empty id, so no circles needs its own
    // case.
    setRealtimeCircles(circleKey === '' ? [] : circleKey.split(','));
  }, [circleKey]);

  useEffect(() => {
    // `onboarded` is null until it is known, hence the strict check. A failed registration is
    // dropped; the effect runs again when the session or the onboarding state changes.
    if (session && onboarded === true) registerPush().catch(() => undefined);
  }, [session, onboarded]);

  const openTapped = useCallback(
    (data: PushData) => {
      const target = pushTarget(data);
      // Data without a usable target gives null, and the tap then leaves the user on the current
      // screen.
      if (target) navigate(target, 'navigate');
    },
    [navigate],
  );
  // Stands before the gates because hooks must run on each render; the duties therefore depend on
  // the session and not on onboarding.
  useSignedInDuties(session, { onIncoming: setIncoming, onOpen: openTapped });

  const openIncoming = useCallback(() => {
    if (incoming) navigate(routes.sos(incoming.id), 'navigate');
  }, [incoming, navigate]);

  if (!session) return <Redirect href={asHref(routes.phone())} />;
  // Not known yet is not the same as not done: an empty frame waits here, so that a user who has
  // finished is not sent to onboarding.
  if (onboarded === null) return <View style={styles.frame} />;
  if (!onboarded) return <Redirect href={asHref(routes.onboarding())} />;
  return <Frame incoming={incoming} onOpenIncoming={openIncoming} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: color.surface },
  banners: { paddingHorizontal: 8, paddingTop: 6, gap: 6 },
});
