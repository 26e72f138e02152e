/*
 * Draws the bottom sheet over the map and turns its presses into navigation, check-ins and map
 * actions. Data comes down from `tab` and operations from `actions`; the only state kept here is
 * the measured height of the banner block, which travels up through `onHeight` and back into the
 * sheet as its bottom inset. Check-in, SOS, banners and setup cards stand outside the state
 * region, so they stay in place whatever the state of the member answer, while the member rows and
 * the circle settings button are inside it.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useUnits } from '@/core/format';
import { useConnectivity } from '@/core/connectivity';
import { useT } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { useSafetyStatus } from '@/core/status';
import { forwardingFor, useMesh } from '@/engine/relay';
import { checkInNow } from '@/engine/tracking';
import { TrackingBanner } from '@/features/tracking-banner';
import { Avatar, BatteryChip } from '@/ui/avatar';
import { Banner, Chip, Icon, Pill, Row, Txt } from '@/ui/kit';
import {
  bluetoothLine,
  degradedReason,
  memberFreshness,
  ownNameLine,
  PlaceGlyph,
  presenceGlyphKind,
  reasonLabel,
  stalenessTier,
  tierColor,
  tierLabel,
  type MemberLocation,
} from '@/ui/presence';
import { DetentSheet } from '@/ui/sheets';
import { WatchNoticeSlot } from '@/ui/slots';
import { FreshnessLine, OfflineBanner, StateRegion } from '@/ui/states';
import { color, face, isRtlLayout } from '@/ui/theme';

import { setupCards, SetupCards } from './setup-cards';
import { SosPill } from './sos-pill';
import type { MapActions } from './use-map-actions';
import type { MapTab } from './use-map-tab';

/**
 * Turns away NaN and the infinities as well as missing values. A battery of 0 passes and still
 * gets its chip, which a plain truth test would drop.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The banners in their fixed order; the block's height is the sheet's lowest inset. */
function BannerBlock({ tab, actions, paused, onHeight }: { tab: MapTab; actions: MapActions; paused: boolean; onHeight(height: number): void }) {
  const { t } = useT();
  const mesh = useMesh();
  const { online } = useConnectivity();
  // Counts forwarding only while the mesh runs, this device is online and bridging is not off. In
  // the other cases it is 0, and the chip below is left out.
  const forwarding = mesh.active && online && mesh.settings.bridgeMode !== 'off' ? forwardingFor(mesh.peers) : 0;
  // While the permission is not yet known neither permission banner shows. Foreground access comes
  // first, and the background banner needs it granted, so the two never appear together.
  const permission = tab.permission;
  // The name is checked at run time before it is put in the banner: one that is missing, empty or
  // not a string gives way to the general wording.
  const sosName = mesh.sos && typeof mesh.sos.displayName === 'string' && mesh.sos.displayName !== '' ? mesh.sos.displayName : t('meshSosSomeone');
  return (
    <View testID="sheet-banners" style={styles.banners} onLayout={(e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height)}>
      {mesh.sos ? <Banner tone="critical" text={t('meshSosBanner', { name: sosName })} action={t('meshSosShow')} onAction={tab.showMeshSos} /> : null}
      {paused ? <Banner tone="warn" text={t('pausedBanner')} action={t('resume')} onAction={actions.togglePause} busy={actions.pausing} /> : null}
      {mesh.active && !online ? <Banner tone="warn" text={t('meshOfflineBanner', { n: mesh.peers.length })} /> : <OfflineBanner />}
      <TrackingBanner />
      {permission && !permission.foreground ? (
        <Banner text={t('permissionBody')} action={t('permissionAllow')} onAction={() => void actions.allowForeground().catch(() => undefined)} />
      ) : null}
      {permission && permission.foreground && !permission.background ? (
        <Banner tone="warn" text={t('degradedBanner')} action={t('backgroundAllow')} onAction={() => actions.setBackgroundOpen(true)} />
      ) : null}
      {forwarding > 0 ? <Chip icon="bluetooth" label={t('meshForwarding', { n: forwarding })} /> : null}
      <WatchNoticeSlot />
      {tab.message ? <Banner text={tab.message} action={t('done')} onAction={() => tab.setMessage(null)} /> : null}
    </View>
  );
}

