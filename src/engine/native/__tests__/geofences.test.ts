/*
 * Tests how places become geofences: the pure selection in `windowPlaces`, then the whole of
 * `syncNativeGeofences`. A sync reads the session from the secure store, the circles and their
 * places from the service double and a centre from the last fix, then registers with the native
 * double and stores that centre and the time as the window. The window decides whether a later
 * unforced sync runs, so many tests check that it is left alone when a sync fails or is cut short.
 */
import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';
import { saveSession } from '@/core/api';

import { haversineM, syncNativeGeofences, windowPlaces, type WindowPlace } from '../facade';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

const CENTRE = { lat: 24.8607, lng: 67.0011 };
/** A point `metres` north of the centre. */
const M_PER_DEGREE = (Math.PI * 6_371_000) / 180;
/**
 * Only the latitude changes, so the distance is exact along a meridian: 1,000 m is about 0.009
 * degrees.
 */
const north = (metres: number) => ({ lat: CENTRE.lat + metres / M_PER_DEGREE, lng: CENTRE.lng });

// `signedIn` writes the secure store directly, so a session remembered from an earlier test must
// not stand in for it.
beforeEach(() => {
  resetSessionMemory();
});

describe('windowPlaces', () => {
  it('95 places, 3 without coordinates and 2 repeating an id, give 90 geofences, nearest first', () => {
    const places: WindowPlace[] = [];
    // Listed farthest first (p0 at 90 km, p89 at 1 km), so the nearest-first result can only come
    // from sorting.
    for (let i = 0; i < 90; i += 1) places.push({ id: `p${i}`, ...north((90 - i) * 1_000), radiusM: 150 });
    // A numeric text such as '24.8' counts as no coordinate, just like null and NaN; it is not
    // converted.
    places.push({ id: 'bad1', lat: null, lng: 67 }, { id: 'bad2', lat: 24.8, lng: Number.NaN }, { id: 'bad3', lat: '24.8', lng: 67 });
    // Later places with an earlier id replace it in its position.
    places.push({ id: 'p0', ...north(10), radiusM: 300 }, { id: 'p1', ...north(20) });
    // The repeated ids bring p0 to 10 m and p1 to 20 m, ahead of p89 at 1,000 m. The later p1 has
    // no radius and gets 100, not the 150 of the entry it replaced: a repeat replaces the whole
    // place, it is not merged.
    const fences = windowPlaces(places, CENTRE);
    expect(fences).toHaveLength(90);
    expect(fences.slice(0, 3)).toEqual([
      { id: 'p0', ...north(10), radiusM: 300 },
      { id: 'p1', ...north(20), radiusM: 100 },
      { id: 'p89', ...north(1_000), radiusM: 150 },
    ]);
    expect(new Set(fences.map((f) => f.id)).size).toBe(90);
  });

  // 100 m is both the minimum and the default. The text '500' also gives 100, as a radius that is
  // not a number is ignored.
  it.each([
    ['50', 100, 50],
    ['none', 100, undefined],
    ['0', 100, 0],
    ['a text', 100, '500'],
    ['250', 250, 250],
  ])('a radius of %s is registered with %i m', (_name, expected, radiusM) => {
    expect(windowPlaces([{ id: 'p', lat: 1, lng: 2, radiusM }], null)[0].radiusM).toBe(expected);
  });

  it('keeps the list order without a centre, and equal distances in their order', () => {
    const places = [{ id: 'far', ...north(9_000) }, { id: 'a', ...north(100) }, { id: 'b', ...north(100) }];
    expect(windowPlaces(places, null).map((f) => f.id)).toEqual(['far', 'a', 'b']);
    expect(windowPlaces(places, CENTRE).map((f) => f.id)).toEqual(['a', 'b', 'far']);
    // The limit applies after sorting: the nearest place is kept, not the first one listed.
    expect(windowPlaces(places, CENTRE, 1).map((f) => f.id)).toEqual(['a']);
  });

  it('measures great-circle distances', () => {
    // Zero digits of precision allows a difference of under half a metre.
    expect(haversineM(CENTRE, north(5_000))).toBeCloseTo(5_000, 0);
  });
});

