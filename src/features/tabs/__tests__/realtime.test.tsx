/*
 * Runs the signed-in layout over an in-memory socket transport and counts requests to see which
 * refreshes a channel event causes. The transport is installed before `openApp`, because the
 * layout starts the channel as soon as it mounts with a session. The tests cover the subscription
 * and its events, an SOS raised while the channel was still closed, and silence after sign-out.
 */
import { act, screen } from '@testing-library/react-native';

import { installSocketTransport, type SocketHandlers } from '@/platform/websocket';

import { idle } from '../../shell/__tests__/app-helpers';
import { ALERTS_PATH, count, openApp, quietService, renewToken, setUpLayoutTests, signOutSession, SOS_PATH, sosAnswer } from './layout-helpers';

setUpLayoutTests();

/**
 * Sockets in memory: each opens at once (or, with `openLater`, when the test opens it), keeps
 * what the app sends and takes events from the test.
 */
function memorySockets(openLater = false) {
  const sockets: { url: string; handlers: SocketHandlers; sent: string[]; closed: boolean }[] = [];
  installSocketTransport((url, handlers) => {
    const socket = { url, handlers, sent: [] as string[], closed: false };
    sockets.push(socket);
    // Opening waits for a microtask, so the caller already holds the returned `send` and `close`
    // when its open handler runs and may subscribe from it.
    if (!openLater) void Promise.resolve().then(() => handlers.onOpen());
    return {
      send: (text) => socket.sent.push(text),
      close: () => {
        socket.closed = true;
      },
    };
  });
  return {
    sockets,
    emit(type: string) {
      // Closed sockets are left out, so after a reconnect an event is delivered once, not once per
      // socket ever made.
      const open = sockets.filter((s) => !s.closed);
      act(() => open.forEach((s) => s.handlers.onMessage(JSON.stringify({ type, ch: 'circle:c1', ts: '', data: {} }))));
    },
  };
}

describe('realtime', () => {
  it('subscribes to the sorted active circles and refreshes on "sos.changed" and "alert.new"', async () => {
    const ws = memorySockets();
    quietService().on('GET', '/v1/circles', {
      status: 200,
      body: {
        items: [
          { id: 'c2', name: 'Home', myStatus: 'active' },
          { id: 'c9', name: 'Trip', myStatus: 'pending' },
          { id: 'c1', name: 'Work', myStatus: 'active' },
        ],
      },
    });
    await openApp();
    const open = ws.sockets.filter((s) => !s.closed);
    expect(open).toHaveLength(1);
    // The pending c9 is dropped, and c2, c1 from the answer become c1, c2.
    expect(open[0].sent.at(-1)).toBe('{"type":"subscribe","circles":["c1","c2"]}');
    // Mounting and subscribing have already refreshed both lists, so the checks below count from
    // here instead of from zero.
    const base = [count('GET', SOS_PATH), count('GET', ALERTS_PATH)];

    ws.emit('sos.changed');
    await idle();
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH)]).toEqual([base[0] + 1, base[1]]);
    // This event refreshes both lists: the SOS count goes from base + 1 to base + 2, the alerts
    // count from base to base + 1.
    ws.emit('alert.new');
    await idle();
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH)]).toEqual([base[0] + 2, base[1] + 1]);
    ws.emit('location.changed');
    await idle();
    expect([count('GET', SOS_PATH), count('GET', ALERTS_PATH)]).toEqual([base[0] + 2, base[1] + 1]);
  });

  // A member's SOS that went out before the channel followed the circle sent its event to nobody.
  it.each([
    ['a start', false],
    ['a renewed session', true],
  ])('shows an SOS raised before the channel followed the circles once it does, after %s', async (_when, renewed) => {
    const ws = memorySockets(true);
    const service = quietService();
    await openApp();
    if (renewed) {
      // The first channel opens fully here, so the renewal has to replace a working one; its
      // successor then waits unopened.
      act(() => ws.sockets.forEach((s) => s.handlers.onOpen()));
      await idle();
      await renewToken();
    }
    // The SOS joins the answer after the refreshes at the start, so the strip can come only from a
    // refresh made later.
    service.on('GET', SOS_PATH, sosAnswer([{ id: 'o1', triggerUserId: 'u2', triggerName: 'Ayesha', state: 'fanned_out' }]));
    expect(screen.queryByText('Ayesha needs help')).toBeNull();
    // Having sent nothing marks the socket that has not opened yet.
    const waiting = ws.sockets.filter((s) => !s.closed && s.sent.length === 0);
    expect(waiting).toHaveLength(1);
    act(() => waiting[0].handlers.onOpen());
    await idle();
    expect(waiting[0].sent.at(-1)).toMatch(/^\{"type":"subscribe"/);
    // At once, not at the next poll 15 s on.
    expect(screen.getByText('Ayesha needs help')).toBeTruthy();
  });

  it('closes the channel and stops listening on sign-out', async () => {
    const ws = memorySockets();
    quietService();
    await openApp();
    await signOutSession();
    expect(ws.sockets.every((s) => s.closed)).toBe(true);
    const sos = count('GET', SOS_PATH);
    // The handlers are called directly because `emit` skips closed sockets; a late message must
    // not cause a request.
    ws.sockets.forEach((s) => act(() => s.handlers.onMessage(JSON.stringify({ type: 'sos.changed', ch: 'circle:c1', ts: '', data: {} }))));
    await idle();
    expect(count('GET', SOS_PATH)).toBe(sos);
  });
});
