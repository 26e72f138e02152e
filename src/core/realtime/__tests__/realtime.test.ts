/*
 * Drives the realtime channel over real sockets against the loopback service, while the channel's
 * own timers run on the test platform's clock. Two kinds of time therefore meet: `until` and
 * `settle` wait for real traffic, and `clock.advance` moves the back-off and the connect limits. A
 * test waits for the traffic to reach a known state, often one pending timer, before it moves the
 * clock. The channel keeps its state in module variables, so the setup resets it before each test.
 */
import { saveSession, loadSession } from '@/core/api';
import { resetRenewalMemory } from '@/core/api/client';
import { resetSessionMemory } from '@/core/api/session';
import { configureBuildSettings } from '@/core/config/build-settings';
import { installHttpTransport } from '@/platform/http';
import { installRandom } from '@/platform/random';
import { installSocketTransport } from '@/platform/websocket';

import { nodeHttpTransport } from '../../../../test/doubles/node-http';
import { platform } from '../../../../test/doubles/platform';
import { createWsTransport, type WsTransportDouble } from '../../../../test/doubles/ws-transport';
import type { RealtimeEvent } from '../events';
import {
  CONNECT_LIMIT_MS,
  onRealtimeEvent,
  onRealtimeSubscribed,
  realtimeConnected,
  resetRealtimeMemory,
  setRealtimeCircles,
  socketUrl,
  startRealtime,
  stopRealtime,
} from '../realtime';
import { settle, startServiceServer, until } from './loopback-service';

/**
 * The space, slash and plus in the token make a missing encoding visible in the socket address.
 */
const SESSION = { access: 'tok en/+1', refresh: 'r1', deviceId: 'd1', userId: 'u1' };

let service: Awaited<ReturnType<typeof startServiceServer>>;
let ws: WsTransportDouble;
let restoreSocket: () => void;

/** Jitter at its largest, so each delay sits just below its bound. */
function slowestJitter() {
  // Four 0xff bytes give the fraction (2^32 - 1) / 2^32, so a bound of 1,000 ms yields a delay a
  // hair under 1,000: not due at 999, due at 1,000.
  installRandom({ bytes: (n) => new Uint8Array(n).fill(0xff), uuid: () => 'x' });
}

/**
 * `count` is the total the service has accepted in this test, not the number open now. The client
 * can be open before its subscribe message arrives, so the second wait lets tests read `messages`
 * straight away.
 */
async function connected(count = 1) {
  await until(() => service.connections.length >= count && realtimeConnected(), `connection ${count}`);
  await until(() => service.connections[count - 1].messages.length > 0, 'the subscribe message');
}

beforeEach(async () => {
  resetSessionMemory();
  resetRenewalMemory();
  resetRealtimeMemory();
  service = await startServiceServer();
  // The port is known only once the service listens, so the address is set after the start.
  configureBuildSettings({ API_URL: service.url });
  installHttpTransport(nodeHttpTransport);
  ws = createWsTransport();
  restoreSocket = installSocketTransport(ws.transport);
  // A connect that finds no session ends without a retry, so the session has to be stored before a
  // test starts the channel.
  await saveSession(SESSION);
});

afterEach(async () => {
  // The channel is stopped before its sockets are closed: the closes then belong to a socket it
  // has forgotten and schedule no reconnect into the next test.
  resetRealtimeMemory();
  ws.closeAll();
  restoreSocket();
  await service.stop().catch(() => undefined);
});

