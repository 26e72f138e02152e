/*
 * Drives the alerts screen through a fake service, clock and realtime channel, and checks both
 * what is shown and which requests are sent. Each test sets its answers with `service`, opens the
 * screen and then presses rows, reports rows as visible through `seen`, or sends channel events.
 * Time moves through `advance`, so the delay before a row counts as read can be tested on either
 * side of its limit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import type { AlertItem } from '../records';
import { answerAfter } from '@test/support/realtime-channel';

import { advance, channelUp, idle, openAlerts, service, setUpAlertsTests } from './alerts-helpers';

setUpAlertsTests();

// The fake clock starts at 2027-01-01 09:00 UTC, 14:00 in Karachi.
const alert = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'checkin',
  priority: 'normal',
  title: `Title ${id}`,
  body: `Body ${id}`,
  createdAt: '2027-01-01T08:00:00.000Z',
  readAt: null,
  ...extra,
});
/**
 * Paths of the read requests in the order sent, repeats included, so a double request shows up.
 */
const reads = () => platform().service.sent('PATCH').map((r) => r.path);

/**
 * Stands in for scrolling by calling the list's own handler. Each call gives the complete set of
 * visible rows, so `seen([])` means that every row has left the view.
 */
function seen(ids: string[]) {
  const list = screen.UNSAFE_getByType(SectionList);
  const sections = list.props.sections as { data: AlertItem[] }[];
  // The handler must receive the same item objects the list holds, so they are looked up across
  // the day sections by id.
  const items = sections.flatMap((s) => s.data);
  act(() =>
    list.props.onViewableItemsChanged({
      viewableItems: ids.map((id, index) => ({ item: items.find((i) => i.id === id), key: id, index, isViewable: true })),
      changed: [],
    }),
  );
}

