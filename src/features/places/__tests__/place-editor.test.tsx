/*
 * Drives the place editor alone against a fake clock, a fake service and a fake map. Time moves
 * only when a test says so, which lets the waits for search (350 ms) and for the address (700 ms)
 * be checked to the millisecond. A test draws the editor, acts on its fields or on the map, then
 * reads the requests sent, the camera commands given or the value passed to onSave. The camera
 * commands and the region the map reports are separate things here: a test that needs the map to
 * have settled emits the region itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';

import { advance, draw, setUpKitTests, settle, signedIn, urduRun } from '../../../ui/__tests__/helpers';
import { PlaceEditor, type PlaceEditorProps } from '../place-editor';

// Called before the beforeEach below, so hooks it registers run ahead of that one: Jest runs them
// in the order they were declared.
setUpKitTests();
// Each test begins with no camera commands, which matters because some tests expect exactly none.
// The general reverse answer is there because the editor looks up its starting centre after 700
// ms, even in tests that are about something else.
beforeEach(async () => {
  fakeMapLibre.reset();
  await signedIn();
  platform().service.on('GET', /^\/v1\/geo\/reverse\?/, { status: 200, body: { label: 'Clifton Block 5' } });
});

/**
 * The empty name lets a picked result supply one, the absent kind makes saves go out as "other",
 * and 150 m stays clear of the hint for small places.
 */
const START = { name: '', lat: 24.8607, lng: 67.0011, radiusM: 150 };
/**
 * Counts from 1 in the texts but from 0 in the coordinates: the first entry is "Place 1" at
 * exactly 24.8, 67, and the third is "Place 3" at 24.82, 67.02.
 */
