/**
 * Asserts local texts and day keys of Karachi time.
 *
 * @time-zone Asia/Karachi
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetUnitsMemory, setUnits } from '@/core/format';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { urduRun } from '../../../ui/__tests__/helpers';
import { platform } from '@test/doubles/platform';

import { loadHistoryDay } from '..';
import { MAP_LOAD_TIMEOUT_MS } from '../use-map-cover';
import { advance, byLabel, disabled, historyRequests, idle, openHistory, setUpHistoryTests, timelineRequests } from './history-helpers';

setUpHistoryTests();

/**
 * Both patterns are anchored at the start and include the question mark, so each matches one
 * endpoint of member u2 whatever the query holds.
 */
const HISTORY = /^\/v1\/users\/u2\/history\?/;
const TIMELINE = /^\/v1\/users\/u2\/timeline\?/;
const at = (hhmm: string) => `2027-01-01T${hhmm}:00.000Z`;
/**
 * Fixes lie one minute apart from 03:00 UTC, which is 8:00 am in Karachi. `from` shifts only the
 * times, so `points(200, 200)` starts at 06:20 UTC but at the same position as the first page.
 */
const points = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ lat: 24.8 + i * 1e-4, lng: 67 + i * 1e-4, recordedAt: new Date(Date.parse(at('03:00')) + (from + i) * 60_000).toISOString() }));

function members() {
  platform().service.on('GET', '/v1/circles/c1/members/locations', { status: 200, body: { items: [{ userId: 'u2', avatarUrl: '/a/u2.jpg', sharing: 'live' }] } });
}

describe('the day loader', () => {
  it('asks for the timeline and history of the local day in Karachi time, and follows at most five cursors', async () => {
    members();
    const s = platform().service;
    s.on('GET', TIMELINE, { status: 200, body: { segments: [] } });
    s.on('GET', HISTORY, (r) => {
      // The page number is the request's place among the history requests sent so far. The first
      // answer therefore hands out c1, the second c2, and every answer offers a further cursor, so
      // only the loader's own limit can end the paging.
      const page = historyRequests().indexOf(r);
      return { status: 200, body: { items: points(200, page * 200), nextCursor: `c${page + 1}`, maxDays: 30 } };
    });
    await openHistory();
    expect(timelineRequests().map((r) => r.path)).toEqual(['/v1/users/u2/timeline?circleId=c1&day=2027-01-01&tzOffsetMin=300']);
    const paths = historyRequests().map((r) => r.path);
    expect(paths).toHaveLength(5);
    // Karachi is five hours ahead of UTC, so the local 1 January runs from 19:00 UTC on 31
    // December to 19:00 UTC on 1 January.
    expect(paths[0]).toBe(`/v1/users/u2/history?circleId=c1&from=${encodeURIComponent('2026-12-31T19:00:00.000Z')}&to=${encodeURIComponent('2027-01-01T19:00:00.000Z')}&limit=200`);
    // The first request has no cursor, so the fifth carries the one from the fourth answer. The c5
    // it gets back is not followed.
    expect(paths[4].endsWith('&cursor=c4')).toBe(true);
    // 1,000 fixes: the scrubber runs 0 to 999.
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ min: 0, max: 999 });
  });

  it('fails the day on a failed page but not on a failed timeline', async () => {
    members();
    const s = platform().service;
    s.on('GET', TIMELINE, { status: 500, body: {} });
    s.on('GET', HISTORY, { status: 200, body: { items: points(3) } });
    await openHistory();
    // The screen opens on the last of three fixes, 03:02 UTC or 8:02 am. Nothing follows the
    // separator because the failed timeline left no segment to name.
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ max: 2, text: '8:02 am · ' });
    // This answer takes the place of the earlier one for the same pattern, so only the day opened
    // next fails.
    s.on('GET', HISTORY, { status: 500, body: { code: 'server' } });
    fireEvent.press(byLabel('Previous day'));
    await idle();
    expect(byLabel('Try again')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  it('shows a cached day at once and drops the late answer of the day left', async () => {
    members();
    const s = platform().service;
    s.on('GET', TIMELINE, { status: 200, body: { segments: [] } });
    s.on('GET', HISTORY, { status: 200, body: { items: points(2) } });
    await openHistory();
    // The request of the previous day stays open until `late.answer` is called, which lets the
    // test leave that day before its answer arrives.
    const late = s.hold('GET', HISTORY);
    fireEvent.press(byLabel('Previous day'));
    await idle();
    expect(screen.getByLabelText('Loading history…')).toBeTruthy();
    await advance(1000);
    fireEvent.press(byLabel('Next day'));
    await idle();
    const before = historyRequests().length;
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ max: 1 });
    // Nine fixes would give a maximum of 8, so a scrubber still at 1 shows that the late answer
    // did not reach the day on screen.
    late.answer({ status: 200, body: { items: points(9) } });
    await idle();
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ max: 1 });
    expect(historyRequests()).toHaveLength(before);
    // The dropped answer was not cached either: going back asks again.
    await advance(1000);
    fireEvent.press(byLabel('Previous day'));
    await idle();
    // Had the late answer been stored for the previous day, going back would be served from the
    // cache and the count would stay at `before`.
    expect(historyRequests().length).toBe(before + 1);
  });

  it('turns to the gone state on 403, and Back with nothing beneath opens the map', async () => {
    members();
    platform().service.on('GET', HISTORY, { status: 403, body: { code: 'forbidden' } });
    await openHistory();
    expect(screen.getByText("This member's history is not shared with you.")).toBeTruthy();
    expect(screen.getByText('History')).toBeTruthy();
    // The app was opened straight at the history address, so there is no earlier screen to return
    // to and the map has to be opened instead.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]);
    await idle();
    expect(screen.getByText('stub:map')).toBeTruthy();
  });

  it('disables Previous on today with maxDays 1; before any load the limit is 89 days back', async () => {
    members();
    const s = platform().service;
    // A promise that never settles keeps `maxDays` unknown, so the screen has to work with its
    // limit from before any load.
    s.on('GET', HISTORY, () => new Promise(() => undefined));
    await openHistory();
    expect(disabled('Previous day')).toBe(false);
    expect(disabled('Next day')).toBe(true);
    // 95 presses are more than the limit allows. The last six change nothing, and the day stays at
    // 4 October, 89 days before 1 January.
    for (let i = 0; i < 95; i += 1) {
      fireEvent.press(byLabel('Previous day'));
      await idle(2);
    }
    expect(disabled('Previous day')).toBe(true);
    expect(timelineRequests().at(-1)!.path).toContain(`day=2026-10-04`);
    s.on('GET', HISTORY, { status: 200, body: { items: [], maxDays: 1 } });
    await advance(1000);
    // Exactly 89 steps lead from the limit back to today. Its answer now says `maxDays: 1`, which
    // leaves today as the only day that can be opened.
    for (let i = 0; i < 89; i += 1) fireEvent.press(byLabel('Next day'));
    await idle();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(disabled('Previous day')).toBe(true);
    expect(screen.getByText('Nothing recorded on this day')).toBeTruthy();
  });
});

