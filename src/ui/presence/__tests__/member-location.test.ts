/*
 * Feeds parseMemberLocations parsed JSON text. A bad coordinate costs the member its position but
 * not its entry, and a bad battery value costs only the battery.
 */
import { parseMemberLocations } from '..';

/** One members' answer as the service's text would carry it (1e400 reads as Infinity). */
const answer = (location: string) => JSON.parse(`{"items": [{"userId": "u1", "location": ${location}}]}`) as unknown;

describe('parseMemberLocations', () => {
  it.each([
    ['a latitude beyond the pole', '{"lat": 95, "lng": 67, "ageSec": 10}'],
    ['a longitude beyond the date line', '{"lat": 24.8, "lng": -180.5, "ageSec": 10}'],
    ['a latitude JSON reads as Infinity', '{"lat": 1e400, "lng": 67, "ageSec": 10}'],
    ['a longitude in a text', '{"lat": 24.8, "lng": "67", "ageSec": 10}'],
  ])('reads %s as no position, keeping the member', (_name, location) => {
    expect(parseMemberLocations(answer(location))).toEqual([expect.objectContaining({ userId: 'u1', location: null })]);
  });

  it.each([
    ['255', undefined],
    ['-1', undefined],
    ['1e400', undefined],
    ['"80"', undefined],
    ['0', 0],
    ['100', 100],
  ])('reads a battery of %s as %p', (battery, expected) => {
    // The position sits on the range limits and stays valid. A battery of 0 must remain 0 and not
    // read as missing.
    const [member] = parseMemberLocations(answer(`{"lat": 90, "lng": -180, "ageSec": 10, "batteryPct": ${battery}}`));
    // Checked first, because with a null location the optional chaining below would also give
    // undefined.
    expect(member.location).toMatchObject({ lat: 90, lng: -180 });
    expect(member.location?.batteryPct).toBe(expected);
  });
});
