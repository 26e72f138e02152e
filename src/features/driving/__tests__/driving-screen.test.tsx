/*
 * Renders the driving tab against a fake service and checks what it draws and which requests it
 * sends. A test registers its answers first, mostly through serviceSays, then opens the tab,
 * presses or advances time, and waits for idle before looking at the screen or at the recorded
 * requests. Answers registered later take the place of earlier ones for the same request, which is
 * how a test departs from the common set. Held answers let a test decide the order in which
 * responses arrive. The expected texts depend on a zone five hours ahead of UTC and on 1 January
 * 2027 being today.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { resetUnitsMemory, setUnits } from '@/core/format';
import { DRIVING_SETTINGS_KEY } from '@/engine/driving';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { Providers } from '@test/support/providers';

import { stub } from '../../shell/__tests__/app-helpers';
import { DrivingScreen } from '..';
import { advance, idle, openTab, service, setUpDrivingTests } from './driving-helpers';

setUpDrivingTests();

const CONSENT = '/v1/driving/consent';
const PREFS = '/v1/crash/preferences';
/**
 * Monday to Sunday across the turn of the year. Index 4 is Friday 1 January, the day on which
 * summary places its trips.
 */
const WEEK_DAYS = ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'];

/**
 * The week runs from 19:00 UTC to 19:00 UTC, which is midnight to midnight at UTC+5. All trips and
 * the whole distance sit on one day, so a single bar carries the numbers. The extra fields are
 * spread last and replace whole top-level keys: passing a week means passing its days as well.
 */
function summary(trips: number, extra: Record<string, unknown> = {}) {
  return {
    trips,
    distanceKm: 12.34,
    drivingMin: 61,
    maxSpeedMps: 25,
    events: { speeding: 2, rapidAccel: 0, hardBrake: 1 },
    previous: { events: { speeding: 1, rapidAccel: 0, hardBrake: 3 } },
    week: { start: '2026-12-27T19:00:00.000Z', end: '2027-01-03T19:00:00.000Z', days: WEEK_DAYS.map((date, i) => ({ date, trips: i === 4 ? trips : 0, distanceKm: i === 4 ? 12.34 : 0, drivingMin: 0 })) },
    ...extra,
  };
}
/**
 * The trip ends 20 minutes after its start, matching the 1,200 s duration. An override of
 * startedAt through the extra fields would not move endedAt.
 */
const trip = (id: string, startedAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  startedAt,
  endedAt: new Date(Date.parse(startedAt) + 20 * 60_000).toISOString(),
  startLabel: 'Home',
  endLabel: 'Office',
  distanceM: 8_000,
  durationS: 1_200,
  ...extra,
});

/**
 * The summary patterns are anchored and demand tzOffsetMin=300, so a request with another offset
 * gets no answer from them. The trips pattern takes any query, so the same trips come back for
 * whichever week is asked. In the circle, u1 is the user's own entry and u2 has a null summary,
 * which the screen words as not sharing.
 */
function serviceSays(trips: unknown[] = []) {
  const s = service();
  s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c1', name: 'Family', myStatus: 'active', memberCount: 2 }] } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  s.on('GET', CONSENT, { status: 200, body: { enabled: true, shareWithCircle: true } });
  s.on('GET', PREFS, { status: 200, body: { eligible: true, enabled: false } });
  s.on('GET', /^\/v1\/driving\/summary\?weekOffset=0&tzOffsetMin=300$/, { status: 200, body: summary(2) });
  s.on('GET', /^\/v1\/driving\/trips\?/, { status: 200, body: { items: trips } });
  s.on('GET', /^\/v1\/circles\/c1\/driving\/members\?weekOffset=0&tzOffsetMin=300$/, {
    status: 200,
    body: { items: [{ userId: 'u1', name: 'Me', summary: summary(2) }, { userId: 'u2', name: 'Bilal', summary: null }] },
  });
}