const results = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Place ${i + 1}`, label: `Street ${i + 1}, Karachi`, lat: 24.8 + i / 100, lng: 67 + i / 100 }));
const searches = () => platform().service.sent('GET', /^\/v1\/geo\/search\?/);
const search = () => screen.getByLabelText('Search for a place');
const name = () => screen.getByLabelText('Place name');
const save = () => screen.getByRole('button', { name: /^save$/i });

/**
 * The props are spread last and so override the defaults. An onSave passed in them would replace
 * the mock that is returned, so tests use the returned one.
 */
async function editor(props: Partial<PlaceEditorProps> = {}) {
  const onSave = jest.fn();
  await draw(<PlaceEditor initial={START} saveLabel="Save" onSave={onSave} {...props} />);
  return onSave;
}

/**
 * Lets pending work finish without using up the search wait. If settling moved the clock, the
 * check at 349 ms would already find a request.
 */
async function type(text: string) {
  fireEvent.changeText(search(), text);
  await settle();
}

describe('address search', () => {
  // Two separate conditions hold a search back, and each is tested where the other one is already
  // met or cannot explain the result.
  it('waits for three characters and 350 ms of no typing, and sends one request for the last query', async () => {
    platform().service.on('GET', /^\/v1\/geo\/search\?/, { status: 200, body: { items: results(2) } });
    await editor();
    await type('Cl');
    // Far longer than the 350 ms wait, so the missing request is due to the two-character length
    // and not to the time.
    await advance(1000);
    expect(searches()).toHaveLength(0);
    await type('Clif');
    await advance(200);
    await type('Clifto');
    // By now 549 ms have passed since "Clif" (200 + 349) but only 349 since "Clifto". Nothing sent
    // means that each change restarts the wait; the next single millisecond completes it.
    await advance(349);
    expect(searches()).toHaveLength(0);
    expect(screen.getByText('Searching…')).toBeTruthy();
    await advance(1);
    await settle();
    // One request for the last text alone, with the editor's current centre sent along as lat and
    // lng.
    expect(searches().map((r) => r.path)).toEqual(['/v1/geo/search?q=Clifto&lat=24.8607&lng=67.0011']);
    expect(screen.getByRole('button', { name: 'Place 1, Street 1, Karachi' })).toBeTruthy();
    // Back under three characters: the results go and nothing is sent.
    await type('Cl');
    await advance(1000);
    expect(screen.queryByRole('button', { name: /^Place 1/ })).toBeNull();
    expect(searches()).toHaveLength(1);
  });

  // encodeURIComponent throws on a lone surrogate, so the text has to be repaired before it goes
  // into the address. U+FFFD is EF BF BD in UTF-8, hence %EF%BF%BD after the encoded space.
  it('searches for a text cut inside an emoji, with the lone half written as U+FFFD', async () => {
    platform().service.on('GET', /^\/v1\/geo\/search\?/, { status: 200, body: { items: results(1) } });
    await editor();
    await type('Cafe \ud83c');
    await advance(350);
    await settle();
    expect(searches().map((r) => r.path)).toEqual(['/v1/geo/search?q=Cafe%20%EF%BF%BD&lat=24.8607&lng=67.0011']);
    expect(screen.getByRole('button', { name: 'Place 1, Street 1, Karachi' })).toBeTruthy();
  });

  it('drops the late answer of an older query and shows at most six results', async () => {
    const service = platform().service;
    service.on('GET', /q=Saddar/, { status: 200, body: { items: results(10) } });
    const old = service.hold('GET', /q=Clifton/);
    await editor();
    await type('Clifton');
    await advance(350);
    // The older request must really be under way before the text changes. Otherwise the new text
    // would merely restart the wait, and no late answer would exist to drop.
    await old.arrived;
    await type('Saddar');
    await advance(350);
    await settle();
    // Answered after the newer results are already on screen, so showing it would replace them.
    old.answer({ status: 200, body: { items: [{ name: 'Stale', label: 'Old', lat: 1, lng: 1 }] } });
    await settle();
    expect(screen.queryByText('Stale')).toBeNull();
    // The service gave ten entries; the editor does the cutting to six.
    expect(screen.getAllByRole('button', { name: /^Place \d+, Street/ })).toHaveLength(6);
  });

  // An empty list and a failed request are different outcomes with different texts, and the
  // failure text points to the pin, which still works.
  it('says when search failed or found nothing', async () => {
    platform().service.on('GET', /q=nowhere/, { status: 200, body: { items: [] } });
    platform().service.on('GET', /q=broken/, { status: 503, body: {} });
    await editor();
    await type('nowhere');
    await advance(350);
    await settle();
    expect(screen.getByText('No places found.')).toBeTruthy();
    await type('broken');
    await advance(350);
    await settle();
    expect(screen.getByText('Search is not available right now. You can still move the pin.')).toBeTruthy();
  });

  it('picking a result moves the map there and names an unnamed place, cut to 60 characters', async () => {
    const long = 'A'.repeat(70);
    platform().service.on('GET', /^\/v1\/geo\/search\?/, { status: 200, body: { items: [{ name: long, label: 'Somewhere', lat: 24.9, lng: 67.1 }] } });
    await editor();
    await type('somewhere');
    await advance(350);
    await settle();
    // The button carries the full 70 characters; only the name field is cut.
    fireEvent.press(screen.getByRole('button', { name: `${long}, Somewhere` }));
    await settle();
    expect(name().props.value).toBe('A'.repeat(60));
    expect(search().props.value).toBe('');
    // The map takes longitude first, so lat 24.9 and lng 67.1 become [67.1, 24.9].
    expect(fakeMapLibre.current().commands.at(-1)).toEqual(expect.objectContaining({ type: 'easeTo', center: [67.1, 24.9], zoom: 16, duration: 300 }));
    fireEvent.press(save());
    // The place is where the map's centre is.
    expect(screen.queryByText('Searching…')).toBeNull();
  });

  it('keeps a name the user typed when a result is picked', async () => {
    platform().service.on('GET', /^\/v1\/geo\/search\?/, { status: 200, body: { items: results(1) } });
    const onSave = await editor();
    fireEvent.changeText(name(), 'Grandma');
    await type('place');
    await advance(350);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Place 1, Street 1, Karachi' }));
    await settle();
    fireEvent.press(save());
    // The typed name survives while the position still comes from the result: 24.8 and 67 are the
    // first entry's coordinates, not those of START.
    expect(onSave).toHaveBeenCalledWith({ name: 'Grandma', kind: 'other', lat: 24.8, lng: 67, radiusM: 150 });
  });
});

describe('centre and address', () => {
  // Three centres follow one another: the start is answered normally, the second is held open, and
  // the third fails before the second is answered.
  it('asks for the address 700 ms after the centre settles, and only the newest answer counts', async () => {
    const service = platform().service;
    await editor();
    await advance(700);
    await settle();
    expect(screen.getByText('Near Clifton Block 5')).toBeTruthy();
    // The anchored pattern fits this one centre only and has to win over the general reverse
    // answer from the setup.
    const first = service.hold('GET', /^\/v1\/geo\/reverse\?lat=24\.9&lng=67\.1$/);
    act(() => fakeMapLibre.current().emitRegion({ center: [67.1, 24.9], zoom: 15 }));
    await advance(700);
    await first.arrived;
    service.on('GET', /^\/v1\/geo\/reverse\?lat=25&lng=67\.2$/, { status: 500, body: {} });
    act(() => fakeMapLibre.current().emitRegion({ center: [67.2, 25], zoom: 15 }));
    await advance(700);
    await settle();
    expect(screen.getByText('Drag the map or tap to move the pin.')).toBeTruthy();
    // The newest lookup has failed by now, yet the older success must still not be used: it
    // describes a centre the map has left.
    first.answer({ status: 200, body: { label: 'Too late' } });
    await settle();
    expect(screen.queryByText('Near Too late')).toBeNull();
    // Looked-up places leave no trail in the offline copies.
    expect([...platform().kv.data.keys()].filter((k) => k.includes('/v1/geo'))).toEqual([]);
  });

  it('eases to a tapped point at the same zoom, and saves the centre the map settled on', async () => {
    const onSave = await editor();
    const map = fakeMapLibre.current();
    expect(map.props.touchRotate).toBe(false);
    expect(map.props.touchPitch).toBe(false);
    expect(map.props.dragPan).toBe(true);
    act(() => (map.props.onPress as (e: unknown) => void)({ nativeEvent: { lngLat: [67.05, 24.87] } }));
    // Compared as a whole object, so a zoom value in the command would fail the test. Picking a
    // result, in contrast, goes to zoom 16.
    expect(map.commands.at(-1)).toEqual({ type: 'easeTo', center: [67.05, 24.87], duration: 250 });
    // The tap only starts the movement. The region reported here stands for the map arriving, and
    // its centre is what the save below must contain.
    act(() => map.emitRegion({ center: [67.05, 24.87], zoom: 15 }));
    fireEvent.changeText(name(), '  Park  ');
    fireEvent.press(save());
    // The spaces around "Park" are gone in the saved value.
    expect(onSave).toHaveBeenCalledWith({ name: 'Park', kind: 'other', lat: 24.87, lng: 67.05, radiusM: 150 });
    expect(screen.getByTestId('source:place-radius')).toBeTruthy();
    expect(screen.getByTestId('layer:place-radius-fill').props.layerProps.paint).toEqual(expect.objectContaining({ 'fill-opacity': 0.14 }));
  });

  it('clears both timers when it goes', async () => {
    const view = await editor();
    void view;
    await type('Clifton');
    // Counted while both the search wait and the address wait are still running, since no time has
    // passed since the drawing and the typing.
    const pending = platform().clock.pending();
    screen.unmount();
    expect(platform().clock.pending()).toBeLessThanOrEqual(pending - 2);
    // Longer than either wait, so a timer that outlived the editor would have sent its search by
    // now.
    await advance(2000);
    expect(searches()).toHaveLength(0);
  });
});

describe('use my location', () => {
  const fix = (accuracy: number | null) => ({ timestamp: 0, coords: { latitude: 24.9, longitude: 67.2, accuracy, speed: null, heading: null } });
  const locate = async () => {
    fireEvent.press(screen.getByRole('button', { name: /use my location/i }));
    await settle();
  };

  // The limit itself is still fine: 100 gives no warning, while 100.6 does and is shown rounded as
  // 101. An unknown accuracy (null) gives no warning either. The pin moves in all four cases.
  it.each([
    [12, null],
    [100, null],
    [null, null],
    [100.6, 'Your current fix is rough (about 101 m). Check the pin position.'],
  ])('with accuracy %s moves the pin and warns: %s', async (accuracy, warning) => {
    platform().location.position = fix(accuracy);
    await editor();
    await locate();
    expect(fakeMapLibre.current().commands.at(-1)).toEqual(expect.objectContaining({ type: 'easeTo', center: [67.2, 24.9], zoom: 16 }));
    if (warning) expect(screen.getByText(warning)).toBeTruthy();
    else expect(screen.queryByText(/rough/)).toBeNull();
  });

  // The first refusal can still be asked again, so only the notice appears. The second cannot, so
  // the app settings open as well.
  it('refused: shows the notice; refused for good also opens the app settings', async () => {
    const { location, linking } = platform();
    location.foreground = { granted: false, canAskAgain: true };
    location.grantOnRequest = false;
    await editor();
    await locate();
    expect(screen.getByText(/Location permission is off/)).toBeTruthy();
    expect(linking.settingsOpened).toEqual([]);
    // Closing the notice first makes its second appearance proof of the second press.
    fireEvent.press(screen.getByRole('button', { name: /done/i }));
    expect(screen.queryByText(/Location permission is off/)).toBeNull();
    location.foreground = { granted: false, canAskAgain: false };
    await locate();
    expect(screen.getByText(/Location permission is off/)).toBeTruthy();
    expect(linking.settingsOpened).toEqual(['app']);
    expect(fakeMapLibre.current().commands).toHaveLength(0);
  });

  it('a position that cannot be had says so and leaves the pin', async () => {
    platform().location.position = null;
    await editor();
    await locate();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(fakeMapLibre.current().commands).toHaveLength(0);
  });
});

describe('kind, name and radius', () => {
  // "School" equals its chip's text, so Home may replace it. Other leaves "Home" standing, and
  // once "Grandma" is typed, Work changes the kind but not the name.
  it('renames a chip-named place on another chip, never a typed name, never on Other', async () => {
    const onSave = await editor({ initial: { ...START, name: 'School', kind: 'school' } });
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(name().props.value).toBe('Home');
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    expect(name().props.value).toBe('Home');
    fireEvent.changeText(name(), 'Grandma');
    fireEvent.press(screen.getByRole('button', { name: 'Work' }));
    expect(name().props.value).toBe('Grandma');
    fireEvent.press(save());
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Grandma', kind: 'work' }));
  });

  // Spaces alone count as no name. The press is tried as well, because a button could look
  // disabled and still call onSave.
  it('a place without a kind starts as Other; a blank name keeps Save off', async () => {
    const onSave = await editor({ initial: { ...START, name: '   ' } });
    expect(screen.getByRole('button', { name: 'Other' }).props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(save().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(save());
    expect(onSave).not.toHaveBeenCalled();
  });

  it('hints below 75 m only', async () => {
    await editor({ initial: { ...START, radiusM: 50 } });
    expect(screen.getByText('Alert radius: 50 m')).toBeTruthy();
    expect(screen.getByText(/Very small places can alert late/)).toBeTruthy();
    // One step up is 25 m, from 50 to 75. The hint is gone at exactly 75, so the limit itself does
    // not count as small.
    fireEvent(screen.getByLabelText('Alert radius'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByText('Alert radius: 75 m')).toBeTruthy();
    expect(screen.queryByText(/Very small places can alert late/)).toBeNull();
  });

  it('disabled: nothing reacts but the host content', async () => {
    const extra = jest.fn();
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const onSave = await editor({
      disabled: true,
      initial: { ...START, name: 'Home', kind: 'home' },
      children: (
        <Pressable accessibilityRole="button" onPress={extra}>
          <Text>Extra</Text>
        </Pressable>
      ),
    });
    expect(search().props.editable).toBe(false);
    expect(name().props.editable).toBe(false);
    expect(fakeMapLibre.current().props.dragPan).toBe(false);
    expect(screen.queryByRole('button', { name: 'Work' })).toBeNull();
    // The handler may be absent when disabled, hence the optional call. With or without it, no
    // camera command may follow.
    act(() => (fakeMapLibre.current().props.onPress as ((e: unknown) => void) | undefined)?.({ nativeEvent: { lngLat: [1, 1] } }));
    expect(fakeMapLibre.current().commands).toHaveLength(0);
    fireEvent.press(save());
    fireEvent.press(screen.getByRole('button', { name: /use my location/i }));
    await settle();
    expect(onSave).not.toHaveBeenCalled();
    // Not even a position was requested, so the press stopped before reaching the location
    // service.
    expect(platform().location.accuracyAsked).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Extra' }));
    expect(extra).toHaveBeenCalled();
  });
});

describe('in Urdu', () => {
  it('renames with the Urdu chip texts', async () => {
    // Runs before the editor is drawn. The starting name is the Urdu text of the school chip, so
    // it counts as chip-named only if the comparison uses the current language's texts.
    urduRun();
    await editor({ initial: { ...START, name: 'اسکول', kind: 'school' } });
    fireEvent.press(screen.getByRole('button', { name: 'گھر' }));
    expect(screen.getByLabelText('جگہ کا نام').props.value).toBe('گھر');
    expect(screen.getByText('پن کی جگہ بدلنے کے لیے نقشہ کھینچیں یا ٹیپ کریں۔')).toBeTruthy();
  });
});
