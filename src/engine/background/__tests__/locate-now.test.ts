/*
 * Follows a locate-now request from raw push data to an uploaded fix: parsing, the stored list of
 * seen ids, the handler, the time limit on a fix and the background task around them. Each test
 * begins with a new run, a stored session, a clock at T0 and a position two seconds old, and
 * changes just what its case needs. The handler resolves true when the fix succeeds or the request
 * was already seen, and false when the data is no such request or no fix was obtained.
 */
import { translate } from '@/core/i18n';
import { currentHealth } from '@/engine/tracking';

import { captureFreshFix, firstTime, handleLocateNow, parseLocateNow } from '../locate-now';
import { startEveryRun } from '../start-every-run';

import { acceptAll, loc, newRun, storedQueue, storeSession } from '../../tracking/__tests__/helpers';

import { platform } from '@test/doubles/platform';

const T0 = Date.UTC(2027, 0, 1, 9);
/**
 * The blanks around the name are deliberate: parsing keeps them, and the notice title shows the
 * name trimmed.
 */
const request = { type: 'locate_now', requestId: 'r1', circleId: 'c1', fromUserId: 'u2', fromName: '  Ayesha ' };

beforeEach(() => {
  newRun();
  storeSession();
  platform().clock.set(T0);
  platform().location.position = loc(T0 - 2000, { accuracy: 8 });
  acceptAll();
});

describe('parseLocateNow', () => {
  // The type and a text requestId are required, and without them the result is null. Optional
  // fields fall back to an empty text when absent or of the wrong type, as fromName 7 does.
  it.each<[string, unknown, unknown]>([
    ['the fields themselves', request, { ...request }],
    ['the fields in dataString', { dataString: JSON.stringify(request) }, { ...request }],
    ['absent optional fields', { type: 'locate_now', requestId: 'r2', fromName: 7 }, { type: 'locate_now', requestId: 'r2', circleId: '', fromUserId: '', fromName: '' }],
    ['another type', { ...request, type: 'ring' }, null],
    ['no request id', { type: 'locate_now', requestId: 5 }, null],
    ['a dataString that is no JSON', { dataString: '{oops' }, null],
    ['a dataString that holds no object', { dataString: '"locate_now"' }, null],
    ['no object', 'locate_now', null],
    ['nothing', null, null],
  ])('%s', (_name, data, expected) => {
    expect(parseLocateNow(data)).toEqual(expected);
  });
});

describe('firstTime', () => {
  it('remembers the newest 20 ids, so an old one is acted on again after 20 newer', async () => {
    await expect(firstTime('old')).resolves.toBe(true);
    await expect(firstTime('old')).resolves.toBe(false);
    // With "old" these 19 make exactly 20 ids, so "old" is still known. Asking again does not
    // renew its place, which is why the single id n19 pushes it out.
    for (let i = 0; i < 19; i += 1) await firstTime(`n${i}`);
    await expect(firstTime('old')).resolves.toBe(false);
    await firstTime('n19');
    expect(platform().kv.json<string[]>('vlr.locateSeen')).toHaveLength(20);
    await expect(firstTime('old')).resolves.toBe(true);
  });

  it('counts an unreadable list as empty and ignores a failed write', async () => {
    platform().kv.data.set('vlr.locateSeen', 'not json');
    // The read yields an empty list and the write is lost, yet the id still counts as new: a
    // storage fault must not block a request.
    platform().kv.fail('setItem', { key: 'vlr.locateSeen' });
    await expect(firstTime('r1')).resolves.toBe(true);
  });
});

