/*
 * Lets the user turn the Bluetooth relay on or off, tune it and see its counters. Settings and
 * live state come from the `useMesh` hook, and edits go out through `saveMeshSettings`, so no
 * setting has a local copy here. Local state holds only what the device reports (permission,
 * location services), the time of the last check, a notice and a busy flag. `refresh` updates the
 * device part on focus and on return to the foreground. Turning the relay on passes through the
 * permission request first.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ageLabel, useT, type TextKey } from '@/core/i18n';
import { asHref, routes, useNavigateOnce } from '@/core/routes';
import { isNativeAndroid, meshHasPermissions, meshIsSupported, meshRequestPermissions, openAppSettings } from '@/engine/native';
import { forwardingFor, MESH_BATTERY_OPTIONS, MESH_CAP_OPTIONS, MESH_UNLIMITED, saveMeshSettings, useMesh, useMeshFeature, type MeshSettings } from '@/engine/relay';
import { onForeground } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { location } from '@/platform/location';
import { ErrorBoundary } from '@/ui/boundary';
import { Banner, Chip, Header, Icon, Pill, Row, Screen, Toggle, Txt } from '@/ui/kit';
import { announce, Heading, navigateOnce, useOnce } from '@/ui/states';
import { color } from '@/ui/theme';

/**
 * Binary megabyte (1024 × 1024), used for both the traffic counter and the cap labels: 5,242,880
 * bytes reads as 5.0 in the status line and as 5 on a chip.
 */
const MB = 1_048_576;

type BridgeMode = MeshSettings['bridgeMode'];

/**
 * The array order is the order of the radio rows, and `mode` is the value saved when a row is
 * pressed.
 */
const BRIDGE_MODES: readonly { mode: BridgeMode; label: TextKey; body: TextKey }[] = [
  { mode: 'off', label: 'nearbyBridgeOff', body: 'nearbyBridgeOffBody' },
  { mode: 'circles', label: 'nearbyBridgeCircles', body: 'nearbyBridgeCirclesBody' },
  { mode: 'open', label: 'nearbyBridgeOpen', body: 'nearbyBridgeOpenBody' },
];

/** Megabytes with exactly one decimal, as the data line shows them. */
export const megabytes = (bytes: number): string => (Number.isFinite(bytes) ? Math.max(0, bytes) / MB : 0).toFixed(1);

/** Android API level 30 or lower, where Bluetooth search also needs location services. */
export function legacyAndroid(): boolean {
  // React Native gives a number on Android and a string on iOS, so the type check makes iOS false
  // here whatever its version. On Android, 30 gives true and 31 gives false.
  const version = Platform.Version;
  return typeof version === 'number' && version <= 30;
}

function leave(): void {
  navigateOnce(() => {
    // A screen opened with no history has nothing to go back to, so it is replaced by the `me`
    // route instead of leaving the back button dead.
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.me()));
  });
}

/** One label and value of the status block. */
function StatusLine({ label, value }: { label: string; value: string }) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.status}>
      <Txt variant="small" tone="muted" style={styles.grow}>
        {label}
      </Txt>
      <Txt variant="small">{value}</Txt>
    </View>
  );
}