describe('connecting', () => {
  it('connects with the encoded token and subscribes with the sorted circles', async () => {
    setRealtimeCircles(['c2', 'c1']);
    startRealtime();
    await connected();
    expect(service.last().url).toBe('/ws?token=tok%20en%2F%2B1');
    expect(service.last().messages).toEqual(['{"type":"subscribe","circles":["c1","c2"]}']);
  });

  it('sends the list again only when the set changes, telling the listeners of each subscribe', async () => {
    let told = 0;
    onRealtimeSubscribed(() => (told += 1));
    setRealtimeCircles(['a', 'b']);
    // With no socket open the list is only stored; listeners are told when it is actually sent.
    expect(told).toBe(0);
    startRealtime();
    await connected();
    expect(told).toBe(1);
    // Sorted and without duplicates, this list and the next both become a, b, the set already
    // sent, so neither sends anything. The third becomes a, c and does.
    setRealtimeCircles(['b', 'a']);
    setRealtimeCircles(['b', 'a', 'a']);
    setRealtimeCircles(['c', 'a']);
    await until(() => service.last().messages.length === 2, 'the second subscribe');
    // The pause gives a surplus third message time to arrive before the exact comparison.
    await settle();
    expect(service.last().messages.map((m) => JSON.parse(m).circles)).toEqual([['a', 'b'], ['a', 'c']]);
    expect(told).toBe(2);
  });

  it('a list set while closed goes with the next open', async () => {
    setRealtimeCircles(['z']);
    setRealtimeCircles(['y']);
    startRealtime();
    await connected();
    expect(service.last().messages).toEqual(['{"type":"subscribe","circles":["y"]}']);
  });

  it('one socket for a start and a return to the foreground at the same moment', async () => {
    const { appState } = platform();
    appState.toBackground();
    // In the background a start only subscribes to the app state. The return to the foreground and
    // the second start then both ask for a connect; the first marks its generation as connecting
    // while it loads the session, and the other sees the mark and leaves.
    startRealtime();
    appState.toForeground();
    startRealtime();
    await connected();
    await settle();
    expect(ws.opened).toHaveLength(1);
  });

  it('without a session it neither connects nor retries', async () => {
    await saveSession(null);
    startRealtime();
    await settle();
    expect(ws.opened).toHaveLength(0);
    // No timer either: waiting would not produce a session, so the next attempt is left to a start
    // or a return to the foreground.
    expect(platform().clock.pending()).toBe(0);
  });

  // Plain http passes for the loopback host but not for a private network address. In the last two
  // rows the text before the @ is user information, so the real host is the name after it, and
  // matching the start of the address would not be enough.
  it.each([
    ['https://api.example.org', 'wss://api.example.org/ws?token=tok%20en%2F%2B1'],
    ['http://localhost:8080', 'ws://localhost:8080/ws?token=tok%20en%2F%2B1'],
    ['http://10.0.0.5:8080', null],
    ['http://api.example.org', null],
    ['http://localhost:80@evil.example', null],
    ['http://127.0.0.1:1@attacker.test', null],
  ])('from %s the socket opens to %p (null: none)', async (base, expected) => {
    // A socket that records where it would go and never connects.
    const opened: string[] = [];
    // The transport from the setup is taken out first, so the undo that the teardown calls belongs
    // to the recorder.
    restoreSocket();
    restoreSocket = installSocketTransport((url) => {
      opened.push(url);
      return { send: () => undefined, close: () => undefined };
    });
    configureBuildSettings({ API_URL: base });
    startRealtime();
    await settle(20);
    expect(opened).toEqual(expected === null ? [] : [expected]);
    // A refused address is not retried: waiting cannot make it safe. An allowed one waits
    // only for its socket's open limit.
    expect(platform().clock.pending()).toBe(expected === null ? 0 : 1);
  });

  // An ampersand left as it is would end the token parameter; as %26 it stays part of the value.
  // The scheme swap keeps the s of https and the port.
  it.each([
    ['https://api.example.org', 'wss://api.example.org/ws?token=a%26b'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws?token=a%26b'],
  ])('the address of %s', (base, expected) => {
    configureBuildSettings({ API_URL: base });
    expect(socketUrl('a&b')).toBe(expected);
  });
});

describe('events', () => {
  it('normalises events and keeps listeners apart', async () => {
    const received: RealtimeEvent[] = [];
    // Subscribed first, so its failure would keep the event from the second listener if the errors
    // were not isolated.
    onRealtimeEvent(() => {
      throw new Error('listener failure');
    });
    const stop = onRealtimeEvent((event) => received.push(event));
    startRealtime();
    await connected();
    const socket = service.last().socket;
    // The first four messages are dropped: text that is not JSON, an event without `ch`, one
    // without `type`, and an array.
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'location.changed' }));
    socket.send(JSON.stringify({ ch: 'circle:c1' }));
    socket.send(JSON.stringify([1, 2]));
    socket.send(JSON.stringify({ type: 'location.changed', ch: 'circle:c1' }));
    socket.send(JSON.stringify({ type: 'sos.changed', ch: 'circle:c1', ts: '2027-01-01T09:00:00.000Z', data: { incidentId: 'i1' } }));
    // `data` must be a plain object; an array is replaced by an empty one, and the event itself is
    // still delivered.
    socket.send(JSON.stringify({ type: 'alert.new', ch: 'user:u1', data: ['x'] }));
    // Messages on one socket arrive in order, so once the third valid event is here the four bad
    // ones before it have been handled as well.
    await until(() => received.length === 3, 'three events');
    expect(received).toEqual([
      { type: 'location.changed', ch: 'circle:c1', ts: '', data: {} },
      { type: 'sos.changed', ch: 'circle:c1', ts: '2027-01-01T09:00:00.000Z', data: { incidentId: 'i1' } },
      { type: 'alert.new', ch: 'user:u1', ts: '', data: {} },
    ]);

    stop();
    socket.send(JSON.stringify({ type: 'alert.new', ch: 'user:u1' }));
    await settle();
    expect(received).toHaveLength(3);
  });
});

