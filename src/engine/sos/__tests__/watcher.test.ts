/*
 * Runs the SOS watcher against a fake clock, app state, router and native module, and checks the
 * quick SOS notice and the live mode beside it. The watcher sends a queued start on a timer and on
 * each return to the front, then opens the incident if the app is in front and the router is
 * ready. An open SOS screen holds back both sending and the quick-settings trigger. Tests judge
 * the outcome by the POSTs sent, the hrefs pushed and the notices shown.
 */
import { markNavigatorReady } from '@/core/routes/navigator-ready';

import {
  disableQuickSosNotification,
  enableQuickSosNotification,
  isSosLiveMode,
  loadQueuedSos,
  queueSosStart,
  restoreQuickSosNotification,
  setSosLiveMode,
  setSosScreenActive,
  SOS_QUICK_ID,
  startSosWatcher,
} from '..';

import { answerStart, newRun, recordNavigation, storeSession, type RecordingNavigator } from './helpers';

import { platform } from '@test/doubles/platform';

let nav: RecordingNavigator;

beforeEach(() => {
  newRun();
  storeSession();
  nav = recordNavigation();
});

const starts = () => platform().service.sent('POST', '/v1/sos');

describe('the SOS watcher', () => {
  it('flushes every 15,000 ms and opens the sent incident while the app is in front', async () => {
    // Without this the incident would be sent but its screen would wait for the router, as a later
    // test shows.
    markNavigatorReady();
    answerStart('fanned_out', 'inc-9');
    startSosWatcher();
    await queueSosStart();
    // One millisecond short of the first 15,000 ms tick: queueing a start does not send it by
    // itself.
    await platform().clock.advance(14_999);
    expect(starts()).toHaveLength(0);
    await platform().clock.advance(1);
    expect(starts()).toHaveLength(1);
    expect(nav.pushed).toEqual([{ pathname: '/sos/[id]', params: { id: 'inc-9' } }]);
  });

  it('does not flush while the SOS screen is open', async () => {
    answerStart();
    startSosWatcher();
    setSosScreenActive(true);
    await queueSosStart();
    // Three timer periods and then a return to the front, so both ways to flush are seen to hold
    // off.
    await platform().clock.advance(45_000);
    platform().appState.toBackground();
    platform().appState.toForeground();
    await platform().clock.advance(0);
    expect(starts()).toHaveLength(0);
    setSosScreenActive(false);
    await platform().clock.advance(15_000);
    expect(starts()).toHaveLength(1);
  });

  it('keeps waiting while one of two stacked SOS screens is still open', async () => {
    answerStart();
    startSosWatcher();
    setSosScreenActive(true);
    setSosScreenActive(true);
    await queueSosStart();
    // Screens are counted, not flagged: two opens less one close leave one open, and the start
    // stays queued.
    setSosScreenActive(false);
    await platform().clock.advance(30_000);
    expect(starts()).toHaveLength(0);
    setSosScreenActive(false);
    // A close without an open never goes below none open.
    setSosScreenActive(false);
    await platform().clock.advance(15_000);
    expect(starts()).toHaveLength(1);
  });

  it('sends in the background without opening a screen; the next return to the front finds nothing queued', async () => {
    markNavigatorReady();
    answerStart();
    startSosWatcher();
    await queueSosStart();
    // Goes to the background before the tick, so the start is sent while no screen may be opened.
    platform().appState.toBackground();
    await platform().clock.advance(15_000);
    expect(starts()).toHaveLength(1);
    platform().appState.toForeground();
    await platform().clock.advance(0);
    expect(starts()).toHaveLength(1);
    // The opening is dropped for good, not kept for the return: the app is in front again and the
    // router was ready all along.
    expect(nav.pushed).toEqual([]);
    expect(await loadQueuedSos()).toBeNull();
  });

  it('flushes on every return to the foreground and waits for the router before opening the incident', async () => {
    answerStart('fanned_out', 'inc-2');
    startSosWatcher();
    await queueSosStart();
    platform().appState.toBackground();
    platform().appState.toForeground();
    // Moves no time, so the POST must come from the return to the front and not from the timer.
    await platform().clock.advance(0);
    expect(starts()).toHaveLength(1);
    expect(nav.pushed).toEqual([]);
    // The opening was only waiting; once the router is ready it happens without a second POST.
    markNavigatorReady();
    await platform().clock.advance(0);
    expect(nav.pushed).toEqual([{ pathname: '/sos/[id]', params: { id: 'inc-2' } }]);
  });

  it('is set up once per run', async () => {
    startSosWatcher();
    // Counted after the first start, so the comparison shows that the second adds no timer and no
    // listener.
    const timers = platform().clock.pending();
    const listeners = platform().appState.listenerCount();
    startSosWatcher();
    expect([platform().clock.pending(), platform().appState.listenerCount()]).toEqual([timers, listeners]);
  });
});

