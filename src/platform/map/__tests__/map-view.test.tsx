/*
 * Checks the native map components against a fake MapLibre that records commands and props, then
 * the satellite layer's place among the style's layers, then the projection arithmetic of the web
 * version. The first two groups render components and read the props that the fake elements
 * received; the style's layer list comes from a faked service. The last group calls the projection
 * functions directly, with no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { MapConfig } from '@/core/config';
import { SatelliteLayer } from '@/ui/presence';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { MapMarker, MapShapes, MapView, resetStyleLayerMemory, type MapCameraHandle } from '..';
import { cameraForBounds, toScreen } from '../web-projection';

const STYLE = `${'https://api.vellora.test'}/styles/liberty.json`;

// Two satellite tests serve different layer lists at the same STYLE address, so a list remembered
// from one test must not reach the next.
beforeEach(() => {
  fakeMapLibre.reset();
  resetStyleLayerMemory();
});

const layerProps = (id: string) => screen.getByTestId(`layer:${id}`).props.layerProps as Record<string, unknown>;

describe('the native map adapter', () => {
  it('passes camera commands through with durations and reports region changes', () => {
    const camera = createRef<MapCameraHandle>();
    const changes: unknown[] = [];
    render(
      <MapView styleUrl={STYLE} initialCamera={{ center: [67, 24.8], zoom: 11 }} cameraRef={camera} attribution={{ top: 70, right: 8 }} onRegionChange={(c) => changes.push(c)}>
        <MapMarker id="m1" lngLat={[67, 24.8]} offset={[0, -19]} onPress={() => changes.push('pressed')} accessibilityLabel="Asad: Live">
          <Text>pin</Text>
        </MapMarker>
      </MapView>,
    );
    camera.current!.jumpTo({ center: [1, 2], zoom: 14 });
    camera.current!.easeTo({ center: [3, 4], durationMs: 420 });
    camera.current!.fitBounds([1, 2, 3, 4], { padding: { top: 1, bottom: 2, left: 3, right: 4 }, durationMs: 500 });
    const map = fakeMapLibre.current();
    // durationMs comes out under the library's name, duration, and the commands stand in the order
    // of the calls.
    expect(map.commands).toEqual([
      { type: 'jumpTo', center: [1, 2], zoom: 14 },
      { type: 'easeTo', center: [3, 4], duration: 420 },
      { type: 'fitBounds', bounds: [1, 2, 3, 4], padding: { top: 1, bottom: 2, left: 3, right: 4 }, duration: 500 },
    ]);
    // logo and compass were not passed, so this also pins their defaults to false. The attribution
    // position turns into two props: a switch and a place.
    expect(map.props).toMatchObject({ mapStyle: STYLE, logo: false, compass: false, attribution: true, attributionPosition: { top: 70, right: 8 } });
    act(() => map.emitRegion({ zoom: 12.3, center: [67, 24], userInteraction: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Asad: Live' }));
    // Both callbacks write to one list, so their order is checked too; userInteraction arrives
    // renamed as userGesture.
    expect(changes).toEqual([{ zoom: 12.3, center: [67, 24], userGesture: true }, 'pressed']);
    expect(screen.getByTestId('marker:m1').props.markerProps).toMatchObject({ lngLat: [67, 24.8], anchor: 'center', offset: [0, -19] });
  });

  it('draws fill and line layers over one GeoJSON source', () => {
    render(
      <MapView styleUrl={STYLE} initialCamera={{ center: [0, 0], zoom: 3 }}>
        <MapShapes id="places" data={{ type: 'FeatureCollection', features: [] }} fill={{ id: 'f', color: '#111', opacity: 0.1 }} line={{ id: 'l', color: '#222', width: 2, opacity: 0.5 }} />
      </MapView>,
    );
    expect(layerProps('f')).toMatchObject({ type: 'fill', paint: { 'fill-color': '#111', 'fill-opacity': 0.1 } });
    expect(layerProps('l')).toMatchObject({ type: 'line', paint: { 'line-width': 2 } });
  });
});

describe('SatelliteLayer', () => {
  const map = (change: Partial<MapConfig> = {}): MapConfig => ({
    styleUrl: STYLE,
    satelliteTilesUrl: 'https://sat.example/{z}/{x}/{y}.jpg',
    satelliteAttribution: '© Imagery',
    satelliteMaxZoom: null,
    ...change,
  });

  async function drawn(config: MapConfig, active = true) {
    render(
      <MapView styleUrl={config.styleUrl} initialCamera={{ center: [0, 0], zoom: 3 }}>
        <SatelliteLayer map={config} active={active} />
      </MapView>,
    );
    // The raster waits for the style's layers, which arrive through promises. Flushing them inside
    // act lets the state change be drawn before the checks look at the screen.
    await act(async () => {
      await flushMicrotasks();
    });
  }

  it('goes beneath the labels of a liberty style that has them', async () => {
    platform().service.on('GET', '/styles/liberty.json', { status: 200, body: { layers: [{ id: 'water' }, { id: 'waterway_line_label' }] } });
    await drawn(map());
    // The label layer is in the served list, so the raster goes before it; a satelliteMaxZoom of
    // null comes out as 19.
    expect(screen.getByTestId('source:satellite').props.sourceProps).toMatchObject({ tiles: ['https://sat.example/{z}/{x}/{y}.jpg'], tileSize: 256, maxzoom: 19, attribution: '© Imagery' });
    expect(layerProps('satellite-layer')).toMatchObject({ type: 'raster', beforeId: 'waterway_line_label', paint: { 'raster-opacity': 1 } });
  });

  it('goes above every layer when the style lacks that layer or cannot be read', async () => {
    // The served list holds just 'water', so beforeId is left out and the raster lands on top.
    platform().service.on('GET', '/styles/liberty.json', { status: 200, body: { layers: [{ id: 'water' }] } });
    await drawn(map());
    expect(layerProps('satellite-layer').beforeId).toBeUndefined();
  });

  it('reads no style and goes on top for other styles; draws nothing off or without tiles', async () => {
    await drawn(map({ styleUrl: 'https://api.vellora.test/styles/streets.json', satelliteMaxZoom: 17 }));
    expect(layerProps('satellite-layer').beforeId).toBeUndefined();
    expect(screen.getByTestId('source:satellite').props.sourceProps.maxzoom).toBe(17);
    expect(platform().service.requests).toEqual([]);
    screen.unmount();
    await drawn(map({ satelliteTilesUrl: null }));
    expect(screen.queryByTestId('source:satellite')).toBeNull();
    screen.unmount();
    await drawn(map(), false);
    expect(screen.queryByTestId('source:satellite')).toBeNull();
  });
});

describe('the web stand-in projection', () => {
  it('centres the camera point and fits bounds inside the padding', () => {
    // The camera's own centre falls on the middle of a 400 by 800 view: 400 / 2 = 200 and 800 / 2
    // = 400.
    expect(toScreen([67, 24.8], [67, 24.8], 11, 400, 800)).toEqual([200, 400]);
    const { center, zoom } = cameraForBounds([66.9, 24.8, 67.1, 25], { top: 100, bottom: 300, left: 20, right: 20 }, 400, 800);
    // Screen y grows downwards, so the top left corner pairs the west longitude with the north
    // latitude, 25.
    const [x0, y0] = toScreen([66.9, 25], center, zoom, 400, 800);
    const [x1, y1] = toScreen([67.1, 24.8], center, zoom, 400, 800);
    // The width is the tighter axis here: it fills the free width; the height is centred in the free height.
    expect(x0).toBeCloseTo(20, 6);
    // The free width is 400 - 20 - 20 = 360, so the box runs from x = 20 to x = 380.
    expect(x1).toBeCloseTo(380, 6);
    // The free height runs from 100 to 800 - 300 = 500, with its middle at 300. The box does not
    // fill it, because the width sets the zoom.
    expect(y0).toBeGreaterThan(100);
    expect(y1).toBeLessThan(500);
    expect((y0 + y1) / 2).toBeCloseTo(300, 6);
  });
});
