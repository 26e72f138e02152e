/*
 * Keeps a camera (centre and zoom) and the measured size in MapView's state and hands both down
 * through ProjectionContext; markers and shapes work out their pixels from these and are drawn
 * again when either changes. The camera changes in two ways: commands from cameraRef go through
 * move, while drags set it directly and report once at the end. Refs hold the newest zoom, size
 * and callbacks beside the state, because a handler may run before the next render.
 */
import { createContext, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { MapStyleContext } from './map-context';
import type { MapCameraHandle, MapLngLat, MapMarkerProps, MapRasterProps, MapShapesProps, MapViewProps } from './types';
import { cameraForBounds, fromScreen, toScreen, toWorld, fromWorld } from './web-projection';

// The browser stand-in: no tiles are loaded; markers, lines and rings are placed by
// Web-Mercator under a camera that obeys the same commands as the native one.

type View2d = { center: MapLngLat; zoom: number; width: number; height: number };

const ProjectionContext = createContext<View2d | null>(null);

const BACKGROUND = '#EEF0EC';

/** Movement below this many pixels is a tap, not a drag. */
const TAP_SLOP = 6;

export function MapView({ styleUrl, initialCamera, cameraRef, interactive = true, onPress, onRegionChange, onLoad, style, testID, children }: MapViewProps) {
  const [camera, setCamera] = useState({ center: initialCamera.center, zoom: initialCamera.zoom });
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Gives fitBounds the newest size: its handle is not rebuilt on a resize and would otherwise
  // keep the size from the first render.
  const sizeRef = useRef(size);
  const loaded = useRef(false);
  const report = useRef(onRegionChange);
  // Runs after each render, so report holds the newest onRegionChange while move can stay one
  // unchanging function.
  useEffect(() => {
    report.current = onRegionChange;
  });

  const zoomNow = useRef(initialCamera.zoom);

  // Camera commands end here. Without a zoom the present one is kept; zoomNow is written at once,
  // so a second command sees the first one's zoom even before a render. The change is reported as
  // not made by the user.
  const move = useCallback((center: MapLngLat, zoom?: number) => {
    const z = zoom ?? zoomNow.current;
    zoomNow.current = z;
    setCamera({ center, zoom: z });
    report.current?.({ center, zoom: z, userGesture: false });
  }, []);

  useImperativeHandle(
    cameraRef,
    (): MapCameraHandle => ({
      // durationMs is not read by these commands: the camera reaches its goal in one step and the
      // region is reported right away.
      jumpTo: ({ center, zoom }) => move(center, zoom),
      easeTo: ({ center, zoom }) => move(center, zoom),
      flyTo: ({ center, zoom }) => move(center, zoom),
      fitBounds: (bounds, { padding }) => {
        const { width, height } = sizeRef.current;
        const next = cameraForBounds(bounds, padding ?? { top: 0, bottom: 0, left: 0, right: 0 }, width, height);
        move(next.center, next.zoom);
      },
    }),
    [move],
  );

  // sizeRef is set before onLoad runs, so a fitBounds called from onLoad already has the real
  // size. onLoad fires on the first layout and not on later resizes.
  const onLayout = (e: LayoutChangeEvent) => {
    const next = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
    sizeRef.current = next;
    setSize(next);
    if (!loaded.current) {
      loaded.current = true;
      onLoad?.();
    }
  };

  // Dragging pans the camera as the native map does; the region is reported once it ends.
  const drag = useRef<{ world: [number, number]; x: number; y: number; moved: boolean; center: MapLngLat } | null>(null);
  const cameraNow = useRef(camera);
  const pressRef = useRef(onPress);
  useEffect(() => {
    cameraNow.current = camera;
    pressRef.current = onPress;
  });
  const pageOf = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  const gestures = interactive
    ? {
        onStartShouldSetResponder: () => true,
        onResponderGrant: (e: GestureResponderEvent) => {
          const { x, y } = pageOf(e);
          const start = cameraNow.current;
          drag.current = { world: toWorld(start.center, zoomNow.current), x, y, moved: false, center: start.center };
        },
        onResponderMove: (e: GestureResponderEvent) => {
          const d = drag.current;
          if (!d) return;
          const { x, y } = pageOf(e);
          // A movement of (3, 4) has length 5 and is still a tap; 6 pixels or more make a drag.
          // Once moved is true the test is skipped, so a finger that returns to its start does not
          // turn back into a tap.
          if (!d.moved && Math.hypot(x - d.x, y - d.y) < TAP_SLOP) return;
          d.moved = true;
          // Counted from the start of the drag, not from the last event, so small errors do not
          // add up. A finger 30 pixels to the right turns a world x of 500 into 470: the centre
          // goes left and the map follows the finger.
          const center = fromWorld([d.world[0] - (x - d.x), d.world[1] - (y - d.y)], zoomNow.current);
          d.center = center;
          setCamera({ center, zoom: zoomNow.current });
        },
        onResponderRelease: (e: GestureResponderEvent) => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          if (d.moved) {
            report.current?.({ center: d.center, zoom: zoomNow.current, userGesture: true });
            return;
          }
          const { width, height } = sizeRef.current;
          const at = fromScreen([e.nativeEvent.locationX, e.nativeEvent.locationY], cameraNow.current.center, zoomNow.current, width, height);
          pressRef.current?.([at[0], at[1]]);
        },
        // Something else has taken the gesture over. The camera has already moved, so a drag is
        // still reported, but a touch that did not move is not counted as a tap.
        onResponderTerminate: () => {
          const d = drag.current;
          drag.current = null;
          if (d?.moved) report.current?.({ center: d.center, zoom: zoomNow.current, userGesture: true });
        },
      }
    : {};

  const projection = useMemo(() => ({ ...camera, ...size }), [camera, size]);
  const styleContext = useMemo(() => ({ styleUrl }), [styleUrl]);
  // Children wait until the first layout gives a width, since their pixels are worked out from the
  // view's size. The caller's style comes after fill and so wins over it.
  return (
    <MapStyleContext.Provider value={styleContext}>
      <ProjectionContext.Provider value={projection}>
        <View testID={testID} style={[styles.fill, style]} onLayout={onLayout} {...gestures}>
          {size.width > 0 ? children : null}
        </View>
      </ProjectionContext.Provider>
    </MapStyleContext.Provider>
  );
}

