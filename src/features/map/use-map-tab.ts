/*
 * Holds the state and behaviour behind the map screen for the current circle. Members and places
 * are loaded as resources; the members are merged with relay data into one display list, which is
 * narrowed to located members and clusters for drawing. Presses and region changes update the
 * selection, follow mode and zoom, and camera moves go through one guarded helper. While the
 * screen is in front, a timer and realtime events reload the data. Refs keyed by circle make the
 * first camera jump and the read of the stored selection happen once per circle.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { api, apiPath } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useCircles } from '@/core/circles';
import { useAppConfig, useMapLayer, type AppConfig, type MapLayer } from '@/core/config';
import { translate } from '@/core/i18n';
import { createQueuedRefresh } from '@/core/queued-refresh';
import { onRealtimeEvent, realtimeConnected } from '@/core/realtime';
import { routes, useNavigateOnce } from '@/core/routes';
import { dismissMeshSos, meshNames, useMesh, type MeshMemberName } from '@/engine/relay';
import { permissionState, type LocationPermissionState } from '@/engine/tracking';
import type { MapCameraHandle, MapRegionChange } from '@/platform/map';
import { clock } from '@/platform/clock';
import {
  clampZoom,
  clusterPins,
  fitBounds,
  isValidCoord,
  parseMemberLocations,
  safeBounds,
  safePadding,
  type MemberLocation,
  type PinCluster,
} from '@/ui/presence';
import { useResource, type ResourceResult } from '@/ui/states';
import { isRtlLayout } from '@/ui/theme';

import { mapInFront } from './live-view';
import { parsePlaces, type MapPlace } from './places';
import { RedrawCache, type RowText } from './redraw-cache';
import { readSelection, writeSelection } from './selection';
import { useInFront } from './use-in-front';

export const START_CENTER: readonly [number, number] = [67.0011, 24.8607];
export const START_ZOOM = 11;
/**
 * Step of the now clock, and so how often presence and row texts can age without new data.
 */
export const NOW_TICK_MS = 30_000;
export const REFRESH_TICK_MS = 5_000;
export const RELOAD_LIVE_MS = 30_000;
export const RELOAD_OFFLINE_MS = 10_000;
export const EVENT_DEBOUNCE_MS = 500;
const MOVE_MS = 420;
const FIT_MS = 500;
// Room beside "Everyone" at the start edge (under the member strip) and at the end edge.
const FIT_START = 96;
const FIT_END = 48;

/** A relayed SOS whose sender has no usable position on the list: marked where it was sent. */
export type SosMark = { lat: number; lng: number; label: string };

export type MapTab = {
  circleId: string | null;
  /** The circles are loaded and there is no circle. */
  noCircle: boolean;
  selfId: string | null;
  config: AppConfig;
  layer: MapLayer;
  members: ResourceResult<MemberLocation[]>;
  places: MapPlace[];
  /** The circle's places answer is in (a failed first load leaves it out). */
  placesIn: boolean;
  /** The members as of the now clock, with unusable positions taken out. */
  display: MemberLocation[];
  located: MemberLocation[];
  clusters: PinCluster[];
  /** A listed member's presence and row line as of the now clock. */
  rowText(member: MemberLocation): RowText;
  selectedId: string | null;
  /**
   * Also null when selectedId names somebody who is no longer on the list.
   */
  selected: MemberLocation | null;
  own: MemberLocation | null;
  follow: boolean;
  everyoneActive: boolean;
  zoom: number;
  now: number;
  live: boolean;
  permission: LocationPermissionState | null;
  message: string | null;
  sosMark: SosMark | null;
  circleMenuOpen: boolean;
  topInset: number;
  cameraRef: React.RefObject<MapCameraHandle | null>;
  setFollow(on: boolean): void;
  setEveryoneActive(on: boolean): void;
  setPermission(state: LocationPermissionState | null): void;
  setMessage(text: string | null): void;
  setCircleMenuOpen(open: boolean): void;
  /** Runs a camera command when the camera exists; a failing command is ignored. */
  withCamera(command: (camera: MapCameraHandle) => void): void;
  locate(member: MemberLocation): void;
  showEveryone(): void;
  showMeshSos(): void;
  pressCluster(cluster: PinCluster): void;
  pressMember(member: MemberLocation): void;
  openMember(member: MemberLocation): void;
  onRegionChange(change: MapRegionChange): void;
  reloadMembers(): void;
  reloadCircles(): void;
};