describe('syncNativeGeofences', () => {
  function signedIn() {
    platform().secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a', refresh: 'r', deviceId: 'd', userId: 'u1' }));
  }

  // The second circle's id holds characters that must be escaped in the query, and the pending
  // circle has no places route because it must not be asked for.
  function serviceWithPlaces() {
    const service = platform().service;
    service.on('GET', '/v1/circles', {
      status: 200,
      body: { items: [{ id: 'c1', myStatus: 'active' }, { id: 'c/2 ?x', myStatus: 'active' }, { id: 'c3', myStatus: 'pending' }] },
    });
    service.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [{ id: 'home', name: 'Home', ...north(200), radiusM: 50 }] } });
    service.on('GET', '/v1/places?circleId=c%2F2%20%3Fx', { status: 200, body: { items: [{ id: 'school', ...north(3_000), radiusM: 200 }] } });
  }

  // Stores the fix that a sync takes as its centre, stamped with the fake clock's present time.
  function lastFixAt(point: { lat: number; lng: number }) {
    platform().kv.data.set('vlr.tracking', JSON.stringify({ last: { ...point, at: platform().clock.now(), speed: 0 } }));
  }

  it('places that come in after their account signed out are neither registered nor windowed', async () => {
    const native = platform().withNative();
    signedIn();
    serviceWithPlaces();
    lastFixAt(CENTRE);
    const held = platform().service.hold('GET', '/v1/places?circleId=c1');
    const sync = syncNativeGeofences();
    // Waiting until the request has arrived puts the sign-out between the question and its answer,
    // the moment this test is about.
    await held.arrived;
    await saveSession(null);
    held.answer({ status: 200, body: { items: [{ id: 'home', ...north(200) }] } });

    await expect(sync).resolves.toBe(0);
    expect(native.called('registerPlaceGeofences')).toEqual([]);
    expect(platform().kv.data.has('vlr.nativeGeofenceWindow')).toBe(false);
  });

  it('registers the places of the active circles, one circle at a time, and stores the window', async () => {
    const native = platform().withNative();
    signedIn();
    serviceWithPlaces();
    lastFixAt(CENTRE);
    await expect(syncNativeGeofences()).resolves.toBe(2);
    expect(platform().service.requests.map((r) => r.path)).toEqual(['/v1/circles', '/v1/places?circleId=c1', '/v1/places?circleId=c%2F2%20%3Fx']);
    // Home's 50 m is raised to the 100 m minimum, and home at 200 m comes before school at 3,000
    // m.
    expect(native.geofences.map((g) => [g.id, g.radiusM])).toEqual([['home', 100], ['school', 200]]);
    expect(platform().kv.json('vlr.nativeGeofenceWindow')).toEqual({ ...CENTRE, at: platform().clock.now() });
  });

  // Both limits must be reached, 120,000 ms and 5,000 m from the stored window; the first two rows
  // each miss just one of them.
  it.each([
    ['119,999 ms later and 5 km away does nothing', false, 119_999, 5_001],
    ['120,000 ms later but 4,999 m away does nothing', false, 120_000, 4_999],
    // A millimetre over, as degrees cannot hold 5,000 m exactly.
    ['120,000 ms later and 5,000 m away syncs', true, 120_000, 5_000.001],
  ])('an unforced sync %s', async (_name, runs, after, metres) => {
    const native = platform().withNative();
    signedIn();
    serviceWithPlaces();
    lastFixAt(CENTRE);
    await syncNativeGeofences();
    // Drops the calls of the first sync, which only set the window, so the count below covers the
    // second alone.
    native.calls.length = 0;
    await platform().clock.advance(after);
    lastFixAt(north(metres));
    const count = await syncNativeGeofences({ force: false });
    expect(count).toBe(runs ? 2 : 0);
    expect(native.called('registerPlaceGeofences')).toHaveLength(runs ? 1 : 0);
  });

  it('without a centre an unforced sync runs and stores no window', async () => {
    platform().withNative();
    signedIn();
    serviceWithPlaces();
    // This window is fresh, yet without a centre there is no distance to measure, so the sync
    // runs. It must neither overwrite this window nor, once it is deleted, create one.
    platform().kv.data.set('vlr.nativeGeofenceWindow', JSON.stringify({ ...CENTRE, at: platform().clock.now() }));
    await expect(syncNativeGeofences({ force: false })).resolves.toBe(2);
    expect(platform().kv.json('vlr.nativeGeofenceWindow')).toEqual({ ...CENTRE, at: platform().clock.now() });
    platform().kv.data.delete('vlr.nativeGeofenceWindow');
    await syncNativeGeofences({ force: false });
    expect(platform().kv.data.has('vlr.nativeGeofenceWindow')).toBe(false);
  });

  it('falls back to the last known position for the centre', async () => {
    platform().withNative();
    signedIn();
    serviceWithPlaces();
    // No fix is stored in this test, so the centre has to come from the location double.
    platform().location.lastKnown = { timestamp: 0, coords: { latitude: CENTRE.lat, longitude: CENTRE.lng, accuracy: 5, speed: null, heading: null } };
    await syncNativeGeofences();
    expect(platform().kv.json('vlr.nativeGeofenceWindow')).toMatchObject(CENTRE);
  });

  it('with no places clears every geofence', async () => {
    const native = platform().withNative();
    // A geofence from before makes the empty result below proof of clearing. An empty `items` list
    // is a real answer, unlike a missing one.
    native.geofences = [{ id: 'old', lat: 1, lng: 1, radiusM: 100 }];
    signedIn();
    platform().service.on('GET', '/v1/circles', { status: 200, body: { items: [] } });
    await expect(syncNativeGeofences()).resolves.toBe(0);
    expect(native.geofences).toEqual([]);
    expect(native.called('clearPlaceGeofences')).toHaveLength(1);
  });

  // A 200 answer without an `items` list says nothing about the places. Reading it as no places
  // would remove every registered geofence.
  it.each([
    ['the circles', '/v1/circles', {}],
    ['the circles', '/v1/circles', ''],
    ['a circle\'s places', '/v1/places?circleId=c1', { places: [] }],
    ['a circle\'s places', '/v1/places?circleId=c1', '<html></html>'],
  ])('an answer for %s without its list keeps the registered geofences and the window (%s, %j)', async (_what, path, body) => {
    const native = platform().withNative();
    native.geofences = [{ id: 'old', lat: 1, lng: 1, radiusM: 100 }];
    signedIn();
    serviceWithPlaces();
    platform().service.on('GET', path, { status: 200, body });
    // The window lies 90 km from the fix, so a sync that wrongly went through would visibly change
    // it.
    const window = JSON.stringify({ ...north(90_000), at: 0 });
    platform().kv.data.set('vlr.nativeGeofenceWindow', window);
    lastFixAt(CENTRE);
    await expect(syncNativeGeofences()).resolves.toBe(0);
    expect(native.geofences).toEqual([{ id: 'old', lat: 1, lng: 1, radiusM: 100 }]);
    expect(native.called('clearPlaceGeofences')).toEqual([]);
    expect(platform().kv.data.get('vlr.nativeGeofenceWindow')).toBe(window);
  });

  it('after sign-out clears the geofences and the window', async () => {
    const native = platform().withNative();
    signedIn();
    serviceWithPlaces();
    lastFixAt(CENTRE);
    // This first sync registers geofences and stores a window, giving the sync after sign-out
    // something to clear.
    await syncNativeGeofences();
    await saveSession(null);
    await expect(syncNativeGeofences()).resolves.toBe(0);
    expect(native.geofences).toEqual([]);
    expect(platform().kv.data.has('vlr.nativeGeofenceWindow')).toBe(false);
  });

  it('a failure gives 0 and leaves the window as it was', async () => {
    platform().withNative();
    signedIn();
    serviceWithPlaces();
    // One circle's failure fails the whole sync: the other circle's place is not counted either.
    platform().service.on('GET', '/v1/places?circleId=c1', { status: 500 });
    const window = JSON.stringify({ ...north(90_000), at: 0 });
    platform().kv.data.set('vlr.nativeGeofenceWindow', window);
    lastFixAt(CENTRE);
    await expect(syncNativeGeofences({ force: false })).resolves.toBe(0);
    expect(platform().kv.data.get('vlr.nativeGeofenceWindow')).toBe(window);
  });

  it('is single flight: a second call gets the running one\'s result', async () => {
    const native = platform().withNative();
    signedIn();
    serviceWithPlaces();
    const first = syncNativeGeofences({ force: true });
    const second = syncNativeGeofences({ force: false });
    // The very same promise is returned, even though the two calls differ in `force`; the second
    // call's option has no effect.
    expect(second).toBe(first);
    await expect(second).resolves.toBe(2);
    expect(native.called('registerPlaceGeofences')).toHaveLength(1);
    await flushMicrotasks();
  });

  it('does nothing without the native part', async () => {
    signedIn();
    await expect(syncNativeGeofences()).resolves.toBe(0);
    // Even with a session present, no request goes out when there is nothing to register the
    // places with.
    expect(platform().service.requests).toEqual([]);
  });
});
