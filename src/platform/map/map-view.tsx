/*
 * Wraps the MapLibre React Native library in components with the app's own prop types. MapView
 * passes props and events between the app and the native map, hands the style's address to its
 * children by context and offers camera commands through cameraRef. MapMarker and MapShapes turn
 * their props straight into library elements. MapRaster first has usePlacement look up the style's
 * layers, and draws nothing until it knows where its own layer goes.
 */
import { Camera, GeoJSONSource, Layer, Map, Marker, RasterSource, type CameraRef, type ViewStateChangeEvent } from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import { MapStyleContext, useMapStyleUrl } from './map-context';
import { styleLayerIds } from './style-layers';
import type { MapCameraHandle, MapMarkerProps, MapRasterProps, MapShapesProps, MapViewProps } from './types';

const lngLat = (p: readonly [number, number]): [number, number] => [p[0], p[1]];

/** The vector map view with its camera. */
export function MapView({
  styleUrl,
  initialCamera,
  cameraRef,
  logo = false,
  compass = false,
  attribution,
  interactive = true,
  rotation = true,
  tilt = true,
  onPress,
  onRegionChange,
  onLoad,
  onLoadError,
  style,
  testID,
  children,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  // The commands read camera.current when they are called, so one issued before the native camera
  // is mounted, or after it is gone, does nothing. A missing zoom is left out of the options
  // rather than passed on as undefined.
  useImperativeHandle(
    cameraRef,
    (): MapCameraHandle => ({
      jumpTo: ({ center, zoom }) => camera.current?.jumpTo({ center: lngLat(center), ...(zoom === undefined ? {} : { zoom }) }),
      easeTo: ({ center, zoom, durationMs }) =>
        camera.current?.easeTo({ center: lngLat(center), ...(zoom === undefined ? {} : { zoom }), duration: durationMs }),
      flyTo: ({ center, zoom, durationMs }) =>
        camera.current?.flyTo({ center: lngLat(center), ...(zoom === undefined ? {} : { zoom }), duration: durationMs }),
      fitBounds: (bounds, { padding, durationMs }) =>
        camera.current?.fitBounds([bounds[0], bounds[1], bounds[2], bounds[3]], { ...(padding ? { padding } : {}), duration: durationMs }),
    }),
    [],
  );
  // Stays the same object while styleUrl is unchanged, so a render of the map alone does not make
  // the context's readers render again.
  const context = useMemo(() => ({ styleUrl }), [styleUrl]);
  // The camera starts where it was first asked to; later moves are commands.
  const [initial] = useState(() => ({ center: lngLat(initialCamera.center), zoom: initialCamera.zoom }));

  // attribution has three cases: false hides it, a position shows it there, and undefined shows it
  // at the library's own place. Pitch needs interactive, rotation and tilt together, so setting
  // rotation to false stops tilting by touch as well.
  return (
    <MapStyleContext.Provider value={context}>
      <Map
        testID={testID}
        style={style ?? styles.fill}
        mapStyle={styleUrl}
        logo={logo}
        compass={compass}
        attribution={attribution !== false}
        {...(attribution ? { attributionPosition: attribution } : {})}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={interactive}
        doubleTapHoldZoom={interactive}
        touchRotate={interactive && rotation}
        touchPitch={interactive && rotation && tilt}
        {...(onPress ? { onPress: (e: NativeSyntheticEvent<{ lngLat: [number, number] }>) => onPress([e.nativeEvent.lngLat[0], e.nativeEvent.lngLat[1]]) } : {})}
        onRegionDidChange={(e: NativeSyntheticEvent<ViewStateChangeEvent>) =>
          onRegionChange?.({ zoom: e.nativeEvent.zoom, center: e.nativeEvent.center, userGesture: e.nativeEvent.userInteraction === true })
        }
        onDidFinishLoadingMap={() => onLoad?.()}
        onDidFailLoadingMap={() => onLoadError?.()}
      >
        <Camera ref={camera} initialViewState={initial} />
        {children}
      </Map>
    </MapStyleContext.Provider>
  );
}

/**
 * With onPress the children sit in a button; without it they sit in a plain View, which screen
 * readers treat as one element just when a label is given.
 */
export function MapMarker({ id, lngLat: at, anchor = 'center', offset, onPress, accessibilityLabel, accessibilityHint, children }: MapMarkerProps) {
  return (
    <Marker id={id} lngLat={lngLat(at)} anchor={anchor} {...(offset ? { offset: [offset[0], offset[1]] } : {})}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} accessibilityHint={accessibilityHint} onPress={onPress}>
          {children}
        </Pressable>
      ) : (
        <View accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel}>
          {children}
        </View>
      )}
    </Marker>
  );
}

