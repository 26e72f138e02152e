/*
 * Checks the pure rules for a place: its icon, the ring of points around it, the radius that is
 * kept and the name left after a kind is pressed. Each table row is one case that goes straight
 * into a function, so no screen or service is set up.
 */
import { clampRadius, placeIcon, renamedFor, ring, type PlaceKind } from '../place-shape';

describe('placeIcon', () => {
  it.each([
    ['Anything', 'home', 'home'],
    ['Office', 'school', 'school'],
    ['Home', 'work', 'briefcase'],
    ['School', 'other', 'location'],
    ['My house', undefined, 'home'],
    ['گھر', undefined, 'home'],
    ['Beacon College', undefined, 'school'],
    ['community hall', undefined, 'school'],
    ['کالج', undefined, 'school'],
    ['Head office', undefined, 'briefcase'],
    ['Corner SHOP', 'garage', 'briefcase'],
    ['دفتر', null, 'briefcase'],
    // Tried in order: "home" before "work".
    ['Homework club', undefined, 'home'],
    ['Park', undefined, 'location'],
    [undefined, undefined, 'location'],
  ])('%s with kind %s gives %s', (name, kind, icon) => {
    expect(placeIcon(name, kind)).toBe(icon);
  });
});

describe('ring', () => {
  it('has 49 points and closes exactly on the first', () => {
    // The 49 points are 48 steps of 7.5 degrees plus the repeat of the first, so quarter turns
    // fall at indexes 12, 24 and 36.
    const points = ring(24.86, 67.0, 150);
    expect(points).toHaveLength(49);
    // Asks for the very same array object, so no rounding in the last sine or cosine can leave a
    // gap.
    expect(points[48]).toBe(points[0]);
    expect(points[48]).toEqual(points[0]);
  });

  it.each([
    [0, 0, 111.32],
    [24.86, 67, 500],
    [-33.9, 151.2, 2000],
  ])('at latitude %s spans the radius north-south and east-west', (lat, lng, radius) => {
    const points = ring(lat, lng, radius);
    // Metres become degrees, and a degree of longitude shrinks with the cosine of the latitude. At
    // 24.86 a radius of 500 m is about 0.00449 degrees north-south but 0.00495 east-west.
    const ns = radius / 111_320;
    const ew = radius / (111_320 * Math.cos((lat * Math.PI) / 180));
    expect(points[0][0]).toBeCloseTo(lng + ew, 12);
    expect(points[0][1]).toBeCloseTo(lat, 12);
    expect(points[12][0]).toBeCloseTo(lng, 12);
    expect(points[12][1]).toBeCloseTo(lat + ns, 12);
    expect(points[24][0]).toBeCloseTo(lng - ew, 12);
    expect(points[36][1]).toBeCloseTo(lat - ns, 12);
  });

  it('floors the cosine at 0.01 near the pole', () => {
    const points = ring(89.9, 10, 1113.2);
    // The cosine of 89.9 degrees is about 0.0017, so the floor of 0.01 applies: a degree counts as
    // 1113.2 m and this radius spans exactly one.
    expect(points[0][0] - 10).toBeCloseTo(1113.2 / 1113.2, 9);
  });
});

describe('radius and kind rules', () => {
  // 62.5 lies halfway between 50 and 75 and goes up. Values outside 25 to 2000 land on the nearer
  // end, and NaN gives 150.
  it.each([
    [10, 25],
    [49, 50],
    [62.5, 75],
    [2100, 2000],
    [Number.NaN, 150],
  ])('radius %s is kept at %s', (value, kept) => {
    expect(clampRadius(value)).toBe(kept);
  });

  // Stands in for the translated kind labels. A blank name or another kind's label gives way to
  // the pressed kind, while a typed name such as "Grandma" stays.
  const english = (k: PlaceKind) => ({ home: 'Home', school: 'School', work: 'Work', other: 'Other' })[k];
  it.each([
    ['home', '', 'Home'],
    ['home', '  ', 'Home'],
    ['home', 'School', 'Home'],
    ['work', ' Home ', 'Work'],
    ['home', 'Grandma', 'Grandma'],
    ['other', 'School', 'School'],
    ['other', '', ''],
    // The chip texts of the current language only.
    ['school', 'گھر', 'گھر'],
  ] as const)('pressing %s with the name "%s" gives "%s"', (kind, name, renamed) => {
    expect(renamedFor(kind, name, english)).toBe(renamed);
  });
});