describe('token renewal', () => {
  it('after close code 4401, renews once and reconnects with the new token', async () => {
    const { clock } = platform();
    service.answerRefresh(() => ({ status: 200, body: { access: 'a2', refresh: 'r2' } }));
    startRealtime();
    await connected();
    // The close only marks the session for renewal and schedules a reconnect; the renewal itself
    // is sent by the next connect. Its first delay is below 1,000 ms whatever the jitter, so
    // advancing by that much is enough.
    service.last().socket.close(4401, 'token refused');
    await until(() => !realtimeConnected() && clock.pending() === 1, 'the reconnect timer');
    await clock.advance(1_000);
    await connected(2);
    expect(service.refreshes).toEqual([{ refresh: 'r1', deviceId: 'd1' }]);
    expect(service.last().url).toBe('/ws?token=a2');
    expect((await loadSession())?.access).toBe('a2');
  });

  it('"reauth_required" keeps the socket open; only the next connection renews', async () => {
    const { clock, appState } = platform();
    service.answerRefresh(() => ({ status: 200, body: { access: 'a2', refresh: 'r2' } }));
    startRealtime();
    await connected();
    // The message sets a mark and nothing else, so the open socket goes on with its old token.
    service.last().socket.send(JSON.stringify({ type: 'reauth_required' }));
    await settle();
    expect(realtimeConnected()).toBe(true);
    expect(service.refreshes).toHaveLength(0);
    expect(service.last().closed).toBe(false);

    // Leaving the foreground drops the socket, and the return makes the next connect, which finds
    // the mark and renews before it opens.
    appState.toBackground();
    appState.toForeground();
    await connected(2);
    expect(service.refreshes).toHaveLength(1);
    expect(service.last().url).toBe('/ws?token=a2');
    // Both limits, the one on the renewal and the one on the opening socket, have cleared their
    // timers.
    expect(clock.pending()).toBe(0);
  });

  it('a renewal first that never answers ends the attempt in time, and a later one connects', async () => {
    const { clock, appState } = platform();
    // A promise that never settles keeps the request open without an answer.
    service.answerRefresh(() => new Promise(() => undefined));
    startRealtime();
    await connected();
    service.last().socket.send(JSON.stringify({ type: 'reauth_required' }));
    await settle();
    appState.toBackground();
    appState.toForeground();
    // Once the request has arrived the limit on the renewal is running, so the clock may be moved.
    await until(() => service.refreshes.length === 1, 'the stalled renewal');

    // The new handler serves later requests; the first stays stalled on the promise it was given.
    service.answerRefresh(() => ({ status: 200, body: { access: 'a2', refresh: 'r2' } }));
    // At the limit the attempt counts as late: the renewal mark is set again and a reconnect is
    // scheduled, which is why the next attempt sends a second renewal.
    await clock.advance(CONNECT_LIMIT_MS);
    await until(() => clock.pending() === 1, 'the reconnect timer');
    await clock.advance(1_000);
    await connected(2);
    expect(service.refreshes).toHaveLength(2);
    expect(service.last().url).toBe('/ws?token=a2');
  });

  it('a renewal refused with 401 ends the session, and nothing connects', async () => {
    const { clock } = platform();
    service.answerRefresh(() => ({ status: 401, body: { code: 'unauthorized' } }));
    startRealtime();
    await connected();
    service.last().socket.close(4401, 'token refused');
    await until(() => clock.pending() === 1, 'the reconnect timer');
    await clock.advance(1_000);
    await until(() => service.refreshes.length === 1, 'the renewal');
    await settle();
    // The refused renewal removes the session, so the connect finds none on reloading and returns
    // before opening a socket. That leaves one socket in total and no timer.
    expect(await loadSession()).toBeNull();
    expect(ws.opened).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });
});