/** The nearby Bluetooth relay: on and off, its settings, its status and what stands in its way. */
export function NearbySharingScreen() {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const once = useOnce();
  const feature = useMeshFeature();
  const mesh = useMesh();
  const settings = mesh.settings;
  // Gates both the device checks in `refresh` and the whole body below. Both conditions must hold.
  const canRun = isNativeAndroid() && meshIsSupported();
  const legacy = legacyAndroid();
  // Null means not checked yet. The banner tests for `false` exactly, so it does not flash up
  // before the first check.
  const [permission, setPermission] = useState<boolean | null>(null);
  // Filled only when `legacy` is true; null covers both "not checked" and "the check failed", and
  // neither shows a warning.
  const [services, setServices] = useState<boolean | null>(null);
  // Reference time for the age of the last sync. That age is measured at the last refresh and does
  // not tick while the screen stays open.
  const [refreshedAt, setRefreshedAt] = useState(() => clock.now());
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Rereads what can change outside the app. The callback stays stable while `canRun` and `legacy`
  // do, which keeps the focus effect and the foreground listener from being set up again on each
  // render.
  const refresh = useCallback(() => {
    if (!canRun) return;
    setPermission(meshHasPermissions());
    if (legacy) {
      location.servicesEnabled().then(
        (on) => setServices(on),
        () => setServices(null),
      );
    }
    setRefreshedAt(clock.now());
  }, [canRun, legacy]);

  // Focus covers arriving from another screen. Coming back from the system settings does not
  // change navigation focus, so the foreground listener on the next line is needed as well.
  useFocusEffect(refresh);
  useEffect(() => onForeground(refresh), [refresh]);

  // Asks the system only if the permission is not already held, and counts a rejected request as a
  // refusal. The result goes into state for the banner and back to the caller, so `turnOn` can
  // stop there.
  const askPermission = useCallback(async (): Promise<boolean> => {
    const granted = meshHasPermissions() || (await meshRequestPermissions().catch(() => false));
    setPermission(granted);
    if (!granted) setNotice(t('nearbyPermDenied'));
    return granted;
  }, [t]);

  // Sends only the changed field and does not wait. A failed write is swallowed without a notice;
  // the controls go on showing what `useMesh` reports.
  const save = (change: Partial<MeshSettings>) => void saveMeshSettings(change).catch(() => undefined);

  // The permission comes before the write, so a refusal leaves the relay's settings untouched and
  // shows the notice from `askPermission`. Consent and the enabled flag go out in one write, so
  // neither is sent without the other.
  const turnOn = () =>
    once(async () => {
      setBusy(true);
      setNotice(null);
      try {
        if (await askPermission()) {
          await saveMeshSettings({ consented: true, enabled: true });
          announce(t('nearbyTurnedOn'));
        }
      } finally {
        // Runs after a refusal or a failed write too; otherwise the button would keep its loading
        // look.
        setBusy(false);
      }
    });

  // Clears only the enabled flag; the consent saved by `turnOn` is not part of this write. The
  // announcement waits for the write, so a failed one is not announced as done.
  const turnOff = () =>
    once(async () => {
      await saveMeshSettings({ enabled: false });
      announce(t('nearbyTurnedOff'));
    });

  // Three outcomes, tested in order: a device that cannot run the relay, a feature that is not
  // available, then the full settings. The header is drawn in each case, so there is still a way
  // out.
  let body;
  if (!canRun) body = <Txt style={styles.pad}>{t('nearbyUnsupported')}</Txt>;
  else if (!feature) body = <Txt style={styles.pad}>{t('nearbyUnavailable')}</Txt>;
  else {
    const state = mesh.state;
    // With the mode `off`, the forwarding count and the Wi-Fi, data cap and battery controls are
    // hidden; their stored values are not changed by that.
    const bridging = settings.bridgeMode !== 'off';
    // The difference is in milliseconds and the label takes seconds: a sync 90,000 ms before the
    // refresh gives 90. A sync that arrives after the last refresh would give a negative age, so
    // it is raised to 0.
    const synced = mesh.lastSyncAt === null ? t('nearbyStatusNever') : ageLabel(Math.max(0, (refreshedAt - mesh.lastSyncAt) / 1000));
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        <Txt>{t('nearbyIntro')}</Txt>
        {notice ? (
          <View accessibilityLiveRegion="polite">
            <Banner tone="warn" text={notice} action={t('batteryHelpOpenApp')} onAction={openAppSettings} />
          </View>
        ) : null}
        {settings.enabled && permission === false ? (
          <Banner tone="warn" text={t('nearbyPermBody')} action={t('nearbyPermAllow')} onAction={() => void askPermission()} />
        ) : null}
        {settings.enabled && state !== null && !state.bluetoothOn ? <Banner tone="warn" text={t('nearbyBluetoothOff')} /> : null}
        {legacy && services === false ? <Banner tone="warn" text={t('nearbyLocationOff')} /> : null}

        {settings.enabled ? (
          <>
            <Heading>{t('nearbyStatusTitle')}</Heading>
            <StatusLine label={t('nearbyStatusState')} value={state?.running ? t('nearbyStatusRunning') : t('nearbyStatusIdle')} />
            <StatusLine label={t('nearbyStatusPeers')} value={String(mesh.peers.length)} />
            {bridging ? <StatusLine label={t('nearbyStatusForwarding')} value={String(forwardingFor(mesh.peers))} /> : null}
            <StatusLine label={t('nearbyStatusRelayed')} value={String(state?.relayedToday ?? 0)} />
            <StatusLine label={t('nearbyStatusData')} value={t('nearbyMbPrecise', { n: megabytes(state?.bytesToday ?? 0) })} />
            <StatusLine label={t('nearbyStatusOutbox')} value={String(state?.outboxCount ?? 0)} />
            <StatusLine label={t('nearbyStatusSynced')} value={synced} />
          </>
        ) : null}

        <Heading>{t('nearbySendHeading')}</Heading>
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Txt>{t('nearbyUseTitle')}</Txt>
            <Txt variant="small" tone="muted">
              {t('nearbyUseBody')}
            </Txt>
          </View>
          <Toggle label={t('nearbyUseTitle')} value={settings.useNearby} onValueChange={(on) => save({ useNearby: on })} />
        </View>

        <Heading>{t('nearbyBridgeHeading')}</Heading>
        <Txt>{t('nearbyBridgeTitle')}</Txt>
        <Txt variant="small" tone="muted">
          {t('nearbyBridgeBody')}
        </Txt>
        {BRIDGE_MODES.map(({ mode, label, body: line }) => {
          // Selection is read from the saved settings, so a pressed row fills in once the new mode
          // comes back through `useMesh`.
          const on = settings.bridgeMode === mode;
          return (
            <Pressable
              key={mode}
              accessibilityRole="radio"
              accessibilityState={{ selected: on, checked: on }}
              accessibilityLabel={`${t(label)}. ${t(line)}`}
              onPress={() => save({ bridgeMode: mode })}
              style={styles.switchRow}
            >
              <Icon name={on ? 'radio-button-on' : 'radio-button-off'} size={22} color={on ? color.brandPrimary : color.inkMuted} />
              <View style={styles.grow}>
                <Txt>{t(label)}</Txt>
                <Txt variant="small" tone="muted">
                  {t(line)}
                </Txt>
              </View>
            </Pressable>
          );
        })}

        {bridging ? (
          <>
            <View style={styles.switchRow}>
              <Txt style={styles.grow}>{t('nearbyWifiOnly')}</Txt>
              <Toggle label={t('nearbyWifiOnly')} value={settings.wifiOnly} onValueChange={(on) => save({ wifiOnly: on })} />
            </View>
            <Heading>{t('nearbyCapTitle')}</Heading>
            <View style={styles.chips}>
              {MESH_CAP_OPTIONS.map((cap) => (
                <Chip
                  key={cap}
                  label={cap >= MESH_UNLIMITED ? t('nearbyCapUnlimited') : t('nearbyMb', { n: Math.round(cap / MB) })}
                  active={settings.dailyCapBytes === cap}
                  onPress={() => save({ dailyCapBytes: cap })}
                />
              ))}
            </View>
            <Heading>{t('nearbyBatteryTitle')}</Heading>
            <View style={styles.chips}>
              {MESH_BATTERY_OPTIONS.map((pct) => (
                <Chip key={pct} label={t('nearbyPct', { n: pct })} active={settings.batteryFloorPct === pct} onPress={() => save({ batteryFloorPct: pct })} />
              ))}
            </View>
            <Txt variant="small" tone="muted">
              {t('nearbySosNote')}
            </Txt>
          </>
        ) : null}

        <Heading>{t('nearbyPrivacyHeading')}</Heading>
        <Txt variant="small" tone="muted">
          {t('nearbyPrivacyBody')}
        </Txt>
        <Txt variant="small" tone="muted">
          {legacy ? t('nearbyLegacyLocation') : t('nearbyPermBody')}
        </Txt>
        <Row onPress={() => navigate(routes.batteryHelp())}>
          <Icon name="battery-half-outline" size={22} color={color.brandPrimary} />
          <Txt style={styles.grow}>{t('batteryHelpLink')}</Txt>
        </Row>

        {settings.enabled ? (
          <Pill kind="surface" label={t('nearbyTurnOff')} onPress={() => void turnOff()} />
        ) : (
          <>
            <Pill icon="bluetooth" label={t('nearbyTurnOn')} loading={busy} onPress={() => void turnOn()} />
            <Txt variant="small" tone="muted">
              {t('nearbyConsentNote')}
            </Txt>
          </>
        )}
      </ScrollView>
    );
  }

  return (
    <Screen>
      <Header title={t('nearbyTitle')} onBack={leave} />
      {body}
    </Screen>
  );
}

/**
 * The boundary sits outside the screen because a React error boundary catches only errors thrown
 * by its children while rendering.
 */
export function NearbySharingRoute() {
  return (
    <ErrorBoundary>
      <NearbySharingScreen />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  pad: { padding: 16 },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
