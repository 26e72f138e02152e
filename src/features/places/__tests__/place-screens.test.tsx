/*
 * Runs the new-place and edit-place screens through the router, with the service, location and map
 * replaced by doubles. A test sets the service's answers first, opens a path, acts on the screen,
 * and then checks the request bodies and the text shown. Registering a new answer for the same
 * path midway is how a test lets the service change its mind, for instance between a conflict and
 * a reload. Leaving a screen is recognised by the list's "Add a place" text, so tests that end
 * there also answer the list request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { cacheIdle } from '@/core/api/cache';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';
import { answerAfterGoingBack, pushScreen } from '@test/support/late-answer';

import { setPlaceDraft } from '../place-draft';
import { saveBanner } from '../edit-place-screen';
import { ApiError } from '@/core/api';
import { urduRun } from '../../../ui/__tests__/helpers';
import { advance, idle, open, place, service, setUpPlacesTests } from './places-helpers';

setUpPlacesTests();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const nameField = () => screen.getByLabelText('Place name');
/** Where the editor started: its first address lookup is for the starting centre. */
async function initialCentre() {
  // The address lookup waits 700 ms after the centre settles, so nothing is in the log before
  // that.
  await advance(700);
  const lookups = platform().service.sent('GET', /^\/v1\/geo\/reverse\?/);
  // The last entry counts because the log keeps growing when one test opens two screens. Without a
  // lookup the result is undefined.
  return lookups[lookups.length - 1]?.path;
}
/**
 * In sending order across all screens of a test, so a later screen's request follows the earlier
 * attempts.
 */
const posts = () => platform().service.sent('POST', '/v1/places');


