import { StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/kit';

/** One figure of a drive or a week, its value above its label, read as one. */
export function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View accessible accessibilityLabel={`${label} ${value}`} style={styles.stat}>
      <Txt variant="h2" tone="deep">
        {value}
      </Txt>
      <Txt variant="tiny" tone="muted">
        {label}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { flex: 1, alignItems: 'center', paddingVertical: 8 },
});
