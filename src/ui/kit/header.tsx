import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { color, isRtlLayout } from '@/ui/theme';

import { Icon } from './icon';
import { Txt } from './txt';

/** A screen's header row: an optional back button, the title, an optional element at the end. */
export function Header({ title, onBack, right }: { title: string; onBack?: () => void; right?: ReactNode }) {
  const { t } = useT();
  // Glyphs do not mirror with the layout, so the chevron is chosen by direction.
  const chevron = isRtlLayout() ? 'chevron-forward' : 'chevron-back';
  return (
    <View style={styles.header}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={12} onPress={onBack} style={styles.back}>
          <Icon name={chevron} size={24} color={color.brandDeep} />
        </Pressable>
      ) : null}
      <Txt variant="h1" tone="deep" numberOfLines={2} accessibilityRole="header" style={styles.title}>
        {title}
      </Txt>
      {right ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 8 },
  back: { width: 44, height: 44, marginStart: -12, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
