/*
 * Prepares and opens the map tab for the screen tests, inside a small router whose other routes
 * are stubs. A test file calls setUpMapTests once at module level, then each test plans its
 * answers through the object from service, calls openMap, and reads the outcome from the markers,
 * the camera commands or the grabbed state. Answers set before openMap serve the first load; those
 * set later are seen at the next request.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { useCircles, type CirclesState } from '@/core/circles';
import { resetMeshMemory } from '@/engine/relay';
import { resetSosMemory } from '@/engine/sos';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { MapScreen, MapTabMap, resetMapLiveViewMemory, useMapTab, type MapTab } from '..';
import { idle } from '@test/support/act-time';
import { AppProviders } from '@test/support/providers';

export { SESSION } from '../../shell/__tests__/app-helpers';

/** Every memory the map tab reads starts as in a new run, with a signed-in user. */
export function setUpMapTests(): void {
  // Hooks of the same kind run in the order they are registered, so any that this call registers
  // run before the block below.
  setUpAppTests();
  beforeEach(() => {
    fakeMapLibre.reset();
    resetMeshMemory();
    resetSosMemory();
    resetMapLiveViewMemory();
    storedSession();
  });
}

export type Member = Record<string, unknown>;

/**
 * A null latitude makes a member without a location. The extra fields are spread last, so they can
 * replace any default, the whole location included.
 */
export function member(userId: string, lat: number | null, lng = 67, extra: Member = {}): Member {
  return {
    userId,
    displayName: userId.toUpperCase(),
    sharing: 'live',
    location: lat === null ? null : { lat, lng, ageSec: 30, approximate: false },
    ...extra,
  };
}

/** Circles c1 and c2, the first one selected, and members and places answers per circle. */
export function service(circles = ['c1', 'c2']) {
  const s = platform().service;
  s.on('GET', '/v1/circles', { status: 200, body: { items: circles.map((id) => ({ id, name: id, myStatus: 'active', memberCount: 2 })) } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  return {
    // An array is wrapped as a 200 answer; an object is sent as it stands, which is how a test
    // plans a 403.
    members(circleId: string, items: Member[] | { status: number; body?: unknown }) {
      s.on('GET', `/v1/circles/${circleId}/members/locations`, Array.isArray(items) ? { status: 200, body: { items } } : items);
    },
    places(circleId: string, answer: { status: number; body?: unknown }) {
      s.on('GET', `/v1/places?circleId=${circleId}`, answer);
    },
    // Counts the requests sent so far. Tests take the number before an action and compare it
    // afterwards, so the first load does not matter.
    memberLoads: (circleId: string) => s.sent('GET', `/v1/circles/${circleId}/members/locations`).length,
    circleLoads: () => s.sent('GET', '/v1/circles').length,
  };
}

/**
 * Both fields are overwritten on each render of their writer, and tab is only written when the map
 * is opened with the probe option. Read them again after each act, because a saved copy keeps the
 * values of an older render.
 */
export const grabbed: { circles: CirclesState | null; tab: MapTab | null } = { circles: null, tab: null };

function GrabCircles() {
  // eslint-disable-next-line react-hooks/immutability -- the test reads what the screen holds
  grabbed.circles = useCircles();
  return null;
}

function Providers() {
  return (
    <AppProviders>
      <GrabCircles />
    </AppProviders>
  );
}

/** The map tab with its data hook at hand for the operations the later controls call. */
function ProbeScreen() {
  const tab = useMapTab();
  // eslint-disable-next-line react-hooks/immutability -- the test reads what the screen holds
  grabbed.tab = tab;
  // The map gets the same tab object that was grabbed, so an operation called from a test acts on
  // the map being drawn.
  return <MapTabMap tab={tab} />;
}

export async function openMap(options: { probe?: boolean } = {}) {
  const router = renderRouter(
    {
      _layout: Providers,
      map: options.probe ? ProbeScreen : MapScreen,
      'member/[userId]': stub('member'),
      me: stub('me'),
      onboarding: stub('onboarding'),
      'circle/join': stub('circle-join'),
      'circle/new': stub('circle-new'),
      'circle/[id]': stub('circle'),
      'sos/[id]': stub('sos'),
      'places/new': stub('place-new'),
    },
    { initialUrl: '/map' },
  );
  // Lets the first loads settle, so the caller can check markers and commands straight away.
  await idle();
  return router;
}

export { advance, idle } from '@test/support/act-time';

export const commands = () => fakeMapLibre.current().commands;
export const marker = (id: string) => screen.queryByTestId(`marker:${id}`);
/**
 * The ids cover more than members: places, clusters, callouts and the relayed SOS show up with
 * their own prefixes, such as "place-p1" or "cluster-u2|u3".
 */
export const markerIds = () => screen.queryAllByTestId(/^marker:/).map((m) => String(m.props.testID).slice('marker:'.length));

export { channelUp } from '@test/support/realtime-channel';
