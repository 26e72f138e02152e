/*
 * Drives the rendered map tab from loading to live view and checks what a user would notice: the
 * markers, the camera commands, the requests sent and the screen opened. Most steps follow one
 * path: plan the service's answers, open the map, cause an event through a button, the grabbed
 * tab, the realtime channel or the app state, let time pass, then compare. Time is moved by hand,
 * so the waits are exact. Camera commands pile up in order, which lets a test check their sequence
 * as well as the latest one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';

import { realtimeConnected } from '@/core/realtime';
import { readState } from '@/engine/tracking';
import { publish } from '@/engine/relay/store';
import { setSosLiveMode } from '@/engine/sos';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';

import { MAP_SELECTION_KEY } from '..';
import { advance, channelUp, commands, grabbed, idle, marker, markerIds, member, openMap, service, setUpMapTests } from './map-helpers';

setUpMapTests();

/**
 * Cuts each command down to the parts that say where the camera goes. Centres are longitude first,
 * the reverse of the argument order of member.
 */
const jumpsAndFlights = () => commands().map((c) => [c.type, c.center, c.zoom]);

describe('loading and drawing', () => {
  it('jumps to the own position first, draws valid members and places, and leaves a bad latitude without a pin', async () => {
    const s = service();
    // u1 is the signed-in user and stands second in the list, so the jump to it cannot come from
    // list order. The latitude of u3 is beyond 90 and gets no pin.
    s.members('c1', [member('u2', 24.8, 67.0), member('u1', 24.9, 67.2), member('u3', 91, 67.1)]);
    s.places('c1', {
      status: 200,
      body: {
        items: [
          { id: 'p1', name: 'Home', kind: 'home', lat: 24.85, lng: 67.05, radiusM: 150 },
          { id: 'p2', name: 'Nowhere', lat: 95, lng: 67, radiusM: 100 },
          { id: 'p3', name: 'Flat', lat: 24.8, lng: 67, radiusM: 0 },
        ],
      },
    });
    await openMap();
    expect(jumpsAndFlights()).toEqual([['jumpTo', [67.2, 24.9], 14]]);
    // p2 has a latitude out of range and p3 a radius of zero, so p1 is the only place left to
    // draw.
    expect(markerIds().sort()).toEqual(['place-p1', 'u1', 'u2']);
    expect(screen.getByRole('button', { name: 'You: Live' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'U2: Live' }).props.accessibilityHint).toBe('Open member page');
    expect(marker('u2')!.props.markerProps).toMatchObject({ lngLat: [67, 24.8], anchor: 'center', offset: [0, -19] });
    expect(screen.getByTestId('layer:places-fill').props.layerProps.paint).toMatchObject({ 'fill-opacity': 0.14 });
    const ring = screen.getByTestId('source:places').props.sourceProps.data.features[0].geometry.coordinates[0];
    expect(ring).toHaveLength(49);
    // A GeoJSON polygon ring has to end on the point it starts with, hence 49 points for 48 steps.
    expect(ring[48]).toEqual(ring[0]);
  });

  it('drops the members and reloads the circles on a 403, and keeps the map without places after a first places failure', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    s.places('c1', { status: 403, body: { code: 'forbidden' } });
    await openMap({ probe: true });
    expect(markerIds()).toEqual(['u2']);
    expect(screen.queryByTestId('source:places')).toBeNull();
    const before = s.circleLoads();
    // The refusal comes on a reload, when u2 is already drawn, so the test shows that known
    // members are removed and not merely never loaded. A refused places request, by contrast,
    // leaves the members on the map.
    s.members('c1', { status: 403, body: { code: 'forbidden' } });
    await act(async () => grabbed.tab!.reloadMembers());
    await idle();
    expect(markerIds()).toEqual([]);
    expect(s.circleLoads()).toBeGreaterThan(before);
  });

  it('shows an offline copy served hours later with its age moved on', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8, 67, { location: { lat: 24.8, lng: 67, ageSec: 60 } })]);
    await openMap({ probe: true });
    expect(screen.getByRole('button', { name: 'U2: Live' })).toBeTruthy();
    // The service goes out of reach: for three hours every reload is served the saved copy.
    platform().service.offline = true;
    // The saved copy still says 60 s at each reload. Only by adding the three hours since it was
    // fetched does the age reach 10,860 s, which reads as "3 h ago" and turns the member stale.
    await advance(3 * 3_600_000);
    expect(screen.getByRole('button', { name: 'U2: Stale' })).toBeTruthy();
    await act(async () => grabbed.tab!.locate(grabbed.tab!.display[0]));
    expect(screen.getByText("3 h ago · Today's route")).toBeTruthy();
  });
});

