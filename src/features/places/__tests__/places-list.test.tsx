/*
 * Drives the places list and the alert settings through the real screens against a fake service,
 * and checks both what is shown and which requests went out. Held answers let a test choose the
 * order in which replies arrive, which is how late answers and overlapping changes are covered. In
 * the settings tests one shared record plays the service's saved state, and each PUT updates it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cacheIdle } from '@/core/api/cache';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { tzOffsetMin } from '../requests';
import { advance } from '@test/support/act-time';
import { answerAfter } from '@test/support/realtime-channel';

import { channelUp, circles, idle, open, place, service, setUpPlacesTests } from './places-helpers';

setUpPlacesTests();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The requests sent so far for one circle. Opening the screen already sends some, so tests compare
 * with a count taken beforehand.
 */
const loads = (circleId: string) => platform().service.sent('GET', `/v1/places?circleId=${circleId}`);

describe('places list', () => {
  it('shows each place with its icon and radius; a double tap on a row or Add opens one screen', async () => {
    const s = service();
    s.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [place('p1', { name: 'Head office', kind: undefined, radiusM: 250 })] } });
    s.on('GET', '/v1/places/p1', { status: 200, body: place('p1') });
    const router = await open('/places');
    const row = button('Head office, Alert radius: 250 m');
    expect(row.props.accessibilityHint).toBe('Edit place');
    expect(screen.getByText('Alert radius: 250 m')).toBeTruthy();
    // There is no wait between the two presses, so the second comes before the first move has
    // settled. The single GET below shows that only one edit screen loaded.
    fireEvent.press(row);
    fireEvent.press(row);
    await idle();
    expect(router.getPathname()).toBe('/places/p1');
    expect(s.sent('GET', '/v1/places/p1')).toHaveLength(1);
  });

  it('a double tap on Add opens one new-place screen', async () => {
    const s = service();
    s.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [] } });
    const router = await open('/places');
    const add = button(/^add a place$/i);
    fireEvent.press(add);
    fireEvent.press(add);
    await idle();
    expect(router.getPathname()).toBe('/places/new');
    // Hidden elements are included because a second copy would lie under the top screen, where a
    // plain query could miss it.
    expect(screen.getAllByText('New place', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('switching circles empties the list, loads the new one and drops a late answer for the old one', async () => {
    const s = service(['c1', 'c2']);
    s.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [place('p1', { name: 'Old home' })] } });
    s.on('GET', '/v1/places?circleId=c2', { status: 200, body: { items: [place('p2', { name: 'Beach hut' })] } });
    await open('/places');
    expect(screen.getByText('Old home')).toBeTruthy();
    // Held only after the first load, so it is the reload and not the opening request that waits.
    const late = s.hold('GET', '/v1/places?circleId=c1');
    const next = s.hold('GET', '/v1/places?circleId=c2');
    // A reload of the old circle is under way when the circle changes.
    const channel = await channelUp();
    await channel.send({ type: 'places.changed', ch: 'circle:c1' });
    // The switch must come while the old request is really in flight, otherwise there would be no
    // late answer to drop.
    await late.arrived;
    act(() => circles().select('c2'));
    await idle();
    expect(screen.queryByText('Old home')).toBeNull();
    expect(screen.getByText('Loading places…')).toBeTruthy();
    await next.arrived;
    // The old circle answers first, while the new list is still empty and loading. If it were
    // accepted, "Old home" would come back under c2.
    late.answer({ status: 200, body: { items: [place('p1', { name: 'Old home' })] } });
    await idle();
    expect(screen.queryByText('Old home')).toBeNull();
    next.answer({ status: 200, body: { items: [place('p2', { name: 'Beach hut' })] } });
    await idle();
    expect(screen.getByText('Beach hut')).toBeTruthy();
    expect(screen.queryByText('Old home')).toBeNull();
  });

  it('follows "places.changed" of the current circle only', async () => {
    const s = service(['c1', 'c2']);
    s.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [] } });
    await open('/places');
    expect(screen.getByText(/Add places like home or school/)).toBeTruthy();
    const channel = await channelUp();
    const before = loads('c1').length;
    // Neither event may cause a load: the first has the right type but another circle, the second
    // the right circle but another type. The matching event after them shows that the channel does
    // deliver.
    await channel.send({ type: 'places.changed', ch: 'circle:c2' });
    await channel.send({ type: 'location.changed', ch: 'circle:c1' });
    expect(loads('c1')).toHaveLength(before);
    await channel.send({ type: 'places.changed', ch: 'circle:c1' });
    expect(loads('c1')).toHaveLength(before + 1);
  });

  it('a burst of "places.changed" costs one request in flight and one after it', async () => {
    const s = service();
    s.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [] } });
    await open('/places');
    const before = loads('c1').length;
    // Replaced after opening so that the answer is delayed and the burst overlaps a request in
    // flight.
    s.on('GET', '/v1/places?circleId=c1', answerAfter({ status: 200, body: { items: [place('p1', { name: 'Head office' })] } }));
    const channel = await channelUp();
    await channel.burst({ type: 'places.changed', ch: 'circle:c1' });
    await advance(2_000);
    // The first event starts a request and those that come during it share one follow-up, so the
    // count grows by 2 however long the burst is.
    expect(loads('c1').length - before).toBe(2);
    expect(screen.getByText('Head office')).toBeTruthy();
  });

  it('tells an offline copy from a first load that got no answer', async () => {
    const s = service();
    // Nothing has been saved yet, so the screen can only report the failure. The offline banner
    // would promise a list that is not there.
    s.on('GET', '/v1/places?circleId=c1', 'no-answer');
    const first = await open('/places');
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    expect(screen.queryByText('You are offline. Showing the last saved list.')).toBeNull();
    expect(screen.queryByText(/add a place/i)).toBeNull();
    first.unmount();
    s.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [place('p1', { name: 'Gym' })] } });
    const second = await open('/places');
    expect(screen.getByText('Gym')).toBeTruthy();
    // Waits for the cache to finish its work before the screen goes, since the offline visit below
    // depends on the saved copy.
    await cacheIdle();
    second.unmount();
    s.offline = true;
    await open('/places');
    expect(screen.getByText('Gym')).toBeTruthy();
    expect(screen.getByText('You are offline. Showing the last saved list.')).toBeTruthy();
  });

  it('reads in Urdu', async () => {
    urduRun();
    const s = service();
    s.on('GET', '/v1/places?circleId=c1', { status: 200, body: { items: [place('p1', { name: 'گھر' })] } });
    await open('/places');
    expect(screen.getByText('جگہیں')).toBeTruthy();
    // The label joins name and radius with a Latin comma, so the Urdu comma in the expected text
    // is swapped for one.
    expect(button('گھر، الرٹ کا دائرہ: 150 میٹر'.replace('،', ','))).toBeTruthy();
  });
});

