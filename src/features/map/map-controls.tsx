/*
 * Draws what floats over the map (profile, round buttons, circle chip and menu), the dialogs, and
 * the screen shown when there is no circle. The components keep no open or closed flags of their
 * own: these live in tab and actions, so the chip writes the flag that the menu reads, and the
 * layers button writes the one that its dialog reads. Choosing a circle goes through useCircles
 * and choosing a layer through useMapLayer, after which the menu or dialog is closed. Creating and
 * joining a circle is left out for a child in each place that offers it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useCircles, type CircleSummary } from '@/core/circles';
import { useMapLayer, type MapLayer } from '@/core/config';
import { useT } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { Avatar } from '@/ui/avatar';
import { Empty, Icon, Pill, Screen, Txt, type IconName } from '@/ui/kit';
import { ModalSheet } from '@/ui/sheets';
import { color, elevation, face, radius } from '@/ui/theme';

import type { MapActions } from './use-map-actions';
import type { MapTab } from './use-map-tab';

/**
 * Without a session, or with any other age band, the answer is false and the create and join
 * entries are shown.
 */
function useIsChild(): boolean {
  return useAuth().session?.ageBand === 'child';
}

/**
 * Keeps a circle that still waits for approval out of the menu and the dialog, so it can't be
 * chosen there.
 */
const activeOf = (circles: readonly CircleSummary[]) => circles.filter((c) => c.myStatus === 'active');

/** The tab without a circle: waiting for a guardian, or how to start one. */
export function NoCircleState() {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const child = useIsChild();
  // With several pending circles the first in the list wins. It decides the title and body, and
  // its id goes into the route of the continue pill, while the plain join pill passes no id. A
  // child with a pending circle sees just continue and the explanation of sharing.
  const pending = useCircles().circles.find((c) => c.myStatus === 'pending') ?? null;
  return (
    <Screen>
      <Empty title={t(pending ? 'joinPendingTitle' : 'noCircleTitle')} body={t(pending ? 'joinPendingBody' : 'noCircleBody')}>
        <View style={styles.pills}>
          {pending ? <Pill label={t('continue')} onPress={() => navigate(routes.circleJoin(pending.id))} /> : null}
          {child ? null : (
            <>
              <Pill label={t('createCircle')} icon="add" kind="tint" onPress={() => navigate(routes.circleNew())} />
              <Pill label={t('joinCircle')} icon="key-outline" kind="tint" onPress={() => navigate(routes.circleJoin())} />
            </>
          )}
          <Pill label={t('howSharingWorks')} icon="information-circle-outline" kind="ghost" onPress={() => navigate(routes.onboarding())} />
        </View>
      </Empty>
    </Screen>
  );
}

/**
 * The one look for the buttons in the right-hand column: an icon without text in a 48-point
 * circle. While busy it ignores presses, is dimmed to 0.6 and is announced as both busy and
 * disabled.
 */
function RoundButton({
  label,
  value,
  icon,
  iconColor = color.brandPrimary,
  background = color.surface,
  busy = false,
  selected,
  onPress,
  testID,
}: {
  /**
   * The button shows no text, so this is the only name a screen reader has for it.
   */
  label: string;
  /**
   * Current setting, read out after the label. An empty string counts as none.
   */
  value?: string;
  icon: IconName;
  iconColor?: string;
  background?: string;
  busy?: boolean;
  /**
   * Left undefined for a button that is not a toggle: the key is then omitted from the
   * accessibility state, whereas false would be announced as "not selected".
   */
  selected?: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value ? { text: value } : undefined}
      accessibilityState={{ busy, disabled: busy, ...(selected === undefined ? {} : { selected }) }}
      disabled={busy}
      onPress={onPress}
      style={[styles.round, { backgroundColor: background, opacity: busy ? 0.6 : 1 }]}
    >
      <Icon name={icon} size={22} color={iconColor} />
    </Pressable>
  );
}