describe('the camera on a circle switch', () => {
  it('jumps first, then to the member remembered for the new circle', async () => {
    // Only c2 has a remembered member, so the opening of c1 makes a single jump and the second one
    // has to come from the switch.
    platform().kv.data.set(MAP_SELECTION_KEY, JSON.stringify({ c2: 'u5' }));
    const s = service();
    s.members('c1', [member('u1', 24.9, 67.2)]);
    s.members('c2', [member('u4', 31.5, 74.3), member('u1', 31.6, 74.4), member('u5', 31.4, 74.2)]);
    await openMap();
    expect(jumpsAndFlights()).toEqual([['jumpTo', [67.2, 24.9], 14]]);
    await act(async () => grabbed.circles!.select('c2'));
    await idle();
    // The first entry belongs to c1 and is skipped. In c2 the camera goes to the own position of
    // u1 at zoom 14, then to the remembered u5 at zoom 15. Both are jumps, with no flight between
    // two distant circles.
    expect(jumpsAndFlights().slice(1)).toEqual([
      ['jumpTo', [74.4, 31.6], 14],
      ['jumpTo', [74.2, 31.4], 15],
    ]);
    expect(screen.getByTestId('marker:u5')).toBeTruthy();
    expect(screen.getByTestId('marker:callout-u5').props.markerProps).toMatchObject({ anchor: 'bottom', offset: [0, -66] });
  });

  it('keeps the first jump when the remembered member has left, and waits for a first location', async () => {
    platform().kv.data.set(MAP_SELECTION_KEY, JSON.stringify({ c1: 'gone' }));
    const s = service();
    s.members('c1', [member('u2', null)]);
    await openMap({ probe: true });
    // With nobody located there is no sensible target, so the first jump is held back and not
    // spent on a default place.
    expect(commands()).toEqual([]);
    s.members('c1', [member('u2', 24.8, 67.0)]);
    await act(async () => grabbed.tab!.reloadMembers());
    await idle();
    // The zoom of 14 marks this as the ordinary first jump; a jump to a remembered member would
    // use 15. "gone" is not in the list, so it is not selected either.
    expect(jumpsAndFlights()).toEqual([['jumpTo', [67, 24.8], 14]]);
    expect(grabbed.tab!.selectedId).toBeNull();
  });
});

