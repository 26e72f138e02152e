/*
 * Tests the controls around the map: pausing, refreshing, the own check-in, recentring, switching
 * circles and the member strip. Most tests arrange the service and phone doubles, open the map and
 * press buttons by their accessible names. Results are read from visible texts, accessibility
 * states, requests sent and camera commands. Pause and refresh share one runner, so several tests
 * use one button to find out whether the other's action still holds it. The strip's colour rules
 * are tested by calling its functions directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { color } from '@/ui/theme';

import { fakeLocation } from '@test/doubles/fake-location';
import { platform } from '@test/doubles/platform';

import { storedSession } from '../../shell/__tests__/app-helpers';
import { CHECK_IN_LIMIT_MS } from '../use-map-actions';
import { stripDotColor, stripReason, stripRingColor } from '../member-strip';
import { advance, commands, idle, member, openMap, service, SESSION, setUpMapTests } from './map-helpers';

setUpMapTests();

const INGEST = '/v1/locations/ingest/batch';
/**
 * Throws when no button matches, so finding one is already a check; `text` gives null instead and
 * can be used to show that something is absent.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const text = (t: string) => screen.queryByText(t);

/**
 * Waits after the press, so that work it started can go on before the test looks at the result.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await idle();
}

/** Selects a member through their pin, which shows their block in the sheet. */
async function select(pinLabel: string) {
  await press(button(pinLabel));
}

function twoMembers() {
  const s = service();
  s.members('c1', [member('u1', 24.9, 67.2), member('u2', 24.8, 67.0)]);
  return s;
}

describe('the shared runner', () => {
  it('ignores "Refresh now" while the pause change runs, and takes it once that ended', async () => {
    twoMembers();
    // Leaves the pause request unanswered, which keeps the runner busy until the test answers it.
    const held = platform().service.hold('PATCH', '/v1/me/privacy');
    await openMap();
    await select('U2: Live');
    await press(button('Pause sharing'));
    expect(button('Pause sharing').props.accessibilityState).toMatchObject({ busy: true });
    // The answer is in place before the first refresh press, so a count of zero means the press
    // was ignored and not that the route was missing.
    platform().service.on('POST', '/v1/circles/c1/locate/u2', { status: 202, body: {} });
    await press(button(/refresh now/i));
    expect(platform().service.sent('POST', '/v1/circles/c1/locate/u2')).toHaveLength(0);
    await act(async () => held.answer({ status: 200, body: {} }));
    await idle();
    expect(platform().service.sent('PATCH', '/v1/me/privacy')[0]!.body).toEqual({ circleId: 'c1', paused: true });
    await press(button(/refresh now/i));
    // One request, not two: the press made during the pause was dropped, not queued for later.
    expect(platform().service.sent('POST', '/v1/circles/c1/locate/u2')).toHaveLength(1);
    expect(text('Location requested')).toBeTruthy();
  });

  it('shows the fixed text when a locate request fails', async () => {
    twoMembers();
    // The error code in the body must not reach the user, who gets the same sentence whatever the
    // service says.
    platform().service.on('POST', '/v1/circles/c1/locate/u2', { status: 500, body: { code: 'server_error' } });
    await openMap();
    await select('U2: Live');
    await press(button(/refresh now/i));
    expect(text('Could not request a new location right now.')).toBeTruthy();
  });
});

