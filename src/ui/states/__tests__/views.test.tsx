/*
 * Draws the state components and checks what is seen, what is pressed and what a screen reader
 * gets. The region and the full-screen view choose texts and buttons from a state kind, while the
 * banners and the freshness line also follow the shared connectivity state. Helpers flip that
 * state without any request, and the fake platform records announcements and the reduced-motion
 * setting. A recurring rule is that a message reaches the screen reader once, by an announcement
 * or by a live region but not by both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { ApiError } from '@/core/api';
import { reportFailure, reportSuccess } from '@/core/connectivity';
import { color } from '@/ui/theme';

import { platform } from '@test/doubles/platform';
import { liveRegions, textOf } from '@test/support/live-regions';

import { flatStyle, advance, draw, setUpKitTests } from '../../__tests__/helpers';
import { FreshnessLine } from '../freshness-line';
import { OfflineBanner } from '../offline-banner';
import { ScreenState } from '../screen-state';
import { RegionSkeletonRows, SkeletonRows } from '../skeleton';
import { StaleBanner } from '../stale-banner';
import { StateRegion, type StateRegionProps } from '../state-region';
import type { UiState } from '../ui-state';

setUpKitTests();

const flat = flatStyle;
/**
 * Wrapped in act because mounted components redraw as soon as the connectivity state changes.
 */
const goOffline = () => act(() => reportFailure(new ApiError(0, 'network')));