describe('the quick-settings trigger', () => {
  it('opens a new SOS, but not while the SOS screen is open', async () => {
    const native = platform().withNative();
    markNavigatorReady();
    startSosWatcher();
    setSosScreenActive(true);
    // This trigger is thrown away, not remembered: after the screen closes, only the second one
    // leads to a push.
    native.emit('onNativeSosTrigger', {});
    await platform().clock.advance(0);
    expect(nav.pushed).toEqual([]);
    setSosScreenActive(false);
    native.emit('onNativeSosTrigger', {});
    await platform().clock.advance(0);
    expect(nav.pushed).toEqual([{ pathname: '/sos/[id]', params: { id: 'new' } }]);
  });

  it('at a cold start waits for the root layout, and drops the wish when the SOS screen opened meanwhile', async () => {
    const native = platform().withNative();
    startSosWatcher();
    native.emit('onNativeSosTrigger', {});
    await platform().clock.advance(0);
    expect(nav.pushed).toEqual([]);
    markNavigatorReady();
    await platform().clock.advance(0);
    expect(nav.pushed).toHaveLength(1);

    // A new run forgets that the router was ready and that the watcher was set up, so the second
    // half is a cold start again, with its own recorder.
    newRun();
    nav = recordNavigation();
    startSosWatcher();
    native.emit('onNativeSosTrigger', {});
    // The screen opens between the trigger and the router being ready. Whether one is open must
    // therefore be looked at when the wait ends; a check at the trigger alone would stack a second
    // SOS screen.
    setSosScreenActive(true);
    markNavigatorReady();
    await platform().clock.advance(0);
    expect(nav.pushed).toEqual([]);
  });

  it('without the native module subscribes to nothing', () => {
    startSosWatcher();
    expect(platform().native.listenerCount('onNativeSosTrigger')).toBe(0);
  });
});

describe('the quick SOS notification', () => {
  it('posts the sticky notice with its action and keeps the choice only once it is shown', async () => {
    platform().notifications.failPresent = true;
    expect(await enableQuickSosNotification()).toBe(false);
    // The choice is stored after the notice is shown; a refused notice must not leave a wish that
    // later restores act on.
    expect(platform().kv.data.has('vlr.sosQuickNotification')).toBe(false);

    platform().notifications.failPresent = false;
    expect(await enableQuickSosNotification()).toBe(true);
    expect(platform().kv.data.get('vlr.sosQuickNotification')).toBe('1');
    expect(platform().notifications.categories.get('sos_quick')).toEqual([{ id: 'sos', title: 'SOS', opensApp: true, destructive: true }]);
    // Its incidentId 'new' is the same id the quick-settings trigger opens, so it stands for a
    // fresh SOS and not an existing incident.
    expect(platform().notifications.shown.get(SOS_QUICK_ID)).toMatchObject({
      channelId: 'sos_ready',
      title: 'Vellora SOS ready',
      sound: false,
      sticky: true,
      autoDismiss: false,
      priority: 'low',
      categoryId: 'sos_quick',
      data: { incidentId: 'new', type: 'sos_quick' },
    });
  });

  it('is restored when wanted and gone, at start and on every return to the front, and never twice', async () => {
    const { notifications, appState } = platform();
    await enableQuickSosNotification();
    await restoreQuickSosNotification();
    // The history counts posts, so a restore while the notice is still showing adds none.
    expect(notifications.history).toHaveLength(1);
    notifications.shown.clear();
    startSosWatcher();
    await platform().clock.advance(0);
    expect(notifications.shown.has(SOS_QUICK_ID)).toBe(true);
    notifications.shown.clear();
    appState.toBackground();
    appState.toForeground();
    await platform().clock.advance(0);
    // Three posts: one from enabling, one from the watcher's start and one from the return to the
    // front.
    expect(notifications.history).toHaveLength(3);

    // Disabling also ends the wish, so the return below posts nothing and the count stays at
    // three.
    await disableQuickSosNotification();
    appState.toBackground();
    appState.toForeground();
    await platform().clock.advance(0);
    expect(notifications.shown.has(SOS_QUICK_ID)).toBe(false);
    expect(notifications.history).toHaveLength(3);
  });
});

describe('SOS live mode', () => {
  const liveView = async () => (platform().kv.json<{ liveView?: boolean }>('vlr.tracking') ?? {}).liveView ?? false;

  it('switches live view once per change and only removes the key when the latch is off', async () => {
    // With tracking wanted, switching live view on starts location updates, so the number of
    // starts shows how often tracking was touched: 0 after the needless "off", 1 after two "on"
    // calls.
    platform().kv.data.set('vlr.trackingIntent', '1');
    await setSosLiveMode(false);
    expect(platform().location.starts).toHaveLength(0);
    await setSosLiveMode(true);
    await setSosLiveMode(true);
    expect(await liveView()).toBe(true);
    expect(await isSosLiveMode()).toBe(true);
    const startsWhenOn = platform().location.starts.length;
    expect(startsWhenOn).toBe(1);
    await setSosLiveMode(false);
    expect(await liveView()).toBe(false);
    expect(await isSosLiveMode()).toBe(false);
  });

  it('leaves tracking alone when the flag cannot be stored', async () => {
    // The flag is stored before tracking is touched. If that fails the mode still counts as off,
    // so the same call after healing is a real change and switches live view on.
    platform().kv.failAlways('setItem', 'vlr.sosLiveMode');
    await setSosLiveMode(true);
    expect(await liveView()).toBe(false);
    platform().kv.heal();
    await setSosLiveMode(true);
    expect(await liveView()).toBe(true);
  });
});