describe('the own check-in', () => {
  beforeEach(() => {
    // Differs from u1's place on the map (24.9, 67.2), so a camera move to it proves that the new
    // fix was used.
    platform().location.position = fakeLocation({ latitude: 24.95, longitude: 67.3 });
  });

  it('asks for location first when foreground permission is missing, then for the background', async () => {
    twoMembers();
    const loc = platform().location;
    // Both permissions are missing but can still be asked for.
    loc.foreground = { granted: false, canAskAgain: true };
    loc.background = { granted: false, canAskAgain: true };
    await openMap();
    await select('You: Live');
    await press(button(/refresh now/i));
    // The test never grants this itself, so true means the request for foreground permission was
    // made. The background question follows, since that permission is still missing.
    expect(loc.foreground.granted).toBe(true);
    expect(screen.getByText('Keep sharing when the app is closed')).toBeTruthy();
  });

  // The service answers 200 in each case; the text depends on the single result in the body. A
  // busy result while online reads the same as a rejection.
  it.each([
    ['accepted', { status: 200, body: { results: [{ accepted: true }] } }, 'Your location was updated for your circle.'],
    ['rejected', { status: 200, body: { results: [{ accepted: false, reason: 'low_trust' }] } }, 'That did not work. Try again in a moment.'],
    ['queued while online', { status: 200, body: { results: [{ accepted: false, reason: 'busy' }] } }, 'That did not work. Try again in a moment.'],
  ])('a fix the service %s reports its own text and the camera eases to it', async (_case, answer, message) => {
    twoMembers();
    platform().service.on('POST', INGEST, answer);
    await openMap();
    await select('You: Live');
    await press(button(/refresh now/i));
    expect(text(message)).toBeTruthy();
    // The camera takes longitude first, the reverse of the fix's latitude and longitude. The move
    // is expected for refused fixes too, as the position itself is known.
    expect(commands().at(-1)).toMatchObject({ type: 'easeTo', center: [67.3, 24.95], zoom: 15 });
  });

  it('a fix queued while the phone is offline says there is no connection, not that it was sent', async () => {
    twoMembers();
    await openMap();
    await select('You: Live');
    // Set after the map has opened and the pin was pressed, so the opening itself still gets its
    // answers.
    platform().service.offline = true;
    await advance(20_000);
    await press(button(/refresh now/i));
    // Checked besides the offline text, because both messages could otherwise appear together.
    expect(text('Your location was updated for your circle.')).toBeNull();
    expect(text('No connection. Check your internet and try again.')).toBeTruthy();
  });

  it('stops waiting for a fix after the limit, frees the pause button and ignores the late fix', async () => {
    twoMembers();
    platform().service.on('PATCH', '/v1/me/privacy', { status: 200, body: {} });
    const loc = platform().location;
    // Position requests stay open until `respond` is called, so the check-in can end only by its
    // time limit.
    loc.holdPositions = true;
    await openMap();
    await select('You: Live');
    await press(button(/refresh now/i));
    // One millisecond short of the limit the check-in still holds the runner, so the pause press
    // sends nothing. The next millisecond ends the wait and frees it.
    await advance(CHECK_IN_LIMIT_MS - 1);
    await press(button('Pause sharing'));
    expect(platform().service.sent('PATCH', '/v1/me/privacy')).toHaveLength(0);
    await advance(1);
    expect(text('That did not work. Try again in a moment.')).toBeTruthy();
    // Closes the failure message before pausing is tried again.
    await press(button('Done'));
    await press(button('Pause sharing'));
    expect(platform().service.sent('PATCH', '/v1/me/privacy')).toHaveLength(1);
    // Counted before the late fix arrives; an equal count afterwards shows that the camera did not
    // move for it.
    const moves = commands().length;
    await act(async () => loc.respond(fakeLocation({ latitude: 24.95, longitude: 67.3 })));
    await idle();
    expect(text('Your location was updated for your circle.')).toBeNull();
    expect(commands()).toHaveLength(moves);
  });

  it('leaving the map while it waits for the fix stops the time limit', async () => {
    twoMembers();
    platform().location.holdPositions = true;
    await openMap();
    await select('You: Live');
    await press(button(/refresh now/i));
    // The limit as a point in time, in the form in which the fake clock lists its pending timers.
    const limit = platform().clock.now() + CHECK_IN_LIMIT_MS;
    // Makes sure the timer exists before the unmount; without this the last check would pass even
    // if no limit had been set.
    expect(platform().clock.pendingAt()).toContain(limit);
    screen.unmount();
    expect(platform().clock.pendingAt()).not.toContain(limit);
  });
});

describe('without a circle', () => {
  it('a child waiting for a guardian sees Continue and no create or join', async () => {
    storedSession({ ...SESSION, ageBand: 'child' });
    const s = platform().service;
    // The user's own membership is pending, so there is a circle in the list but no active one.
    s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'p1', name: 'Home', myStatus: 'pending', memberCount: 3 }] } });
    s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
    await openMap();
    expect(text('Waiting for your guardian')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /create a circle/i })).toBeNull();
    expect(screen.queryByRole('button', { name: /join with a code/i })).toBeNull();
    await press(button(/continue/i));
    expect(text('stub:circle-join')).toBeTruthy();
  });

  it('an adult gets create, join and how sharing works', async () => {
    // An empty list of circles, unlike the child's case above, where one is waiting.
    service([]);
    await openMap();
    expect(text('Start with a circle')).toBeTruthy();
    for (const name of [/create a circle/i, /join with a code/i, /how sharing works/i]) expect(button(name)).toBeTruthy();
  });
});

