/*
 * Explains the use of background location before the system is asked for it, then runs the
 * permission flow or leaves. Allow hands over to allowLocation and goes back once that resolves,
 * which includes a refusal by the user; only a rejection keeps the screen open. Not now and the
 * header's back button leave without asking.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT, type TextKey } from '@/core/i18n';
import { Header, Pill, Screen, Txt, type IconName } from '@/ui/kit';
import { navigateOnce } from '@/ui/states';
import { color } from '@/ui/theme';

import { allowLocation } from './allow-location';
import { InfoRow } from './check';
import { leaveScreen } from './go-back';

/**
 * Drawn in this order, which the disclosure test pins. The title key doubles as the React key, so
 * titles must stay unique.
 */
export const DISCLOSURE_ITEMS: readonly { icon: IconName; title: TextKey; body: TextKey }[] = [
  { icon: 'location-outline', title: 'locationDisclosureWhatTitle', body: 'locationDisclosureWhat' },
  { icon: 'heart-outline', title: 'locationDisclosureWhyTitle', body: 'locationDisclosureWhy' },
  { icon: 'time-outline', title: 'locationDisclosureWhenTitle', body: 'locationDisclosureWhen' },
  { icon: 'hand-left-outline', title: 'locationDisclosureStopTitle', body: 'locationDisclosureStop' },
];

/** What background location collects and why, before the permission requests. */
export function LocationDisclosureScreen() {
  const { t } = useT();
  const [loading, setLoading] = useState(false);

  const allow = async () => {
    if (loading) return;
    setLoading(true);
    try {
      await allowLocation();
      // Reached only after tracking has started and the capabilities are reported, so a failure in
      // either also keeps the screen open.
      leaveScreen();
    } catch {
      // A request that failed leaves the screen open for another try.
    } finally {
      // Runs after success and failure alike; without it a failed request would leave Allow
      // loading and the guard above would block another try.
      setLoading(false);
    }
  };

  return (
    <Screen>
      <Header title={t('locationDisclosureTitle')} onBack={() => navigateOnce(leaveScreen)} />
      <ScrollView contentContainerStyle={styles.body}>
        <Txt tone="muted">{t('locationDisclosureIntro')}</Txt>
        <View>
          {DISCLOSURE_ITEMS.map((item) => (
            <InfoRow key={item.title} icon={item.icon} tint={color.brandPrimary} title={t(item.title)} body={t(item.body)} />
          ))}
        </View>
        <Pill label={t('locationDisclosureAllow')} loading={loading} onPress={() => void allow()} />
        <Pill kind="ghost" label={t('locationDisclosureNotNow')} onPress={() => navigateOnce(leaveScreen)} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
});