describe('the first visit', () => {
  it('without a connection and nothing stored shows the error with a retry, not the unavailable text', async () => {
    // Set before the tab opens, so the very first load fails with nothing stored to fall back on.
    // A failed connection must not be read as a service without driving reports, which is what the
    // 404 answers below stand for.
    service().offline = true;
    await openTab();
    expect(screen.queryByText('Driving reports are not available on this version of the app yet.')).toBeNull();
    expect(screen.getByRole('button', { name: /try again/i })).toBeTruthy();
    service().offline = false;
    // The answers are registered only now, so the week that appears can only come from the load
    // started by the retry.
    serviceSays();
    fireEvent.press(screen.getByRole('button', { name: /try again/i }));
    await idle();
    expect(screen.getByText("Check out this week's drives")).toBeTruthy();
  });

  it('without a connection starts from the stored settings and says why nothing is fresh', async () => {
    // The switch can be on here only because of this stored entry, as no request gets through. The
    // "Done" button belongs to the error message, which is shown together with the stored settings
    // and not in place of them.
    platform().kv.data.set(DRIVING_SETTINGS_KEY, JSON.stringify({ available: true, enabled: true, syncedAt: Date.UTC(2026, 11, 30) }));
    service().offline = true;
    await openTab();
    expect(screen.getByLabelText('Record my trips').props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('button', { name: /done/i })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  it('shows the unavailable state when the service offers no trip recording', async () => {
    // Both the consent and the crash preferences answer 404. It takes a reply from the service to
    // reach the unavailable text; being offline does not.
    service().on('GET', CONSENT, { status: 404, body: {} });
    service().on('GET', PREFS, { status: 404, body: {} });
    await openTab();
    expect(screen.getByText('Driving reports are not available on this version of the app yet.')).toBeTruthy();
  });
});

describe('the week', () => {
  it('shows the summary, four figures, the bars and the trips by day, without the own circle entry', async () => {
    // At UTC+5 the first two trips start at 11:00 and 9:00 on 1 January, and the third on the
    // evening before. getByText fails on more than one match, so "Today" has to head both of its
    // trips just once.
    serviceSays([trip('t1', '2027-01-01T06:00:00.000Z'), trip('t2', '2027-01-01T04:00:00.000Z'), trip('t3', '2026-12-31T17:30:00.000Z', { role: 'passenger' })]);
    await openTab();
    expect(screen.getByText('Week of Dec 28. Arrows compare with the week before. Trips where you were a passenger are not counted.')).toBeTruthy();
    // The arrow wording compares with the previous counts in summary: speeding went from 1 to 2,
    // hard braking from 3 to 1.
    expect(screen.getByLabelText('Speeding, 2, More than last week')).toBeTruthy();
    expect(screen.getByLabelText('Hard braking, 1, Fewer than last week')).toBeTruthy();
    // 25 m/s times 3.6 is 90 km/h. The distance figure rounds 12.34 to one decimal, while the
    // label of the bar keeps both.
    expect(screen.getByLabelText('Top speed 90 km/h')).toBeTruthy();
    expect(screen.getByLabelText('Distance 12.3 km')).toBeTruthy();
    expect(screen.getByLabelText('Fri: 12.34 km, 2 trips')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    // 22:30 in Karachi on the last day of the year.
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Passenger')).toBeTruthy();
    expect(screen.getByText('Not sharing driving')).toBeTruthy();
    expect(screen.queryByText('Me')).toBeNull();
  });

  it('writes trip times on the chosen clock and redraws them when the choice changes', async () => {
    serviceSays([trip('t1', '2027-01-01T08:05:00.000Z')]);
    await openTab();
    // 08:05 UTC is 13:05 at UTC+5, and the trip helper ends it 20 minutes later, at 13:25.
    expect(screen.getByText(/^1:05 pm – 1:25 pm · /)).toBeTruthy();
    try {
      // The tab is already mounted and redraws on this change, so the call is wrapped in act.
      // Nothing is reopened in between, which shows that the rows follow the setting by
      // themselves.
      await act(() => setUnits({ clock: '24' }));
      expect(screen.getByText(/^13:05 – 13:25 · /)).toBeTruthy();
    } finally {
      // Runs even when an expectation above fails, so the 24-hour clock is undone either way.
      resetUnitsMemory();
    }
  });

  it('writes distances and speeds in miles, the trips and the live banner too, and redraws on a change', async () => {
    // 96.6 km/h is about 60.02 mph, shown as 60, and the 8,000 m of the trip are about 4.97 miles,
    // shown as 5.0.
    serviceSays([trip('t1', '2027-01-01T08:05:00.000Z', { maxSpeedKmh: 96.6 })]);
    // Stands in for a recording under way and has to be stored before the tab opens. Its 1,240 m
    // are about 0.77 miles, so the banner reads 0.8 mi, and 1.2 km after the switch back.
    platform().kv.data.set('vlr.driving.state', JSON.stringify({
        phase: 'recording',
        startedAt: Date.UTC(2027, 0, 1, 8, 58, 30),
        points: [{ at: Date.UTC(2027, 0, 1, 8, 58, 30), lat: 24.8, lng: 67, accuracyM: 10, speedMps: 10 }],
        distanceM: 1240,
        maxSpeedMps: 12,
        idleSince: null,
      }));
    try {
      await setUnits({ distance: 'mi' });
      await openTab();
      await advance(5_000);
      // 25 m/s is about 55.9 mph and 12.34 km is about 7.67 miles. In miles the bar label has one
      // decimal like the figure, whereas in kilometres it keeps two.
      expect(screen.getByLabelText('Top speed 56 mph')).toBeTruthy();
      expect(screen.getByLabelText('Distance 7.7 mi')).toBeTruthy();
      expect(screen.getByLabelText('Fri: 7.7 mi, 2 trips')).toBeTruthy();
      expect(screen.getByText(/ · 5.0 mi · 60 mph · 20 min$/)).toBeTruthy();
      expect(screen.getByText('Trip in progress: 0.8 mi so far, 2 min')).toBeTruthy();
      await act(() => setUnits({ distance: 'km' }));
      expect(screen.getByLabelText('Distance 12.3 km')).toBeTruthy();
      expect(screen.getByLabelText('Fri: 12.34 km, 2 trips')).toBeTruthy();
      expect(screen.getByText('Trip in progress: 1.2 km so far, 2 min')).toBeTruthy();
    } finally {
      resetUnitsMemory();
    }
  });

  it('drops the late answer of the week left, and clears what was shown on a change', async () => {
    serviceSays();
    // The request for the current week stays open until the test answers it, so the user can leave
    // that week while its answer is still on the way.
    const held = service().hold('GET', /^\/v1\/driving\/summary\?weekOffset=0/);
    // The offset counts weeks back: 0 is the current week and 1 the one before.
    service().on('GET', /^\/v1\/driving\/summary\?weekOffset=1/, { status: 200, body: summary(7) });
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    await idle();
    expect(screen.getByLabelText('Trips 7')).toBeTruthy();
    // The held answer says 3 trips and the week on screen 7, so the label tells which answer was
    // drawn. If the late one were applied, the previous week would show the figures of the week
    // that was left.
    held.answer({ status: 200, body: summary(3) });
    await idle();
    expect(screen.getByLabelText('Trips 7')).toBeTruthy();
    expect(screen.queryByLabelText('Trips 3')).toBeNull();
  });

  it('asks for a visible trip route once, and only for trips listed without one', async () => {
    // Only t2 comes with a path in the list, so t1 is the one trip whose route has to be fetched.
    serviceSays([trip('t1', '2027-01-01T06:00:00.000Z'), trip('t2', '2027-01-01T04:00:00.000Z', { path: [[67, 24.8], [67.1, 24.9]] })]);
    service().on('GET', '/v1/driving/trips/t1', { status: 200, body: trip('t1', '2027-01-01T06:00:00.000Z', { path: [[67, 24.8], [67.1, 24.9]] }) });
    await openTab();
    // No real layout happens in the test renderer, so the list never reports visible rows by
    // itself. The test takes the handler from the props and calls it.
    const list = screen.UNSAFE_getByType(FlatList);
    // Every item of the list is reported as visible, whatever its type, so the handler has to pick
    // out the trips that still need a route.
    const rows = (list.props.data as { type: string; key: string }[]).map((item) => ({ item, isViewable: true, key: item.key, index: null }));
    // Three identical reports, as scrolling back and forth would give. The idle wait lets the
    // first answer arrive, so the later rounds also cover a route that is already stored.
    for (let i = 0; i < 3; i += 1) {
      await act(async () => list.props.onViewableItemsChanged({ viewableItems: rows, changed: [] }));
      await idle();
    }
    expect(service().sent('GET', '/v1/driving/trips/t1')).toHaveLength(1);
    expect(service().sent('GET', '/v1/driving/trips/t2')).toHaveLength(0);
    // The option makes the query look at elements hidden from accessibility too. It matters even
    // more where absence is checked, since without it a hidden thumbnail would count as missing.
    expect(screen.getByTestId('trip-thumb:t1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('asks for the trips of the summary\'s week by its start and end, each encoded', async () => {
    serviceSays();
    // These bounds carry an offset in place of the Z used by summary. That puts a plus sign in the
    // query, which must arrive as %2B, with each colon as %3A.
    const week = { ...summary(2).week, start: '2026-12-28T00:00:00+05:00', end: '2027-01-04T00:00:00+05:00' };
    service().on('GET', /^\/v1\/driving\/summary\?weekOffset=0&tzOffsetMin=300$/, { status: 200, body: summary(2, { week }) });
    await openTab();
    // A blank for the "+" would shift the week by the zone's offset at the service.
    const paths = new Set(service().sent('GET', /^\/v1\/driving\/trips\?/).map((r) => r.path));
    // The set folds repeated loads into one entry, so this checks the address of the request and
    // not how often it was sent.
    expect([...paths]).toEqual(['/v1/driving/trips?from=2026-12-28T00%3A00%3A00%2B05%3A00&to=2027-01-04T00%3A00%3A00%2B05%3A00&limit=50']);
  });

  it('forgets the stored routes on a week change: back on the week, a visible trip asks for its route again', async () => {
    serviceSays([trip('t1', '2027-01-01T06:00:00.000Z')]);
    service().on('GET', /^\/v1\/driving\/summary\?weekOffset=1/, { status: 200, body: summary(0) });
    service().on('GET', '/v1/driving/trips/t1', { status: 200, body: trip('t1', '2027-01-01T06:00:00.000Z', { path: [[67, 24.8], [67.1, 24.9]] }) });
    await openTab();
    // Looks the list up again on each call, because its data and its handler may differ after a
    // week change. It is not called while the previous week is open: t1 is listed there as well,
    // and reporting it would add a route request to the count.
    const showAll = async () => {
      const list = screen.UNSAFE_getByType(FlatList);
      const rows = (list.props.data as { key: string }[]).map((item) => ({ item, isViewable: true, key: item.key, index: null }));
      await act(async () => list.props.onViewableItemsChanged({ viewableItems: rows, changed: [] }));
      await idle();
    };
    await showAll();
    expect(screen.getByTestId('trip-thumb:t1', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    await idle();
    fireEvent.press(screen.getByRole('button', { name: 'Next week' }));
    await idle();
    // Nothing is drawn for the trip until it is seen again, and then its route is asked anew.
    expect(screen.queryByTestId('trip-thumb:t1', { includeHiddenElements: true })).toBeNull();
    await showAll();
    // One request from before the week change and one from after the return. A count of 1 would
    // mean that the route was kept across the change.
    expect(service().sent('GET', '/v1/driving/trips/t1')).toHaveLength(2);
    expect(screen.getByTestId('trip-thumb:t1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('polls the live trip every 5 s while focused', async () => {
    serviceSays();
    platform().kv.data.set('vlr.driving.state', JSON.stringify({
        phase: 'recording',
        startedAt: Date.UTC(2027, 0, 1, 8, 58, 30),
        points: [{ at: Date.UTC(2027, 0, 1, 8, 58, 30), lat: 24.8, lng: 67, accuracyM: 10, speedMps: 10 }],
        distanceM: 1240,
        maxSpeedMps: 12,
        idleSince: null,
      }));
    await openTab();
    // Lets one full poll period pass before the banner is looked for.
    await advance(5_000);
    expect(screen.getByText('Trip in progress: 1.2 km so far, 2 min')).toBeTruthy();
  });
});

describe('choices', () => {
  it('turns recording off: the week goes, the "turn on" state shows and the circle stays', async () => {
    serviceSays();
    service().on('PUT', CONSENT, { status: 200, body: { enabled: false, shareWithCircle: true } });
    await openTab();
    // Changed only after the tab has opened, since the first load needs recording to be on. From
    // here a reload agrees with the answer to the PUT and can't switch recording back on.
    service().on('GET', CONSENT, { status: 200, body: { enabled: false, shareWithCircle: true } });
    fireEvent(screen.getByLabelText('Record my trips'), 'valueChange', false);
    await idle();
    // Only the changed field is sent. shareWithCircle stays out of the body, so this switch can't
    // overwrite the sharing choice.
    expect(service().sent('PUT', CONSENT).map((r) => r.body)).toEqual([{ enabled: false }]);
    expect(screen.getByText('Turn on trip recording to see your drives, routes and events here.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Previous week' })).toBeNull();
    expect(screen.getByText('Not sharing driving')).toBeTruthy();
  });

  it('keeps the feedback card when its answer fails, and thanks once it is sent', async () => {
    serviceSays();
    service().on('GET', PREFS, { status: 200, body: { eligible: true, enabled: true } });
    // The first item has no id and is passed over; the question is asked about k9.
    service().on('GET', '/v1/crash/feedback/pending', { status: 200, body: { items: [{ nope: 1 }, { id: 'k9' }] } });
    service().on('POST', '/v1/crash/candidates/k9/feedback', { status: 500, body: {} }, 1);
    service().on('POST', '/v1/crash/candidates/k9/feedback', { status: 200, body: {} });
    service().on('POST', '/v1/crash/candidates/k9/feedback', { status: 500, body: {} }, 1);
    await openTab();
    // This first answer meets the 500. The card stays next to the error, so the user can still
    // answer, and the second press gets the 200.
    fireEvent.press(screen.getByRole('button', { name: 'No, false alarm' }));
    await idle();
    expect(screen.getByText('Was this crash alert correct?')).toBeTruthy();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not sure' }));
    await idle();
    expect(screen.queryByText('Was this crash alert correct?')).toBeNull();
    expect(screen.getByText('Thank you.')).toBeTruthy();
    expect(service().sent('POST', '/v1/crash/candidates/k9/feedback').map((r) => r.body)).toEqual([{ feedback: 'false_alarm' }, { feedback: 'not_sure' }]);
  });
  it('asks for the pending crash feedback while recording is off', async () => {
    serviceSays();
    // Feedback about a crash alert hangs on the crash preferences and not on trip recording, so
    // the card has to appear next to the "turn on" text.
    service().on('GET', CONSENT, { status: 200, body: { enabled: false, shareWithCircle: false } });
    service().on('GET', PREFS, { status: 200, body: { eligible: true, enabled: true } });
    service().on('GET', '/v1/crash/feedback/pending', { status: 200, body: { items: [{ id: 'k9' }] } });
    service().on('POST', '/v1/crash/candidates/k9/feedback', { status: 200, body: {} });
    await openTab();
    expect(screen.getByText('Turn on trip recording to see your drives, routes and events here.')).toBeTruthy();
    expect(screen.getByText('Was this crash alert correct?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, a real crash' }));
    await idle();
    expect(screen.getByText('Thank you.')).toBeTruthy();
  });

  it('applies a pending feedback answer only while its load is the newest', async () => {
    serviceSays();
    service().on('GET', PREFS, { status: 200, body: { eligible: true, enabled: true } });
    service().on('GET', '/v1/crash/feedback/pending', { status: 200, body: { items: [] } });
    // Catches the request of the first load only. The load after the week change gets the empty
    // list registered above.
    const late = service().hold('GET', '/v1/crash/feedback/pending');
    await openTab();
    // A week change loads again; its answer (nothing pending) comes first.
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    await idle();
    // Proves that both loads have asked, so the answer given next really belongs to the older one.
    // Without this check the test could pass with a single load.
    expect(service().sent('GET', '/v1/crash/feedback/pending')).toHaveLength(2);
    late.answer({ status: 200, body: { items: [{ id: 'k9' }] } });
    await idle();
    expect(screen.queryByText('Was this crash alert correct?')).toBeNull();
  });

  it('sends one answer while a second press comes before it is through', async () => {
    serviceSays();
    service().on('GET', PREFS, { status: 200, body: { eligible: true, enabled: true } });
    service().on('GET', '/v1/crash/feedback/pending', { status: 200, body: { items: [{ id: 'k9' }] } });
    // Keeps the first answer under way while the second button is pressed.
    const held = service().hold('POST', '/v1/crash/candidates/k9/feedback');
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, a real crash' }));
    await idle();
    fireEvent.press(screen.getByRole('button', { name: 'No, false alarm' }));
    await idle();
    held.answer({ status: 200, body: {} });
    await idle();
    // The second press must neither be sent nor be queued for later: the one body is that of the
    // first press, and no error appears for the press that was dropped.
    expect(service().sent('POST', '/v1/crash/candidates/k9/feedback').map((r) => r.body)).toEqual([{ feedback: 'real_crash' }]);
    expect(screen.getByText('Thank you.')).toBeTruthy();
    expect(screen.queryByText('That did not work. Try again in a moment.')).toBeNull();
  });
});

describe('pushed above the tabs', () => {
  it('the tab has no back control', async () => {
    serviceSays();
    await openTab();
    expect(screen.getByRole('header', { name: 'Driving' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('pushed, it has a back control that goes back', async () => {
    serviceSays();
    // Starts on a member screen so that there is a place to go back to. The pushed prop is set
    // here, whereas openTab renders the screen without it and shows no back control.
    const router = renderRouter(
      { _layout: Providers, 'member/[userId]': stub('member'), 'driving/index': () => <DrivingScreen pushed /> },
      { initialUrl: '/member/u2' },
    );
    await idle();
    act(() => appRouter.push('/driving'));
    await idle();
    // Confirms that the push arrived, so that the path checked at the end is the result of
    // pressing "Back" and not of never having left.
    expect(router.getSegments()).toEqual(['driving']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await idle();
    expect(router.getPathname()).toBe('/member/u2');
  });
});

it('reads in Urdu', async () => {
  // The language is set before the tab is drawn. The missing English heading shows that the text
  // was replaced and not merely added to.
  urduRun();
  serviceSays();
  await openTab();
  expect(screen.queryByText("Check out this week's drives")).toBeNull();
  expect(screen.getByText('اس ہفتے کی ڈرائیونگ دیکھیں')).toBeTruthy();
});
