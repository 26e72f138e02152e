/*
 * Makes children throw while drawing, then checks the card on screen and the record in the
 * key-value store double. ErrorBoundary is used where the remount after a retry or the default
 * route matters, Boundary where a test chooses the route itself. Tests that draw a failure await
 * settle() before they read the store, because componentDidCatch starts recordCrash without
 * waiting for it. The second suite also calls recordCrash and readLastCrash directly, to pin the
 * length cuts and the null results.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { platform } from '@test/doubles/platform';
import { liveRegions, textOf } from '@test/support/live-regions';

import { settle, setUpKitTests, urduRun } from '../../__tests__/helpers';
import { Boundary, ErrorBoundary, LAST_CRASH_KEY, readLastCrash, recordCrash } from '..';

setUpKitTests();

/**
 * Held outside the hooks so that afterEach can restore the same spy that beforeEach installed.
 */
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught failure on the console; the tests read the card instead.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

/**
 * Upper-case hex on purpose: masking has to match either case, and the record test below adds a
 * lower-case id to the same path.
 */
const MEMBER = '/member/3F2504E0-4F89-11D3-9A0C-0305E82C3301';

/** Counts presses; fails to draw while `failing.now` is set. */
const failing = { now: false };
/**
 * The flag lives outside React, so flipping it draws nothing by itself; the throw comes at the
 * next draw.
 */
