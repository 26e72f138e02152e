/*
 * Feeds malformed service answers to the SOS parsers and fixes what they fall back to, then checks
 * the countdown arithmetic. An unusable id rejects the whole record, while other bad fields become
 * a default.
 */
import { parseSosRecord, parseSosTrack, secondsLeft } from '../records';

describe('reading the service records', () => {
  it('takes an answer without an incident id as no incident', () => {
    for (const answer of [null, 'x', [], {}, { id: '' }, { id: 7 }]) expect(parseSosRecord(answer)).toBeNull();
  });

  it('reads fields of the wrong kind as absent, never as a crash', () => {
    const record = parseSosRecord({
      id: 'i',
      state: 5,
      expiresAt: 'soon',
      recipientCount: 'many',
      snapshot: { lat: 'x', lng: 67 },
      acks: [null, { userId: 'u2', kind: 'waving' }, 'x'],
      deliveryMatrix: { userId: 'u3' },
      escalationStage: Number.NaN,
    });
    expect(record).toEqual(
      expect.objectContaining({ state: '', expiresAt: null, recipientCount: 0, snapshot: null, deliveryMatrix: [], escalationStage: 0, triggerName: '—' }),
    );
    // Entries that are not objects are dropped, but an ack of unknown kind is kept as `on_it`, so
    // the answer still counts.
    expect(record?.acks).toEqual([{ userId: 'u2', kind: 'on_it', displayName: '—' }]);
  });

  it('keeps only track points with coordinates on the globe', () => {
    const track = parseSosTrack({ latest: null, points: [{ lat: 24.8, lng: 67 }, { lat: 120, lng: 67 }, { lat: 24.9 }], subjectAvatarUrl: 3 });
    expect(track).toEqual({ latest: null, points: [{ lat: 24.8, lng: 67 }], subjectAvatarUrl: null });
  });

  // The offset is added to the phone's time and the rest is rounded up: 10000 - 0 - 3000 gives 7,
  // and 10000 - 9001 = 999 ms gives 1. Past the end the result goes below zero.
  it.each([
    ['on time', 10_000, 0, 0, 10],
    ['the service clock 3 s ahead', 10_000, 0, 3_000, 7],
    ['a part second rounds up', 10_000, 9_001, 0, 1],
    ['past the end', 10_000, 12_000, 0, -2],
    ['no service time', 10_000, 0, null, null],
    ['no end', null, 0, 0, null],
  ])('seconds left: %s', (_name, expiresAt, now, offset, left) => {
    expect(secondsLeft(expiresAt, now, offset)).toBe(left);
  });
});