describe('new place', () => {
  // The permission is off throughout, so a last known position cannot explain either starting
  // centre.
  it('starts at a taken draft once; the next visit without one starts at the default centre and never asks for the permission', async () => {
    service();
    const { location } = platform();
    location.foreground = { granted: false, canAskAgain: true };
    setPlaceDraft({ name: '', lat: 24.9, lng: 67.1 });
    const router = await open('/places/new?draft=1');
    expect(await initialCentre()).toBe('/v1/geo/reverse?lat=24.9&lng=67.1');
    expect(nameField().props.value).toBe('');
    expect(screen.getByText('Alert radius: 150 m')).toBeTruthy();
    router.unmount();
    fakeMapLibre.reset();
    // The same path as before, draft flag included. Since the draft was used up by the first
    // visit, the flag alone must lead to the default centre.
    await open('/places/new?draft=1');
    expect(await initialCentre()).toBe('/v1/geo/reverse?lat=24.8607&lng=67.0011');
    expect(location.foreground.granted).toBe(false);
  });

  // The position is set before the screen opens, because the starting centre is chosen at that
  // point.
  it('starts at the last known position when the permission is already granted', async () => {
    service();
    platform().location.lastKnown = { timestamp: 0, coords: { latitude: 24.85, longitude: 67.05, accuracy: 10, speed: null, heading: null } };
    await open('/places/new');
    expect(await initialCentre()).toBe('/v1/geo/reverse?lat=24.85&lng=67.05');
  });

  // The key lets the service recognise a repeated request. After a 503 or no answer at all, the
  // user cannot know whether the place was stored, so a retry must carry the same key or could
  // create it twice.
  it('sends one idempotency key for every attempt of a screen and a new one for the next screen', async () => {
    const s = service();
    s.on('POST', '/v1/places', { status: 503, body: {} }, 1);
    const router = await open('/places/new');
    fireEvent.changeText(nameField(), 'Gym');
    fireEvent.press(button(/^save$/i));
    await idle();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    s.on('POST', '/v1/places', 'no-answer', 1);
    fireEvent.press(button(/^save$/i));
    await idle();
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    const [first, second] = posts().map((r) => r.body as Record<string, unknown>);
    // The key is 32 lowercase hex digits, and every other field is the default or what was typed.
    expect(first).toEqual({ circleId: 'c1', name: 'Gym', kind: 'other', lat: 24.8607, lng: 67.0011, radiusM: 150, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(second.idempotencyKey).toBe(first.idempotencyKey);
    router.unmount();
    await open('/places/new');
    fireEvent.changeText(nameField(), 'Gym');
    fireEvent.press(button(/^save$/i));
    await idle();
    // The third request overall and the first of the new screen. The name is again "Gym", so the
    // key cannot be derived from the content.
    expect((posts()[2].body as Record<string, unknown>).idempotencyKey).not.toBe(first.idempotencyKey);
  });

  // The empty list passed to service() leaves the user without a circle, and the editor is then
  // not drawn at all.
  it('without a circle shows only the no-circle text', async () => {
    service([]);
    await open('/places/new');
    expect(screen.getByText(/A circle is the group of people/)).toBeTruthy();
    expect(screen.queryByLabelText('Place name')).toBeNull();
  });
});

describe('edit place', () => {
  // Three service refusals have a banner of their own. A bad request, a network failure and an
  // error that is no ApiError give null.
  it.each([
    [new ApiError(409, 'place_conflict', {}), 'placeConflict'],
    [new ApiError(403, 'place_forbidden', {}), 'placeCreatorOnly'],
    [new ApiError(404, 'not_found', {}), 'placeNotFound'],
    [new ApiError(400, 'bad_request', { detail: 'Name too long' }), null],
    [new ApiError(0, 'network', {}), null],
    [new Error('boom'), null],
  ])('a save failing with %s shows the banner %s', (failure, banner) => {
    expect(saveBanner(failure)).toBe(banner);
  });

  // Reload depends on the version: an unchanged one must not cost the user their typing, while a
  // changed one replaces it. The test goes through v1, v1 again and then v2.
  it('a conflict shows its banner; Reload brings the service version and the editor starts from it', async () => {
    const s = service();
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1', { name: 'Home', radiusM: 150, version: 'v1' }) });
    s.on('PATCH', '/v1/places/p1', { status: 409, body: { code: 'place_conflict' } });
    await open('/places/p1');
    fireEvent.changeText(nameField(), 'Home 2');
    fireEvent.press(button(/^save$/i));
    await idle();
    // The whole place is sent, not only the changed name, together with the version it was loaded
    // with. That version is what the service can compare to detect a conflict.
    expect(s.sent('PATCH', '/v1/places/p1')[0].body).toEqual({ name: 'Home 2', kind: 'home', lat: 24.81, lng: 67.03, radiusM: 150, version: 'v1' });
    expect(screen.getByText('Someone else changed this place. Reload to see the latest version.')).toBeTruthy();
    // The same version again keeps the unsaved edit.
    fireEvent.press(button(/^reload$/i));
    await idle();
    // Reload fetched v1 again, so "Home 2" is kept.
    expect(nameField().props.value).toBe('Home 2');
    fireEvent.press(button(/^save$/i));
    await idle();
    // From here on the service has moved on to v2, with another name and radius to tell the two
    // apart.
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1', { name: 'Our home', radiusM: 300, version: 'v2' }) });
    fireEvent.press(button(/^reload$/i));
    await idle();
    expect(nameField().props.value).toBe('Our home');
    expect(screen.getByText('Alert radius: 300 m')).toBeTruthy();
    expect(screen.queryByText(/Someone else changed/)).toBeNull();
  });

  it('a place without a kind is saved as Other; success leaves to the list', async () => {
    const s = service();
    s.on('GET', '/v1/places', { status: 200, body: { items: [] } });
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1', { kind: undefined, version: 3 }) });
    s.on('PATCH', '/v1/places/p1', { status: 200, body: {} });
    await open('/places/p1');
    fireEvent.press(button(/^save$/i));
    await idle();
    // The missing kind is filled in on saving, and a numeric version goes back as a number, just
    // as it came.
    expect(s.sent('PATCH', '/v1/places/p1')[0].body).toEqual(expect.objectContaining({ kind: 'other', version: 3 }));
    expect(screen.getByText('Add a place')).toBeTruthy();
  });

  // The first move goes to a 25 m mark instead of adding a step to the odd value: 110 goes up to
  // 125 and not 135, 10 goes up to 25 and not 35, and 2500 comes down to 2000 and not 2475.
  it.each([
    [110, 125],
    [2500, 2000],
    [10, 25],
  ])('keeps a radius of %s m off the slider until it moves, then snaps to %s m', async (radiusM, moved) => {
    const s = service();
    s.on('GET', '/v1/places', { status: 200, body: { items: [] } });
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1', { radiusM }) });
    // The conflict is deliberate: a successful save would leave the screen, and the slider could
    // not be tried afterwards.
    s.on('PATCH', '/v1/places/p1', { status: 409, body: { code: 'place_conflict' } });
    await open('/places/p1');
    expect(screen.getByText(`Alert radius: ${radiusM} m`)).toBeTruthy();
    fireEvent.changeText(nameField(), 'Renamed');
    fireEvent.press(button(/^save$/i));
    await idle();
    // Renaming alone sends the odd radius back untouched, so an edit elsewhere does not resize the
    // place.
    expect(s.sent('PATCH', '/v1/places/p1')[0].body).toEqual(expect.objectContaining({ name: 'Renamed', radiusM }));
    const slider = screen.getByLabelText('Alert radius');
    // A radius above 2000 has to be moved down, the others are moved up.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: radiusM > 2000 ? 'decrement' : 'increment' } });
    fireEvent.press(button(/^save$/i));
    await idle();
    expect((s.sent('PATCH', '/v1/places/p1')[1].body as { radiusM: number }).radiusM).toBe(moved);
  });

  // The 404 means that the wanted result already exists, so it is handled like a successful delete
  // and shows no error.
  it('deleting a place someone else already deleted simply leaves', async () => {
    const s = service();
    s.on('GET', '/v1/places', { status: 200, body: { items: [] } });
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1', { name: 'Gym' }) });
    s.on('DELETE', '/v1/places/p1', { status: 404, body: { code: 'not_found' } });
    await open('/places/p1');
    fireEvent.press(button(/^delete place$/i));
    await idle();
    expect(screen.getByText('Delete Gym? Nobody in the circle will get arrival or departure alerts for it any more.')).toBeTruthy();
    // The screen's own button and the one in the confirmation have the same label. The
    // confirmation's comes last.
    const deletes = screen.getAllByRole('button', { name: /^delete place$/i });
    fireEvent.press(deletes[deletes.length - 1]);
    await idle();
    expect(s.sent('DELETE', '/v1/places/p1')).toHaveLength(1);
    expect(screen.getByText('Add a place')).toBeTruthy();
  });

  // Being barred from changing the place does not extend to the member switches, which have their
  // own request.
  it('a place the viewer may not change: the notice, an inert editor, no delete, working member switches', async () => {
    const s = service();
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1', { canEdit: false }) });
    s.on('GET', '/v1/places/p1/prefs', { status: 200, body: { items: [{ userId: 'u2', name: 'Bilal', arrival: true, departure: false }] } });
    s.on('PUT', '/v1/places/p1/prefs', { status: 200, body: {} });
    await open('/places/p1');
    expect(screen.getByText('Only the person who added this place or a circle admin can change or delete it.')).toBeTruthy();
    expect(nameField().props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: /^delete place$/i })).toBeNull();
    fireEvent(screen.getByLabelText('Bilal Departures'), 'valueChange', true);
    await idle();
    // Only the switch that moved is sent. Arrival is left out, so this request says nothing about
    // it.
    expect(s.sent('PUT', '/v1/places/p1/prefs')[0].body).toEqual({ userId: 'u2', departure: true });
  });

  it('a place gone before it loaded shows the empty state with Back', async () => {
    const s = service();
    s.on('GET', '/v1/places/p9', { status: 404, body: { code: 'not_found' } });
    s.on('GET', '/v1/places', { status: 200, body: { items: [] } });
    await open('/places/p9');
    expect(screen.getByText('This place no longer exists.')).toBeTruthy();
    // Several Back buttons can match, and the last one is pressed.
    const backs = screen.getAllByRole('button', { name: /^back$/i });
    fireEvent.press(backs[backs.length - 1]);
    await idle();
    expect(screen.getByText('Add a place')).toBeTruthy();
  });

  it('says so when what it shows is an offline copy', async () => {
    const s = service();
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1') });
    const first = await open('/places/p1');
    expect(screen.queryByText('You are offline. Showing the last saved list.')).toBeNull();
    // Waits for the offline copy to be written before the screen closes and the service goes away.
    // Without it the second visit could find nothing to show.
    await cacheIdle();
    first.unmount();
    s.offline = true;
    await open('/places/p1');
    expect(nameField().props.value).toBe('P1');
    expect(screen.getByText('You are offline. Showing the last saved list.')).toBeTruthy();
  });
});