describe('refresh while in front', () => {
  it('gives one reload 500 ms after the last of three events, and none for another circle', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await openMap();
    const channel = await channelUp();
    const loads = s.memberLoads('c1');
    // Each event restarts the 500 ms wait. The last pause is 0, so the count below starts at the
    // third event: nothing after 499 ms, one load at 500 ms.
    for (const wait of [100, 100, 0]) {
      await channel.send({ type: 'location.changed', ch: 'circle:c1', data: {} });
      await advance(wait);
    }
    await channel.send({ type: 'location.changed', ch: 'circle:c2' });
    await advance(499);
    expect(s.memberLoads('c1')).toBe(loads);
    await advance(1);
    expect(s.memberLoads('c1')).toBe(loads + 1);
    // Two more seconds would bring out a second load left over from the earlier events, yet they
    // stay well short of the 30 s timed reload that applies while the channel is up.
    await advance(2000);
    expect(s.memberLoads('c1')).toBe(loads + 1);
    expect(s.memberLoads('c2')).toBe(0);
  });

  it.each([
    ['down', false, 10_000],
    ['up', true, 30_000],
  ])('reloads on the 5 s tick while the channel is %s, every %#', async (_, up, every) => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await openMap();
    if (up) await channelUp();
    expect(realtimeConnected()).toBe(up);
    const loads = s.memberLoads('c1');
    // Stops one tick early. With the channel down, 5 s pass without a load and the tick at 10 s
    // brings it; with the channel up, the same happens at 25 s and 30 s.
    await advance(every - 5000);
    expect(s.memberLoads('c1')).toBe(loads);
    await advance(5000);
    expect(s.memberLoads('c1')).toBe(loads + 1);
    await advance(every);
    expect(s.memberLoads('c1')).toBe(loads + 2);
  });

  it('stops the timed reloads out of front: in the background or under another screen', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await openMap();
    const loads = s.memberLoads('c1');
    act(() => platform().appState.set('background'));
    // A minute is six of the 10 s intervals that apply without a channel, so a timer left running
    // would show in the count.
    await advance(60_000);
    expect(s.memberLoads('c1')).toBe(loads);
    act(() => platform().appState.set('active'));
    await idle();
    act(() => appRouter.push('/member/u2'));
    await advance(60_000);
    // The count is still the one taken before the background, so the short return to the front in
    // between may not load the members by itself.
    expect(s.memberLoads('c1')).toBe(loads);
  });
  it('reads the permissions on each return to the front; a failing read leaves none', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    // The failure must not stop the map from opening; it only leaves the permission null until a
    // later read succeeds.
    platform().location.failPermissions = true;
    await openMap({ probe: true });
    expect(grabbed.tab!.permission).toBeNull();
    platform().location.failPermissions = false;
    act(() => platform().appState.set('background'));
    act(() => platform().appState.set('active'));
    await idle();
    // Only the shape is checked, because the point is that the return to the front read the
    // permissions again.
    expect(grabbed.tab!.permission).toMatchObject({ foreground: expect.any(Boolean), servicesEnabled: expect.any(Boolean) });
  });
});