/**
 * The block for the member picked on the map, drawn between the banners and the setup cards. It
 * copes with a member who has no location: age and battery are then undefined, and the age reaches
 * `degradedReason` as null. Refreshing goes through `actions`, whose locating and checking-in
 * flags both keep the button in its loading state.
 */
function SelectedMember({ tab, actions, member }: { tab: MapTab; actions: MapActions; member: MemberLocation }) {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const { online } = useConnectivity();
  const tier = stalenessTier(member.location?.ageSec);
  // The tier 'none' has no chip. Unlike in the rows below, the sharing state plays no part here.
  const tierText = tier !== 'none' ? tierLabel(tier) : null;
  const battery = member.location?.batteryPct;
  const bluetooth = bluetoothLine(member);
  // `appOffline` is about this device's connection, not the member's, so the reason can change
  // when this phone goes offline although the member's record stays the same.
  const reason = reasonLabel(degradedReason({ sharing: member.sharing, ageSec: member.location?.ageSec ?? null, appOffline: !online }));
  return (
    <View testID="selected-member" style={styles.selected}>
      <View style={styles.heading}>
        <Txt variant="h2" numberOfLines={1} style={styles.grow}>
          {member.displayName || '—'}
        </Txt>
        {tierText ? <Chip label={tierText} tint={tierColor(tier)} /> : null}
        {isNumber(battery) ? <BatteryChip pct={battery} /> : null}
      </View>
      {bluetooth ? (
        <View style={styles.line}>
          <Icon name="bluetooth" size={14} color={color.brandDeep} />
          <Txt variant="small">{bluetooth}</Txt>
        </View>
      ) : null}
      {reason ? (
        <Txt variant="small" tone={member.sharing === 'paused' ? 'critical' : 'muted'} accessibilityLiveRegion="polite">
          {reason}
        </Txt>
      ) : null}
      <View style={styles.pills}>
        <Pill
          label={t('refreshNow')}
          icon="refresh"
          kind="tint"
          loading={actions.locating || actions.checkingIn}
          onPress={() => actions.refreshNow(member)}
          style={styles.grow}
        />
        <Pill label={t('todaysRoute')} icon="trail-sign-outline" kind="tint" onPress={() => navigate(routes.member(member.userId, tab.circleId ?? undefined))} style={styles.grow} />
      </View>
    </View>
  );
}

/**
 * One line of the member list. A press opens the member's page and leaves the map selection alone;
 * the selection only tints the row's background.
 */
function MemberRow({ tab, member }: { tab: MapTab; member: MemberLocation }) {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const own = member.userId === tab.selfId;
  const name = own ? ownNameLine(member.displayName) : member.displayName || '—';
  // The presence and its line come from one call, so the row's text, text colour and place glyph
  // describe the same state.
  const { presence, line } = tab.rowText(member);
  const tier = stalenessTier(member.location?.ageSec);
  // Only a member who shares live gets an age chip; for the others the row line has to tell the
  // state by itself.
  const tierText = member.sharing === 'live' && tier !== 'none' ? tierLabel(tier) : null;
  const battery = member.location?.batteryPct;
  // An empty row line falls back to the member's freshness in the spoken label, so a screen reader
  // gets more than a name followed by a comma.
  return (
    <Row
      onPress={() => navigate(routes.member(member.userId, tab.circleId ?? undefined))}
      accessibilityLabel={`${name}, ${line === '' ? memberFreshness(member) : line}`}
      accessibilityHint={t('openMember')}
      style={member.userId === tab.selectedId ? styles.selectedRow : undefined}
    >
      <View style={styles.rowInner} testID={`row:${member.userId}`}>
        <Avatar name={member.displayName} seed={member.userId} size={44} photoUrl={member.avatarUrl ?? null} batteryPct={isNumber(battery) ? battery : null} />
        <View style={styles.grow}>
          <Txt numberOfLines={1} style={styles.name}>
            {name}
          </Txt>
          <Txt variant="small" tone={presence.kind === 'paused' ? 'critical' : 'muted'} numberOfLines={2}>
            {line}
          </Txt>
        </View>
        {tierText ? <Chip label={tierText} tint={tierColor(tier)} /> : null}
        <PlaceGlyph kind={presenceGlyphKind(presence)} size="md" />
        <Icon name={isRtlLayout() ? 'chevron-back' : 'chevron-forward'} size={18} color={color.inkMuted} />
      </View>
    </Row>
  );
}

