import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Empty, Screen } from '@/ui/kit';

import { MapTabMap } from './map-tab-map';
import { useMapTab, type MapTab } from './use-map-tab';

const MapTabContext = createContext<MapTab | null>(null);

/** The map tab's data and operations, for the parts drawn over the map. */
export function useMapTabContext(): MapTab {
  const tab = useContext(MapTabContext);
  if (!tab) throw new Error('useMapTabContext is used outside the map tab');
  return tab;
}

/** The home screen of a signed-in user: the selected circle's members on the map. */
export function MapScreen() {
  const tab = useMapTab();
  const { t } = useT();
  if (tab.noCircle) {
    return (
      <Screen>
        <Empty title={t('noCircleTitle')} body={t('noCircleBody')} />
      </Screen>
    );
  }
  return (
    <MapTabContext.Provider value={tab}>
      <View style={styles.fill}>
        <MapTabMap tab={tab} />
      </View>
    </MapTabContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