describe('place alert settings', () => {
  const settings = { placeArrival: true, placeDeparture: true, quietStart: null, quietEnd: null };
  const puts = () => platform().service.sent('PUT', '/v1/me/place-alert-settings').map((r) => r.body);
  // Answers a PUT like a service that merges the change into what it holds. The zone offset is
  // taken out first, so it is not part of the returned settings. The handler runs only on a
  // request, by which time the variable declared below it exists.
  const echo = (s: ReturnType<typeof service>) =>
    s.on('PUT', '/v1/me/place-alert-settings', (r) => {
      const { tzOffsetMin: _, ...change } = r.body as Record<string, unknown>;
      stored = { ...stored, ...change };
      return { status: 200, body: stored };
    });
  // Shared by the tests of this block, so each one sets it before use. A PUT replaces the object
  // instead of changing it, so the body registered for GET stays as it was.
  let stored: Record<string, unknown> = {};

  it('turns quiet hours on at 10 pm to 7 am whatever they were, steps with a wrap on the 12-hour clock, and sends the zone offset and minutes', async () => {
    // The bodies expected below contain 300, so a run in another time zone fails here first, with
    // a clear cause.
    expect(tzOffsetMin(new Date(Date.UTC(2027, 0, 1)))).toBe(300);
    const s = service();
    // An end without a start still counts as off. Turning the switch on must give 420 and not keep
    // this 600, which is 10:00 am.
    stored = { ...settings, quietStart: null, quietEnd: 600 };
    s.on('GET', '/v1/me/place-alert-settings', { status: 200, body: stored });
    echo(s);
    await open('/places/settings');
    fireEvent(screen.getByLabelText('Quiet hours'), 'valueChange', true);
    await idle();
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByLabelText('From 10:00 pm')).toBeTruthy();
    expect(screen.getByLabelText('To 7:00 am')).toBeTruthy();
    // Each press adds 30 minutes: 1320 + 4 × 30 = 1440, which wraps to 0, or 12:00 am. One step
    // back from 0 then wraps to 1410, 11:30 pm.
    for (let i = 0; i < 4; i += 1) fireEvent.press(button('From later'));
    await idle();
    expect(screen.getByLabelText('From 12:00 am')).toBeTruthy();
    fireEvent.press(button('From earlier'));
    await idle();
    expect(screen.getByLabelText('From 11:30 pm')).toBeTruthy();
    // 420 + 33 × 30 = 1410, the last step before midnight, so the next press wraps the end to 0.
    for (let i = 0; i < 33; i += 1) fireEvent.press(button('To later'));
    await idle();
    expect(screen.getByLabelText('To 11:30 pm')).toBeTruthy();
    fireEvent.press(button('To later'));
    await idle();
    expect(screen.getByLabelText('To 12:00 am')).toBeTruthy();
    const sent = puts() as Record<string, unknown>[];
    // Times are minutes after midnight: 22 × 60 = 1320 and 7 × 60 = 420.
    expect(sent[0]).toEqual({ quietStart: 1320, quietEnd: 420, tzOffsetMin: 300 });
    // Every change carries both ends and the offset, even when only one stepper moved.
    expect(sent.every((b) => b.tzOffsetMin === 300 && 'quietStart' in b && 'quietEnd' in b)).toBe(true);
    fireEvent(screen.getByLabelText('Quiet hours'), 'valueChange', false);
    await idle();
    // Off is sent as null for both ends, and the steppers leave the screen.
    expect(puts().at(-1)).toEqual({ quietStart: null, quietEnd: null, tzOffsetMin: 300 });
    expect(screen.queryByLabelText(/^From /)).toBeNull();
  });

  it('a failed switch turns back with the failure text and no "Saved."', async () => {
    const s = service();
    stored = { ...settings };
    s.on('GET', '/v1/me/place-alert-settings', { status: 200, body: stored });
    echo(s);
    await open('/places/settings');
    fireEvent(screen.getByLabelText('Departure alerts'), 'valueChange', false);
    await idle();
    expect(screen.getByText('Saved.')).toBeTruthy();
    s.on('PUT', '/v1/me/place-alert-settings', { status: 500, body: {} }, 1);
    fireEvent(screen.getByLabelText('Arrival alerts'), 'valueChange', false);
    await idle();
    // Only the refused switch goes back. The departure change was accepted earlier and must stay
    // off.
    expect(screen.getByLabelText('Arrival alerts').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Departure alerts').props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('a failed quiet-hours change does not undo a later step the service took', async () => {
    const s = service();
    stored = { ...settings };
    s.on('GET', '/v1/me/place-alert-settings', { status: 200, body: stored });
    echo(s);
    // Registered after the echo, so it catches the first PUT while the next one still reaches the
    // echo.
    const first = s.hold('PUT', '/v1/me/place-alert-settings');
    await open('/places/settings');
    fireEvent(screen.getByLabelText('Quiet hours'), 'valueChange', true);
    await first.arrived;
    // The steppers stay usable while the switch's change is under way.
    fireEvent.press(button('From later'));
    await idle();
    expect(screen.getByLabelText('From 10:30 pm')).toBeTruthy();
    // The older change is refused after the newer one, with 1350 for 10:30 pm, was accepted.
    // Rolling back now would show quiet hours as off while the service has them on.
    first.answer({ status: 503, body: {} });
    await idle();
    expect(screen.getByLabelText('Quiet hours').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('From 10:30 pm')).toBeTruthy();
    expect(screen.getByLabelText('To 7:00 am')).toBeTruthy();
    expect(stored).toEqual(expect.objectContaining({ quietStart: 1350, quietEnd: 420 }));
  });

  it('a failed load shows the failure alone', async () => {
    const s = service();
    s.on('GET', '/v1/me/place-alert-settings', 'no-answer');
    await open('/places/settings');
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    // Without loaded settings there are no values for the switches to show, so they are left out.
    expect(screen.queryByLabelText('Arrival alerts')).toBeNull();
  });
});