/** The map's bottom sheet: pills, freshness, banners, the selected member, setup cards, members. */
export function MapSheet({ tab, actions, paused, openCheckin }: { tab: MapTab; actions: MapActions; paused: boolean; openCheckin(): void }) {
  const { t } = useT();
  // Times and distances follow the unit choice: a change draws the sheet again.
  useUnits();
  const navigate = useNavigateOnce();
  // The id of the user's own SOS, if there is one. It makes the SOS pill active and decides where
  // a press leads.
  const { mySosId } = useSafetyStatus();
  // Stays 0 until the banner block reports its first layout.
  const [inset, setInset] = useState(0);
  // Rounded and set only on a change, or layout and state would chase each other.
  const onHeight = useCallback((height: number) => {
    // Heights of 131.6 and 132.3 both become 132, so the second report changes nothing.
    const next = Math.round(height);
    // Reads the current inset from the updater's argument, which lets the callback keep one
    // identity with no dependencies. Returning the same number tells React that nothing changed.
    setInset((now) => (now === next ? now : next));
  }, []);
  // Opens the check-in sheet first and does not wait for `checkInNow`, so a slow check-in does not
  // hold the sheet back. A rejection is swallowed here and would otherwise surface as an unhandled
  // one.
  const checkIn = () => {
    openCheckin();
    void checkInNow().catch(() => null);
  };
  const circleId = tab.circleId;
  // With an SOS of the user's own the press leads to that one instead of starting another. For a
  // new one the circle goes along, a null id being turned into undefined.
  const sos = () => navigate(mySosId ? routes.sos(mySosId) : routes.sosNew(circleId ?? undefined));
  // The cards get the same once-only `navigate` as the rest of the sheet, so their presses go
  // through the same guard. They are worked out on each draw from the current member and place
  // lists.
  const cards = setupCards({ circleId, display: tab.display, own: tab.own, placesIn: tab.placesIn, placeCount: tab.places.length, go: navigate });
  // The banner block lies inside the scrolled content, yet its height sets the inset of the sheet
  // around it. A banner that appears or goes therefore changes the inset after the next layout,
  // not in the same draw.
  return (
    <DetentSheet bottomInset={inset}>
      {/* The sheet clips at its edge; below the handle its content scrolls. */}
      <ScrollView testID="map-sheet-scroll" contentContainerStyle={styles.content}>
        <View style={styles.pills}>
          <Pill label={t('checkIn')} icon="checkmark-circle-outline" kind="tint" loading={actions.checkingIn} onPress={checkIn} style={styles.grow} />
          <SosPill active={!!mySosId} onPress={sos} style={styles.grow} />
        </View>
        <FreshnessLine fetchedAt={tab.members.fetchedAt} live={tab.live} pollSec={tab.live ? 30 : 10} />
        <BannerBlock tab={tab} actions={actions} paused={paused} onHeight={onHeight} />
        {tab.selected ? <SelectedMember tab={tab} actions={actions} member={tab.selected} /> : null}
        <SetupCards cards={cards} />
        <StateRegion
          state={tab.members.state}
          onRetry={tab.reloadMembers}
          emptyBody={t('noCircleBody')}
          removedAction={<Pill label={t('switchToAnotherCircle')} icon="people-outline" kind="tint" onPress={actions.switchAway} />}
        >
          <View>
            {tab.display.map((m) => (
              <MemberRow key={m.userId} tab={tab} member={m} />
            ))}
            <Pill label={t('members')} icon="settings-outline" kind="ghost" onPress={() => circleId && navigate(routes.circleDetail(circleId))} />
          </View>
        </StateRegion>
      </ScrollView>
    </DetentSheet>
  );
}

/**
 * `grow` gives the two pills of a row equal widths and lets a name take what the chips beside it
 * leave.
 */
const styles = StyleSheet.create({
  content: { gap: 12, paddingHorizontal: 16, paddingBottom: 24 },
  pills: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  banners: { gap: 8 },
  selected: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  selectedRow: { backgroundColor: color.surfaceElev1 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12, flex: 1 },
  name: { fontFamily: face(700) },
});
