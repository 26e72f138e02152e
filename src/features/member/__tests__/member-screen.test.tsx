/**
 * Asserts local texts and day keys of Karachi time.
 *
 * @time-zone Asia/Karachi
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { takePlaceDraft } from '@/features/places/place-draft';
import { color } from '@/ui/theme';

import { loadTimeline } from '..';

import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';
import { answerAfter } from '@test/support/realtime-channel';

import { urduRun } from '../../../ui/__tests__/helpers';
import { advance, channelUp, idle, member, openMember, service, setUpMemberTests } from './member-helpers';

setUpMemberTests();

/**
 * The times span 2 h 35 min, which is the 9300 s given. There is no place, label or position by
 * default, so a test adds just what its case depends on.
 */
const stay = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'stay',
  startedAt: '2027-01-01T04:05:00.000Z',
  endedAt: '2027-01-01T06:40:00.000Z',
  durationSec: 9300,
  ...extra,
});
/**
 * Starts at the minute the default stay ends. Path pairs are longitude first, unlike the lat and
 * lng fields of a stay, and there is no trip id unless a test adds one.
 */
const move = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'move',
  startedAt: '2027-01-01T06:40:00.000Z',
  endedAt: '2027-01-01T07:10:00.000Z',
  distanceM: 5200,
  avgSpeedKmh: 24,
  path: [
    [67, 24.8],
    [67.01, 24.81],
  ],
  ...extra,
});
/**
 * The query form gives null when no button matches, which lets the same helper assert absence; it
 * still throws when several match.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

describe('the member and their presence', () => {
  it('shows the not-shared card, no directions and "Member page" for a user id not in the list', async () => {
    const s = service([member('u3')]);
    // An empty 200 rather than a refusal, so the not-shared text below can't stem from a 403 on
    // the timeline.
    s.timeline('u9', []);
    await openMember('/member/u9?circleId=c1');
    expect(screen.getAllByText("This member's history is not shared with you.").length).toBeGreaterThan(0);
    expect(button('Directions')).toBeNull();
    expect(screen.getByText('Member page')).toBeTruthy();
    expect(screen.queryByTestId('marker:member')).toBeNull();
  });

  it('ages the fix on the screen clock: directions go and the stale chip shows once the fix is stale by now', async () => {
    // 1700 s is 28 min 20 s, still fresh. The two minutes added below make it 1820 s, which is
    // written as 30 min and counts as stale.
    const s = service([member('u2', { location: { lat: 24.8, lng: 67, ageSec: 1700 } })]);
    s.timeline('u2', []);
    await openMember();
    expect(button('Directions')).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
    // The service goes out of reach: reloads fail, the shown answer grows older.
    platform().service.offline = true;
    await advance(120_000);
    expect(button('Directions')).toBeNull();
    expect(screen.getByText('Last active 30 min ago')).toBeTruthy();
    expect(screen.getByText('Stale')).toBeTruthy();
  });

  it('jumps the camera to the member once, and goes to the map on Back with nothing beneath', async () => {
    const s = service();
    s.timeline('u2', []);
    await openMember();
    // Comparing the whole filtered list proves there was a single jump; a second one on a later
    // render would fail here. The center is longitude first.
    expect(fakeMapLibre.current().commands.filter((c) => c.type === 'jumpTo')).toEqual([expect.objectContaining({ center: [67, 24.8], zoom: 15 })]);
    // The member page was the initial URL, so the router has no earlier screen to pop and Back
    // needs a destination of its own.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await idle();
    expect(screen.getByText('stub:map')).toBeTruthy();
  });
});

describe('removed', () => {
  it('shows the removed state on a 403 of the members, and "Back to map" opens the map', async () => {
    const s = service();
    s.timeline('u2', []);
    // Registered after the answers from service(), because the test relies on this later 403
    // taking the place of the 200 for the same path.
    platform().service.on('GET', '/v1/circles/c1/members/locations', { status: 403, body: {} });
    await openMember();
    fireEvent.press(screen.getByRole('button', { name: /back to map/i }));
    await idle();
    expect(screen.getByText('stub:map')).toBeTruthy();
  });
});

describe('refresh', () => {
  it('reloads today\'s timeline for an event naming this member or no one, not another member or a past day', async () => {
    const s = service();
    s.timeline('u2', []);
    await openMember();
    const channel = await channelUp();
    const loads = () => s.timelineLoads().length;
    const before = loads();
    await channel.send({ type: 'timeline.changed', ch: 'circle:c1', data: { userId: 'u3' } });
    // Names no member, which would count for c1, so it is the circle alone that rules this event
    // out.
    await channel.send({ type: 'timeline.changed', ch: 'circle:c2', data: {} });
    expect(loads()).toBe(before);
    await channel.send({ type: 'timeline.changed', ch: 'circle:c1', data: { userId: 'u2' } });
    // A user id that isn't text counts as naming no one, so this event reloads too. Together with
    // the u2 event before it, that makes the two extra loads.
    await channel.send({ type: 'timeline.changed', ch: 'circle:c1', data: { userId: 7 } });
    await idle();
    expect(loads()).toBe(before + 2);
    fireEvent.press(screen.getByRole('button', { name: 'Yesterday' }));
    await idle();
    // Counted after yesterday's own load has settled. The event that follows would reload if today
    // were still chosen, so an unchanged count shows that the past day is what holds it back.
    const past = loads();
    await channel.send({ type: 'timeline.changed', ch: 'circle:c1', data: {} });
    expect(loads()).toBe(past);
  });

  it('a burst of "timeline.changed" costs one request in flight and one after it', async () => {
    const s = service();
    s.timeline('u2', []);
    await openMember();
    const channel = await channelUp();
    const before = s.timelineLoads().length;
    // Takes over from the plain answer above: the burst can only be merged while a request is
    // still in flight. The first event starts one load, and those arriving meanwhile share a
    // single follow-up, giving the two counted at the end.
    platform().service.on('GET', /^\/v1\/users\/u2\/timeline\?/, answerAfter({ status: 200, body: { segments: [] } }));
    await channel.burst({ type: 'timeline.changed', ch: 'circle:c1', data: { userId: 'u2' } });
    await advance(2_000);
    expect(s.timelineLoads().length - before).toBe(2);
  });

  it.each([
    ['down', 10_000],
    ['up', 30_000],
  ])('reloads the members on the 5 s tick once %s-channel time has passed', async (channel, after) => {
    const s = service();
    s.timeline('u2', []);
    await openMember();
    if (channel === 'up') await channelUp();
    // Taken after the channel is up, so loads made while opening or connecting stay out of the
    // difference.
    const before = s.memberLoads();
    // Stopping 1 ms short and then adding it pins the reload to its tick: with the channel down
    // there is none at 9,999 ms and one at 10,000 ms.
    await advance(after - 1);
    expect(s.memberLoads()).toBe(before);
    await advance(1);
    expect(s.memberLoads()).toBe(before + 1);
    expect(screen.getByTestId('realtime-dot').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: channel === 'up' ? color.statusOk : color.statusWarn })]),
    );
  });

  it('gives one members reload 500 ms after the last of a burst of location events', async () => {
    const s = service();
    s.timeline('u2', []);
    await openMember();
    const channel = await channelUp();
    const before = s.memberLoads();
    // The events go out at 0, 100 and 200 ms. After 499 ms more the time is 699 ms, so a delay
    // counted from the first event would already have fired; each event has to restart the wait.
    for (const wait of [100, 100, 0]) {
      await channel.send({ type: 'location.changed', ch: 'circle:c1' });
      await advance(wait);
    }
    await advance(499);
    expect(s.memberLoads()).toBe(before);
    await advance(1);
    expect(s.memberLoads()).toBe(before + 1);
  });
});

describe('week drives', () => {
  // Mixes a whole count, a fraction and a text, since the card has to cope with values that aren't
  // proper counts.
  const events = { speeding: 2, rapidAccel: 0.4, hardBrake: 'x' };

  it('come from the own summary on the own screen', async () => {
    const s = service([member('u1')]);
    s.timeline('u1', []);
    platform().service.on('GET', '/v1/driving/summary?days=7', { status: 200, body: { events, trips: 3, distanceM: 12_400, trend: { speeding: 'up', hardBrake: -1 } } });
    await openMember('/member/u1?circleId=c1');
    expect(screen.getByText('3 trips · 12 km')).toBeTruthy();
    expect(screen.getByText('U1 (You) · Last updated Just now')).toBeTruthy();
    // An exact text query throws on a second match, so just one value on the screen may be written
    // as a dash.
    expect(screen.getByText('—')).toBeTruthy();
    // The trend comes in two forms, a word for speeding and a signed number for hardBrake; "up"
    // reads as more and -1 as fewer.
    expect(screen.getByLabelText('More than last week')).toBeTruthy();
    expect(screen.getByLabelText('Fewer than last week')).toBeTruthy();
    expect(platform().service.sent('GET').some((r) => r.path.includes('/driving/members'))).toBe(false);
  });

  it('come from the circle list for another member, and a member sharing none shows no card', async () => {
    const s = service([member('u2'), member('u3')]);
    s.timeline('u2', []);
    s.timeline('u3', []);
    // The summary for u2 has a distance but no trip count, and the entry for u3 has no summary at
    // all. The first still gives a card, though without its trips line; the second gives none.
    platform().service.on('GET', '/v1/circles/c1/driving/members?days=7', { status: 200, body: { items: [{ userId: 'u2', summary: { events, distanceKm: 3.4 } }, { userId: 'u3' }] } });
    await openMember();
    expect(screen.getByRole('button', { name: "This week's drives" })).toBeTruthy();
    expect(screen.queryByText(/trips ·/)).toBeNull();
    // Renders a second router in the same test; from here on, screen queries look at this latest
    // render, not at the page of u2.
    await openMember('/member/u3?circleId=c1');
    expect(screen.queryByRole('button', { name: "This week's drives" })).toBeNull();
  });
});

describe('timeline', () => {
  it('hands a stay without a place to the new-place screen as a draft, taken once', async () => {
    const s = service();
    // Both stays have a position, but s0 already has a place. Only s1 can be saved, hence the
    // single button expected below.
    s.timeline('u2', [stay('s1', { label: 'Mall Road', lat: 24.91, lng: 67.02 }), stay('s0', { place: { name: 'Home', kind: 'home' }, lat: 24.9, lng: 67 })]);
    await openMember();
    expect(screen.getByText('At Mall Road')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /save place/i })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /save place/i }));
    await idle();
    expect(screen.getByText('stub:places-new')).toBeTruthy();
    // The name stays empty although the stay is labelled "Mall Road"; just the position is handed
    // over. Taking the draft also clears it, so a later visit to the new-place screen doesn't
    // start from an old one.
    expect(takePlaceDraft()).toEqual({ name: '', lat: 24.91, lng: 67.02 });
    expect(takePlaceDraft()).toBeNull();
  });

  it('does not open another member\'s trip, and shows one mini map at a time, closed on a day change', async () => {
    const s = service([member('u2'), member('u1')]);
    // Both members get the same day, and the move does have a trip id, so the missing trip button
    // is due to whose move it is and not to the data.
    const day = [move('m1', { tripId: 't1', eventCount: 2 }), stay('s1', { lat: 24.9, lng: 67 })];
    s.timeline('u2', day);
    s.timeline('u1', day);
    await openMember();
    expect(screen.getByText('2 events')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Trip from/ })).toBeNull();
    // The label remains for screen readers, but without the button role nothing suggests that the
    // row can be pressed.
    expect(screen.getByLabelText('Trip from Unnamed stop to Unnamed stop').props.accessibilityRole).toBeUndefined();

    // Hidden elements are included because the default query skips views hidden from
    // accessibility, and an open map among them would then look closed.
    const maps = () => screen.queryAllByTestId(/^segment-map:/, { includeHiddenElements: true }).map((m) => m.props.testID);
    const placeholders = () => screen.getAllByRole('button', { name: 'Tap to see map' });
    fireEvent.press(placeholders()[0]);
    expect(maps()).toEqual(['segment-map:m1']);
    // The same index now hits another row: m1 shows its map instead of a placeholder, so the first
    // placeholder left belongs to s1. Opening that one must close m1.
    fireEvent.press(placeholders()[0]);
    expect(maps()).toEqual(['segment-map:s1']);
    fireEvent.press(screen.getByRole('button', { name: 'Yesterday' }));
    await idle();
    expect(maps()).toEqual([]);
  });

  it('opens the trip screen from an own move with a trip id', async () => {
    const s = service([member('u1')]);
    s.timeline('u1', [move('m1', { tripId: 't1', eventCount: 2 }), stay('s1', { lat: 24.9, lng: 67 })]);
    await openMember('/member/u1?circleId=c1');
    fireEvent.press(screen.getByRole('button', { name: 'Trip from Unnamed stop to Unnamed stop' }));
    await idle();
    expect(screen.getByText('stub:trip')).toBeTruthy();
  });

  it('moves the chips on after midnight while the chosen day stays', async () => {
    const s = service();
    s.timeline('u2', []);
    await openMember();
    expect(screen.getByRole('button', { name: 'Today' }).props.accessibilityState).toMatchObject({ selected: true });
    // 09:00 UTC is 14:00 in Karachi: ten hours on is past midnight.
    await advance(10 * 3_600_000);
    // It is now midnight at the start of 2 January in Karachi. The selection follows the date and
    // not the chip, so 1 January moves from "Today" to "Yesterday".
    const yesterday = screen.getByRole('button', { name: 'Yesterday' });
    expect(yesterday.props.accessibilityState).toMatchObject({ selected: true });
    // No load may ask for 2 January, even those made after midnight. The offset of 300 minutes is
    // Karachi's five hours ahead of UTC.
    expect(s.timelineLoads().every((r) => r.path.includes('day=2027-01-01&tzOffsetMin=300'))).toBe(true);
    expect(s.timelineLoads()[0].path).toBe('/v1/users/u2/timeline?circleId=c1&day=2027-01-01&tzOffsetMin=300');
  });

  it('shows a 403 timeline as not shared without removing the member screen', async () => {
    const s = service();
    // Only the timeline is refused here. A 403 on the members list is what removes the screen, so
    // the directions button must survive this one.
    s.timeline('u2', { status: 403, body: {} });
    await openMember();
    expect(screen.getByText("This member's history is not shared with you.")).toBeTruthy();
    expect(button('Directions')).toBeTruthy();
  });

  // The ids cover a parent step, a current-directory step, a text that would end the path and open
  // a query, and an empty segment.
  it.each(['..', '.', '../x?y=', ''])('never sends a request with the id %j as a path segment', async (id) => {
    // Refused before sending (or, escaped, answered as unknown): an empty day, never another path.
    expect(await loadTimeline(id, 'c1', '2027-01-01')).toEqual({ segments: [], notShared: true });
    const s = service();
    s.timeline('u2', []);
    await openMember(`/member/u2?circleId=${encodeURIComponent(id)}`);
    // Looks for a dot segment, a double slash as left by an empty id, or the raw id running into
    // the query, as in "/v1/circles/../x?y=/members/locations".
    for (const r of platform().service.requests) expect(r.path).not.toMatch(/\/\.\.?(\/|\?|$)|\/\/|\?y=\//);
    // Escaped, the slash, question mark and equals sign stay inside one segment. The check also
    // proves that this id did reach the service, so the loop above had a request to judge.
    if (id === '../x?y=') expect(platform().service.requests.some((r) => r.path.startsWith('/v1/circles/..%2Fx%3Fy%3D/'))).toBe(true);
  });
});

describe('Urdu', () => {
  it('names its sheet handle after the member page, not after the member list of the map', async () => {
    service().timeline('u2', []);
    await openMember();
    expect(screen.getByRole('adjustable', { name: 'Member page' })).toBeTruthy();
    expect(screen.queryByRole('adjustable', { name: /member list/i })).toBeNull();
  });

  it('lays Urdu lines with Latin names and Urdu times out right to left, and asks for "ur-PK" dates', async () => {
    urduRun();
    const asked: unknown[] = [];
    // Kept before the spy goes in, so the mock can call the real method instead of itself. The
    // mock is a plain function because it needs the Date as its "this".
    const original = Date.prototype.toLocaleDateString;
    const spy = jest.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(function (this: Date, locale, options) {
      asked.push(locale);
      return original.call(this, locale, options);
    });
    try {
      const s = service();
      s.timeline('u2', [move('m1'), stay('s1', { label: 'Mall Road' })]);
      await openMember();
    } finally {
      // Restored even when rendering throws; otherwise the patched prototype would stay in place
      // for the tests after this one.
      spy.mockRestore();
    }
    // Set equality fails on a foreign locale and also on an empty set, so at least one date must
    // have been formatted.
    expect(new Set(asked)).toEqual(new Set(['ur-PK']));
    // A right-to-left line with the Latin name in its own isolate, the arrow pointing the way it reads.
    expect(screen.getByText(/^\u200f\u2068Mall Road\u2069 ← /)).toBeTruthy();
    expect(screen.getByText(/^\u200f\u2068U2\u2069\u2066 · \u2069\S/)).toBeTruthy();
    // Each Urdu clock text sits in its own isolate: no left-to-right isolate wraps the range,
    // and no left-to-right style turns the line around.
    const time = '\u2068\\d{1,2}:\\d{2} (?:رات|صبح|دوپہر|سہ پہر|شام)\u2069';
    // The query throws when no text holds a dash, so the loop can't pass by running zero times.
    for (const range of screen.getAllByText(/–/)) {
      const text = String(range.props.children);
      expect(text).not.toMatch(/^\u2066/);
      expect(text).toMatch(new RegExp(`^(?:\u200f)?${time} – ${time}`));
      // Serialising the style finds the direction at whatever depth it sits, since styles may be
      // nested arrays.
      expect(JSON.stringify(range.props.style ?? null)).not.toContain('"writingDirection":"ltr"');
    }
  });
});

// An empty act flushes React work still queued when a test ends.
afterEach(() => {
  act(() => undefined);
});
