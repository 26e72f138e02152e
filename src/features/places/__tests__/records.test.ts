/*
 * Checks that both parsers drop an entry whose position is out of range and still keep the others
 * in the same answer.
 */
import { parsePlaces } from '@/core/places';

import { parseSearch } from '../records';

// Answer texts as the service sends them: JSON reads 1e400 as Infinity.
const items = (entries: string) => JSON.parse(`{"items": [${entries}]}`) as unknown;

describe('positions off the globe', () => {
  // The first entry sits exactly on two limits, latitude 90 and longitude -180, and must stay. The
  // others each break one limit.
  const entries = [
    '{"id": "ok", "name": "Home", "lat": 90, "lng": -180}',
    '{"id": "north", "name": "North", "lat": 90.5, "lng": 67}',
    '{"id": "east", "name": "East", "lat": 24.8, "lng": 181}',
    '{"id": "far", "name": "Far", "lat": 1e400, "lng": 67}',
  ].join(',');

  it('leave a place out of the circle\'s places', () => {
    expect(parsePlaces(items(entries)).map((p) => p.id)).toEqual(['ok']);
  });

  it('leave a result out of an address search', () => {
    expect(parseSearch(items(entries)).map((r) => r.name)).toEqual(['Home']);
  });
});
