import { clearDrivingSettings, flushTripQueue, onFixForDriving, setTripRole } from '..';
import { configureBuildSettings } from '@/core/config/build-settings';
import type { ScriptedAnswer } from '@test/doubles/scripted-service';

import {
  fakeUpload,
  KEYS,
  location,
  newRun,
  OTHER,
  RECORDING,
  SESSION,
  storedQueue,
  storeQueue,
  storeSession,
  storeSettings,
  T0,
  tripPosts,
} from './driving-fixtures';

import { platform } from '@test/doubles/platform';

const TRIPS = '/v1/driving/trips';

beforeEach(() => {
  newRun();
  storeSession(SESSION);
  storeSettings(RECORDING);
  platform().clock.set(T0);
});

const ids = (queue: { clientTripId: string }[]) => queue.map((t) => t.clientTripId);
const diag = () => platform().kv.json<Record<string, unknown>>(KEYS.diag);

describe('one pass over the trip queue', () => {
  const first = fakeUpload(1);
  const second = fakeUpload(2);

  it.each<[string, ScriptedAnswer, 'kept' | 'dropped', string | null]>([
    ['201', { status: 201, body: { id: 't' } }, 'dropped', null],
    ['400', { status: 400, body: { code: 'bad_trip' } }, 'dropped', '400 bad_trip'],
    ['403', { status: 403, body: { code: 'forbidden' } }, 'dropped', '403 forbidden'],
    ['404', { status: 404, body: { code: 'not_found' } }, 'dropped', '404 not_found'],
    ['422', { status: 422, body: { code: 'invalid' } }, 'dropped', '422 invalid'],
    ['401', { status: 401, body: { code: 'expired' } }, 'kept', '401 expired'],
    ['408', { status: 408, body: { code: 'timeout' } }, 'kept', '408 timeout'],
    ['429', { status: 429, body: { code: 'slow_down' } }, 'kept', '429 slow_down'],
    ['503', { status: 503, body: { code: 'busy' } }, 'kept', '503 busy'],
    ['no answer', 'no-answer', 'kept', '0 network'],
    ['a captive portal page', { status: 200, text: '<html>' }, 'kept', '0 network'],
  ])('%s', async (_, answer, outcome, lastError) => {
    storeQueue([first, second]);
    platform().service.on('POST', TRIPS, { status: 503, body: { code: 'busy' } });
    platform().service.on('POST', TRIPS, answer, 1);
    await flushTripQueue();
    if (outcome === 'dropped') {
      // The pass goes on with the second trip (answered 503 here, so it stays).
      expect(ids(tripPosts())).toEqual([first.clientTripId, second.clientTripId]);
      expect(ids(storedQueue())).toEqual([second.clientTripId]);
    } else {
      expect(ids(tripPosts())).toEqual([first.clientTripId]);
      expect(ids(storedQueue())).toEqual([first.clientTripId, second.clientTripId]);
    }
    // A dropped trip's pass ends on the second's 503; a kept one's on its own failure.
    expect(diag()).toMatchObject({ lastUploadAt: T0, lastUploadOk: false, lastError: outcome === 'dropped' ? '503 busy' : lastError });
  });

  it('records the refusal of the first when the second is accepted', async () => {
    storeQueue([first, second]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    platform().service.on('POST', TRIPS, { status: 422, body: { code: 'invalid' } }, 1);
    await flushTripQueue();
    expect(storedQueue()).toEqual([]);
    expect(diag()).toMatchObject({ lastUploadOk: true, lastError: null });
  });

  it('sends the stored entry as it stands, every time', async () => {
    storeQueue([first]);
    platform().service.on('POST', TRIPS, 'no-answer');
    await flushTripQueue();
    await flushTripQueue();
    const [a, b] = platform().service.sent('POST', TRIPS);
    expect(a.body).toEqual(first);
    expect(b.body).toEqual(a.body);
  });

  it('gives up on a POST that never answers after 30 s, keeping the trip', async () => {
    storeQueue([first]);
    platform().service.hold('POST', TRIPS);
    let done = false;
    const pass = flushTripQueue().then(() => (done = true));
    await platform().clock.advance(29_000);
    expect(done).toBe(false);
    await platform().clock.advance(1_000);
    await pass;
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    expect(diag()).toMatchObject({ lastUploadOk: false, lastError: '0 network' });
  });

  it('keeps the trip when the address may not carry the token', async () => {
    storeQueue([first]);
    configureBuildSettings({ API_URL: 'http://service.example.test' });
    await flushTripQueue();
    expect(platform().service.requests).toEqual([]);
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    expect(diag()).toMatchObject({ lastError: '-1 insecure_transport' });
  });

  it('keeps the trip without a session (401 unauthorized)', async () => {
    storeQueue([first]);
    storeSession(null);
    newRun();
    await flushTripQueue();
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    expect(diag()).toMatchObject({ lastError: '401 unauthorized' });
  });

  it('drops entries of another device unsent and sends the rest', async () => {
    const foreign = fakeUpload(0, OTHER.deviceId);
    storeQueue([foreign, first]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    await flushTripQueue();
    expect(ids(tripPosts())).toEqual([first.clientTripId]);
    expect(storedQueue()).toEqual([]);
  });

  it('keeps a trip queued while an older one is being posted', async () => {
    storeQueue([first]);
    platform().service.on('POST', TRIPS, { status: 503, body: { code: 'busy' } });
    const held = platform().service.hold('POST', TRIPS);
    const pass = flushTripQueue();
    await held.arrived;
    // The hook queues another trip meanwhile (here: straight into the store).
    storeQueue([first, second]);
    held.answer({ status: 201, body: {} });
    await pass;
    expect(ids(storedQueue())).toEqual([second.clientTripId]);
  });

  it('two passes at once post the same trip at most twice and remove it once', async () => {
    storeQueue([first, second]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    const held = platform().service.hold('POST', TRIPS);
    const a = flushTripQueue();
    await held.arrived;
    const b = flushTripQueue();
    await b;
    held.answer({ status: 201, body: {} });
    await a;
    expect(storedQueue()).toEqual([]);
    const posted = ids(tripPosts());
    expect(posted.filter((id) => id === first.clientTripId).length).toBeLessThanOrEqual(2);
    expect(new Set(posted)).toEqual(new Set([first.clientTripId, second.clientTripId]));
  });

  it('a failing removal ends the pass with its failure and keeps the trip for the next', async () => {
    storeQueue([first]);
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    platform().kv.fail('setItem', { key: KEYS.queue });
    await expect(flushTripQueue()).rejects.toThrow('kv setItem failed');
    expect(ids(storedQueue())).toEqual([first.clientTripId]);
    await flushTripQueue();
    expect(storedQueue()).toEqual([]);
    expect(tripPosts()).toHaveLength(2);
  });

  it('stops at sign-out and writes nothing back', async () => {
    storeQueue([first, second]);
    const held = platform().service.hold('POST', TRIPS);
    const pass = flushTripQueue();
    await held.arrived;
    await clearDrivingSettings();
    held.answer({ status: 201, body: {} });
    await pass;
    expect(platform().kv.data.has(KEYS.queue)).toBe(false);
    expect(platform().kv.data.has(KEYS.diag)).toBe(false);
    expect(tripPosts()).toHaveLength(1);
  });

  it('drops stored entries that are no trip upload', async () => {
    platform().kv.data.set(KEYS.queue, JSON.stringify([{ clientTripId: 'x' }, 7, first]));
    platform().service.on('POST', TRIPS, { status: 201, body: {} });
    await flushTripQueue();
    expect(ids(tripPosts())).toEqual([first.clientTripId]);
  });
});

describe('the hook runs a pass while anything is queued', () => {
  it('retries with every batch', async () => {
    storeQueue([fakeUpload(1)]);
    platform().service.on('POST', TRIPS, { status: 503, body: { code: 'busy' } });
    await onFixForDriving([location(T0)]);
    await onFixForDriving([location(T0 + 8000)]);
    expect(tripPosts()).toHaveLength(2);
  });
});

describe('setTripRole', () => {
  it('encodes the trip id into the path and sends the role', async () => {
    platform().service.on('PATCH', /^\/v1\/driving\/trips\//, { status: 200, body: {} });
    await setTripRole('a/b?c', 'passenger');
    const [sent] = platform().service.sent('PATCH');
    expect(sent.path).toBe('/v1/driving/trips/a%2Fb%3Fc');
    expect(sent.body).toEqual({ role: 'passenger' });
  });

  it('passes a failure to the caller', async () => {
    platform().service.on('PATCH', /^\/v1\/driving\/trips\//, { status: 409, body: { code: 'settled' } });
    await expect(setTripRole('t1', 'driver')).rejects.toMatchObject({ status: 409, code: 'settled' });
  });
});
