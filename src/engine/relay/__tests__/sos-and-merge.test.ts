/*
 * Checks two parts of the relay: the hand-over of an SOS to the native side, watched through test
 * doubles, and the merge of relayed positions into a circle's member list. The SOS tests bring the
 * relay up with a refresh, then compare the recorded native calls, the SOS the native double holds
 * and the stored `vlr.mesh.sos` marker, which have to agree. The merge tests pass fixed times,
 * peers and snapshots straight to the function, so their results depend on their arguments alone.
 * A last test covers the count of peers without a gateway.
 */
import type { MeshPeer, MeshSnapshot } from '@/engine/native';

import { endMeshSos, forwardingFor, mergeMeshMembers, refreshMesh, startMeshSos, type MergeableMember } from '..';

import { enabledRelay, newRun } from './helpers';
import { platform } from '@test/doubles/platform';

beforeEach(newRun);

describe('the relay SOS', () => {
  const startedAt = Date.UTC(2027, 0, 1, 8, 59);

  // refreshMesh marks the relay active only at the end of a pass, after the native part took its
  // configuration, so it must be awaited before an SOS is started.
  async function activeRelay() {
    const native = enabledRelay();
    await refreshMesh();
    return native;
  }

  it('sends once per SOS from the given fix, every stored circle as precise; after the end a new one goes', async () => {
    const native = await activeRelay();
    platform().battery.fraction = 0.456;
    platform().battery.isCharging = true;
    // Each odd input shows up cleaned in the expected call: accuracy -3 becomes 0, the battery
    // fraction 0.456 becomes 46, and the fix's own timestamp, 30.25 s after the start, becomes
    // capturedAt while startedAt stays as given.
    await startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3, accuracyM: -3, timestamp: '2027-01-01T08:59:30.250Z' });
    // Same start time, so this counts as the SOS already handed over, although the position
    // differs.
    await startMeshSos('manual', startedAt, { lat: 31.6, lng: 74.4 });
    expect(native.called('meshTriggerSos')).toEqual([
      [
        {
          lat: 31.5,
          lng: 74.3,
          accuracyM: 0,
          speedMps: null,
          bearing: null,
          batteryPct: 46,
          isMoving: false,
          isMock: false,
          charging: true,
          capturedAt: Date.UTC(2027, 0, 1, 8, 59, 30, 250),
          circles: [{ circleId: 'c1', mode: 'precise' }, { circleId: 'c2', mode: 'precise' }],
          startedAt,
          kind: 'manual',
        },
      ],
    ]);
    expect(platform().kv.json('vlr.mesh.sos')).toBe(startedAt);

    await endMeshSos();
    expect(native.sos).toBeNull();
    expect(platform().kv.data.has('vlr.mesh.sos')).toBe(false);
    // Without a timestamp in the fix, capturedAt falls back to the start time.
    await startMeshSos('manual', startedAt + 1, { lat: 31.6, lng: 74.4 });
    expect(native.called('meshTriggerSos')).toHaveLength(2);
    expect(native.sos).toMatchObject({ capturedAt: startedAt + 1, startedAt: startedAt + 1 });
  });

  // The limit is inclusive: 21,600,000 ms is exactly 6 h and still sent, one millisecond more is
  // not.
  it.each([
    ['no older than 6 h', 21_600_000, true],
    ['older than 6 h', 21_600_001, false],
  ])('falls back to a last known position %s', async (_name, age, sent) => {
    const native = await activeRelay();
    const now = platform().clock.now();
    platform().location.lastKnown = { timestamp: now - age, coords: { latitude: 31.5, longitude: 74.3, accuracy: null, speed: null, heading: null } };
    // A battery read that fails must not hold the SOS back: the level goes out as null and
    // charging as false.
    platform().battery.failing = true;
    await startMeshSos('manual', now);
    expect(native.called('meshTriggerSos')).toHaveLength(sent ? 1 : 0);
    if (sent) expect(native.sos).toMatchObject({ accuracyM: 0, batteryPct: null, charging: false, capturedAt: now - age });
    // The marker is written only when an SOS was really handed over.
    expect(platform().kv.data.has('vlr.mesh.sos')).toBe(sent);
  });

  it('sends nothing while the relay is off, or for a position that is no number', async () => {
    const native = platform().withNative();
    await startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3 });
    expect(native.called('meshTriggerSos')).toEqual([]);
    newRun();
    await activeRelay();
    await startMeshSos('manual', startedAt, { lat: Number.NaN, lng: 74.3 });
    expect(native.called('meshTriggerSos')).toEqual([]);
  });

  it('waits at most 2 s on a battery read that never answers, and two calls at once hand over one SOS', async () => {
    const native = await activeRelay();
    platform().battery.hangs = true;
    // Both calls start before either is awaited, and the clock is moved in between: the battery
    // read never answers, so only the 2 s limit lets them finish.
    const first = startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3 });
    const second = startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3 });
    await platform().clock.advance(2_000);
    await Promise.all([first, second]);
    expect(native.called('meshTriggerSos')).toHaveLength(1);
    expect(native.sos).toMatchObject({ batteryPct: null, charging: false });
    expect(platform().kv.json('vlr.mesh.sos')).toBe(startedAt);
  });

  it('sends nothing after a position read that never answers, and nothing once an end overtook it', async () => {
    const native = await activeRelay();
    platform().location.lastKnownHangs = true;
    // No fix is given, so the call depends on the last known position; once that read runs into
    // the limit there is nothing to send.
    const unplaced = startMeshSos('manual', startedAt);
    await platform().clock.advance(2_000);
    await unplaced;
    expect(native.called('meshTriggerSos')).toEqual([]);

    platform().battery.hangs = true;
    const overtaken = startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3 });
    // The end completes while the start still waits for the battery. When that wait lapses, the
    // start must notice the end, or it would raise an SOS the user has already ended.
    await endMeshSos();
    await platform().clock.advance(2_000);
    await overtaken;
    expect(native.called('meshTriggerSos')).toEqual([]);
    expect(platform().kv.data.has('vlr.mesh.sos')).toBe(false);
  });

  it('a start after an end does not join the hand-over the end overtook: it hands over anew', async () => {
    const native = await activeRelay();
    platform().battery.hangs = true;
    const overtaken = startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3 });
    await endMeshSos();
    const next = startMeshSos('manual', startedAt + 1_000, { lat: 31.6, lng: 74.4 });
    await platform().clock.advance(2_000);
    await overtaken;
    // A second 2 s leaves room for a battery wait of the new start that began after the first one.
    await platform().clock.advance(2_000);
    await next;
    // The latitude tells the two starts apart: 31.5 belongs to the overtaken one and must not
    // appear.
    expect(native.called('meshTriggerSos').map((call) => (call[0] as { lat: number }).lat)).toEqual([31.6]);
    expect(platform().kv.data.has('vlr.mesh.sos')).toBe(true);
  });

  it('keeps its marker when the native part cannot take or end the SOS', async () => {
    const native = await activeRelay();
    native.failing.add('meshTriggerSos');
    await startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3 });
    expect(platform().kv.data.has('vlr.mesh.sos')).toBe(false);

    native.failing.clear();
    // Same start time as the failed attempt: with no marker left behind, the retry goes through.
    await startMeshSos('manual', startedAt, { lat: 31.5, lng: 74.3 });
    native.failing.add('meshClearSos');
    // A failed end keeps the marker, so the end can be repeated below and only then removes it.
    await endMeshSos();
    expect(platform().kv.data.has('vlr.mesh.sos')).toBe(true);
    native.failing.clear();
    await endMeshSos();
    expect(platform().kv.data.has('vlr.mesh.sos')).toBe(false);
  });
});

