/*
 * Checks the push path from end to end: payload reading, acknowledgements to the service, the loud
 * SOS alarm, token registration and the background task. Most tests start the listeners or run the
 * task, feed in a push or a tap through the platform double, let the asynchronous work settle, and
 * then compare the requests and sounds it recorded. A session and a working acknowledgement route
 * are set up before each test, so a test that needs them absent or failing changes that itself.
 */
import { saveAlarmOptIn } from '@/engine/sos';
import type { NotificationResponse, ReceivedNotification } from '@/platform/notifications';

import { listenForPushes, payloadOf, PUSH_TASK, registerPush, setUpPush, type PushData } from '..';

import { newRun, storeSession } from '../../sos/__tests__/helpers';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
  storeSession();
  // One pattern answers for every alert id; a test that needs a failure registers its own answer
  // for its own path.
  platform().service.on('POST', /^\/v1\/alerts\/.*\/ack$/, { status: 204 });
});

/**
 * Reduces each acknowledgement to path, app state and source, in sending order, so the comparisons
 * need not fix the device id or the render time.
 */
const acks = () =>
  platform()
    .service.sent('POST', /\/ack$/)
    .map((r) => [r.path, (r.body as { appState: string }).appState, (r.body as { presentationSource: string }).presentationSource]);

/**
 * The notification id stays "p1" unless given, so pushes in one test share it and differ only in
 * their data.
 */
const push = (data: PushData, id = 'p1', title: string | null = 'Ama needs help', body: string | null = 'Open Vellora'): ReceivedNotification => ({
  id,
  title,
  body,
  data,
});
const tap = (data: PushData, id = 'p1'): NotificationResponse => ({ notification: push(data, id), actionId: 'default' });

describe('acknowledgements', () => {
  it('sends one per alert and source: in front, tapped, tapped again; the id is encoded', async () => {
    const { notifications, clock } = platform();
    const opened: PushData[] = [];
    listenForPushes((data) => opened.push(data));
    // Advancing by 0 moves no time on; it lets asynchronous work already under way finish before
    // the next step.
    await clock.advance(0);
    notifications.receive(push({ alertId: 'al/1' }));
    await clock.advance(0);
    notifications.tap(tap({ alertId: 'al/1' }));
    // The same tap again: it calls the opener a second time, but sends no second "user_open" for
    // this alert.
    notifications.tap(tap({ alertId: 'al/1' }));
    await clock.advance(0);
    // The slash in "al/1" becomes %2F, which keeps the id a single path segment. One alert may be
    // acknowledged twice here because the two sources differ.
    expect(acks()).toEqual([
      ['/v1/alerts/al%2F1/ack', 'foreground', 'foreground_render'],
      ['/v1/alerts/al%2F1/ack', 'background', 'user_open'],
    ]);
    expect(opened).toEqual([{ alertId: 'al/1' }, { alertId: 'al/1' }]);
    // Object.keys follows insertion order, so this pins both the set of body fields and their
    // sequence.
    expect(Object.keys(platform().service.sent('POST', /\/ack$/)[0].body as object)).toEqual([
      'deviceId',
      'renderedAt',
      'channel',
      'appState',
      'presentationSource',
    ]);
  });

  it('re-sends a failed "background_render" acknowledgement at the next return to the front', async () => {
    const { notifications, service, appState, clock } = platform();
    // The notice is already on display before the listeners start, so its acknowledgement comes
    // from finding it there and not from a receive event.
    await notifications.present({ id: 'shown-1', title: 't', body: 'b', data: { alertId: 'a2' } });
    service.on('POST', '/v1/alerts/a2/ack', { status: 503 }, 1);
    listenForPushes(() => undefined);
    await clock.advance(0);
    appState.toBackground();
    appState.toForeground();
    await clock.advance(0);
    appState.toBackground();
    appState.toForeground();
    await clock.advance(0);
    // Two requests are expected in all: the one answered with 503 and its repeat. With the second
    // accepted, nothing further may be sent.
    expect(acks()).toEqual([
      ['/v1/alerts/a2/ack', 'background', 'background_render'],
      ['/v1/alerts/a2/ack', 'background', 'background_render'],
    ]);
  });

  it('opens the tap that launched the app once, as "relaunched", and clears it', async () => {
    const { notifications, clock } = platform();
    notifications.last = tap({ alertId: 'a3', incidentId: 'inc-3' });
    const opened: PushData[] = [];
    const stop = listenForPushes((data) => opened.push(data));
    await clock.advance(0);
    stop();
    // Listening a second time stands for the interface mounting again; the launching tap must not
    // open its alert twice.
    listenForPushes((data) => opened.push(data));
    await clock.advance(0);
    expect(opened).toEqual([{ alertId: 'a3', incidentId: 'inc-3' }]);
    expect(acks()).toEqual([['/v1/alerts/a3/ack', 'relaunched', 'user_open']]);
  });

  it('sends nothing without a session or an alert id', async () => {
    newRun();
    // Undoes the session that the shared set-up stored.
    platform().secure.data.clear();
    listenForPushes(() => undefined);
    platform().notifications.receive(push({ alertId: 'a4' }));
    platform().notifications.receive(push({ alertId: 7 as unknown as string }));
    await platform().clock.advance(0);
    expect(acks()).toEqual([]);
  });

  it('removes its listeners', () => {
    const { notifications, appState } = platform();
    // Other code may hold app-state listeners of its own, so that count is compared with its
    // starting value, while the notification count must fall to 0.
    const before = appState.listenerCount();
    const stop = listenForPushes(() => undefined);
    stop();
    expect([notifications.listenerCount(), appState.listenerCount()]).toEqual([0, before]);
  });
});