describe('member choices', () => {
  // The second member has no name and appears as a dash, which is why the labels below read "—
  // Departures". That switch starts on, the opposite of where the test leaves it.
  const prefs = [
    { userId: 'u2', name: 'Bilal', arrival: false, departure: false },
    { userId: 'u3', name: null, arrival: false, departure: true },
  ];
  const sw = (name: string) => screen.getByLabelText(name);

  // Two changes overlap: the first is held and then fails, the second succeeds in between. Undoing
  // the failure by restoring the whole earlier list would also switch Departures back on.
  it('a failed switch springs back alone: a later change the service took stays', async () => {
    const s = service();
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1') });
    s.on('GET', '/v1/places/p1/prefs', { status: 200, body: { items: prefs } });
    s.on('PUT', '/v1/places/p1/prefs', { status: 200, body: {} });
    // Takes the first change only; the second one gets the plain 200 registered above.
    const a = s.hold('PUT', '/v1/places/p1/prefs');
    await open('/places/p1');
    fireEvent(sw('Bilal Arrivals'), 'valueChange', true);
    // Makes sure the first change is already on its way when the second is made.
    await a.arrived;
    fireEvent(sw('— Departures'), 'valueChange', false);
    await idle();
    a.answer({ status: 500, body: {} });
    await idle();
    expect(sw('Bilal Arrivals').props.accessibilityState.checked).toBe(false);
    expect(sw('— Departures').props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('Could not save that change. Try again.')).toBeTruthy();
  });

  // Loading and saving fail with different texts, and only the failed load offers another try.
  it('a failed load says it could not load, not that a change failed, and Try again loads', async () => {
    const s = service();
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1') });
    s.on('GET', '/v1/places/p1/prefs', { status: 500, body: {} });
    await open('/places/p1');
    expect(screen.getByText('Could not load this')).toBeTruthy();
    expect(screen.queryByText('Could not save that change. Try again.')).toBeNull();
    s.on('GET', '/v1/places/p1/prefs', { status: 200, body: { items: [] } });
    fireEvent.press(button(/^try again$/i));
    await idle();
    expect(screen.getByText('There are no other members in this circle yet.')).toBeTruthy();
    expect(screen.queryByText('Could not load this')).toBeNull();
  });
});