describe('renewing first', () => {
  async function markRenewFirst() {
    startRealtime();
    await connected();
    service.last().socket.send(JSON.stringify({ type: 'reauth_required' }));
    // The client shows no outward sign of having taken the mark, so there is nothing to poll and a
    // pause has to do.
    await settle();
  }

  it('checks the address before the renewal: a refused address sends no refresh token', async () => {
    const { appState, clock, service: scripted } = platform();
    await markRenewFirst();
    // The scripted transport would record a renewal sent to whatever address, including one that
    // the loopback service could never see.
    installHttpTransport(scripted.transport);
    configureBuildSettings({ API_URL: 'http://localhost:80@evil.example' });

    appState.toBackground();
    appState.toForeground();
    await settle();

    // Both places a renewal could show up stay empty, because the address is checked before the
    // session is even loaded.
    expect(scripted.requests).toEqual([]);
    expect(service.refreshes).toEqual([]);
    expect(ws.opened).toHaveLength(1);
    expect(clock.pending()).toBe(0);
    expect((await loadSession())?.access).toBe(SESSION.access);
  });

  it('a stop forgets the mark, so the next start connects without renewing', async () => {
    // Were a renewal sent, it would succeed and put a2 in the address, so the check for b1 below
    // would fail.
    service.answerRefresh(() => ({ status: 200, body: { access: 'a2', refresh: 'r2' } }));
    await markRenewFirst();
    // The mark belongs to the first user's socket; kept, it would spend the second user's refresh
    // token on a renewal nobody asked for.
    stopRealtime();
    await saveSession({ access: 'b1', refresh: 'rb', deviceId: 'd2', userId: 'u2' });

    startRealtime();
    await connected(2);

    expect(service.refreshes).toEqual([]);
    expect(service.last().url).toBe('/ws?token=b1');
  });
});

