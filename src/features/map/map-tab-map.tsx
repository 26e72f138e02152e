/*
 * Turns the tab's places, located members and clusters into layers and markers on one map view.
 * The clusters decide how members appear: `ClusterMarker` looks their ids up in `byId` and draws
 * either a group or a single pin, and the callout uses the same clusters to find out where the
 * selected member is actually drawn. Presses go back to `tab`, which owns the selection and the
 * camera; nothing here keeps state beyond memoised lookups.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { MapMarker, MapShapes, MapView } from '@/platform/map';
import { Icon, Txt } from '@/ui/kit';
import { MEMBER_PIN_OFFSET, MemberPin, PLACE_PIN_OFFSET, PlacePin, statusLabel } from '@/ui/pins';
import {
  memberStatus,
  placeGlyphIcon,
  placeKindOf,
  presenceCallout,
  presenceOf,
  SatelliteLayer,
  viaBluetooth,
  type MemberLocation,
  type PinCluster,
} from '@/ui/presence';
import { color, elevation, face, radius } from '@/ui/theme';

import { MemberCluster } from './member-cluster';
import { placeRings } from './places';
import { START_CENTER, START_ZOOM, type MapTab } from './use-map-tab';

/**
 * A negative y lifts the callout off its point. The cluster box is centred on that point, and in
 * the five-member layout the top disc has its centre 27 up and a half-size of 23, so it ends at
 * 50, where the callout's tip begins.
 */
const CALLOUT_ABOVE_CLUSTER: readonly [number, number] = [0, -50];
/**
 * Higher than over a cluster, because a member pin is itself shifted by `MEMBER_PIN_OFFSET`. A
 * change to that offset or to the pin's size calls for a new value here.
 */
const CALLOUT_ABOVE_PIN: readonly [number, number] = [0, -66];

/** The map of the map tab: satellite, place circles and pins, member pins and clusters, the callout. */
export function MapTabMap({ tab }: { tab: MapTab }) {
  const { t } = useT();
  useUnits();
  const { config, places, located, clusters, selfId } = tab;
  // Built again only when the `places` array itself is replaced, as a ring takes 49 points. Null
  // for an empty list, which leaves the shape layer out altogether.
  const rings = useMemo(() => (places.length > 0 ? placeRings(places) : null), [places]);
  // Clusters carry ids and a position but no member records, so their markers need this lookup. It
  // has to come from the list the clusters were made of, or ids would find no member.
  const byId = useMemo(() => new Map(located.map((m) => [m.userId, m])), [located]);
  const nameOf = (m: MemberLocation) => (m.userId === selfId ? t('you') : m.displayName || '—');

  // A selected member without a location has no point for a callout. The bottom sheet can still
  // show them, as it goes by `tab.selected` alone.
  const selected = tab.selected && tab.selected.location ? tab.selected : null;
  // Uses the tab's clock rather than reading the time here, so the text changes when `tab.now`
  // does. Without a text there is no callout.
  const calloutText = selected ? presenceCallout(presenceOf(selected, tab.now)) : null;
  // A member inside a group has no pin of their own, so the callout moves to the group's position.
  // A cluster of one does not count: it is drawn as a pin at the member's fix, and the callout
  // belongs there.
  const selectedCluster = selected ? clusters.find((c) => c.ids.length > 1 && c.ids.includes(selected.userId)) : undefined;

  // The start camera only sets the opening view; later moves go through `tab.cameraRef`. The
  // callout's key holds the user id, so selecting someone else mounts a new marker instead of
  // reusing the old one.
  return (
    <MapView
      testID="map-tab-map"
      styleUrl={config.map.styleUrl}
      initialCamera={{ center: START_CENTER, zoom: START_ZOOM }}
      cameraRef={tab.cameraRef}
      logo={false}
      compass={false}
      attribution={{ top: tab.topInset + 64, right: 8 }}
      onRegionChange={tab.onRegionChange}
    >
      <SatelliteLayer map={config.map} active={tab.layer === 'satellite'} />
      {rings ? (
        <MapShapes
          id="places"
          data={rings}
          fill={{ id: 'places-fill', color: color.brandPrimary, opacity: 0.14 }}
          line={{ id: 'places-line', color: color.brandPrimary, width: 1.5, opacity: 0.6 }}
        />
      ) : null}
      {places.map((p) => (
        <MapMarker key={`place-${p.id}`} id={`place-${p.id}`} lngLat={[p.lng, p.lat]} anchor="center" offset={PLACE_PIN_OFFSET}>
          <PlacePin name={p.name} icon={placeGlyphIcon(placeKindOf(p.kind, p.name))} />
        </MapMarker>
      ))}
      {clusters.map((cluster) => (
        <ClusterMarker key={cluster.id} cluster={cluster} tab={tab} byId={byId} nameOf={nameOf} />
      ))}
      {tab.sosMark ? (
        <MapMarker id="mesh-sos" lngLat={[tab.sosMark.lng, tab.sosMark.lat]} anchor="bottom" accessibilityLabel={tab.sosMark.label}>
          <View style={styles.sosMark}>
            <View style={[styles.sosBubble, elevation('pin')]}>
              <Icon name="warning" size={16} color={color.surface} />
              <Txt variant="small" tone="inverse" numberOfLines={2} style={styles.sosText}>
                {tab.sosMark.label}
              </Txt>
            </View>
            <View style={[styles.tip, { borderTopColor: color.statusCritical }]} />
          </View>
        </MapMarker>
      ) : null}
      {selected && calloutText ? (
        <MapMarker
          key={`callout-${selected.userId}`}
          id={`callout-${selected.userId}`}
          lngLat={selectedCluster ? [selectedCluster.lng, selectedCluster.lat] : [selected.location!.lng, selected.location!.lat]}
          anchor="bottom"
          offset={selectedCluster ? CALLOUT_ABOVE_CLUSTER : CALLOUT_ABOVE_PIN}
          onPress={() => tab.openMember(selected)}
          accessibilityLabel={`${calloutText} · ${t('todaysRoute')}`}
        >
          <View style={styles.callout}>
            <View style={[styles.bubble, elevation('fab')]}>
              <Txt variant="small" numberOfLines={1} style={styles.calloutText}>
                {`${calloutText} · ${t('todaysRoute')}`}
              </Txt>
            </View>
            <View style={styles.tip} />
          </View>
        </MapMarker>
      ) : null}
    </MapView>
  );
}