/**
 * One source feeds up to three layers, in the order fill, line, circle. A circle without
 * strokeColor takes its own colour, and a missing stroke width counts as 0, so no ring shows.
 */
export function MapShapes({ id, data, fill, line, circle }: MapShapesProps) {
  return (
    <GeoJSONSource id={id} data={data}>
      {fill ? <Layer type="fill" id={fill.id} paint={{ 'fill-color': fill.color, 'fill-opacity': fill.opacity }} /> : null}
      {line ? <Layer type="line" id={line.id} paint={{ 'line-color': line.color, 'line-width': line.width, 'line-opacity': line.opacity }} /> : null}
      {circle ? (
        <Layer
          type="circle"
          id={circle.id}
          paint={{
            'circle-color': circle.color,
            'circle-radius': circle.radius,
            'circle-opacity': circle.opacity,
            'circle-stroke-color': circle.strokeColor ?? circle.color,
            'circle-stroke-width': circle.strokeWidth ?? 0,
          }}
        />
      ) : null}
    </GeoJSONSource>
  );
}

type Placement = { ready: false } | { ready: true; beforeId: string | undefined };

/**
 * The library waits, without end, for a `beforeId` layer that the style lacks; the style's
 * layers are read first, and a missing one puts the raster above every style layer.
 */
function usePlacement(styleUrl: string, beforeLayer: string | null | undefined): Placement {
  // The answer is kept with the key it belongs to. Right after a change of style or layer, found
  // still holds the former key, so the comparison below reports not ready instead of using the old
  // placement.
  const [found, setFound] = useState<{ key: string; beforeId: string | undefined } | null>(null);
  const key = `${styleUrl}\n${beforeLayer ?? ''}`;
  useEffect(() => {
    if (!beforeLayer) return;
    let current = true;
    // The list may be missing or may lack the layer; both give an undefined beforeId, which puts
    // the raster on top.
    void styleLayerIds(styleUrl).then((ids) => {
      if (current) setFound({ key, beforeId: ids?.has(beforeLayer) ? beforeLayer : undefined });
    });
    // Runs on unmount and when the style or layer changes, so a late answer for the former pair is
    // not stored.
    return () => {
      current = false;
    };
  }, [key, styleUrl, beforeLayer]);
  // With no layer to stand beneath, the raster is ready on its first render and no style is read.
  if (!beforeLayer) return { ready: true, beforeId: undefined };
  return found && found.key === key ? { ready: true, beforeId: found.beforeId } : { ready: false };
}

export function MapRaster({ id, layerId, tiles, tileSize = 256, maxZoom, attribution, opacity = 1, beforeLayer }: MapRasterProps) {
  const placement = usePlacement(useMapStyleUrl(), beforeLayer);
  if (!placement.ready) return null;
  // The Layer's key follows its placement, so a new beforeId mounts a new layer instead of
  // altering the mounted one.
  return (
    <RasterSource
      id={id}
      tiles={[...tiles]}
      tileSize={tileSize}
      {...(maxZoom === undefined ? {} : { maxzoom: maxZoom })}
      {...(attribution ? { attribution } : {})}
    >
      <Layer
        key={placement.beforeId ?? 'top'}
        type="raster"
        id={layerId}
        {...(placement.beforeId ? { beforeId: placement.beforeId } : {})}
        paint={{ 'raster-opacity': opacity }}
      />
    </RasterSource>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