describe('the loud alarm on an SOS push in front', () => {
  // The columns are name, payload, native module present, opt-in saved, and whether the alarm
  // sounds. Each silent row changes one condition of the first, which shows that every one of them
  // is needed.
  it.each([
    ['alarm push, module, opt-in', { alarm: '1' }, true, true, true],
    ['test alert', { alarm: '1', type: 'sos_test' }, true, true, false],
    ['no native module', { alarm: '1' }, false, true, false],
    ['no opt-in', { alarm: '1' }, true, false, false],
    ['no alarm flag', { type: 'sos' }, true, true, false],
    ['alarm flag not "1"', { alarm: 'true' }, true, true, false],
  ])('%s', async (_name, data, withModule, optIn, sounds) => {
    const native = withModule ? platform().withNative() : null;
    if (optIn) await saveAlarmOptIn(true);
    listenForPushes(() => undefined);
    platform().notifications.receive(push(data as PushData));
    await platform().clock.advance(0);
    // One call, asking for a looping alarm of 120 seconds; the silent rows expect no call at all.
    expect(platform().native.called('startSosAlarm')).toEqual(sounds ? [[true, 120]] : []);
    expect(native?.alarm ?? null).toEqual(sounds ? { loop: true, seconds: 120 } : null);
  });
});

describe('registerPush', () => {
  it('registers the device token and reports push over fcm', async () => {
    const { service, notifications } = platform();
    service.on('POST', '/v1/devices/dev-1/token', { status: 204 });
    service.on('PATCH', '/v1/devices/dev-1/capabilities', { status: 204 });
    expect(await registerPush()).toBe(true);
    // Registering also creates the channels: the same number that ensureNotificationChannels
    // makes, with "ring" not among them.
    expect(notifications.channels.size).toBe(5);
    expect(service.sent('POST', '/v1/devices/dev-1/token')[0].body).toEqual({ transport: 'fcm', token: 'fcm-token-1' });
    expect(service.sent('PATCH')[0].body).toMatchObject({ capabilities: { notifications: true, pushTransport: 'fcm' } });
  });

  it('with permission refused reports "none", never asks for the token, and gives false', async () => {
    const { service, notifications } = platform();
    notifications.permission = { granted: false, canAskAgain: true };
    notifications.grantOnRequest = false;
    expect(await registerPush()).toBe(false);
    expect(notifications.permissionRequests).toBe(1);
    // The order matters: permission is settled first, and a refusal ends the path before a token
    // is requested, though the capabilities are still reported.
    expect(notifications.tokenRequests).toBe(0);
    expect(service.sent('PATCH')[0].body).toMatchObject({ capabilities: { notifications: false, pushTransport: 'none' } });
  });

  it('without a session still asks for permission and gives false', async () => {
    newRun();
    platform().secure.data.clear();
    platform().notifications.permission = { granted: false, canAskAgain: true };
    expect(await registerPush()).toBe(false);
    expect(platform().notifications.permissionRequests).toBe(1);
    // No request of any kind goes out, while the permission prompt has still been used once.
    expect(platform().service.requests).toEqual([]);
  });

  it('gives false when the token or its registration fails', async () => {
    // Either failure, at the service or in getting the token, has to come back as false and not as
    // a rejection.
    platform().service.on('POST', '/v1/devices/dev-1/token', { status: 500 });
    expect(await registerPush()).toBe(false);
    platform().notifications.failing.add('devicePushToken');
    expect(await registerPush()).toBe(false);
  });
});

