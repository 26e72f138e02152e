/*
 * Shows a spinner above a short loading text, inside a live region so that Android's screen reader
 * speaks the text without cutting off what it is saying.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

/** The places spinner, read out politely. */
export function Loading() {
  const { t } = useT();
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <ActivityIndicator color={color.brandPrimary} />
      <Txt tone="muted">{t('placesLoading')}</Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 32, alignItems: 'center', gap: 12 },
});
