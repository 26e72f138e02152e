export { MapScreen, useMapTabContext } from './map-screen';
export { MapTabMap } from './map-tab-map';
export { CLUSTER_BOX, CLUSTER_SLOTS, clusterOrder, MemberCluster } from './member-cluster';
export { mapInFront, resetMapLiveViewMemory } from './live-view';
export { parsePlaces, placeRing, placeRings, validPlace } from './places';
export type { MapPlace } from './places';
export { MAP_SELECTION_CAP, MAP_SELECTION_KEY, readSelection, writeSelection } from './selection';
export { displayList, useMapTab } from './use-map-tab';
export type { MapTab, RelayView, SosMark } from './use-map-tab';