describe('clusters and pins', () => {
  it('splits a cluster with an ease, and cycles through two members on one spot', async () => {
    const s = service();
    // u2 and u3 are 0.001 degrees apart, so zooming in can separate them. u4 and u5 share one
    // spot, which no zoom can split.
    s.members('c1', [member('u2', 24.8, 67.0), member('u3', 24.8, 67.001), member('u4', 24.7, 66.9), member('u5', 24.7, 66.9)]);
    await openMap({ probe: true });
    expect(markerIds().sort()).toEqual(['cluster-u2|u3', 'cluster-u4|u5']);
    fireEvent.press(screen.getByRole('button', { name: 'U2, U3' }));
    await idle();
    // The target is the midpoint of the two members: (67.0 + 67.001) / 2 = 67.0005.
    expect(commands().at(-1)).toEqual({ type: 'easeTo', center: [67.0005, 24.8], zoom: 13, duration: 420 });

    // Since zooming cannot help here, each press selects the next member instead and wraps round
    // after the last: u4, u5, then u4 again.
    fireEvent.press(screen.getByRole('button', { name: 'U4, U5' }));
    await idle();
    expect(grabbed.tab!.selectedId).toBe('u4');
    expect(commands().at(-1)).toEqual({ type: 'flyTo', center: [66.9, 24.7], zoom: 15, duration: 420 });
    // The callout of a member inside a cluster is lifted by 50, against 66 for the pin standing
    // alone in the circle switch test.
    expect(screen.getByTestId('marker:callout-u4').props.markerProps.offset).toEqual([0, -50]);
    fireEvent.press(screen.getByRole('button', { name: 'U4, U5' }));
    await idle();
    expect(grabbed.tab!.selectedId).toBe('u5');
    fireEvent.press(screen.getByRole('button', { name: 'U4, U5' }));
    await idle();
    expect(grabbed.tab!.selectedId).toBe('u4');
    // The store holds the last of the three selections, and the press that split the other cluster
    // has left no trace in it.
    expect(JSON.parse(platform().kv.data.get(MAP_SELECTION_KEY)!)).toEqual({ c1: 'u4' });
  });

  it('re-clusters on a 0.25-step zoom change from a gesture, which also ends follow mode', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8, 67.0), member('u3', 24.8, 67.001)]);
    await openMap({ probe: true });
    act(() => grabbed.tab!.setFollow(true));
    // The nearest 0.25 steps to 17.9 are 17.75 and 18, so it rounds to 18, where the two members
    // no longer overlap. The gesture flag is what ends follow mode, as the user has taken over the
    // camera.
    act(() => fakeMapLibre.current().emitRegion({ zoom: 17.9, userInteraction: true }));
    await idle();
    expect(grabbed.tab!.zoom).toBe(18);
    expect(grabbed.tab!.follow).toBe(false);
    expect(markerIds().sort()).toEqual(['u2', 'u3']);
  });

  it('keeps the clusters while reloads and clock ticks bring the same positions', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8, 67.0), member('u3', 24.8, 67.001)]);
    await openMap({ probe: true });
    // The comparisons below use toBe, so they ask for the very same array and not an equal one.
    // New reloads with unchanged positions must hand it back, or whatever depends on it would be
    // worked out again on each tick.
    const first = grabbed.tab!.clusters;
    const loads = s.memberLoads('c1');
    await advance(30_000);
    expect(s.memberLoads('c1')).toBeGreaterThan(loads);
    expect(grabbed.tab!.clusters).toBe(first);
    // u3 moves 0.1 degrees north, which the next timed reload within 10 s picks up. The pair then
    // splits into two single pins.
    s.members('c1', [member('u2', 24.8, 67.0), member('u3', 24.9, 67.001)]);
    await advance(10_000);
    expect(grabbed.tab!.clusters).not.toBe(first);
    expect(grabbed.tab!.clusters.map((c) => c.id)).toEqual(['u2', 'u3']);
  });

  it('shows five of seven members with the selected one on top and +2', async () => {
    const s = service();
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => member(id, 24.8, 67));
    s.members('c1', seven);
    await openMap({ probe: true });
    // Index 5 is the sixth member, f, who would fall outside the five discs by list order. Being
    // selected moves f to the first slot, followed by a, b, c and d, which leaves e and g for the
    // "+2".
    await act(async () => grabbed.tab!.locate(grabbed.tab!.display[5]));
    await idle();
    const discs = screen.getAllByTestId(/^cluster-disc:/, { includeHiddenElements: true }).map((d) => String(d.props.testID).slice('cluster-disc:'.length));
    // Drawn last to first: the selected member is drawn last, on top, in the first slot.
    expect(discs).toEqual(['d', 'c', 'b', 'a', 'f']);
    expect(screen.getByText('+2', { includeHiddenElements: true })).toBeTruthy();
    const first = screen.getByTestId('cluster-disc:f', { includeHiddenElements: true });
    expect(first.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ left: 56 - 23, top: 56 - 27 - 23 })]));
  });

  it('opens the member screen on a tap of the selected pin', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    const router = await openMap();
    // The first press only selects and stays on the map; the second, on the pin now selected,
    // opens the member. The circle id goes along as a parameter.
    fireEvent.press(screen.getByRole('button', { name: 'U2: Live' }));
    await idle();
    expect(router.getPathname()).toBe('/map');
    fireEvent.press(screen.getByRole('button', { name: 'U2: Live' }));
    await idle();
    expect(router.getPathname()).toBe('/member/u2');
    expect(router.getSearchParams()).toMatchObject({ circleId: 'c1' });
  });
});

