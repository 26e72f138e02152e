/*
 * Turns one timeline segment into a card. A stay shows its place and times, with a button to save
 * a place not yet known; a move shows its two ends, distance and speed. renderSegment picks the
 * card by the segment's kind, and both cards hold a slot with either a placeholder or the mini
 * map. The cards keep no state: mapOpen says whether the map is shown, and presses go back to the
 * owner through the callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { getLocale, joinLine, textDirection, translate, translateCount } from '@/core/i18n';
import { Chip, Icon, Pill, Txt } from '@/ui/kit';
import { durationLabel, kmhLabel, kmLabel, PlaceGlyph, timeOfIso } from '@/ui/presence';
import { RegionSkeleton } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import { MINI_MAP_HEIGHT, SegmentMap } from './segment-map';
import { isDrivingMove, moveEnds, stopName, type TimelineSegment } from './segments';

export type SegmentCardProps = {
  segment: TimelineSegment;
  /** The day's items, newest first, for a move's neighbours. */
  list: readonly TimelineSegment[];
  /**
   * The segment's own position in list. A move's ends are worked out from list and index alone, so
   * an index from another list would name the wrong places.
   */
  index: number;
  self: boolean;
  mapOpen: boolean;
  styleUrl: string;
  /**
   * Only reports the press; the map appears once the owner passes mapOpen as true.
   */
  onOpenMap: (id: string) => void;
  onSavePlace: (lat: number, lng: number) => void;
  onOpenTrip: (tripId: string) => void;
};

/**
 * "9:05 am – 11:40 am"; the end only once the item is over and its time reads. Each time
 * keeps its own order, never the whole range: an Urdu clock text holds Urdu words.
 */
export function timeRange(segment: TimelineSegment): string {
  const from = timeOfIso(segment.startedAt) ?? '';
  // An ongoing item shows only its start, even if endedAt is set. A finished one whose end does
  // not read, such as one from 9:05 am, also shows just "9:05 am".
  const to = segment.ongoing ? null : timeOfIso(segment.endedAt);
  return to ? joinLine([from, to], ' – ') : from;
}

function MapSlot({ segment, open, styleUrl, onOpen }: { segment: TimelineSegment; open: boolean; styleUrl: string; onOpen: (id: string) => void }) {
  // The map is mounted only when asked for. Otherwise each card in the list would carry a live map
  // view of its own.
  if (open) return <SegmentMap segment={segment} styleUrl={styleUrl} />;
  const label = translate('tapToSeeMap');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => onOpen(segment.id)} style={styles.placeholder}>
      <Icon name="map-outline" size={22} color={color.brandPrimary} />
      <Txt variant="small" tone="muted">
        {label}
      </Txt>
    </Pressable>
  );
}

function NowChip() {
  return <Chip label={translate('happeningNow')} icon="radio-button-on" tint={color.statusOk} />;
}

function StayCard({ segment, mapOpen, styleUrl, onOpenMap, onSavePlace }: SegmentCardProps) {
  const name = stopName(segment);
  const from = timeOfIso(segment.startedAt) ?? '';
  const to = segment.ongoing ? translate('happeningNow') : (timeOfIso(segment.endedAt) ?? translate('happeningNow'));
  // An ongoing stay gets the "now" chip whatever its duration. The duration is tested against
  // null, so a stay of 0 seconds still gets a chip and only an unknown duration gets none.
  const chip = segment.ongoing ? <NowChip /> : segment.durationSec !== null ? <Chip label={durationLabel(segment.durationSec)} /> : null;
  // A stay that already has a place offers nothing to save, and one without both coordinates could
  // not be saved. This test also backs the number casts in the button's handler. Comparing with
  // null lets a coordinate of 0 through.
  const canSave = segment.place === null && segment.lat !== null && segment.lng !== null;
  return (
    <View style={styles.card}>
      <View accessible accessibilityLabel={translate('stayA11y', { name, from, to })} style={styles.top}>
        <PlaceGlyph kind={segment.place?.kind ?? 'other'} size="md" />
        <View style={styles.titles}>
          <Txt variant="body" numberOfLines={2}>
            {translate('atPlace', { name })}
          </Txt>
          <Txt variant="small" tone="muted">
            {timeRange(segment)}
          </Txt>
        </View>
        {chip}
      </View>
      <MapSlot segment={segment} open={mapOpen} styleUrl={styleUrl} onOpen={onOpenMap} />
      {canSave ? <Pill kind="tint" icon="add-circle-outline" label={translate('savePlace')} onPress={() => onSavePlace(segment.lat as number, segment.lng as number)} /> : null}
    </View>
  );
}