describe('reconnecting', () => {
  it('backs off within its bounds while the service is down, resetting once after a lasting connection', async () => {
    const { clock } = platform();
    slowestJitter();
    setRealtimeCircles(['c1']);
    startRealtime();
    await connected();
    // The connection lasts: the first failure after it starts afresh.
    await clock.advance(30_000);
    // The connection has now been open for exactly 30,000 ms, the least that counts as good, so
    // this close sets the attempt count to 0 and the first bound is 1,000.
    await service.stop();
    await until(() => !realtimeConnected() && clock.pending() === 1, 'the close');

    // Each attempt waits just under 1,000, 2,000, 4,000 ms: the count is not reset again,
    // although the last good open lies more than 30 s back.
    for (const bound of [1_000, 2_000, 4_000]) {
      const attempts = ws.opened.length;
      // One millisecond short of the bound nothing may start; the last one brings the attempt.
      await clock.advance(bound - 1);
      expect(ws.opened).toHaveLength(attempts);
      await clock.advance(1);
      expect(ws.opened).toHaveLength(attempts + 1);
      // One pending timer alone would not do, since an attempt still connecting holds its open
      // limit. With no live socket as well, the timer is the next reconnect.
      await until(() => ws.live() === 0 && clock.pending() === 1, 'the failed attempt');
    }

    // The service returns on its old port, so the configured address still reaches it.
    await service.restart();
    // Three failures came after the reset, so the fourth wait has the bound 1,000 * 2^3 = 8,000
    // ms.
    await clock.advance(8_000);
    // The failed attempts never reached the service, so this is only the second connection it has
    // seen.
    await connected(2);
    expect(service.last().messages).toEqual(['{"type":"subscribe","circles":["c1"]}']);

    // A short connection does not reset the count: a flapping service keeps backing off.
    await clock.advance(5_000);
    // Open for 5 s, under the 30 s that count as good, so the count stays at 4 and the next bound
    // is 1,000 * 2^4 = 16,000 ms.
    service.last().socket.terminate();
    await until(() => clock.pending() === 1, 'the close');
    const attempts = ws.opened.length;
    await clock.advance(16_000 - 1);
    expect(ws.opened).toHaveLength(attempts);
    await clock.advance(1);
    expect(ws.opened).toHaveLength(attempts + 1);
  });

  it('before any open, the waits grow to the 60,000 ms cap and no further', async () => {
    const { clock } = platform();
    slowestJitter();
    // Stopped before the start, so no attempt opens and the count is never reset.
    await service.stop();
    startRealtime();
    // The seventh bound would be 1,000 * 2^6 = 64,000 and is cut to 60,000. Twelve waits also run
    // past the point where the attempt count stops at 10.
    const bounds = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000];
    for (const bound of bounds) {
      await until(() => ws.live() === 0 && clock.pending() === 1, 'the failed attempt');
      const attempts = ws.opened.length;
      await clock.advance(bound - 1);
      expect(ws.opened).toHaveLength(attempts);
      await clock.advance(1);
      expect(ws.opened).toHaveLength(attempts + 1);
    }
  });

  it('gives up a socket that does not open within 15 s and opens the next on the back-off', async () => {
    const { clock } = platform();
    slowestJitter();
    // Sockets that never open, nor close, until told.
    const stalled: { url: string; closed: boolean; open: () => void }[] = [];
    restoreSocket();
    restoreSocket = installSocketTransport((url, handlers) => {
      const entry = { url, closed: false, open: () => handlers.onOpen() };
      stalled.push(entry);
      // Closing here reports nothing back to the channel, so a replacement can come only from its
      // own open limit, not from a close event.
      return { send: () => undefined, close: () => void (entry.closed = true) };
    });
    startRealtime();
    await until(() => stalled.length === 1, 'the first socket');

    await clock.advance(CONNECT_LIMIT_MS - 1);
    expect(stalled.map((s) => s.closed)).toEqual([false]);
    await clock.advance(1);
    expect(stalled.map((s) => s.closed)).toEqual([true]);
    // The open limit has fired and is gone; the one timer left is the reconnect, with a bound of
    // 1,000 ms.
    expect(clock.pending()).toBe(1);
    await clock.advance(999);
    expect(stalled).toHaveLength(1);
    await clock.advance(1);
    await until(() => stalled.length === 2, 'the second socket');
    // Each stalled socket waits its limit, then the next back-off bound (2,000 ms).
    await clock.advance(CONNECT_LIMIT_MS + 1_999);
    // The second wait has doubled to just under 2,000 ms, because a socket that never opened does
    // not reset the count.
    expect(stalled).toHaveLength(2);
    await clock.advance(1);
    await until(() => stalled.length === 3, 'the third socket');

    // The first socket opening after all changes nothing; the current one opens and stays.
    stalled[0].open();
    // The late open is compared with the current socket and ignored, so it neither marks the
    // channel connected nor sends a subscribe.
    expect(realtimeConnected()).toBe(false);
    stalled[2].open();
    expect(realtimeConnected()).toBe(true);
    expect(clock.pending()).toBe(0);
    // Half an hour on, no leftover open limit closes the socket that did open.
    await clock.advance(30 * 60_000);
    expect(stalled).toHaveLength(3);
    expect(stalled[2].closed).toBe(false);
  });

  it('the wait is a random fraction of its bound', async () => {
    const { clock } = platform();
    // Zero bytes give the fraction 0 and so a delay of 0 ms, the other end of the range from the
    // slowest jitter; advancing by 0 already fires the timer.
    installRandom({ bytes: (n) => new Uint8Array(n), uuid: () => 'x' });
    startRealtime();
    await connected();
    service.last().socket.terminate();
    await until(() => clock.pending() === 1, 'the close');
    await clock.advance(0);
    await connected(2);
  });
});