/** Profile, pause or resume, recenter and layers, over the map. */
export function MapButtons({ tab, actions, paused }: { tab: MapTab; actions: MapActions; paused: boolean }) {
  // The paused prop alone picks the label, icon and colours of the pause button, so it always
  // names the action a press will take. The actions.pausing flag disables it, which keeps a second
  // tap from toggling again while the first is still under way.
  const { t } = useT();
  const navigate = useNavigateOnce();
  // Shared by the profile button and the column so that they line up. At 48 points high the
  // profile button ends at the inset + 56, which leaves 8 points above the circle chip at + 64.
  const top = tab.topInset + 8;
  // Any layer other than satellite gets the street label and icon. The layers button itself
  // appears only when the config has a satellite tile address, since otherwise there is nothing to
  // switch to.
  const satellite = tab.layer === 'satellite';
  return (
    <>
      <Pressable
        testID="map-profile"
        accessibilityRole="button"
        accessibilityLabel={t('mapProfile')}
        onPress={() => navigate(routes.me())}
        style={[styles.profile, { top }]}
      >
        <Avatar name={tab.own?.displayName ?? null} seed={tab.selfId ?? 'me'} size={40} photoUrl={tab.own?.avatarUrl ?? null} />
      </Pressable>
      <View style={[styles.column, { top }]}>
        <RoundButton
          testID="map-pause"
          label={t(paused ? 'resume' : 'pause')}
          icon={paused ? 'play' : 'pause'}
          iconColor={paused ? color.inkStrong : color.brandPrimary}
          background={paused ? color.statusWarn : color.surface}
          busy={actions.pausing}
          onPress={actions.togglePause}
        />
        <RoundButton
          testID="map-recenter"
          label={t('mapRecenter')}
          value={tab.follow ? t('mapRecenterFollowing') : undefined}
          selected={tab.follow}
          icon={tab.follow ? 'navigate' : 'navigate-outline'}
          onPress={() => void actions.recenter()}
        />
        {tab.config.map.satelliteTilesUrl ? (
          <RoundButton
            testID="map-layers"
            label={t('mapLayers')}
            value={t(satellite ? 'layerSatellite' : 'layerStreet')}
            icon={satellite ? 'earth' : 'layers-outline'}
            onPress={() => actions.setLayersOpen(true)}
          />
        ) : null}
      </View>
    </>
  );
}

/**
 * Only a drawing. The row around it carries the selected state for screen readers, so a new row
 * that uses it must set that state too.
 */
function Radio({ on }: { on: boolean }) {
  return <Icon name={on ? 'radio-button-on' : 'radio-button-off'} size={20} color={color.brandPrimary} />;
}

/** The current circle's chip; it opens and closes the circle menu. */
export function CircleChip({ tab }: { tab: MapTab }) {
  const { t } = useT();
  // Empty while there is no current circle; the chip is still drawn, with its icons alone.
  const name = useCircles().current?.name ?? '';
  const open = tab.circleMenuOpen;
  return (
    <Pressable
      testID="circle-chip"
      accessibilityRole="button"
      accessibilityLabel={t('switchCircle')}
      accessibilityValue={{ text: name }}
      accessibilityState={{ expanded: open }}
      onPress={() => tab.setCircleMenuOpen(!open)}
      style={[styles.chip, { top: tab.topInset + 64 }]}
    >
      <Icon name="people" size={18} color={color.brandPrimary} />
      <Txt numberOfLines={1} style={styles.chipName}>
        {name}
      </Txt>
      <Icon name={open ? 'chevron-up' : 'chevron-down'} size={16} color={color.inkMuted} />
    </Pressable>
  );
}

/**
 * Rows shared by the menu and the circles dialog. A press only reports the id, and the caller
 * selects the circle and closes its own surface. showCount adds both the member count and the
 * spoken hint. The count is not part of the spoken label. With a null currentId no row is marked.
 */
function CircleRows({ circles, currentId, onChoose, showCount }: { circles: readonly CircleSummary[]; currentId: string | null; onChoose(id: string): void; showCount?: boolean }) {
  const { t } = useT();
  return (
    <>
      {circles.map((c) => (
        <Pressable
          key={c.id}
          accessibilityRole="button"
          accessibilityLabel={c.name}
          accessibilityHint={showCount ? t('switchCircle') : undefined}
          accessibilityState={{ selected: c.id === currentId }}
          onPress={() => onChoose(c.id)}
          style={styles.menuRow}
        >
          <Radio on={c.id === currentId} />
          <Txt style={styles.grow} numberOfLines={1}>
            {c.name}
          </Txt>
          {showCount ? <Txt tone="muted">{String(c.memberCount)}</Txt> : null}
        </Pressable>
      ))}
    </>
  );
}

/** The open circle menu: the active circles, then create and join for adults. */
export function CircleMenu({ tab }: { tab: MapTab }) {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const child = useIsChild();
  const circles = useCircles();
  // Must stay below the hooks: returning before them would change the number of hooks between a
  // closed and an open menu, which React does not allow.
  if (!tab.circleMenuOpen) return null;
  const close = () => tab.setCircleMenuOpen(false);
  // A plain function that returns an element, not a component, so calling it in the middle of the
  // render is fine and it needs no key at its fixed places.
  const entry = (label: string, icon: IconName, go: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        // The menu's flag lives outside this component and would outlast the navigation, so
        // without this the menu would still be open on coming back to the map.
        close();
        go();
      }}
      style={styles.menuRow}
    >
      <Icon name={icon} size={20} color={color.brandPrimary} />
      <Txt style={styles.grow}>{label}</Txt>
    </Pressable>
  );
  // The chip starts at the inset + 64 and is 40 high, so it ends at + 104 and the menu begins 8
  // points below it.
  return (
    <View testID="circle-menu" style={[styles.menu, { top: tab.topInset + 112 }]}>
      <CircleRows
        circles={activeOf(circles.circles)}
        currentId={tab.circleId}
        onChoose={(id) => {
          // Nothing waits for the selection to finish; the menu closes at once, also when the
          // current circle is chosen again.
          circles.select(id);
          close();
        }}
      />
      {child ? null : (
        <>
          {entry(t('createCircle'), 'add', () => navigate(routes.circleNew()))}
          {entry(t('joinCircle'), 'key-outline', () => navigate(routes.circleJoin()))}
        </>
      )}
    </View>
  );
}