describe('handleLocateNow', () => {
  it('announces, recovers tracking and uploads a fresh forced fix', async () => {
    platform().kv.data.set('vlr.trackingIntent', '1');
    await expect(handleLocateNow({ dataString: JSON.stringify(request) })).resolves.toBe(true);
    expect(platform().notifications.history).toEqual([
      { title: translate('locateNowTitle', { name: 'Ayesha' }), body: translate('locateNowBody') },
    ]);
    expect(platform().location.starts).toHaveLength(1);
    expect(platform().location.accuracyAsked).toEqual(['high']);
    // The upload time is T0, the clock's time, although the position itself was taken two seconds
    // earlier.
    expect(currentHealth()).toMatchObject({ lastUploadAt: new Date(T0).toISOString(), running: true });
  });

  it('acts once per request id', async () => {
    await handleLocateNow(request);
    // A repeat reports true without a second notice or a second fix.
    await expect(handleLocateNow(request)).resolves.toBe(true);
    expect(platform().notifications.history).toHaveLength(1);
    expect(platform().location.accuracyAsked).toHaveLength(1);
  });

  it('gives false and stores nothing for another type', async () => {
    await expect(handleLocateNow({ type: 'ring', requestId: 'r9' })).resolves.toBe(false);
    // The type is checked before the list of seen ids is touched, so a foreign push leaves no
    // trace in storage.
    expect(platform().kv.data.size).toBe(0);
  });

  it('names a blank sender "A circle member"', async () => {
    await handleLocateNow({ ...request, fromName: '   ' });
    expect(platform().notifications.history[0].title).toBe(translate('locateNowTitle', { name: translate('locateNowSomeone') }));
    expect(translate('locateNowTitle', { name: translate('locateNowSomeone') })).toBe('A circle member asked for your location');
  });

  it('without foreground permission still announces and restarts tracking, but takes no fix', async () => {
    const { location, kv, notifications } = platform();
    kv.data.set('vlr.trackingIntent', '1');
    location.foreground = { granted: false, canAskAgain: false };
    location.background = { granted: false, canAskAgain: false };
    await expect(handleLocateNow(request)).resolves.toBe(false);
    expect(notifications.history).toHaveLength(1);
    // The intent stays true while the permission reads denied: a missing permission does not
    // cancel the wish to be tracked.
    expect(currentHealth()).toMatchObject({ intent: true, permission: 'denied' });
    expect(location.accuracyAsked).toEqual([]);
  });

  it('goes on when the notice fails, and keeps the request seen when the fix fails', async () => {
    platform().notifications.failPresent = true;
    platform().location.position = null;
    await expect(handleLocateNow(request)).resolves.toBe(false);
    // The id was recorded before the fix was tried, so the repeat counts as handled and position
    // is not asked for again, even though the first attempt failed.
    await expect(handleLocateNow(request)).resolves.toBe(true);
    expect(platform().location.accuracyAsked).toHaveLength(1);
  });
});

describe('captureFreshFix', () => {
  it('gives up after 25,000 ms without a position', async () => {
    const { location, clock } = platform();
    location.holdPositions = true;
    const capture = captureFreshFix();
    // One millisecond before the limit a position is still accepted.
    await clock.advance(24_999);
    location.respond(loc(T0));
    await expect(capture).resolves.toBe(true);

    const late = captureFreshFix();
    await clock.advance(25_000);
    await expect(late).resolves.toBe(false);
    // This position comes after the capture has given up, and must not put anything in the queue.
    location.respond(loc(T0));
    expect(storedQueue()).toHaveLength(0);
  });

  it('gives false when asking for permission fails', async () => {
    platform().location.failPermissions = true;
    await expect(captureFreshFix()).resolves.toBe(false);
  });
});

describe('the locate-now task', () => {
  // The task has to be defined by the start-up code before tasks.run can reach it.
  beforeEach(() => startEveryRun());

  it('handles a received push and ignores taps, errors and missing data', async () => {
    const { tasks, notifications } = platform();
    // An actionIdentifier marks a tap on a notification rather than a received push, so the valid
    // request beside it is ignored.
    await tasks.run('vlr-locate-now', { data: { actionIdentifier: 'default', data: request }, error: null });
    // The error takes precedence over the usable data beside it.
    await tasks.run('vlr-locate-now', { data: { data: request }, error: new Error('x') });
    await tasks.run('vlr-locate-now', { data: null, error: null });
    expect(notifications.history).toHaveLength(0);
    await tasks.run('vlr-locate-now', { data: { data: request }, error: null });
    expect(notifications.history).toHaveLength(1);
  });

  it('swallows a failing fix', async () => {
    // Storing the fix fails here; the task still has to resolve, so the failure does not reach the
    // platform.
    platform().kv.failAlways('multiSet');
    await expect(platform().tasks.run('vlr-locate-now', { data: { data: request }, error: null })).resolves.toBeUndefined();
  });
});