describe('foreground and background', () => {
  it('closes in the background without a reconnect and opens at once on return', async () => {
    const { appState, clock } = platform();
    startRealtime();
    await connected();
    appState.toBackground();
    // The channel forgets the socket before closing it, so the close event that follows finds it
    // is no longer current and schedules nothing.
    await until(() => service.connections[0].closed, 'the close');
    expect(realtimeConnected()).toBe(false);
    await settle();
    expect(clock.pending()).toBe(0);
    expect(ws.opened).toHaveLength(1);

    // The return connects directly and not through the back-off, so the clock is not moved here.
    appState.toForeground();
    await connected(2);
  });

  it('a pending reconnect is cancelled in the background', async () => {
    const { appState, clock } = platform();
    startRealtime();
    await connected();
    service.last().socket.terminate();
    await until(() => clock.pending() === 1, 'the reconnect timer');
    appState.toBackground();
    // Checked without a wait: the timer is cancelled during the change of state itself.
    expect(clock.pending()).toBe(0);
  });

  it('the close of a socket left behind never touches the current one', async () => {
    const { appState, clock } = platform();
    startRealtime();
    await connected();
    appState.toBackground();
    // The new connect begins while the old socket may still be closing, so the old close event can
    // arrive after the new socket has become current.
    appState.toForeground();
    await connected(2);
    await until(() => service.connections[0].closed, 'the old socket to close');
    await settle();
    expect(realtimeConnected()).toBe(true);
    expect(clock.pending()).toBe(0);
    expect(service.connections[1].closed).toBe(false);
  });
});

describe('stopping', () => {
  it('nothing connects when stopped while a renewal is under way', async () => {
    const { appState, clock } = platform();
    // Filled in when the request reaches the handler, so the test must wait for the renewal to
    // arrive before it calls `answer`.
    let answer!: () => void;
    service.answerRefresh(() => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { access: 'a2', refresh: 'r2' } }))));
    startRealtime();
    await connected();
    service.last().socket.send(JSON.stringify({ type: 'reauth_required' }));
    await settle();
    appState.toBackground();
    appState.toForeground();
    await until(() => service.refreshes.length === 1, 'the renewal');
    stopRealtime();
    // The renewal now succeeds, but the stop has moved the generation on, and the waiting connect
    // checks that before it opens a socket.
    answer();
    await settle(100);
    expect(ws.opened).toHaveLength(1);
    expect(realtimeConnected()).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('a socket still connecting when stopped is closed and not replaced', async () => {
    const { clock } = platform();
    startRealtime();
    // The socket counts as opened from its creation, so the stop below can come before the
    // connection is established.
    await until(() => ws.opened.length === 1, 'the socket');
    stopRealtime();
    await settle(100);
    expect(realtimeConnected()).toBe(false);
    expect(clock.pending()).toBe(0);
    expect(ws.opened).toHaveLength(1);
    // The service may or may not have accepted the socket by then; with no connections recorded
    // this holds as well.
    expect(service.connections.every((c) => c.closed)).toBe(true);
  });

  it('a stop cancels the pending reconnect and forgets the app state', async () => {
    const { appState, clock } = platform();
    startRealtime();
    await connected();
    service.last().socket.terminate();
    await until(() => clock.pending() === 1, 'the reconnect timer');
    stopRealtime();
    expect(clock.pending()).toBe(0);
    // With its app state listener gone, the channel no longer hears the trip to the background and
    // back below, so the return opens nothing.
    expect(appState.listenerCount()).toBe(0);
    appState.toBackground();
    appState.toForeground();
    await settle();
    expect(ws.opened).toHaveLength(1);
  });
});