describe('the member strip', () => {
  // `extra` is spread last, so a row can override the location or add a sharing state.
  const live = (ageSec: number, extra = {}) => member('m', 24.8, 67, { location: { lat: 24.8, lng: 67, ageSec, approximate: false }, ...extra });
  // Each row gives the ring colour, then the dot colour, where null means no dot. The two follow
  // separate rules: at exactly 1800 s the ring has turned muted while the dot still warns, and an
  // approximate fix colours the ring without giving a dot.
  it.each([
    ['a live fix 700 s old', live(700), color.statusWarn, color.statusWarn],
    ['a live fix exactly 1800 s old', live(1800), color.inkMuted, color.statusWarn],
    ['an approximate fix', member('m', 24.8, 67, { location: { lat: 24.8, lng: 67, ageSec: 30, approximate: true } }), color.statusWarn, null],
    ['a paused member', live(30, { sharing: 'paused' }), color.inkMuted, color.inkMuted],
  ])('%s: ring and dot', (_case, m, ring, dot) => {
    const entry = m as never;
    expect(stripRingColor(entry)).toBe(ring);
    // The dot's colour comes from the reason, not from the member, so a member without a reason
    // has none to look up.
    const reason = stripReason(entry, false);
    expect(reason ? stripDotColor(reason) : null).toBe(dot);
  });

  it('is not drawn when only the user is located', async () => {
    const s = service();
    // u2 has no location, which leaves u1 as the one located member.
    s.members('c1', [member('u1', 24.9, 67.2), member('u2', null)]);
    await openMap();
    expect(screen.queryByTestId('strip-everyone')).toBeNull();
  });

  it('labels a member with attention and Bluetooth parts, and selects through it', async () => {
    const s = service();
    // Two separate causes for the label's two parts: paused sharing gives the attention part, and
    // the mesh transport gives the Bluetooth part.
    s.members('c1', [member('u1', 24.9, 67.2), member('u2', 24.8, 67, { sharing: 'paused', location: { lat: 24.8, lng: 67, ageSec: 30, transport: 'mesh' } })]);
    await openMap();
    // A string name must match in full, so this also fixes the order and punctuation of the parts.
    await press(button('Show U2 on the map. Needs attention. via Bluetooth'));
    expect(button('Show U2 on the map. Needs attention. via Bluetooth').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('strip-bluetooth:u2')).toBeTruthy();
  });
});

describe('the buttons over the map', () => {
  it('offers no layers button without a satellite tile URL, whatever layer is stored', async () => {
    // Stored before the map opens, so the map could pick it up if the stored layer were enough to
    // show the button.
    platform().kv.data.set('vlr.mapLayer', 'satellite');
    twoMembers();
    await openMap();
    expect(screen.queryByTestId('map-layers')).toBeNull();
    // Shows that the other map buttons were drawn, so the missing layers button is not due to an
    // empty overlay.
    expect(button('Centre on my location')).toBeTruthy();
  });

  it('recenter without any position says so and leaves follow mode off', async () => {
    const s = service();
    // u2 has a position, but another member's place must not stand in for the user's own.
    s.members('c1', [member('u2', 24.8)]);
    await openMap();
    await press(button('Centre on my location'));
    expect(text('No location yet')).toBeTruthy();
    expect(button('Centre on my location').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('recenter flies to the last known position and follows', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8)]);
    // The user is not among the circle's members here, so the phone's last known position is what
    // the camera has to go by.
    platform().location.lastKnown = fakeLocation({ latitude: 25, longitude: 67.5 });
    await openMap();
    await press(button('Centre on my location'));
    expect(commands().at(-1)).toMatchObject({ type: 'flyTo', center: [67.5, 25], zoom: 15 });
    expect(button('Centre on my location').props.accessibilityValue).toEqual({ text: 'Following your location' });
  });

  it('the circle menu lists active circles and switches', async () => {
    const s = twoMembers();
    s.members('c2', [member('u1', 31.5, 74.3)]);
    await openMap();
    await press(screen.getByTestId('circle-chip'));
    expect(screen.getByTestId('circle-chip').props.accessibilityState).toMatchObject({ expanded: true });
    await press(screen.getByRole('button', { name: 'c2' }));
    // Choosing a circle must close the menu as well as switch.
    expect(screen.queryByTestId('circle-menu')).toBeNull();
    expect(screen.getByTestId('circle-chip').props.accessibilityValue).toEqual({ text: 'c2' });
  });
});

describe('switchAway', () => {
  it.each([
    ['one active circle opens the circles dialog', ['c1'], true],
    ['a second active circle is selected', ['c1', 'c2'], false],
  ])('%s', async (_case, ids, dialog) => {
    const s = service(ids);
    // A refused member list for the first circle is what brings up the offer to switch. c2's
    // answer is arranged in both rows but matters only when c2 is in the list.
    s.members('c1', { status: 403, body: { code: 'forbidden' } });
    s.members('c2', [member('u1', 31.5, 74.3)]);
    await openMap();
    await press(button(/switch to another circle/i));
    // Turns the found element or null into a boolean to compare with the row's flag.
    expect(!!screen.queryByText('Circles')).toBe(dialog);
    if (!dialog) expect(screen.getByTestId('circle-chip').props.accessibilityValue).toEqual({ text: 'c2' });
  });
});