function useScreenPoint(at: MapLngLat): [number, number] | null {
  const p = useContext(ProjectionContext);
  if (!p) return null;
  return toScreen(at, p.center, p.zoom, p.width, p.height);
}

/**
 * Shifts in percent of the marker's own size, so it need not be measured. A 40 by 50 marker with
 * anchor bottom at (200, 400) gets its left edge at 180 and its top at 350, which puts the middle
 * of its lower edge on the point.
 */
const ANCHOR_SHIFT = {
  center: ['-50%', '-50%'],
  bottom: ['-50%', '-100%'],
  top: ['-50%', '0%'],
  left: ['0%', '-50%'],
  right: ['-100%', '-50%'],
} as const;

export function MapMarker({ lngLat, anchor = 'center', offset, onPress, accessibilityLabel, accessibilityHint, children }: MapMarkerProps) {
  const point = useScreenPoint(lngLat);
  if (!point) return null;
  const [sx, sy] = ANCHOR_SHIFT[anchor] ?? ANCHOR_SHIFT.center;
  const position = {
    left: point[0] + (offset?.[0] ?? 0),
    top: point[1] + (offset?.[1] ?? 0),
    transform: [{ translateX: sx }, { translateY: sy }],
  };
  // The Pressable lies deeper than the map's View and is asked for the touch first, so pressing a
  // marker does not also press the map.
  const content: ReactNode = onPress ? (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} accessibilityHint={accessibilityHint} onPress={onPress}>
      {children}
    </Pressable>
  ) : (
    <View accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
  return <View style={[styles.marker, position]}>{content}</View>;
}

type Ring = readonly (readonly number[])[];

/**
 * Joins all rings into one SVG path. A closed ring whose points project to (1, 2) and (3, 4) gives
 * "M1.0 2.0 L3.0 4.0 Z". Numbers after the first two of a position, such as a height, are ignored.
 */
function pathOf(rings: readonly Ring[], project: (at: MapLngLat) => [number, number], close: boolean): string {
  return rings
    .map((ring) => ring.map((c, i) => `${i === 0 ? 'M' : 'L'}${project([c[0], c[1]]).map((v) => v.toFixed(1)).join(' ')}`).join(' ') + (close ? ' Z' : ''))
    .join(' ');
}

export function MapShapes({ data, fill, line, circle }: MapShapesProps) {
  const p = useContext(ProjectionContext);
  if (!p) return null;
  const project = (at: MapLngLat) => toScreen(at, p.center, p.zoom, p.width, p.height);
  const drawn: ReactNode[] = [];
  data.features.forEach((feature, i) => {
    const g = feature.geometry;
    // GeoJSON allows a feature with a null geometry; it has nothing to draw.
    if (!g) return;
    if (g.type === 'Polygon' || g.type === 'MultiPolygon') {
      const polygons = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
      const d = polygons.map((rings) => pathOf(rings, project, true)).join(' ');
      drawn.push(
        <Path
          key={`p${i}`}
          d={d}
          fill={fill?.color ?? 'none'}
          fillOpacity={fill?.opacity ?? 0}
          stroke={line?.color ?? 'none'}
          strokeWidth={line?.width ?? 0}
          strokeOpacity={line?.opacity ?? 0}
        />,
      );
    } else if ((g.type === 'LineString' || g.type === 'MultiLineString') && line) {
      const lines = g.type === 'LineString' ? [g.coordinates] : g.coordinates;
      drawn.push(<Path key={`l${i}`} d={pathOf(lines, project, false)} fill="none" stroke={line.color} strokeWidth={line.width} strokeOpacity={line.opacity} />);
    } else if (g.type === 'Point' && circle) {
      const [x, y] = project([g.coordinates[0], g.coordinates[1]]);
      drawn.push(
        <Circle
          key={`c${i}`}
          cx={x}
          cy={y}
          r={circle.radius}
          fill={circle.color}
          fillOpacity={circle.opacity}
          stroke={circle.strokeColor ?? circle.color}
          strokeWidth={circle.strokeWidth ?? 0}
        />,
      );
    }
  });
  // The drawing covers the whole map, so it takes no pointer events; otherwise it would lie over
  // markers drawn before it and catch their presses.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={p.width} height={p.height}>
        {drawn}
      </Svg>
    </View>
  );
}

/** Tiles are not loaded in the browser stand-in. */
export function MapRaster(_props: MapRasterProps) {
  return null;
}

// Markers off the edge can still take the keyboard's focus: a box with hidden overflow would be
// scrolled to show them and keep the map drawn off its place; a clipped box is never scrolled.
const CLIPPED = { overflow: 'clip' } as unknown as ViewStyle;

/**
 * The marker has to be absolute: its left and top count from the map's corner, and markers must
 * not push one another aside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BACKGROUND, ...CLIPPED },
  marker: { position: 'absolute' },
});
