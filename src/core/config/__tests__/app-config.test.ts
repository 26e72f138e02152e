import { act, renderHook, waitFor } from '@testing-library/react-native';

import { saveSession } from '@/core/api';
import { resetSessionMemory } from '@/core/api/session';

import { platform } from '../../../../test/doubles/platform';
import { APP_CONFIG_KEY, DEFAULT_APP_CONFIG, getAppConfig, loadAppConfig, normaliseAppConfig, onAppConfigChange, resetAppConfigMemory } from '../app-config';
import { buildSettings } from '../build-settings';
import { useAppConfig, useMapLayer } from '../config-hooks';
import { getMapLayer, MAP_LAYER_KEY, setMapLayer } from '../map-layer';

const SESSION = { access: 'a1', refresh: 'r1', deviceId: 'd1', userId: 'u1' };
const STYLE = () => buildSettings().MAP_STYLE_URL;

beforeEach(() => {
  resetSessionMemory();
  resetAppConfigMemory();
});

describe('normaliseAppConfig', () => {
  it.each([
    ['not an object', 'config', DEFAULT_APP_CONFIG],
    ['a list', [1, 2], DEFAULT_APP_CONFIG],
    ['null', null, DEFAULT_APP_CONFIG],
    ['a map that is not an object', { map: 'x', features: { meshBridge: true } }, { ...DEFAULT_APP_CONFIG, features: { meshBridge: true } }],
  ])('%s falls back to the defaults', (_name, answer, expected) => {
    expect(normaliseAppConfig(answer)).toEqual(expected);
  });

  it.each([
    ['an empty style URL keeps the build style', { styleUrl: '' }, { styleUrl: 'STYLE' }],
    ['a style URL that is no text keeps the build style', { styleUrl: 42 }, { styleUrl: 'STYLE' }],
    ['the service style wins', { styleUrl: 'https://maps.example/style.json' }, { styleUrl: 'https://maps.example/style.json' }],
    ['empty satellite texts are none', { satelliteTilesUrl: '', satelliteAttribution: '' }, { satelliteTilesUrl: null, satelliteAttribution: null }],
    ['satellite texts are kept', { satelliteTilesUrl: 'https://t/{z}', satelliteAttribution: '© x' }, { satelliteTilesUrl: 'https://t/{z}', satelliteAttribution: '© x' }],
    ['a numeric text zoom is none', { satelliteMaxZoom: '18' }, { satelliteMaxZoom: null }],
    ['an infinite zoom is none', { satelliteMaxZoom: Infinity }, { satelliteMaxZoom: null }],
    ['a NaN zoom is none', { satelliteMaxZoom: NaN }, { satelliteMaxZoom: null }],
    ['a finite zoom is kept', { satelliteMaxZoom: 17.5 }, { satelliteMaxZoom: 17.5 }],
  ])('map: %s', (_name, map, expected) => {
    const normalised = normaliseAppConfig({ map });
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v === 'STYLE' ? STYLE() : v]));
    expect(normalised.map).toMatchObject(want);
  });

  it.each([
    ['a geocoder list', { geocoder: ['x'] }, { geocoder: null, features: {} }],
    ['a geocoder object passes unread', { geocoder: { kind: 'photon', url: 'u' } }, { geocoder: { kind: 'photon', url: 'u' }, features: {} }],
    ['features that are no object', { features: 'meshBridge' }, { geocoder: null, features: {} }],
    ['features passed as they are', { features: { meshBridge: true, x: 'y' } }, { geocoder: null, features: { meshBridge: true, x: 'y' } }],
  ])('%s', (_name, answer, expected) => {
    expect(normaliseAppConfig(answer)).toMatchObject(expected);
  });
});

