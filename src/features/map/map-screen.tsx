/*
 * Draws the signed-in home screen as layers in one filling view: the map at the back, then the
 * buttons, the member strip, the circle controls, the bottom sheet and the dialogs. A single
 * `useMapTab` result is their shared state; it goes down as `tab`, feeds `useMapActions`, and is
 * provided through a context as well. Without a circle the empty state replaces all of this.
 */
import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCircles } from '@/core/circles';
import { useConnectivity } from '@/core/connectivity';
import { useCheckin } from '@/ui/slots';

import { CircleChip, CircleMenu, MapButtons, MapDialogs, NoCircleState } from './map-controls';
import { MapSheet } from './map-sheet';
import { MapTabMap } from './map-tab-map';
import { MemberStrip } from './member-strip';
import { useMapActions } from './use-map-actions';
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
  const actions = useMapActions(tab);
  // The hook's two halves part here: its sheet is drawn by this screen, while `open` goes to the
  // map sheet's button.
  const checkin = useCheckin(tab.circleId);
  const circles = useCircles();
  const { online } = useConnectivity();
  // Returns only after the hooks above, since React needs the same hooks on each render.
  if (tab.noCircle) return <NoCircleState />;
  // The key alone marks a pause, whatever value it holds.
  const paused = tab.circleId !== null && Object.prototype.hasOwnProperty.call(circles.paused, tab.circleId);
  const others = tab.located.filter((m) => m.userId !== tab.selfId);
  return (
    <MapTabContext.Provider value={tab}>
      <View style={styles.fill}>
        <MapTabMap tab={tab} />
        {checkin.sheet}
        <MapButtons tab={tab} actions={actions} paused={paused} />
        <MemberStrip
          members={others}
          selectedId={tab.selectedId}
          everyoneActive={tab.everyoneActive}
          appOffline={!online}
          top={tab.topInset + 120}
          onSelect={tab.locate}
          onEveryone={tab.showEveryone}
        />
        {tab.circleId ? <CircleChip tab={tab} /> : null}
        <CircleMenu tab={tab} />
        <MapSheet tab={tab} actions={actions} paused={paused} openCheckin={checkin.open} />
        <MapDialogs tab={tab} actions={actions} />
      </View>
    </MapTabContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
