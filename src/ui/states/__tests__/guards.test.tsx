/*
 * Pins the timing and re-entry rules of the small guards that screens put around countdowns,
 * navigation and async actions. Time comes from the fake platform clock, so each limit is tested
 * on both sides to the millisecond. The countdown and the run-once guard keep their state per hook
 * instance, while the navigation guard shares one clock between all callers. That difference
 * decides which calls can block each other.
 */
import { act, renderHook } from '@testing-library/react-native';

import { platform } from '@test/doubles/platform';

import { advance, deferred, setUpKitTests } from '../../__tests__/helpers';
import { announce, navigateOnce, useCountdown, useOnce } from '../guards';

setUpKitTests();

describe('useCountdown', () => {
  it('shows 0 at once for a negative start, and keeps ticking at 0', async () => {
    const { result } = renderHook(() => useCountdown(-5));
    expect(result.current[0]).toBe(0);
    await advance(2_000);
    expect(result.current[0]).toBe(0);
  });

  it('restart(30) shows 30 for the whole first second and 29 after it', async () => {
    const { result } = renderHook(() => useCountdown(5));
    act(() => result.current[1](30));
    expect(result.current[0]).toBe(30);
    // The display rounds the remaining time up: after 999 ms there are 29.001 s left, which still
    // reads 30, and at exactly 1,000 ms it drops to 29.
    await advance(999);
    expect(result.current[0]).toBe(30);
    await advance(1);
    expect(result.current[0]).toBe(29);
  });

  it('rounds up to 1 until the deadline has passed, and ignores a later argument', async () => {
    const { result, rerender } = renderHook(({ s }: { s: number }) => useCountdown(s), { initialProps: { s: 2 } });
    // The argument counts at mount only. If this rerender were honoured, the checks below would
    // see a value near 60 instead of 1 and 0.
    rerender({ s: 60 });
    // 0.5 s of the 2 s remain here and round up to 1, so 0 is never shown before the deadline
    // itself.
    await advance(1_500);
    expect(result.current[0]).toBe(1);
    await advance(500);
    expect(result.current[0]).toBe(0);
  });
});

describe('navigateOnce', () => {
  // The window is closed at 699 ms and open at exactly 700 ms, so the limit itself already lets
  // the second call through.
  it.each([
    [699, 1],
    [700, 2],
  ])('two calls %s ms apart run %s', async (gap, runs) => {
    const go = jest.fn();
    navigateOnce(go);
    await platform().clock.advance(gap);
    navigateOnce(go);
    expect(go).toHaveBeenCalledTimes(runs);
  });

  // Inside the window a second call gets through when it names a target that differs from the
  // first one. A call without a target never overtakes a move, but a move may overtake a leave.
  it.each([
    ['the same target', '/code', '/code', false],
    ['another target', '/code', '/', true],
    ['a leave after a move', '/code', undefined, false],
    ['a move after a leave', undefined, '/', true],
  ])('within 700 ms, %s runs again: %s', (_case, first, second, runs) => {
    expect(navigateOnce(jest.fn(), first)).toBe(true);
    const go = jest.fn();
    expect(navigateOnce(go, second)).toBe(runs);
    expect(go).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('is one clock for every caller, and a clock set back does not block it', () => {
    const { clock } = platform();
    const push = jest.fn();
    const back = jest.fn();
    expect(navigateOnce(push)).toBe(true);
    expect(navigateOnce(back)).toBe(false);
    // An hour back makes the elapsed time negative. A bare "less than 700 ms" test would then
    // block navigation for over an hour, so a negative gap has to count as open.
    clock.set(clock.now() - 3_600_000);
    expect(navigateOnce(back)).toBe(true);
    expect([push.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('useOnce', () => {
  it('gives nothing and runs nothing while an action runs', async () => {
    const { result } = renderHook(() => useOnce());
    // The deferred promise keeps the first action open, so the second call surely meets a busy
    // runner. That call resolves to undefined instead of waiting in line.
    const first = deferred<string>();
    const second = jest.fn(async () => 'second');
    const running = result.current(() => first.promise);
    await expect(result.current(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    first.resolve('first');
    await expect(running).resolves.toBe('first');
    await expect(result.current(second)).resolves.toBe('second');
  });

  it('clears its mark after a failure, which reaches the caller', async () => {
    const { result } = renderHook(() => useOnce());
    // The rejection must pass through to the caller and still free the runner. If the mark
    // outlived a failure, the button behind it would stay dead until remount.
    await expect(result.current(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(result.current(() => 'again')).resolves.toBe('again');
  });

  it('each runner is its own', async () => {
    const a = renderHook(() => useOnce()).result;
    const b = renderHook(() => useOnce()).result;
    const hold = deferred<void>();
    // Left unawaited on purpose: the first runner has to be busy while the second one is tried.
    void a.current(() => hold.promise);
    await expect(b.current(() => 'b')).resolves.toBe('b');
    hold.resolve();
  });
});

it('announce reads out non-empty texts only', () => {
  announce('Loaded');
  announce('');
  announce(null);
  expect(platform().screenReader.announced).toEqual(['Loaded']);
});