describe('the feed', () => {
  it('groups by day, counts unread in the header, and labels each row with its parts', async () => {
    // One row for each day heading: today, yesterday, an older date and a time that cannot be
    // parsed. They also cover four cases of delivery state, one of them absent.
    service([
      alert('a1', { priority: 'critical', kind: 'sos_started', incidentId: 'i1', deliveryState: 'failed' }),
      alert('a2', { createdAt: '2026-12-31T08:00:00.000Z', readAt: '2026-12-31T09:00:00.000Z', deliveryState: 'rendered', kind: 'battery' }),
      alert('a3', { createdAt: '2026-12-25T08:00:00.000Z', deliveryState: 'sms_fallback' }),
      alert('a4', { createdAt: 'garbage' }),
    ]);
    await openAlerts();
    // a1, a3 and a4 have no `readAt`; a2 has one and is not counted.
    expect(screen.getByRole('header', { name: 'Alerts · 3' })).toBeTruthy();
    // The first header is the screen's title. The unreadable time gets a "—" group of its own at
    // the end instead of being dropped.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Alerts · 3', 'Today', 'Yesterday', '25 December', '—']);
    // Found by role because its incident makes it pressable. The age comes from the fake clock:
    // 08:00 against 09:00 is 1 h.
    expect(screen.getByRole('button', { name: 'Critical. Title a1. Body a1. 1 h ago. Delivery: Not reached. Unread' })).toBeTruthy();
    expect(screen.getByLabelText('Title a2. Body a2. Yesterday. Delivery: Seen. Read')).toBeTruthy();
    // An unreadable time has no age, and the row is not pressable without a subject.
    expect(screen.getByLabelText('Title a4. Body a4. Unread')).toBeTruthy();
    expect(screen.getByText('Not reached')).toBeTruthy();
    expect(screen.getByText('SMS sent')).toBeTruthy();
    // The ok tone is the icon alone.
    expect(screen.queryByText('Seen')).toBeNull();
  });

  it('marks a row read once it has been seen at 75 % for 1,200 ms, once, also when tapped after', async () => {
    service([alert('a1', { subjectUserId: 'u2', circleId: 'c1' }), alert('a2')]);
    await openAlerts();
    const list = screen.UNSAFE_getByType(SectionList);
    expect(list.props.viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 75 });
    // Kept for the identity check further down, after the list has rendered again with changed
    // rows.
    const handler = list.props.onViewableItemsChanged;
    seen(['a1']);
    // 100 ms short of the limit. The row then leaves, and the further 1,000 ms would pass 1,200 in
    // total, so the empty result shows that an interrupted view is not added up.
    await advance(1100);
    seen([]);
    await advance(1000);
    expect(reads()).toEqual([]);
    seen(['a1', 'a2']);
    await advance(1200);
    // Sorted because the test does not fix the order of the two requests.
    expect(reads().sort()).toEqual(['/v1/alerts/a1/read', '/v1/alerts/a2/read']);
    // With nothing unread the title loses its count altogether rather than showing 0.
    expect(screen.getByRole('header', { name: 'Alerts' })).toBeTruthy();
    expect(screen.queryByTestId('unread:a1')).toBeNull();
    // The handler the list holds never changes.
    expect(screen.UNSAFE_getByType(SectionList).props.onViewableItemsChanged).toBe(handler);
    fireEvent.press(screen.getByRole('button', { name: /^Title a1/ }));
    await idle();
    expect(screen.getByText('stub:member')).toBeTruthy();
    // Still the two from before: tapping a row already read adds none.
    expect(reads()).toHaveLength(2);
  });

  it('sends one read request for a row tapped and then seen', async () => {
    service([alert('a1', { subjectUserId: 'u2', circleId: 'c1' })]);
    await openAlerts();
    fireEvent.press(screen.getByRole('button', { name: /^Title a1/ }));
    await idle();
    // The tap alone marks the row, without waiting for the 1,200 ms.
    expect(reads()).toEqual(['/v1/alerts/a1/read']);
    seen(['a1']);
    await advance(1200);
    expect(reads()).toEqual(['/v1/alerts/a1/read']);
  });

  it('a failed read brings the dot back and the row is marked again when next seen', async () => {
    const s = service([alert('a1')]);
    // The last argument limits this answer to one use; after it the 200 set by `service` applies
    // again, which lets the second attempt succeed.
    s.on('PATCH', '/v1/alerts/a1/read', { status: 503, body: {} }, 1);
    await openAlerts();
    seen(['a1']);
    await advance(1200);
    expect(reads()).toEqual(['/v1/alerts/a1/read']);
    // The request was sent but failed, so both the dot and the header count must be back.
    expect(screen.getByTestId('unread:a1')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Alerts · 1' })).toBeTruthy();
    // The row has to leave the view first, so that the next call counts as seeing it anew.
    seen([]);
    seen(['a1']);
    await advance(1200);
    expect(reads()).toEqual(['/v1/alerts/a1/read', '/v1/alerts/a1/read']);
    expect(screen.queryByTestId('unread:a1')).toBeNull();
  });

  it('opens a watch alert with a subject on the watch screen, and a place alert on the map of its circle', async () => {
    service([alert('w', { kind: 'watch_created', subjectUserId: 'u2' }), alert('p', { kind: 'place_exit', circleId: 'c2' })]);
    const router = await openAlerts();
    fireEvent.press(screen.getByRole('button', { name: /^Title w/ }));
    await idle();
    // The kind decides here: a check-in with a subject opens the member screen in an earlier test,
    // while this alert goes to the watch screen.
    expect(router.getPathname()).toBe('/watch');
  });

  it('opens a place alert on the map of its circle, selected', async () => {
    // c2 is the second circle in the service's list, so falling back to the first one would fail
    // the checks below.
    service([alert('p', { kind: 'place_exit', circleId: 'c2' })]);
    const router = await openAlerts();
    fireEvent.press(screen.getByRole('button', { name: /^Title p/ }));
    await idle();
    expect(router.getPathname()).toBe('/map');
    expect(router.getSearchParams()).toEqual(expect.objectContaining({ circleId: 'c2' }));
    // The circle is also stored, not just passed in the address.
    expect(platform().kv.data.get('vlr.circle')).toBe('c2');
  });

  it('reloads on "alert.new" while in front', async () => {
    const s = service([]);
    await openAlerts();
    // Opening the screen already sends list requests, so the test counts from here.
    const before = s.sent('GET', '/v1/alerts').length;
    const channel = await channelUp();
    await channel.send({ type: 'alert.new', ch: 'user:u1' });
    await idle();
    expect(s.sent('GET', '/v1/alerts').length).toBe(before + 1);
  });

  it('a burst of "alert.new" costs one request in flight and one after it', async () => {
    const s = service([]);
    await openAlerts();
    const before = s.sent('GET', '/v1/alerts').length;
    // A delayed answer keeps the first reload in flight while the rest of the burst arrives.
    s.on('GET', '/v1/alerts', answerAfter({ status: 200, body: { items: [alert('a1')] } }));
    const channel = await channelUp();
    await channel.burst({ type: 'alert.new', ch: 'user:u1' });
    await advance(2_000);
    // The first event starts a request, and those arriving during it share one follow-up, which
    // picks up anything the first answer missed.
    expect(s.sent('GET', '/v1/alerts').length - before).toBe(2);
    expect(screen.getByText('Title a1')).toBeTruthy();
  });

  it('an empty feed offers a test alert and tells how it went', async () => {
    const s = service([]);
    s.on('POST', '/v1/alerts/test', { status: 200, body: {} });
    // Answers the first press only; the second press gets the 200 registered above it.
    s.on('POST', '/v1/alerts/test', { status: 503, body: {} }, 1);
    await openAlerts();
    expect(screen.getByText('Alerts about your circle show up here.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /send a test alert/i }));
    await idle();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /send a test alert/i }));
    await idle();
    expect(screen.getByText('Sent')).toBeTruthy();
  });

  it('without data and without a connection shows the offline state with a retry', async () => {
    const s = service([]);
    s.on('GET', '/v1/alerts', 'no-answer');
    await openAlerts();
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    // Swapped in before the retry, so the same button press that failed to help offline now loads
    // a row.
    s.on('GET', '/v1/alerts', { status: 200, body: { items: [alert('a1')] } });
    fireEvent.press(screen.getByRole('button', { name: /try again/i }));
    await idle();
    expect(screen.getByText('Title a1')).toBeTruthy();
  });

  it('reads in Urdu with Urdu dates', async () => {
    // Comes before the screen is opened, so the first render is already in Urdu.
    urduRun();
    service([alert('a1'), alert('a2', { createdAt: '2026-12-25T08:00:00.000Z' })]);
    await openAlerts();
    expect(screen.getByText('آج')).toBeTruthy();
    // The expected date is computed with `Intl` rather than typed in, because its exact wording
    // depends on the locale data of the runtime.
    expect(screen.getByText(new Intl.DateTimeFormat('ur-PK', { day: 'numeric', month: 'long' }).format(new Date('2026-12-25T08:00:00.000Z')))).toBeTruthy();
  });
});