function Counter() {
  const [count, setCount] = useState(0);
  if (failing.now) throw new Error('draw failed');
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function Thrower({ value }: { value: unknown }): never {
  throw value;
}

describe('ErrorBoundary', () => {
  it('shows the card, copies the details, and "Try again" gives the child its first state', async () => {
    failing.now = false;
    render(
      <ErrorBoundary>
        <Counter />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.press(screen.getByRole('button', { name: 'count 1' }));
    expect(screen.getByText('count 2')).toBeTruthy();

    // The press raises the count to 3, and the draw that follows meets the flag and throws.
    failing.now = true;
    fireEvent.press(screen.getByRole('button', { name: 'count 2' }));
    await settle();
    expect(screen.getByText('Something went wrong. Try again')).toBeTruthy();
    // The card reads itself out once: one live region, no separate announcement.
    const regions = liveRegions(screen.root);
    expect(regions.map((node) => node.props.accessibilityLiveRegion)).toEqual(['polite']);
    expect(regions[0].props.accessibilityRole).toBe('alert');
    expect(textOf(regions[0])).toContain('Something went wrong. Try again');
    // A separate announcement would make a screen reader say the failure twice.
    expect(platform().screenReader.announced).toEqual([]);
    const details = screen.getByText(/message: draw failed/);
    expect(details.props.selectable).toBe(true);
    // With no path set the route is "/". The stack's own first line repeats the message after
    // "Error: ", which is why the text appears twice.
    expect(details.props.children).toMatch(/^route: \/\nmessage: draw failed\nError: draw failed\n/);
    expect(details.props.children).toMatch(/Counter/);

    fireEvent.press(screen.getByRole('button', { name: /copy details/i }));
    await settle();
    // The clipboard must hold the full text shown on the card, while the stored record holds the
    // shortened form.
    expect(platform().clipboard.text).toBe(details.props.children);
    expect(JSON.parse(platform().kv.data.get(LAST_CRASH_KEY)!)).toMatchObject({ message: 'draw failed', route: '/' });

    // Cleared before the retry; otherwise the fresh Counter would throw again and the card would
    // come straight back.
    failing.now = false;
    fireEvent.press(screen.getByRole('button', { name: /try again/i }));
    // The count is 0 and not 2 because the retry changes the key, which discards the old Counter
    // with its state.
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('"Copy details" keeps its English label in Urdu; a failing clipboard is ignored', async () => {
    urduRun();
    // setText now rejects; the card swallows the rejection, so the press leaves the card and its
    // retry button in place.
    platform().clipboard.failing = true;
    render(
      <ErrorBoundary>
        <Thrower value={new Error('x')} />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.getByText('کچھ غلط ہو گیا۔ دوبارہ کوشش کریں')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /copy details/i }));
    await settle();
    expect(screen.getByRole('button', { name: 'دوبارہ کوشش کریں' })).toBeTruthy();
  });

  it('a failure again after "Try again" shows the card again and writes a new record', async () => {
    const { kv, clock } = platform();
    // onRetry does nothing here, so the same Boundary instance stays mounted. Its own retry clears
    // the failed state, the child throws again, and the second catch writes a second record.
    render(
      <Boundary route="/map" onRetry={() => undefined}>
        <Thrower value={new Error('first')} />
      </Boundary>,
    );
    await settle();
    const firstAt = JSON.parse(kv.data.get(LAST_CRASH_KEY)!).at;
    // The record's time comes from the platform clock, so it has to move for the two values of
    // "at" to differ.
    await clock.advance(1_000);
    fireEvent.press(screen.getByRole('button', { name: /try again/i }));
    await settle();
    expect(screen.getByText('Something went wrong. Try again')).toBeTruthy();
    expect(JSON.parse(kv.data.get(LAST_CRASH_KEY)!).at).not.toBe(firstAt);
  });
});

describe('the last-crash record', () => {
  it('replaces UUIDs of either case by ":id", keeps 300 characters of the message, and 6 stack lines', async () => {
    // Both inputs exceed their limits: 400 characters against 300, and 10 lines against 6. The six
    // kept lines come to 41 characters, so the 800 character cut plays no part.
    const error = new Error('m'.repeat(400));
    error.stack = Array.from({ length: 10 }, (_, i) => `line ${i}`).join('\n');
    await recordCrash(error, `${MEMBER}/history/${'3f2504e0-4f89-11d3-9a0c-0305e82c3301'}`);
    const record = await readLastCrash();
    expect(record).toEqual({
      message: 'm'.repeat(300),
      stack: 'line 0\nline 1\nline 2\nline 3\nline 4\nline 5',
      route: '/member/:id/history/:id',
      at: new Date(platform().clock.now()).toISOString(),
    });
  });

  it('the card shows the whole message and the route as it was; the record cuts them', async () => {
    const long = 'x'.repeat(350);
    render(
      <Boundary route={MEMBER} onRetry={() => undefined}>
        <Thrower value={new Error(long)} />
      </Boundary>,
    );
    await settle();
    // The route and message are checked in full here: the id is unmasked and all 350 characters
    // are present, while the record made from the same failure keeps 300.
    expect(screen.getByText(/^route: /).props.children).toContain(`route: ${MEMBER}\nmessage: ${long}\n`);
    expect(await readLastCrash()).toMatchObject({ message: 'x'.repeat(300), route: '/member/:id' });
  });

  // Values that are not errors go through String(), so even null yields a readable message instead
  // of a second failure inside the boundary.
  it.each([
    ['a text', 'plain failure', 'plain failure'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
  ])('a thrown %s is recorded with its text as the message', async (_name, value, message) => {
    render(
      <Boundary route="/map" onRetry={() => undefined}>
        <Thrower value={value} />
      </Boundary>,
    );
    await settle();
    expect(screen.getByText('Something went wrong. Try again')).toBeTruthy();
    expect(await readLastCrash()).toMatchObject({ message, route: '/map' });
  });

  it('cuts the route to 120 and the stack to 800 characters', async () => {
    const error = new Error('e');
    error.stack = ['a'.repeat(500), 'b'.repeat(500)].join('\n');
    await recordCrash(error, `/${'r'.repeat(200)}`);
    const record = await readLastCrash();
    expect(record?.route).toHaveLength(120);
    // The newline counts towards the limit: 500 + 1 + 299 = 800.
    expect(record?.stack).toBe(`${'a'.repeat(500)}\n${'b'.repeat(299)}`);
  });

  it('never fails on a failing store, and reads nothing from a bad record', async () => {
    const { kv } = platform();
    // Bound to the store so that it still works when it is put back after the failing version.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async () => Promise.reject(new Error('disk full'));
    await expect(recordCrash(new Error('x'), '/map')).resolves.toBeUndefined();
    kv.setItem = setItem;
    // Each text fails at a different step: the first does not parse, the second parses to null,
    // the third has a message of the wrong type, and the array is an object without the four
    // fields.
    for (const bad of ['not json', 'null', '{"message":1}', '[]']) {
      kv.data.set(LAST_CRASH_KEY, bad);
      await expect(readLastCrash()).resolves.toBeNull();
    }
    kv.data.delete(LAST_CRASH_KEY);
    await expect(readLastCrash()).resolves.toBeNull();
  });
});