// A 200 without its items is treated as a failure. Reading it as an empty list would tell the user
// something untrue about the circle or the search.
describe('answers without their list', () => {
  it('member choices answered with {} say they could not load, not that nobody else is in the circle', async () => {
    const s = service();
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1') });
    s.on('GET', '/v1/places/p1/prefs', { status: 200, body: {} });
    await open('/places/p1');
    expect(screen.getByText('Could not load this')).toBeTruthy();
    expect(screen.queryByText('There are no other members in this circle yet.')).toBeNull();
  });

  it('a search answered with {} is not available, not a search that found nothing', async () => {
    const s = service();
    s.on('GET', /^\/v1\/geo\/search/, { status: 200, body: {} });
    await open('/places/new');
    fireEvent.changeText(screen.getByLabelText('Search for a place'), 'Clifton');
    await advance(350);
    expect(screen.getByText('Search is not available right now. You can still move the pin.')).toBeTruthy();
    expect(screen.queryByText('No places found.')).toBeNull();
  });
});

describe('in Urdu', () => {
  it('the edit screen reads right to left texts', async () => {
    urduRun();
    const s = service();
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1', { name: 'گھر' }) });
    s.on('GET', '/v1/places/p1/prefs', { status: 200, body: { items: [] } });
    await open('/places/p1');
    expect(screen.getByText('اس حلقے میں ابھی کوئی اور رکن نہیں ہے۔')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'جگہ حذف کریں' })).toBeTruthy();
    // Lets the address wait run out before the test ends.
    await advance(700);
  });
});

describe('an answer that lands after the user went back', () => {
  // The map, the places list and the screen on top; the user goes back while the request runs.
  it.each([
    ['a new place saved', '/places/new', 'POST', '/v1/places', () => fireEvent.press(button(/^save$/i))],
    ['an edited place saved', '/places/p1', 'PATCH', '/v1/places/p1', () => fireEvent.press(button(/^save$/i))],
    [
      'a place deleted',
      '/places/p1',
      'DELETE',
      '/v1/places/p1',
      () => {
        // The first press only opens the confirmation. The request starts with the second, on the
        // last button of that label.
        fireEvent.press(button(/^delete place$/i));
        const deletes = screen.getAllByRole('button', { name: /^delete place$/i });
        fireEvent.press(deletes[deletes.length - 1]);
      },
    ],
  ])('%s moves the user no further than the list', async (_, url, method, path, act) => {
    // Going back already takes the user from the screen to the list. If the late success then left
    // once more, they would end up on the map, which is why the map lies beneath the list here.
    const s = service();
    s.on('GET', '/v1/places', { status: 200, body: { items: [place('p1')] } });
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1') });
    const router = await open('/map');
    await pushScreen('/places');
    await pushScreen(url);
    // A blank name keeps Save off, so without this no request would start. The edited place
    // already has a name.
    if (url === '/places/new') fireEvent.changeText(nameField(), 'Gym');
    // The hold is set up before the action runs, because arguments are evaluated first, so the
    // request cannot slip past it. Both paths returned must be the list.
    expect(await answerAfterGoingBack(router, s.hold(method, path), act, { status: 200, body: {} })).toEqual(['/places', '/places']);
    expect(screen.getByText('Add a place')).toBeTruthy();
  });
});
