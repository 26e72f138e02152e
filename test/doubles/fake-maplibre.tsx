/* eslint-disable react-hooks/refs, react-hooks/immutability -- the double records what it is handed while it draws */
import { createContext, useContext, useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';

// Stands in for the map library under jest (its own code asks the native module registry
// for modules at import). It keeps what the app asked of it: the map's props, every camera
// command in order, and the markers, sources and layers as views tests can find and press.

export type CameraCommand = { type: 'jumpTo' | 'easeTo' | 'flyTo' | 'fitBounds'; center?: number[]; zoom?: number; bounds?: number[]; padding?: unknown; duration?: number };

type RegionEvent = { zoom: number; center?: [number, number]; userInteraction?: boolean };

type MapProps = {
  [prop: string]: unknown;
  children?: ReactNode;
  onRegionDidChange?: (e: { nativeEvent: RegionEvent & { animated: boolean; bearing: number; pitch: number } }) => void;
  onDidFinishLoadingMap?: () => void;
  onDidFailLoadingMap?: () => void;
};

export type FakeMapInstance = {
  props: MapProps;
  commands: CameraCommand[];
  cameraMounted: boolean;
  /** A change of the visible region, as a gesture (`userInteraction`) or a camera move. */
  emitRegion(event: RegionEvent): void;
  emitLoaded(): void;
  emitLoadFailed(): void;
};

const mounted: FakeMapInstance[] = [];

export const fakeMapLibre = {
  /** The map mounted last. */
  current(): FakeMapInstance {
    const map = mounted[mounted.length - 1];
    if (!map) throw new Error('no map is mounted');
    return map;
  },
  count: () => mounted.length,
  reset(): void {
    mounted.length = 0;
  },
};

const MapOwner = createContext<FakeMapInstance | null>(null);

export function Map(props: MapProps) {
  const instance = useRef<FakeMapInstance | null>(null);
  if (!instance.current) {
    const made: FakeMapInstance = {
      props,
      commands: [],
      cameraMounted: false,
      emitRegion: (e) =>
        made.props.onRegionDidChange?.({
          nativeEvent: { center: e.center ?? [0, 0], zoom: e.zoom, userInteraction: e.userInteraction ?? false, animated: false, bearing: 0, pitch: 0 },
        }),
      emitLoaded: () => made.props.onDidFinishLoadingMap?.(),
      emitLoadFailed: () => made.props.onDidFailLoadingMap?.(),
    };
    instance.current = made;
  }
  instance.current.props = props;
  useEffect(() => {
    const made = instance.current!;
    mounted.push(made);
    return () => {
      const i = mounted.indexOf(made);
      if (i >= 0) mounted.splice(i, 1);
    };
  }, []);
  return (
    <View testID={(props.testID as string | undefined) ?? 'fake-map'}>
      <MapOwner.Provider value={instance.current}>{props.children}</MapOwner.Provider>
    </View>
  );
}

type CameraHandle = {
  jumpTo(o: { center: number[]; zoom?: number }): void;
  easeTo(o: { center: number[]; zoom?: number; duration?: number }): void;
  flyTo(o: { center: number[]; zoom?: number; duration?: number }): void;
  fitBounds(b: number[], o?: { padding?: unknown; duration?: number }): void;
};

export function Camera({ ref }: { ref?: Ref<CameraHandle>; initialViewState?: unknown }) {
  const map = useContext(MapOwner);
  useImperativeHandle(ref, () => ({
    jumpTo: (o) => map?.commands.push({ type: 'jumpTo', ...o }),
    easeTo: (o) => map?.commands.push({ type: 'easeTo', ...o }),
    flyTo: (o) => map?.commands.push({ type: 'flyTo', ...o }),
    fitBounds: (bounds, o) => map?.commands.push({ type: 'fitBounds', bounds, ...o }),
  }));
  useEffect(() => {
    if (map) map.cameraMounted = true;
  }, [map]);
  return null;
}

type Props = { [prop: string]: unknown; id?: string; children?: ReactNode };

/** A marker: its content in a view with the marker's id, position, anchor and offset as props. */
export function Marker({ id, children, ...rest }: Props) {
  return (
    <View testID={`marker:${id}`} {...({ markerProps: { id, ...rest } } as object)}>
      {children}
    </View>
  );
}

export function GeoJSONSource({ id, children, ...rest }: Props) {
  return (
    <View testID={`source:${id}`} {...({ sourceProps: { id, ...rest } } as object)}>
      {children}
    </View>
  );
}

export function RasterSource({ id, children, ...rest }: Props) {
  return (
    <View testID={`source:${id}`} {...({ sourceProps: { id, ...rest } } as object)}>
      {children}
    </View>
  );
}

export function Layer({ id, ...rest }: Props) {
  return <View testID={`layer:${id}`} {...({ layerProps: { id, ...rest } } as object)} />;
}
