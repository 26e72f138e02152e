/*
 * Shows the phones of a circle's other members with their last-seen time and battery, lets the
 * user ring them, and holds the switch for the user's own ring consent. Each time the screen gains
 * focus or the circle changes, the devices and the consent load together. Answers can arrive late
 * or out of order, so refs record whether the screen is mounted, which load is the newest, and
 * whether the switch moved meanwhile. Loads, switch changes and rings report through one shared
 * notice.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCircles } from '@/core/circles';
import { ageLabel, useT } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { BatteryChip, ProfileAvatar } from '@/ui/avatar';
import { Banner, Empty, Header, Pill, Screen, Toggle, Txt } from '@/ui/kit';

import { backFromPets } from './leave';
import { petError, secondsSince, type FamilyDevice } from './records';
import { fetchDevices, fetchRingConsent, putRingConsent, ring } from './requests';

type Notice = { text: string; tone: 'tint' | 'critical' } | null;

/**
 * A route parameter can be an array or empty; both count as absent, so the screen falls back to
 * the current circle.
 */
const param = (v: string | string[] | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The other members' phones of a circle, the ring button of each, and the user's own consent. */
export function FamilyDevicesScreen() {
  const { t } = useT();
  const routeCircleId = param(useLocalSearchParams<{ circleId?: string }>().circleId);
  const { current } = useCircles();
  const circleId = routeCircleId ?? current?.id ?? null;
  // Null means not loaded yet, an empty array means the circle has no other phones; the empty text
  // is shown for the second case alone.
  const [devices, setDevices] = useState<FamilyDevice[] | null>(null);
  const [allow, setAllow] = useState(false);
  const [saving, setSaving] = useState(false);
  const [ringing, setRinging] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice>(null);
  // False after unmount, so late answers set no state.
  const live = useRef(true);
  // Number of the newest load; an answer carrying an older number is dropped.
  const loads = useRef(0);
  // Counts the user's switch changes, so a load can tell whether one happened after it was sent.
  const consentEdits = useRef(0);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Without a circle there is nothing to ask. The callback depends on `circleId`, so it runs
      // again once one is known.
      if (circleId === null) return;
      const n = ++loads.current;
      const edits = consentEdits.current;
      // Both answers count only together.
      Promise.all([fetchDevices(circleId), fetchRingConsent(circleId)]).then(
        ([items, allowed]) => {
          if (!live.current || n !== loads.current) return;
          setDevices(items);
          // A switch change made meanwhile is newer than this answer.
          if (edits === consentEdits.current) setAllow(allowed);
        },
        (error: unknown) => {
          // A failed load leaves the devices and the switch as they were and just adds the notice.
          if (live.current && n === loads.current) setNotice({ text: petError(error), tone: 'critical' });
        },
      );
      return () => {
        // Losing focus or changing circle makes the running load stale. If load 1 is open when the
        // user leaves, the counter goes to 2 and to 3 on return, so the answer to load 1 no longer
        // matches.
        loads.current += 1;
      };
    }, [circleId]),
  );

  // The switch moves at once and is put back if the save fails. Changes are refused while one is
  // being saved, so `!next` is still the value from before the press.
  const changeAllow = (next: boolean) => {
    if (circleId === null || saving) return;
    setAllow(next);
    setSaving(true);
    consentEdits.current += 1;
    putRingConsent(circleId, next).then(
      () => {
        if (live.current) setSaving(false);
      },
      (error: unknown) => {
        if (!live.current) return;
        setAllow(!next);
        setSaving(false);
        setNotice({ text: petError(error), tone: 'critical' });
      },
    );
  };

  const ringMember = (device: FamilyDevice) => {
    // Blocks a second ring of the same phone while the first is open; another member's phone can
    // still be rung.
    if (circleId === null || ringing === device.userId) return;
    const name = device.displayName ?? '';
    setRinging(device.userId);
    setNotice(null);
    ring(circleId, device.userId).then(
      () => {
        if (!live.current) return;
        setNotice({ text: t('ringSent', { name }), tone: 'tint' });
        // Clears the spinner if it still belongs to this phone. After ringing u2 and then u3, the
        // answer for u2 finds "u3" here and must leave it.
        setRinging((r) => (r === device.userId ? null : r));
      },
      (error: unknown) => {
        if (!live.current) return;
        setNotice({ text: petError(error, name), tone: 'critical' });
        setRinging((r) => (r === device.userId ? null : r));
      },
    );
  };

  // Read once per render, so all rows are measured against the same instant. The ages move on when
  // the screen renders again.
  const now = clock.now();
  return (
    <Screen>
      <Header title={t('familyDevices')} onBack={backFromPets} />
      <ScrollView contentContainerStyle={styles.body}>
        {notice !== null ? <Banner text={notice.text} tone={notice.tone} action={t('done')} onAction={() => setNotice(null)} /> : null}
        <View style={styles.switchRow}>
          <View style={styles.flex}>
            <Txt>{t('ringAllowToggle')}</Txt>
            <Txt variant="small" tone="muted">
              {t('ringAllowHint')}
            </Txt>
          </View>
          <Toggle label={t('ringAllowToggle')} value={allow} onValueChange={changeAllow} disabled={saving} />
        </View>
        {devices !== null && devices.length === 0 ? <Empty body={t('devicesEmpty')} /> : null}
        {devices?.map((device) => {
          const name = device.displayName ?? '';
          // Null when the phone has no readable last-seen time; the row then shows the hidden text
          // instead of an age.
          const seconds = secondsSince(device.lastSeenAt, now);
          return (
            <View key={device.userId} style={styles.device}>
              <ProfileAvatar name={name} seed={device.userId} size={44} />
              <View style={styles.flex}>
                <Txt numberOfLines={1}>{name}</Txt>
                <Txt variant="small" tone="muted">
                  {seconds === null ? t('deviceHidden') : t('deviceLastSeen', { when: ageLabel(seconds) })}
                </Txt>
                {device.batteryPct !== null ? <BatteryChip pct={device.batteryPct} /> : null}
                {!device.ringAllowed ? (
                  <Txt variant="small" tone="muted">
                    {t('ringConsentNote')}
                  </Txt>
                ) : null}
                <Pill
                  label={t('ringPhone')}
                  icon="notifications-outline"
                  kind="tint"
                  accessibilityLabel={name === '' ? t('ringPhone') : `${t('ringPhone')}, ${name}`}
                  disabled={!device.ringAllowed}
                  loading={ringing === device.userId}
                  onPress={() => ringMember(device)}
                />
              </View>
            </View>
          );
        })}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, gap: 4 },
  body: { padding: 20, gap: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  device: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', paddingVertical: 6 },
});
