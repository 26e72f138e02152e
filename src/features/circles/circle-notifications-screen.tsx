/*
 * Shows the user's alert choices for the circle named in the address and saves each change at
 * once. The load's answer is copied into shown, the record the switches draw from. A tap changes
 * shown first, sends that one field and then takes over the service's answer, or returns to the
 * record from before if the save fails. While there is no record, or once the load reports gone, a
 * skeleton or an error state stands in place of the switches.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { apiPath } from '@/core/api';
import { errorText } from '@/core/errors';
import { useT, type TextKey } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { Banner, Header, Icon, Screen, Toggle, Txt } from '@/ui/kit';
import { announce, Heading, navigateOnce, ScreenState, SkeletonRows, StaleBanner, useLoad } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import { parsePrefs, PREF_FIELDS, type CircleNotificationPrefs, type PrefField } from './records';
import { circleCall } from './service';

/**
 * Typed over PrefField, so a field added there without its texts does not compile. The values are
 * keys, not texts, and are translated at each render.
 */
const PREF_TEXT: Readonly<Record<PrefField, { title: TextKey; body: TextKey }>> = {
  arrivalDeparture: { title: 'prefArrivals', body: 'prefArrivalsBody' },
  checkin: { title: 'prefCheckins', body: 'prefCheckinsBody' },
  driving: { title: 'prefDriving', body: 'prefDrivingBody' },
  lowBattery: { title: 'prefLowBattery', body: 'prefLowBatteryBody' },
};

/**
 * A parameter repeated in the address arrives as a list: ['a', 'b'] gives 'a'. An empty list or a
 * missing parameter gives an empty string.
 */
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** The alerts of one circle that reach the user; SOS and crash alerts always do. */
export function CircleNotificationsScreen() {
  const params = useLocalSearchParams<{ circleId?: string | string[] }>();
  const circleId = one(params.circleId);
  const { t } = useT();
  const router = useRouter();
  const path = apiPath`/v1/circles/${circleId}/notification-prefs`;
  // parsePrefs runs inside the load, so an answer it rejects counts as a failed load instead of
  // reaching the switches. The path is the dependency because it changes with the circle.
  const load = useLoad((note) => circleCall('GET', path, undefined, { note }).then(parsePrefs), [path]);
  const [shown, setShown] = useState<CircleNotificationPrefs | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Every answer, the reloads' included, replaces what is shown.
  const [answered, setAnswered] = useState(load.data);
  // Setting state during render makes React render again before anything is drawn, so the old
  // record does not flash up. The comparison limits this to once per answer; without it the render
  // would loop. Data that is null does not clear shown, so a record already there stays.
  if (load.data !== answered) {
    setAnswered(load.data);
    if (load.data) setShown(load.data);
  }

  // Opened from a link, the screen may have nothing beneath it; the map then takes its place.
  const back = () => navigateOnce(() => (router.canGoBack() ? router.back() : router.replace(asHref(routes.map()))));

  // Does nothing without a record or while another save runs. One save at a time keeps before
  // valid: a second one could otherwise store an unconfirmed value there and restore it later.
  const save = async (field: PrefField, value: boolean) => {
    if (!shown || saving) return;
    const before = shown;
    setShown({ ...shown, [field]: value });
    setSaving(true);
    setMessage(null);
    try {
      // For driving switched on the body is { driving: true }. An answer without a record makes
      // parsePrefs throw, so it ends in the catch like a failed request.
      setShown(parsePrefs(await circleCall('PUT', path, { [field]: value })));
    } catch (failure) {
      // Restores the whole earlier record, not just the one field.
      setShown(before);
      const text = errorText(failure);
      setMessage(text);
      announce(text);
    } finally {
      // Runs after success and failure alike; otherwise the switches would stay disabled.
      setSaving(false);
    }
  };

  // Gone hides even a record that was already on screen. With any other status an existing record
  // stays visible, and the banner above the switches is given the load's state.
  const record = load.status === 'gone' ? null : shown;
  if (!record) {
    const offline = load.status === 'offline';
    return (
      <Screen>
        <Header title={t('prefsTitle')} onBack={back} />
        {load.status === 'loading' ? (
          <SkeletonRows count={5} avatar={false} />
        ) : (
          <ScreenState
            kind={offline ? 'offline' : 'error'}
            body={load.status === 'gone' ? t('accessRemoved') : offline ? t('errorNetwork') : (load.error ?? t('errorGeneric'))}
            onRetry={load.reload}
            onBack={back}
          />
        )}
      </Screen>
    );
  }

  return (
    <Screen>
      <Header title={t('prefsTitle')} onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.pad}>
          <StaleBanner status={load.status} fetchedAt={load.fetchedAt} error={load.error} onRetry={load.reload} />
          {message ? <Banner tone="warn" text={message} action={t('done')} onAction={() => setMessage(null)} /> : null}
          <Txt tone="muted">{t('prefsIntro')}</Txt>
        </View>
        <Heading>{t('prefsOptional')}</Heading>
        {PREF_FIELDS.map((field) => (
          <View key={field} style={styles.row}>
            <View style={styles.texts} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <Txt>{t(PREF_TEXT[field].title)}</Txt>
              <Txt variant="small" tone="muted">
                {t(PREF_TEXT[field].body)}
              </Txt>
            </View>
            <Toggle
              label={t(PREF_TEXT[field].title)}
              hint={t(PREF_TEXT[field].body)}
              value={record[field]}
              disabled={saving}
              onValueChange={(value) => void save(field, value)}
            />
          </View>
        ))}
        <Heading>{t('prefsLocked')}</Heading>
        {(['prefSos', 'prefCrash'] as const).map((key) => (
          <View key={key} style={styles.row} accessible accessibilityLabel={`${t(key)}. ${t('prefLockedBody')}`}>
            <Icon name="lock-closed-outline" size={18} color={color.inkMuted} />
            <View style={styles.texts}>
              <Txt>{t(key)}</Txt>
              <Txt variant="small" tone="muted">
                {t('prefLockedBody')}
              </Txt>
            </View>
            <Toggle label={t(key)} value disabled />
          </View>
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  pad: { paddingHorizontal: 20, gap: 12, paddingTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: color.hairline, borderRadius: radius.chip },
  texts: { flex: 1, gap: 2 },
});
