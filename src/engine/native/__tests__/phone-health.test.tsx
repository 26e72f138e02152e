/*
 * Tests the services built on the native wrapper: maker classes, the health hook, motion detection
 * and start-up. Each test sets up the platform doubles first, then mounts the hook or calls the
 * service, and flushes microtasks so that chained async reads settle before anything is asserted.
 * Time, app state, storage and server answers come from those doubles, so a minute passing or a
 * return to the foreground is triggered by hand. Several tests also end by unmounting or stopping,
 * and check that no timer, listener or event handler stays active.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startRealtime, stopRealtime } from '@/core/realtime';
import { EMPTY_HEALTH, publishHealth, resetTrackingMemory } from '@/engine/tracking';
import { enabledRelay, newRun } from '@/engine/relay/__tests__/helpers';
import { installSocketTransport, type SocketHandlers } from '@/platform/websocket';

import { alertDisclosure, enableActivityRecognition, initNative, oemKey, useNativeHealth } from '../facade';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

beforeEach(() => {
  // The modules under test keep state between calls, such as the published health, so each test
  // starts from a reset.
  newRun();
  resetTrackingMemory();
});

describe('oemKey', () => {
  it.each([
    ['Xiaomi', 'POCO', 'xiaomi'],
    ['realme', '', 'oppo'],
    ['Generic', 'Honor', 'huawei'],
    ['HUAWEI', 'HONOR', 'huawei'],
    ['vivo', 'iQOO', 'vivo'],
    ['TECNO MOBILE', 'Infinix', 'transsion'],
    ['samsung', 'samsung', 'samsung'],
    ['OnePlus', '', 'oneplus'],
    ['Google', 'Pixel', 'other'],
    ['', '', 'other'],
  ])('%s / %s is %s', (manufacturer, brand, expected) => {
    // Both names count: 'Generic' with brand 'Honor' gives huawei through the brand alone, and
    // case does not matter, as 'HUAWEI' shows. Two empty names fall through to 'other'.
    expect(oemKey(manufacturer, brand)).toBe(expected);
  });

  it('takes the first row that matches', () => {
    // Both names belong to a known class here, so the result depends on the order in which the
    // classes are tried.
    expect(oemKey('Xiaomi', 'samsung')).toBe('xiaomi');
  });
});

describe('useNativeHealth', () => {
  const mount = async () => {
    const hook = renderHook(() => useNativeHealth());
    // The hook fills its state from async reads after mounting; flushing inside `act` applies
    // those updates before a test looks at `result.current`.
    await act(() => flushMicrotasks());
    return hook;
  };

  it.each([
    ['stopped after a restart, meant to run', { state: 'stopped_after_restart', intent: true }, true],
    ['stopped by the phone, not meant to run', { state: 'killed', intent: false }, false],
    ['ok', { state: 'ok', intent: true }, false],
  ])('a flag %s gives nativeStopped %s', async (_name, flag, stopped) => {
    const native = platform().withNative();
    native.healthFlag = flag;
    const { result } = await mount();
    expect(result.current.flag).toEqual(flag);
    // A bad state is not enough: 'killed' with `intent` false stays false, because tracking that
    // was not meant to run has not been stopped against the user's wish.
    expect(result.current.nativeStopped).toBe(stopped);
  });

  it('reads again every minute and asks for a health check on every return to the foreground', async () => {
    const native = platform().withNative();
    const { result, unmount } = await mount();
    expect(result.current.power).toMatchObject({ manufacturer: 'Generic' });
    native.healthFlag = { state: 'ok', intent: true };
    // Moves the fake clock by exactly one interval, 60,000 ms, which makes the hook pick up the
    // flag changed above without a remount.
    await act(() => platform().clock.advance(60_000));
    expect(result.current.flag).toEqual({ state: 'ok', intent: true });

    native.healthCheckAnswer = { state: 'killed', intent: true };
    await act(async () => {
      // Going to the background first makes the next step a real return to the foreground.
      platform().appState.toBackground();
      platform().appState.toForeground();
      await flushMicrotasks();
    });
    // One call in total means that neither mounting nor the minute's reread ran a check; only the
    // return to the foreground did.
    expect(native.called('runHealthCheck')).toHaveLength(1);
    expect(result.current.nativeStopped).toBe(true);

    unmount();
    // An interval or app-state listener left behind would keep updating a hook that is no longer
    // mounted.
    expect(platform().clock.pending()).toBe(0);
    expect(platform().appState.listenerCount()).toBe(0);
  });

  it('sets power to null when it cannot be read', async () => {
    const native = platform().withNative();
    // The wrapper passes this rejection on, so the hook itself has to catch it and settle on null.
    native.failing.add('getPowerState');
    const { result } = await mount();
    expect(result.current.power).toBeNull();
  });

  it('without the native part reads nothing', async () => {
    const { result } = await mount();
    expect(result.current).toMatchObject({ flag: null, power: null, nativeStopped: false, nudge: false });
  });

  describe('the battery nudge', () => {
    // Publishes the sharing side of the nudge's conditions: tracking intended, permission 'always'
    // and a last fix present. The maker class is the remaining condition, which each test sets
    // through `native.power`.
    const sharing = () => publishHealth({ ...EMPTY_HEALTH, intent: true, permission: 'always', lastFixAt: '2027-01-01T08:59:00.000Z' });

    it('shows once per install, for a known maker, with sharing always on and a fix taken', async () => {
      const native = platform().withNative();
      native.power = { ...native.power, manufacturer: 'Xiaomi', brand: 'Redmi' };
      sharing();
      const first = await mount();
      expect(first.result.current.nudge).toBe(true);
      // The key is written when the nudge appears, before it is dismissed, so closing the app
      // without dismissing it also uses up the one showing.
      expect(platform().kv.data.get('vlr.batteryNudgeShown')).toBe('1');
      act(() => first.result.current.dismissNudge());
      expect(first.result.current.nudge).toBe(false);
      first.unmount();

      // A fresh mount has no memory of the dismissal; the stored key is what holds the nudge back.
      const second = await mount();
      expect(second.result.current.nudge).toBe(false);
    });

    it('waits while the maker class is other, and shows once it is known', async () => {
      const native = platform().withNative();
      sharing();
      const { result } = await mount();
      expect(result.current.nudge).toBe(false);
      // Nothing may be stored while the nudge is held back, or the single showing would be spent
      // unseen.
      expect(platform().kv.data.has('vlr.batteryNudgeShown')).toBe(false);

      native.power = { ...native.power, manufacturer: 'samsung' };
      // `refresh` rereads the power state at once, so the new maker counts without waiting for the
      // next minute.
      await act(() => result.current.refresh());
      await act(() => flushMicrotasks());
      expect(result.current.nudge).toBe(true);
    });

    it('does not show without a fix or with sharing only while in use', async () => {
      const native = platform().withNative();
      native.power = { ...native.power, manufacturer: 'vivo' };
      publishHealth({ ...EMPTY_HEALTH, permission: 'while_in_use', lastFixAt: '2027-01-01T08:59:00.000Z' });
      const { result } = await mount();
      expect(result.current.nudge).toBe(false);
    });
  });
});

describe('enableActivityRecognition', () => {
  it.each([
    ['the disclosure is declined', false, true, false, 0],
    ['the permission is refused', true, false, false, 1],
    ['both are given', true, true, true, 1],
  ])('gives false when %s', async (_name, allow, grant, expected, requests) => {
    const native = platform().withNative();
    native.grantActivityPermission = grant;
    const disclose = jest.fn(async () => allow);
    await expect(enableActivityRecognition(disclose)).resolves.toBe(expected);
    // In the declined row the phone would grant the permission, yet the count is 0: the system
    // prompt must not appear after the user said no to the disclosure.
    expect(native.called('requestActivityRecognitionPermission')).toHaveLength(requests);
    expect(native.transitionsStarted).toBe(expected);
  });

  it('asks nothing when the permission is there, and is false without the native part', async () => {
    // The native part is not installed yet at this point, so even an accepting disclosure leads to
    // false.
    await expect(enableActivityRecognition(async () => true)).resolves.toBe(false);
    const native = platform().withNative();
    native.activityPermission = true;
    // This disclosure would refuse, so a result of true is possible only if it is skipped.
    const disclose = jest.fn(async () => false);
    await expect(enableActivityRecognition(disclose)).resolves.toBe(true);
    expect(disclose).not.toHaveBeenCalled();
  });

  it('the default disclosure is a system alert whose buttons and dismissal answer it', async () => {
    const shown: Parameters<typeof Alert.alert>[] = [];
    // Records the arguments instead of showing an alert. The promise from `alertDisclosure` then
    // stays pending until the test calls one of the recorded handlers.
    jest.spyOn(Alert, 'alert').mockImplementation((...args) => void shown.push(args));
    const allowed = alertDisclosure();
    const [title, body, buttons] = shown[0];
    expect(title).toBe('Use motion detection?');
    expect(body).toMatch(/^Vellora can tell when you are walking/);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([['Not now', 'cancel'], ['Allow', undefined]]);
    buttons![1].onPress!();
    await expect(allowed).resolves.toBe(true);

    const dismissed = alertDisclosure();
    // Index 1 is the second alert and index 3 its options. Without `onDismiss`, closing the alert
    // with no button pressed would leave the promise pending for good.
    shown[1][3]!.onDismiss!();
    await expect(dismissed).resolves.toBe(false);
  });
});

describe('initNative', () => {
  it('does nothing without the native part', () => {
    const stop = initNative();
    // With no native part there is nothing to keep in step, so not even an app-state listener is
    // added; the returned cleanup must still be callable.
    expect(platform().appState.listenerCount()).toBe(0);
    stop();
  });

  it('mirrors the intent, then syncs geofences and checks health; the relay starts; the cleanup ends its listeners', async () => {
    const native = platform().withNative();
    platform().kv.data.set('vlr.trackingIntent', '1');
    const stop = initNative();
    await flushMicrotasks(200);
    expect(native.intent).toEqual({ intent: true, language: 'en' });
    expect(native.called('runHealthCheck')).toHaveLength(1);

    // A missing key reads as no intent. The change reaches the native side on the next return to
    // the foreground, where the intent is mirrored again.
    platform().kv.data.delete('vlr.trackingIntent');
    platform().appState.toBackground();
    platform().appState.toForeground();
    await flushMicrotasks(200);
    expect(native.intent).toEqual({ intent: false, language: 'en' });

    stop();
    expect(platform().appState.listenerCount()).toBe(0);
  });

  it('follows the realtime channel: places.changed syncs the geofences, membership.changed fetches relay keys', async () => {
    const native = enabledRelay();
    let handlers: SocketHandlers | null = null;
    const restore = installSocketTransport((_url, h) => {
      handlers = h;
      // Opening is deferred to a microtask so that the caller has received its socket object
      // before `onOpen` runs.
      queueMicrotask(() => h.onOpen());
      return { send: () => undefined, close: () => undefined };
    });
    platform().service.on('GET', /^\/v1\/places\?circleId=/, { status: 200, body: { items: [{ id: 'home', lat: 24.86, lng: 67.0, radiusM: 120 }] } });
    const stop = initNative();
    startRealtime();
    // Lets the syncs of start-up finish. `syncNativeGeofences` is single flight, so an event
    // arriving during a run would join it and add no registration to count.
    await flushMicrotasks(1000);
    const event = (type: string) => handlers!.onMessage(JSON.stringify({ type, ch: 'circle:c1', ts: 1, data: {} }));
    const syncs = () => native.called('registerPlaceGeofences').length;
    const keyFetches = () => platform().service.sent('GET', '/v1/mesh/keys').length;
    // Start-up may already have synced and fetched keys, so the checks below count from here
    // rather than from zero.
    const [syncsBefore, keysBefore] = [syncs(), keyFetches()];

    event('places.changed');
    await flushMicrotasks(1000);
    expect(syncs()).toBe(syncsBefore + 1);
    event('membership.changed');
    await flushMicrotasks(1000);
    expect(keyFetches()).toBe(keysBefore + 1);

    stop();
    // The realtime channel is still running at this point, so unchanged counts show that `stop`
    // itself detached the handlers.
    event('places.changed');
    event('circle.changed');
    await flushMicrotasks(1000);
    expect(syncs()).toBe(syncsBefore + 1);
    expect(keyFetches()).toBe(keysBefore + 1);
    stopRealtime();
    restore();
  });

  it('drops fixes that a relay delivered from the queue', async () => {
    const native = enabledRelay();
    // The capture id repeats the timestamp, which lets the last check name the fix that survived.
    const fix = (timestamp: string) => ({ captureId: timestamp, deviceId: 'dev-1', timestamp, lat: 1, lng: 1, accuracyM: 5 });
    platform().kv.data.set('vlr.fixQueue', JSON.stringify([fix('2027-01-01T08:58:00.000Z'), fix('2027-01-01T08:59:00.000Z')]));
    const stop = initNative();
    await flushMicrotasks(1000);
    // Acknowledgements carry epoch milliseconds while the queue holds ISO strings, so the two must
    // be compared as times. Months count from 0 in `Date.UTC`, which makes this 08:58 on 1
    // January, the first queued fix; the one at 08:59 stays.
    native.emit('onMeshAck', { capturedAts: [Date.UTC(2027, 0, 1, 8, 58)] });
    await flushMicrotasks(200);
    expect((platform().kv.json<{ captureId: string }[]>('vlr.fixQueue') ?? []).map((f) => f.captureId)).toEqual(['2027-01-01T08:59:00.000Z']);
    stop();
  });
});
