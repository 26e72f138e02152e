/*
 * Lets the user pick the distance unit and the clock format, each from a pair of radio chips. A
 * press hands `setUnits` just the setting it changes, and the chips and the example line at the
 * bottom follow the shared units.
 */
import { StyleSheet, View } from 'react-native';

import { distanceText, setUnits, useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { Chip, Header, Screen, Txt } from '@/ui/kit';
import { Heading } from '@/ui/states';

import { useLeave } from './leave';

export function UnitsScreen() {
  const { t } = useT();
  const leave = useLeave();
  // The chips have no local copy of the choice: one becomes active when this value changes, not on
  // the press itself. `distanceText` below is given no unit, so the example also depends on the
  // shared setting.
  const units = useUnits();
  return (
    <Screen>
      <Header title={t('unitsTitle')} onBack={leave} />
      <Txt variant="small" tone="muted" style={styles.block}>
        {t('unitsIntro')}
      </Txt>
      <Heading>{t('unitsDistance')}</Heading>
      <View style={styles.chips} accessibilityRole="radiogroup">
        <Chip radio label={t('unitKm')} active={units.distance === 'km'} onPress={() => setUnits({ distance: 'km' })} />
        <Chip radio label={t('unitMiles')} active={units.distance === 'mi'} onPress={() => setUnits({ distance: 'mi' })} />
      </View>
      <Heading>{t('unitsClock')}</Heading>
      <View style={styles.chips} accessibilityRole="radiogroup">
        <Chip radio label={t('clock12')} active={units.clock === '12'} onPress={() => setUnits({ clock: '12' })} />
        <Chip radio label={t('clock24')} active={units.clock === '24'} onPress={() => setUnits({ clock: '24' })} />
      </View>
      <Txt style={styles.block}>{t('unitsExample', { distance: distanceText(12.5) })}</Txt>
    </Screen>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 20, paddingVertical: 12 },
  chips: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingVertical: 4 },
});