describe('loadAppConfig', () => {
  it('loads, stores and publishes the configuration once per run', async () => {
    const { service, kv } = platform();
    await saveSession(SESSION);
    service.on('GET', '/v1/config', { status: 200, body: { map: { styleUrl: 'https://s/style.json', satelliteMaxZoom: 18 }, features: { meshBridge: true } } });
    const told = jest.fn();
    onAppConfigChange(told);

    await Promise.all([loadAppConfig(), loadAppConfig()]);
    await loadAppConfig();

    expect(service.sent('GET', '/v1/config')).toHaveLength(1);
    expect(getAppConfig().map).toEqual({ styleUrl: 'https://s/style.json', satelliteTilesUrl: null, satelliteAttribution: null, satelliteMaxZoom: 18 });
    expect(getAppConfig().features).toEqual({ meshBridge: true });
    expect(kv.json(APP_CONFIG_KEY)).toEqual(getAppConfig());
    expect(told).toHaveBeenCalled();

    await loadAppConfig(true);
    expect(service.sent('GET', '/v1/config')).toHaveLength(2);
  });

  it.each([
    ['without a session', false, { status: 200, body: {} }],
    ['after a failed answer', true, { status: 500, body: { code: 'oops' } }],
  ])('is not marked loaded %s, so the next call tries again', async (_name, signedIn, first) => {
    const { service } = platform();
    if (signedIn) await saveSession(SESSION);
    service.on('GET', '/v1/config', first, 1);
    await loadAppConfig();
    expect(getAppConfig()).toEqual(DEFAULT_APP_CONFIG);

    if (!signedIn) await saveSession(SESSION);
    service.on('GET', '/v1/config', { status: 200, body: { features: { a: 1 } } });
    await loadAppConfig();
    expect(getAppConfig().features).toEqual({ a: 1 });
  });

  it('restores the stored configuration and layer before the service answers', async () => {
    const { service, kv } = platform();
    kv.data.set(APP_CONFIG_KEY, JSON.stringify({ map: { styleUrl: 'https://stored/style.json' }, features: { meshBridge: true } }));
    kv.data.set(MAP_LAYER_KEY, 'satellite');
    await saveSession(SESSION);
    service.offline = true;

    await loadAppConfig();

    expect(getAppConfig().map.styleUrl).toBe('https://stored/style.json');
    expect(getAppConfig().features).toEqual({ meshBridge: true });
    expect(getMapLayer()).toBe('satellite');
  });

  it.each([['hybrid'], ['']])('ignores a stored layer %j', async (stored) => {
    platform().kv.data.set(MAP_LAYER_KEY, stored);
    await loadAppConfig();
    expect(getMapLayer()).toBe('street');
  });

  it('still restores the layer when the stored configuration is unreadable', async () => {
    const { kv } = platform();
    kv.data.set(APP_CONFIG_KEY, '{not json');
    kv.data.set(MAP_LAYER_KEY, 'satellite');
    await loadAppConfig();
    expect(getAppConfig()).toEqual(DEFAULT_APP_CONFIG);
    expect(getMapLayer()).toBe('satellite');
  });

  it('never fails when the store cannot be read or written', async () => {
    const { service, kv } = platform();
    await saveSession(SESSION);
    kv.failAlways('multiGet');
    kv.failAlways('setItem');
    service.on('GET', '/v1/config', { status: 200, body: { features: { a: true } } });
    await expect(loadAppConfig()).resolves.toBeUndefined();
    expect(getAppConfig().features).toEqual({ a: true });
  });
});

describe('map layer', () => {
  it('stores the chosen layer and tells the subscribers', async () => {
    const told = jest.fn();
    onAppConfigChange(told);
    setMapLayer('satellite');
    expect(getMapLayer()).toBe('satellite');
    expect(told).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(platform().kv.data.get(MAP_LAYER_KEY)).toBe('satellite');
  });

  it('a pick made while the stored choice is being read wins over it', async () => {
    const { kv } = platform();
    kv.data.set(MAP_LAYER_KEY, 'street');
    const loading = loadAppConfig();
    setMapLayer('satellite');
    await loading;
    expect(getMapLayer()).toBe('satellite');
    expect(kv.data.get(MAP_LAYER_KEY)).toBe('satellite');
  });

  it('a pick made before the first load wins even when its write failed', async () => {
    const { kv } = platform();
    kv.data.set(MAP_LAYER_KEY, 'street');
    kv.fail('setItem', { key: MAP_LAYER_KEY });
    setMapLayer('satellite');
    await loadAppConfig();
    expect(getMapLayer()).toBe('satellite');
  });

  it('ignores a value that is no layer', () => {
    setMapLayer('terrain' as never);
    expect(getMapLayer()).toBe('street');
    expect(platform().kv.calls.filter((c) => c.op === 'setItem')).toHaveLength(0);
  });
});

describe('hooks', () => {
  it('useAppConfig starts a load on mount and redraws with the answer', async () => {
    const { service } = platform();
    await saveSession(SESSION);
    service.on('GET', '/v1/config', { status: 200, body: { map: { satelliteTilesUrl: 'https://t/{z}' } } });
    const { result } = renderHook(() => useAppConfig());
    expect(result.current).toEqual(DEFAULT_APP_CONFIG);
    // Only the mount asks: the test waits for the answer without calling the loader.
    await waitFor(() => expect(result.current.map.satelliteTilesUrl).toBe('https://t/{z}'));
    expect(service.sent('GET', '/v1/config')).toHaveLength(1);
  });

  it('useMapLayer gives the layer and a setter that redraws', () => {
    const { result } = renderHook(() => useMapLayer());
    expect(result.current[0]).toBe('street');
    act(() => result.current[1]('satellite'));
    expect(result.current[0]).toBe('satellite');
  });
});