/** The circles, layers and background dialogs. */
export function MapDialogs({ tab, actions }: { tab: MapTab; actions: MapActions }) {
  const { t } = useT();
  const navigate = useNavigateOnce();
  const child = useIsChild();
  const circles = useCircles();
  // The layer is read here from its own hook, while the map buttons read tab.layer. A press in the
  // dialog reaches those buttons through the shared setting and not through a prop.
  const [layer, setLayer] = useMapLayer();
  const closeCircles = () => actions.setCirclesOpen(false);
  // The value is both the React key and what is stored, so each layer may have just one row.
  const layerRow = (value: MapLayer, icon: IconName, label: string) => (
    <Pressable
      key={value}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: layer === value }}
      onPress={() => {
        // Choosing the layer already in use also closes the dialog, like any other choice.
        setLayer(value);
        actions.setLayersOpen(false);
      }}
      style={styles.menuRow}
    >
      <Icon name={icon} size={20} color={color.brandPrimary} />
      <Txt style={styles.grow}>{label}</Txt>
      <Radio on={layer === value} />
    </Pressable>
  );
  // Shown under the layer rows whichever layer is selected, and left out when the config has none.
  const attribution = tab.config.map.satelliteAttribution;
  // All three sheets stay in the tree and are switched by their visible flag. The background sheet
  // alone turns off closing by a tap beside it, so the question is answered through a pill or the
  // sheet's own close. A rejected allowBackground is swallowed to avoid an unhandled rejection, so
  // no error from it appears here.
  return (
    <>
      <ModalSheet visible={actions.circlesOpen} title={t('circles')} animation="fade" onClose={closeCircles}>
        <CircleRows
          circles={activeOf(circles.circles)}
          currentId={tab.circleId}
          showCount
          onChoose={(id) => {
            circles.select(id);
            closeCircles();
          }}
        />
        {child ? null : (
          <View style={styles.pills}>
            <Pill
              label={t('createCircle')}
              icon="add"
              kind="tint"
              onPress={() => {
                // Clears the flag before navigating, so the circles dialog is not left open over
                // or behind the next screen.
                closeCircles();
                navigate(routes.circleNew());
              }}
            />
            <Pill
              label={t('joinCircle')}
              icon="key-outline"
              kind="tint"
              onPress={() => {
                closeCircles();
                navigate(routes.circleJoin());
              }}
            />
          </View>
        )}
      </ModalSheet>
      <ModalSheet visible={actions.layersOpen} title={t('mapLayers')} animation="fade" onClose={() => actions.setLayersOpen(false)}>
        {layerRow('street', 'map-outline', t('layerStreet'))}
        {layerRow('satellite', 'earth-outline', t('layerSatellite'))}
        {attribution ? (
          <Txt variant="small" tone="muted">
            {attribution}
          </Txt>
        ) : null}
      </ModalSheet>
      <ModalSheet visible={actions.backgroundOpen} title={t('backgroundTitle')} dismissOnBackdrop={false} onClose={() => actions.setBackgroundOpen(false)}>
        <View style={styles.pills}>
          <Txt>{t('backgroundBody')}</Txt>
          <Pill label={t('backgroundAllow')} onPress={() => void actions.allowBackground().catch(() => undefined)} />
          <Pill label={t('backgroundLater')} kind="ghost" onPress={() => actions.setBackgroundOpen(false)} />
        </View>
      </ModalSheet>
    </>
  );
}

/**
 * Positions use start and end instead of left and right, so the layout mirrors in Urdu; the Urdu
 * case in the map sheet tests relies on the profile's start of 16. The chip sits flush with the
 * start edge and so rounds only its end corners. Its widest content is 12 + 18 + 6 + 120 + 6 + 16
 * + 12 = 190 points, which fits its limit of 200, so a wider chipName needs a wider chip.
 */
const styles = StyleSheet.create({
  pills: { gap: 12, alignSelf: 'stretch' },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', ...elevation('fab') },
  profile: {
    position: 'absolute',
    start: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: color.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation('fab'),
  },
  column: { position: 'absolute', end: 16, gap: 8 },
  chip: {
    position: 'absolute',
    start: 0,
    height: 40,
    maxWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderTopEndRadius: radius.pill,
    borderBottomEndRadius: radius.pill,
    backgroundColor: color.surface,
    ...elevation('fab'),
  },
  chipName: { fontFamily: face(700), maxWidth: 120 },
  menu: { position: 'absolute', start: 8, width: 240, borderRadius: radius.card, backgroundColor: color.surface, paddingVertical: 4, ...elevation('fab') },
  menuRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
  grow: { flex: 1 },
});