function MoveCard({ segment, list, index, self, mapOpen, styleUrl, onOpenMap, onOpenTrip }: SegmentCardProps) {
  // The ends come from the neighbouring items of the list, not from the move alone, so the whole
  // list has to be passed in.
  const { from, to } = moveEnds(list, index);
  // The arrow points the way the line reads.
  const arrow = textDirection(getLocale()) === 'rtl' ? '←' : '→';
  const line = joinLine([timeRange(segment), kmLabel(segment.distanceM) ?? '', kmhLabel(segment.avgSpeedKmh) ?? ''], ' · ');
  // The event count needs both a trip id and a known count. A count of 0 is still shown, since
  // only null is turned away.
  const chip = segment.ongoing ? (
    <NowChip />
  ) : segment.tripId && segment.eventCount !== null ? (
    <Chip label={translateCount('eventsCount', segment.eventCount, { n: segment.eventCount })} icon="flag-outline" />
  ) : null;
  const label = translate('moveA11y', { from, to });
  // Built once and used in either wrapper below, so a move looks the same whether or not it can be
  // pressed.
  const head = (
    <>
      <PlaceGlyph kind={isDrivingMove(segment) ? 'driving' : 'moving'} size="md" />
      <View style={styles.titles}>
        <Txt variant="body" numberOfLines={2}>
          {joinLine([from, to], ` ${arrow} `)}
        </Txt>
        <Txt variant="small" tone="muted">
          {line}
        </Txt>
      </View>
      {chip}
    </>
  );
  // Only the viewer's own moves lead to the trip page; another member's card stays plain even when
  // it has a trip id. Holding the id in a constant lets the press handler use it as a string
  // without a further check.
  const tripId = self && segment.tripId ? segment.tripId : null;
  return (
    <View style={styles.card}>
      {tripId ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={translate('drivingTripTitle')}
          onPress={() => onOpenTrip(tripId)}
          style={({ pressed }) => [styles.top, { opacity: pressed ? 0.85 : 1 }]}
        >
          {head}
        </Pressable>
      ) : (
        <View accessible accessibilityLabel={label} style={styles.top}>
          {head}
        </View>
      )}
      <MapSlot segment={segment} open={mapOpen} styleUrl={styleUrl} onOpen={onOpenMap} />
    </View>
  );
}

/** One card of the member's day. */
export function renderSegment(props: SegmentCardProps) {
  // Any kind other than 'move' is drawn as a stay, so a new kind would need its own branch here.
  return props.segment.kind === 'move' ? <MoveCard {...props} /> : <StayCard {...props} />;
}

/** Two placeholder cards while the day's first answer loads. */
export function SkeletonCards() {
  // The blocks follow the layout of a real card, with the map block at the mini map's height, so
  // the list shifts little when the segments arrive.
  return (
    <View accessible accessibilityState={{ busy: true }} style={styles.skeletons}>
      {[0, 1].map((i) => (
        <View key={i} style={styles.card}>
          <View style={styles.top}>
            <RegionSkeleton width={44} height={44} round />
            <View style={styles.titles}>
              <RegionSkeleton width="55%" />
              <RegionSkeleton width="35%" />
            </View>
          </View>
          <RegionSkeleton width="100%" height={MINI_MAP_HEIGHT} />
        </View>
      ))}
    </View>
  );
}

/**
 * The placeholder has the same height and corner radius as the mini map's box, so opening a map
 * does not move the cards below it.
 */
const styles = StyleSheet.create({
  card: { gap: 10, padding: 12, marginHorizontal: 16, marginBottom: 12, borderRadius: radius.card, backgroundColor: color.surfaceElev1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, gap: 2 },
  placeholder: { height: MINI_MAP_HEIGHT, borderRadius: 16, backgroundColor: color.brandTint, alignItems: 'center', justifyContent: 'center', gap: 6 },
  skeletons: { gap: 0 },
});
