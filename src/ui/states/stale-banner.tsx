/*
 * Draws a warning strip with a headline, the age of the kept data and a retry button. The load
 * status decides whether it appears and which headline and icon it gets; the age and the button
 * depend on their own props.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ageLabel, useT } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { Icon, Txt } from '@/ui/kit';
import { color, face, radius } from '@/ui/theme';

import type { LoadStatus } from './use-load';

export type StaleBannerProps = {
  status: LoadStatus;
  /**
   * Null or undefined leaves out the age line; 0 is still taken as a time.
   */
  fetchedAt?: number | null;
  /**
   * Used only when the status is `error`; the offline headline ignores it.
   */
  error?: string | null;
  onRetry?: () => void;
};

/** The mark over kept data that is a copy or failed to refresh; nothing otherwise. */
export function StaleBanner({ status, fetchedAt, error, onRetry }: StaleBannerProps) {
  const { t } = useT();
  if (status !== 'offline' && status !== 'error') return null;
  // An empty error text reads as the generic one, never as a blank headline.
  const headline = status === 'offline' ? t('offlineTitle') : error && error.trim() !== '' ? error : t('errorGeneric');
  // The clock is read during render and no timer runs here, so the age stands still until the next
  // render. A `fetchedAt` ahead of the clock gives 0: 3000 ms ahead reads as 0 s, not -3.
  const age = typeof fetchedAt === 'number' ? Math.max(0, clock.now() - fetchedAt) / 1000 : null;
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.banner}>
      <Icon name={status === 'offline' ? 'wifi-outline' : 'warning-outline'} size={18} color={color.brandDeep} />
      <View style={styles.texts}>
        <Txt variant="small" tone="deep">
          {headline}
        </Txt>
        {age !== null ? (
          <Txt variant="tiny" tone="muted">
            {t('lastUpdated', { age: ageLabel(age) })}
          </Txt>
        ) : null}
      </View>
      {onRetry ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('retry')} hitSlop={10} onPress={onRetry} style={styles.retry}>
          <Txt variant="small" tone="deep" style={styles.retryText}>
            {t('retry')}
          </Txt>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.chip,
    backgroundColor: color.statusWarnTint,
    marginHorizontal: 20,
    marginBottom: 12,
  },
  texts: { flex: 1, gap: 2 },
  retry: { minHeight: 44, justifyContent: 'center' },
  retryText: { fontFamily: face(800) },
});