describe('mergeMeshMembers', () => {
  const now = Date.UTC(2027, 0, 1, 9);
  const fetchedAt = now - 10_000;
  // The merge derives the same moment as fetchedAt minus ageSec times 1000, here 70 s before now,
  // so the cases can step around it by single milliseconds.
  const serverFixAt = fetchedAt - 60_000; // ageSec 60
  const member = (userId: string, change: Partial<MergeableMember> = {}): MergeableMember => ({
    userId,
    displayName: userId,
    sharing: 'live',
    location: { lat: 1, lng: 1, ageSec: 60, approximate: false },
    ...change,
  });
  // Server, peer and snapshot fixtures use different coordinates, so a result shows which source
  // it came from.
  const peer = (userId: string, capturedAt: number, change: Partial<MeshPeer> = {}): MeshPeer => ({
    userId,
    circleIds: ['c1'],
    location: { lat: 31.5, lng: 74.3, accuracyM: 8, approximate: false, batteryPct: 55, capturedAt },
    gateway: 'wifi',
    ...change,
  });
  const snapshot = (members: MeshSnapshot['members'], circleId = 'c1'): MeshSnapshot => ({ circleId, asOf: now - 5_000, members });
  const snapMember = (userId: string, recordedAt: number, change = {}) => ({
    userId,
    hasLocation: true,
    paused: false,
    lat: 31.6,
    lng: 74.4,
    accuracyM: 30,
    approximate: true,
    batteryPct: 20,
    recordedAt,
    ...change,
  });
  const names = [{ userId: 'self', displayName: 'Me' }, { userId: 'u2', displayName: 'Sana' }, { userId: 'u3', displayName: 'Bilal' }];

  const merged = (members: MergeableMember[] | null, peers: MeshPeer[], snapshots: MeshSnapshot[] = []) =>
    mergeMeshMembers(members, 'c1', 'self', fetchedAt, peers, snapshots, names, now);

  // A relayed fix must be strictly later than the server's. On a tie the peer wins because
  // candidates list peers first and only a strictly newer one replaces the choice. The NaN time
  // has to be filtered out early: the merge treats a comparison it cannot make as "later", so it
  // would otherwise replace the server fix.
  it.each<[string, MeshPeer[], MeshSnapshot[], 'kept' | 'peer' | 'snapshot']>([
    ['a peer fix as old as the server fix does not replace it', [peer('u2', serverFixAt)], [], 'kept'],
    ['a peer fix a millisecond later does', [peer('u2', serverFixAt + 1)], [], 'peer'],
    ['a peer of another circle does not', [peer('u2', now, { circleIds: ['c9'] })], [], 'kept'],
    ['a peer without a location does not', [peer('u2', now, { location: undefined })], [], 'kept'],
    ['a newer snapshot entry wins over an older peer fix', [peer('u2', serverFixAt + 1)], [snapshot([snapMember('u2', serverFixAt + 2)])], 'snapshot'],
    ['on a tie the peer wins', [peer('u2', serverFixAt + 5)], [snapshot([snapMember('u2', serverFixAt + 5)])], 'peer'],
    ['a paused snapshot entry does not count', [], [snapshot([snapMember('u2', now, { paused: true })])], 'kept'],
    ['a snapshot of another circle does not count', [], [snapshot([snapMember('u2', now)], 'c2')], 'kept'],
    ['a candidate without a finite time is dropped', [peer('u2', Number.NaN)], [], 'kept'],
  ])('%s', (_name, peers, snapshots, expected) => {
    const result = merged([member('u2')], peers, snapshots)!;
    if (expected === 'kept') {
      expect(result[0]).toEqual(member('u2'));
      return;
    }
    const source = expected === 'peer' ? peers[0].location! : snapshots[0].members[0];
    const capturedAt = expected === 'peer' ? (source as { capturedAt: number }).capturedAt : (source as { recordedAt: number }).recordedAt;
    // The age is counted anew from the relayed fix: one taken at serverFixAt + 1 is 69,999 ms old
    // and rounds to 70. For a snapshot, asOf is the time of the whole snapshot, not of the
    // member's entry.
    expect(result[0]).toEqual({
      userId: 'u2',
      displayName: 'u2',
      sharing: 'live',
      location: {
        lat: source.lat,
        lng: source.lng,
        accuracyM: source.accuracyM,
        approximate: source.approximate,
        batteryPct: source.batteryPct,
        ageSec: Math.round((now - capturedAt) / 1000),
      },
      bluetooth: { kind: expected, asOf: expected === 'peer' ? capturedAt : snapshots[0].asOf },
    });
  });

  it('keeps the own entry and paused members, replaces one without a server fix, and keeps order and length', () => {
    const members = [member('self'), member('u2', { sharing: 'paused' }), member('u3', { location: null }), member('u4')];
    const result = merged(members, [peer('self', now), peer('u2', now), peer('u3', now)])!;
    expect(result.map((m) => m.userId)).toEqual(['self', 'u2', 'u3', 'u4']);
    // toBe checks identity: entries that are not replaced come back as the same objects. The own
    // entry is skipped although its peer fix is newer.
    expect(result[0]).toBe(members[0]);
    expect(result[1]).toBe(members[1]);
    expect(result[2]).toMatchObject({ sharing: 'live', bluetooth: { kind: 'peer' }, location: { ageSec: 0 } });
    expect(result[3]).toBe(members[3]);
  });

  it('without a server fetch time a relayed position always counts as later', () => {
    // Even a fix captured at time 0 wins, since without fetchedAt there is no server time to
    // compare with.
    const result = mergeMeshMembers([member('u2')], 'c1', 'self', null, [peer('u2', 0)], [], names, now)!;
    expect(result[0]).toMatchObject({ bluetooth: { kind: 'peer' } });
  });

  it('an empty server list stays empty; a missing one is built from the stored names with a candidate', () => {
    expect(merged([], [peer('u2', now)])).toEqual([]);
    // The own user is skipped, the stranger has no stored name, and u2 has a name but no relayed
    // position, so only u3 remains.
    expect(merged(null, [peer('self', now), peer('u3', now - 2_000), peer('stranger', now)])).toEqual([
      {
        userId: 'u3',
        displayName: 'Bilal',
        role: 'member',
        sharing: 'live',
        location: { lat: 31.5, lng: 74.3, accuracyM: 8, approximate: false, batteryPct: 55, ageSec: 2 },
        bluetooth: { kind: 'peer', asOf: now - 2_000 },
      },
    ]);
    // With nothing to build, the missing list is passed through as null rather than turned into an
    // empty one.
    expect(merged(null, [peer('stranger', now)])).toBeNull();
  });

  it('without a circle, or with nothing relayed, gives the list unchanged', () => {
    const members = [member('u2')];
    expect(mergeMeshMembers(members, null, 'self', fetchedAt, [peer('u2', now)], [], names, now)).toBe(members);
    expect(merged(members, [], [])).toBe(members);
  });
});

it('forwardingFor counts the peers without a way to the service', () => {
  const peer = (gateway: string): MeshPeer => ({ userId: 'u', circleIds: [], gateway });
  expect(forwardingFor([peer('none'), peer('wifi'), peer('none')])).toBe(2);
  expect(forwardingFor([])).toBe(0);
});