describe('Everyone and the relayed SOS', () => {
  it('fits everyone located, or says nobody has shared a location', async () => {
    const s = service();
    s.members('c1', [member('u2', null)]);
    await openMap({ probe: true });
    act(() => grabbed.tab!.showEveryone());
    expect(grabbed.tab!.message).toBe('No one has shared a location yet.');
    // The message takes the place of a camera move, as there are no bounds to fit.
    expect(commands()).toEqual([]);
    s.members('c1', [member('u2', 24.8, 67), member('u3', 24.9, 67.1), member('u4', 91, 0)]);
    await act(async () => grabbed.tab!.reloadMembers());
    await idle();
    act(() => grabbed.tab!.showEveryone());
    await idle();
    const fit = commands().at(-1)!;
    // The bounds run west, south, east, north. u4 has an invalid latitude and must be left out,
    // otherwise its longitude of 0 would stretch the box far to the west.
    expect(fit).toMatchObject({ type: 'fitBounds', bounds: [67, 24.8, 67.1, 24.9], duration: 500 });
    expect(grabbed.tab!.everyoneActive).toBe(true);
    // Choosing everyone is itself remembered: the circle keeps an entry with null.
    expect(JSON.parse(platform().kv.data.get(MAP_SELECTION_KEY)!)).toEqual({ c1: null });
  });

  it.each([
    ['left to right', false, { left: 96, right: 48 }],
    ['right to left', true, { left: 48, right: 96 }],
  ])('leaves the wide room on the member strip side in a %s layout', async (_case, rtl, sides) => {
    // The direction is set before the map opens, so the first render already uses it. The wide
    // side of 96 then moves from left to right.
    if (rtl) urduRun();
    service().members('c1', [member('u2', 24.8, 67), member('u3', 24.9, 67.1)]);
    await openMap({ probe: true });
    act(() => grabbed.tab!.showEveryone());
    await idle();
    expect(commands().at(-1)).toMatchObject({ type: 'fitBounds', padding: expect.objectContaining(sides) });
  });

  it('marks a relayed SOS whose sender is not listed where it was sent, until another selection', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await openMap({ probe: true });
    // The sender is in no member list, so the position and name carried by the message are the
    // only source for the pin and its label.
    act(() => publish({ sos: { userId: 'stranger', displayName: 'Sara', lat: 24.95, lng: 67.05, receivedAt: 1 } }));
    act(() => grabbed.tab!.showMeshSos());
    await idle();
    expect(commands().at(-1)).toEqual({ type: 'flyTo', center: [67.05, 24.95], zoom: 15, duration: 420 });
    expect(screen.getByLabelText('Sara needs help. Received over Bluetooth.')).toBeTruthy();
    expect(marker('mesh-sos')).toBeTruthy();
    await act(async () => grabbed.tab!.locate(grabbed.tab!.display[0]));
    expect(marker('mesh-sos')).toBeNull();
  });

  it('selects a listed sender with a position', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await openMap({ probe: true });
    // The message says 1, 1 while the member list has u2 at 24.8, 67. The listed position wins,
    // and the SOS gets no marker of its own because the member's pin already stands for it.
    act(() => publish({ sos: { userId: 'u2', lat: 1, lng: 1, receivedAt: 1 } }));
    await act(async () => grabbed.tab!.showMeshSos());
    expect(grabbed.tab!.selectedId).toBe('u2');
    expect(commands().at(-1)).toEqual({ type: 'flyTo', center: [67, 24.8], zoom: 15, duration: 420 });
    expect(marker('mesh-sos')).toBeNull();
  });
});

describe('live view with the map and the own SOS', () => {
  // Reads the flag from the tracking engine's state, so the tests see the result for the map and
  // the SOS together.
  const liveView = async () => (await readState()).liveView;

  it('holds when the SOS opens over the map and the map blurs afterwards', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await openMap();
    expect(await liveView()).toBe(true);
    await act(async () => setSosLiveMode(true));
    // The map loses focus while the SOS still needs live view, so the blur must not switch it off.
    // Once the SOS ends neither side needs it, and the flag falls.
    act(() => appRouter.push('/member/u2'));
    await idle();
    expect(await liveView()).toBe(true);
    await act(async () => setSosLiveMode(false));
    expect(await liveView()).toBe(false);
  });

  it('holds when the SOS ends under a map in front', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await act(async () => setSosLiveMode(true));
    await openMap();
    // The reverse order: the SOS was on before the map opened, and its end must not take live view
    // from the map still in front.
    await act(async () => setSosLiveMode(false));
    await idle();
    expect(await liveView()).toBe(true);
  });

  it('ends when the phone is put away with the map open', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    await openMap();
    // No SOS is running, so the map alone holds live view. It has to let go in the background and
    // take it up again on return, without being opened anew.
    act(() => platform().appState.set('background'));
    await idle();
    expect(await liveView()).toBe(false);
    act(() => platform().appState.set('active'));
    await idle();
    expect(await liveView()).toBe(true);
  });
});