/**
 * Shared empty arrays keep one identity, so memos that depend on them are not recomputed on each
 * draw while there is no data.
 */
const NO_NAMES: MeshMemberName[] = [];
const NO_PLACES: MapPlace[] = [];

/**
 * Members that fail this test stay in display and can be selected, but get no pin and no camera
 * move.
 */
const usable = (m: MemberLocation) => !!m.location && isValidCoord(m.location.lat, m.location.lng);

export function useMapTab(): MapTab {
  const { session } = useAuth();
  const selfId = session?.userId ?? null;
  const circles = useCircles();
  const circleId = circles.current?.id ?? null;
  const config = useAppConfig();
  const [layer] = useMapLayer();
  const mesh = useMesh();
  const navigate = useNavigateOnce();
  // Read straight from the context, which gives null without a provider, so the inset falls back
  // to 0; the library's hook would throw there.
  const insets = useContext(SafeAreaInsetsContext);
  const topInset = insets?.top ?? 0;
  const window = useWindowDimensions();

  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), NOW_TICK_MS);
    return () => clock.clearInterval(timer);
  }, []);

  // Switches both loads off while there is no circle; the fallback id in their paths is there for
  // the types.
  const enabled = circleId !== null;
  const members = useResource<MemberLocation[]>(
    async (note) => parseMemberLocations(await api<unknown>('GET', apiPath`/v1/circles/${circleId ?? ''}/members/locations`, undefined, { note })),
    [circleId],
    { enabled, isEmpty: (list) => list.length === 0 },
  );
  const placesLoad = useResource<MapPlace[]>(
    async (note) => parsePlaces(await api<unknown>('GET', apiPath`/v1/places?circleId=${circleId ?? ''}`, undefined, { note })),
    [circleId],
    { enabled, removedStatuses: [] },
  );
  const places = placesLoad.data ?? NO_PLACES;

  const reloadCircles = useCallback(() => {
    circles.reload().catch(() => undefined);
  }, [circles]);
  // Holds the latest reloadCircles so that effects can call it without depending on circles. As a
  // dependency it would rerun the front effect after each circles change, and that effect reloads
  // the circles itself.
  const reloadRef = useRef(reloadCircles);
  useEffect(() => {
    reloadRef.current = reloadCircles;
  });

  // Access to the circle is gone: the circles are loaded again.
  useEffect(() => {
    if (members.removed) reloadRef.current();
  }, [members.removed]);

  // Relay names: read once per relay state and circle; a late answer is dropped.
  const namesKey = mesh.active && circleId ? circleId : null;
  // The key says which circle the names belong to. After a switch from circle a to circle b it
  // still reads a, so the empty list is used until the answer for b is in.
  const [names, setNames] = useState<{ key: string | null; names: MeshMemberName[] }>({ key: null, names: NO_NAMES });
  useEffect(() => {
    if (namesKey === null) return;
    let current = true;
    meshNames(namesKey).then(
      (list) => {
        if (current) setNames({ key: namesKey, names: list });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [namesKey]);
  const relayNames = names.key === namesKey && namesKey !== null ? names.names : NO_NAMES;

  // Per-member results kept from one redraw to the next; gone with the screen.
  const [redraw] = useState(() => new RedrawCache());
  const display = useMemo(
    () =>
      redraw.display(members.data, members.fetchedAt, now, {
        active: mesh.active,
        circleId,
        selfId,
        peers: mesh.peers,
        snapshots: mesh.snapshots,
        names: relayNames,
      }),
    [redraw, members.data, members.fetchedAt, now, mesh.active, mesh.peers, mesh.snapshots, circleId, selfId, relayNames],
  );
  const located = useMemo(() => display.filter(usable), [display]);

  // Screen state; a circle change starts it over.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [follow, setFollow] = useState(false);
  const [everyoneActive, setEveryoneActive] = useState(false);
  const [sosMark, setSosMark] = useState<SosMark | null>(null);
  const [zoom, setZoom] = useState(START_ZOOM);
  const [message, setMessage] = useState<string | null>(null);
  const [circleMenuOpen, setCircleMenuOpen] = useState(false);
  const [permission, setPermission] = useState<LocationPermissionState | null>(null);
  // Starts from the connection's current state and is then updated by the refresh tick, so while
  // in front it can lag by about 5 s.
  const [live, setLive] = useState(() => realtimeConnected());
  const [seenCircle, setSeenCircle] = useState(circleId);
  // Done during render and not in an effect, so React draws again before anything of the new
  // circle is shown with the old selection or mark. The zoom, message and permission are kept.
  if (seenCircle !== circleId) {
    setSeenCircle(circleId);
    setSelectedId(null);
    setFollow(false);
    setEveryoneActive(false);
    setSosMark(null);
  }

  // Re-clustered only when a located position or the zoom step changes.
  const clusters = useMemo(() => redraw.clusters(located, zoom), [redraw, located, zoom]);
  const rowText = useCallback((member: MemberLocation) => redraw.rowText(member, now), [redraw, now]);

  const selected = display.find((m) => m.userId === selectedId) ?? null;
  const own = selfId ? (display.find((m) => m.userId === selfId) ?? null) : null;

  const cameraRef = useRef<MapCameraHandle | null>(null);
  // Has no dependencies and reads the ref when called, so its identity is stable and listing it in
  // an effect never causes a rerun.
  const withCamera = useCallback((command: (camera: MapCameraHandle) => void) => {
    const camera = cameraRef.current;
    if (!camera) return;
    try {
      command(camera);
    } catch {
      // A failing camera command leaves the camera where it is.
    }
  }, []);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without this the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const circleRef = useRef(circleId);
  const firstJump = useRef<string | null>(null);
  const selectionRead = useRef<string | null>(null);
  // Must stand before the jump effect: effects run in the order they are declared, so after a
  // circle change the marks are cleared before they are read. Going from a to b and back to a
  // therefore jumps again.
  useEffect(() => {
    circleRef.current = circleId;
    firstJump.current = null;
    selectionRead.current = null;
  }, [circleId]);

  // The first jump of a circle, then its remembered selection, once its first answer is in.
  const answerIn = members.data !== null;
  useEffect(() => {
    if (!circleId || !answerIn) return;
    // The mark is set only once there is a target. While nobody is located, each later change of
    // the list tries again; the own position comes first, then the first located member.
    if (firstJump.current !== circleId) {
      const target = own && usable(own) ? own : located[0];
      if (target?.location) {
        firstJump.current = circleId;
        const center: [number, number] = [target.location.lng, target.location.lat];
        withCamera((c) => c.jumpTo({ center, zoom: 14 }));
      }
    }
    if (selectionRead.current !== circleId) {
      // Marked before the answer arrives, so list changes in the meantime do not start a second
      // read.
      selectionRead.current = circleId;
      // The list as it was when the read began. A remembered member missing from it is not
      // selected, and the read is not repeated for this circle.
      const listed = display;
      void readSelection(circleId).then((stored) => {
        // The answer may come after the screen has closed or the circle has changed; a stored
        // null, left by "Everyone", leaves the selection as it is.
        if (!mounted.current || circleRef.current !== circleId || stored === null) return;
        const entry = listed.find((m) => m.userId === stored);
        if (!entry) return;
        setSelectedId(stored);
        if (entry.location && usable(entry)) {
          const center: [number, number] = [entry.location.lng, entry.location.lat];
          withCamera((c) => c.jumpTo({ center, zoom: clampZoom(15) }));
        }
      });
    }
  }, [circleId, answerIn, display, located, own, withCamera]);

  // Follow mode keeps the own position in view.
  const ownLat = own?.location && usable(own) ? own.location.lat : null;
  const ownLng = own?.location && usable(own) ? own.location.lng : null;
  useEffect(() => {
    if (!follow || ownLat === null || ownLng === null) return;
    withCamera((c) => c.easeTo({ center: [ownLng, ownLat], durationMs: MOVE_MS }));
  }, [follow, ownLat, ownLng, withCamera]);

  // While in front: live view, permissions, circles, and the timed and realtime reloads.
  const inFront = useInFront();

  // Places are added and changed on other screens: back in front for the same circle, and on
  // the circle's "places.changed", the rings and pins are loaded afresh.
  // A burst of events costs one request in flight and at most one after it.
  const reloadPlaces = placesLoad.reload;
  const refreshPlaces = placesLoad.refresh;
  const placesFrontFor = useRef<string | null>(null);
  useEffect(() => {
    if (!inFront || !circleId) return undefined;
    // The first time in front for a circle only records it, as the resource does its own first
    // load; coming back with the same circle finds the mark and reloads.
    if (placesFrontFor.current === circleId) reloadPlaces();
    placesFrontFor.current = circleId;
    const refresh = createQueuedRefresh(refreshPlaces);
    const stop = onRealtimeEvent((event) => {
      if (event.type === 'places.changed' && event.ch === `circle:${circleId}`) refresh.request();
    });
    return () => {
      stop();
      refresh.stop();
    };
  }, [inFront, circleId, reloadPlaces, refreshPlaces]);
  const reloadMembers = members.reload;
  useEffect(() => {
    if (!inFront) return;
    // Paired with the false call in the cleanup. A circle change while in front also runs the
    // cleanup, so the view is switched off and on again.
    void mapInFront(true).catch(() => undefined);
    permissionState().then(
      (state) => {
        if (mounted.current) setPermission(state);
      },
      () => undefined,
    );
    reloadRef.current();
    // Counts from the start of a reload, not from its answer. A reload caused by an event resets
    // it too and so puts off the next timed one.
    let lastLoad = clock.now();
    const reload = () => {
      lastLoad = clock.now();
      reloadMembers();
    };
    const tick = clock.setInterval(() => {
      const up = realtimeConnected();
      setLive(up);
      // The check runs every 5 s, so a reload comes at about the sixth tick with realtime up and
      // at about the second without it.
      if (clock.now() - lastLoad >= (up ? RELOAD_LIVE_MS : RELOAD_OFFLINE_MS)) reload();
    }, REFRESH_TICK_MS);
    let pending: unknown = null;
    const channel = circleId ? `circle:${circleId}` : null;
    const stopListening = onRealtimeEvent((event) => {
      if (event.type !== 'location.changed' || channel === null || event.ch !== channel) return;
      // Each event restarts the wait: events at 0, 300 and 600 ms give one reload at 1100 ms. A
      // steady stream could keep pushing it back, but the timed reload above still runs.
      if (pending !== null) clock.clearTimeout(pending);
      pending = clock.setTimeout(() => {
        pending = null;
        reload();
      }, EVENT_DEBOUNCE_MS);
    });
    return () => {
      clock.clearInterval(tick);
      stopListening();
      // Drops a waiting reload, so none starts after the screen has left the front or the circle
      // has changed.
      if (pending !== null) clock.clearTimeout(pending);
      void mapInFront(false).catch(() => undefined);
    };
  }, [inFront, circleId, reloadMembers]);

  const locate = useCallback(
    (member: MemberLocation) => {
      setSelectedId(member.userId);
      setFollow(false);
      setEveryoneActive(false);
      setSosMark(null);
      // Not awaited, as writeSelection swallows its own failures. The choice is stored even when
      // the member has no valid position; only the camera move is left out then.
      if (circleId) void writeSelection(circleId, member.userId);
      const fix = member.location;
      if (fix && isValidCoord(fix.lat, fix.lng)) withCamera((c) => c.flyTo({ center: [fix.lng, fix.lat], zoom: 15, durationMs: MOVE_MS }));
    },
    [circleId, withCamera],
  );

  const showEveryone = useCallback(() => {
    const bounds = safeBounds(fitBounds(located.map((m) => m.location!)));
    // Without bounds only the message changes: the selection, follow mode and stored choice stay
    // as they were.
    if (!bounds) {
      setMessage(translate('mapNobodyLocated'));
      return;
    }
    setFollow(false);
    setEveryoneActive(true);
    setSelectedId(null);
    setSosMark(null);
    // Stores null in place of the old member, so the next visit to this circle restores no
    // selection.
    if (circleId) void writeSelection(circleId, null);
    // The member strip sits at the start edge, which is the right one in a right-to-left layout.
    const [left, right] = isRtlLayout() ? [FIT_END, FIT_START] : [FIT_START, FIT_END];
    // For a window 800 high with a top inset of 40, the top padding is 170 and the bottom is 336 +
    // 24 = 360.
    const padding = safePadding({ top: topInset + 130, bottom: Math.round(0.42 * window.height) + 24, left, right }, window.width, window.height);
    withCamera((c) => c.fitBounds(bounds, { padding, durationMs: FIT_MS }));
  }, [located, circleId, topInset, window.width, window.height, withCamera]);

  const showMeshSos = useCallback(() => {
    const sos = mesh.sos;
    if (!sos) return;
    const entry = display.find((m) => m.userId === sos.userId) ?? null;
    // The SOS and the listed entry are already held in locals, so dismissing it here does not lose
    // the position used below.
    dismissMeshSos();
    // Must come before the mark is set, because locate clears sosMark and the last update wins.
    if (entry) locate(entry);
    if (entry && usable(entry)) return;
    // Without a usable listed position the SOS's own position is shown and marked.
    if (!isValidCoord(sos.lat, sos.lng)) return;
    const name = typeof sos.displayName === 'string' && sos.displayName !== '' ? sos.displayName : translate('meshSosSomeone');
    setSosMark({ lat: sos.lat, lng: sos.lng, label: translate('meshSosBanner', { name }) });
    withCamera((c) => c.flyTo({ center: [sos.lng, sos.lat], zoom: 15, durationMs: MOVE_MS }));
  }, [mesh.sos, display, locate, withCamera]);

  const openMember = useCallback(
    (member: MemberLocation) => {
      navigate(routes.member(member.userId, circleId ?? undefined));
    },
    [navigate, circleId],
  );

  const pressMember = useCallback(
    (member: MemberLocation) => {
      // The first press on a member selects and stores it; a press on the one already selected
      // opens its page.
      if (member.userId === selectedId) openMember(member);
      else locate(member);
    },
    [selectedId, openMember, locate],
  );

  const pressCluster = useCallback(
    (cluster: PinCluster) => {
      const ids = new Set(cluster.ids);
      const inCluster = located.filter((m) => ids.has(m.userId));
      // Clusters the same members again at zoom 18, the closest zoom requested here, to learn
      // whether zooming in would ever separate them.
      const apart = clusterPins(
        inCluster.map((m) => ({ id: m.userId, lat: m.location!.lat, lng: m.location!.lng })),
        18,
      );
      if (apart.length > 1) {
        setFollow(false);
        setEveryoneActive(false);
        // Two steps closer but at most 18, before clampZoom: zoom 11 asks for 13, and zoom 17 asks
        // for 18.
        withCamera((c) => c.easeTo({ center: [cluster.lng, cluster.lat], zoom: clampZoom(Math.min(18, zoom + 2)), durationMs: MOVE_MS }));
        return;
      }
      // Members that stay together are selected in turn. If none of them is selected, findIndex
      // gives -1 and the first is taken; with three members, index 2 leads to 3 % 3 = 0. An empty
      // cluster gives undefined, and nothing happens.
      const at = inCluster.findIndex((m) => m.userId === selectedId);
      const next = inCluster[(at + 1) % inCluster.length];
      if (next) locate(next);
    },
    [located, selectedId, zoom, locate, withCamera],
  );

  const onRegionChange = useCallback((change: MapRegionChange) => {
    // Rounded to quarter steps: 12.34 becomes 49 / 4 = 12.25. Smaller changes give the same state,
    // so the pins are not clustered again, and a zoom that is not finite is dropped.
    const stepped = Math.round(change.zoom * 4) / 4;
    if (Number.isFinite(stepped)) setZoom(stepped);
    // Only the user's own gesture ends these modes. Camera moves made by the code change the
    // region as well, and follow mode would otherwise switch itself off with its first move.
    if (change.userGesture) {
      setCircleMenuOpen(false);
      setFollow(false);
      setEveryoneActive(false);
    }
  }, []);

  return {
    circleId,
    noCircle: circles.loaded && circleId === null,
    selfId,
    config,
    layer,
    members,
    places,
    placesIn: placesLoad.data !== null,
    display,
    located,
    clusters,
    rowText,
    selectedId,
    selected,
    own,
    follow,
    everyoneActive,
    zoom,
    now,
    live,
    permission,
    message,
    sosMark,
    circleMenuOpen,
    topInset,
    cameraRef,
    setFollow,
    setEveryoneActive,
    setPermission,
    setMessage,
    setCircleMenuOpen,
    withCamera,
    locate,
    showEveryone,
    showMeshSos,
    pressCluster,
    pressMember,
    openMember,
    onRegionChange,
    reloadMembers,
    reloadCircles,
  };
}