describe('own history and unsafe ids', () => {
  it('leaves out the circle part and takes the photo from the profile for the own history', async () => {
    const s = platform().service;
    s.on('GET', '/v1/me', { status: 200, body: { id: 'u1', profile: { avatarUrl: '/a/me.jpg' } } });
    s.on('GET', /^\/v1\/users\/u1\/history\?/, { status: 200, body: { items: points(1) } });
    await openHistory('/history/u1?circleId=c1');
    // The address still names circle c1, yet the request for the signed-in user's own timeline
    // carries no circle. The members of the circle are not asked for either, since the photo comes
    // from `/v1/me`.
    expect(timelineRequests()[0].path).toBe('/v1/users/u1/timeline?day=2027-01-01&tzOffsetMin=300');
    expect(s.sent('GET', '/v1/circles/c1/members/locations')).toHaveLength(0);
    expect(screen.getByLabelText('Route map for You')).toBeTruthy();
  });

  it("writes the day's distance in the chosen unit and redraws it on a change", async () => {
    members();
    const s = platform().service;
    // 16,093.44 m is exactly 10 miles at 1,609.344 m each, and 16.1 km when rounded to one
    // decimal.
    const move = { id: 'm1', kind: 'move', startedAt: at('03:00'), endedAt: at('03:30'), distanceM: 16_093.44 };
    s.on('GET', TIMELINE, { status: 200, body: { segments: [move] } });
    s.on('GET', HISTORY, { status: 200, body: { items: points(3) } });
    try {
      await setUnits({ distance: 'mi' });
      await openHistory();
      expect(screen.getByText(/ · 1 trip · 10\.0 mi$/)).toBeTruthy();
      // The screen is mounted and redraws on this change, so the call runs inside `act` to let the
      // update finish before the text is read.
      await act(() => setUnits({ distance: 'km' }));
      expect(screen.getByText(/ · 1 trip · 16\.1 km$/)).toBeTruthy();
    } finally {
      // The chosen unit is kept outside the screen, so it is reset even after a failed
      // expectation; otherwise the choice would carry over into later tests.
      resetUnitsMemory();
    }
  });

  // Dots survive encodeURIComponent, so an id of `..` would still act as a parent step:
  // `/v1/users/../timeline` resolves to `/v1/timeline`. An empty id would leave a double slash.
  it.each(['..', '.', '../x?y=', ''])('never sends a request for the id %j outside its own path', async (id) => {
    const loaded = loadHistoryDay({ userId: id, circleId: '..', self: false }, '2027-01-01');
    await expect(loaded).rejects.toBeTruthy();
    const sent = platform().service.requests.map((r) => r.path);
    // The pattern finds a path part made of one or two dots, a double slash, or a `?y=` that got
    // into the address unencoded.
    expect(sent.filter((p) => /\/\.\.?(\/|\?|$)|\/\/|\?y=/.test(p))).toEqual([]);
    if (id === '../x?y=') expect(sent.every((p) => p.startsWith('/v1/users/..%2Fx%3Fy%3D/'))).toBe(true);
  });
});