describe('payloadOf', () => {
  // A text dataString replaces the whole outer record, so the outer type 'x' is lost. If that text
  // is not JSON, or holds a list, the result is empty with no return to the outer fields. A
  // dataString of another type is treated as an ordinary field.
  it.each([
    ['no record', 'text', {}],
    ['a list', [1], {}],
    ['a record', { type: 'ring', a: 1 }, { type: 'ring', a: 1 }],
    ['a dataString record', { dataString: '{"type":"ring","alertId":"a"}', type: 'x' }, { type: 'ring', alertId: 'a' }],
    ['a dataString that is not JSON', { dataString: '{type' }, {}],
    ['a dataString of a list', { dataString: '[1]' }, {}],
    ['a dataString that is no text', { dataString: 5, type: 'ring' }, { dataString: 5, type: 'ring' }],
  ])('%s', (_name, data, payload) => {
    expect(payloadOf(data)).toEqual(payload);
  });
});

describe('the background push task', () => {
  // Runs after the file-level set-up, so the task is defined on a fresh run that already has a
  // session.
  beforeEach(() => {
    setUpPush();
  });

  const run = (data: unknown, error: unknown = null) => platform().tasks.run(PUSH_TASK, { data, error });

  it('is defined and registered with the presentation policy set', () => {
    // Pins the sequence as well as the calls: the task is defined before it is registered under
    // that name.
    expect(platform().tasks.order).toEqual(['define:vlr-push-background', 'register:vlr-push-background']);
    expect(platform().notifications.policy).toEqual({ banner: true, list: true, sound: true, badge: false });
  });

  it('acknowledges a shown push and rings for a "ring" payload packed in dataString', async () => {
    await run({ notification: { title: 'Ring' }, data: { dataString: JSON.stringify({ type: 'ring', alertId: 'r1' }) } });
    expect(acks()).toEqual([['/v1/alerts/r1/ack', 'background', 'background_render']]);
    // One ring payload leads to four scheduled notifications.
    expect(platform().notifications.scheduled.size).toBe(4);
  });

  it('rings for a data push without acknowledging it', async () => {
    // A null notification means the system displayed nothing, so there is no render to
    // acknowledge, yet the ring must still start.
    await run({ notification: null, data: { type: 'ring', alertId: 'r2' } });
    expect(acks()).toEqual([]);
    expect(platform().notifications.scheduled.size).toBe(4);
  });

  it('does nothing for a dataString that is not JSON, an error or no data', async () => {
    // The outer alertId is not used once dataString is text, so the broken text leaves no id to
    // acknowledge.
    await run({ notification: {}, data: { dataString: 'ring!', alertId: 'r3' } });
    // The payload alone would ring and be acknowledged; the error passed with it stops both.
    await run({ notification: {}, data: { type: 'ring', alertId: 'r3' } }, new Error('failed'));
    await run(null);
    expect(acks()).toEqual([]);
    expect(platform().notifications.scheduled.size).toBe(0);
  });

  it('acknowledges a tap as "user_open" and never sounds the SOS alarm', async () => {
    platform().withNative();
    await saveAlarmOptIn(true);
    // A tap reaches the task in another shape: it has an actionIdentifier, and its payload sits
    // deep under notification.request.content.data.
    await run({ actionIdentifier: 'default', notification: { request: { content: { data: { alertId: 't1', alarm: '1' } } } } });
    await run({ notification: {}, data: { alertId: 't2', alarm: '1' } });
    expect(acks()).toEqual([
      ['/v1/alerts/t1/ack', 'background', 'user_open'],
      ['/v1/alerts/t2/ack', 'background', 'background_render'],
    ]);
    // Module, opt-in and alarm flag "1" are all present, which is enough to sound the alarm in
    // front; here the background route alone keeps it silent.
    expect(platform().native.called('startSosAlarm')).toEqual([]);
  });
});