type ClusterMarkerProps = {
  cluster: PinCluster;
  tab: MapTab;
  byId: Map<string, MemberLocation>;
  nameOf: (m: MemberLocation) => string;
};

/**
 * Draws one cluster as a group of avatars or as a plain pin. Ids that `byId` does not know drop
 * out, so the spoken names and the discs cover the same members.
 */
function ClusterMarker({ cluster, tab, byId, nameOf }: ClusterMarkerProps) {
  const { t } = useT();
  // Members in list order, as the cluster's taps cycle through them: the located list is
  // clustered in its order, so a cluster's ids come in that order.
  const members = cluster.ids.flatMap((id) => byId.get(id) ?? []);
  if (members.length >= 2) {
    return (
      <MapMarker
        id={`cluster-${cluster.id}`}
        lngLat={[cluster.lng, cluster.lat]}
        anchor="center"
        onPress={() => tab.pressCluster(cluster)}
        accessibilityLabel={members.map(nameOf).join(', ')}
      >
        <MemberCluster members={members} selectedId={tab.selectedId} selfId={tab.selfId} />
      </MapMarker>
    );
  }
  // A lone member is placed at their own fix instead of the cluster's coordinates.
  const member = byId.get(cluster.ids[0]);
  // Covers an unknown id as well as a member without a fix, and narrows the type for the lines
  // below.
  if (!member?.location) return null;
  // Read once for both the pin and its spoken label, so the two cannot disagree.
  const status = memberStatus(member);
  return (
    <MapMarker
      id={member.userId}
      lngLat={[member.location.lng, member.location.lat]}
      anchor="center"
      offset={MEMBER_PIN_OFFSET}
      onPress={() => tab.pressMember(member)}
      accessibilityLabel={t('pinLabel', { name: nameOf(member), status: statusLabel(status) })}
      accessibilityHint={t('openMember')}
    >
      <MemberPin
        name={member.displayName}
        seed={member.userId}
        self={member.userId === tab.selfId}
        status={status}
        photoUrl={member.avatarUrl}
        selected={member.userId === tab.selectedId}
        bluetooth={viaBluetooth(member)}
      />
    </MapMarker>
  );
}

/**
 * `tip` is a triangle made of borders: a box of no size with clear sides of 7 each and a coloured
 * top of 8 gives a point facing down, 14 wide and 8 high. The SOS mark overrides only its top
 * colour.
 */
const styles = StyleSheet.create({
  callout: { alignItems: 'center', maxWidth: 260 },
  bubble: { backgroundColor: color.surface, borderRadius: radius.pill, paddingHorizontal: 14, paddingVertical: 8, maxWidth: 260 },
  calloutText: { fontFamily: face(700) },
  tip: {
    width: 0,
    height: 0,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: color.surface,
  },
  // Markers are sized by their content: the text gets a width of its own to wrap in.
  sosMark: { alignItems: 'center', width: 240 },
  sosBubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: color.statusCritical,
    borderRadius: radius.chip,
    paddingHorizontal: 12,
    paddingVertical: 8,
    width: 240,
  },
  sosText: { flex: 1 },
});