describe('Urdu', () => {
  it('asks for "ur-PK" dates in the day title', async () => {
    urduRun();
    members();
    platform().service.on('GET', HISTORY, { status: 200, body: { items: [] } });
    // The spy still calls the real method, so the titles are drawn as usual while the arguments
    // are recorded.
    const spy = jest.spyOn(Date.prototype, 'toLocaleDateString');
    try {
      await openHistory();
      fireEvent.press(byLabel('پچھلا دن'));
      await advance(1000);
      fireEvent.press(byLabel('پچھلا دن'));
      await idle();
      // Comparing the set of locales makes a single call with another locale, or with none, fail
      // the test, however often the title is drawn.
      expect(new Set(spy.mock.calls.map((c) => c[0]))).toEqual(new Set(['ur-PK']));
      expect(spy.mock.calls[0][1]).toEqual({ weekday: 'short', day: 'numeric', month: 'short' });
    } finally {
      // The spy sits on the shared Date prototype and has to be removed even when an expectation
      // fails.
      spy.mockRestore();
    }
  });
});

describe('replay', () => {
  // Loads five fixes and no segments, whatever the name says: the frames are 0 to 4, and the
  // screen opens on frame 4.
  async function threeFrames() {
    members();
    const s = platform().service;
    s.on('GET', TIMELINE, { status: 200, body: { segments: [] } });
    s.on('GET', HISTORY, { status: 200, body: { items: points(5) } });
    await openHistory();
  }
  const shownIndex = () => screen.getByRole('adjustable').props.accessibilityValue.now as number;

  it('steps every 175 ms at 4× and starts from the first frame when played at the end', async () => {
    await threeFrames();
    expect(shownIndex()).toBe(4);
    // One press on the speed button goes from 1× to 4×. A step takes 700 ms at 1×, so it takes 700
    // / 4 = 175 ms here.
    fireEvent.press(byLabel('Speed 1×'));
    fireEvent.press(byLabel('Play'));
    await idle();
    expect(shownIndex()).toBe(0);
    await advance(174);
    expect(shownIndex()).toBe(0);
    await advance(1);
    expect(shownIndex()).toBe(1);
    // Four more steps lead from frame 1 past 2 and 3 to the last frame, 4. Playback stops there,
    // and the button offers Play again.
    await advance(175 * 4);
    expect(shownIndex()).toBe(4);
    expect(byLabel('Play')).toBeTruthy();
  });

  it('plays on from a scrubbed frame', async () => {
    await threeFrames();
    fireEvent.press(byLabel('Play'));
    await advance(700);
    // Play started over at frame 0 and reached 1 after 700 ms. The increment moves to 2 and also
    // pauses, which is why two further seconds change nothing; the next Play goes on from 2 to 3.
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await idle();
    expect(shownIndex()).toBe(2);
    expect(byLabel('Play')).toBeTruthy();
    await advance(2000);
    expect(shownIndex()).toBe(2);
    fireEvent.press(byLabel('Play'));
    await advance(700);
    expect(shownIndex()).toBe(3);
  });

  it('clears the failure cover when the map loads after the 15 s time-out, and fits the day 250 ms after loading', async () => {
    await threeFrames();
    await advance(MAP_LOAD_TIMEOUT_MS);
    expect(screen.getByText('The map could not load')).toBeTruthy();
    // The load event comes only after the time-out has put up the failure cover. It must still be
    // accepted, and it starts the 250 ms wait before the day is fitted.
    await act(async () => fakeMapLibre.current().emitLoaded());
    await idle();
    expect(screen.queryByText('The map could not load')).toBeNull();
    expect(screen.queryByLabelText('Loading map…')).toBeNull();
    await advance(249);
    expect(fakeMapLibre.current().commands).toEqual([]);
    await advance(1);
    // Exactly one command is expected, so a second fit or another camera move in the same time
    // would fail here.
    expect(fakeMapLibre.current().commands).toEqual([
      expect.objectContaining({ type: 'fitBounds', padding: { top: 150, bottom: 260, left: 40, right: 40 }, duration: 420 }),
    ]);
  });

  it('pans, zooms and turns by touch but never tilts', async () => {
    await threeFrames();
    expect(fakeMapLibre.current().props).toMatchObject({ dragPan: true, touchZoom: true, touchRotate: true, touchPitch: false });
  });
});