describe('StateRegion', () => {
  // The child text tells at a glance whether the region let its content through or replaced it
  // with a state view.
  const region = (state: UiState, extra: Partial<StateRegionProps> = {}) => (
    <StateRegion state={state} {...extra}>
      <Text>Members</Text>
    </StateRegion>
  );

  it.each<[UiState]>([[{ kind: 'ready', fetchedAt: 1 }], [{ kind: 'stale', fetchedAt: 1, reason: 'age' }]])('%j draws its children', async (state) => {
    await draw(region(state));
    expect(screen.getByText('Members')).toBeTruthy();
    // Content, even stale content, is not a message, so the screen reader stays silent.
    expect(platform().screenReader.announced).toEqual([]);
  });

  it.each([
    [false, 3],
    [true, 2],
  ])('loading, compact %s, draws %s placeholder rows', async (compact, rows) => {
    await draw(region({ kind: 'loading' }, { compact }));
    expect(screen.getByLabelText('Loading…').props.accessibilityState).toEqual({ busy: true });
    // The search by props also finds the component wrapping each native view. Keeping nodes with a
    // string type leaves the native views, so each block is counted once.
    const blocks = screen
      .UNSAFE_getAllByProps({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true })
      .filter((node) => typeof node.type === 'string');
    // Each row is made of three blocks: 9 for the three normal rows and 6 for the two compact
    // ones.
    expect(blocks).toHaveLength(rows * 3);
    expect(screen.queryByText('Members')).toBeNull();
  });

  // A null title means that the state has no header at all. The row with an empty error text pins
  // the fallback sentence, which keeps a failure from being drawn blank.
  it.each([
    ['removed', { kind: 'removed' }, 'You no longer have access to this circle.', 'You were removed or the circle was closed. Nothing is shared with it any more.'],
    ['offline', { kind: 'offline', fetchedAt: null }, 'Could not reach Vellora', 'Check your connection. We keep showing the last update and refresh when you are back online.'],
    ['error', { kind: 'error', message: 'Too many attempts. Wait a little and try again.', retryable: true }, null, 'Too many attempts. Wait a little and try again.'],
    ['error with an empty text', { kind: 'error', message: '', retryable: true }, null, 'That did not work. Try again in a moment.'],
    ['permission', { kind: 'permission', scope: 'location' }, 'Let your circle find you', 'Vellora needs your location to show you on the map for the people in your circles.'],
    ['empty', { kind: 'empty' }, null, 'Nothing here yet'],
  ] as const)('%s shows its texts and reads out its message', async (kind, state, title, body) => {
    await draw(region(state as UiState));
    expect(screen.getByText(body)).toBeTruthy();
    if (title) expect(screen.getByRole('header', { name: title })).toBeTruthy();
    else expect(screen.queryByRole('header')).toBeNull();
    // A state with a title reads out the title, and an error, having none, reads out its body.
    // Permission and empty are missing here because they must stay silent.
    const spoken = { removed: title, offline: title, error: body, 'error with an empty text': body }[kind as string];
    expect(platform().screenReader.announced).toEqual(spoken ? [spoken] : []);
  });

  it('retry and back pills: tint retry for offline, primary allow for permission, caller action above back', async () => {
    const onRetry = jest.fn();
    const onBack = jest.fn();
    const view = await draw(region({ kind: 'offline', fetchedAt: null }, { onRetry }));
    fireEvent.press(screen.getByRole('button', { name: /try again/i }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('refresh');

    // The same view is redrawn with another kind, and the one retry callback now sits behind the
    // allow button. The count of 2 below therefore includes the press made while offline.
    view.rerender(region({ kind: 'permission', scope: 'location' }, { onRetry }));
    fireEvent.press(screen.getByRole('button', { name: /allow location/i }));
    expect(onRetry).toHaveBeenCalledTimes(2);

    view.rerender(region({ kind: 'removed' }, { onBack, backLabel: 'Back to circles', removedAction: <Text>Ask again</Text> }));
    // Texts are listed in tree order, so comparing their positions shows that the caller's action
    // stands above the back pill.
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts.indexOf('Ask again')).toBeLessThan(texts.indexOf('Back to circles'));
    fireEvent.press(screen.getByRole('button', { name: /back to circles/i }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a removed region without actions has only its title and body', async () => {
    await draw(region({ kind: 'removed' }));
    expect(screen.queryByRole('button')).toBeNull();
    // Losing access is announced assertively, as it interrupts what the user was doing.
    expect(screen.UNSAFE_getAllByProps({ accessibilityLiveRegion: 'assertive' }).length).toBeGreaterThan(0);
  });

  // The last message read out is remembered while the region shows content. An error that flickers
  // away and back is thus not repeated, but a new text is.
  it('the same error across a "ready" is read out once; a different one is read out', async () => {
    const error = (message: string): UiState => ({ kind: 'error', message, retryable: true });
    const view = await draw(region(error('A')));
    view.rerender(region({ kind: 'ready', fetchedAt: 1 }));
    view.rerender(region(error('A')));
    view.rerender(region(error('B')));
    expect(platform().screenReader.announced).toEqual(['A', 'B']);
  });

  // The body becomes smaller print under a title here; with no title given, the region has no
  // header and shows its default sentence.
  it('empty takes the caller title, body and action', async () => {
    await draw(region({ kind: 'empty' }, { emptyTitle: 'No places yet', emptyBody: 'Add home first', emptyAction: <Text>Add</Text> }));
    expect(screen.getByRole('header', { name: 'No places yet' })).toBeTruthy();
    expect(screen.getByText('Add home first')).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
  });
});

describe('FreshnessLine', () => {
  // The dot has no text of its own, so its colour is read from the flattened style.
  const dot = () => flat(screen.getByTestId('freshness-dot').props.style).backgroundColor;

  it('draws nothing without a time', async () => {
    await draw(<FreshnessLine fetchedAt={null} live />);
    expect(screen.toJSON()).toBeNull();
  });

  it('online: rounded age, the live or polling hint and the dot', async () => {
    const now = platform().clock.now();
    // An age of 30 s is rounded to "Just now" while online, because updates are expected to keep
    // coming.
    const view = await draw(<FreshnessLine fetchedAt={now - 30_000} live />);
    expect(screen.getByText('Last updated Just now · Live updates')).toBeTruthy();
    expect(dot()).toBe(color.statusOk);
    // Polling takes the warning colour and names its interval, which sets it apart from live
    // updates.
    view.rerender(<FreshnessLine fetchedAt={now - 30_000} pollSec={15} />);
    expect(screen.getByText('Last updated Just now · Checking every 15 s')).toBeTruthy();
    expect(dot()).toBe(color.statusWarn);
    // A time 5 s ahead of the phone's clock still reads "Just now", and with neither live nor an
    // interval the hint is left out.
    view.rerender(<FreshnessLine fetchedAt={now + 5_000} />);
    expect(screen.getByText('Last updated Just now')).toBeTruthy();
  });

  it('offline: exact seconds, no hint, a grey dot, moving on its 5,000 ms clock', async () => {
    const now = platform().clock.now();
    await draw(<FreshnessLine fetchedAt={now - 40_000} live />);
    // The live flag is still set, but offline wins: the hint goes away, the dot turns grey and the
    // age is given in exact seconds.
    goOffline();
    expect(screen.getByText('Last updated 40 s ago')).toBeTruthy();
    expect(dot()).toBe(color.inkMuted);
    // One beat of the line's own clock moves the age from 40 s to 45 s without any new props.
    await advance(5_000);
    expect(screen.getByText('Last updated 45 s ago')).toBeTruthy();
  });

  it('a time a little in the future shows an age of 0', async () => {
    // The server's clock may run a little ahead. The age is held at 0 here, where a plain
    // subtraction would give -3 s.
    await draw(<FreshnessLine fetchedAt={platform().clock.now() + 3_000} />);
    goOffline();
    expect(screen.getByText('Last updated 0 s ago')).toBeTruthy();
  });
});

describe('StaleBanner', () => {
  it.each(['ready', 'loading', 'gone'] as const)('draws nothing for %s', async (status) => {
    // An error text is passed on purpose: the status alone decides whether the banner shows.
    await draw(<StaleBanner status={status} fetchedAt={1} error="x" />);
    expect(screen.toJSON()).toBeNull();
  });

  // A missing and an empty error text both end in the default sentence, so the headline is never
  // blank. The offline headline needs no error at all.
  it.each([
    ['offline', undefined, 'Could not reach Vellora', 'wifi-outline'],
    ['error', 'Too many attempts. Wait a little and try again.', 'Too many attempts. Wait a little and try again.', 'warning-outline'],
    ['error', undefined, 'That did not work. Try again in a moment.', 'warning-outline'],
    ['error', '', 'That did not work. Try again in a moment.', 'warning-outline'],
  ] as const)('%s with error %j reads %j', async (status, error, headline, glyph) => {
    const onRetry = jest.fn();
    // 300,000 ms ago is 300 s, which the banner words as 5 min.
    await draw(<StaleBanner status={status} error={error} fetchedAt={platform().clock.now() - 300_000} onRetry={onRetry} />);
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByText('Last updated 5 min ago')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: glyph, size: 18 });
    expect(flat(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.style).backgroundColor).toBe('#FFF4DE');
    fireEvent.press(screen.getByRole('button', { name: /try again/i }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('banners read themselves out once when they appear', () => {
  it.each([
    ['the stale-data banner offline', () => <StaleBanner status="offline" fetchedAt={1} />, 'Could not reach Vellora'],
    ['the stale-data banner on a failure', () => <StaleBanner status="error" error="Boom" />, 'Boom'],
    ['the offline banner', () => <OfflineBanner />, 'No connection. Showing the last update.'],
  ])('%s: one polite live region and no announcement', async (_name, banner, text) => {
    // Offline has to be set before drawing, since the offline banner draws nothing while online
    // and would leave no region to find.
    goOffline();
    await draw(banner());
    const regions = liveRegions(screen.root);
    // Exactly one region: nested or doubled ones could make a screen reader speak the same text
    // twice.
    expect(regions.map((node) => node.props.accessibilityLiveRegion)).toEqual(['polite']);
    expect(textOf(regions[0])).toContain(text);
    // The live region already speaks the text when the banner appears, so an extra announcement
    // would repeat it.
    expect(platform().screenReader.announced).toEqual([]);
  });
});

describe('OfflineBanner', () => {
  it('follows the connectivity state by itself', async () => {
    await draw(<OfflineBanner />);
    expect(screen.queryByText('No connection. Showing the last update.')).toBeNull();
    goOffline();
    expect(screen.getByText('No connection. Showing the last update.')).toBeTruthy();
    // The banner takes no props, so it has to leave by itself once a success is reported.
    act(() => reportSuccess());
    expect(screen.queryByText('No connection. Showing the last update.')).toBeNull();
  });
});

describe('ScreenState', () => {
  // Kinds with a null title must have no header at all, as an empty one would still be a stop for
  // screen reader users.
  it.each([
    ['gone', null, 'people-outline'],
    ['offline', 'Could not reach Vellora', 'wifi-outline'],
    ['error', 'Could not load this', 'cloud-offline-outline'],
    ['empty', null, 'notifications-off-outline'],
  ] as const)('%s: title %j and glyph %s', async (kind, title, glyph) => {
    await draw(<ScreenState kind={kind} />);
    if (title) expect(screen.getByRole('header', { name: title })).toBeTruthy();
    else expect(screen.queryByRole('header')).toBeNull();
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: glyph, size: 44, color: color.brandPrimary });
  });

  it('inverse: a surface retry pill and a bordered ghost back pill', async () => {
    const onRetry = jest.fn();
    const onBack = jest.fn();
    // The caller's title and body replace the defaults for this kind, and inverse turns text and
    // pills to the surface colour for dark backgrounds.
    await draw(<ScreenState kind="error" title="Trip not found" body="It may have been deleted." inverse onRetry={onRetry} onBack={onBack} />);
    expect(flat(screen.getByText('It may have been deleted.').props.style).color).toBe(color.surface);
    expect(flat(screen.getByRole('button', { name: /try again/i }).props.style).backgroundColor).toBe(color.surface);
    const back = screen.getByRole('button', { name: /back/i });
    // The ghost pill has no fill, so its border is what makes it visible as a button.
    expect(flat(back.props.style)).toMatchObject({ backgroundColor: 'transparent', borderWidth: 1.5, borderColor: color.surface });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('placeholders', () => {
  it('pulse while shown and hold still when the phone asks for reduced motion', async () => {
    // The spy still calls the real function, so it counts the loops while the animations run as
    // usual.
    const loop = jest.spyOn(Animated, 'loop');
    const view = await draw(<SkeletonRows count={1} avatar={false} />);
    // One row without its avatar starts two loops.
    expect(loop).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    // The first tree has to go before the count is cleared, so that the check below concerns the
    // second drawing alone.
    view.unmount();

    loop.mockClear();
    // Set before drawing: with reduced motion already on, no loop may start, not even one that is
    // stopped at once.
    platform().screenReader.setReduceMotion(true);
    await draw(<RegionSkeletonRows rows={1} />);
    expect(loop).not.toHaveBeenCalled();
    loop.mockRestore();
  });

  it('stops the pulse when reduced motion is turned on while shown', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    await draw(<SkeletonRows count={1} avatar={false} />);
    // The running animations are the values the spied function returned. Watching their stop
    // methods shows that these very loops are ended.
    const stops = loop.mock.results.map((r) => jest.spyOn(r.value as Animated.CompositeAnimation, 'stop'));
    expect(stops).toHaveLength(2);
    act(() => platform().screenReader.setReduceMotion(true));
    // Each loop is stopped once; one left running would keep moving against the user's setting.
    expect(stops.map((stop) => stop.mock.calls.length)).toEqual([1, 1]);
    // The count is still 2, so the change of setting started no new loop.
    expect(loop).toHaveBeenCalledTimes(2);
    loop.mockRestore();
  });
});
